/*
 * Drives the favourite, save and share controls against a fake API and checks what the reader sees
 * and what is sent. A handler answers each call, often from a small in-memory library whose writes
 * show up in later reads. Where timing matters the reply is held: the test looks at the button
 * while the write is still open, then releases the answer and waits for the toast. Toasts and
 * requests come after promises, so they are polled with waitFor, while the button's new state is
 * read straight after the tap.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../data/models/book';
import { libraryItemFor } from '../../data/repositories/library-queries';
import { useLibraryView } from './book-hooks';
import {
  heldReply,
  json,
  refusal,
  renderWithFakeApi,
  toastText,
  type SentCall,
} from '../../test/fake-api-view';
import { LibraryControls, toggledFavorites } from './library-controls';
import { SaveBookButton } from './save-book-button';
import { settle } from '../../test/app-world';

/**
 * The Persian title is the one that appears in the regular button's label and in the shared text.
 */
const book = Book.fromJson({ id: 'b1', title: 'Meditations', title_fa: 'تأملات' });

/**
 * One library row in flat form. With status "saved", a row lasts only as long as it is saved or
 * belongs to a collection.
 */
interface Entry {
  id: string;
  status: string;
  saved: boolean;
  collections: string[];
}

/** A library on the fake server; a write changes it unless the test refuses or holds it. */
function libraryServer(entries: Entry[]) {
  // Kept in the closure and replaced on each write, so a library read after a write returns the
  // changed list.
  let items = entries;
  const itemJson = (e: Entry) => ({ book: { id: e.id, title: e.id }, ...e });
  const libraryJson = () => ({ items: items.map(itemJson), stats: { books_count: items.length } });
  const apply = (id: string, body: { saved?: boolean; collections?: string[] }) => {
    // A write to an unknown book starts from an empty entry, which is how a first tap creates one.
    const found = items.find((e) => e.id === id) ?? { id, status: 'saved', saved: false, collections: [] };
    // Only the fields that were sent are replaced: { collections: ['fav'] } on a new entry leaves
    // saved at false.
    const next = { ...found, ...body };
    // The written entry moves to the front, then entries without any mark drop out. An entry with
    // status "saved", saved false and collections [] fails all three conditions and goes; with
    // ['fav'] it stays.
    items = [next, ...items.filter((e) => e.id !== id)].filter(
      (e) => e.status !== 'saved' || e.saved || e.collections.length > 0,
    );
    // The reply carries the entry as written, even when the filter has just removed it from the
    // list.
    return json(itemJson(next));
  };
  return { libraryJson, apply };
}

/**
 * Looks the entry up on each render, so a change in the library reaches the heart and the bookmark
 * without new props.
 */
function HeroControls() {
  const { library } = useLibraryView();
  return <LibraryControls book={book} item={libraryItemFor(library?.items ?? [], 'b1')} />;
}

/**
 * The pattern fits the label in both states, saved and unsaved, so the button can be found again
 * after a tap. getByRole throws on two matches, so this works only with a single save button on
 * screen.
 */
const bookmark = () => screen.getByRole('button', { name: /ذخیره/ });
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean.
 */
const pressed = (button: HTMLElement) => button.getAttribute('aria-pressed');

afterEach(() => {
  cleanup();
});

describe('toggledFavorites', () => {
  // The first row holds "fav" twice: both copies go and "x" keeps its place. Adding puts "fav" at
  // the end.
  it.each([
    [['fav', 'x', 'fav'], true, ['x']],
    [['x'], false, ['x', 'fav']],
    [[], false, ['fav']],
  ])('%j (favourite %s) becomes %j', (collections, favorite, expected) => {
    expect(toggledFavorites(collections, favorite)).toEqual(expected);
  });
});

