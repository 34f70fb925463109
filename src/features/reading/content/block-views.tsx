/*
 * Turns the parsed blocks of a chapter into React views. chunkedBlocks cuts the block list into
 * groups, BlockChunk renders one group through blockView, and blockView picks the view for each
 * block's kind; a callout calls blockView again for its children. Paragraphs, list rows and
 * glossary entries are addressed by unit number: their views look up the unit, its marks and its
 * dots in the shared BlockScope and register the paragraph element there. Comparisons start from
 * object identity, so changed blocks, marks or dots must arrive as new arrays, not as edits of the
 * old ones.
 */
import { memo, useState, type ReactNode } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { activationKeyHandler } from '../../../ui/zemora-tap-target';
import { tokenVar } from '../../../core/theme/token-css';
import type { ZemoraTokenName } from '../../../core/theme/tokens';
import { ContentFigure } from './content-figure';
import { ContentParagraph } from './content-paragraph';
import type { Dot, Mark } from './highlight-marks';
import type {
  Block,
  CalloutBlock,
  CalloutTone,
  GlossaryBlock,
  HeadingBlock,
  ListBlock,
  QaBlock,
  TableBlock,
  TagsBlock,
  Unit,
} from './parsed-content';
import type { ReaderTypography } from './reader-typography';

/** What every block view is given. */
export interface BlockScope {
  /**
   * Indexed by unit number; a number without a unit draws no paragraph.
   */
  readonly units: readonly Unit[];
  readonly typography: ReaderTypography;
  /**
   * Keyed by unit number. A unit without marks may be absent, as the views then fall back to a
   * shared empty list.
   */
  readonly marks: ReadonlyMap<number, readonly Mark[]>;
  readonly dots: ReadonlyMap<number, readonly Dot[]>;
  /** Registers the element that marks a section's heading or callout. */
  readonly anchorRef: (sectionId: string) => (element: HTMLElement | null) => void;
  /** Registers the paragraph element of a unit. */
  readonly unitRef: (unit: number) => (element: HTMLElement | null) => void;
  readonly siteOrigin: string;
}

/**
 * Shared empty lists, so that a unit without marks or dots gets the same array on each render and
 * not a fresh one that looks like a changed prop.
 */
const noMarks: readonly Mark[] = [];
const noDots: readonly Dot[] = [];

/** The look of each callout tone: background and stripe tokens. */
export const calloutColors: Readonly<
  Record<CalloutTone, { background: ZemoraTokenName; stripe: ZemoraTokenName }>
> = {
  summary: { background: 'primaryTint', stripe: 'active' },
  tip: { background: 'tealSoft', stripe: 'teal' },
  note: { background: 'surfaceSunken', stripe: 'borderStrong' },
  action: { background: 'warningSoft', stripe: 'warning' },
  reflection: { background: 'infoSoft', stripe: 'link' },
  quote: { background: 'surfaceSunken', stripe: 'active' },
  example: { background: 'surface', stripe: 'teal' },
};

/**
 * Serves both paragraph blocks and list rows; only paragraph blocks can ask for the lead style.
 */
function paragraph(unit: number, scope: BlockScope, lead: boolean): ReactNode {
  const u = scope.units[unit];
  if (!u) return null;
  // The "u" prefix keeps this key apart from the position keys of sibling blocks: unit 3 is "u3",
  // while a heading at position 3 is "3".
  return (
    <ContentParagraph
      key={`u${unit}`}
      unit={u}
      style={lead ? scope.typography.lead : scope.typography.paragraph}
      marks={scope.marks.get(unit) ?? noMarks}
      dots={scope.dots.get(unit) ?? noDots}
      register={scope.unitRef(unit)}
    />
  );
}

/**
 * Level 2 becomes an h2 and any other level an h3, though the class name carries the block's own
 * level. Without an id the heading registers no anchor and has no data-section.
 */
function HeadingView({ block, scope }: { block: HeadingBlock; scope: BlockScope }) {
  const style = block.level === 2 ? scope.typography.h2 : scope.typography.h3;
  const Tag = block.level === 2 ? 'h2' : 'h3';
  return (
    <Tag
      ref={block.id === null ? undefined : scope.anchorRef(block.id)}
      className={`z-heading z-heading--${block.level}`}
      style={textCss(style)}
      data-section={block.id ?? undefined}
    >
      {block.text}
    </Tag>
  );
}

