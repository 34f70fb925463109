/*
 * Tests the download tile, its sheet and the downloads screen against the app's own services, with
 * a fake server and in-memory ports underneath. Each test builds its own world, renders a
 * component inside the providers it needs, and then acts through the screen, the server or the
 * download controller. Because the rendered tree and the test use the same services, a download
 * started directly on the controller shows up in the interface, and one started by a tap can be
 * checked in the offline store.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../app/app-services';
import { createHttpClient } from '../../core/network/api-client';
import { OfflineBook } from '../../core/offline/offline-book';
import { initialDownloadsState } from '../../core/offline/downloads-controller';
import {
  FAKE_API,
  fakeHttp,
  fakeServer,
  type FakeBook,
  type FakeServer,
} from '../../core/offline/offline.test-helpers';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { BookDetail } from '../../data/models/book';
import { createMemoryPorts } from '../../platform/ports';
import { portsProvider } from '../../platform/ports-provider';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { PageOpenerContext } from '../../ui/page-opener';
import { ZemoraSheetHost } from '../../ui/zemora-sheet';
import { ZemoraToastHost } from '../../ui/zemora-toast';
import { DownloadBookTile } from './download-book-tile';
import { DownloadsScreen } from './downloads-screen';
import { tileView } from './download-texts';

/**
 * Audio on two of three chapters: the book counts as having audio, and its audio size is the sum
 * of two files rather than three.
 */
const WITH_AUDIO: FakeBook = {
  id: 'b1',
  chapters: [{ index: 1, audio: true }, { index: 2, audio: true }, { index: 3 }],
};
/**
 * No chapter has audio, so the sheet must leave out the audio option.
 */
const SILENT: FakeBook = { id: 'b2', chapters: [{ index: 1 }, { index: 2 }] };

afterEach(() => {
  cleanup();
});

/**
 * Builds one isolated environment per call. The caller gets the server to inject delays and
 * failures, the services to reach the controller and store, and push to see which page was opened.
 */
function world(books: FakeBook[] = [WITH_AUDIO, SILENT]) {
  const server = fakeServer(books);
  const ports = createMemoryPorts();
  const services = createAppServices(ports, {
    deadTaps: false,
    http: createHttpClient({ baseUrl: FAKE_API, fetch: fakeHttp(server) }),
  });
  // The ports and services are set before view renders, since the components and the query client
  // are read from this same store.
  const store = createStore();
  store.set(portsProvider, ports);
  store.set(appServicesProvider, services);
  const push = vi.fn(() => Promise.resolve());
  const view = (ui: ReactNode) =>
    render(
      <Provider store={store}>
        <QueryClientProvider client={store.get(queryClientProvider)}>
          <ZemoraThemeScope night={false}>
            <PageOpenerContext value={{ push }}>
              <ZemoraToastHost>
                <ZemoraSheetHost>{ui}</ZemoraSheetHost>
              </ZemoraToastHost>
            </PageOpenerContext>
          </ZemoraThemeScope>
        </QueryClientProvider>
      </Provider>,
    );
  return { server, services, view, push };
}

/**
 * Takes the book through the fake API and the real JSON parsing, so the tile gets a BookDetail
 * built as the model builds it rather than a hand-made object.
 */
async function detail(server: FakeServer, id: string): Promise<BookDetail> {
  return BookDetail.fromJson(await server.api.get(`/books/${id}`, { local: false }));
}

const sheet = () => screen.getByRole('dialog');

/**
 * The tile's button is named after its state, so opening the sheet with a given name also proves
 * that the tile has reached that state. The default is the name of a book that is not stored.
 */
async function openSheet(name = 'دانلود') {
  await userEvent.click(await screen.findByRole('button', { name }));
  return sheet();
}

describe('tileView', () => {
  const state = (progress: number) => ({ ...initialDownloadsState, progress: new Map([['b1', progress]]) });
  // The percentage is rounded to a whole number: 0.995 becomes 99.5 and reads 100, while 0.004
  // becomes 0.4 and reads 0.
  it.each([
    [0.995, '۱۰۰٪'],
    [0.004, '۰٪'],
    [0.5, '۵۰٪'],
  ])('a fraction of %s reads %s', (fraction, text) => {
    expect(tileView(state(fraction), 'b1')).toMatchObject({ kind: 'downloading', subtitle: text });
  });

  it('shows progress rather than stored while a stored book downloads again', () => {
    const fields = {
      id: 'b1',
      title: 't',
      author: 'a',
      hasText: true,
      hasAudio: false,
      bytes: 1_572_864,
      keys: [],
      version: 1,
      chapterVersions: new Map<string, number>(),
    };
    const entry = new OfflineBook(fields);
    // 1,572,864 bytes are 1.5 × 1024 × 1024, hence one and a half megabytes in the subtitle. Only
    // the text format is named because hasAudio is false.
    expect(tileView({ books: new Map([['b1', entry]]), progress: new Map() }, 'b1')).toMatchObject({
      kind: 'stored',
      subtitle: 'لیروان · ۱٫۵ مگابایت',
    });
    // The same stored entry with a progress value beside it: tileView looks at the progress map
    // first, so the entry does not matter until that value is gone.
    expect(tileView({ books: new Map([['b1', entry]]), progress: new Map([['b1', 0.2]]) }, 'b1').kind).toBe(
      'downloading',
    );
    // An entry that holds neither format is treated as no download at all, although it is present
    // in the map.
    expect(
      tileView(
        { books: new Map([['b1', new OfflineBook({ ...fields, hasText: false })]]), progress: new Map() },
        'b1',
      ).kind,
    ).toBe('none');
  });
});

