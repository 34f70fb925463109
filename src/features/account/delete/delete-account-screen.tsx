/*
 * Lets a reader delete the account after ticking a confirmation box. The screen holds three flags,
 * for the tick, the running request and the last failure, and passes them down to a checkbox and a
 * danger button without state of their own. `confirm` is the one path to the server: a failure
 * brings back the button with a banner, a success closes the audio, shows a toast and signs out.
 * The request may finish after the reader has left, so what follows it depends on whether the
 * screen is still mounted.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useZemoraRouter } from '../../../core/router/page-stack-view';
import { textCss } from '../../../core/theme/app-text';
import { focusRingClass, focusRingStyle } from '../../../core/theme/focus-ring';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { audioEngineProvider } from '../../../providers/audio-providers';
import { authControllerProvider, profileRepositoryProvider } from '../../../providers/service-providers';
import { ZemoraBanner } from '../../../ui/zemora-banner';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraGlassCard } from '../../../ui/zemora-glass-card';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import type { ZemoraIconName } from '../../../ui/zemora-icon-glyphs';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { ZemoraSpinner } from '../../../ui/zemora-spinner';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { ZemoraTextLink } from '../../../ui/zemora-text-link';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { useMounted } from '../../../ui/use-mounted';
import './delete-account.css';

/**
 * `noteLead` ends in a space and `noteTail` begins with one, because the legal link is set between
 * them in the same sentence.
 */
export const deleteAccountTexts = {
  title: 'حذف حساب',
  heading: 'حذف حساب کاربری',
  caption: 'این کار برگشت نداره. قبل از حذف، ببین چی از دست می‌ره:',
  lossLabel: 'بعد از حذف حساب',
  noteLead: 'سوابق پرداخت و آنچه قانون نگه‌داشتنش را لازم می‌داند، طبق ',
  legalLink: 'قوانین و حریم خصوصی',
  noteTail: ' نگه داشته می‌شه.',
  sure: 'می‌دونم حسابم و اطلاعاتش برای همیشه حذف می‌شه.',
  failedTitle: 'حسابت حذف نشد',
  failedBody: 'دوباره امتحان کن؛ اگه باز نشد، به پشتیبانی پیام بده.',
  cancel: 'منصرف شدم',
  delete: 'حذف همیشگی حساب',
  deleted: 'حسابت حذف شد',
} as const;
const t = deleteAccountTexts;

/**
 * Each icon name is also the React key of its line, so an icon may appear once in this list.
 */
export const lossLines: readonly { icon: ZemoraIconName; text: string }[] = [
  {
    icon: 'user',
    text: 'نام، شماره‌ی موبایل و پاسخ‌هایی که به ما دادی پاک می‌شه و از همه‌ی دستگاه‌ها خارج می‌شی.',
  },
  { icon: 'highlight', text: 'یادداشت‌ها، هایلایت‌ها و نظرهایی که برای کتاب‌ها نوشتی پاک می‌شه.' },
  { icon: 'library', text: 'پیشرفت مطالعه، نتیجه‌ی آزمون‌ها و سکه‌های VRX دیگه در دسترس نیست.' },
  {
    icon: 'refresh',
    text: 'با همین شماره می‌تونی دوباره ثبت‌نام کنی، ولی حساب تازه‌ای ساخته می‌شه و چیزی برنمی‌گرده.',
  },
];

/**
 * A controlled checkbox built on a native button, which brings focus and keyboard activation with
 * it. The label names the button, so the visible text and box are hidden from screen readers to
 * avoid a double reading.
 */
function SureCheckbox({ value, onChanged }: { value: boolean; onChanged: (value: boolean) => void }) {
  const text = useAppText();
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={t.sure}
      className={`z-delete-sure ${focusRingClass}`}
      style={focusRingStyle(12)}
      onClick={() => {
        // Hands up the opposite of the current value; the tick changes only once the parent passes
        // it back.
        onChanged(!value);
      }}
    >
      <span className="z-delete-sure__box" data-checked={value} aria-hidden="true">
        {value ? <ZemoraIcon name="check" size={14} strokeWidth={3} color={tokenVar('onActive')} /> : null}
      </span>
      <span aria-hidden="true" style={{ ...textCss(text.body), fontSize: 15, fontWeight: 600 }}>
        {t.sure}
      </span>
    </button>
  );
}