/**
 * Numbers come from the row's place, not from the unit: units 7, 8 and 9 are marked 1, 2 and 3 in
 * Persian digits. The marker sits outside the ContentParagraph, so it is no part of the unit's
 * text.
 */
function ListView({ block, scope }: { block: ListBlock; scope: BlockScope }) {
  const t = scope.typography;
  return (
    <div className={block.ordered ? 'z-content-list z-content-list--ordered' : 'z-content-list'}>
      {block.units.map((unit, i) => (
        <div key={unit} className="z-content-list__row">
          <span
            className="z-content-list__marker"
            aria-hidden="true"
            style={textCss(block.ordered ? t.olMarker : t.ulMarker)}
          >
            {block.ordered ? toPersianDigits(i + 1) : '•'}
          </span>
          <div className="z-content-list__item">{paragraph(unit, scope, false)}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Children go back through blockView with their place inside the callout as key, so a callout can
 * hold other kinds of block. The stripe colour is passed on as a CSS custom property; the cast to
 * string lets the style object accept that name.
 */
function CalloutView({ block, scope }: { block: CalloutBlock; scope: BlockScope }) {
  const colors = calloutColors[block.tone];
  return (
    <div
      ref={block.id === null ? undefined : scope.anchorRef(block.id)}
      className="z-callout"
      data-tone={block.tone}
      data-section={block.id ?? undefined}
      style={{
        backgroundColor: tokenVar(colors.background),
        ['--z-callout-stripe' as string]: tokenVar(colors.stripe),
      }}
    >
      {block.title === null ? null : (
        <div className="z-callout__title" style={textCss(scope.typography.calloutTitle)}>
          {block.title}
        </div>
      )}
      {block.children.map((child, i) => blockView(child, scope, i))}
    </div>
  );
}

function GlossaryView({ block, scope }: { block: GlossaryBlock; scope: BlockScope }) {
  const t = scope.typography;
  return (
    <div className="z-glossary">
      {block.items.map((item) => {
        const u = scope.units[item.unit];
        if (!u) return null;
        // The term gets its own style only when the unit's text really opens with it, a colon and
        // a space. For the term "atom" and the text "atom: a small part" the prefix length is 4,
        // which leaves the colon outside. An empty term is ruled out first, since a text starting
        // with ": " would match it.
        const prefixed = item.term !== '' && u.text.startsWith(`${item.term}: `);
        return (
          <ContentParagraph
            key={item.unit}
            unit={u}
            style={t.glossaryDef}
            marks={scope.marks.get(item.unit) ?? noMarks}
            dots={scope.dots.get(item.unit) ?? noDots}
            prefixLength={prefixed ? item.term.length : 0}
            prefixStyle={prefixed ? t.glossaryTerm : null}
            register={scope.unitRef(item.unit)}
          />
        );
      })}
    </div>
  );
}

/**
 * Keyed by position, so the same tag twice does not produce clashing keys.
 */
function TagsView({ block, scope }: { block: TagsBlock; scope: BlockScope }) {
  return (
    <div className="z-tags">
      {block.tags.map((tag, i) => (
        <span key={i} className="z-tags__chip" style={textCss(scope.typography.tag)}>
          {tag}
        </span>
      ))}
    </div>
  );
}

/**
 * Each row is a group of cells with the column's title above the value. Empty cells are left out,
 * but the others keep their original column number: in the row "a", "", "c" the last cell still
 * takes the title of column 2. A cell beyond the last column gets an empty title.
 */
function TableView({ block, scope }: { block: TableBlock; scope: BlockScope }) {
  const t = scope.typography;
  return (
    <div className="z-content-table">
      {block.rows.map((row, r) => (
        <div key={r} className="z-content-table__row">
          {row.map((cell, j) =>
            cell === '' ? null : (
              <div key={j} className="z-content-table__cell" dir="rtl">
                <div style={textCss(t.tableLabel)}>{block.columns[j] ?? ''}</div>
                <div style={textCss(j === 0 ? t.tableKey : t.tableValue)}>{cell}</div>
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/** The label of the button that shows a question's model answer. */
export const revealAnswerLabel = 'نمایش پاسخ پیشنهادی';

/**
 * Each answer holds its own open state and starts closed, so opening one leaves the others as they
 * are. The answer's text is in the document only while open.
 */
export function QaAnswer({ answer, scope }: { answer: string; scope: BlockScope }) {
  const [open, setOpen] = useState(false);
  const t = scope.typography;
  const toggle = () => {
    setOpen((value) => !value);
  };
  // Role, tabIndex and key handler give the div what a native button has by itself. The visible
  // row is hidden from assistive technology because aria-label already carries the same words.
  return (
    <>
      <div
        className="z-qa__reveal"
        role="button"
        tabIndex={0}
        aria-label={revealAnswerLabel}
        aria-expanded={open}
        onClick={toggle}
        onKeyDown={activationKeyHandler(toggle)}
      >
        <span aria-hidden="true" className="z-qa__reveal-row" style={textCss(t.qaReveal)}>
          {revealAnswerLabel}
          <span className={open ? 'z-qa__chev z-qa__chev--open' : 'z-qa__chev'}>
            <ZemoraIcon name="chev" size={14} strokeWidth={2} color={tokenVar('link')} />
          </span>
        </span>
      </div>
      {open ? (
        <div className="z-qa__answer" style={textCss(t.qaAnswer)}>
          {answer}
        </div>
      ) : null}
    </>
  );
}

/**
 * An item whose answer is null shows its question alone, without a reveal button.
 */
function QaView({ block, scope }: { block: QaBlock; scope: BlockScope }) {
  const t = scope.typography;
  return (
    <div className="z-qa">
      {block.items.map((item, i) => (
        <div key={i} className="z-qa__item">
          <span className="z-qa__number" style={textCss(t.qaQuestion)}>
            {`${toPersianDigits(i + 1)}.`}
          </span>
          <div className="z-qa__body">
            <div style={textCss(t.qaQuestion)}>{item.question}</div>
            {item.answer === null ? null : <QaAnswer answer={item.answer} scope={scope} />}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The view of one block. */
export function blockView(block: Block, scope: BlockScope, key: number): ReactNode {
  // Paragraphs and figures build their own keys from the unit number and the figure's id; the
  // other kinds use the position passed in.
  switch (block.kind) {
    case 'paragraph':
      return paragraph(block.unit, scope, block.lead);
    case 'heading':
      return <HeadingView key={key} block={block} scope={scope} />;
    case 'list':
      return <ListView key={key} block={block} scope={scope} />;
    case 'callout':
      return <CalloutView key={key} block={block} scope={scope} />;
    case 'glossary':
      return <GlossaryView key={key} block={block} scope={scope} />;
    case 'qa':
      return <QaView key={key} block={block} scope={scope} />;
    case 'tags':
      return <TagsView key={key} block={block} scope={scope} />;
    case 'table':
      return <TableView key={key} block={block} scope={scope} />;
    case 'figure':
      return (
        <ContentFigure
          key={`f:${block.id}`}
          url={block.url}
          caption={block.caption}
          siteOrigin={scope.siteOrigin}
        />
      );
  }
}

/** The views of a chapter's blocks, in order. */
export function buildBlocks(blocks: readonly Block[], scope: BlockScope): ReactNode[] {
  return blocks.map((block, i) => blockView(block, scope, i));
}

/** Blocks per group of the chapter's column. */
export const chunkSize = 32;

/**
 * Appends the block's unit numbers to `into` in display order, going down into callouts. The kinds
 * under default draw their text straight from the block and have no units. A kind that begins to
 * draw units must be added here, or sameChunk overlooks changes to its marks and the group keeps
 * its old views.
 */
function unitsOfBlock(block: Block, into: number[]): void {
  switch (block.kind) {
    case 'paragraph':
      into.push(block.unit);
      break;
    case 'list':
      into.push(...block.units);
      break;
    case 'glossary':
      for (const item of block.items) into.push(item.unit);
      break;
    case 'callout':
      for (const child of block.children) unitsOfBlock(child, into);
      break;
    default:
      break;
  }
}

/**
 * Caches the units of each group by block array, then by start position. The start is enough as a
 * key because chunkedBlocks gives one array the same end for the same start. The WeakMap lets an
 * entry go together with its array.
 */
const chunkUnits = new WeakMap<readonly Block[], Map<number, readonly number[]>>();

/** The units the blocks from `from` (inclusive) to `to` show. */
function unitsOfChunk(blocks: readonly Block[], from: number, to: number): readonly number[] {
  let byStart = chunkUnits.get(blocks);
  if (!byStart) {
    byStart = new Map();
    chunkUnits.set(blocks, byStart);
  }
  let units = byStart.get(from);
  if (!units) {
    const found: number[] = [];
    for (let i = from; i < to; i++) {
      const block = blocks[i];
      if (block) unitsOfBlock(block, found);
    }
    units = found;
    byStart.set(from, units);
  }
  return units;
}

/**
 * Falls back to comparing contents, so a rebuilt list with equal marks in the same order leaves
 * its group alone. A missing list and an empty one count as different, which costs no more than a
 * render.
 */
function sameMarks(a: readonly Mark[] | undefined, b: readonly Mark[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((m, i) => {
    const n = b[i];
    return n !== undefined && m.start === n.start && m.end === n.end && m.kind === n.kind;
  });
}

/**
 * Dots match when their offsets agree one by one, in order.
 */
function sameDots(a: readonly Dot[] | undefined, b: readonly Dot[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  return a.every((d, i) => d.offset === b[i]?.offset);
}

/**
 * The range includes `from` and excludes `to`. The whole array is passed along, because a slice
 * would be a new array on each render and defeat both the identity check and the unit cache.
 */
interface ChunkProps {
  blocks: readonly Block[];
  from: number;
  to: number;
  scope: BlockScope;
}

/** A group's views are built again only when its own units' marks or dots changed. */
function sameChunk(a: ChunkProps, b: ChunkProps): boolean {
  // Returning true makes memo keep the earlier output.
  if (a.blocks !== b.blocks || a.from !== b.from || a.to !== b.to) return false;
  const s = a.scope;
  const t = b.scope;
  if (s === t) return true;
  // Compared by identity: a scope with newly created ref functions renders every group again, even
  // if nothing visible changed.
  if (
    s.units !== t.units ||
    s.typography !== t.typography ||
    s.anchorRef !== t.anchorRef ||
    s.unitRef !== t.unitRef ||
    s.siteOrigin !== t.siteOrigin
  )
    return false;
  // Only marks and dots are left to differ. In a chapter of 100 blocks, a new mark in block 40
  // fails this check just for the group of blocks 32 to 63. A group without units passes.
  return unitsOfChunk(a.blocks, a.from, a.to).every(
    (unit) => sameMarks(s.marks.get(unit), t.marks.get(unit)) && sameDots(s.dots.get(unit), t.dots.get(unit)),
  );
}

const BlockChunk = memo(function BlockChunk({ blocks, from, to, scope }: ChunkProps) {
  const views: ReactNode[] = [];
  // The key is the position in the whole chapter, so the second group starts at 32, not at 0.
  for (let i = from; i < to; i++) {
    const block = blocks[i];
    if (block) views.push(blockView(block, scope, i));
  }
  return <div className="z-chapter__chunk">{views}</div>;
}, sameChunk);

/**
 * The chapter's blocks in groups: a change of the notes rebuilds only the groups whose units it
 * touches, and hit tests and paints pass over a long chapter a group at a time instead of
 * walking thousands of paragraphs one by one.
 */
export function chunkedBlocks(blocks: readonly Block[], scope: BlockScope): ReactNode[] {
  const chunks: ReactNode[] = [];
  // 70 blocks give groups starting at 0, 32 and 64, the last one cut to end at 70. An empty
  // chapter gives no groups.
  for (let from = 0; from < blocks.length; from += chunkSize)
    chunks.push(
      <BlockChunk
        key={from}
        blocks={blocks}
        from={from}
        to={Math.min(blocks.length, from + chunkSize)}
        scope={scope}
      />,
    );
  return chunks;
}
