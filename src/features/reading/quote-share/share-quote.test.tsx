/*
 * Opens the quote share screen with a navigation extra, presses its buttons, and reads the outcome
 * from the page, the toast, the page stack and the ports. A test calls world() first, then usually
 * open(), and waits for the book's title or an enabled story button before it relies on the book's
 * data. The book's answer can be held back, and the picture's result can be held or made to fail,
 * which lets the states in between be observed. The last two suites call quoteImageColours and
 * quoteBookValues directly, without a page.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { tokensFor } from '../../../core/theme/token-css';
import type { MemoryPorts } from '../../../platform/ports';
import { disposeTestWorlds, renderWorldPages, settle as settleWorld } from '../../../test/app-world';
import { fakeServer } from '../../../test/fake-server';
import { GuestGate } from '../../auth/guest-mode';
import type { QuoteImageOptions } from './quote-image';
import { quoteImageRendererProvider } from './quote-share-providers';
import { xIntentUrl } from './quote-text';
import { quoteBookValues, quoteImageColours, ShareQuote, shareQuoteTexts as t } from './share-quote';

/**
 * The two titles and the two author names differ on purpose, so an assertion shows which field was
 * used: the page takes title, the attribution takes author and the card's source line takes
 * author_en.
 */
const book = {
  id: 'golestan',
  title: 'Golestan',
  title_fa: 'گلستان',
  author: 'سعدی',
  author_en: 'Saadi Shirazi',
  cover_url: '',
  description: '',
  summary: '',
  learning_points: [],
};

/** "سعدی، Golestan": 14 units, so X keeps 268 − 17 = 251 of a passage. */
const attribution = 'سعدی، Golestan';

/** `length` units of words of four letters. */
function passage(length: number): string {
  // Every fifth unit is a space. A space at the very end would be trimmed away and make the
  // passage one unit short, so it is turned into a letter: at 600 units, index 599 is such a
  // place.
  return Array.from({ length }, (_, i) => (i % 5 === 4 ? ' ' : 'ب'))
    .join('')
    .replace(/ $/, 'ب');
}

interface WorldOptions {
  /** Holds the book's answer until the test lets it go. */
  holdBook?: boolean;
}

afterEach(() => {
  cleanup();
  disposeTestWorlds();
});

/** The provider graph over in-memory ports and a fake API, the real router showing the share route. */
async function world(options: WorldOptions = {}) {
  // The Promise constructor runs its callback at once, so the real resolver is in place before the
  // server below exists; the empty function only gives the variable a first value.
  let releaseBook: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    releaseBook = resolve;
  });
  // Just the book is known here. Other paths get a 404 with an error body, so a test can't come to
  // depend on them unnoticed.
  const api = fakeServer(async ({ path }) => {
    if (path === '/books/golestan') {
      if (options.holdBook) await held;
      return Response.json(book);
    }
    return Response.json({ error: { code: 'not_found', message: 'پیدا نشد.' } }, { status: 404 });
  });
  const rendered: QuoteImageOptions[] = [];
  // Looked up each time a picture is drawn, so failRender and holdRender affect pictures started
  // after the call, not one already under way.
  let renderResult: () => Promise<Uint8Array> = () => Promise.resolve(new Uint8Array([0x89, 0x50]));
  const { ports, router } = await renderWorldPages(api.fetch, '/home', {
    screens: { GuestGate, ShareQuote },
    settleTimes: 1,
    prepare: ({ store }) => {
      // Records what the screen asks for and answers with whatever renderResult gives at that
      // moment. The provider's write function wraps this renderer in an object, because a
      // primitive jotai atom would take a bare function for an updater and call it.
      store.set(quoteImageRendererProvider, (picture) => {
        rendered.push(picture);
        return renderResult();
      });
    },
  });
  const settle = () => settleWorld(1);
  // Pushes on top of /home, so the share page has a page below it; the test for an empty stack
  // uses router.go instead.
  const open = async (extra: unknown, location = '/books/golestan/chapters/2/share') => {
    await act(() => router.push(location, extra));
    await settle();
  };
  return {
    ports,
    router,
    rendered,
    open,
    settle,
    releaseBook: () => {
      releaseBook();
    },
    failRender: (error: Error) => {
      renderResult = () => Promise.reject(error);
    },
    // The resolver exists only once the renderer has run, which is why a function that looks it up
    // later is returned. Call that function after the story button was pressed: before that,
    // release is still undefined and the call throws. A second held picture would replace the
    // first one's resolver.
    holdRender: () => {
      let release!: () => void;
      renderResult = () =>
        new Promise((resolve) => {
          release = () => {
            resolve(new Uint8Array([1]));
          };
        });
      return () => {
        release();
      };
    },
  };
}