describe('the library controls', () => {
  it('shows a guest no save, favourite or share control, and asks for no library', async () => {
    const world = await renderWithFakeApi(
      <>
        <HeroControls />
        <SaveBookButton book={book} compact />
      </>,
      () => json({}),
      { signedIn: false },
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // A guest does not even get the empty place that a loading library keeps.
    expect(document.querySelector('.z-save-compact')).toBeNull();
    expect(world.sent).toEqual([]);
  });

  it('keeps the compact button’s 30-px place while the library loads, and shows nothing of the regular one', async () => {
    // Holding the library reply freezes the loading state, so it can be checked before the buttons
    // appear.
    const held = heldReply(() => json({ items: [] }));
    await renderWithFakeApi(
      <>
        <SaveBookButton book={book} />
        <SaveBookButton book={book} compact />
      </>,
      () => held.reply,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(document.querySelector('.z-save-compact')).not.toBeNull();
    await held.release();
    expect(await screen.findAllByRole('button')).toHaveLength(2);
  });

  it('saves a book at once once the first screen has settled, sends it and says so; the regular form names the book', async () => {
    const server = libraryServer([]);
    // Stays null until the PUT arrives, which lets the test tell a tap already shown on screen
    // from a write already sent.
    let write: ReturnType<typeof heldReply> | null = null;
    const world = await renderWithFakeApi(<SaveBookButton book={book} />, (call) => {
      if (call.method === 'PUT') {
        write = heldReply(() => server.apply('b1', call.body as { saved: boolean }));
        return write.reply;
      }
      return json(server.libraryJson());
    });
    // The writer's script loads once the first screen has settled.
    world.services.firstScreen.complete();
    // A module is evaluated once and then shared, so awaiting the same import here means the
    // writer's code is ready before the tap.
    await import('../../data/repositories/library-writes');
    await settle(1);
    const button = await screen.findByRole('button', { name: 'ذخیره‌ی «تأملات» برای بعد' });
    await userEvent.click(button);
    // The write is still unanswered here: the button and its label have changed already, while the
    // toast waits for the server.
    expect(pressed(bookmark())).toBe('true');
    expect(bookmark().getAttribute('aria-label')).toBe('برداشتن «تأملات» از ذخیره‌ها');
    expect(toastText()).toBeNull();
    await vi.waitFor(() => {
      expect(write).not.toBeNull();
    });
    await write!.release();
    await vi.waitFor(() => {
      expect(toastText()).toBe('برای بعد ذخیره شد');
    });
  });

  it('puts the bookmark back when the server refuses, and says so', async () => {
    // The book starts out saved, so the tap removes the mark and the refusal has to bring it back.
    const server = libraryServer([{ id: 'b1', status: 'saved', saved: true, collections: [] }]);
    const held: ReturnType<typeof heldReply>[] = [];
    await renderWithFakeApi(<SaveBookButton book={book} compact />, (call) => {
      if (call.method !== 'PUT') return json(server.libraryJson());
      held.push(heldReply(() => refusal(500, 'server_error')));
      return held[0]!.reply;
    });
    const button = await screen.findByRole('button', { name: 'حذف از ذخیره‌های کتاب' });
    expect(pressed(button)).toBe('true');
    await userEvent.click(button);
    // The mark is off before the server has answered; the refusal below is what turns it on again.
    expect(pressed(bookmark())).toBe('false');
    await vi.waitFor(() => {
      expect(held).toHaveLength(1);
    });
    await held[0]!.release();
    await vi.waitFor(() => {
      expect(toastText()).toBe('ذخیره نشد؛ دوباره امتحان کن');
    });
    // The rollback and the toast are separate renders: on a loaded machine they land apart.
    await vi.waitFor(() => {
      expect(pressed(bookmark())).toBe('true');
    });
    expect(document.querySelector('.z-toast svg')?.getAttribute('data-icon')).toBe('close');
  });

  it('sends two quick taps one after the other: saved, then unsaved; the book ends unsaved', async () => {
    const server = libraryServer([]);
    const writes: { call: SentCall; held: ReturnType<typeof heldReply> }[] = [];
    const world = await renderWithFakeApi(<SaveBookButton book={book} compact />, (call) => {
      if (call.method !== 'PUT') return json(server.libraryJson());
      const held = heldReply(() => server.apply('b1', call.body as { saved: boolean }));
      writes.push({ call, held });
      return held.reply;
    });
    const button = await screen.findByRole('button', { name: 'ذخیره‌ی کتاب' });
    await userEvent.click(button);
    await userEvent.click(bookmark());
    // The second tap's write has to wait for the first answer, so only one request is open at this
    // point. Sent together, the two could reach the server in either order and leave the book
    // saved.
    await vi.waitFor(() => {
      expect(writes).toHaveLength(1);
    });
    expect(writes[0]!.call.body).toEqual({ saved: true });
    await writes[0]!.held.release();
    await vi.waitFor(() => {
      expect(writes).toHaveLength(2);
    });
    expect(writes[1]!.call.body).toEqual({ saved: false });
    await writes[1]!.held.release();
    await vi.waitFor(() => {
      expect(toastText()).toBe('از ذخیره‌ها برداشته شد');
    });
    expect(pressed(bookmark())).toBe('false');
    // Two taps make two writes; they are not merged into one or cancelled against each other.
    expect(world.sentTo('PUT', '/books/b1/library')).toHaveLength(2);
  });

  it('tells nothing when the view that saved has gone', async () => {
    const server = libraryServer([]);
    let write: ReturnType<typeof heldReply> | null = null;
    const world = await renderWithFakeApi(<SaveBookButton book={book} compact />, (call) => {
      if (call.method !== 'PUT') return json(server.libraryJson());
      write = heldReply(() => server.apply('b1', call.body as { saved: boolean }));
      return write.reply;
    });
    await userEvent.click(await screen.findByRole('button', { name: 'ذخیره‌ی کتاب' }));
    await vi.waitFor(() => {
      expect(write).not.toBeNull();
    });
    // Unmounts the button while its write is open, so the answer arrives with no view left to
    // report it.
    world.rerender(null);
    await write!.release();
    // Absence cannot be awaited with waitFor, which would pass at once; a short pause inside act
    // gives a late toast the time to show up.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(toastText()).toBeNull();
  });

  it('marks a book without an entry as favourite with only the collection, then takes every mark off', async () => {
    const server = libraryServer([]);
    const world = await renderWithFakeApi(<HeroControls />, (call) =>
      call.method === 'PUT'
        ? server.apply('b1', call.body as { collections: string[] })
        : json(server.libraryJson()),
    );
    expect(await screen.findByRole('group', { name: 'ذخیره و علاقه‌مندی' })).toBeTruthy();
    await userEvent.click(await screen.findByRole('button', { name: 'مورد علاقه' }));
    await vi.waitFor(() => {
      expect(toastText()).toBe('به علاقه‌مندی‌ها اضافه شد');
    });
    const heart = screen.getByRole('button', { name: 'محبوب است' });
    expect(pressed(heart)).toBe('true');
    // The entry the server made keeps the book unsaved.
    expect(pressed(bookmark())).toBe('false');
    await userEvent.click(heart);
    await vi.waitFor(() => {
      expect(toastText()).toBe('از علاقه‌مندی‌ها برداشته شد');
    });
    // Each body names only the collections. A saved field here would change a mark the reader
    // never touched.
    expect(world.sentTo('PUT', '/books/b1/library').map((c) => c.body)).toEqual([
      { collections: ['fav'] },
      { collections: [] },
    ]);
  });
});

describe('sharing a book', () => {
  it('asks for one link while a share runs and offers the invitation with the link', async () => {
    // The held link keeps the first share running, so the second tap falls in the middle of it.
    const link = heldReply(() => json({ url: 'https://zemora.example/s/abc' }));
    const world = await renderWithFakeApi(<HeroControls />, (call) =>
      call.path === '/shares' ? link.reply : json({ items: [] }),
    );
    const share = await screen.findByRole('button', { name: 'اشتراک‌گذاری کتاب' });
    await userEvent.click(share);
    await userEvent.click(share);
    await link.release();
    await vi.waitFor(() => {
      expect(world.ports.share.shared).toEqual([
        'کتاب «تأملات» رو توی زمورا ببین:\nhttps://zemora.example/s/abc',
      ]);
    });
    expect(world.sentTo('POST', '/shares')).toEqual([
      { method: 'POST', path: '/shares', body: { book_id: 'b1', channel: 'system' } },
    ]);
  });

  // Exactly one of the two steps fails in each case, and both end in the same message with nothing
  // shared.
  it.each([
    ['the link cannot be made', true, false],
    ['the share sheet cannot open', false, true],
  ])('says so when %s', async (_name, linkFails, sheetFails) => {
    const world = await renderWithFakeApi(<HeroControls />, (call) =>
      call.path === '/shares'
        ? linkFails
          ? refusal(500, 'server_error')
          : json({ url: 'https://zemora.example/s/abc' })
        : json({ items: [] }),
    );
    // The link request succeeds in this case; the failure comes only when the share port is
    // called.
    if (sheetFails) world.ports.share.failWith = new Error('Share API not available in this browser');
    await userEvent.click(await screen.findByRole('button', { name: 'اشتراک‌گذاری کتاب' }));
    await vi.waitFor(() => {
      expect(toastText()).toBe('لینک ساخته نشد؛ دوباره امتحان کن');
    });
    expect(world.ports.share.shared).toEqual([]);
  });
});
