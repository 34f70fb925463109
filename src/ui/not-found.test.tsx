/*
 * Renders the not-found page through the routed test harness and checks its texts, its mascot and
 * where its two ways out lead. The navigation tests open a path, click one button, wait for the
 * router to settle and then compare the whole stack.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderRouted, settle, stackOf } from '../test/routed-view';
import { NotFound } from './not-found';

afterEach(() => {
  cleanup();
});

describe('NotFound', () => {
  it('shows its texts, the mascot and no bottom navigation for an unknown path', async () => {
    const { container } = await renderRouted('/nowhere', { screens: { NotFound } });
    expect(screen.getByRole('heading', { name: 'صفحه پیدا نشد' })).toBeTruthy();
    expect(screen.getByText('آدرسی که دنبالش بودی وجود نداره یا جابه‌جا شده.')).toBeTruthy();
    expect(container.querySelector('img.z-mascot')).toBeTruthy();
    expect(container.querySelector('[data-show-nav]')?.getAttribute('data-show-nav')).toBe('false');
  });

  it('"رفتن به خانه" goes home, replacing the stack', async () => {
    const { router } = await renderRouted('/home', { screens: { NotFound } });
    // With /home already below, pushing another /home from the button would leave three entries,
    // so the single entry expected at the end rules that out.
    await act(() => router.push('/nowhere'));
    await userEvent.click(screen.getByRole('button', { name: 'رفتن به خانه' }));
    // Navigation finishes asynchronously, so the stack is read only after settling.
    await settle(router);
    expect(stackOf(router)).toEqual(['/home']);
    expect(router.canPop()).toBe(false);
  });

  it('its back link returns to the page below', async () => {
    const { router } = await renderRouted('/profile', { screens: { NotFound } });
    await act(() => router.push('/nowhere'));
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await settle(router);
    expect(stackOf(router)).toEqual(['/profile']);
  });

  it('its back link goes home when nothing is below', async () => {
    // Starting directly on the unknown path leaves nothing to pop, which forces the fallback to
    // /home.
    const { router } = await renderRouted('/nowhere', { screens: { NotFound } });
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await settle(router);
    expect(stackOf(router)).toEqual(['/home']);
  });
});