/** The files saved outside the app's own folders (its caches write there too). */
const pictures = (w: { ports: MemoryPorts }) =>
  [...w.ports.files.snapshot().keys()].filter((key) => /^(downloads|documents):/.test(key));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads aria-disabled, not the disabled property, so a button without the attribute counts as
 * enabled.
 */
const isEnabled = (name: string) => button(name).getAttribute('aria-disabled') !== 'true';
/**
 * getByRole throws unless there is exactly one status element; with no message showing, its text
 * is empty.
 */
const toastText = () => screen.getByRole('status').textContent;
/**
 * Locations from the bottom page to the top one, so at(-1) is the page in front.
 */
const stack = (router: { getSnapshot: () => { pages: readonly { location: { text: string } }[] } }) =>
  router.getSnapshot().pages.map((p) => p.location.text);

describe('ShareQuote without a selection', () => {
  it.each([
    ['no extra', undefined],
    ['an extra that is not a map', 'متن'],
    ['a map without "text"', { start: 0, end: 3 }],
    ['a "text" that is no text', { text: 7 }],
    ['a "text" of white space only', { text: '  \n ' }],
  ])('shows the empty state for %s', async (_name, extra) => {
    const w = await world();
    await w.open(extra);
    expect(screen.getByRole('heading', { name: t.emptyTitle })).toBeTruthy();
    expect(screen.getByText(t.emptyBody)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: t.title })).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: t.story })).toBeNull();
  });

  // Chapter 0 is carried over as it stands, while −3 leads to chapter 1.
  it.each([
    ['/books/golestan/chapters/2/share', '/books/golestan/chapters/2'],
    ['/books/golestan/chapters/0/share', '/books/golestan/chapters/0'],
    ['/books/golestan/chapters/-3/share', '/books/golestan/chapters/1'],
  ])('from %s its button opens the reader at %s', async (location, reader) => {
    const w = await world();
    await w.open(undefined, location);
    await userEvent.click(button(t.toReading));
    await w.settle();
    expect(stack(w.router).at(-1)).toBe(reader);
  });

  it('goes back to the chapter reader when nothing is below it', async () => {
    const w = await world();
    // Unlike push, go leaves the share page alone on the stack, so the back button has no page to
    // return to and the reader must take its place.
    await act(() => w.router.go('/books/golestan/chapters/-3/share'));
    await w.settle();
    await userEvent.click(button(t.back));
    await w.settle();
    expect(stack(w.router)).toEqual(['/books/golestan/chapters/1']);
  });
});

