/*
 * Exercises the update sheets through a real sheet host, with in-memory ports and preferences and
 * a fake controller behind them. A small component inside the host copies the sheet context into a
 * module variable, since the functions under test take that context as an argument. Each sheet
 * test therefore calls `host()` first, opens a sheet with the context it returns, and then reads
 * the DOM. State changes go in through the fake controller, and button presses come out as
 * recorded calls, toasts or callbacks.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import type { UpdateController } from '../../core/update/update-controller';
import { UpdateInfo } from '../../core/update/update-info';
import { UPDATE_TARGET_BUILD_KEY } from '../../core/update/update-state';
import { createMemoryPorts } from '../../platform/ports';
import { createMemoryPreferences } from '../../platform/preferences';
import { renderWithPorts } from '../../test/ports-store';
import { ZemoraSheetHost, useZemoraSheets, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import {
  LATER_TOAST,
  noteLines,
  showUpdateDoneIfInstalled,
  showWhatsNewSheet,
  type WhatsNewDeps,
} from './update-sheets';
import { fakeUpdateController } from './update-views.test-helpers';

/**
 * Parses a raw record, so the tests use the same object shape the app does; `fields` is spread
 * last and overrides a default. The default notes hold a blank middle line and a trailing space,
 * which lets the sheet test see the trimming. The size is 15 × 1,048,576 bytes, hence the
 * 15-megabyte chip.
 */
const info = (fields: Record<string, unknown> = {}) =>
  UpdateInfo.tryParse(
    {
      version_code: 130,
      version_name: '2.3.1',
      apk_url: 'https://dl.example.com/a.apk',
      sha256: 'a'.repeat(64),
      size_bytes: 15_728_640,
      notes: 'سطر اول\n  \nسطر دوم ',
      ...fields,
    },
    null,
  )!;

/**
 * Overwritten by every `host()` render, so a test must use the context returned by its own call.
 */
let captured: ZemoraSheetContext;

function Capture() {
  const context = useZemoraSheets();
  // With no dependency list the effect runs after every commit, which keeps `captured` on the
  // latest context.
  useEffect(() => {
    captured = context;
  });
  return null;
}

/** Renders a sheet host and hands its context to the test. */
function host(): Promise<ZemoraSheetContext> {
  renderWithPorts(
    <ZemoraThemeScope night={false}>
      <ZemoraSheetHost>
        <Capture />
      </ZemoraSheetHost>
    </ZemoraThemeScope>,
    createMemoryPorts(),
  );
  // `captured` is read straight after the render, so the effect in `Capture` must already have run
  // by then.
  return Promise.resolve(captured);
}

/** Opens a sheet the way a tap does, outside any awaited act. */
function open<T>(show: () => Promise<T>): Promise<T> {
  // `act` runs its callback synchronously, so `result` is assigned before it is returned. The
  // promise is handed back instead of awaited inside `act`, because it completes only when the
  // sheet closes and the test has yet to press anything.
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

/**
 * Returns working dependencies plus the `toasts` array that `toast` appends to.
 */
function deps(controller: UpdateController): WhatsNewDeps & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    controller,
    siteOrigin: 'https://zemora.example',
    openExternal: () => Promise.resolve(),
    onLinkFailed: () => undefined,
    toast: (t) => toasts.push(t),
    toasts,
  };
}

afterEach(() => {
  cleanup();
});

describe('noteLines', () => {
  it('splits at line breaks, trims and drops blank lines', () => {
    // The split gives 'a', two spaces and ' b '; trimming makes the middle one empty, and the
    // filter drops it.
    expect(noteLines('a\n  \n b ')).toEqual(['a', 'b']);
    expect(noteLines('\n \n')).toEqual([]);
    expect(noteLines(null)).toEqual([]);
  });
});

