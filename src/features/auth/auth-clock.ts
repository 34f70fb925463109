import { atom } from 'jotai';

/** The clock the sign-in countdowns read. */
export const authNowProvider = atom(() => (): Date => new Date());