describe('ShareQuote with a selection', () => {
  it('shows the passage on the light card with the book and its source', async () => {
    const w = await world();
    await w.open({ text: '  کم گوی و   گزیده گوی  ', start: 10, end: 30 });
    expect(screen.getByRole('heading', { level: 1, name: t.heading })).toBeTruthy();
    // The title arrives with the book's answer; until then the card shows "زمورا" in its place.
    await waitFor(() => {
      expect(screen.getByText('Golestan')).toBeTruthy();
    });
    const card = document.querySelector('.z-quote-card')!;
    expect(card.getAttribute('data-quote-theme')).toBe('light');
    expect(card.querySelector('p')?.textContent).toBe('کم گوی و گزیده گوی');
    expect(screen.getByText('Saadi Shirazi · زمورا')).toBeTruthy();
    expect(screen.queryByText(t.cardShortened)).toBeNull();
    // The same card element is read again afterwards, so the style has to change on it in place.
    await userEvent.click(button(t.dark));
    expect(card.getAttribute('data-quote-theme')).toBe('dark');
  });

  it('shows "زمورا" for the title and keeps the story button off while the book loads', async () => {
    const w = await world({ holdBook: true });
    await w.open({ text: 'کم گوی' });
    // textContent joins the two lines without a gap: first the title's fallback, then a source
    // line with no author, which is the product name by itself.
    expect(document.querySelector('.z-quote-card__source')?.textContent).toBe('زمورازمورا');
    expect(isEnabled(t.story)).toBe(false);
    // aria-disabled on its own doesn't stop a click, so this press checks that no drawing starts
    // while the book is missing.
    await userEvent.click(button(t.story));
    expect(w.rendered).toEqual([]);
    w.releaseBook();
    await waitFor(() => {
      expect(isEnabled(t.story)).toBe(true);
    });
    expect(screen.getByText('Golestan')).toBeTruthy();
  });

  it('shortens a 1,501-unit passage on the card, says so, and copies all of it', async () => {
    const w = await world();
    const text = 'ب'.repeat(1501);
    await w.open({ text });
    // The copied text below includes the attribution, so the book has to be there before the
    // button is pressed.
    await waitFor(() => {
      expect(screen.getByText('Golestan')).toBeTruthy();
    });
    // There is no space to fall back to, so the card keeps exactly 1,500 units.
    expect(document.querySelector('.z-quote-card p')?.textContent).toBe(`${'ب'.repeat(1500)}…`);
    expect(screen.getByText(t.cardShortened)).toBeTruthy();
    await userEvent.click(button(t.copy));
    expect(w.ports.clipboard.written).toEqual([`«${text}»\n— ${attribution}\nزمورا`]);
    expect(toastText()).toBe(t.copied);
  });

  it('says so when the clipboard refuses the text', async () => {
    const w = await world();
    await w.open({ text: 'کم گوی' });
    w.ports.clipboard.failures.failNext('write');
    await userEvent.click(button(t.copy));
    await waitFor(() => {
      expect(toastText()).toBe(t.copyFailed);
    });
  });

  it('opens X with the whole passage and the attribution', async () => {
    const w = await world();
    // Well past the 251 units X keeps with this attribution. The last space among those is at
    // index 249, beyond 60 % of the limit, so the post carries 249 units and the ellipsis.
    const text = passage(600);
    await w.open({ text });
    await waitFor(() => {
      expect(screen.getByText('Golestan')).toBeTruthy();
    });
    await userEvent.click(button(t.x));
    await waitFor(() => {
      expect(toastText()).toBe(t.xOpened);
    });
    // The expected link is built from the whole text: the screen must hand over the passage itself
    // and not the card's version.
    expect(w.ports.externalUrl.opened).toEqual([xIntentUrl(text, attribution)]);
  });

  it('asks to allow the window when X could not be opened', async () => {
    const w = await world();
    await w.open({ text: 'کم گوی' });
    // Replaced after the page has opened; this still works because the action looks up open on the
    // port at the moment of the press.
    w.ports.externalUrl.open = () => Promise.reject(new Error('the browser did not open the address'));
    await userEvent.click(button(t.x));
    await waitFor(() => {
      expect(toastText()).toBe(t.xFailed);
    });
  });

  // Without the book there is no attribution and the limit is 268; with it the limit falls to 251.
  // The hint therefore has to be worked out again when the book arrives.
  it.each([
    ['while the book loads, 268 units', true, 268, false],
    ['while the book loads, 269 units', true, 269, true],
    ['with the attribution, 251 units', false, 251, false],
    ['with the attribution, 252 units', false, 252, true],
  ])('tells that X shortens the passage exactly when it does: %s', async (_name, loading, length, hint) => {
    const w = await world({ holdBook: loading });
    // The padding makes the raw text two units longer, which must not tip a passage at its limit
    // into being shortened.
    await w.open({ text: ` ${'ب'.repeat(length)} ` });
    // In the loading cases the answer stays held, so the hint is checked before the book is there.
    if (!loading)
      await waitFor(() => {
        expect(screen.getByText('Golestan')).toBeTruthy();
      });
    expect(screen.queryByText(t.xShortened) !== null).toBe(hint);
  });
});

