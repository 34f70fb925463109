/*
 * Checks the script text that the page carries and the helpers that share its element id, root
 * attribute and storage key. The page is rebuilt before each test. A test sets the path, storage,
 * colour scheme or frame callback first and then evaluates the script, since the script acts on
 * what it finds at that moment. The entry script is caught as it is added to the head, so the app
 * itself is never loaded. The last group calls the helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dropFirstFrame,
  firstFrameAttribute,
  firstFrameId,
  firstFrameScript,
  introSeenHintKey,
  pageShown,
  rememberIntroSeen,
} from './first-frame';

const entry = './assets/index-test.js';

/** The page as the build writes it: a template for each appearance, then the root. */
function buildPage(): void {
  // Content inside a template is not part of the document, so a search for the frame's id finds
  // nothing until the script puts a copy in.
  document.body.innerHTML = ['day', 'night']
    .map(
      (look) =>
        `<template id="z-first-frame-${look}"><div id="${firstFrameId}" data-look="${look}"></div></template>`,
    )
    .concat('<div id="root"></div>')
    .join('');
}

/** Runs the page's own script text as the page would, from a script element naming the entry. */
function evaluatePageScript(): void {
  const me = document.createElement('script');
  me.setAttribute('data-entry', entry);
  // `document.currentScript` is null for code run through `new Function`, so an own property
  // stands in front of the inherited getter. It must be configurable to be deleted afterwards.
  Object.defineProperty(document, 'currentScript', { value: me, configurable: true });
  try {
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script is shipped as text
    (new Function(firstFrameScript()) as () => void)();
  } finally {
    // Deleting the own property uncovers the inherited getter again, even when the script throws.
    Reflect.deleteProperty(document, 'currentScript');
  }
}

/** The page's script run once; the entry script it started, if it did at once. */
function runPageScript(): HTMLScriptElement | null {
  // The mock returns the node without inserting it, so nothing is fetched, and the node can still
  // be read from the recorded calls.
  const appended = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
  evaluatePageScript();
  const started = appended.mock.calls.at(-1)?.[0] as HTMLScriptElement | undefined;
  appended.mockRestore();
  return started ?? null;
}

beforeEach(() => {
  buildPage();
});

afterEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  document.documentElement.removeAttribute(firstFrameAttribute);
  window.history.replaceState(null, '', '/');
  vi.useRealTimers();
});

describe("the page's own script", () => {
  it.each([
    ['/', null, true],
    ['/onboarding', null, true],
    ['/index.html', null, true],
    ['/', '1', false],
    ['/home', null, false],
    ['/books/meditations', null, false],
  ])('at %s with the hint %s marks the first frame: %s', (path, hint, shows) => {
    window.history.replaceState(null, '', path);
    if (hint !== null) localStorage.setItem(introSeenHintKey, hint);
    // The callback is never run, so a shown frame stays as the script left it and the entry is not
    // started.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    runPageScript();
    expect(document.documentElement.hasAttribute(firstFrameAttribute)).toBe(shows);
    // Put in before the root, once.
    expect(document.querySelectorAll(`#${firstFrameId}`)).toHaveLength(shows ? 1 : 0);
    if (shows) expect(document.getElementById(firstFrameId)?.nextElementSibling?.id).toBe('root');
  });

  it.each([
    [false, 'day'],
    [true, 'night'],
  ])('with the system dark %s puts in the %s frame', (dark, look) => {
    // Only a query that mentions "dark" can match, so a script asking about the light scheme gets
    // false in both cases.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: dark && query.includes('dark') }) as MediaQueryList,
    );
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    runPageScript();
    expect(document.getElementById(firstFrameId)?.dataset.look).toBe(look);
  });

  it('starts the app at once, with no frame, on a page without its templates', () => {
    // The path is "/" and no hint is stored, which would otherwise show a frame, so the missing
    // templates alone decide the result.
    document.body.innerHTML = '<div id="root"></div>';
    expect(runPageScript()?.getAttribute('src')).toBe(entry);
    expect(document.documentElement.hasAttribute(firstFrameAttribute)).toBe(false);
  });

  it('starts the entry at once when no frame shows, and only after a painted frame when one does', () => {
    window.history.replaceState(null, '', '/home');
    const atOnce = runPageScript();
    expect(atOnce?.type).toBe('module');
    expect(atOnce?.getAttribute('src')).toBe(entry);

    window.history.replaceState(null, '', '/');
    vi.useFakeTimers();
    let frame: FrameRequestCallback | null = null;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    // `runPageScript` removes its mock on return, but here the entry is added later, so the mock
    // has to outlive the script's run.
    const appended = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node);
    evaluatePageScript();
    expect(appended).not.toHaveBeenCalled();
    // Running the frame callback is not enough: the entry must wait for a timer after it, which
    // gives the browser a chance to paint.
    (frame as FrameRequestCallback | null)?.(0);
    expect(appended).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect((appended.mock.calls[0]?.[0] as HTMLScriptElement).getAttribute('src')).toBe(entry);
  });

  it('starts the app at once, with no frame, when it may not read the storage', () => {
    const read = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(runPageScript()?.getAttribute('src')).toBe(entry);
    // Proves that the storage was really asked, so the missing frame comes from the refusal and
    // not from an earlier exit.
    expect(read).toHaveBeenCalled();
    expect(document.documentElement.hasAttribute(firstFrameAttribute)).toBe(false);
  });
});

describe('the hint and the frame', () => {
  it('keeps the hint once and survives storage that refuses it', () => {
    const store = { getItem: vi.fn(() => null), setItem: vi.fn() };
    rememberIntroSeen(store);
    expect(store.setItem).toHaveBeenCalledWith(introSeenHintKey, '1');
    // A hint that is already stored is not written a second time.
    const kept = { getItem: vi.fn(() => '1'), setItem: vi.fn() };
    rememberIntroSeen(kept);
    expect(kept.setItem).not.toHaveBeenCalled();
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(() => {
      rememberIntroSeen(full);
    }).not.toThrow();
  });

  it.each([
    ['/onboarding', true],
    ['/home', false],
    ['/auth', false],
  ])('a page at %s leaves the frame in place: %s', (path, stays) => {
    const frame = document.createElement('div');
    frame.id = firstFrameId;
    document.body.append(frame);
    document.documentElement.setAttribute(firstFrameAttribute, 'intro');
    pageShown(path);
    expect(document.getElementById(firstFrameId) !== null).toBe(stays);
    expect(document.documentElement.hasAttribute(firstFrameAttribute)).toBe(stays);
    // For "/home" and "/auth" the frame is already gone here, so dropping it again must do no
    // harm.
    dropFirstFrame();
    expect(document.getElementById(firstFrameId)).toBeNull();
  });
});
