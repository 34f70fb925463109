/*
 * Drives the toast host on a fake clock, so display times are checked to the millisecond. Capture,
 * rendered inside the host, copies the context into the shared `host` variable, and the tests call
 * showZemoraToast with it from outside React. Those calls and the clock steps run inside act, so
 * the resulting renders are done before the next assertion.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { showZemoraToast, useZemoraToasts, ZemoraToastHost, type ZemoraToastHostState } from './zemora-toast';

let host: ZemoraToastHostState | null = null;

function Capture() {
  const context = useZemoraToasts();
  // With no dependency list the effect runs after every render of Capture, so `host` follows the
  // context value.
  useEffect(() => {
    host = context;
  });
  return null;
}

function renderHost() {
  return render(
    <ZemoraThemeScope night={false}>
      <ZemoraToastHost>
        <Capture />
      </ZemoraToastHost>
    </ZemoraThemeScope>,
  );
}

/**
 * The status region must be present even when no toast shows, or the role lookup throws; null
 * means the region holds no toast text.
 */
function shownText(): string | null {
  return screen.getByRole('status').querySelector('.z-toast__text')?.textContent ?? null;
}

beforeEach(() => {
  // The fake clock has to be in place before a toast starts its timer.
  vi.useFakeTimers();
  host = null;
});

afterEach(() => {
  // Unmounting comes first, so that timers are cancelled on the same fake clock that started them.
  cleanup();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('hide after 2 s by default, or after their own duration', () => {
    renderHost();
    act(() => {
      showZemoraToast(host, { text: 'ذخیره شد' });
    });
    expect(shownText()).toBe('ذخیره شد');
    act(() => {
      // One millisecond short of the default 2000, then the last one, pins the exact moment of
      // hiding.
      vi.advanceTimersByTime(1999);
    });
    expect(shownText()).toBe('ذخیره شد');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shownText()).toBeNull();
    act(() => {
      showZemoraToast(host, { text: 'کپی شد', duration: 4000 });
      vi.advanceTimersByTime(3999);
    });
    expect(shownText()).toBe('کپی شد');
  });

  it('replace the one showing at once, the new one staying its full time', () => {
    renderHost();
    act(() => {
      showZemoraToast(host, { text: 'اول' });
    });
    // Kept to compare identity later, since the text alone can't show whether the element was
    // replaced.
    const first = screen.getByRole('status').firstElementChild;
    act(() => {
      vi.advanceTimersByTime(1000);
      showZemoraToast(host, { text: 'دوم' });
    });
    expect(shownText()).toBe('دوم');
    // A new pill, not the old one changed.
    expect(screen.getByRole('status').firstElementChild).not.toBe(first);
    act(() => {
      // This is 2500 ms after the first toast and 1500 ms after the second, which is due to hide
      // at 3000 ms.
      vi.advanceTimersByTime(1500);
    });
    // The first toast's timer would have fired at 2 s.
    expect(shownText()).toBe('دوم');
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(shownText()).toBeNull();
    // Two toasts were shown and one hid by itself, so hiding does not add to the sequence.
    expect(host!.sequence).toBe(2);
  });

  it('show an action only with both its label and its handler; the action does not hide the toast', () => {
    renderHost();
    const onAction = vi.fn();
    act(() => {
      // A label without a handler must give neither a button nor the actionable styling.
      showZemoraToast(host, { text: 'حذف شد', actionLabel: 'برگردون' });
    });
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('status').querySelector('.z-toast--actionable')).toBeNull();
    act(() => {
      showZemoraToast(host, { text: 'حذف شد', actionLabel: 'برگردون', onAction, icon: 'trash' });
    });
    act(() => {
      screen.getByRole('button', { name: 'برگردون' }).click();
    });
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(shownText()).toBe('حذف شد');
    expect(screen.getByRole('status').querySelector('.z-toast--actionable')).not.toBeNull();
    expect(screen.getByRole('status').querySelector('svg')!.dataset.icon).toBe('trash');
  });

  it('are dismissed on demand, and a host that left the screen ignores its late timer', () => {
    const view = renderHost();
    act(() => {
      showZemoraToast(host, { text: 'یک' });
    });
    act(() => {
      host!.dismiss();
    });
    expect(shownText()).toBeNull();
    act(() => {
      showZemoraToast(host, { text: 'دو' });
    });
    // Holds on to the host past its unmounting, as a late caller might.
    const gone = host!;
    view.unmount();
    // The second toast was still showing, so its timer must have been cancelled by the unmount.
    expect(vi.getTimerCount()).toBe(0);
    expect(() => {
      gone.dismiss();
    }).not.toThrow();
  });

  it('without a host are ignored', () => {
    render(<Capture />);
    expect(host).toBeNull();
    expect(() => {
      showZemoraToast(host, { text: 'هیچ' });
    }).not.toThrow();
  });
});
