/*
 * Runs the sign-out against hand-made audio, auth and toast functions that log their calls. The
 * log proves the order of the steps, and the collected toasts prove which message each outcome
 * gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { signOutAndTell } from './sign-out';

/**
 * Both failures throw; they differ in whether the session ended first. 'session kept' leaves
 * `signedIn` true, 'downloads kept' sets it to false before the throw.
 */
function run(outcome: 'done' | 'session kept' | 'downloads kept') {
  const order: string[] = [];
  let signedIn = true;
  const auth = {
    // A getter, so the code under test reads the state after the failure and not a copy from the
    // start.
    get isAuthenticated() {
      return signedIn;
    },
    signOut: vi.fn(async () => {
      order.push('sign-out started');
      // Makes the sign-out finish later, so a toast sent without waiting would show up in the
      // check made before `done` is awaited.
      await Promise.resolve();
      if (outcome !== 'session kept') signedIn = false;
      if (outcome !== 'done') throw new Error('wipe failed');
    }),
  };
  const told: [string, boolean][] = [];
  const done = signOutAndTell({
    closeAudio: () => order.push('audio closed'),
    auth,
    toast: (text, failed) => {
      order.push('toast');
      told.push([text, failed]);
    },
  });
  return { done, order, told };
}

describe('signing out', () => {
  it('stops the audio, signs out and says so only once it is done', async () => {
    const { done, order, told } = run('done');
    expect(told).toEqual([]);
    await done;
    expect(order).toEqual(['audio closed', 'sign-out started', 'toast']);
    expect(told).toEqual([['از حسابت خارج شدی', false]]);
  });

  it.each([
    ['the session could not be cleared', 'session kept', 'خروج از حساب انجام نشد؛ دوباره امتحان کن.'],
    [
      'the session ended but the downloads stayed',
      'downloads kept',
      'از حسابت خارج شدی، ولی کتاب‌های دانلودشده پاک نشدن.',
    ],
  ] as const)('says what went wrong when %s', async (_, outcome, text) => {
    const { done, told } = run(outcome);
    await done;
    expect(told).toEqual([[text, true]]);
  });

  it('signs out even when the player fails to stop', async () => {
    const signOut = vi.fn(() => Promise.resolve());
    await signOutAndTell({
      // The throw must be swallowed, or `signOut` would never be reached.
      closeAudio: () => {
        throw new Error('player');
      },
      auth: { signOut, isAuthenticated: false },
      toast: () => undefined,
    });
    expect(signOut).toHaveBeenCalledOnce();
  });
});
