/*
 * Turns JSON of any shape into chapter blocks by recursive descent. `genericValue` handles
 * strings, numbers and arrays itself and passes objects to `genericNode`, which sorts them by
 * their `type` and calls back for children one depth further down. Both write into one shared
 * `ContentBuilder`, so the order of calls fixes the unit numbers: adding, dropping or moving a
 * parse renumbers the units after it.
 */
import { isJsonObject } from '../../../core/utils/json-decode';
import { jsTrim, numberString } from './content-text';
import {
  append,
  callout,
  section,
  type Block,
  type CalloutTone,
  type ContentBuilder,
} from './parsed-content';
import { parseText } from './text-chapter';

const titleKeys = ['title', 'heading', 'name', 'label'] as const;
const bodyKeys = ['body', 'text', 'content', 'description', 'summary'] as const;
/**
 * Only the first key here that holds an array is walked. `content` is also a body key: a string
 * there is read as body, an array as children.
 */
const childKeys = [
  'paragraphs',
  'items',
  'points',
  'bullets',
  'blocks',
  'sections',
  'children',
  'content',
] as const;

const headingType = /^(?:h[1-6]|heading|title|header)$/;
/**
 * Unanchored, unlike the heading pattern, so `blockquote` matches through `quote`.
 */
const calloutType = /quote|callout|tip|note|example|highlight/;
const listTypes = new Set(['list', 'bullets', 'ul', 'ol']);

/** Seven levels (0 to 6) are read; deeper values are ignored. */
const maxDepth = 6;
/** Strings shorter than this, without a line break, make a bulleted list together. */
const shortItemLength = 140;

/** The first of `keys` whose member is a string with more than white space; untrimmed. */
export function firstString(node: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = node[key];
    if (typeof value === 'string' && jsTrim(value) !== '') return value;
  }
  return '';
}

function isShortLine(value: unknown): boolean {
  return typeof value === 'string' && value.length < shortItemLength && !value.includes('\n');
}

function calloutTone(type: string): CalloutTone {
  if (type.includes('quote')) return 'quote';
  if (type.includes('tip') || type.includes('example')) return 'tip';
  return 'note';
}

/**
 * An object's `text` comes first, and the body keys are tried only when that is empty; the number
 * 0 gives "0", not an empty item.
 */
function listItemText(item: unknown): string {
  let text = '';
  if (typeof item === 'string') text = item;
  else if (typeof item === 'number') text = numberString(item);
  else if (isJsonObject(item) && typeof item.text === 'string') text = item.text;
  if (text !== '') return text;
  return firstString(isJsonObject(item) ? item : {}, bodyKeys);
}

/** The blocks of a JSON value of any shape, walked depth first; units follow the walk. */
export function genericValue(builder: ContentBuilder, value: unknown, depth: number, level: 2 | 3): Block[] {
  if (depth > maxDepth || value === null || value === undefined) return [];
  if (typeof value === 'string') return parseText(builder, value);
  if (typeof value === 'number') return parseText(builder, numberString(value));
  if (Array.isArray(value)) {
    // A lone string, or one item that is long, broken or not a string, sends the whole array to
    // the item-by-item walk below: `['a', 1]` gives two paragraphs.
    if (value.length > 1 && value.every(isShortLine)) {
      const units: number[] = [];
      for (const item of value as string[]) {
        const unit = builder.unit(item);
        if (unit >= 0) units.push(unit);
      }
      return units.length === 0 ? [] : [{ kind: 'list', ordered: false, units }];
    }
    const out: Block[] = [];
    for (const item of value) append(out, genericValue(builder, item, depth + 1, level));
    return out;
  }
  if (!isJsonObject(value)) return [];
  return genericNode(builder, value, depth, level);
}

function genericNode(
  builder: ContentBuilder,
  node: Record<string, unknown>,
  depth: number,
  level: 2 | 3,
): Block[] {
  const type = typeof node.type === 'string' ? node.type.toLowerCase() : '';
  const title = firstString(node, titleKeys);
  const body = firstString(node, bodyKeys);
  const childKey = childKeys.find((key) => Array.isArray(node[key]));

  if (headingType.test(type)) {
    // Returns before body or children are parsed, so they add no units; the body serves only as
    // heading text when there is no title. `h3` and `h4` give level 3, the other heading types 2.
    const heading = builder.heading(type === 'h3' || type === 'h4' ? 3 : 2, title === '' ? body : title);
    return heading ? [heading] : [];
  }

  // Both run before the node's kind is looked at, so their units exist whatever follows.
  const blocks = parseText(builder, body);
  // Children are walked at level 3 whatever this node's level, so a titled child with a body
  // becomes an h3 section.
  if (childKey !== undefined) append(blocks, genericValue(builder, node[childKey], depth + 1, 3));

  if (calloutType.test(type)) return callout(calloutTone(type), title === '' ? null : title, blocks);

  if (!listTypes.has(type)) {
    if (title !== '' && blocks.length > 0) return section(builder, title, blocks, null, level);
    if (blocks.length > 0) return blocks;
    const out: Block[] = [];
    // Reached when body and children gave no blocks. The member strings include `type` and
    // `title`, so `{ type: 'thing', title: 't' }` yields two paragraphs; numbers and booleans are
    // passed over.
    for (const member of Object.values(node)) {
      if (typeof member === 'string' || (typeof member === 'object' && member !== null)) {
        append(out, genericValue(builder, member, depth + 1, level));
      }
    }
    return out;
  }

  // A list node: the blocks above are dropped, their units stay in the stream.
  const items = Array.isArray(node.items) ? node.items : Array.isArray(node.children) ? node.children : [];
  const units: number[] = [];
  for (const item of items as unknown[]) {
    const unit = builder.unit(listItemText(item));
    if (unit >= 0) units.push(unit);
  }
  if (units.length === 0) return [];
  // Only the boolean `true` in `ordered` counts; a string "true" leaves the list bulleted unless
  // the type is `ol`.
  return [{ kind: 'list', ordered: type === 'ol' || node.ordered === true, units }];
}
