/*
 * Shows a newer build as a card and passes the offer on to the update controller. One effect hands
 * the offer over, while another runs a timer that lifts an expired reminder. Both work
 * independently of what is drawn, so the controller hears of an offer even while the card is
 * hidden. The buttons then read the controller's state when tapped, start the download if that is
 * allowed, and open the what's-new sheet; putting the offer off goes through the shared snooze
 * store, which makes the card render again.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import type { UpdateController } from '../../core/update/update-controller';
import type { UpdateInfo } from '../../core/update/update-info';
import type { UpdateState } from '../../core/update/update-state';
import { kHomeUpdateTitle, updateSizeLabel, versionLabel } from '../../core/update/update-texts';
import { usePorts } from '../../platform/ports-provider';
import { updateSnoozeProvider } from '../../providers/content-providers';
import { updateControllerProvider } from '../../providers/update-controller-provider';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { useZemoraSheets } from '../../ui/zemora-sheet';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { showWhatsNewSheet } from '../update/update-sheets';
import { useUpdateViewDeps } from '../update/update-view-deps';
import './home-update-card.css';

export const updateCardTexts = {
  region: 'نسخه‌ی تازه',
  later: 'بعداً یادآوری کن',
  laterToast: 'بعداً یادآوری می‌کنم',
  primary: 'به‌روزرسانی',
  whatsNew: 'چی تازه‌ست؟',
  beta: 'نسخه‌ی بتا · ',
  features: 'چند قابلیت تازه',
} as const;

/** The line under the title: the beta mark, the size and the promise of new things. */
export function updateSubtitle(info: UpdateInfo): string {
  // The beta text carries its own trailing separator, so a stable build starts directly with the
  // size and has a single dot before the features text.
  return `${info.beta ? updateCardTexts.beta : ''}${updateSizeLabel(info.sizeBytes)} · ${updateCardTexts.features}`;
}

/** Whether the update button starts a download: nothing under way, or a failure worth retrying. */
export function canStartUpdate(state: UpdateState): boolean {
  // A failure that can't be retried gives false, as does any other kind; the main button then only
  // opens the sheet.
  return state.kind === 'idle' || state.kind === 'available' || (state.kind === 'failed' && state.retryable);
}

export interface HomeUpdateCardProps {
  info: UpdateInfo;
  installedBuild: number;
}

/**
 * The offer of a newer build near the top of home: hands the offer to the controller once per
 * distinct offer, and shows itself unless the reader asked to be reminded later.
 */
export function HomeUpdateCard({ info, installedBuild }: HomeUpdateCardProps) {
  const text = useAppText();
  const controller: UpdateController = useAtomValue(updateControllerProvider);
  const snoozes = useAtomValue(updateSnoozeProvider);
  const snooze = useSyncExternalStore(snoozes.subscribe, snoozes.getSnapshot);
  const sheets = useZemoraSheets();
  const toasts = useZemoraToasts();
  const { haptics } = usePorts();
  // The offer already handed over or waiting for its frame; null when there is none.
  const offered = useRef<string | null>(null);
  const mounted = useMounted();
  // Kept as state because rendering compares it with the reminder's end. It stays at its first
  // value until the timer below moves it.
  const [now, setNow] = useState(() => Date.now());
  // Identifies an offer by value: installed build 41 and version 42 give "41:42:" plus the hash. A
  // new info object with the same values is therefore not a new offer.
  const triple = `${String(installedBuild)}:${String(info.versionCode)}:${info.sha256}`;

  const offer = useRef({ info, installedBuild });
  // Runs after each render and stands before the offering effect, so the frame reads the newest
  // props although that effect doesn't depend on them.
  useEffect(() => {
    offer.current = { info, installedBuild };
  });
  useEffect(() => {
    // The effect also reruns when the controller or the mounted check changes; an unchanged offer
    // stops here.
    if (offered.current === triple) return;
    offered.current = triple;
    let fired = false;
    // Waits for the next frame, so a cleanup that comes first can still cancel the handover.
    const frame = requestAnimationFrame(() => {
      fired = true;
      if (mounted()) void controller.offer(offer.current.info, offer.current.installedBuild);
    });
    // Once the frame has fired the mark stays, which keeps the same offer from being sent twice.
    return () => {
      cancelAnimationFrame(frame);
      // Not handed over yet: the next run of this offer hands it over.
      if (!fired && offered.current === triple) offered.current = null;
    };
  }, [triple, controller, mounted]);

  // A reminder that runs out brings the card back at its time.
  const until = snooze?.versionCode === info.versionCode ? snooze.untilMs : null;
  // A reminder for another version gives null, and one already past gives a wait of zero or less;
  // neither sets a timer. One ending in 5000 ms sets the clock then, and the new render asks again
  // whether to hide.
  useEffect(() => {
    const wait = until === null ? 0 : until - Date.now();
    if (wait <= 0) return;
    const timer = setTimeout(() => {
      setNow(Date.now());
    }, wait);
    return () => {
      clearTimeout(timer);
    };
  }, [until]);

  // Has to stay above the early return, since React needs the same hooks in the same order on
  // every render.
  const deps = useUpdateViewDeps();

  // Without a snooze snapshot nothing can be decided yet, so nothing is drawn.
  if (snooze === null || snooze.hides(info.versionCode, now)) return null;

  // The callback lets the sheet put this version off too, without the toast that the close button
  // shows.
  const openSheet = () => {
    void showWhatsNewSheet(sheets, info, deps, () => {
      snoozes.snooze(info.versionCode);
    });
  };
  // Takes the state at the moment of the tap instead of subscribing to it. With a download already
  // under way, the tap just opens the sheet.
  const primary = () => {
    if (canStartUpdate(controller.getSnapshot())) void controller.start(info);
    openSheet();
  };
  // The haptic click is not awaited and its failure is swallowed, so a device without it can still
  // put the offer off.
  const hide = () => {
    void haptics.selectionClick().catch(() => undefined);
    if (!mounted()) return;
    snoozes.snooze(info.versionCode);
    showZemoraToast(toasts, { text: updateCardTexts.laterToast, icon: 'check' });
  };

  return (
    <section className="z-home-update" aria-label={updateCardTexts.region} aria-live="polite">
      <div className="z-home-update__layer">
        <div className="z-home-update__row">
          <span className="z-home-update__tile" aria-hidden="true">
            <ZemoraIcon name="refresh" size={24} color={tokenVar('text')} />
          </span>
          <span className="z-home-update__words">
            <span style={textCss({ ...text.listTitle, fontWeight: 800 })}>
              {kHomeUpdateTitle(versionLabel(info.versionName))}
            </span>
            <span style={textCss(text.hint)}>{updateSubtitle(info)}</span>
          </span>
          <ZemoraTapTarget
            label={updateCardTexts.later}
            radius={22}
            onTap={hide}
            className="z-home-update__close"
          >
            <ZemoraIcon name="close" size={20} color={tokenVar('textMuted')} />
          </ZemoraTapTarget>
        </div>
        <div className="z-home-update__actions">
          <ZemoraButton label={updateCardTexts.primary} size="sm" onPressed={primary} />
          <span className="z-home-update__space" />
          <ZemoraTapTarget label={updateCardTexts.whatsNew} link radius={8} onTap={openSheet}>
            <span style={textCss({ ...text.textLink, fontWeight: 700 })}>{updateCardTexts.whatsNew}</span>
          </ZemoraTapTarget>
        </div>
      </div>
    </section>
  );
}
