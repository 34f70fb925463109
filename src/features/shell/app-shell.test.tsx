import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { audioControllerProvider } from '../../core/audio/audio-providers';
import { idleAudioState, type AudioControls, type AudioState } from '../../core/audio/audio-state';
import { ListenerSet } from '../../core/utils/listener-set';
import { createMemoryHaptics } from '../../platform/haptics';
import { createMemoryPorts } from '../../platform/ports';
import { announcementBarHeight } from './app-shell';
import { BackIntercept } from '../../core/router/back-intercept';
import { stackOf } from '../../test/routed-view';
import { renderShell } from './shell.test-helpers';

afterEach(() => {
  cleanup();
});

const nav = () => screen.getByRole('navigation', { name: 'ناوبری اصلی' });
const tabLink = (name: string) => within(nav()).getByRole('link', { name });
const current = () =>
  within(nav())
    .queryAllByRole('link')
    .find((link) => link.getAttribute('aria-current') === 'page');

async function settled(router: ReturnType<typeof renderShell>['router'], top: string) {
  await waitFor(() => {
    expect(router.location?.text).toBe(top);
  });
}

describe('AppShell', () => {
  it('pushes a tab over the page before it, so back returns there; a tap on the tab on view does nothing', async () => {
    const haptics = createMemoryHaptics();
    const { router, lifecycle } = renderShell('/home', createMemoryPorts({ haptics }));
    await settled(router, '/home');
    expect(current()?.getAttribute('aria-label')).toBe('خانه');
    await userEvent.click(tabLink('خانه'));
    expect(haptics.given).toEqual([]);
    await userEvent.click(tabLink('کشف، پست تازه'));
    await settled(router, '/discover');
    expect(haptics.given).toEqual(['lightImpact']);
    // On discover its dot is gone.
    expect(current()?.getAttribute('aria-label')).toBe('کشف');
    await userEvent.click(tabLink('زمورای'));
    await settled(router, '/zemorai');
    expect(stackOf(router)).toEqual(['/home', '/discover', '/zemorai']);
    act(() => {
      lifecycle.backButton({ canGoBack: true });
    });
    await settled(router, '/discover');
    act(() => {
      lifecycle.backButton({ canGoBack: true });
      lifecycle.backButton({ canGoBack: true });
    });
    await settled(router, '/home');
    expect(lifecycle.exits).toBe(1);
  });

  it('a tab tapped on one of its sub-pages pushes the tab itself', async () => {
    const { router } = renderShell('/learning/notes');
    await settled(router, '/learning/notes');
    expect(current()?.getAttribute('aria-label')).toBe('یادگیری من');
    await userEvent.click(tabLink('یادگیری من'));
    await settled(router, '/learning');
    expect(stackOf(router)).toEqual(['/learning/notes', '/learning']);
  });

  it('a page that names no tab keeps the tab of the page before it', async () => {
    const { router } = renderShell('/profile');
    await settled(router, '/profile');
    await act(() => router.push('/books/1'));
    await settled(router, '/books/1');
    expect(current()?.getAttribute('aria-label')).toBe('پروفایل');
  });

  it('a first page without a tab leaves home selected', async () => {
    const { router } = renderShell('/books/1');
    await settled(router, '/books/1');
    expect(current()?.getAttribute('aria-label')).toBe('خانه');
  });

  it('hides the navigation on pages outside the navigation routes', async () => {
    const { router, container } = renderShell('/books/1/listen');
    await settled(router, '/books/1/listen');
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(container.querySelector('[data-show-nav]')?.getAttribute('data-show-nav')).toBe('false');
    // The offline banner and the update slot are still placed.
    expect(container.querySelector('[data-key="shell-offline"]')).not.toBeNull();
    expect(container.querySelector('[data-key="shell-update"]')).not.toBeNull();
  });

  it('offers back presses to the registered handlers first', async () => {
    const ran: string[] = [];
    const { router, lifecycle } = renderShell(
      '/home',
      createMemoryPorts(),
      <BackIntercept active={() => true} onBack={() => ran.push('step back')} />,
    );
    await settled(router, '/home');
    await act(() => router.push('/books/1'));
    act(() => {
      lifecycle.backButton({ canGoBack: true });
    });
    expect(ran).toEqual(['step back']);
    expect(stackOf(router)).toEqual(['/home', '/books/1']);
  });
});

