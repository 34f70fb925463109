/*
 * Shows the reading-reminder settings and keeps three things in step: the saved profile, the
 * notification permission and the reminder scheduled on the device. The profile comes from the
 * query cache and the permission from the gateway. A change is saved first, then announced, then
 * applied to the device from the cached profile. Switching on without a settled permission goes
 * through a confirm sheet before the platform is asked.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { UpdateProfileInput, type Profile } from '../../../data/models/profile';
import {
  accountProfileKeys,
  accountProfileProvider,
} from '../../../data/repositories/account-profile-queries';
import { usePorts } from '../../../platform/ports-provider';
import { accountRootProvider } from '../../../providers/account-providers';
import { profileRepositoryProvider } from '../../../providers/service-providers';
import { ZemoraFlag } from '../../../ui/observable-flag';
import { SkeletonBlock } from '../../../ui/skeleton-block';
import { ZemoraBanner } from '../../../ui/zemora-banner';
import { ZemoraButton } from '../../../ui/zemora-button';
import { showZemoraConfirmSheet } from '../../../ui/zemora-confirm-actions';
import { ZemoraGlassCard } from '../../../ui/zemora-glass-card';
import { ZemoraList, ZemoraListRow } from '../../../ui/zemora-list';
import { ZemoraSegmented } from '../../../ui/zemora-segmented';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { ZemoraSwitch } from '../../../ui/zemora-switch';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { ZemoraiAvatar } from '../../../ui/zemorai-avatar';
import type { NotificationAccess } from './notification-access';
import { notificationPermissionGatewayProvider, reminderSchedulerProvider } from './reminder-providers';
import {
  REMINDER_TITLE,
  ReminderSchedule,
  reminderHhmm,
  reminderRepeatChoices,
  reminderTexts,
  reminderTimeChoices,
} from './reminder-schedule';
import { useSettingsProfileController } from './settings-profile';
import { useMounted } from '../../../ui/use-mounted';

export const reminderSectionTexts = {
  loading: 'در حال بارگذاری…',
  loadFailed: 'تنظیمات یادآوری بارگذاری نشد',
  retry: 'تلاش دوباره',
  title: 'یادآوری مطالعه',
  denied: 'اعلان‌ها در تنظیمات دستگاه بسته است',
  unsupported: 'این مرورگر اعلان رو پشتیبانی نمی‌کنه',
  subtitle: 'اعلان برای ادامه‌ی کتابی که نیمه‌کاره گذاشتی',
  time: 'ساعت',
  timeLabel: 'ساعت یادآوری',
  timeSaved: 'ساعت یادآوری ذخیره شد',
  repeat: 'تکرار',
  repeatLabel: 'تکرار یادآوری',
  repeatSaved: 'تکرار یادآوری ذخیره شد',
  off: 'یادآوری خاموش شد',
  on: 'یادآوری فعال شد',
  settingsHint: 'برای دریافت یادآوری، اعلان‌ها را در تنظیمات دستگاه روشن کن',
  openSettings: 'باز کردن تنظیمات',
  preview: 'نمونه‌ی اعلان',
  askTitle: 'اجازه‌ی ارسال اعلان',
  askBody: 'فقط برای یادآوری کتاب‌هایی که نیمه‌کاره گذاشتی؛ تبلیغ نمی‌فرستیم.',
  allow: 'اجازه بده',
  notNow: 'فعلاً نه',
  refused: 'اجازه داده نشد',
  saveFailed: 'ذخیره نشد؛ دوباره امتحان کن',
} as const;
const t = reminderSectionTexts;

/**
 * `granted` and `notAsked` share the neutral subtitle. `toggle` uses the other two texts as its
 * refusal message as well.
 */
function subtitleOf(access: NotificationAccess): string {
  if (access === 'denied') return t.denied;
  if (access === 'unsupported') return t.unsupported;
  return t.subtitle;
}

