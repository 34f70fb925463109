/*
 * Pins down the pure text functions behind quote sharing: reading the selection, collapsing white
 * space, cutting, attribution, the copied text and the X link. Lengths are UTF-16 code units, and
 * the cases sit on both sides of a limit to fix where it falls. The link tests decode the post out
 * of the finished URL, so cutting, attribution and encoding are checked together.
 */
import { describe, expect, it } from 'vitest';
import {
  collapseQuoteSpaces,
  quoteAttribution,
  quoteCopyText,
  quoteSelectionFrom,
  truncateQuote,
  xIntentUrl,
  xPostBodyLimit,
  xShortensQuote,
} from './quote-text';

/** A text of `length` units with spaces at the given indices and "ب" everywhere else. */
function spaced(length: number, spaces: readonly number[] = []): string {
  // Without spaces there is no word boundary to cut at, so a cut falls exactly at the limit; the
  // given indices place the boundaries a case needs.
  const chars = Array.from({ length }, () => 'ب');
  for (const at of spaces) chars[at] = ' ';
  return chars.join('');
}

/** The post an intent link carries. */
function postOf(url: string): string {
  // searchParams.get undoes the percent-encoding, so the result compares directly with the plain
  // post.
  return new URL(url).searchParams.get('text') ?? '';
}

describe('quoteSelectionFrom', () => {
  // An array is an object too and is turned away explicitly. The white-space case includes a
  // no-break space, which trim() also removes.
  it.each([
    ['no extra', undefined],
    ['null', null],
    ['a text', 'متن'],
    ['a list', ['متن']],
    ['a map without "text"', { start: 0, end: 4 }],
    ['a "text" that is no text', { text: 42 }],
    ['a "text" of white space only', { text: ' \n\t\u00a0' }],
    ['an empty "text"', { text: '' }],
  ])('gives none for %s', (_name, extra) => {
    expect(quoteSelectionFrom(extra)).toBeNull();
  });

  it.each([
    ['an object', { text: '  یک جمله\n', start: 3, end: 12 }],
    ['a Map', new Map<string, unknown>([['text', '  یک جمله\n']])],
  ])('keeps the text of %s unchanged, untrimmed', (_name, extra) => {
    // The offsets must not come through: toEqual would fail on an extra start or end.
    expect(quoteSelectionFrom(extra)).toEqual({ text: '  یک جمله\n' });
  });
});

describe('collapseQuoteSpaces', () => {
  it.each([
    ['  یک \n\n دو\t سه  ', 'یک دو سه'],
    ['یک\u00a0\u2003\u3000دو\u2028سه\ufeff', 'یک دو سه'],
    ['\u202fمی\u200cخواهم\u205f', 'می\u200cخواهم'],
    ['', ''],
  ])('%j becomes %j', (text, collapsed) => {
    expect(collapseQuoteSpaces(text)).toBe(collapsed);
  });
});

describe('truncateQuote', () => {
  it('keeps a text within the limit whole, only collapsing its white space', () => {
    // The outer space and line feed go first, leaving exactly 1,500 units, which still counts as
    // within the limit.
    expect(truncateQuote(` ${spaced(1500)}\n`)).toEqual({ text: spaced(1500), truncated: false });
  });

  // 60 % of 1,500 is 900 and the comparison is strict: a last space at 900 is ignored and the cut
  // falls at 1,500, while one at 901 shortens the text to 901 units.
  it.each([
    ['no space at all', [], 1500],
    ['a last space at 900 (60 % exactly)', [100, 900], 1500],
    ['a last space at 901', [100, 901], 901],
    ['a last space at 1499', [1499], 1499],
  ])('cuts a 1,501-unit text with %s after %d units', (_name, spaces, kept) => {
    const text = spaced(1501, spaces);
    const { text: cut, truncated } = truncateQuote(text);
    expect(truncated).toBe(true);
    expect(cut).toBe(`${text.slice(0, kept).trimEnd()}…`);
  });

  it('drops the white space before the ellipsis', () => {
    // The last space of the first 10 units is at 5, not past 6: the cut is at 10, after a space.
    const text = 'ببببب بببب ببببب';
    expect(truncateQuote(text, { max: 11 })).toEqual({ text: 'ببببب بببب…', truncated: true });
  });

  it('measures the collapsed text, so runs of spaces do not count', () => {
    // Nine units collapse to five, which is just the limit.
    expect(truncateQuote('یک     دو', { max: 5 })).toEqual({ text: 'یک دو', truncated: false });
  });

  it('never cuts a character outside the basic plane in half', () => {
    // Ten units would end on the first half of the first emoji; that half is dropped, leaving the
    // nine letters.
    const { text } = truncateQuote(`${'ب'.repeat(9)}😀😀`, { max: 10 });
    expect(text).toBe(`${'ب'.repeat(9)}…`);
    expect(text.isWellFormed()).toBe(true);
  });
});

