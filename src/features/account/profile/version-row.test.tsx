/*
 * Mounts the version row over a fake server and walks it through its states: version alone, up to
 * date, update offered and version unreadable. `renderRow` leaves the first screen unsettled, so a
 * test can look at the row before it calls `settle`.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenSettledProvider } from '../../../providers/first-screen';
import { json, renderWithFakeApi } from '../../../test/fake-api-view';
import { VersionRow } from './version-row';

afterEach(cleanup);

/**
 * Offers version code 2, named 2.0.0, while the fake app reports 1.0.0, as the expected texts
 * show.
 */
const offer = {
  id: 'update-2',
  title: 'نسخه‌ی تازه',
  body: 'متن',
  update: {
    version_code: 2,
    version_name: '2.0.0',
    apk_url: 'https://dl.example.com/a.apk',
    sha256: 'a'.repeat(64),
    size_bytes: 5_000_000,
  },
};

/** The row over a server whose announcements are `announcements`; the first screen settles when told. */
async function renderRow(announcements: unknown[], { versionFails = false } = {}) {
  const view = await renderWithFakeApi(null, (call) =>
    call.path === '/announcements' ? json(announcements) : json({}, 404),
  );
  // Set before the row is mounted, so that its first read of the version already fails.
  if (versionFails) view.ports.appInfo.failures.failNext('read', new Error('no package'), 2);
  view.rerender(<VersionRow />);
  const settle = async () => {
    await act(async () => {
      // The row ignores held announcements until this flag is set. Inside `act`, the zero timeout
      // gives pending promises a turn and their updates are applied before the test goes on.
      view.store.set(firstScreenSettledProvider, true);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { ...view, settle };
}

/**
 * `textContent` joins title and subtitle without a gap, which is why the expected strings run them
 * together. A missing row gives an empty string, so it cannot pass for a title alone.
 */
const subtitle = () => document.querySelector('.z-version-row__texts')?.textContent ?? '';

describe('the version row', () => {
  it('names the version alone until the announcements are read, then says it is up to date', async () => {
    const view = await renderRow([]);
    await vi.waitFor(() => {
      expect(subtitle()).toBe('نسخه‌ی برنامه۱٫۰٫۰');
    });
    await view.settle();
    await vi.waitFor(() => {
      expect(subtitle()).toBe('نسخه‌ی برنامه۱٫۰٫۰ · به‌روز هستی');
    });
    // Without an update the row has nothing to open and must not be offered as a button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers the update: the new mark, one tap target, and the what is new sheet', async () => {
    const view = await renderRow([offer]);
    await view.settle();
    const row = await screen.findByRole('button', {
      name: 'نسخه‌ی برنامه، ۱٫۰٫۰ · نسخه‌ی ۲٫۰٫۰ آماده‌ست',
    });
    expect(screen.getByText('جدید')).toBeTruthy();
    fireEvent.click(row);
    await screen.findByRole('dialog');
  });

  it('shows the title alone when the version cannot be read', async () => {
    const view = await renderRow([], { versionFails: true });
    await view.settle();
    await vi.waitFor(() => {
      expect(view.sent.map((call) => call.path)).toContain('/announcements');
    });
    // A sent request is not yet an answer on screen. One more turn lets a wrongly added subtitle
    // appear before its absence is checked.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(subtitle()).toBe('نسخه‌ی برنامه');
  });
});
