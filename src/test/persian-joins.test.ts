// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  joinPatterns,
  joinedOnPurpose,
  joinedWordsIn,
  joinedWordsInSource,
  missingNonJoiner,
} from './persian-joins';

const ZWNJ = '\u200c';

describe('missingNonJoiner', () => {
  // One row per example, ordered for the test title: its two placeholders take the name and the
  // word, and the pattern rides along for the body.
  const examples = joinPatterns.flatMap(({ name, pattern, examples }) =>
    examples.map((word) => [name, word, pattern] as const),
  );

  it.each(examples)('%s: takes «%s» written joined, and not as written', (_, word, pattern) => {
    expect(word).toContain(ZWNJ);
    const joined = word.replaceAll(ZWNJ, '');
    expect(pattern.test(joined)).toBe(true);
    // Not implied by the line above: a word also listed in `joinedOnPurpose` would match its
    // pattern and still give null here. The name isn't compared, since an earlier pattern in the
    // table may take the word first.
    expect(missingNonJoiner(joined)).not.toBeNull();
    expect(joinedWordsIn(word)).toEqual([]);
  });

  // Words the patterns come near but Persian writes joined.
  const ordinary = [
    'همه همیشه بهتر بهترین بیشتر کمتر بهروزی بهمن بهار بهانه بها بهای میز میزان میل میلیون',
    'میوه میانه میراث میهمان میخ میهن میلاد میکروب میگرن میمون میدان میان میانش میش میگو',
    'آگاهی راهی گاهی ماهی گروهی همراهی دانشگاهی تهی نهی فقهی توجهی بدهی سهام جهات ابهام',
    'الهام شبهات جهان پنهان فهرست نهایت نهایی نهاد مهارت تنها تنهایی انتها اشتها اشتباهات',
    'کارها روزها چیزها کشورها پیشنهادها آمارهای پیمان سیمان ایشان پریشان زیتون حکیمان کاپیتان',
    'نشده گمشده بسازی کتابخانه شناسنامه برنامه روزنامه هنرمند ثروتمند دختر دفتر دکتر فیلتر',
    'رشدهای عملکردهای رویدادهای درآمدهای چشم\u200cاندازهای نمی\u200cکنم کتاب\u200cهای',
  ].flatMap((line) => line.split(' '));

  it.each(ordinary)('leaves «%s» alone', (word) => {
    expect(joinedWordsIn(word)).toEqual([]);
  });

  it('keeps joined on purpose only words some pattern would take', () => {
    // Asks the patterns directly, because `missingNonJoiner` answers null for these words before
    // trying any. An entry no pattern matches has no effect and fails here.
    const idle = [...joinedOnPurpose].filter(
      (word) => !joinPatterns.some(({ pattern }) => pattern.test(word)),
    );
    expect(idle).toEqual([]);
  });

  // The table is spelled with Persian letters and no marks, so these pass only because the word is
  // normalised first: «کتابـهای» loses its tatweel and is matched as «کتابهای».
  it.each([
    ['Arabic kaf and yeh', 'ميكنه'],
    ['harakat', 'میکُنه'],
    ['a tatweel', 'کتابـهای'],
  ])('sees the join through %s', (_, word) => {
    expect(missingNonJoiner(word)).not.toBeNull();
  });
});

describe('joinedWordsIn', () => {
  it('gives each joined word with its offset, words split at non-joiners, spaces and other scripts', () => {
    // Offsets count from the start of the whole text: «VRX», «هات» and a space fill 0 to 6, so
    // «میره» starts at 7. «هات» and «های» stand as words of their own, and the plural pattern
    // needs letters before «ها».
    expect(joinedWordsIn(`VRXهات میره، «کتاب${ZWNJ}های» و میکنه`)).toEqual([
      { word: 'میره', pattern: joinPatterns[0]?.name, offset: 7 },
      { word: 'میکنه', pattern: joinPatterns[0]?.name, offset: 26 },
    ]);
  });
});

describe('joinedWordsInSource', () => {
  const source = [
    "// a comment's «کتابهای» is no text",
    "const a = 'کتاب\\u200cهای ' + 'ایدههای';",
    'const b = /کتابهای/;',
    'const c = `نسخهی ${version} آماده`;',
    'export const d = <p aria-label="بخشهای فصل">',
    '  صفحه پیدا نشد و',
    '  جابهجا شده',
    '</p>;',
  ].join('\n');

  // The `.tsx` name matters: it selects the parser mode that understands the JSX lines.
  it('reads string, template and JSX texts, each word on its own line, and nothing else', () => {
    expect(joinedWordsInSource('view.tsx', source).map(({ line, word }) => [line, word])).toEqual([
      [2, 'ایدههای'],
      [4, 'نسخهی'],
      [5, 'بخشهای'],
      [7, 'جابهجا'],
    ]);
  });
});

const root = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The app's sources and the demo API's, without tests and test support. Nothing in them sends a
 * Persian text to the server: option ids, event names and keys are English.
 */
function shownTextSources(): string[] {
  // The recursive listing also returns directories; the extension test drops them. Paths are
  // relative to `dir`, hence the prefix, which the `src/test/` filter and the later read rely on.
  return ['src', 'demo-api']
    .flatMap((dir) =>
      readdirSync(root + dir, { recursive: true, encoding: 'utf8' }).map((p) => `${dir}/${p}`),
    )
    .filter((path) => /\.tsx?$/.test(path) && !/\.(test|test-helpers|bench)\.tsx?$/.test(path))
    .filter((path) => !path.startsWith('src/test/'));
}

describe('the texts the app shows', () => {
  // Parses every source file of the app: on a loaded machine that outlasts the default 5 s.
  it('carry the non-joiners Persian orthography puts there', { timeout: 60_000 }, () => {
    // Faults are gathered across all files before the comparison, so one failure lists them
    // together with path and line.
    const faults = shownTextSources().flatMap((path) =>
      joinedWordsInSource(path, readFileSync(root + path, 'utf8')).map(
        ({ line, word, pattern }) => `${path}:${line}: «${word}» needs a non-joiner (${pattern})`,
      ),
    );
    expect(faults).toEqual([]);
  });
});
