/*
 * Drives the shell through its visible controls and checks the outcome in the router's stack, the
 * recorded haptics and the audio engine's state. `renderShell` mounts it on in-memory ports and a
 * scripted audio backend, and hands back the router, lifecycle and services the tests steer it
 * with. Navigation and audio both finish asynchronously, so tests wait with `settled` or
 * `engineSettled` before they look. The two height functions are checked on their own with plain
 * numbers.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { chapterTrack, type ScriptedAudioBackend } from '../../core/audio/audio-backend.test-helpers';
import type { AudioController } from '../../core/audio/audio-controller';
import { createMemoryHaptics } from '../../platform/haptics';
import { createMemoryPorts } from '../../platform/ports';
import { announcementBarHeight, contentTopPadding } from './app-shell';
import { BackIntercept } from '../../core/router/back-intercept';
import { stackOf } from '../../test/routed-view';
import { renderShell } from './shell.test-helpers';

afterEach(() => {
  cleanup();
});

const nav = () => screen.getByRole('navigation', { name: 'ناوبری اصلی' });
/**
 * Looks inside the navigation only, so a link of the same name on a page cannot match.
 */
const tabLink = (name: string) => within(nav()).getByRole('link', { name });
/**
 * Gives undefined when no link is marked as the current page, which fails the label checks below.
 */
const current = () =>
  within(nav())
    .queryAllByRole('link')
    .find((link) => link.getAttribute('aria-current') === 'page');

/**
 * Waits until the top page is `top`. The text compared includes the query, as in
 * `/books/b1/listen?chapter=3`.
 */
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
    // The tab's path equals the location, so the handler returns before both the haptic and the
    // push.
    await userEvent.click(tabLink('خانه'));
    expect(haptics.given).toEqual([]);
    // While discover is not selected, its accessible name carries the new-posts suffix, so the
    // link must be looked up by the longer name.
    await userEvent.click(tabLink('کشف، پست تازه'));
    await settled(router, '/discover');
    expect(haptics.given).toEqual(['lightImpact']);
    // On discover its dot is gone.
    expect(current()?.getAttribute('aria-label')).toBe('کشف');
    await userEvent.click(tabLink('زمورای'));
    await settled(router, '/zemorai');
    // Tabs stack up like other pages instead of replacing each other; the back presses below rely
    // on this order.
    expect(stackOf(router)).toEqual(['/home', '/discover', '/zemorai']);
    act(() => {
      lifecycle.backButton({ canGoBack: true });
    });
    await settled(router, '/discover');
    // The stack is now `/home`, `/discover`. The first press pops discover, and the second finds
    // only the root page and leaves the app, hence one exit.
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
    // The tab is already marked as current, but its path `/learning` differs from
    // `/learning/notes`, so the tap still pushes.
    await userEvent.click(tabLink('یادگیری من'));
    await settled(router, '/learning');
    expect(stackOf(router)).toEqual(['/learning/notes', '/learning']);
  });

  it('a page that names no tab keeps the tab of the page before it', async () => {
    const { router } = renderShell('/profile');
    await settled(router, '/profile');
    // `/books/1` belongs to no tab, so the shell leaves its remembered tab as it was.
    await act(() => router.push('/books/1'));
    await settled(router, '/books/1');
    expect(current()?.getAttribute('aria-label')).toBe('پروفایل');
  });

  it('a first page without a tab leaves home selected', async () => {
    // With no earlier tab to remember, the shell's initial state falls back to home.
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
    // A second page is pushed so that an unhandled press would have something to pop; the
    // unchanged stack then proves that the handler took the press.
    await act(() => router.push('/books/1'));
    act(() => {
      lifecycle.backButton({ canGoBack: true });
    });
    expect(ran).toEqual(['step back']);
    expect(stackOf(router)).toEqual(['/home', '/books/1']);
  });
});

describe('announcementBarHeight', () => {
  // Hidden gives 0 even if an old measurement of 80 remains. Shown but unmeasured gives the status
  // bar plus the estimate, 24 + 57 = 81. A measured height is used as it is, without adding the
  // status bar again.
  it.each([
    [false, 80, 24, 0],
    [true, 0, 24, 81],
    [true, 0, 0, 57],
    [true, 92, 24, 92],
  ])('shown %s, measured %d, status bar %d → %d', (shown, measured, top, expected) => {
    expect(announcementBarHeight(shown, measured, top)).toBe(expected);
  });
});

