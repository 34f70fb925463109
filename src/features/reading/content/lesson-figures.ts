import { isJsonObject } from '../../../core/utils/json-decode';
import { cleanText, jsTrim, strOf } from './content-text';
import type { Block, FigureBlock, Unit } from './parsed-content';

/** The caption of a figure whose lesson gives none. */
export const defaultFigureCaption = 'تصویر آموزشی این بخش';

// Any C0 or C1 control character, DEL included: browsers drop tabs and line breaks inside URLs,
// which turns "/\t/host" into "//host".
function hasControlChar(url: string): boolean {
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/**
 * Whether a figure URL may be loaded: a path on the product's own server ("/" followed by neither
 * "/" nor "\", which browsers both read as the start of another host) or an https URL, and no
 * control characters anywhere.
 */
export function isSafeImageUrl(url: string): boolean {
  if (hasControlChar(url)) return false;
  if (url.startsWith('https://')) return true;
  return url.startsWith('/') && url[1] !== '/' && url[1] !== '\\';
}

/** One accepted figure of a lesson. */
export interface LessonVisual {
  readonly id: string;
  readonly url: string;
  readonly caption: string;
  /** Cleaned; may be empty. */
  readonly anchor: string;
}

/** The valid figures of "visual_candidates", in order, each id once. */
export function visualsOf(lesson: Record<string, unknown>): LessonVisual[] {
  const candidates = lesson.visual_candidates;
  if (!Array.isArray(candidates)) return [];
  const out: LessonVisual[] = [];
  const ids = new Set<string>();
  candidates.forEach((candidate: unknown, i) => {
    if (!isJsonObject(candidate)) return;
    const url = typeof candidate.url === 'string' ? jsTrim(candidate.url) : '';
    if (url === '' || !isSafeImageUrl(url)) return;
    const given = candidate.candidate_id;
    const id = typeof given === 'string' && given !== '' ? given : `v${i}`;
    if (ids.has(id)) return;
    const caption = cleanText(strOf(candidate.semantic_target));
    const anchor = isJsonObject(candidate.anchor) ? cleanText(strOf(candidate.anchor.text)) : '';
    ids.add(id);
    out.push({ id, url, caption: caption === '' ? defaultFigureCaption : caption, anchor });
  });
  return out;
}

/** Shorter anchors match too much to place a figure. */
const minAnchorLength = 4;
/** Units shorter than this are not taken as a whole piece of a long anchor. */
const minSpannedUnitLength = 20;

/** The unit after whose block a figure goes: the unit holding the anchor, or −1. */
export function anchorUnit(units: readonly Unit[], anchor: string): number {
  if (anchor.length < minAnchorLength) return -1;
  const holder = units.find((u) => u.text.includes(anchor));
  if (holder) return holder.index;
  // The anchor may quote several whole units: the end of the first run of them.
  let last = -1;
  for (const u of units) {
    if (u.text.length < minSpannedUnitLength || !anchor.includes(u.text)) {
      if (last >= 0) break;
      continue;
    }
    if (last >= 0 && u.index !== last + 1) break;
    last = u.index;
  }
  return last;
}

/** The unit indexes a block holds directly (not through children). */
export function unitsOf(block: Block): readonly number[] {
  switch (block.kind) {
    case 'paragraph':
      return [block.unit];
    case 'list':
      return block.units;
    case 'glossary':
      return block.items.map((item) => item.unit);
    default:
      return [];
  }
}

/** The blocks with each figure after the block of its anchor, and the figures left without one. */
export function placeFigures(
  blocks: readonly Block[],
  units: readonly Unit[],
  visuals: readonly LessonVisual[],
): { placed: Block[]; left: FigureBlock[] } {
  if (visuals.length === 0) return { placed: [...blocks], left: [] };
  const unplaced: FigureBlock[] = [];
  const waiting = new Map<number, FigureBlock[]>();
  for (const visual of visuals) {
    const figure: FigureBlock = { kind: 'figure', id: visual.id, url: visual.url, caption: visual.caption };
    const at = anchorUnit(units, visual.anchor);
    if (at < 0) unplaced.push(figure);
    else {
      const list = waiting.get(at);
      if (list) list.push(figure);
      else waiting.set(at, [figure]);
    }
  }
  const walk = (list: readonly Block[]): Block[] => {
    const out: Block[] = [];
    for (const block of list) {
      if (block.kind === 'callout') {
        out.push({ ...block, children: walk(block.children) });
        continue;
      }
      out.push(block);
      for (const unit of unitsOf(block)) {
        const figures = waiting.get(unit);
        if (!figures) continue;
        waiting.delete(unit);
        for (const figure of figures) out.push(figure);
      }
    }
    return out;
  };
  const placed = walk(blocks);
  const left = unplaced;
  for (const figures of waiting.values()) for (const figure of figures) left.push(figure);
  return { placed, left };
}
