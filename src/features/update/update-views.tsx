/*
 * Holds the building blocks shared by the update surfaces and the announcement card that runs a
 * whole update in place. The views subscribe to one controller and draw whatever step its state
 * means for their own update; a press calls the controller, and the result comes back as a new
 * state. The browser link is the way round this loop: it opens a page outside the app and reports
 * only a failure. The card also registers its update with the controller, once for each
 * combination of installed build, version and checksum.
 */
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { tokenVar } from '../../core/theme/token-css';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { UpdateController } from '../../core/update/update-controller';
import type { UpdateInfo } from '../../core/update/update-info';
import type { UpdateState } from '../../core/update/update-state';
import { isBusyStep, updateStep } from '../../core/update/update-step';
import { openUpdateLink, updateMegabytesLine } from '../../core/update/update-texts';
import { formatPercent } from '../../ui/persian-number-format';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraProgress } from '../../ui/zemora-progress';
import { ZemoraSpinner } from '../../ui/zemora-spinner';
import { useMounted } from '../../ui/use-mounted';
import './update-views.css';

export const UPDATE_LINK_LABEL = 'دانلود از لینک';
export const UPDATE_LINK_HINT = 'اگه به‌روزرسانی داخل اپ کار نکرد، از لینک دانلود و نصب کن.';
export const NEEDS_PERMISSION_TEXT =
  'برای نصب، اجازه‌ی نصب برنامه‌های ناشناس را به زمورا بدهید. پس از برگشت، نصب ادامه پیدا می‌کند.';
/**
 * Shown below the general permission text, not in place of it, when the settings screen could not
 * be opened.
 */
export const PERMISSION_SCREEN_FAILED_TEXT =
  'این دستگاه صفحه‌ی اجازه‌ی نصب را باز نمی‌کند. اجازه را از تنظیمات دستگاه بدهید.';
export const INSTALLING_HINT = 'پنجره‌ی نصب اندروید را تأیید کنید.';

/** What the update views need from outside: the controller, the site and the way out of the app. */
export interface UpdateViewDeps {
  controller: UpdateController;
  siteOrigin: string;
  /**
   * A rejected promise counts as a failed opening and leads to `onLinkFailed`.
   */
  openExternal: (url: string) => Promise<void>;
  /** Tells the reader the browser fallback could not be opened (the kit's toast). */
  onLinkFailed: () => void;
}