/** The reading reminder: on or off, its time and repetition, and the permission it needs. */
export function ReminderSection() {
  const text = useAppText();
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const client = useQueryClient();
  const query = useQuery(accountProfileProvider(root, profiles));
  const controller = useSettingsProfileController();
  const gateway = useAtomValue(notificationPermissionGatewayProvider);
  const scheduler = useAtomValue(reminderSchedulerProvider);
  const { lifecycle, notifications } = usePorts();
  const toasts = useZemoraToasts();
  const sheets = useZemoraSheets();
  const shown = useMounted();
  const [access, setAccessState] = useState<NotificationAccess>('notAsked');
  // Mirrors the `access` state for code that runs after an await. Such code still sees the
  // `access` of the render it started in, while the ref has the newest value at once. Write both
  // together, as `setAccess` does.
  const accessNow = useRef<NotificationAccess>('notAsked');
  // Tells a pending permission request whether its sheet is still up, so that it does not close
  // one already gone.
  const sheetOpen = useRef(false);
  // Memoised so that the open sheet and the confirm handler share one flag object across renders.
  const busy = useMemo(() => new ZemoraFlag(false), []);

  const setAccess = (next: NotificationAccess) => {
    accessNow.current = next;
    setAccessState(next);
  };
  useEffect(() => {
    const readAccess = async () => {
      // A failing read keeps the access held; the failure is the app-wide handler's.
      const next = await gateway.status();
      if (!shown()) return;
      accessNow.current = next;
      setAccessState(next);
    };
    void readAccess();
    // The permission can change in the device settings while the app is in the background, so it
    // is read again on each resume. What `onResume` returns serves as the effect's cleanup.
    return lifecycle.onResume(() => {
      void readAccess();
    });
  }, [gateway, lifecycle, shown]);

  const toast = (message: string, icon: 'check' | 'close' = 'check') => {
    showZemoraToast(toasts, { text: message, icon });
  };

  const syncSchedule = async () => {
    // Read from the cache because the rendered `profile` in this closure dates from before the
    // save. With no profile cached, the device's reminder is left as it is.
    const profile = client.getQueryData<Profile>(accountProfileKeys.profile(root));
    if (profile === undefined) return;
    // A null schedule cancels the reminder. It results from a switched-off reminder, from any
    // access but `granted`, and from a time that does not parse. `21:00:00` is cut to `21:00` and
    // gives hour 21, minute 0.
    const schedule =
      profile.reminderEnabled && accessNow.current === 'granted'
        ? ReminderSchedule.fromTime(reminderHhmm(profile.reminderTime), profile.reminderMode)
        : null;
    try {
      await scheduler.apply(schedule);
    } catch {
      // The set-up is tried again with the next save.
    }
  };

  // The message waits for the server: a failure never follows a success already shown.
  const save = async (input: UpdateProfileInput, message: string) => {
    // On failure the method returns before `syncSchedule`, so the device keeps the reminder that
    // matches the last saved settings.
    try {
      await controller.save(input);
    } catch {
      if (shown()) toast(t.saveFailed, 'close');
      return;
    }
    if (shown()) toast(message);
    // Runs even when the section has been left meanwhile: only the toasts depend on `shown`, while
    // the device must still follow the saved profile.
    await syncSchedule();
  };

  const askPermission = async () => {
    sheetOpen.current = true;
    try {
      await showZemoraConfirmSheet(sheets, {
        title: t.askTitle,
        description: t.askBody,
        mascot: 'hello',
        confirmLabel: t.allow,
        cancelLabel: t.notNow,
        loading: busy,
        onCancel: () => {
          toast(t.refused, 'close');
        },
        onConfirm: (close) => {
          // The handler returns at once and the request goes on by itself. `request` turns
          // platform failures into an access value, so `busy` is reset after them too.
          void (async () => {
            busy.value = true;
            const next = await gateway.request();
            busy.value = false;
            // Stands after the reset of `busy` but before any state change or save: if the section
            // is gone by the time the reader answers, the reminder is not switched on.
            if (!shown()) return;
            if (sheetOpen.current) close();
            // Has to come before `save`. The sync at the end of `save` reads `accessNow`, and with
            // the old `notAsked` it would cancel the reminder instead of scheduling it.
            setAccess(next);
            if (next === 'granted') await save(new UpdateProfileInput({ reminderEnabled: true }), t.on);
            else toast(t.refused, 'close');
          })();
        },
      });
    } finally {
      // In `finally`, so the flag is also cleared when showing the sheet fails.
      sheetOpen.current = false;
    }
  };

  // Switching off needs no permission. Switching on saves directly only when access is `granted`;
  // `denied` and `unsupported` just explain themselves, and `notAsked` opens the sheet. The
  // switch's value comes from the profile, so a refusal leaves it off.
  const toggle = (on: boolean) => {
    if (!on) {
      void save(new UpdateProfileInput({ reminderEnabled: false }), t.off);
      return;
    }
    const held = accessNow.current;
    if (held === 'denied' || held === 'unsupported') toast(subtitleOf(held), 'close');
    else if (held === 'granted') void save(new UpdateProfileInput({ reminderEnabled: true }), t.on);
    else void askPermission();
  };

  const profile = query.data;
  if (profile === undefined) {
    // The error counts only while there is no data. If a later refetch fails, the profile already
    // loaded stays on screen.
    if (query.error === null)
      return (
        <div role="status" aria-label={t.loading}>
          <SkeletonBlock height={64} radius={18} />
        </div>
      );
    return (
      <ZemoraBanner
        tone="danger"
        title={t.loadFailed}
        actions={[
          <ZemoraButton
            key="retry"
            label={t.retry}
            variant="outline"
            size="sm"
            loading={query.isFetching}
            onPressed={() => {
              // `exact` limits the refetch to this one profile query, leaving alone queries whose
              // keys merely begin with the same parts.
              void client.invalidateQueries({ queryKey: accountProfileKeys.profile(root), exact: true });
            }}
          />,
        ]}
      />
    );
  }

  // Cut before it is compared with the choices: a stored `08:00:00` selects the fixed `08:00`,
  // where the uncut text would add a fifth segment.
  const hhmm = reminderHhmm(profile.reminderTime);
  const rows = [
    <ZemoraListRow
      key="switch"
      title={t.title}
      subtitle={subtitleOf(access)}
      icon="bell"
      tone="brand"
      trailing={<ZemoraSwitch value={profile.reminderEnabled} onChanged={toggle} label={t.title} />}
    />,
  ];
  // Time and repetition can be changed only while the reminder is on. Switching it off sends
  // `reminderEnabled` alone, with no new time or mode.
  if (profile.reminderEnabled) {
    rows.push(
      <div key="time" className="z-settings-stacked">
        <span style={textCss(text.listTitle)}>{t.time}</span>
        <ZemoraSegmented
          label={t.timeLabel}
          value={hhmm}
          segments={reminderTimeChoices(hhmm)}
          dense
          onChanged={(value) => {
            void save(new UpdateProfileInput({ reminderTime: value }), t.timeSaved);
          }}
        />
      </div>,
      <div key="repeat" className="z-settings-stacked">
        <span style={textCss(text.listTitle)}>{t.repeat}</span>
        <ZemoraSegmented
          label={t.repeatLabel}
          value={profile.reminderMode}
          segments={reminderRepeatChoices}
          dense
          onChanged={(mode) => {
            void save(new UpdateProfileInput({ reminderMode: mode }), t.repeatSaved);
          }}
        />
      </div>,
    );
  }
  // The two blocks below the list have separate conditions. A reminder enabled in the profile
  // while this device denies notifications shows both the hint and the preview.
  return (
    <div className="z-settings-reminder">
      <ZemoraList rows={rows} />
      {access === 'denied' ? (
        <ZemoraBanner
          tone="caution"
          body={t.settingsHint}
          actions={[
            <ZemoraButton
              key="open"
              label={t.openSettings}
              variant="outline"
              size="sm"
              onPressed={() => {
                // A failure to open the settings is swallowed so that it does not become an
                // unhandled rejection. On the way back, the resume listener reads the permission
                // again.
                void notifications.openAppSettings().catch(() => false);
              }}
            />,
          ]}
        />
      ) : null}
      {profile.reminderEnabled ? (
        <ZemoraGlassCard className="z-settings-preview">
          <div role="group" aria-label={t.preview} className="z-settings-preview__body">
            <ZemoraiAvatar size={40} />
            <div className="z-settings-preview__texts">
              <span style={textCss(text.listTitle)}>{REMINDER_TITLE}</span>
              <span style={textCss(text.body)}>{reminderTexts[profile.reminderMode]}</span>
              <span style={textCss(text.cap)}>{t.preview}</span>
            </div>
          </div>
        </ZemoraGlassCard>
      ) : null}
    </div>
  );
}
