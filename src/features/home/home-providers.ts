import { atom } from 'jotai';
import { portsProvider } from '../../platform/ports-provider';
import { snapshotAtom } from '../../providers/notifier-snapshot';
import { HomeFetchClock } from './home-fetch-clock';
import { QuizDismissals } from './quiz-dismissals';

/** The one place another time source can be put in (tests give a fake clock). */
export const homeClockProvider = atom<() => number>(() => () => Date.now());

/** Lives for the whole run: its stamps survive a sign-out. */
export const homeFetchClockProvider = atom((get) => new HomeFetchClock(get(homeClockProvider)));

/** Set when the reader closes the docked next-step card; holds for the rest of the run. */
export const homeDockHiddenProvider = atom(false);

export const homeQuizDismissalsProvider = atom((get) => new QuizDismissals(get(portsProvider).preferences));

/** The dismissed book ids. */
export const homeQuizDismissedProvider = snapshotAtom(homeQuizDismissalsProvider);

/** True once the stored dismissals are read, so a put-off quiz step never flashes at start. */
export const homeDismissalsLoadedProvider = atom(async (get) => {
  await get(homeQuizDismissalsProvider).loaded;
  return true;
});
