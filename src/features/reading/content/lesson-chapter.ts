/*
 * Turns a lesson object into display blocks and an outline, always in the same section order
 * whatever the order of its keys. Text goes through the shared `ContentBuilder`, which numbers
 * units as they are created, so the order of the parsing calls is also the order of the unit
 * numbers. Core theory is parsed before the real-world section because each concept entry may
 * remove one example from a common list, and only the remainder is shown later. Figures are placed
 * once the sections holding units exist, and the table and next-chapter tags are added after them.
 * Members of an unexpected type are read as empty instead of raising an error.
 */
import { isJsonObject } from '../../../core/utils/json-decode';
import { cleanText, strOf } from './content-text';
import { placeFigures, visualsOf } from './lesson-figures';
import {
  append,
  callout,
  section,
  type Block,
  type ContentBuilder,
  type OutlineItem,
  type QaItem,
  type TableBlock,
} from './parsed-content';
import { parseText } from './text-chapter';

/** The keys whose presence (any value, null included) makes an object a lesson. */
export const lessonKeys: readonly string[] = [
  'hook',
  'prior_knowledge_bridge',
  'executive_summary',
  'glossary',
  'deep_dive',
  'real_world_application',
  'exam_simulator',
  'metacognitive_reflection',
  'weekly_action',
  'concepts_for_next_chapters',
  'review_table',
];

/** The lesson's sections: id and the title shown and kept in the outline. */
export const lessonSections = {
  bridge: 'پیوند با دانسته\u200cی قبلی',
  summary: 'خلاصه\u200cی فصل',
  glossary: 'واژه\u200cنامه',
  'deep-dive': 'تدریس عمیق',
  plain: 'خلاصه به زبان ساده',
  'real-world': 'کاربرد در دنیای واقعی',
  review: 'مرور و سنجش',
  reflection: 'بازتاب',
  action: 'اقدام این هفته',
  table: 'جدول مرور',
  next: 'برای فصل\u200cهای بعد',
} as const;

/**
 * Derived from the titles, so an id without a title does not compile.
 */
type SectionId = keyof typeof lessonSections;

/** The sub-sections of one concept entry. */
export const conceptTitles = {
  why: 'چرا مهم است؟',
  evidence: 'شواهد و مثال',
  nuance: 'نکته و ظرافت',
  plain: 'به زبان ساده',
  takeaway: 'نکته\u200cی کلیدی',
} as const;

/**
 * The text is kept unparsed because parsing creates units: an example must get its numbers where
 * it is finally placed, in a concept entry or in the real-world section.
 */
interface KeptExample {
  readonly raw: string;
  readonly illustrates: string | null;
}

/**
 * Hands over an example and gives up its place in the list, so the same one is not shown twice.
 */
type TakeExample = (conceptId: string) => KeptExample | null;

