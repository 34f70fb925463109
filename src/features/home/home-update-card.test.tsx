/*
 * Checks the home update card: its subtitle, when its button may start a download, and how a
 * reminder for later hides it. The modules for the update controller and the sheets are replaced
 * by doubles that share the held object, so a test can read which sheets were opened. The
 * renderCard helper puts a fresh fake controller there and stores any reminder before it renders,
 * since the card needs both from the start.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SNOOZE_UNTIL_KEY, SNOOZE_VERSION_KEY } from '../../core/content/app-meta-repository';
import { UpdateInfo } from '../../core/update/update-info';
import type { UpdateController } from '../../core/update/update-controller';
import type { UpdateState } from '../../core/update/update-state';
import { createMemoryPorts } from '../../platform/ports';
import { fakeUpdateController } from '../update/update-views.test-helpers';
import { renderHomeView } from './home.test-helpers';
import { canStartUpdate, HomeUpdateCard, updateCardTexts, updateSubtitle } from './home-update-card';

/**
 * Vitest moves vi.mock calls above the imports, so an ordinary constant would not be initialised
 * yet when the factories run. Creating the object through vi.hoisted makes it exist before them.
 */
const held = vi.hoisted(() => ({
  controller: null as UpdateController | null,
  sheets: [] as string[],
  later: null as (() => void) | null,
}));
// The atom reads the controller when it is evaluated, not when the module is mocked, so each test
// can supply its own.
vi.mock('../../providers/update-controller-provider', () => ({
  updateControllerProvider: atom(() => held.controller),
}));
vi.mock('../update/update-sheets', () => ({
  // Records the version instead of drawing a sheet, and resolves at once so that a caller waiting
  // for the sheet can go on.
  showWhatsNewSheet: (_sheets: unknown, info: UpdateInfo, _deps: unknown, onLater?: () => void) => {
    held.sheets.push(`sheet ${String(info.versionCode)}`);
    if (onLater) held.later = onLater;
    return Promise.resolve();
  },
}));

afterEach(() => {
  cleanup();
  // The controller needs no reset here because renderCard replaces it every time.
  held.sheets = [];
});

/**
 * The default offer is version 121, one above the installed build 120 that renderCard passes. The
 * checksum is 64 characters because that is the length of a SHA-256 in hex. Fields given by a test
 * override these defaults.
 */
const info = (fields: Record<string, unknown> = {}, audience: unknown = null) =>
  UpdateInfo.tryParse(
    {
      version_code: 121,
      version_name: '2.3.1',
      apk_url: 'https://dl.example.com/a.apk',
      sha256: 'a'.repeat(64),
      size_bytes: 5_000_000,
      ...fields,
    },
    audience,
  ) as UpdateInfo;

/**
 * Waits for one animation frame inside act, so the state updates made in that frame are applied
 * before the test goes on.
 */
const frame = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          resolve();
        }),
      ),
  );

/**
 * The snoozed pair is the version and the time in milliseconds until which it is put off. Both are
 * stored as strings.
 */
async function renderCard(offer: UpdateInfo, { snoozed }: { snoozed?: [number, number] } = {}) {
  const fake = fakeUpdateController();
  held.controller = fake.controller;
  const ports = createMemoryPorts();
  if (snoozed) {
    await ports.preferences.set(SNOOZE_VERSION_KEY, String(snoozed[0]));
    await ports.preferences.set(SNOOZE_UNTIL_KEY, String(snoozed[1]));
  }
  const view = await renderHomeView(<HomeUpdateCard info={offer} installedBuild={120} />, { ports });
  return { ...view, fake, ports };
}

