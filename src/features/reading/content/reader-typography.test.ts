/*
 * Checks sizes, weights, line heights and colours of the text styles against a table, with one
 * light-theme instance shared by the rows. A second instance over the dark tokens shows that
 * colours and the paragraph's line height follow the constructor arguments.
 */
import { describe, expect, it } from 'vitest';
import { AppText } from '../../../core/theme/app-text';
import { zemoraDarkTokens, zemoraLightTokens } from '../../../core/theme/tokens';
import { ReaderTypography } from './reader-typography';

describe('ReaderTypography', () => {
  const t = new ReaderTypography(new AppText(zemoraLightTokens), 20, 1.9);

  it.each([
    ['paragraph', 20, 400, 38, 'text'],
    ['lead', 20, 500, 38, 'text'],
    ['h2', 22, 800, 36, 'text'],
    ['h3', 18, 700, 30, 'text'],
    ['calloutTitle', 14, 700, 22, 'textSecondary'],
    ['glossaryTerm', 20, 800, 38, 'text'],
    ['glossaryDef', 20, 400, 38, 'textSecondary'],
    ['ulMarker', 20, 700, 38, 'link'],
    ['olMarker', 16, 700, 30.4, 'link'],
    ['qaQuestion', 18, 400, 34.2, 'text'],
    ['qaAnswer', 18, 400, 34.2, 'textSecondary'],
    ['qaReveal', 14, 500, 24, 'link'],
    ['tag', 14, 500, 26, 'textSecondary'],
    ['tableLabel', 13, 700, 20, 'textSecondary'],
    ['tableValue', 18, 400, 34.2, 'text'],
    ['tableKey', 18, 700, 34.2, 'text'],
  ] as const)('%s: %d px, weight %d, %d px lines, %s', (name, size, weight, line, role) => {
    const style = t[name];
    expect(style.fontSize).toBe(size);
    expect(style.fontWeight).toBe(weight);
    // `height` is a factor, so the pixel line height is a product: 18 × 1.9 = 34.2 for a table
    // value. Factors such as 36 / 22 have no exact binary form, hence the tolerance.
    expect(style.fontSize * style.height).toBeCloseTo(line, 6);
    expect(style.colorToken).toBe(role);
    expect(style.color).toBe(zemoraLightTokens[role]);
  });

  it('takes its colours from the tokens it was built over', () => {
    // Here the line height comes to 16 × 2.1 = 33.6 px.
    const dark = new ReaderTypography(new AppText(zemoraDarkTokens), 16, 2.1);
    expect(dark.glossaryDef.color).toBe(zemoraDarkTokens.textSecondary);
    expect(dark.paragraph.fontSize * dark.paragraph.height).toBeCloseTo(33.6, 6);
  });
});
