/*
 * Checks the text chosen for each combination of flags through the pure function, then renders the
 * component once for its direction and style.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppText } from '../core/theme/app-text';
import { zemoraLightTokens } from '../core/theme/tokens';
import { PersianNumber, persianNumberText } from './persian-number';

afterEach(() => {
  cleanup();
});

describe('PersianNumber', () => {
  it.each<[number, boolean, boolean, string]>([
    [1234, false, false, '۱۲۳۴'],
    [-12, false, false, '-۱۲'],
    [1234, false, true, '۱,۲۳۴'],
    [42, true, false, '۴۲٪'],
    // Percent wins over grouping.
    [4200, true, true, '۴۲۰۰٪'],
  ])('%s (percent %s, grouped %s) shows %s', (value, percent, grouped, text) => {
    // With both flags off the digits are merely translated, so 1234 stays ungrouped.
    expect(persianNumberText(value, percent, grouped)).toBe(text);
  });

  it('lays its text out left to right in the given style', () => {
    render(<PersianNumber value={-1500} grouped style={new AppText(zemoraLightTokens).statValue} />);
    const number = screen.getByText('-۱,۵۰۰');
    // The explicit direction keeps the minus sign in front of the digits inside right-to-left
    // text.
    expect(number.getAttribute('dir')).toBe('ltr');
    expect(number.style.fontWeight).toBe('800');
  });
});