function objectOr(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

/**
 * Adds units to the builder as a side effect; call it only at the point where the text belongs in
 * reading order.
 */
function prose(builder: ContentBuilder, value: unknown): Block[] {
  return parseText(builder, strOf(value));
}

/** The blocks of one entry of "core_theory"; records its concept span. */
export function conceptEntry(
  builder: ContentBuilder,
  entry: Record<string, unknown>,
  takeExample: TakeExample,
): Block[] {
  // The unit count before parsing is the index the entry's first unit will get.
  const before = builder.units.length;
  const blocks = prose(builder, entry.explanation);
  // `append` extends `blocks` in place. A missing member leaves no heading, and the null id keeps
  // these level 3 headings from being section targets.
  append(blocks, section(builder, conceptTitles.why, prose(builder, entry.why_it_matters), null, 3));
  append(blocks, section(builder, conceptTitles.evidence, prose(builder, entry.evidence), null, 3));
  append(blocks, section(builder, conceptTitles.nuance, prose(builder, entry.nuance), null, 3));
  append(blocks, callout('tip', conceptTitles.plain, prose(builder, entry.feynman)));
  const conceptId = entry.concept_id;
  if (typeof conceptId === 'string') {
    const example = takeExample(conceptId);
    // Parsed before the takeaway, so the example's units fall inside the entry's span.
    if (example) append(blocks, callout('example', null, parseText(builder, example.raw)));
  }
  append(blocks, callout('note', conceptTitles.takeaway, prose(builder, entry.takeaway)));
  // Without new units `lastUnit` would be smaller than `firstUnit`. With 4 units before and 7
  // after, the span is 4 to 6, both ends included.
  if (typeof conceptId === 'string' && conceptId !== '' && builder.units.length > before) {
    builder.concepts.push({ conceptId, firstUnit: before, lastUnit: builder.units.length - 1 });
  }
  return blocks;
}

/** The review table, or none when it has no titled column or no row with text. */
export function reviewTable(lesson: Record<string, unknown>): TableBlock | null {
  const table = lesson.review_table;
  if (!isJsonObject(table)) return null;
  // `headers` is consulted only when `columns` is not a list; an empty `columns` list does not
  // fall back to it.
  const columns: unknown = Array.isArray(table.columns) ? table.columns : table.headers;
  const rows: unknown = table.rows;
  if (!Array.isArray(columns) || !Array.isArray(rows)) return null;
  const titles = columns.map((c: unknown) => cleanText(strOf(c)));
  // `every` is true for an empty list, so a table with no columns ends here too.
  if (titles.every((t) => t === '')) return null;
  const kept: string[][] = [];
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row)) continue;
    // Mapping over the titles gives each row exactly as many cells as there are columns. Text
    // beyond the last column is lost, and a row with text only there is then dropped as empty.
    const cells = titles.map((_, i) => (i < row.length ? cleanText(strOf(row[i])) : ''));
    if (cells.some((c) => c !== '')) kept.push(cells);
  }
  return kept.length === 0 ? null : { kind: 'table', columns: titles, rows: kept };
}

function keptExamples(application: Record<string, unknown>): KeptExample[] {
  const examples = application.examples;
  if (!Array.isArray(examples)) return [];
  const kept: KeptExample[] = [];
  for (const example of examples as unknown[]) {
    const raw = strOf(example);
    // Cleaning serves only to detect blank examples; the raw text is kept so that its markup can
    // still be parsed into blocks.
    if (cleanText(raw) === '') continue;
    const illustrates =
      isJsonObject(example) && typeof example.illustrates === 'string' ? example.illustrates : null;
    kept.push({ raw, illustrates });
  }
  return kept;
}

