/*
 * Exercises the account deletion screen with a stubbed `deleteAccount` call and a watched
 * `signOut`. Deferred promises hold the request open, so a test can act in the middle of it: tap
 * again, leave the page or let it fail. The checks centre on order and count: one request per
 * confirmation, sign-out only after a successful deletion, and audio closed before that.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zemoraPageTransitionDuration } from '../../../core/theme/motion';
import { audioEngineProvider } from '../../../providers/audio-providers';
import { authControllerProvider } from '../../../providers/service-providers';
import { disposeTestWorlds } from '../../../test/app-world';
import { deferred, offline, openAccountScreen, waitMs } from '../account.test-helpers';
import { DeleteAccountScreen } from './delete-account-screen';

afterEach(() => {
  cleanup();
  disposeTestWorlds();
});

/**
 * Both controls are found by accessible name, so these lookups also break if the label or role is
 * lost.
 */
const sure = () => screen.getByRole('checkbox', { name: 'می‌دونم حسابم و اطلاعاتش برای همیشه حذف می‌شه.' });
const deleteButton = () => screen.getByRole('button', { name: 'حذف همیشگی حساب' });
const banner = () => screen.queryByText('حسابت حذف نشد');

/**
 * The zero timeout inside `act` lets promise callbacks queued by the click run, and their state
 * updates apply, before the test goes on.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The default answer succeeds at once. `signOut` is spied on but keeps its real behaviour unless a
 * test replaces it.
 */
async function open(answer: () => Promise<void> = () => Promise.resolve()) {
  const deleteAccount = vi.fn(answer);
  const view = await openAccountScreen('/profile/delete-account', { DeleteAccountScreen }, { deleteAccount });
  const signOut = vi.spyOn(view.store.get(authControllerProvider), 'signOut');
  return { ...view, deleteAccount, signOut };
}

describe('the deletion screen', () => {
  it('keeps the button disabled until the box is ticked, and again once unticked', async () => {
    const { deleteAccount } = await open();
    expect(deleteButton().hasAttribute('disabled')).toBe(true);
    await tap(sure());
    expect(sure().getAttribute('aria-checked')).toBe('true');
    expect(deleteButton().hasAttribute('disabled')).toBe(false);
    await tap(sure());
    expect(deleteButton().hasAttribute('disabled')).toBe(true);
    // With the box unticked again, a tap must not reach the repository.
    await tap(deleteButton());
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  it('deletes once however often it is tapped, then signs out and withdraws the reminder', async () => {
    // The answer is held back so that the second tap lands while the first request is still
    // running.
    const answer = deferred<undefined>();
    const { deleteAccount, signOut, ports } = await open(() => answer.promise);
    await tap(sure());
    await tap(deleteButton());
    await tap(deleteButton());
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    // Signing out before the server has answered would lose the session of an account that may
    // still exist.
    expect(signOut).not.toHaveBeenCalled();
    await act(async () => {
      answer.resolve(undefined);
      await Promise.resolve();
    });
    await waitMs(0);
    expect(screen.getByText('حسابت حذف شد')).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The cancellation comes from the real sign-out, which the screen does not await, so it is
    // polled for.
    await expect.poll(() => ports.notifications.cancelled).toContain(1);
  });

  it('shows the banner after a failure, keeps it through unticking, and hides it on the next attempt', async () => {
    let attempt = 0;
    const retry = deferred<undefined>();
    // The first attempt is rejected and the second stays pending. The banner must therefore vanish
    // when the retry starts, not when it is answered.
    const { deleteAccount, signOut } = await open(() =>
      ++attempt === 1 ? Promise.reject(offline()) : retry.promise,
    );
    await tap(sure());
    await tap(deleteButton());
    await waitMs(0);
    expect(banner()).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();
    // Two taps untick and tick the box again: the failure message does not depend on the checkbox,
    // and the button is usable for the retry afterwards.
    await tap(sure());
    await tap(sure());
    expect(banner()).toBeTruthy();
    await tap(deleteButton());
    expect(deleteAccount).toHaveBeenCalledTimes(2);
    expect(banner()).toBeNull();
  });

  // The request outlives the page. A late success still has to sign the device out, while a late
  // failure must change nothing.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('left while the request runs, which then %s: signed out only after a deletion', async (_, succeeds) => {
    const answer = deferred<undefined>();
    const { router, signOut } = await open(() => answer.promise);
    await tap(sure());
    await tap(deleteButton());
    await act(async () => {
      await router.go('/home');
    });
    // The page that left is drawn until its exit has run.
    await waitMs(zemoraPageTransitionDuration());
    await act(async () => {
      if (succeeds) answer.resolve(undefined);
      else answer.reject(offline());
      await Promise.resolve();
    });
    await waitMs(0);
    expect(signOut).toHaveBeenCalledTimes(succeeds ? 1 : 0);
    // The toast is tied to the screen being shown, so it is absent in both cases.
    expect(screen.queryByText('حسابت حذف شد')).toBeNull();
  });

  it('stops the audio before signing out', async () => {
    const order: string[] = [];
    const { store, signOut } = await open();
    const close = vi.fn(() => order.push('audio closed'));
    vi.spyOn(store.get(audioEngineProvider), 'current', 'get').mockReturnValue({ close } as never);
    // Replaced here so that the list records the call itself and no real sign-out runs.
    signOut.mockImplementation(() => {
      order.push('signed out');
      return Promise.resolve();
    });
    await tap(sure());
    await tap(deleteButton());
    await waitMs(0);
    expect(order).toEqual(['audio closed', 'signed out']);
  });

  it('"منصرف شدم" goes to the profile in place', async () => {
    const { router } = await open();
    await tap(screen.getByRole('button', { name: 'منصرف شدم' }));
    await waitMs(0);
    // A single page is left: the deletion screen was replaced, so going back cannot return to it.
    expect(router.getSnapshot().pages.map((p) => p.location.path)).toEqual(['/profile']);
  });
});
