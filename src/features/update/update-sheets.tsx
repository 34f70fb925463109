/*
 * Draws the bottom sheet that offers an update and the one that confirms a finished installation.
 * The offer sheet subscribes to the controller, reduces its state together with the sheet's own
 * `info` to a single step, and draws the block for that step; its buttons call the controller,
 * whose next state redraws the sheet. The confirmation depends on a target build kept in
 * preferences, which is compared with the installed build and removed before anything is shown.
 * Both opening functions wait until their sheet has closed.
 */
import type { ReactNode } from 'react';
import { textCss } from '../../core/theme/app-text';
import { tokenVar } from '../../core/theme/token-css';
import { useAppText } from '../../core/theme/theme-provider';
import type { UpdateInfo } from '../../core/update/update-info';
import { clearUpdateTargetBuild, readUpdateTargetBuild } from '../../core/update/update-state';
import { isWorkingStep, updateStep } from '../../core/update/update-step';
import {
  kHomeUpdateSheetTitle,
  kUpdateDoneCaption,
  updateSizeLabel,
  versionLabel,
} from '../../core/update/update-texts';
import type { PreferenceStore } from '../../platform/preferences';
import { Mascot } from '../../ui/mascot';
import { formatPercent } from '../../ui/persian-number-format';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraIcon } from '../../ui/zemora-icon';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { ZemoraProgress } from '../../ui/zemora-progress';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import {
  InstallingBlock,
  NeedsPermissionBlock,
  UpdateBetaLabel,
  UpdateLinkButton,
  UpdateStatusRow,
  useUpdateState,
  type UpdateViewDeps,
} from './update-views';

export const UPDATE_SHEET_TITLE = 'به‌روزرسانی برنامه';
export const LATER_TOAST = 'باشه؛ بعداً یادآوری می‌کنم';

export interface WhatsNewDeps extends UpdateViewDeps {
  /** Shows a toast on the root's host, so that it outlives the sheet. */
  toast: (text: string) => void;
}

/**
 * Only two names from the update data have their own icon; any other value falls back to
 * 'refresh', so an unknown name still draws a chip.
 */
function noteIconFor(icon: string): ZemoraIconName {
  return icon === 'trophy' ? 'trophy' : icon === 'compass' ? 'compass' : 'refresh';
}

function IconChip({ icon }: { icon: ZemoraIconName }) {
  return (
    <span className="z-update-chip-icon" aria-hidden="true">
      <ZemoraIcon name={icon} size={20} strokeWidth={2} />
    </span>
  );
}