describe('contentTopPadding', () => {
  // For the banner alone, its bottom is at 24 + 8 + 100 = 132, less the 24 the page pads itself,
  // so 108. Under the bar it is 81 + 8 + 100 = 189 with nothing taken off. In the last case the
  // status bar is the taller one: 24 + 8 + 50 = 82.
  it.each([
    ['no bar, no banner', 0, 24, 0, false, 0],
    ['the bar alone', 81, 24, 0, true, 81],
    // The page pads for the status bar itself: only the banner and its gap are added.
    ['the banner alone, under a status bar', 0, 24, 100, false, 108],
    ['the banner alone, no status bar', 0, 0, 100, false, 108],
    ['the banner under the bar', 81, 24, 100, true, 189],
    ['the banner under a bar not yet as tall as the status bar', 10, 24, 50, true, 82],
  ])('%s', (_name, bar, safeTop, banner, announcement, expected) => {
    expect(contentTopPadding(bar, safeTop, banner, announcement)).toBe(expected);
  });
});

/**
 * Chapter 3, which the saved position's key below must match for the position to be found.
 */
const track = chapterTrack(3);

/** Lets the engine's asynchronous steps and the renders they cause run. */
async function engineSettled() {
  // A zero timeout lets promise callbacks already queued run first, and `act` flushes the renders
  // they cause.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('MiniPlayer in the shell', () => {
  type Engine = { audio: AudioController; backend: ScriptedAudioBackend };
  // Each case holds its name, the steps that bring the engine into the state, the name of the
  // button expected, and the progress expected as a fraction from 0 to 1.
  it.each<[string, (engine: Engine) => Promise<void> | void, string, number]>([
    [
      'loading offers pause',
      ({ audio, backend }) => {
        // Set before the load so that the track stays in its loading state. No duration is given
        // here, and progress is 0 although a position is saved.
        backend.holdSources();
        audio.load(track);
      },
      'توقف',
      0,
    ],
    [
      'paused offers play, at the saved position',
      ({ audio, backend }) => {
        // The saved position 30 out of 120 gives the expected 0.25.
        backend.durations.set(track.url, 120);
        audio.load(track);
      },
      'پخش',
      0.25,
    ],
    [
      'an ended chapter is full and offers play',
      async ({ audio, backend }) => {
        backend.durations.set(track.url, 120);
        audio.load(track, { autoplay: true });
        // The load and its start must be through before the end is reported, or later steps of the
        // load could follow the completion.
        await engineSettled();
        backend.emit({ processing: 'completed', playing: false });
      },
      'پخش',
      1,
    ],
  ])('%s', async (_name, drive, button, progress) => {
    const ports = createMemoryPorts();
    // Stored before the shell renders, so it is there when the controller loads the track.
    await ports.preferences.set('zemora.audio.pos.b1:3', '30');
    const { router, container, services, audioBackend } = renderShell('/home', ports);
    await settled(router, '/home');
    // Without a track the shell draws no player, so the one found later comes from `drive`.
    expect(screen.queryByRole('region', { name: 'پخش‌کننده‌ی صوتی' })).toBeNull();
    await drive({ audio: await services.audio.controller(), backend: audioBackend });
    await engineSettled();
    // The mini player loads when there is a track to show.
    const player = await screen.findByRole('region', { name: 'پخش‌کننده‌ی صوتی' });
    expect(within(player).getByRole('button', { name: button })).toBeTruthy();
    expect(container.querySelector('[data-progress]')?.getAttribute('data-progress')).toBe(String(progress));
  });

  it('opens the player of the chapter, toggles, and leaves at once when closed', async () => {
    const haptics = createMemoryHaptics();
    const { router, services, audioBackend } = renderShell('/home', createMemoryPorts({ haptics }));
    audioBackend.durations.set(track.url, 60);
    const audio = await services.audio.controller();
    // Loaded with autoplay, so the button first offers pause.
    audio.load(track, { autoplay: true });
    await settled(router, '/home');
    await engineSettled();
    expect(audio.state.status).toBe('playing');
    await userEvent.click(await screen.findByRole('button', { name: 'توقف' }));
    await engineSettled();
    expect(audio.state.status).toBe('paused');
    await userEvent.click(screen.getByRole('button', { name: 'باز کردن پخش‌کننده: عادت‌های اتمی' }));
    await settled(router, '/books/b1/listen?chapter=3');
    // The full player has no navigation, so no mini player either.
    expect(screen.queryByRole('region', { name: 'پخش‌کننده‌ی صوتی' })).toBeNull();
    // Back on a page with navigation the player returns, since leaving the full player did not
    // unload the track.
    act(() => {
      router.pop();
    });
    await settled(router, '/home');
    await userEvent.click(screen.getByRole('button', { name: 'بستن پخش‌کننده' }));
    // Closing pauses the sound before the source is cleared, even though the track was already
    // paused.
    expect(audioBackend.calls.slice(-2)).toEqual(['pause', 'clear']);
    expect(audio.state).toMatchObject({ track: null, status: 'idle' });
    // Three buttons were tapped, but only two light impacts are expected in all.
    expect(haptics.given).toEqual(['lightImpact', 'lightImpact']);
    // Looked up without waiting: the region must be gone as soon as the click is handled.
    expect(screen.queryByRole('region', { name: 'پخش‌کننده‌ی صوتی' })).toBeNull();
  });
});