describe('DownloadBookTile', () => {
  it('offers both formats with their sizes, downloads them with progress and then shows the stored book', async () => {
    const { server, view } = world();
    view(<DownloadBookTile book={await detail(server, 'b1')} />);

    const dialog = await openSheet();
    expect(within(dialog).getByText('دانلود کتاب')).toBeTruthy();
    // Waiting for a label that includes the size means the sizes query has delivered, so the audio
    // option and the button can be read below without waiting.
    const text = await within(dialog).findByRole('button', {
      name: 'لیروان (متن) · ۱ کیلوبایت',
      pressed: true,
    });
    expect(text).toBeTruthy();
    // Media is held back before the download is started, so that the downloading state lasts long
    // enough to be asserted.
    const { release } = server.holdMedia();
    // Two audio files of 400 bytes each, one kilobyte at least.
    expect(
      within(dialog).getByRole('button', { name: 'اویرا (صوت) · ۱ کیلوبایت', pressed: true }),
    ).toBeTruthy();
    // The button formats the byte total once instead of adding up the labels, so two options that
    // each read one kilobyte can still total one kilobyte.
    await userEvent.click(within(dialog).getByRole('button', { name: 'دانلود · ۱ کیلوبایت' }));

    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(await screen.findByText('در حال دانلود…')).toBeTruthy();
    // No tap while downloading.
    expect(screen.queryByRole('button', { name: 'در حال دانلود…' })).toBeNull();
    // Letting the media through completes the download and updates the tile, so it runs inside
    // act.
    act(() => {
      release();
    });
    expect(await screen.findByRole('button', { name: 'دانلود شده' })).toBeTruthy();
    expect(screen.getByText(/^لیروان · اویرا · \S+ کیلوبایت$/)).toBeTruthy();
  });

  it('with both formats stored keeps both options selected and inert and offers only the deletion, which empties the tile', async () => {
    const { server, services, view } = world();
    // The controller takes audio before text. Both are true here, but the calls with a single
    // format in the tests below depend on that order.
    await (await services.downloads.load()).start('b1', true, true);
    view(<DownloadBookTile book={await detail(server, 'b1')} />);

    const dialog = await openSheet('دانلود شده');
    for (const name of ['لیروان (متن) · دانلود شده', 'اویرا (صوت) · دانلود شده']) {
      const option = within(dialog).getByRole('button', { name });
      // A stored format reads as selected whatever the sheet's own choice is, and it gets no tap
      // handler, which shows as aria-disabled.
      expect(option.getAttribute('aria-pressed')).toBe('true');
      expect(option.getAttribute('aria-disabled')).toBe('true');
    }
    // The pattern matches the download button with or without a total, and neither the delete
    // button nor the options, whose labels start with other words.
    expect(within(dialog).queryByRole('button', { name: /^دانلود( ·|$)/ })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'حذف دانلود' }));

    expect(await screen.findByText('دانلود پاک شد')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'دانلود' })).toBeTruthy();
    // The toast and the tile only show the interface's side; this checks that the store itself has
    // let go of the book.
    expect(await services.offlineStore.books()).toEqual([]);
  });

  it('a book without audio offers text only; stored as text it offers only the deletion', async () => {
    const { server, services, view } = world();
    view(<DownloadBookTile book={await detail(server, 'b2')} />);
    let dialog = await openSheet();
    expect(within(dialog).queryByRole('button', { name: /اویرا/ })).toBeNull();
    // The first sheet has to be closed, because the tile is to be opened again under its stored
    // name and sheet() expects exactly one dialog.
    await userEvent.keyboard('{Escape}');

    // Audio false, text true. The download runs beside the mounted tile, which follows the shared
    // state without being rendered again by the test.
    await (await services.downloads.load()).start('b2', false, true);
    dialog = await openSheet('دانلود شده');
    expect(within(dialog).getByRole('button', { name: 'لیروان (متن) · دانلود شده' })).toBeTruthy();
    // With its only format stored there is nothing left to take, so no label beginning with the
    // download word may remain.
    expect(within(dialog).queryByRole('button', { name: /^دانلود/ })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'حذف دانلود' })).toBeTruthy();
  });

  it('unselecting both formats hides the download button; the total follows what is chosen', async () => {
    const { server, view } = world();
    view(<DownloadBookTile book={await detail(server, 'b1')} />);
    const dialog = await openSheet();
    // Both formats start selected, so this first tap on the text option turns it off.
    await userEvent.click(await within(dialog).findByRole('button', { name: /^لیروان/ }));
    expect(
      within(dialog)
        .getByRole('button', { name: /^لیروان/ })
        .getAttribute('aria-pressed'),
    ).toBe('false');
    // Audio is still chosen, so the button stays; it disappears only after the next tap leaves
    // neither format.
    expect(within(dialog).getByRole('button', { name: /^دانلود · / })).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: /^اویرا/ }));
    expect(within(dialog).queryByRole('button', { name: /^دانلود/ })).toBeNull();
  });

  it('reads the approximate sign and one kilobyte when every size request failed', async () => {
    const { server, view } = world();
    // The failures are set before the tile is rendered because the sizes are requested when the
    // sheet opens.
    server.failOn('/audio/', 10);
    view(<DownloadBookTile book={await detail(server, 'b1')} />);
    const dialog = await openSheet();
    // Failed size requests do not hide the size: the option still gets a figure, marked as
    // approximate because audioExact is false.
    expect(await within(dialog).findByRole('button', { name: 'اویرا (صوت) · ≈ ۱ کیلوبایت' })).toBeTruthy();
  });

  it('tells a failed download and falls back to the earlier state', async () => {
    const { server, view } = world();
    view(<DownloadBookTile book={await detail(server, 'b1')} />);
    const dialog = await openSheet();
    await within(dialog).findByRole('button', { name: /^دانلود · / });
    // Set only once the button shows a total. Any earlier, the size request for this file could
    // meet the failure in place of the download.
    server.failOn('/audio/b1-2');
    await userEvent.click(within(dialog).getByRole('button', { name: /^دانلود · / }));
    expect(await screen.findByText('دانلود کامل نشد؛ دوباره امتحان کن')).toBeTruthy();
    // The book was not stored before, so the state to fall back to is the plain download title.
    expect(await screen.findByRole('button', { name: 'دانلود' })).toBeTruthy();
  });

  it('a download goes on after the tile is gone', async () => {
    const { server, services, view } = world();
    const rendered = view(<DownloadBookTile book={await detail(server, 'b1')} />);
    const dialog = await openSheet();
    const start = await within(dialog).findByRole('button', { name: /^دانلود · / });
    // Held so that the download is certainly unfinished when the tile is unmounted.
    const { release } = server.holdMedia();
    await userEvent.click(start);
    await screen.findByText('در حال دانلود…');
    rendered.unmount();
    release();
    // With the tile gone there is nothing on the screen to wait for, so the store is polled until
    // the book appears in it.
    await waitFor(async () => {
      expect((await services.offlineStore.books()).map((b) => b.id)).toEqual(['b1']);
    });
  });
});

