import type { ZemoraTokenName } from '../../core/theme/tokens';
import { hashString } from '../../core/utils/hash-string';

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

/** The scheme of a key (covers pass the book id): the same key always gets the same colours. */
export function coverVariant(key: string): CoverVariant {
  return coverVariants[hashString(key) % 4] as CoverVariant;
}