describe("the what's-new sheet", () => {
  it('shows the notes, the meta chips and starts the update', async () => {
    const sheets = await host();
    const fake = fakeUpdateController();
    // The promise is discarded because this test leaves the sheet open.
    void open(() => showWhatsNewSheet(sheets, info(), deps(fake.controller)));
    expect(await screen.findByText('نسخه‌ی ۲٫۳٫۱؛ چی تازه‌ست؟')).toBeTruthy();
    expect(screen.getByText('سطر اول')).toBeTruthy();
    expect(screen.getByText('سطر دوم')).toBeTruthy();
    expect(screen.getByText('۱۵ مگابایت')).toBeTruthy();
    expect(screen.getByText('اندروید')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    expect(fake.start).toHaveBeenCalled();
  });

  it('shows highlights instead of the notes', async () => {
    const sheets = await host();
    // The default notes are still present here, so their absence from the screen shows that
    // highlights replace them and are not added to them.
    const update = info({ highlights: [{ icon: 'trophy', title: 'جایزه', body: '' }] });
    void open(() => showWhatsNewSheet(sheets, update, deps(fakeUpdateController().controller)));
    expect(await screen.findByText('جایزه')).toBeTruthy();
    expect(screen.queryByText('سطر اول')).toBeNull();
  });

  it('later closes the sheet, then toasts, then calls back', async () => {
    const sheets = await host();
    // One array takes both the toast and the callback, which is what makes their relative order
    // checkable.
    const order: string[] = [];
    const d = deps(fakeUpdateController().controller);
    // Replaced before the sheet opens; the button reads `deps.toast` when it is pressed.
    d.toast = (t) => order.push(`toast ${t}`);
    const closed = open(() => showWhatsNewSheet(sheets, info(), d, () => order.push('later')));
    await userEvent.click(await screen.findByRole('button', { name: 'بعداً' }));
    // Settles only if the button really closed the sheet; otherwise the test would time out here.
    await closed;
    expect(order).toEqual([`toast ${LATER_TOAST}`, 'later']);
  });

  it('a mandatory update has no later button; while downloading the header says so', async () => {
    const sheets = await host();
    const update = info({ mandatory: true });
    const fake = fakeUpdateController();
    void open(() => showWhatsNewSheet(sheets, update, deps(fake.controller)));
    // Waits for the sheet to be drawn first. Without this the missing later button would prove
    // nothing, since an unopened sheet has none either.
    await screen.findByRole('button', { name: 'به‌روزرسانی' });
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
    // The sheet's line uses the progress and the total size, so 0.5 gives 50% of 15 megabytes and
    // `received` plays no part.
    fake.set({ kind: 'downloading', info: update, progress: 0.5, received: 1 });
    expect(screen.getByText('در حال به‌روزرسانی')).toBeTruthy();
    expect(screen.getByText('۵۰٪ از ۱۵ مگابایت')).toBeTruthy();
  });
});

describe('showUpdateDoneIfInstalled', () => {
  // The stored target is 130. Builds 130 and 131 have reached it, so the sheet shows and the mark
  // goes; 129 has not, so the mark stays.
  it.each<[string, number, boolean, boolean]>([
    ['installed build reached', 130, true, false],
    ['a later build', 131, true, false],
    ['an older build', 129, false, true],
  ])('with the %s', async (_, installed, shown, kept) => {
    const sheets = await host();
    const prefs = createMemoryPreferences({ [UPDATE_TARGET_BUILD_KEY]: '130' });
    // Not awaited: when the sheet is shown, this promise stays pending until someone closes it.
    void showUpdateDoneIfInstalled({
      sheets,
      prefs,
      installedBuild: installed,
      versionName: () => Promise.resolve('1.30'),
      mounted: () => true,
    });
    if (shown) expect(await screen.findByText('زمورا به‌روز شد')).toBeTruthy();
    await vi.waitFor(() => {
      expect(prefs.entries.has(UPDATE_TARGET_BUILD_KEY)).toBe(kept);
    });
    if (!shown) expect(screen.queryByText('زمورا به‌روز شد')).toBeNull();
  });

  it('clears the mark even when the version name cannot be read', async () => {
    const sheets = await host();
    const prefs = createMemoryPreferences({ [UPDATE_TARGET_BUILD_KEY]: '5' });
    // Can be awaited, because a failed version name ends the function before a sheet opens.
    await showUpdateDoneIfInstalled({
      sheets,
      prefs,
      installedBuild: 5,
      versionName: () => Promise.reject(new Error('no version')),
      mounted: () => true,
    });
    // The mark is removed before the name is requested, so the rejection cannot keep it.
    expect(prefs.entries.has(UPDATE_TARGET_BUILD_KEY)).toBe(false);
    expect(screen.queryByText('زمورا به‌روز شد')).toBeNull();
  });
});