describe('DownloadsScreen', () => {
  it('without downloads shows the empty state', async () => {
    const { view } = world();
    view(<DownloadsScreen />);
    expect(await screen.findByText('هنوز کتابی دانلود نکردی')).toBeTruthy();
    expect(screen.getByText('از صفحه‌ی هر کتاب می‌تونی دانلودش کنی.')).toBeTruthy();
    expect(screen.getByText('کتاب‌های دانلودشده')).toBeTruthy();
  });

  it('lists the stored books in store order with their formats and sizes; a row opens the book page; a removal drops it', async () => {
    const { services, view, push } = world();
    // b2 is stored before b1, the reverse of the server's list, so the order of the rows shows
    // that they follow the store. One book holds text only and the other audio only, which tells
    // their subtitles apart.
    await (await services.downloads.load()).start('b2', false, true);
    await (await services.downloads.load()).start('b1', true, false);
    view(<DownloadsScreen />);

    const rows = await screen.findAllByRole('button', { name: /^کتاب b\d، / });
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      expect.stringMatching(/^کتاب b2، لیروان · ۱ کیلوبایت$/),
      expect.stringMatching(/^کتاب b1، اویرا · ۱ کیلوبایت$/),
    ]);
    // Index 1 is the second row, which is b1 as the labels above have just established.
    await userEvent.click(rows[1]!);
    expect(push).toHaveBeenCalledWith('/books/b1');

    const controller = await services.downloads.load();
    // The removal goes through the controller, not the screen, to show that the list follows the
    // shared state.
    await act(() => controller.remove('b2'));
    await waitFor(() => {
      expect(screen.queryAllByRole('button', { name: /^کتاب b\d، / })).toHaveLength(1);
    });
  });
});
