import { Note, type NoteFields } from '../../../data/models/note';

let counter = 0;

/** A stored note or highlight of chapter 1 with the given fields; a bare highlight by default. */
export function noteOf(fields: Partial<NoteFields>): Note {
  counter++;
  return new Note({
    id: `n${counter}`,
    bookId: 'b1',
    chapterIndex: 1,
    passageRef: '',
    body: null,
    selectionStart: null,
    selectionEnd: null,
    colorId: null,
    createdAt: new Date('2026-01-01T00:00:00Z'),
    ...fields,
  });
}

/** A note on [start, end) of `stream`, its reference taken from the stream as the reader stores it. */
export function noteOn(stream: string, start: number, end: number, fields: Partial<NoteFields> = {}): Note {
  return noteOf({
    selectionStart: start,
    selectionEnd: end,
    passageRef: stream.slice(start, end).slice(0, 160),
    ...fields,
  });
}