describe('the update card texts and rules', () => {
  // Sizes are counted in units of 1,048,576 bytes: 5,000,000 gives about 4.77 and is shown as ۴٫۸,
  // while 15,000,000 gives about 14.3 and is shown as ۱۴, without a decimal. The second offer has
  // no audience, so the beta note is missing.
  it.each([
    [info({}, 'beta'), 'نسخه‌ی بتا · ۴٫۸ مگابایت · چند قابلیت تازه'],
    [info({ size_bytes: 15_000_000 }), '۱۴ مگابایت · چند قابلیت تازه'],
  ])('the subtitle of an offer', (offer, expected) => {
    expect(updateSubtitle(offer)).toBe(expected);
  });

  const state = (fields: object) => fields as unknown as UpdateState;
  // Failures are split by the retryable flag: one that can be tried again lets the button start a
  // download, a final one does not.
  it.each([
    ['idle', state({ kind: 'idle' }), true],
    ['offered', state({ kind: 'available', info: info() }), true],
    ['downloading', state({ kind: 'downloading', info: info() }), false],
    ['ready to install', state({ kind: 'readyToInstall', info: info() }), false],
    ['a retryable failure', state({ kind: 'failed', retryable: true, message: 'x', info: info() }), true],
    ['a final failure', state({ kind: 'failed', retryable: false, message: 'x', info: info() }), false],
  ])('the update button starts a download when %s: %s', (_name, state, expected) => {
    expect(canStartUpdate(state)).toBe(expected);
  });
});

describe('HomeUpdateCard', () => {
  it('hands the offer over once after the first frame, and starts the download before the sheet', async () => {
    const { fake, rerender } = await renderCard(info());
    await screen.findByText('نسخه‌ی ۲٫۳٫۱ آماده‌ست');
    await frame();
    // Passes a new object with the same contents. The offer still counts as handed over, so a
    // repeat cannot be set off by the object's identity alone.
    rerender(<HomeUpdateCard info={info()} installedBuild={120} />);
    await frame();
    expect(fake.calls).toEqual(['offer 121 120']);
    await userEvent.click(screen.getByRole('button', { name: updateCardTexts.primary }));
    expect(fake.calls).toEqual(['offer 121 120', 'start']);
    expect(held.sheets).toEqual(['sheet 121']);
  });

  it('only opens the sheet while a download runs', async () => {
    const { fake } = await renderCard(info());
    await screen.findByText('نسخه‌ی ۲٫۳٫۱ آماده‌ست');
    // The state changes after the card has been drawn, so the button has to go by the controller's
    // state at the time of the tap.
    fake.set({ kind: 'downloading', update: info(), received: 1, progress: 0.1 } as unknown as UpdateState);
    await userEvent.click(screen.getByRole('button', { name: updateCardTexts.primary }));
    expect(fake.start).not.toHaveBeenCalled();
    expect(held.sheets).toEqual(['sheet 121']);
  });

  // A reminder hides the card only if it names the offered version and its time is still ahead.
  // One that ended a millisecond ago, or one for 119 when 121 is offered, leaves the card showing.
  it.each([
    ['a reminder for this version until later', [121, Date.now() + 3_600_000] as [number, number], false],
    ['a reminder that has run out', [121, Date.now() - 1] as [number, number], true],
    ['a reminder for an older version', [119, Date.now() + 3_600_000] as [number, number], true],
  ])('with %s the card shows: %s', async (_name, snoozed, shows) => {
    const { fake } = await renderCard(info(), { snoozed });
    // Two frames give the stored reminder time to be read and the offer time to be handed over.
    // Checked straight away, a missing card could just mean that it had not been drawn yet.
    await frame();
    await frame();
    expect(screen.queryByText('نسخه‌ی ۲٫۳٫۱ آماده‌ست') !== null).toBe(shows);
    // The offer is handed over whatever the reminder says.
    expect(fake.calls).toEqual(['offer 121 120']);
  });

  it('the close button snoozes the version for a day, stores it and hides the card', async () => {
    const { ports } = await renderCard(info());
    await screen.findByText('نسخه‌ی ۲٫۳٫۱ آماده‌ست');
    // Taken before the tap, so the stored time must lie at least a full day, 86,400,000 ms, after
    // it. The upper bound allows five seconds for a slow run.
    const before = Date.now();
    await userEvent.click(screen.getByRole('button', { name: updateCardTexts.later }));
    expect(screen.queryByText('نسخه‌ی ۲٫۳٫۱ آماده‌ست')).toBeNull();
    // The card goes away at once, but the write to the preferences is asynchronous and has to be
    // polled.
    await vi.waitFor(async () => {
      expect(await ports.preferences.get(SNOOZE_VERSION_KEY)).toBe('121');
    });
    const until = Number(await ports.preferences.get(SNOOZE_UNTIL_KEY));
    expect(until - before).toBeGreaterThanOrEqual(86_400_000);
    expect(until - before).toBeLessThan(86_400_000 + 5_000);
  });
});