function DangerButton({
  label,
  loading,
  onPressed,
}: {
  label: string;
  loading: boolean;
  /**
   * Undefined means the button is disabled.
   */
  onPressed: (() => void) | undefined;
}) {
  const text = useAppText();
  // Loading blocks the tap even if a handler is given. The label stays rendered under the spinner,
  // marked as hidden, and the tap target keeps its accessible name.
  const active = onPressed !== undefined && !loading;
  return (
    <ZemoraTapTarget
      label={label}
      onTap={active ? onPressed : undefined}
      radius={18}
      fullWidth
      className="z-delete-danger"
    >
      <span className="z-delete-danger__face" data-inactive={!active}>
        <span className="z-delete-danger__content" data-hidden={loading}>
          <ZemoraIcon name="trash" size={20} strokeWidth={2} color={tokenVar('danger')} />
          <span style={textCss(text.buttonPrimary, { color: tokenVar('danger') })}>{label}</span>
        </span>
        {loading ? (
          <span className="z-delete-danger__spinner">
            <ZemoraSpinner color="danger" />
          </span>
        ) : null}
      </span>
    </ZemoraTapTarget>
  );
}

/** Deleting the account for good, behind an explicit confirmation; the device then signs out. */
export function DeleteAccountScreen() {
  const text = useAppText();
  const router = useZemoraRouter();
  const profiles = useAtomValue(profileRepositoryProvider);
  const auth = useAtomValue(authControllerProvider);
  const audio = useAtomValue(audioEngineProvider);
  const toasts = useZemoraToasts();
  // A function, not a value: it is asked after the await, when the answer may differ from that of
  // the render that started the request.
  const shown = useMounted();
  const [sure, setSure] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [failed, setFailed] = useState(false);

  const confirm = async () => {
    // Repeats the condition that already withholds the button's handler, so the rule also holds if
    // `confirm` is called from elsewhere.
    if (!sure || deleting) return;
    setDeleting(true);
    // Clears the previous failure at the start, so the old banner does not stand next to a running
    // retry.
    setFailed(false);
    try {
      // The tick is not read again after this point: unticking the box while the request runs does
      // not recall it.
      await profiles.deleteAccount();
    } catch {
      // With the screen gone there is no button to release and no place for a banner. The early
      // return also keeps a failed deletion from reaching the sign-out below.
      if (!shown()) return;
      setDeleting(false);
      // The tick is kept, so a retry takes a single tap.
      setFailed(true);
      return;
    }
    // The account is gone on the server: this device signs out whatever is on screen by now.
    audio.current?.close();
    // The toast depends on the screen still being shown, the sign-out after it does not.
    // `deleting` stays true after a success, so the button cannot send a second request for a
    // deleted account.
    if (shown()) showZemoraToast(toasts, { text: t.deleted });
    // Not awaited, and a rejection is dropped: the deletion is already done and the failure banner
    // would be wrong here.
    void auth.signOut().catch(() => undefined);
  };

  return (
    <ZemoraScreen>
      <ZemoraScreenHeader back={{ fallback: '/profile' }} title={t.title} />
      <h2 className="z-delete__heading" style={textCss(text.h1)}>
        {t.heading}
      </h2>
      <p className="z-delete__caption" style={textCss(text.body)}>
        {t.caption}
      </p>
      <ZemoraGlassCard className="z-delete__card">
        <div role="group" aria-label={t.lossLabel} className="z-delete__lines">
          {lossLines.map((line) => (
            <div key={line.icon} className="z-delete__line">
              <span className="z-delete__tile">
                <ZemoraIcon name={line.icon} size={18} strokeWidth={2} color={tokenVar('danger')} />
              </span>
              <span style={textCss(text.body)}>{line.text}</span>
            </div>
          ))}
          <p className="z-delete__note" style={textCss(text.cap)}>
            {t.noteLead}
            <ZemoraTextLink
              label={t.legalLink}
              onTap={() => {
                // Pushed on top, so the reader can come back to this screen with the tick still
                // set.
                void router.push('/profile/legal');
              }}
            />
            {t.noteTail}
          </p>
        </div>
      </ZemoraGlassCard>
      <div className="z-delete__sure">
        <SureCheckbox value={sure} onChanged={setSure} />
      </div>
      {failed ? <ZemoraBanner tone="danger" title={t.failedTitle} body={t.failedBody} /> : null}
      <div className="z-delete__actions">
        <ZemoraButton
          label={t.cancel}
          variant="primary"
          size="md"
          fullWidth
          onPressed={() => {
            // Cancelling uses `go`, which leaves the profile as the single page instead of
            // stacking it above this one.
            void router.go('/profile');
          }}
        />
        <DangerButton
          label={t.delete}
          loading={deleting}
          onPressed={
            sure && !deleting
              ? () => {
                  // The handler exists only while the box is ticked and no request runs; otherwise
                  // the button gets undefined and is disabled.
                  void confirm();
                }
              : undefined
          }
        />
      </div>
    </ZemoraScreen>
  );
}
