// Chapter contents beyond the books' own: the awkward corners of each shape that the demo books
// are too tidy to show. The content engine's tests hold the units and offsets they must give.

/** Marked-up text with CR LF line ends, markers, no-break spaces, a zero-width space and mixed scripts. */
export const markedUpEdges =
  '# عنوان\r\n\r\nمتن **پررنگ**  و __زیرخط__\u00a0\u00a0ادامه\u200b\r\n۱. اول\r\n2) second item\r\n\r\n> نقل\u200cقول English mix';

/** Free-form JSON with a number, values of no text, an upper-case heading type and a too-deep value. */
export const freeFormEdges: unknown = [42, true, null, { type: 'H3', title: 'x' }, [[[[[[[['deep']]]]]]]]];

/** A lesson whose members have the wrong types, with figures at unsafe addresses and one safe one. */
export const lessonEdges: unknown = {
  hook: 7,
  glossary: ['x', { term: 'alpha', definition: 'beta' }, { definition: 'only def' }],
  exam_simulator: { questions: 'not a list' },
  visual_candidates: [
    { url: '//evil.example/a.png' },
    { url: '/\\evil.example/a.png' },
    { url: '/img\t/a.png' },
    { url: 'http://cdn.example/a.png' },
    { url: 'javascript:alert(1)' },
    { url: ' /api/v1/media/figures/control-circles.svg ', anchor: { text: 'alpha' } },
  ],
  review_table: { headers: ['', ''], rows: [['a']] },
};

/** A lesson key with a null value: a lesson that says nothing. */
export const emptyLesson: unknown = { hook: null };
