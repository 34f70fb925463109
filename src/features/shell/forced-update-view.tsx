/*
 * Renders the blocking page of a required update. The controller's state is reduced to a step for
 * this one update, and the step picks the block of controls under the fixed title and explanation.
 * An effect makes one offer to the controller per mount; after that the buttons call the
 * controller, whose new state comes back through the subscription and selects the next block. The
 * page keeps no progress of its own, so what it shows follows from the controller's state and the
 * props.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import type { UpdateInfo } from '../../core/update/update-info';
import { updateStep } from '../../core/update/update-step';
import { updateSizeLabel } from '../../core/update/update-texts';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { Mascot } from '../../ui/mascot';
import { formatPercent } from '../../ui/persian-number-format';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraProgress } from '../../ui/zemora-progress';
import {
  INSTALLING_HINT,
  NEEDS_PERMISSION_TEXT,
  PERMISSION_SCREEN_FAILED_TEXT,
  UpdateBetaLabel,
  UpdateLinkButton,
  UpdateStatusRow,
  useUpdateState,
  type UpdateViewDeps,
} from '../update/update-views';
import { BackIntercept } from '../../core/router/back-intercept';
import './forced-update-view.css';

export const FORCED_UPDATE_TITLE = 'برای ادامه، زمورا رو به‌روز کن';

/** The explanation under the title, with the required version and its size. */
export function forcedUpdateText(update: UpdateInfo): string {
  // Version 2.4.0 with 12,582,912 bytes reads as ۲.۴.۰ and ۱۲ مگابایت in the sentence.
  return `این نسخه دیگه پشتیبانی نمی‌شه. نسخه‌ی ${toPersianDigits(update.versionName)} (${updateSizeLabel(update.sizeBytes)}) رو نصب کن؛ پیشرفت و یادداشت‌هات سر جاشه.`;
}

export interface ForcedUpdateViewProps {
  update: UpdateInfo;
  /** The installed build number, or null when it cannot be read. */
  installedBuild: number | null;
  deps: UpdateViewDeps;
}

/**
 * Answers that the intercept is active at every press, whatever the step, so no state of the
 * update lets a press through.
 */
const swallow = () => true;
/**
 * The back action itself: the press is taken and ends here, without closing the page or stopping a
 * download.
 */
const nothing = () => undefined;

/**
 * The page over the whole app while the installed build may not be used: it offers the required
 * update once, follows the controller from download to installation, and takes every back press.
 */
