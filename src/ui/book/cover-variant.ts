import type { ZemoraTokenName } from '../../core/theme/tokens';

/** The four colour schemes of a typographic cover, in the order the hash picks them. */
export type CoverVariant = 'defaultCover' | 'lime' | 'mid' | 'paper';

export const coverVariants: readonly CoverVariant[] = ['defaultCover', 'lime', 'mid', 'paper'];

export interface CoverPalette {
  readonly background: ZemoraTokenName;
  readonly title: ZemoraTokenName;
  /** Drawn at 90 % opacity. */
  readonly author: ZemoraTokenName;
}

/** Token names rather than values, so a cover follows the theme in scope. */
export const coverPalettes: Readonly<Record<CoverVariant, CoverPalette>> = {
  defaultCover: { background: 'navy', title: 'coverAccentNavy', author: 'white' },
  lime: { background: 'coverYellow', title: 'onCoverYellow', author: 'onCoverYellow' },
  mid: { background: 'navyLight', title: 'coverAccentNavyLight', author: 'white' },
  paper: { background: 'surface', title: 'text', author: 'text' },
};

const fnvOffset = 0x811c9dc5;
const fnvPrime = 0x01000193;

/** 32-bit FNV-1a over the text's UTF-16 code units (surrogates one by one), 0 ≤ hash < 2³². */
export function hashString(text: string): number {
  let hash = fnvOffset;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the product's low 32 bits exactly, where a float multiply would round.
    hash = Math.imul(hash, fnvPrime);
  }
  return hash >>> 0;
}

/** The scheme of a key (covers pass the book id): the same key always gets the same colours. */
export function coverVariant(key: string): CoverVariant {
  return coverVariants[hashString(key) % 4] as CoverVariant;
}
