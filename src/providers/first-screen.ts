import { atom } from 'jotai';

/**
 * Whether the first screen of this generation has been drawn and has settled. What that screen
 * does not draw (the shell's chores, the likely next screens, the views of sheets and pop-ups)
 * loads only then, so that it never competes with the first screen on a slow phone.
 */
export const firstScreenSettledProvider = atom(false);
