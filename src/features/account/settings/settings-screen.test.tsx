/*
 * Opens the settings screen in a test world, taps it as a reader would, and checks what the server
 * double received, what the notification port scheduled or cancelled, and what the screen shows.
 * `openSettings` fixes the permission before a test acts, while `tap` and `waitMs(0)` let a save
 * and the work after it finish before the assertions. The font size stepper is also rendered
 * alone, to test its bounds without the rest of the screen.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { NotificationPermissionStatus } from '../../../platform/notifications';
import { disposeTestWorlds } from '../../../test/app-world';
import { openAccountScreen, waitMs, type AccountDoubles } from '../account.test-helpers';
import { FontSizeStepper } from './font-size-stepper';
import { SettingsScreen } from './settings-screen';
import { renderWithPorts } from '../../../test/ports-store';
import { ZemoraThemeScope } from '../../../core/theme/theme-provider';
import { themePreferenceProvider } from '../../../core/theme/theme-mode';

// The rendered tree is unmounted first, so no component is still mounted when the world it uses is
// disposed.
afterEach(() => {
  cleanup();
  disposeTestWorlds();
});

/**
 * A function rather than a stored element, so each assertion finds the switch as it is rendered at
 * that moment.
 */
const reminderSwitch = () => screen.getByRole('switch', { name: 'یادآوری مطالعه' });
const toastShown = (text: string) => screen.queryByText(text) !== null;

/**
 * Returns only once the reminder switch is on screen, so tests can tap it straight away. The
 * status is set after the screen has opened, which is why the app has to come back before it
 * counts.
 */
async function openSettings(status: NotificationPermissionStatus, seed: Partial<AccountDoubles> = {}) {
  const view = await openAccountScreen('/profile/settings', { SettingsScreen }, seed);
  view.ports.notifications.status = status;
  // The access is read when the section first shows; read again as the app comes back.
  await act(async () => {
    view.ports.lifecycle.resume();
    // Gives the permission's promise a turn inside `act`, so the state update it causes is flushed
    // there too.
    await Promise.resolve();
  });
  await screen.findByRole('switch', { name: 'یادآوری مطالعه' });
  await waitMs(0);
  return view;
}

