/*
 * Shows either the offline banner or a short "connected again" note from the connectivity service.
 * The service is followed twice: one subscription gives the render its current status, the other,
 * in an effect, tracks the change from offline to online that starts the note and its timer.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { connectivityProvider } from './shell-state-providers';

/** How long "back online" stays, ms. */
export const RECONNECTED_NOTE_MS = 2_500;

export const OFFLINE_TITLE = 'اینترنتت قطع است';
export const OFFLINE_BODY = 'بعضی بخش‌ها تا وقتی وصل نشی کار نمی‌کنند؛ پیشرفتت از بین نمی‌رود.';
export const RECONNECTED_BODY = 'دوباره وصل شدی.';

/**
 * Over every page while the device is offline (closable for the rest of the outage), and for 2.5 s
 * after the connection returns.
 */
export function OfflineBanner() {
  const connectivity = useAtomValue(connectivityProvider);
  const status = useSyncExternalStore(
    connectivity.subscribe,
    connectivity.getSnapshot,
    connectivity.getSnapshot,
  );
  // Remembers an outage whose end has not been handled yet. It is a ref because the status
  // callback must read and change it at once, between renders.
  const wasOffline = useRef(status === false);
  const [showReconnected, setShowReconnected] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Every status the service reports is taken, also two that arrive within one render.
  useEffect(() => {
    const stopTimer = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    const onStatus = () => {
      const known = connectivity.getSnapshot();
      // An unknown status neither begins nor ends an outage.
      if (known === null) return;
      if (!known) {
        wasOffline.current = true;
        stopTimer();
        // Removes a note left from an earlier return. The dismissal is left alone, so a banner
        // closed in this outage stays closed.
        setShowReconnected(false);
        return;
      }
      // Without a preceding outage, being online is no news: the first answer after a start leaves
      // no note.
      if (!wasOffline.current) return;
      wasOffline.current = false;
      // Cleared on the return, so the next outage opens with the banner visible.
      setDismissed(false);
      setShowReconnected(true);
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        setShowReconnected(false);
      }, RECONNECTED_NOTE_MS);
    };
    // Takes in the current status first, since a change between the render and this effect would
    // otherwise be missed.
    onStatus();
    const stop = connectivity.subscribe(onStatus);
    return () => {
      stop();
      stopTimer();
    };
  }, [connectivity, wasOffline]);

  // Null counts as online, so no warning flashes up before the first answer.
  const online = status !== false;
  if (online) {
    return showReconnected ? <ZemoraBanner tone="success" body={RECONNECTED_BODY} /> : null;
  }
  if (dismissed) return null;
  return (
    <ZemoraBanner
      tone="danger"
      title={OFFLINE_TITLE}
      body={OFFLINE_BODY}
      onClose={() => {
        setDismissed(true);
      }}
    />
  );
}
