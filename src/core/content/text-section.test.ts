/*
 * Pins which raw values become a text section and which are refused, then the order in which
 * sources are tried for a key. In the parsing table null means the whole value is refused, not cut
 * down to fit. The lookup tests run against the real built-in texts, so editing those texts can
 * break them.
 */
import { describe, expect, it } from 'vitest';
import { resolveTextSection, TextSection } from './text-section';

describe('TextSection.tryParse', () => {
  // Gives distinct texts (p0, p1, and so on), so the twelve-paragraph row also proves that their
  // order is kept.
  const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
  it.each<[string, unknown, TextSection | null]>([
    ['thirteen paragraphs', { title: 't', paragraphs: paragraphs(13) }, null],
    ['a paragraph of 2001 characters', { title: 't', paragraphs: ['x'.repeat(2001)] }, null],
    ['a numeric title', { title: 1, paragraphs: ['p'] }, null],
    ['a blank title and blank paragraphs', { title: ' ', paragraphs: [' ', ''] }, null],
    ['a title of 201 characters', { title: 'x'.repeat(201), paragraphs: ['p'] }, null],
    ['a numeric paragraph', { title: 't', paragraphs: ['p', 2] }, null],
    ['no paragraphs list', { title: 't' }, null],
    ['a title and no paragraphs', { title: 't', paragraphs: [] }, new TextSection('t', [])],
    [
      'blank paragraphs dropped, others untrimmed',
      { paragraphs: [' a ', '  ', 'b'] },
      new TextSection('', [' a ', 'b']),
    ],
    ['twelve paragraphs', { title: null, paragraphs: paragraphs(12) }, new TextSection('', paragraphs(12))],
  ])('%s', (_, value, expected) => {
    // Each accepted value yields a new instance, so the fields are compared and not the identity.
    expect(TextSection.tryParse(value)).toEqual(expected);
  });
});

describe('resolveTextSection', () => {
  it('prefers a valid server section, then the built-in text, then an empty one', () => {
    expect(resolveTextSection('home_about', { title: 'از سرور', paragraphs: ['p'] })).toEqual(
      new TextSection('از سرور', ['p']),
    );
    // One paragraph over the limit of 12 makes parsing give null, so the built-in title appears
    // instead of "t".
    const thirteen = { title: 't', paragraphs: Array.from({ length: 13 }, () => 'p') };
    expect(resolveTextSection('home_about', thirteen).title).toBe('سوپر اپلیکیشن فهم کتاب');
    expect(resolveTextSection('home_about', undefined).paragraphs).toHaveLength(2);
    expect(resolveTextSection('nothing_here', undefined)).toEqual(TextSection.empty);
    // Every plain object inherits toString, so this key is found unless the lookup is limited to
    // own keys.
    expect(resolveTextSection('toString', undefined)).toEqual(TextSection.empty);
  });

  it('carries the invitation message as three lines with its placeholders', () => {
    const lines = resolveTextSection('invite_copy', undefined).paragraphs.at(-1)?.split('\n');
    expect(lines).toHaveLength(3);
    expect(lines?.[1]).toBe('{link}');
    expect(lines?.[2]).toContain('{code}');
  });
});