export function ForcedUpdateView({ update, installedBuild, deps }: ForcedUpdateViewProps) {
  const text = useAppText();
  const { controller } = deps;
  // A retry and the browser link follow any failure, whatever the controller says of retrying.
  const step = updateStep(useUpdateState(controller), update, { alwaysRetry: true });
  // A ref, so that setting it causes no render and it outlives the effect's re-runs. Once the
  // offer is made, a later change of update or build does not make another while the page stays
  // mounted.
  const offered = useRef(false);

  useEffect(() => {
    // An unknown build leaves the flag unset. When the number arrives, the effect runs again
    // through its dependencies and the offer is still made.
    if (offered.current || installedBuild === null) return;
    let live = true;
    // After the first frame, so the page is on screen before the controller moves.
    const frame = requestAnimationFrame(() => {
      if (!live || offered.current) return;
      // Marked inside the frame, not when it is scheduled: if the effect is cleaned up before the
      // frame runs, the next run must still be able to offer.
      offered.current = true;
      void controller.offer(update, installedBuild);
    });
    // Runs on unmount and before each re-run, so a frame scheduled with old props cannot offer
    // them.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [controller, update, installedBuild]);

  // Serves both the first download and the retry after a failure. The promise is dropped because
  // the outcome reaches the page as controller state.
  const start = () => void controller.start(update);
  const size = updateSizeLabel(update.sizeBytes);
  const button = (label: string, onPressed: () => void) => (
    <ZemoraButton label={label} variant="primary" size="md" fullWidth onPressed={onPressed} />
  );

  let block: ReactNode;
  // Switches on the derived step, not on the raw state: a download of some other build, for
  // example, comes out as the offer for this one.
  switch (step.kind) {
    case 'offer':
      block = (
        <>
          {button('به‌روزرسانی', start)}
          <span className="z-forced-update__gap12" />
          <UpdateLinkButton info={update} deps={deps} />
        </>
      );
      break;
    // Progress is a fraction from 0 to 1, while the bar and the label take percent: 0.5 becomes
    // 50, and the line reads ۵۰٪ از ۱۲ مگابایت for a 12 MB update.
    case 'download':
      block = (
        <div className="z-forced-update__download">
          <h3 style={textCss(text.h3)}>در حال دانلود…</h3>
          <ZemoraProgress value={step.progress * 100} label="پیشرفت دانلود" />
          <p style={textCss(text.cap)}>{`${formatPercent(step.progress * 100)} از ${size}`}</p>
        </div>
      );
      break;
    case 'verify':
      block = <UpdateStatusRow label="در حال تأیید…" color={tokenVar('text')} page />;
      break;
    case 'install':
      block = button('نصب', () => void controller.install());
      break;
    // When the permission screen could not be opened, an extra line sends the reader to the device
    // settings. The button stays in both cases, so the request can be repeated.
    case 'permission':
      block = (
        <>
          <p style={textCss(text.cap)}>{NEEDS_PERMISSION_TEXT}</p>
          {step.openFailed ? (
            <p className="z-forced-update__gap4" style={textCss(text.error)}>
              {PERMISSION_SCREEN_FAILED_TEXT}
            </p>
          ) : null}
          <span className="z-forced-update__gap8" />
          {button('اجازه‌ی نصب', () => void controller.grantInstallPermission())}
        </>
      );
      break;
    // Shows no button, because the next move is the reader's answer in Android's own install
    // window, which the hint points to.
    case 'installing':
      block = (
        <>
          <UpdateStatusRow label="در حال نصب…" color={tokenVar('text')} page />
          <p className="z-forced-update__gap4" style={textCss(text.hint)}>
            {INSTALLING_HINT}
          </p>
        </>
      );
      break;
    // The browser link stands outside the retry condition, so a failure leaves a way forward even
    // in a step without a retry.
    case 'failed':
      block = (
        <>
          <p style={{ ...textCss(text.error), textAlign: 'center' }}>{step.message}</p>
          {step.retry ? (
            <>
              <span className="z-forced-update__gap8" />
              {button('تلاش دوباره', start)}
            </>
          ) : null}
          <span className="z-forced-update__gap12" />
          <UpdateLinkButton info={update} deps={deps} />
        </>
      );
      break;
  }

  // The live region is off during the download, since its percentage changes with every progress
  // update and a screen reader would keep reading it out; the other steps are announced politely.
  // Priority 100 ties with other handlers of that rank, and the page wins over one registered
  // earlier.
  return (
    <BackIntercept active={swallow} onBack={nothing} priority={100}>
      <section className="z-forced-update" role="dialog" aria-modal="true" aria-label="به‌روزرسانی ضروری">
        <div className="z-forced-update__column">
          <Mascot pose="hello" height={150} />
          {update.beta ? (
            <span className="z-forced-update__beta">
              <UpdateBetaLabel />
            </span>
          ) : null}
          <h1 className="z-forced-update__title" style={textCss(resized(text.h1, 24, 38))}>
            {FORCED_UPDATE_TITLE}
          </h1>
          <p
            className="z-forced-update__text"
            style={textCss(text.body, { color: tokenVar('textSecondary') })}
          >
            {forcedUpdateText(update)}
          </p>
          <div className="z-forced-update__block" aria-live={step.kind === 'download' ? 'off' : 'polite'}>
            {block}
          </div>
        </div>
      </section>
    </BackIntercept>
  );
}