/**
 * The zero timeout inside `act` flushes the updates that follow the click's first asynchronous
 * steps. A save followed by scheduling can take more turns, hence the extra `waitMs(0)` in many
 * tests.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('turning the reminder on', () => {
  it('with the permission granted saves it, says so once the server agreed, and schedules it', async () => {
    const { doubles, ports } = await openSettings('granted');
    await tap(reminderSwitch());
    await waitMs(0);
    expect(doubles.updates).toEqual([{ reminder_enabled: true }]);
    expect(toastShown('یادآوری فعال شد')).toBe(true);
    expect(reminderSwitch().getAttribute('aria-checked')).toBe('true');
    // Compares only id, body and repetition; the scheduled time is not checked here.
    expect(ports.notifications.scheduled.map((n) => [n.id, n.body, n.repeatsDaily])).toEqual([
      [1, 'هنوز وسط کتابت هستی؛ فصل بعدی منتظرته.', true],
    ]);
  });

  it.each([['denied for good', 'permanentlyDenied', 'اعلان‌ها در تنظیمات دستگاه بسته است']] as const)(
    'with the permission %s only explains',
    async (_, status, text) => {
      const { doubles, ports } = await openSettings(status);
      await tap(reminderSwitch());
      expect(doubles.updates).toEqual([]);
      // At least two copies of the text must be on screen. `getByText` would not do, since it
      // throws on several matches.
      expect(screen.getAllByText(text).length).toBeGreaterThan(1);
      expect(screen.getByText('برای دریافت یادآوری، اعلان‌ها را در تنظیمات دستگاه روشن کن')).toBeTruthy();
      await tap(screen.getByRole('button', { name: 'باز کردن تنظیمات' }));
      expect(ports.notifications.settingsOpened).toBe(1);
    },
  );

  // 'denied' is the status that can still be asked about, so the sheet opens; 'permanentlyDenied'
  // in the test above goes straight to the explanation. Allowing leads to one update and one
  // scheduled reminder, refusing to neither.
  it.each([
    ['the reader allows', 'granted', [{ reminder_enabled: true }], 'یادآوری فعال شد', 1],
    ['the reader refuses', 'permanentlyDenied', [], 'اجازه داده نشد', 0],
  ] as const)('not asked yet, the sheet asks: %s', async (_, answer, updates, toast, scheduled) => {
    const { doubles, ports } = await openSettings('denied');
    // Sets what the permission request will return; it has to be in place before the sheet's
    // button triggers the request.
    ports.notifications.answer = answer;
    await tap(reminderSwitch());
    const sheet = await screen.findByText('اجازه‌ی ارسال اعلان');
    expect(sheet).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'اجازه بده' }));
    await waitMs(0);
    expect(ports.notifications.askCount).toBe(1);
    expect(doubles.updates).toEqual(updates);
    expect(toastShown(toast)).toBe(true);
    expect(ports.notifications.scheduled).toHaveLength(scheduled);
  });

  // Declining in the sheet never reaches the permission request, so `askCount` stays 0, yet the
  // toast is the same as after a refusal there.
  it('not asked yet, "فعلاً نه" saves nothing and says no permission was given', async () => {
    const { doubles, ports } = await openSettings('denied');
    await tap(reminderSwitch());
    await screen.findByText('اجازه‌ی ارسال اعلان');
    await tap(screen.getByRole('button', { name: 'فعلاً نه' }));
    expect(ports.notifications.askCount).toBe(0);
    expect(doubles.updates).toEqual([]);
    expect(toastShown('اجازه داده نشد')).toBe(true);
  });

  it('a save the server refuses shows only the failure, returns the switch and schedules nothing', async () => {
    const { doubles, ports } = await openSettings('granted', { failUpdates: 1 });
    await tap(reminderSwitch());
    await waitMs(0);
    // The double records the request even though it refuses it, so an entry here does not mean
    // that anything was saved.
    expect(doubles.updates).toEqual([{ reminder_enabled: true }]);
    expect(toastShown('ذخیره نشد؛ دوباره امتحان کن')).toBe(true);
    expect(toastShown('یادآوری فعال شد')).toBe(false);
    expect(reminderSwitch().getAttribute('aria-checked')).toBe('false');
    expect(ports.notifications.scheduled).toEqual([]);
    // A failed save leaves the device's reminders alone in both directions: nothing scheduled and
    // nothing cancelled.
    expect(ports.notifications.cancelled).toEqual([]);
  });
});

describe('a reminder that is on', () => {
  const on = { profile: { reminder_enabled: true, reminder_time: '07:30:00', reminder_mode: 'idle_3d' } };

  // '07:30:00' equals none of the four offered times, so it is added after them, shown without
  // seconds and in Persian digits. The body text checked last belongs to the `idle_3d` mode.
  it('shows a stored time off the four as a fifth, selected segment', async () => {
    await openSettings('granted', on);
    const time = screen.getByRole('group', { name: 'ساعت یادآوری' });
    const segments = within(time).getAllByRole('button');
    expect(segments.map((s) => s.textContent)).toEqual(['۸ صبح', '۱۲ ظهر', '۶ عصر', '۹ شب', '۰۷:۳۰']);
    expect(segments[4]?.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('چند روزه سراغ کتابت نیومدی. دو دقیقه مرور کن و ادامه بده.')).toBeTruthy();
  });

  it('saves a new time and repetition, each then scheduled', async () => {
    const { doubles, ports } = await openSettings('granted', on);
    await tap(
      within(screen.getByRole('group', { name: 'ساعت یادآوری' })).getByRole('button', { name: '۹ شب' }),
    );
    await waitMs(0);
    await tap(
      within(screen.getByRole('group', { name: 'تکرار یادآوری' })).getByRole('button', { name: 'هر روز' }),
    );
    await waitMs(0);
    // Each request carries only the field that changed, and the segment for nine at night is sent
    // as '21:00'.
    expect(doubles.updates).toEqual([{ reminder_time: '21:00' }, { reminder_mode: 'daily' }]);
    expect(toastShown('تکرار یادآوری ذخیره شد')).toBe(true);
    // The first entry must already describe the daily mode, although the earlier of the two saves
    // was made under `idle_3d`.
    const [reminder] = ports.notifications.scheduled;
    expect(reminder?.repeatsDaily).toBe(true);
    expect(reminder?.body).toBe('هنوز وسط کتابت هستی؛ فصل بعدی منتظرته.');
  });

  // Turning off needs no permission: the save goes through without the sheet, and the reminder
  // with id 1 is cancelled.
  it('turned off while notifications are denied: saved, and the reminder withdrawn', async () => {
    const { doubles, ports } = await openSettings('permanentlyDenied', on);
    await tap(reminderSwitch());
    await waitMs(0);
    expect(doubles.updates).toEqual([{ reminder_enabled: false }]);
    expect(toastShown('یادآوری خاموش شد')).toBe(true);
    expect(ports.notifications.cancelled).toEqual([1]);
    expect(ports.notifications.scheduled).toEqual([]);
  });

  // '7.30' has a dot where a colon is expected, so no time can be derived from it. Saving another
  // field then cancels reminder 1 instead of leaving it scheduled.
  it('with a stored time that does not parse, withdraws the reminder on the next save', async () => {
    const { ports } = await openSettings('granted', {
      profile: { reminder_enabled: true, reminder_time: '7.30' },
    });
    await tap(
      within(screen.getByRole('group', { name: 'تکرار یادآوری' })).getByRole('button', {
        name: 'بعد از ۳ روز',
      }),
    );
    await waitMs(0);
    expect(ports.notifications.cancelled).toEqual([1]);
    expect(ports.notifications.scheduled).toEqual([]);
  });
});

describe('the permission read again on return', () => {
  it('follows the system setting without a restart', async () => {
    const { ports } = await openSettings('granted');
    expect(screen.queryByText('برای دریافت یادآوری، اعلان‌ها را در تنظیمات دستگاه روشن کن')).toBeNull();
    // Changing the port's status alone is not noticed by the screen; the resume below triggers the
    // new reading.
    ports.notifications.status = 'permanentlyDenied';
    await act(async () => {
      ports.lifecycle.resume();
      await Promise.resolve();
    });
    await waitMs(0);
    expect(screen.getByText('برای دریافت یادآوری، اعلان‌ها را در تنظیمات دستگاه روشن کن')).toBeTruthy();
  });
});

// 16 and 28 are the ends of the range, where one button is disabled; 20 lies between them and
// leaves both enabled.
describe('FontSizeStepper', () => {
  it.each([
    [16, true, false],
    [20, false, false],
    [28, false, true],
  ])('at %i: smaller disabled %s, larger disabled %s', (size, smallerOff, largerOff) => {
    // Logs -1 or 1 for a step and 0 for a reset, so a single array shows both which callbacks ran
    // and in what order.
    const steps: number[] = [];
    renderWithPorts(
      <ZemoraThemeScope night={false}>
        <FontSizeStepper size={size} onStep={(d) => steps.push(d)} onReset={() => steps.push(0)} />
      </ZemoraThemeScope>,
    );
    const smaller = screen.getByRole('button', { name: 'کوچک‌تر' });
    const larger = screen.getByRole('button', { name: 'بزرگ‌تر' });
    expect([smaller.hasAttribute('disabled'), larger.hasAttribute('disabled')]).toEqual([
      smallerOff,
      largerOff,
    ]);
    fireEvent.click(smaller);
    fireEvent.click(larger);
    fireEvent.click(
      screen.getByRole('button', { name: `اندازه‌ی متن ${String(size)}؛ بازگشت به اندازه‌ی پیش‌فرض` }),
    );
    // A click on a disabled button calls nothing: 16 gives [1, 0], 20 gives [-1, 1, 0] and 28
    // gives [-1, 0].
    expect(steps).toEqual([...(smallerOff ? [] : [-1]), ...(largerOff ? [] : [1]), 0]);
  });
});

describe('the reading settings', () => {
  it('step the size by two within 16–28, reset it with a tap on the number, and set the spacing', async () => {
    await openSettings('granted');
    const smaller = screen.getByRole('button', { name: 'کوچک‌تر' });
    await tap(smaller);
    await tap(smaller);
    // From the default of 20 the first two taps give 18 and 16; this third one meets a disabled
    // button and changes nothing.
    await tap(smaller);
    expect(screen.getByRole('button', { name: 'اندازه‌ی متن 16؛ بازگشت به اندازه‌ی پیش‌فرض' })).toBeTruthy();
    expect(smaller.hasAttribute('disabled')).toBe(true);
    await tap(screen.getByRole('button', { name: 'اندازه‌ی متن 16؛ بازگشت به اندازه‌ی پیش‌فرض' }));
    expect(screen.getByRole('button', { name: 'اندازه‌ی متن 20؛ بازگشت به اندازه‌ی پیش‌فرض' })).toBeTruthy();
    const spacing = screen.getByRole('group', { name: 'فاصله‌ی خطوط' });
    await tap(within(spacing).getByRole('button', { name: 'کم' }));
    expect(within(spacing).getByRole('button', { name: 'کم' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('opens the first-run questions from the personalisation row', async () => {
    const { router } = await openSettings('granted');
    await tap(screen.getByRole('button', { name: /موضوع‌ها، هدف و زمان یادگیری/ }));
    await waitMs(0);
    // The last page in the router's list is the one on top, so the questions were opened over the
    // settings.
    expect(router.getSnapshot().pages.at(-1)?.location.path).toBe('/interests');
  });
});

describe('the theme row', () => {
  // The same refused update brings up a failure toast for the reminder; here it must not, because
  // `chooseThemeMode` swallows the rejection. The pressed segment follows the app's theme, not the
  // profile, which goes back to its earlier value.
  it('turns dark at once while the server refuses, keeps it on the device and says nothing', async () => {
    const { doubles, store, ports } = await openSettings('granted', { failUpdates: 1 });
    const theme = screen.getByRole('group', { name: 'حالت شب' });
    await tap(within(theme).getByRole('button', { name: 'شب' }));
    await waitMs(0);
    expect(store.get(themePreferenceProvider)).toBe('dark');
    expect(await ports.preferences.get('zemora.theme')).toBe('dark');
    expect(doubles.updates).toEqual([{ theme: 'dark' }]);
    expect(toastShown('ذخیره نشد؛ دوباره امتحان کن')).toBe(false);
    expect(within(theme).getByRole('button', { name: 'شب' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('a reminder block whose profile does not load', () => {
  it('offers a retry that loads it', async () => {
    // `openSettings` cannot be used: it waits for the reminder switch, which does not appear until
    // the profile has loaded.
    const view = await openAccountScreen('/profile/settings', { SettingsScreen }, { failProfileReads: 1 });
    await screen.findByText('تنظیمات یادآوری بارگذاری نشد');
    await tap(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await screen.findByRole('switch', { name: 'یادآوری مطالعه' });
    // Retrying only reads the profile again and sends no update.
    expect(view.doubles.updates).toEqual([]);
  });
});
