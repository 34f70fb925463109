/*
 * Gives book view tests a ready-made book and a render call whose side effects can be read back.
 * The opener and the haptics handed to the tree are the same objects that are returned, so a test
 * can tap a view and then look at what they recorded.
 */
import type { ReactElement } from 'react';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { Book, type BookFields } from '../../data/models/book';
import { createMemoryHaptics, type MemoryHaptics } from '../../platform/haptics';
import { createMemoryPorts } from '../../platform/ports';
import { renderWithPorts } from '../../test/ports-store';
import { PageOpenerContext, type PageOpener } from '../page-opener';

/**
 * The given fields are spread last and replace the defaults, even when a value is undefined. The
 * default cover address is empty, so no picture is requested unless a test sets one.
 */
export function testBook(fields: Partial<BookFields> = {}): Book {
  return new Book({
    id: 'meditations',
    title: 'Meditations',
    titleFa: 'تأملات',
    author: 'مارکوس اورلیوس',
    authorEn: null,
    authorId: null,
    topicId: 'philosophy',
    topicName: 'فلسفه',
    coverUrl: '',
    subcategoryTags: [],
    totalConcepts: 0,
    summary: null,
    readMinutes: 12,
    listenMinutes: 18,
    hasAudio: true,
    hasQuiz: null,
    ratingAvg: 4.26,
    ratingCount: 31,
    ...fields,
  });
}

export interface RecordingOpener extends PageOpener {
  readonly pushed: string[];
}

export function recordingOpener(): RecordingOpener {
  // One array is both written by push and exposed to the test, so paths show up in it as they are
  // pushed, in order.
  const pushed: string[] = [];
  return {
    pushed,
    // Settles at once, as if the opened page had already closed, so callers that wait for it go on
    // without delay.
    push(path) {
      pushed.push(path);
      return Promise.resolve(undefined);
    },
  };
}

/** Renders book views with a theme, a recording page opener and in-memory ports. */
export function renderBookView(ui: ReactElement, { night = false }: { night?: boolean } = {}) {
  // Made anew for each call, so nothing recorded by one render shows up in another.
  const opener = recordingOpener();
  const haptics: MemoryHaptics = createMemoryHaptics();
  const result = renderWithPorts(
    <PageOpenerContext.Provider value={opener}>
      <ZemoraThemeScope night={night}>{ui}</ZemoraThemeScope>
    </PageOpenerContext.Provider>,
    createMemoryPorts({ haptics }),
  );
  return { ...result, opener, haptics };
}
