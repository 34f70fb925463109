/*
 * Exercises the forced-update page against a fake controller, which logs the calls the page makes
 * and changes state only when a test sets it. One helper mounts the page with a probe that reads
 * the back-intercept registry, so back presses can be simulated without a router. The tests cover
 * the single automatic offer, the back handling, what each controller state puts on screen, and
 * which controller call each button makes.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useAtomValue } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import type { UpdateController } from '../../core/update/update-controller';
import { UpdateInfo } from '../../core/update/update-info';
import { updateIdle, type UpdateState } from '../../core/update/update-state';
import { ListenerSet } from '../../core/utils/listener-set';
import { renderWithPorts } from '../../test/ports-store';
import type { UpdateViewDeps } from '../update/update-views';
import { BackIntercept, backInterceptRegistryProvider } from '../../core/router/back-intercept';
import { FORCED_UPDATE_TITLE, forcedUpdateText, ForcedUpdateView } from './forced-update-view';

afterEach(() => {
  cleanup();
});

const fields = {
  versionCode: 140,
  versionName: '2.4.0',
  apkUrl: 'https://updates.example/zemora-140.apk',
  sha256: 'b'.repeat(64),
  sizeBytes: 12_582_912,
  notes: null,
  highlights: null,
  mandatory: true,
  beta: true,
  downloadUrl: null,
};
const required = new UpdateInfo(fields);
const other = new UpdateInfo({ ...fields, versionCode: 150, versionName: '2.5.0', beta: false });

/** A controller whose state the test sets, recording what the page asks of it. */
class FakeController {
  /**
   * Subscriptions are kept in the same kind of listener set the app's own code uses, so set() can
   * wake the mounted page.
   */
  readonly listeners = new ListenerSet();
  readonly calls: string[] = [];
  state: UpdateState = updateIdle;
  /**
   * Arrow fields keep their `this` even when the page hands them on as bare functions.
   */
  subscribe = (listener: () => void) => this.listeners.add(listener);
  getSnapshot = () => this.state;
  /**
   * The state is replaced before the listeners run, so a listener that reads getSnapshot during
   * the notification gets the new state.
   */
  set(state: UpdateState) {
    this.state = state;
    this.listeners.notify();
  }
  /**
   * Logs both numbers, as in "offer 140 over 120", so a test can check the build passed along with
   * the update. Like the other actions it resolves without touching the state.
   */
  offer = (info: UpdateInfo, build: number) => {
    this.calls.push(`offer ${info.versionCode} over ${build}`);
    return Promise.resolve();
  };
  start = (info: UpdateInfo) => {
    this.calls.push(`start ${info.versionCode}`);
    return Promise.resolve();
  };
  install = () => (this.calls.push('install'), Promise.resolve());
  grantInstallPermission = () => (this.calls.push('grant'), Promise.resolve());
}

/**
 * Mounts the page for the `required` update and returns a function that simulates a back press.
 * When `under` is given, its handler is placed before the page in the tree with the same priority,
 * 100, which sets up a tie between the two.
 */
function show(controller: FakeController, installedBuild: number | null = 120, under?: () => void) {
  const deps: UpdateViewDeps = {
    controller: controller as unknown as UpdateController,
    siteOrigin: 'https://zemora.example',
    openExternal: () => Promise.resolve(),
    onLinkFailed: () => undefined,
  };
  // Holds a null answer until Probe renders and replaces it with a lookup in the registry of the
  // mounted tree.
  let pick: () => (() => void) | null = () => null;
  function Probe() {
    const registry = useAtomValue(backInterceptRegistryProvider);
    pick = () => registry.pick();
    return null;
  }
  renderWithPorts(
    <ZemoraThemeScope night={false}>
      {under ? <BackIntercept active={() => true} onBack={under} priority={100} /> : null}
      <ForcedUpdateView update={required} installedBuild={installedBuild} deps={deps} />
      <Probe />
    </ZemoraThemeScope>,
  );
  // The handler is looked up at the moment of the press, not at mount, so it is whichever one the
  // registry picks then; with no handler the press does nothing.
  return { back: () => pick()?.() };
}

/**
 * Resolves after an animation frame has run, inside act so that state changes made in that frame
 * are rendered before the test goes on.
 */
const frame = () => act(() => vi.waitFor(() => new Promise((resolve) => requestAnimationFrame(resolve))));

