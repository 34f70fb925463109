import { createContext, use, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { ListenerSet } from '../core/utils/listener-set';
import { ZemoraIcon } from './zemora-icon';
import type { ZemoraIconName } from './zemora-icon-glyphs';
import { ZemoraTapTarget } from './zemora-tap-target';
import './zemora-toast.css';

/** How long a toast shows unless told otherwise, ms. */
export const defaultToastDurationMs = 2000;

export interface ZemoraToastMessage {
  /** Every shown toast gets a new one, so it is a new pill. */
  readonly sequence: number;
  readonly text: string;
  readonly icon: ZemoraIconName;
  readonly actionLabel: string | undefined;
  readonly action: (() => void) | undefined;
}

/**
 * The app's one toast: a new one replaces the one showing at once and gets its full time; the
 * hide timer is always the latest one's.
 */
export class ZemoraToastHostState {
  readonly #listeners = new ListenerSet();
  #message: ZemoraToastMessage | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #sequence = 0;
  #mounted = true;

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  getSnapshot = (): ZemoraToastMessage | null => this.#message;

  get sequence(): number {
    return this.#sequence;
  }

  show(
    text: string,
    actionLabel: string | undefined,
    durationMs: number,
    icon: ZemoraIconName = 'check',
    action?: () => void,
  ): void {
    this.#cancelTimer();
    this.#sequence += 1;
    this.#message = Object.freeze({ sequence: this.#sequence, text, icon, actionLabel, action });
    this.#listeners.notify();
    this.#timer = setTimeout(() => {
      this.dismiss();
    }, durationMs);
  }

  dismiss(): void {
    this.#cancelTimer();
    if (!this.#mounted || this.#message === null) return;
    this.#message = null;
    this.#listeners.notify();
  }

  /** The host is on screen (again). */
  attach(): void {
    this.#mounted = true;
  }

  /** The host left the screen: its timer is cancelled and nothing changes any more. */
  detach(): void {
    this.#mounted = false;
    this.#cancelTimer();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

const ToastHostContext = createContext<ZemoraToastHostState | null>(null);

/** The toast host above the caller, or null when there is none. */
export function useZemoraToasts(): ZemoraToastHostState | null {
  return use(ToastHostContext);
}

export interface ZemoraToastOptions {
  text: string;
  actionLabel?: string;
  /** ms; 2000 by default. */
  duration?: number;
  icon?: ZemoraIconName;
  onAction?: () => void;
}

/** Shows a toast through the host given (from `useZemoraToasts`); without one it does nothing. */
export function showZemoraToast(
  host: ZemoraToastHostState | null,
  { text, actionLabel, duration = defaultToastDurationMs, icon = 'check', onAction }: ZemoraToastOptions,
): void {
  host?.show(text, actionLabel, duration, icon, onAction);
}

export interface ZemoraToastHostProps {
  /** The app's routes. */
  children: ReactNode;
}

/** Holds the app's toast and draws it above the routes, over the floating navigation. */
export function ZemoraToastHost({ children }: ZemoraToastHostProps) {
  const [state] = useState(() => new ZemoraToastHostState());
  const message = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.attach();
    return () => {
      state.detach();
    };
  }, [state]);
  return (
    <ToastHostContext value={state}>
      <div className="z-toast-host">
        {children}
        <div className="z-toast-layer">
          <div className="z-toast-layer__content" role="status" aria-live="polite">
            {message ? <ToastPill key={message.sequence} message={message} /> : null}
          </div>
        </div>
      </div>
    </ToastHostContext>
  );
}

function ToastPill({ message }: { message: ZemoraToastMessage }) {
  const text = useAppText();
  const { actionLabel, action } = message;
  const actionable = actionLabel !== undefined && action !== undefined;
  return (
    // Only a toast with an action takes taps; any other lets them through to the page.
    <div className={action ? 'z-toast z-toast--actionable' : 'z-toast'}>
      <ZemoraIcon name={message.icon} size={20} strokeWidth={2} color={tokenVar('onDarkAccent')} />
      <span className="z-toast__text" style={textCss(text.toast)}>
        {message.text}
      </span>
      {actionable ? (
        <ZemoraTapTarget label={actionLabel} onTap={action} className="z-toast__action" radius={8}>
          <span style={{ ...textCss(text.toast, { color: tokenVar('onDarkAccent') }), fontWeight: 700 }}>
            {actionLabel}
          </span>
        </ZemoraTapTarget>
      ) : null}
    </div>
  );
}