/** Lines of the notes: split at line breaks, trimmed, blank ones dropped. */
export function noteLines(notes: string | null): string[] {
  // Null becomes an empty string, which splits into one empty line that the filter removes, giving
  // an empty array. Trimming also takes off the carriage return left by Windows line breaks.
  return (notes ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * Highlights win over notes whenever they are not null, so an empty highlights list draws no rows
 * and does not fall back to the notes. The version, size and platform chips appear in either case.
 */
function Details({ info }: { info: UpdateInfo }) {
  const rows: ReactNode[] = [];
  if (info.highlights !== null) {
    for (const [i, h] of info.highlights.entries()) {
      rows.push(
        <div className="z-update-detail" key={`h${i}`}>
          <IconChip icon={noteIconFor(h.icon)} />
          <div>
            <p className="z-update-detail-title">{h.title}</p>
            {h.body !== '' ? <p className="z-update-detail-body">{h.body}</p> : null}
          </div>
        </div>,
      );
    }
  } else {
    // Rows are keyed by position, because two lines of the notes may have the same text.
    for (const [i, line] of noteLines(info.notes).entries()) {
      rows.push(
        <div className="z-update-detail" key={`n${i}`}>
          <IconChip icon="refresh" />
          <p className="z-update-detail-line">{line}</p>
        </div>,
      );
    }
  }
  return (
    <>
      {rows.length > 0 ? <div className="z-update-details">{rows}</div> : null}
      <div className="z-update-meta">
        <span className="z-update-meta-chip">{`نسخه‌ی ${versionLabel(info.versionName)}`}</span>
        <span className="z-update-meta-chip">{updateSizeLabel(info.sizeBytes)}</span>
        <span className="z-update-meta-chip">اندروید</span>
      </div>
    </>
  );
}

/**
 * Holds no state of its own: what is drawn follows from the controller's state, `info` and the
 * theme. The sheet can therefore be closed and reopened in the middle of an update and pick up at
 * the current step.
 */
function WhatsNewBody({
  info,
  deps,
  onLater,
}: {
  info: UpdateInfo;
  deps: WhatsNewDeps;
  onLater?: () => void;
}) {
  const text = useAppText();
  const route = useZemoraSheetRoute();
  // The step is worked out for this `info`, not from the controller's state alone, because the
  // controller may be busy with another build.
  const step = updateStep(useUpdateState(deps.controller), info);
  // Affects only the heading; the block below is chosen by `step.kind`.
  const working = isWorkingStep(step);
  const ink = tokenVar('text');
  // Null for a mandatory update. The offer, install and failed blocks are the ones that place it,
  // so the button is also absent while a download, check, permission request or installation is
  // under way.
  const later = info.mandatory ? null : (
    <ZemoraButton
      label="بعداً"
      variant="outline"
      size="md"
      fullWidth
      onPressed={() => {
        // Closes first, then toasts, then calls back. The toast can follow the close because it is
        // shown on the root's host, and a caller's `onLater` can count on both having been
        // requested.
        route?.close();
        deps.toast(LATER_TOAST);
        onLater?.();
      }}
    />
  );
  let block: ReactNode;
  // Each step kind needs a case here. One without a case would leave `block` undefined, which
  // React draws as nothing, and the compiler does not object because `ReactNode` includes
  // undefined.
  switch (step.kind) {
    case 'offer':
      block = (
        <>
          <Details info={info} />
          <ZemoraButton
            label="به‌روزرسانی"
            size="md"
            fullWidth
            onPressed={() => void deps.controller.start(info)}
          />
          <UpdateLinkButton info={info} deps={deps} />
          {later}
        </>
      );
      break;
    case 'download':
      // `step.progress` is a fraction, while the bar and the percent label take 0 to 100, so 0.5
      // becomes 50 in both.
      block = (
        <div className="z-update-downloading">
          <p style={{ ...textCss(text.h3), textAlign: 'center' }}>در حال دانلود…</p>
          <ZemoraProgress value={step.progress * 100} label="پیشرفت دانلود" />
          <p style={{ ...textCss(text.cap), textAlign: 'center' }}>
            {`${formatPercent(step.progress * 100)} از ${updateSizeLabel(info.sizeBytes)}`}
          </p>
        </div>
      );
      break;
    case 'verify':
      block = <UpdateStatusRow label="در حال تأیید…" color={ink} />;
      break;
    case 'install':
      // The details are repeated here because the file is ready but not yet installed, and the
      // reader may still postpone.
      block = (
        <>
          <Details info={info} />
          <ZemoraButton label="نصب" size="md" fullWidth onPressed={() => void deps.controller.install()} />
          {later}
        </>
      );
      break;
    case 'permission':
      // No colour or width is passed, so the text keeps its style's own colour and the button is
      // not full width, unlike on the card.
      block = <NeedsPermissionBlock openFailed={step.openFailed} controller={deps.controller} />;
      break;
    case 'installing':
      block = <InstallingBlock color={ink} />;
      break;
    case 'failed':
      // Retrying calls `start` with the same `info` as the first attempt. The link stays in place
      // whether or not a retry is offered, so a final failure still leaves a way to get the file.
      block = (
        <>
          <Details info={info} />
          <p style={textCss(text.error)}>{step.message}</p>
          {step.retry ? (
            <ZemoraButton
              label="تلاش دوباره"
              size="md"
              fullWidth
              onPressed={() => void deps.controller.start(info)}
            />
          ) : null}
          <UpdateLinkButton info={info} deps={deps} />
          {later}
        </>
      );
      break;
  }
  return (
    <div className="z-update-sheet">
      <h2 style={textCss(text.sheetTitle)}>
        {working ? 'در حال به‌روزرسانی' : kHomeUpdateSheetTitle(versionLabel(info.versionName))}
      </h2>
      {info.beta ? <UpdateBetaLabel /> : null}
      {block}
    </div>
  );
}

/** Opens the what's-new sheet of an update; completes when it closes. */
export async function showWhatsNewSheet(
  sheets: ZemoraSheetContext,
  info: UpdateInfo,
  deps: WhatsNewDeps,
  onLater?: () => void,
): Promise<void> {
  // The title is hidden because the body draws its own heading, which changes with the step.
  // `onLater` is passed on only when given, so the prop is absent instead of undefined.
  await showZemoraSheet(sheets, {
    title: UPDATE_SHEET_TITLE,
    hideTitle: true,
    children: <WhatsNewBody info={info} deps={deps} {...(onLater ? { onLater } : {})} />,
  });
}

/**
 * The button closes the sheet through its route, which in turn lets the awaiting opener finish.
 */
function DoneBody({ versionName }: { versionName: string }) {
  const text = useAppText();
  const route = useZemoraSheetRoute();
  return (
    <div className="z-update-sheet">
      <h2 style={textCss(text.sheetTitle)}>تمام شد</h2>
      <div className="z-update-done">
        <Mascot pose="celebrate" height={120} />
        <p style={{ ...textCss(text.h3), textAlign: 'center' }}>زمورا به‌روز شد</p>
        <p style={{ ...textCss(text.cap), textAlign: 'center' }}>
          {kUpdateDoneCaption(versionLabel(versionName))}
        </p>
        <ZemoraButton label="باشه" size="md" fullWidth onPressed={() => route?.close()} />
      </div>
    </div>
  );
}

export async function showUpdateDoneSheet(sheets: ZemoraSheetContext, versionName: string): Promise<void> {
  await showZemoraSheet(sheets, {
    title: UPDATE_SHEET_TITLE,
    hideTitle: true,
    children: <DoneBody versionName={versionName} />,
  });
}

/**
 * Once per run: when an installation this app launched has taken effect, forgets the mark and
 * shows the update-done sheet. The mark is cleared first, so the sheet appears at most once.
 */
export async function showUpdateDoneIfInstalled(options: {
  sheets: ZemoraSheetContext;
  prefs: PreferenceStore;
  installedBuild: number;
  versionName: () => Promise<string>;
  /**
   * A function and not a boolean, because the answer can change during the awaits below.
   */
  mounted: () => boolean;
}): Promise<void> {
  const target = await readUpdateTargetBuild(options.prefs);
  // Null means no installation is waiting to be confirmed. A lower installed build means it has
  // not taken effect, so the mark is left for a later run: with a target of 130, build 129 stops
  // here, while 130 and 131 go on.
  if (target === null || options.installedBuild < target) return;
  // Every return below this line comes after the mark is gone, so an unmounted root or an
  // unreadable version name means this confirmation is skipped for good.
  await clearUpdateTargetBuild(options.prefs);
  if (!options.mounted()) return;
  let name: string;
  try {
    name = await options.versionName();
  } catch {
    // The caption needs the version name, so without one no sheet is shown and the error goes no
    // further.
    return;
  }
  // Checked again because the root may have gone away while the name was being read.
  if (!options.mounted()) return;
  await showUpdateDoneSheet(options.sheets, name);
}
