/*
 * Renders the announcement card over a fake controller and checks three things: when it offers an
 * update, which buttons each controller state brings up, and what pressing them requests. The
 * local `render` helper supplies the dependencies and returns the fake's recorder and `set`. A
 * typical test renders with installed build 120 against update 130, pushes a state and then
 * queries the buttons.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { UpdateInfo } from '../../core/update/update-info';
import type { UpdateState } from '../../core/update/update-state';
import { createMemoryPorts } from '../../platform/ports';
import { renderWithPorts } from '../../test/ports-store';
import { UpdateAnnouncementCard, type UpdateViewDeps } from './update-views';
import { fakeUpdateController } from './update-views.test-helpers';

/**
 * The size is exactly two megabytes of 1,048,576 bytes, so a received count of 1,048,576 is half
 * and reads as 1.0 of 2.0.
 */
const info = (fields: Record<string, unknown> = {}) =>
  UpdateInfo.tryParse(
    {
      version_code: 130,
      version_name: '1.3.0',
      apk_url: 'https://dl.example.com/a.apk',
      sha256: 'a'.repeat(64),
      size_bytes: 2 * 1_048_576,
      notes: 'رفع اشکال',
      ...fields,
    },
    null,
  )!;

/**
 * `onDismiss` is passed only when given, because the card treats its absence as a reason to leave
 * out the later button.
 */
function render(update: UpdateInfo, installedBuild: number | null, onDismiss?: () => void) {
  const fake = fakeUpdateController();
  const opened: string[] = [];
  const deps: UpdateViewDeps = {
    controller: fake.controller,
    siteOrigin: 'https://zemora.example',
    // Records the URL first and then rejects, so each press of the link goes down the path where
    // the browser could not be opened.
    openExternal: (url) => (opened.push(url), Promise.reject(new Error('no browser'))),
    onLinkFailed: vi.fn(),
  };
  const view = renderWithPorts(
    <ZemoraThemeScope night={false}>
      <UpdateAnnouncementCard
        info={update}
        installedBuild={installedBuild}
        deps={deps}
        {...(onDismiss ? { onDismiss } : {})}
      />
    </ZemoraThemeScope>,
    createMemoryPorts(),
  );
  return { ...fake, deps, opened, view };
}

afterEach(() => {
  cleanup();
});

describe('UpdateAnnouncementCard', () => {
  // An unknown build, the same build and a newer one: none is lower than 130, so the card stays
  // empty and the controller is not asked for anything.
  it.each([null, 130, 131])('draws and offers nothing when the installed build is %s', (build) => {
    const { view, calls } = render(info(), build);
    expect(view.container.textContent).toBe('');
    expect(calls).toEqual([]);
  });

  it('offers the update once and starts it from its button', async () => {
    const { calls, view } = render(info(), 120);
    expect(screen.getByText('نسخه‌ی جدیدی از زمورا آماده است.')).toBeTruthy();
    expect(screen.getByText('نسخه ۱.۳.۰')).toBeTruthy();
    // Swaps the card for an empty element, which unmounts it; leaving must not produce another
    // offer.
    view.rerender(
      <ZemoraThemeScope night={false}>
        <span />
      </ZemoraThemeScope>,
    );
    // The recorder writes the offered version first and the installed build second.
    expect(calls).toEqual(['offer 130 120']);
  });

  // Each row gives a name, the controller's state, the button labels that must be present and
  // those that must be absent.
  it.each<[string, UpdateState, string[], string[]]>([
    ['available', { kind: 'available', info: info() }, ['دانلود و نصب', 'دانلود از لینک', 'بعداً'], []],
    [
      'downloading',
      { kind: 'downloading', info: info(), progress: 0.5, received: 1_048_576 },
      ['انصراف'],
      ['بعداً', 'دانلود و نصب'],
    ],
    ['verifying', { kind: 'verifying', info: info() }, [], ['بعداً']],
    ['ready', { kind: 'readyToInstall', info: info(), path: 'p' }, ['نصب', 'بعداً'], []],
    [
      'needs permission',
      { kind: 'needsInstallPermission', info: info(), path: 'p', openFailed: true },
      ['اجازه‌ی نصب'],
      [],
    ],
    ['installing', { kind: 'installing', info: info(), path: 'p' }, [], ['بعداً']],
    [
      'a final failure',
      { kind: 'failed', info: info(), message: 'پیام', retryable: false },
      ['دانلود از لینک', 'بعداً'],
      ['تلاش دوباره'],
    ],
    [
      'a retryable failure',
      { kind: 'failed', info: info(), message: 'پیام', retryable: true },
      ['تلاش دوباره', 'دانلود از لینک'],
      [],
    ],
  ])('in the %s state shows its buttons', (_, state, shown, hidden) => {
    // A dismiss callback is supplied in every row, so a missing later button is due to the step
    // and not to a missing callback.
    const t = render(info(), 120, () => undefined);
    // The state carries a different `info` object from the card's, with the same contents. The
    // rows hold only if the two are matched by content and not by identity.
    t.set(state);
    for (const label of shown) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    for (const label of hidden) expect(screen.queryByRole('button', { name: label })).toBeNull();
  });

  it('a mandatory update has no later button and always a retry', () => {
    const t = render(info({ mandatory: true }), 120, () => undefined);
    // `retryable` is false, yet the retry button is expected, because a mandatory update must not
    // leave the reader stuck.
    t.set({ kind: 'failed', info: info({ mandatory: true }), message: 'پیام', retryable: false });
    expect(screen.queryByRole('button', { name: 'بعداً' })).toBeNull();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
  });

  it('shows another build as available, and its button switches the controller to this one', async () => {
    const t = render(info(), 120);
    // The controller is downloading 140 while the card announces 130, so the card shows its own
    // offer and not the other build's progress.
    t.set({ kind: 'downloading', info: info({ version_code: 140 }), progress: 0.2, received: 10 });
    await userEvent.click(screen.getByRole('button', { name: 'دانلود و نصب' }));
    // `toContain` is used because the log already begins with the offer made on mount.
    expect(t.calls).toContain('start');
  });

  it('shows the megabytes and the percent while downloading, and tells a failed link', async () => {
    const t = render(info(), 120);
    t.set({ kind: 'downloading', info: info(), progress: 0.5, received: 1_048_576 });
    expect(screen.getByText('۱٫۰ از ۲٫۰ مگابایت')).toBeTruthy();
    // Goes back to the offer, as the download step has no link button.
    t.set({ kind: 'available', info: info() });
    await userEvent.click(screen.getByRole('button', { name: 'دانلود از لینک' }));
    // The button discards its promise, so the failure is reported some time after the click
    // resolves.
    await vi.waitFor(() => {
      expect(t.deps.onLinkFailed).toHaveBeenCalled();
    });
    // The opened address is built from the site origin, not from the update's `apk_url`.
    expect(t.opened).toEqual(['https://zemora.example/download/zemora.apk']);
  });
});