/** The blocks and outline of a lesson object, in the lesson's fixed section order. */
export function parseEngine(
  builder: ContentBuilder,
  lesson: Record<string, unknown>,
): { blocks: Block[]; outline: OutlineItem[] } {
  // Reassigned after figure placement. `add` reads the variable at each call, so later sections go
  // into the new array.
  let blocks: Block[] = [];
  const outline: OutlineItem[] = [];
  // An empty section leaves neither blocks nor an outline item, which keeps the outline free of
  // entries that lead nowhere.
  const add = (id: SectionId, sectionBlocks: readonly Block[]) => {
    if (sectionBlocks.length === 0) return;
    append(blocks, sectionBlocks);
    outline.push({ sectionId: id, title: lessonSections[id] });
  };
  const titled = (id: SectionId, sectionBlocks: readonly Block[]) => {
    add(id, section(builder, lessonSections[id], sectionBlocks, id));
  };
  // The callout carries the title and id itself, so no heading is added.
  const boxed = (id: 'summary' | 'reflection' | 'action', value: unknown) => {
    add(id, callout(id, lessonSections[id], prose(builder, value), id));
  };

  // Goes straight into `blocks`, bypassing `add`, so the hook gets no outline item. Paragraphs
  // inside quotes or other containers are not marked as lead.
  for (const block of prose(builder, lesson.hook)) {
    blocks.push(block.kind === 'paragraph' ? { ...block, lead: true } : block);
  }
  titled('bridge', prose(builder, lesson.prior_knowledge_bridge));
  boxed('summary', lesson.executive_summary);

  const glossary = Array.isArray(lesson.glossary) ? (lesson.glossary as unknown[]) : [];
  const items = [];
  for (const element of glossary) {
    if (!isJsonObject(element) || (strOf(element.term) === '' && strOf(element.definition) === '')) continue;
    const term = cleanText(strOf(element.term));
    const definition = cleanText(strOf(element.definition));
    const text =
      term !== '' && definition !== '' ? `${term}: ${definition}` : term !== '' ? term : definition;
    const unit = builder.unit(text);
    // A negative index means no unit was created, as can happen when a raw term was not empty but
    // its cleaned text is.
    if (unit >= 0) items.push({ term, unit });
  }
  titled('glossary', items.length > 0 ? [{ kind: 'glossary', items }] : []);

  const application = objectOr(lesson.real_world_application);
  // Collected before the deep dive, since its entries draw from this list.
  const examples = keptExamples(application);
  const takeExample: TakeExample = (conceptId) => {
    if (conceptId === '') return null;
    // The first match is spliced out, so a later entry with the same id gets the next matching
    // example, if there is one.
    const at = examples.findIndex((e) => e.illustrates === conceptId);
    return at < 0 ? null : (examples.splice(at, 1)[0] ?? null);
  };

  const deepDive = objectOr(lesson.deep_dive);
  const theory = deepDive.core_theory;
  const deep: Block[] = [];
  if (Array.isArray(theory)) {
    for (const element of theory as unknown[]) {
      if (typeof element === 'string') append(deep, parseText(builder, element));
      else if (isJsonObject(element)) append(deep, conceptEntry(builder, element, takeExample));
    }
  } else {
    // Core theory may also be a single text, which is parsed without concept entries and so
    // records no spans.
    append(deep, prose(builder, theory));
  }
  titled('deep-dive', deep);
  titled('plain', prose(builder, deepDive.feynman_explanation));

  const world = prose(builder, application.context_link);
  append(world, prose(builder, application.iranian_context_link));
  // Holds only the examples no concept entry took, in their given order.
  for (const example of examples) {
    const children = parseText(builder, example.raw);
    if (children.length > 0)
      world.push({ kind: 'callout', tone: 'example', title: null, children, id: null });
  }
  append(world, callout('note', null, prose(builder, application.emotional_anchor)));
  titled('real-world', world);

  const exam = objectOr(lesson.exam_simulator);
  const questions = Array.isArray(exam.questions)
    ? (exam.questions as unknown[]).map(strOf).filter((q) => q !== '')
    : [];
  // Blank answers are kept, unlike blank questions, because removing one would shift the later
  // answers onto the wrong questions.
  const answers = Array.isArray(exam.model_answers) ? (exam.model_answers as unknown[]).map(strOf) : [];
  const qa: QaItem[] = questions.map((question, j) => {
    const answer = j < answers.length ? cleanText(answers[j] ?? '') : '';
    return { question: cleanText(question), answer: answer === '' ? null : answer };
  });
  titled('review', qa.length > 0 ? [{ kind: 'qa', items: qa }] : []);

  boxed('reflection', lesson.metacognitive_reflection);
  boxed('action', lesson.weekly_action);

  // Anchors are looked up in the builder's units, so this must follow the last section that
  // creates any. Figures without a place go to the end of the blocks so far, ahead of the table
  // and the tags.
  const { placed, left } = placeFigures(blocks, builder.units, visualsOf(lesson));
  blocks = append(placed, left);

  const table = reviewTable(lesson);
  titled('table', table ? [table] : []);

  const next = Array.isArray(lesson.concepts_for_next_chapters)
    ? (lesson.concepts_for_next_chapters as unknown[]).map((c) => cleanText(strOf(c))).filter((t) => t !== '')
    : [];
  titled('next', next.length > 0 ? [{ kind: 'tags', tags: next }] : []);

  return { blocks, outline };
}
