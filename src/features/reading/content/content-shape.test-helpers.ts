import type { Block, ParsedContent } from './parsed-content';

/**
 * A block list in one line: "p3" a paragraph of unit 3 ("*" when lead), "h2#id" a heading,
 * "ul[1,2]"/"ol[…]" lists, "tone#id(children)" callouts, "glossary[…]", "qaN", "tagsN",
 * "tableRxC", "figure:id".
 */
export function blockShape(blocks: readonly Block[]): string {
  return blocks.map(shapeOf).join(' ');
}

function shapeOf(b: Block): string {
  switch (b.kind) {
    case 'paragraph':
      return `p${b.unit}${b.lead ? '*' : ''}`;
    case 'heading':
      return `h${b.level}${b.id === null ? '' : `#${b.id}`}`;
    case 'list':
      return `${b.ordered ? 'ol' : 'ul'}[${b.units.join(',')}]`;
    case 'callout':
      return `${b.tone}${b.id === null ? '' : `#${b.id}`}(${blockShape(b.children)})`;
    case 'glossary':
      return `glossary[${b.items.map((i) => i.unit).join(',')}]`;
    case 'qa':
      return `qa${b.items.length}`;
    case 'tags':
      return `tags${b.tags.length}`;
    case 'table':
      return `table${b.rows.length}x${b.columns.length}`;
    case 'figure':
      return `figure:${b.id}`;
  }
}

/** The units as [start, end, text] rows, the form the fixtures write them in. */
export function unitRows(content: ParsedContent): [number, number, string][] {
  return content.units.map((u) => [u.start, u.end, u.text]);
}

/** Fails unless the offsets obey the stream rule: texts joined by one "\n", each where it says. */
export function expectStreamContract(content: ParsedContent): void {
  const { stream, units } = content;
  let next = 0;
  units.forEach((u, i) => {
    if (u.index !== i || u.start !== next || u.end !== u.start + u.text.length || u.text === '')
      throw new Error(`unit ${i} breaks the offsets: ${JSON.stringify(u)}`);
    if (stream.slice(u.start, u.end) !== u.text) throw new Error(`unit ${i} is not where the stream has it`);
    if (i < units.length - 1 && stream[u.end] !== '\n') throw new Error(`no line break after unit ${i}`);
    next = u.end + 1;
  });
  if (stream.length !== (units.at(-1)?.end ?? 0)) throw new Error('the stream is longer than its units');
}