describe('quoteAttribution', () => {
  // A missing or empty part takes its separator with it, so no line starts or ends with a comma.
  it.each([
    ['سعدی', 'گلستان', 'سعدی، گلستان'],
    [null, 'گلستان', 'گلستان'],
    ['سعدی', '', 'سعدی'],
    [undefined, null, ''],
    ['', '', ''],
  ])('%j and %j give %j', (author, title, line) => {
    expect(quoteAttribution(author, title)).toBe(line);
  });
});

describe('quoteCopyText', () => {
  it.each([
    ['  کم گوی  \n', 'سعدی، گلستان', '«کم گوی»\n— سعدی، گلستان\nزمورا'],
    ['کم گوی', '', '«کم گوی»\nزمورا'],
  ])('of %j by %j is %j', (text, attribution, copied) => {
    expect(quoteCopyText(text, attribution)).toBe(copied);
  });

  it('keeps the whole of a long passage', () => {
    // One unit more than the card's limit: the copied text is trimmed but never cut.
    const text = spaced(1501, [700]);
    expect(quoteCopyText(text, '')).toBe(`«${text}»\nزمورا`);
  });
});

describe('xIntentUrl', () => {
  it('points at the intent page of the given host, the post encoded as a URI component', () => {
    // encodeURIComponent leaves this punctuation alone and writes a space as %20, where
    // URLSearchParams would write a plus sign.
    const url = xIntentUrl("a b!'()*~-_.", 'سعدی', 'x.test');
    expect(url).toBe(`https://x.test/intent/tweet?text=${encodeURIComponent("«a b!'()*~-_.»\n— سعدی")}`);
    expect(url).toContain('%20');
    expect(url).toContain("b!'()*~-_.");
  });

  it('limits the passage to 268 units without an attribution', () => {
    expect(xPostBodyLimit('')).toBe(268);
    expect(postOf(xIntentUrl(spaced(268), '', 'x.test'))).toBe(`«${spaced(268)}»`);
    const cut = postOf(xIntentUrl(spaced(400), '', 'x.test'));
    expect(cut).toBe(`«${spaced(268)}…»`);
    // 268 units of passage, two guillemets and the ellipsis make 271.
    expect(cut).toHaveLength(271);
  });

  it('leaves room for the attribution line, the post staying within 280', () => {
    const attribution = 'ب'.repeat(225);
    // The suffix "\n— " + attribution is 228 long: 40 units of the passage are left.
    expect(xPostBodyLimit(attribution)).toBe(40);
    // 40 units, three for the guillemets and ellipsis, and the 228 of the suffix come to 271
    // again.
    const post = postOf(xIntentUrl(spaced(600), attribution, 'x.test'));
    expect(post).toBe(`«${spaced(40)}…»\n— ${attribution}`);
    expect(post.length).toBeLessThanOrEqual(280);
  });

  it('keeps 40 units of the passage under a 300-unit attribution, which is not shortened', () => {
    // The suffix is 303 units, so 268 − 303 gives −35 and the floor of 40 takes over.
    const attribution = 'ب'.repeat(300);
    expect(postOf(xIntentUrl(spaced(600), attribution, 'x.test'))).toBe(`«${spaced(40)}…»\n— ${attribution}`);
  });

  it('writes a lone surrogate of the attribution as U+FFFD instead of failing', () => {
    // encodeURIComponent throws a URIError on a lone surrogate, so the post is made well-formed
    // before it is encoded.
    expect(postOf(xIntentUrl('متن', 'سعدی\ud800', 'x.test'))).toBe('«متن»\n— سعدی\ufffd');
  });
});

describe('xShortensQuote', () => {
  // The lengths come in pairs, the limit and one past it. "سعدی، گلستان" has 12 units and its
  // suffix 15, hence 268 − 15 = 253; with 300 units the floor of 40 applies.
  it.each([
    ['', 268, false],
    ['', 269, true],
    ['سعدی، گلستان', 253, false],
    ['سعدی، گلستان', 254, true],
    ['ب'.repeat(300), 40, false],
    ['ب'.repeat(300), 41, true],
  ])(
    'with the attribution %j: %d units shortened is %s, exactly when the post body is cut',
    (attribution, length, shortened) => {
      expect(xShortensQuote(spaced(length), attribution)).toBe(shortened);
      const post = postOf(xIntentUrl(spaced(length), attribution, 'x.test'));
      // A cut post has the ellipsis before the closing guillemet, so it can't start with the whole
      // passage followed by "»". This ties the hint to what the link really carries.
      expect(post.startsWith(`«${spaced(length)}»`)).toBe(!shortened);
    },
  );

  it('counts the collapsed text, as the post does', () => {
    // The raw text has 272 units, but the four around the passage are trimmed before measuring.
    expect(xShortensQuote(`  ${spaced(268)}\n\n`, '')).toBe(false);
  });
});