describe('announcementBarHeight', () => {
  it.each([
    [false, 80, 24, 0],
    [true, 0, 24, 81],
    [true, 0, 0, 57],
    [true, 92, 24, 92],
  ])('shown %s, measured %d, status bar %d → %d', (shown, measured, top, expected) => {
    expect(announcementBarHeight(shown, measured, top)).toBe(expected);
  });
});

class FakeAudio implements AudioControls {
  readonly listeners = new ListenerSet();
  state: AudioState;
  readonly calls: string[] = [];
  constructor(state: AudioState) {
    this.state = state;
  }
  subscribe = (listener: () => void) => this.listeners.add(listener);
  getSnapshot = () => this.state;
  toggle = () => {
    this.calls.push('toggle');
  };
  close = () => {
    this.calls.push('close');
    this.state = idleAudioState;
    this.listeners.notify();
  };
}

const track = {
  id: 'b1:3',
  url: 'https://media.example/3.mp3',
  title: 'فصل سوم',
  subtitle: 'فصل سوم · اویرا',
  bookId: 'b1',
  bookTitle: 'عادت‌های اتمی',
  author: 'جیمز کلیر',
  coverUrl: null,
  chapterIndex: 3,
};

describe('MiniPlayer in the shell', () => {
  it.each<[string, Partial<AudioState>, string, number]>([
    ['loading offers pause', { status: 'loading', currentTime: 5, duration: 0 }, 'توقف', 0],
    ['paused offers play', { status: 'paused', currentTime: 30, duration: 120 }, 'پخش', 0.25],
    ['past the end is full', { status: 'playing', currentTime: 200, duration: 120 }, 'توقف', 1],
  ])('%s', async (_name, fields, button, progress) => {
    const audio = new FakeAudio({ ...idleAudioState, track, ...fields });
    const { router, store, container } = renderShell('/home');
    act(() => {
      store.set(audioControllerProvider, audio);
    });
    await settled(router, '/home');
    const player = screen.getByRole('region', { name: 'پخش‌کننده‌ی صوتی' });
    expect(within(player).getByRole('button', { name: button })).toBeTruthy();
    expect(container.querySelector('[data-progress]')?.getAttribute('data-progress')).toBe(String(progress));
  });

  it('opens the player of the chapter, toggles, and leaves at once when closed', async () => {
    const audio = new FakeAudio({ ...idleAudioState, track, status: 'playing', duration: 60 });
    const haptics = createMemoryHaptics();
    const { router, store } = renderShell('/home', createMemoryPorts({ haptics }));
    act(() => {
      store.set(audioControllerProvider, audio);
    });
    await settled(router, '/home');
    await userEvent.click(screen.getByRole('button', { name: 'توقف' }));
    await userEvent.click(screen.getByRole('button', { name: 'باز کردن پخش‌کننده: عادت‌های اتمی' }));
    await settled(router, '/books/b1/listen?chapter=3');
    // The full player has no navigation, so no mini player either.
    expect(screen.queryByRole('region', { name: 'پخش‌کننده‌ی صوتی' })).toBeNull();
    act(() => {
      router.pop();
    });
    await settled(router, '/home');
    await userEvent.click(screen.getByRole('button', { name: 'بستن پخش‌کننده' }));
    expect(audio.calls).toEqual(['toggle', 'close']);
    expect(haptics.given).toEqual(['lightImpact', 'lightImpact']);
    expect(screen.queryByRole('region', { name: 'پخش‌کننده‌ی صوتی' })).toBeNull();
  });
});
