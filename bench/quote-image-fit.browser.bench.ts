// The story picture of a 1500-unit quote in Chromium, in the bundled face: the fit (every size
// from 30 down to the one that fits, each line measured as it grows), one line-breaking pass at
// the size it settles on as the yardstick, and the whole picture with its PNG encoding.
import '../src/styles/app-face.css';
import { test } from 'vitest';
import {
  canvasMeasure,
  fitQuote,
  quoteFont,
  renderQuoteImage,
  wrapQuoteWords,
} from '../src/features/reading/quote-share/quote-image';
import { truncateQuote } from '../src/features/reading/quote-share/quote-text';

const sentence =
  'هر که در جوانی ادب نکند، در پیری فلاح نپذیرد. چوب تر را چنان که خواهی بپیچ، خشک را جز به آتش راست نتوان کرد. ';

test('the story picture of a 1500-unit quote', async ({ bench }) => {
  const text = truncateQuote(sentence.repeat(20)).text;
  if (text.length < 1490) throw new Error(`the quote has ${text.length} units`);
  await document.fonts.load(quoteFont({ size: 30, weight: 700 }), text);
  const measure = canvasMeasure(document.createElement('canvas').getContext('2d')!);
  const { size } = fitQuote(text, measure);

  await bench.compare(
    bench('fitQuote (30 px down to the size that fits)', () => {
      fitQuote(text, measure);
    }),
    bench(`one wrapQuoteWords pass at ${size} px`, () => {
      wrapQuoteWords(text, (candidate) => measure(candidate, { size, weight: 700 }));
    }),
    bench('renderQuoteImage, PNG encoding included', async () => {
      await renderQuoteImage({
        text,
        title: 'Golestan',
        source: 'Saadi Shirazi',
        dark: true,
        background: '#052854',
        foreground: '#f1f8e8',
      });
    }),
  );
});
