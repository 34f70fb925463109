// @vitest-environment node
// Parsing a 4000-unit chapter in each of the three content shapes, against markdown-it rendering
// the same marked-up text to HTML as the yardstick of a mature mark-up parser.
import { test } from 'vitest';
import { parseChapterContent } from '../src/features/reading/content/parse-chapter-content';
import { freeForm, lesson, markedUp } from './chapter-fixtures';

interface MarkdownRenderer {
  render(source: string): string;
}

// Loaded by name so that the type check does not need the yardstick installed.
const yardstickModule = 'markdown-it';
const { default: MarkdownIt } = (await import(yardstickModule)) as { default: new () => MarkdownRenderer };
const markdown = new MarkdownIt();

const text = markedUp();
const json = freeForm();
const engine = lesson();

for (const [shape, content] of [
  ['text', text],
  ['generic', json],
  ['engine', engine],
] as const) {
  const units = parseChapterContent(content).units.length;
  if (units < 4000) throw new Error(`the ${shape} chapter has only ${units} units`);
}

test('a 4000-unit chapter in each shape, against markdown-it', async ({ bench }) => {
  await bench.compare(
    bench('marked-up text, markdown-it render (yardstick)', () => {
      markdown.render(text);
    }),
    bench('marked-up text, parseChapterContent', () => {
      parseChapterContent(text);
    }),
    bench('free-form JSON, parseChapterContent', () => {
      parseChapterContent(json);
    }),
    bench('lesson JSON, parseChapterContent', () => {
      parseChapterContent(engine);
    }),
  );
});