describe('ShareQuote story picture', () => {
  it("renders the card's text in its style and saves it, then says where to use it", async () => {
    const w = await world();
    await w.open({ text: '  کم گوی  ' });
    await waitFor(() => {
      expect(isEnabled(t.story)).toBe(true);
    });
    await userEvent.click(button(t.dark));
    await userEvent.click(button(t.story));
    await waitFor(() => {
      expect(toastText()).toBe(t.storySaved);
    });
    // The text is the collapsed one, the colours are those of the dark style chosen above, and the
    // source comes without the product name that the card's line adds.
    expect(w.rendered).toEqual([
      {
        text: 'کم گوی',
        title: 'Golestan',
        source: 'Saadi Shirazi',
        dark: true,
        background: '#052854',
        foreground: '#f1f8e8',
      },
    ]);
    expect(pictures(w)).toEqual(['downloads:zemora-quote.png']);
  });

  it('makes one picture at a time, the button busy meanwhile', async () => {
    const w = await world();
    await w.open({ text: 'کم گوی' });
    await waitFor(() => {
      expect(isEnabled(t.story)).toBe(true);
    });
    // The hold must be in place before the press, since the result is picked when drawing starts.
    const release = w.holdRender();
    await userEvent.click(button(t.story));
    expect(isEnabled(t.story)).toBe(false);
    // The first picture is still held, so a second drawing would show up as another entry in
    // rendered.
    await userEvent.click(button(t.story));
    release();
    await waitFor(() => {
      expect(isEnabled(t.story)).toBe(true);
    });
    expect(w.rendered).toHaveLength(1);
  });

  it.each([
    [
      'drawing fails',
      (w: Awaited<ReturnType<typeof world>>) => {
        w.failRender(new Error('png export failed'));
      },
    ],
    [
      'no folder takes the file',
      (w: Awaited<ReturnType<typeof world>>) => {
        // Bound before the method is replaced: calling w.ports.files.writeBytes from inside the
        // replacement would call the replacement itself without end. Writes to other folders still
        // go through, as the app's caches need them.
        const write = w.ports.files.writeBytes.bind(w.ports.files);
        w.ports.files.writeBytes = (dir, path, bytes) =>
          dir === 'downloads' || dir === 'documents'
            ? Promise.reject(new Error('EACCES'))
            : write(dir, path, bytes);
      },
    ],
  ])('says the picture was not made when %s, and can try again', async (_name, fail) => {
    const w = await world();
    await w.open({ text: 'کم گوی' });
    await waitFor(() => {
      expect(isEnabled(t.story)).toBe(true);
    });
    // Applied only once the button is on, so the failure hits the picture and not the loading
    // before it.
    fail(w);
    await userEvent.click(button(t.story));
    await waitFor(() => {
      expect(toastText()).toBe(t.storyFailed);
    });
    expect(isEnabled(t.story)).toBe(true);
    expect(pictures(w)).toEqual([]);
  });

  it('shows nothing once the screen is gone', async () => {
    const w = await world();
    await w.open({ text: 'کم گوی' });
    await waitFor(() => {
      expect(isEnabled(t.story)).toBe(true);
    });
    const release = w.holdRender();
    await userEvent.click(button(t.story));
    await act(() => w.router.go('/home'));
    // The screen must be gone before the picture is released; otherwise its reply could still
    // appear as a toast and the test would prove nothing.
    await waitFor(() => {
      expect(document.querySelector('.z-share-quote')).toBeNull();
    });
    release();
    await w.settle();
    expect(toastText()).toBe('');
    // The picture was still saved: only the screen's own reply is dropped.
    expect(pictures(w)).toEqual(['downloads:zemora-quote.png']);
  });
});

describe('quoteImageColours', () => {
  // The first flag is the app's theme and the second the card's style. The dark style has the same
  // colours in both themes, while the light style follows the theme.
  it.each([
    ['the dark style in the light theme', false, true, '#052854', '#f1f8e8'],
    ['the dark style in the dark theme', true, true, '#052854', '#f1f8e8'],
    ['the light style in the light theme', false, false, '#ffe39a', '#052854'],
    ['the light style in the dark theme', true, false, '#3b3210', '#f2f7fb'],
  ])('are those of the card for %s', (_name, night, dark, background, foreground) => {
    expect(quoteImageColours(tokensFor(night), dark)).toEqual({ background, foreground });
  });
});

describe('quoteBookValues', () => {
  // Empty strings count as missing: an empty English name falls back to the author, and an empty
  // author becomes null. The attribution is built from author and title, so the English name stays
  // out of it.
  it.each([
    ['nothing loaded', undefined, { title: '', author: null, source: null, attribution: '' }],
    [
      'the English author name as the source',
      { title: 'Golestan', author: 'سعدی', authorEn: 'Saadi Shirazi' },
      { title: 'Golestan', author: 'سعدی', source: 'Saadi Shirazi', attribution },
    ],
    [
      'the author when there is no English name',
      { title: 'Golestan', author: 'سعدی', authorEn: '' },
      { title: 'Golestan', author: 'سعدی', source: 'سعدی', attribution },
    ],
    [
      'no author at all',
      { title: 'Golestan', author: '', authorEn: null },
      { title: 'Golestan', author: null, source: null, attribution: 'Golestan' },
    ],
  ])('with %s', (_name, detail, values) => {
    expect(quoteBookValues(detail)).toEqual(values);
  });
});
