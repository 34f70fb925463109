import { FormatError, isJsonObject } from '../utils/json-decode';

export interface OfflineBookFields {
  id: string;
  /** Display title at download time: the Persian title when there is one, else the title. */
  title: string;
  author: string;
  /** The text chapters were downloaded. */
  hasText: boolean;
  /** The audio chapters were downloaded. */
  hasAudio: boolean;
  /** Size of the book's object files, summed at the last commit. */
  bytes: number;
  /** Every object key of the book, in the order they were first committed. */
  keys: readonly string[];
  /** The book's content version at the last commit. */
  version: number;
  /** Chapter index (decimal text) → that chapter's content version when it was last fetched. */
  chapterVersions: ReadonlyMap<string, number>;
}

function badEntry(id: string, field: string): FormatError {
  return new FormatError(`offline manifest: the entry of "${id}" has a malformed "${field}"`);
}

function text(json: Record<string, unknown>, id: string, field: string): string {
  const value = json[field];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badEntry(id, field);
  return value;
}

function flag(json: Record<string, unknown>, id: string, field: string): boolean {
  const value = json[field];
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw badEntry(id, field);
  return value;
}

function integer(value: unknown, id: string, field: string): number {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badEntry(id, field);
  return Math.trunc(value) || 0;
}

/** The manifest entry of one downloaded book. Immutable: a change makes a new one. */
export class OfflineBook implements OfflineBookFields {
  readonly id: string;
  readonly title: string;
  readonly author: string;
  readonly hasText: boolean;
  readonly hasAudio: boolean;
  readonly bytes: number;
  readonly keys: readonly string[];
  readonly version: number;
  readonly chapterVersions: ReadonlyMap<string, number>;

  constructor(f: OfflineBookFields) {
    this.id = f.id;
    this.title = f.title;
    this.author = f.author;
    this.hasText = f.hasText;
    this.hasAudio = f.hasAudio;
    this.bytes = f.bytes;
    this.keys = Object.freeze([...f.keys]);
    this.version = f.version;
    this.chapterVersions = new Map(f.chapterVersions);
  }

  /**
   * An entry as the manifest holds it: absent members take their defaults, numbers are truncated
   * to integers. A member of the wrong kind is a format error: only the store writes the
   * manifest, so such a file is damaged rather than from another version.
   */
  static fromJson(id: string, json: unknown): OfflineBook {
    if (!isJsonObject(json)) throw new FormatError(`offline manifest: the entry of "${id}" is not an object`);
    const keys = json.k ?? [];
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) throw badEntry(id, 'k');
    const versions = json.cv ?? {};
    if (!isJsonObject(versions)) throw badEntry(id, 'cv');
    const chapterVersions = new Map<string, number>();
    for (const [index, version] of Object.entries(versions)) {
      chapterVersions.set(index, integer(version, id, 'cv'));
    }
    return new OfflineBook({
      id,
      title: text(json, id, 't'),
      author: text(json, id, 'a'),
      hasText: flag(json, id, 'x'),
      hasAudio: flag(json, id, 'u'),
      bytes: integer(json.b, id, 'b'),
      keys,
      version: integer(json.v, id, 'v'),
      chapterVersions,
    });
  }

  /** The eight members of the entry; the id is the member name it is stored under. */
  toJson(): Record<string, unknown> {
    return {
      t: this.title,
      a: this.author,
      x: this.hasText,
      u: this.hasAudio,
      b: this.bytes,
      k: [...this.keys],
      v: this.version,
      cv: Object.fromEntries(this.chapterVersions),
    };
  }
}
