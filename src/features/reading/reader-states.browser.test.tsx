/*
 * Renders the reader's loading and error screens in a real browser and checks measured geometry,
 * then writes a screenshot of each. Every test goes through one helper, which fixes the viewport,
 * mounts the given component as the chapter route's screen and waits for fonts before anything is
 * measured. The theme and router come from the shared routed view.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '../../core/network/api-exception';
import type { ChapterProps } from '../../core/router/route-table';
import { renderRouted } from '../../test/routed-view';
import { ReaderErrorScreen, ReaderLoadingScreen } from './reader-states';

beforeAll(async () => {
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

async function shown(ChapterReader: (props: ChapterProps) => React.ReactNode) {
  // The size is set before rendering so that the first layout already uses it.
  await page.viewport(412, 915);
  const view = await renderRouted('/books/b1/chapters/2', { screens: { ChapterReader } });
  // Rendering can start new font loads, which the wait before the tests cannot cover; a late swap
  // would shift the boxes.
  await document.fonts.ready;
  return view;
}

describe('the reader placeholder screens', () => {
  it('lays the loading screen out as a 58-px header over a placeholder that fills the rest', async () => {
    const { container } = await shown(({ bookId }) => <ReaderLoadingScreen bookId={bookId} />);
    const header = container.querySelector('.z-reader-loading__header')!.getBoundingClientRect();
    const body = container.querySelector('.z-reader-loading__body')!.getBoundingClientRect();
    const screen = container.querySelector('.z-reader-loading')!.getBoundingClientRect();
    // One digit of precision allows a difference below 0.05 px, enough for subpixel rounding.
    expect(header.height).toBeCloseTo(58, 1);
    expect(body.top).toBeCloseTo(header.bottom, 1);
    expect(body.bottom).toBeCloseTo(screen.bottom, 1);
    expect(body.width).toBeCloseTo(screen.width, 1);
    // The back link sits at the start (right) edge.
    const back = page.getByRole('button', { name: 'بازگشت' }).element().getBoundingClientRect();
    expect(back.right).toBeGreaterThan(screen.right - 80);
    await page.screenshot({ path: '../../../test-artifacts/reader-loading.png' });
  });

  it.each([
    ['network', new ApiException(0, 'network_error')],
    ['unavailable', new ApiException(404, 'not_found')],
  ])('draws the %s error screen', async (name, error) => {
    await shown(() => <ReaderErrorScreen error={error} onRetry={() => undefined} />);
    await expect.element(page.getByRole('alert')).toBeVisible();

    await page.screenshot({ path: `../../../test-artifacts/reader-error-${name}.png` });
  });
});
