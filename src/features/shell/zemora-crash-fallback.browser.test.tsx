/*
 * Renders the crash fallback in boxes of chosen size in a real browser, because its form depends
 * on measured layout. The cases sit on both sides of the size limits, and each form's buttons must
 * reach the one restart callback. No theme provider is rendered around it, so direction and
 * colours have to come from the fallback itself.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ZemoraCrashFallback } from './zemora-crash-fallback';

function inBox(width: number, height: number) {
  const onReload = vi.fn();
  const rendered = render(
    <div style={{ width, height }}>
      <ZemoraCrashFallback onReload={onReload} />
    </div>,
  );
  return { onReload, ...rendered };
}

// Text is laid out with its final fonts before anything is measured.
beforeAll(async () => {
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

describe('ZemoraCrashFallback', () => {
  it('a box 150 high shows the compact line; tapping it restarts', async () => {
    const { onReload, container } = inBox(412, 150);
    const line = page.getByRole('button', { name: 'یه مشکلی پیش اومد' });
    await expect.element(line).toBeVisible();
    expect(container.querySelectorAll('button')).toHaveLength(1);
    const style = getComputedStyle(container.querySelector('.z-crash__line')!);
    expect([style.fontSize, style.whiteSpace, style.textOverflow]).toEqual(['14px', 'nowrap', 'ellipsis']);
    await line.click();
    expect(onReload).toHaveBeenCalledOnce();
  });

  // Each box misses one limit by a single pixel, 199 against 200 wide and 259 against 260 high,
  // while the other side is ample: one short side is enough.
  it.each([
    [199, 400],
    [412, 259],
  ])('a box %d × %d is compact', async (width, height) => {
    inBox(width, height);
    await expect.element(page.getByRole('button', { name: 'یه مشکلی پیش اومد' })).toBeVisible();
  });

  // The limits themselves belong to the page form, since 260 < 260 and 200 < 200 are both false.
  it('a box exactly 200 wide and 260 high shows the page form; both buttons restart', async () => {
    const { onReload, container } = inBox(200, 260);
    await expect.element(page.getByRole('heading', { name: 'یه مشکلی پیش اومد' })).toBeVisible();
    await expect.element(page.getByText('اشکال از سمت ماست. چند لحظه دیگه دوباره امتحان کن.')).toBeVisible();
    const reload = page.getByRole('button', { name: 'بارگذاری دوباره' });
    const home = page.getByRole('button', { name: 'رفتن به خانه' });
    const box = reload.element().getBoundingClientRect();
    // The box is 200 wide, so this requires the button to span all of it.
    expect(box.width).toBeGreaterThanOrEqual(200);
    expect(box.height).toBeGreaterThanOrEqual(48);
    await reload.click();
    await home.click();
    // Both buttons share one callback, so one click on each adds up to two calls.
    expect(onReload).toHaveBeenCalledTimes(2);
    const root = container.querySelector('[dir]')!;
    expect([
      root.getAttribute('dir'),
      getComputedStyle(container.querySelector('.z-crash')!).backgroundColor,
    ]).toEqual(['rtl', 'rgb(235, 243, 247)']);
  });

  it('switches form when its box grows', async () => {
    const { container } = inBox(412, 150);
    await expect.element(page.getByRole('button', { name: 'یه مشکلی پیش اومد' })).toBeVisible();
    // The height is changed on the DOM node without a React render, so only the fallback's resize
    // observer can notice it. At 412 by 600 neither side is below its limit.
    (container.firstElementChild as HTMLElement).style.height = '600px';
    await expect.element(page.getByRole('button', { name: 'بارگذاری دوباره' })).toBeVisible();
  });
});
