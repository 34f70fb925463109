/*
 * Checks what the loading and error screens expose to assistive technology and what their buttons
 * do, by role and accessible name. Each test mounts a screen as the chapter route through the
 * routed view, so that going back runs against a real router stack.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChapterProps } from '../../core/router/route-table';
import { ApiException } from '../../core/network/api-exception';
import { renderRouted, settle, stackOf } from '../../test/routed-view';
import { ReaderErrorScreen, ReaderLoadingScreen } from './reader-states';

afterEach(() => {
  cleanup();
});

describe('ReaderLoadingScreen', () => {
  it('announces the chapter loading and goes back to the chapter list when nothing is below', async () => {
    const ChapterReader = ({ bookId }: ChapterProps) => <ReaderLoadingScreen bookId={bookId} />;
    // The space in the book id is percent-encoded here and must still be encoded in the path the
    // back button leads to. The stack starts with this single route, so back has to use the
    // screen's fallback.
    const { router } = await renderRouted('/books/b%201/chapters/2', { screens: { ChapterReader } });
    const status = screen.getByRole('status', { name: 'در حال بارگذاری متن فصل…' });
    expect(status.getAttribute('aria-live')).toBe('polite');
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    // Navigation finishes after the click resolves, so the stack is read once the router has
    // settled.
    await settle(router);
    expect(stackOf(router)).toEqual(['/books/b%201/chapters']);
  });
});

describe('ReaderErrorScreen', () => {
  it.each([
    ['a network failure', new ApiException(0, 'network_error'), 'اتصال برقرار نشد', true],
    ['a server failure', new ApiException(500, 'server_error'), 'یه مشکلی پیش اومد', true],
    ['any other failure', new Error('parse'), 'یه مشکلی پیش اومد', true],
    ['an unavailable chapter', new ApiException(404, 'not_found'), 'این محتوا فعلاً در دسترس نیست', false],
  ])('shows %s with its own header, retry %s', async (_name, error, title, retry) => {
    const onRetry = vi.fn();
    const ChapterReader = () => <ReaderErrorScreen error={error} onRetry={onRetry} />;
    await renderRouted('/books/b1/chapters/2', { screens: { ChapterReader } });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'بازگشت' })).toHaveLength(1);
    // queryByRole returns null for a missing button where getByRole would throw, which lets one
    // body cover the 404 row without a retry.
    const button = screen.queryByRole('button', { name: 'تلاش دوباره' });
    expect(button !== null).toBe(retry);
    if (button !== null) {
      await userEvent.click(button);
      expect(onRetry).toHaveBeenCalledOnce();
    }
  });
});