describe('ForcedUpdateView', () => {
  it('offers the required update once after its first frame, with the beta label and the size', async () => {
    const controller = new FakeController();
    show(controller);
    // Rendering and its effects alone must not call the controller; the offer waits for a frame.
    expect(controller.calls).toEqual([]);
    await frame();
    // The second frame shows that the offer is not repeated.
    await frame();
    expect(controller.calls).toEqual(['offer 140 over 120']);
    expect(screen.getByRole('heading', { name: FORCED_UPDATE_TITLE })).toBeTruthy();
    expect(screen.getByText('نسخه‌ی بتا')).toBeTruthy();
    // The size works out as 12,582,912 / 1,048,576 = 12 megabytes, written in Persian digits like
    // the version.
    expect(forcedUpdateText(required)).toBe(
      'این نسخه دیگه پشتیبانی نمی‌شه. نسخه‌ی ۲.۴.۰ (۱۲ مگابایت) رو نصب کن؛ پیشرفت و یادداشت‌هات سر جاشه.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی' }));
    // The log already holds the automatic offer, so this looks for the entry instead of comparing
    // the whole list.
    expect(controller.calls).toContain('start 140');
  });

  it('makes no offer while the installed build is unknown, and shows the available state', async () => {
    const controller = new FakeController();
    show(controller, null);
    await frame();
    // Without a build number there is nothing to compare the update with, so even after a frame
    // the log stays empty, while the button is there from the idle state.
    expect(controller.calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'به‌روزرسانی' })).toBeTruthy();
  });

  it('swallows back presses, also over a handler of priority 100 registered before it', () => {
    const under = vi.fn();
    const { back } = show(new FakeController(), 120, under);
    back();
    // Both handlers have priority 100, so this fails if the tie goes to the one registered first.
    expect(under).not.toHaveBeenCalled();
  });

  // Each row gives a name, the controller state, the button label expected and the line of text
  // expected. A null means that the column is not checked, not that the element must be absent.
  it.each<[string, UpdateState, string | null, string | null]>([
    [
      'a download of the required build',
      { kind: 'downloading', info: required, progress: 0.5, received: 1 },
      null,
      '۵۰٪ از ۱۲ مگابایت',
    ],
    [
      'a state about another build shows the offer',
      { kind: 'downloading', info: other, progress: 0.5, received: 1 },
      'به‌روزرسانی',
      null,
    ],
    ['verifying', { kind: 'verifying', info: required }, null, 'در حال تأیید…'],
    ['ready', { kind: 'readyToInstall', info: required, path: 'p' }, 'نصب', null],
    [
      'needs the permission',
      { kind: 'needsInstallPermission', info: required, path: 'p', openFailed: true },
      'اجازه‌ی نصب',
      'این دستگاه صفحه‌ی اجازه‌ی نصب را باز نمی‌کند. اجازه را از تنظیمات دستگاه بدهید.',
    ],
    [
      'installing',
      { kind: 'installing', info: required, path: 'p' },
      null,
      'پنجره‌ی نصب اندروید را تأیید کنید.',
    ],
    [
      'failed, not retryable, still offers a retry',
      { kind: 'failed', info: required, message: 'خراب شد', retryable: false },
      'تلاش دوباره',
      'خراب شد',
    ],
  ])('%s', (_name, state, button, line) => {
    const controller = new FakeController();
    // Set before mounting, so the first render already reads this state and no notification is
    // needed.
    controller.state = state;
    show(controller);
    if (button !== null) expect(screen.getByRole('button', { name: button })).toBeTruthy();
    if (line !== null) expect(screen.getByText(line)).toBeTruthy();
    // Compares by identity: of the two downloading rows only the one about the required build must
    // show a progress bar, since the other falls back to the offer.
    if (state.kind === 'downloading' && state.info === required)
      expect(screen.getByRole('progressbar', { name: 'پیشرفت دانلود' })).toBeTruthy();
  });

  it('the buttons drive the controller', async () => {
    const controller = new FakeController();
    controller.state = { kind: 'readyToInstall', info: required, path: 'p' };
    show(controller);
    await userEvent.click(screen.getByRole('button', { name: 'نصب' }));
    // The click alone changes nothing in the fake, so the test moves it to the next state by hand,
    // inside act to have the page rendered again before the next query.
    act(() => {
      controller.set({ kind: 'needsInstallPermission', info: required, path: 'p', openFailed: false });
    });
    await userEvent.click(screen.getByRole('button', { name: 'اجازه‌ی نصب' }));
    act(() => {
      controller.set({ kind: 'failed', info: required, message: 'نشد', retryable: true });
    });
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The automatic offer is filtered out because it depends on whether a frame has passed. What
    // remains shows that a retry after a failure starts the update afresh and does not call
    // install again.
    expect(controller.calls.filter((c) => !c.startsWith('offer'))).toEqual(['install', 'grant', 'start 140']);
  });
});
