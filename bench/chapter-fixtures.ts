// Chapters of 4000 units in each of the three content shapes, shared by the benchmarks.

const sentence =
  'مارکوس اورلیوس هر شب با خودش حساب‌وکتاب می‌کرد و **آرامش** را در داوری‌های خودش می‌جست، نه در رویدادها (Meditations, 170 AD).';

/** 1000 groups of a heading, a paragraph, two list items and a quotation: 4000 units. */
export function markedUp(): string {
  const parts: string[] = [];
  for (let i = 0; i < 1000; i++) {
    parts.push(
      `## بخش ${i}`,
      `${sentence} ${i}`,
      `- نخستین نکته‌ی ${i}\n- دومین __نکته__ ${i}`,
      `> ${sentence}`,
    );
  }
  return parts.join('\n\n');
}

/** 1000 titled sections, each with a body, two bullets and a quote node: 4000 units. */
export function freeForm(): unknown {
  return Array.from({ length: 1000 }, (_, i) => ({
    title: `بخش ${i}`,
    body: `${sentence} ${i}`,
    children: [
      { type: 'ul', items: [`نخستین نکته‌ی ${i}`, { text: `دومین نکته ${i}` }] },
      { type: 'quote', text: sentence },
    ],
  }));
}

/** A lesson of 580 concept entries of seven units each, with its other sections: over 4000 units. */
export function lesson(): unknown {
  return {
    hook: sentence,
    executive_summary: sentence,
    glossary: Array.from({ length: 5 }, (_, i) => ({ term: `واژه ${i}`, definition: sentence })),
    deep_dive: {
      core_theory: Array.from({ length: 580 }, (_, i) => ({
        concept_id: `c${i}`,
        explanation: sentence,
        why_it_matters: sentence,
        evidence: sentence,
        nuance: sentence,
        feynman: sentence,
        takeaway: sentence,
      })),
    },
    real_world_application: {
      examples: Array.from({ length: 580 }, (_, i) => ({ text: `مثال ${i}`, illustrates: `c${i}` })),
    },
    exam_simulator: { questions: [sentence, sentence], model_answers: [sentence] },
    visual_candidates: [{ url: '/figures/a.svg', anchor: { text: 'حساب‌وکتاب' } }],
    review_table: { columns: ['a', 'b'], rows: [['1', '2']] },
    concepts_for_next_chapters: ['یک', 'دو'],
  };
}