/** The controller's state, redrawn as it changes. */
export function useUpdateState(controller: UpdateController): UpdateState {
  // Both methods are passed without their object, so they must not depend on `this`. The snapshot
  // has to stay the same reference until the state changes, or React would keep rendering.
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

/** Opens the browser download, telling the reader when it could not be opened. */
export async function runUpdateLink(
  deps: UpdateViewDeps,
  info: UpdateInfo,
  mounted: () => boolean,
): Promise<void> {
  const opened = await openUpdateLink(info, deps.siteOrigin, deps.openExternal);
  // Checked after the await, since the card or sheet may have closed while the browser was being
  // opened; in that case the failure is not reported.
  if (!opened && mounted()) deps.onLinkFailed();
}

/** The caption of a beta build. */
export function UpdateBetaLabel() {
  const text = useAppText();
  return <span style={{ ...textCss(text.cap), fontWeight: 700 }}>نسخه‌ی بتا</span>;
}

/** The browser fallback: a full-width outline button and its hint. */
export function UpdateLinkButton({ info, deps }: { info: UpdateInfo; deps: UpdateViewDeps }) {
  const text = useAppText();
  const mounted = useMounted();
  return (
    <div className="z-update-link">
      <ZemoraButton
        label={UPDATE_LINK_LABEL}
        variant="outline"
        size="md"
        fullWidth
        onPressed={() => void runUpdateLink(deps, info, mounted)}
      />
      <p style={{ ...textCss(text.hint), textAlign: 'center' }}>{UPDATE_LINK_HINT}</p>
    </div>
  );
}

/** A 20 × 20 spinner and what is going on: a caption, or on the forced-update page a centred body line. */
export function UpdateStatusRow({
  label,
  color,
  page = false,
}: {
  label: string;
  color: string;
  page?: boolean;
}) {
  const text = useAppText();
  // Only the label is read out, as the spinner is hidden from assistive technology. In page mode
  // `color` reaches the spinner alone and the text keeps the body style's colour.
  return (
    <div className={page ? 'z-update-status z-update-status--page' : 'z-update-status'} role="status">
      <span className="z-update-spinner" aria-hidden="true">
        <ZemoraSpinner color={color} />
      </span>
      <span style={page ? textCss(text.body) : textCss(text.cap, { color })}>{label}</span>
    </div>
  );
}

/** The permission step shared by the card and the what's-new sheet. */
export function NeedsPermissionBlock(props: {
  openFailed: boolean;
  controller: UpdateController;
  color?: string;
  fullWidth?: boolean;
}) {
  const text = useAppText();
  // An empty object leaves the style's own colour in place, where passing an undefined colour
  // might override it.
  const ink = props.color === undefined ? {} : { color: props.color };
  return (
    <>
      <p style={textCss(text.cap, ink)}>{NEEDS_PERMISSION_TEXT}</p>
      {props.openFailed ? <p style={textCss(text.error)}>{PERMISSION_SCREEN_FAILED_TEXT}</p> : null}
      <ZemoraButton
        label="اجازه‌ی نصب"
        size="sm"
        fullWidth={props.fullWidth ?? false}
        onPressed={() => void props.controller.grantInstallPermission()}
      />
    </>
  );
}

/** The installer step shared by the card and the what's-new sheet. */
export function InstallingBlock({ color }: { color: string }) {
  const text = useAppText();
  return (
    <>
      <UpdateStatusRow label="در حال نصب…" color={color} />
      <p style={textCss(text.hint, { color })}>{INSTALLING_HINT}</p>
    </>
  );
}

export interface UpdateAnnouncementCardProps {
  info: UpdateInfo;
  /**
   * Null means the installed build is not known, and the card then draws nothing.
   */
  installedBuild: number | null;
  deps: UpdateViewDeps;
  /**
   * Leaving this out removes the later button, even for an optional update.
   */
  onDismiss?: () => void;
}

/** An announcement that carries an update: offers it and runs the whole flow from the card. */
export function UpdateAnnouncementCard({
  info,
  installedBuild,
  deps,
  onDismiss,
}: UpdateAnnouncementCardProps) {
  const text = useAppText();
  const mounted = useMounted();
  // Derived from this card's `info`, so a controller working on another build leaves the card at
  // its offer.
  const step = updateStep(useUpdateState(deps.controller), info);
  // Key of the last update offered. A ref fits because changing it must not cause a redraw.
  const offered = useRef<string | null>(null);
  // Strictly lower: 120 against 130 is newer, while 130 against 130 is not.
  const newer = installedBuild !== null && installedBuild < info.versionCode;
  // A text key such as 120:130 followed by the checksum. It compares by content, so a freshly
  // parsed `info` with the same values does not count as a new update, but a changed checksum
  // does.
  const triple = newer ? `${installedBuild}:${info.versionCode}:${info.sha256}` : null;

  useEffect(() => {
    // The key is null for an update that is not newer. The test on `installedBuild` adds nothing
    // at run time, but it narrows the type for the call below.
    if (triple === null || installedBuild === null || offered.current === triple) return;
    // Stored before the call, so a rerun of the effect while the offer is pending does not repeat
    // it. An offer that fails is not repeated for the same key either.
    offered.current = triple;
    void deps.controller.offer(info, installedBuild);
  }, [triple, installedBuild, info, deps.controller]);

  // Must stay below the hooks, because `newer` can change between renders and React needs the same
  // hooks in the same order each time.
  if (!newer) return null;
  const ink = tokenVar('text');
  const busy = isBusyStep(step);
  // Dismissal needs both an optional update and a callback; the button is also held back while the
  // step is busy.
  const dismissible = !info.mandatory && onDismiss !== undefined;
  // Gives a text style the card's ink colour. `extra` is spread last and wins, which is how the
  // banner line gets its weight of 500.
  const ownText = (style: Parameters<typeof textCss>[0], extra: CSSProperties = {}) => ({
    ...textCss(style, { color: ink }),
    ...extra,
  });
  // Shared by the offer and failed blocks. Unlike `UpdateLinkButton`, it uses a small text button
  // and the card's ink.
  const linkRow: ReactNode = (
    <div className="z-update-link-row">
      <ZemoraButton
        label={UPDATE_LINK_LABEL}
        variant="text"
        size="sm"
        onPressed={() => void runUpdateLink(deps, info, mounted)}
      />
      <p style={ownText(text.hint)}>{UPDATE_LINK_HINT}</p>
    </div>
  );

  let block: ReactNode = null;
  // Same steps as the what's-new sheet with a more compact layout, so a new step kind needs a case
  // in both.
  switch (step.kind) {
    case 'offer':
      block = (
        <>
          <ZemoraButton
            label="دانلود و نصب"
            size="sm"
            fullWidth
            onPressed={() => void deps.controller.start(info)}
          />
          {linkRow}
        </>
      );
      break;
    case 'download':
      // The megabytes come from the received bytes and the percent from the progress fraction, so
      // the two figures rely on separate fields of the step. At 1,048,576 of 2,097,152 bytes with
      // progress 0.5, they read 1.0 of 2.0 and 50%.
      block = (
        <>
          <ZemoraProgress value={step.progress * 100} label="پیشرفت دانلود" />
          <div className="z-update-progress-row">
            <span style={ownText(text.cap)}>{updateMegabytesLine(step.received, info.sizeBytes)}</span>
            <span style={ownText(text.listTitle)}>{formatPercent(step.progress * 100)}</span>
          </div>
          <div className="z-update-end">
            <ZemoraButton
              label="انصراف"
              variant="text"
              size="sm"
              onPressed={() => {
                // Offered on the card only; the sheet's download block has no cancel button.
                deps.controller.cancel();
              }}
            />
          </div>
        </>
      );
      break;
    case 'verify':
      block = <UpdateStatusRow label="در حال تأیید…" color={ink} />;
      break;
    case 'install':
      block = (
        <ZemoraButton label="نصب" size="sm" fullWidth onPressed={() => void deps.controller.install()} />
      );
      break;
    case 'permission':
      block = (
        <NeedsPermissionBlock
          openFailed={step.openFailed}
          controller={deps.controller}
          color={ink}
          fullWidth
        />
      );
      break;
    case 'installing':
      block = <InstallingBlock color={ink} />;
      break;
    case 'failed':
      // `step.retry` is the derived answer and not the state's own flag: a mandatory update gets
      // the button even after a failure marked as final.
      block = (
        <>
          <p style={textCss(text.error)}>{step.message}</p>
          {step.retry ? (
            <ZemoraButton
              label="تلاش دوباره"
              size="sm"
              fullWidth
              onPressed={() => void deps.controller.start(info)}
            />
          ) : null}
          {linkRow}
        </>
      );
      break;
  }

  // Live announcements are off during the download, where each progress change would otherwise be
  // read out; in the other steps a change is announced politely.
  return (
    <ZemoraGlassCard className="z-update-card">
      <div className="z-update-card-body" aria-live={step.kind === 'download' ? 'off' : 'polite'}>
        <p style={ownText(text.bannerBody, { fontWeight: 500 })}>نسخه‌ی جدیدی از زمورا آماده است.</p>
        <p style={ownText(text.hint)}>{`نسخه ${toPersianDigits(info.versionName)}`}</p>
        {info.notes !== null ? <p style={ownText(text.cap)}>{info.notes}</p> : null}
        {block}
        {dismissible && !busy ? (
          <div className="z-update-end">
            <ZemoraButton label="بعداً" variant="text" size="sm" onPressed={onDismiss} />
          </div>
        ) : null}
      </div>
    </ZemoraGlassCard>
  );
}
