/*
 * Checks coin amounts from their digits up to the drawn element, then how VRX text is split and
 * drawn. Amounts are tested first as plain strings, then as rendered components whose expected
 * label is built with the same coinAmountText. The scanner is likewise tested on its own before
 * VrxText is rendered with ports. Cleanup after each test matters because the role queries search
 * the whole document and expect a single match.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { renderWithPorts } from '../test/ports-store';
import { CoinAmount, coinAmountText, coinPictureSize } from './coin-amount';
import { scanVrxText, VrxText, type VrxPart } from './vrx-text';

afterEach(() => {
  cleanup();
});

describe('coin amounts', () => {
  // A negative amount gets U+2212 whether signed or not, and a signed zero gets "+". 999.5 rounds
  // to 1000 before grouping, so the comma appears; 1e21 is no safe integer and takes the Intl path
  // instead of the regular expression.
  it.each<[number, boolean, string]>([
    [-30, true, '\u2212۳۰'],
    [-30, false, '\u2212۳۰'],
    [0, true, '+۰'],
    [1500, false, '۱,۵۰۰'],
    [12500, true, '+۱۲,۵۰۰'],
    [1234567, false, '۱,۲۳۴,۵۶۷'],
    [999.5, false, '۱,۰۰۰'],
    [1e21, false, '۱,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰,۰۰۰'],
  ])('%d (signed %s) shows %s', (amount, signed, text) => {
    expect(coinAmountText(amount, signed)).toBe(text);
  });

  it.each<[number, boolean, string | undefined]>([
    [-30, true, 'var(--z-danger)'],
    [0, true, 'var(--z-success)'],
    [1500, false, undefined],
  ])('%d (signed %s) is coloured %s and announced with its unit', (amount, signed, color) => {
    render(
      <ZemoraThemeScope night={false}>
        <CoinAmount amount={amount} signed={signed} />
      </ZemoraThemeScope>,
    );
    const node = screen.getByRole('img', { name: `${coinAmountText(amount, signed)} VRX` });
    const number = node.querySelector<HTMLElement>('[dir="ltr"]')!;
    // An unset inline colour reads as an empty string, turned into undefined here to match the
    // table.
    expect(number.style.color || undefined).toBe(color);
    expect(number.getAttribute('aria-hidden')).toBe('true');
  });

  it('stacked, uses a 54 disc above the number in the large style, never coloured by sign', () => {
    render(
      <ZemoraThemeScope night={false}>
        <CoinAmount amount={-40} signed stacked />
      </ZemoraThemeScope>,
    );
    const node = screen.getByRole('img');
    const number = node.querySelector<HTMLElement>('[dir="ltr"]')!;
    expect(number.style.fontSize).toContain('56px');
    // In a row, a signed -40 would take the danger colour; stacked, the colour comes from the text
    // style.
    expect(number.style.color).toBe('var(--z-text)');
    const slot = node.querySelector<HTMLElement>('.z-coin-disc')!;
    // Stacked is not compact, so the slot is as high as the picture: 54 × 1.4 = 75.6 px.
    expect(slot.style.height).toBe(`${54 * 1.4}px`);
    expect(node.style.flexDirection).toBe('column');
  });

  it('in a row draws a 25.2-high picture in an 18-high slot', () => {
    expect(coinPictureSize(18).height).toBeCloseTo(25.2, 10);
    render(
      <ZemoraThemeScope night={false}>
        <CoinAmount amount={5} />
      </ZemoraThemeScope>,
    );
    const slot = screen.getByRole('img').querySelector<HTMLElement>('.z-coin-disc')!;
    expect(slot.style.height).toBe('18px');
    expect(Number.parseFloat(slot.querySelector('img')!.style.height)).toBeCloseTo(25.2, 5);
  });
});

describe('VrxText', () => {
  // A number becomes an amount when VRX follows it, its sign included: in the first row ۱ stays
  // plain and ۴ is taken. Latin 10 stays plain, leaving VRX as a bare unit.
  it.each<[string, VrxPart[]]>([
    [
      'هر جواب درست بین ۱ تا ۴ VRX',
      [
        { type: 'plain', text: 'هر جواب درست بین ۱ تا ' },
        { type: 'amount', amount: '۴' },
      ],
    ],
    ['+۱٬۲۰۰VRX', [{ type: 'amount', amount: '+۱٬۲۰۰' }]],
    [
      '−۳۰ VRX خرج شد',
      [
        { type: 'amount', amount: '−۳۰' },
        { type: 'plain', text: ' خرج شد' },
      ],
    ],
    ['VRXهات', [{ type: 'unit' }, { type: 'plain', text: 'هات' }]],
    ['10 VRX', [{ type: 'plain', text: '10 ' }, { type: 'unit' }]],
    [
      'کیف پول وارنل ولت (Varnel Wallet).',
      [{ type: 'plain', text: 'کیف پول ' }, { type: 'wallet' }, { type: 'plain', text: '.' }],
    ],
    ['بدون واحد', [{ type: 'plain', text: 'بدون واحد' }]],
  ])('scans %o', (text, parts) => {
    expect(scanVrxText(text)).toEqual(parts);
  });

  it('sets an amount and its unit in one right-to-left isolate', () => {
    const { container } = renderWithPorts(<VrxText text="بین ۱ تا ۴ VRX" />);
    expect(container.textContent).toBe('بین ۱ تا \u2067۴\u00A0VRX\u2069');
  });

  it('draws the amount at 700 and the wallet link at 600, underlined', () => {
    const { container } = renderWithPorts(<VrxText text="۴ VRX در وارنل ولت (Varnel Wallet)" />);
    // The opening isolate U+2067 sits inside the amount's span, so it is part of the text searched
    // for.
    const amount = [...container.querySelectorAll('span')].find((span) => span.textContent === '\u2067۴');
    expect(amount?.style.fontWeight).toBe('700');
    const linkParts = [...container.querySelectorAll('a > span')] as HTMLElement[];
    expect(linkParts).toHaveLength(3);
    for (const part of linkParts) {
      expect(part.style.fontWeight).toBe('600');
      expect(part.style.textDecorationLine).toBe('underline');
    }
  });
});
