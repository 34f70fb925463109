/*
 * Turns a loosely typed content value into a titled list of paragraphs, or refuses it as a whole.
 * Resolving a key tries the given value first, then the built-in text, then one shared empty
 * section, so callers never get null.
 */
import { isJsonObject, ownValue } from '../utils/json-decode';
import { builtInTextSections } from './built-in-text-sections';

export const TEXT_SECTION_MAX_PARAGRAPHS = 12;
export const TEXT_SECTION_MAX_PARAGRAPH = 2000;
export const TEXT_SECTION_MAX_TITLE = 200;

/** A titled list of paragraphs from the content's sections. */
export class TextSection {
  readonly title: string;
  readonly paragraphs: readonly string[];

  constructor(title: string, paragraphs: readonly string[]) {
    this.title = title;
    this.paragraphs = paragraphs;
  }

  static readonly empty = new TextSection('', []);

  static tryParse(value: unknown): TextSection | null {
    if (!isJsonObject(value)) return null;
    // A missing or null title becomes "" further down; a title of another type refuses the
    // section.
    const rawTitle = ownValue(value, 'title') ?? null;
    if (rawTitle !== null && typeof rawTitle !== 'string') return null;
    const paragraphs = ownValue(value, 'paragraphs');
    if (!Array.isArray(paragraphs)) return null;
    const list = paragraphs as readonly unknown[];
    // Counted before blanks are dropped: 13 entries are refused even if several are blank.
    if (list.length > TEXT_SECTION_MAX_PARAGRAPHS) return null;
    if (!list.every((p) => typeof p === 'string' && p.length <= TEXT_SECTION_MAX_PARAGRAPH)) return null;
    const kept = (list as readonly string[]).filter((p) => p.trim() !== '');
    const title = rawTitle ?? '';
    if (title.length > TEXT_SECTION_MAX_TITLE) return null;
    // Either part is enough alone: a title with no paragraphs passes, as do paragraphs with no
    // title.
    if (title.trim() === '' && kept.length === 0) return null;
    return new TextSection(title, kept);
  }
}

/** The built-in text section of a key, or null. */
export function builtInTextSection(key: string): TextSection | null {
  // Without the own-key check, "toString" would find the inherited function and yield a section
  // with undefined paragraphs.
  if (!Object.hasOwn(builtInTextSections, key)) return null;
  const section = builtInTextSections[key];
  return section ? new TextSection(section.title, section.paragraphs) : null;
}

/** A text section from the content's value for a key, else the built-in one, else an empty one. */
export function resolveTextSection(key: string, sectionValue: unknown): TextSection {
  return TextSection.tryParse(sectionValue) ?? builtInTextSection(key) ?? TextSection.empty;
}
