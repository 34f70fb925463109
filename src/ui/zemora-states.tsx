import type { ReactNode } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { ErrorKind, errorKind } from '../core/network/error-kind';
import { Mascot, type MascotPose } from './mascot';
import { ZemoraBackButton } from './zemora-back-button';
import { ZemoraButton } from './zemora-button';
import { ZemoraGlass } from './zemora-glass';
import { ZemoraScreenHeader } from './zemora-screen-header';
import './zemora-states.css';

export interface ZemoraEmptyStateProps {
  pose: MascotPose;
  /** Callers mostly use 110. */
  mascotHeight: number;
  title?: string;
  body?: string;
  /** Usually a `ZemoraButton`. */
  action?: ReactNode;
  /** Draw the state on a glass card. */
  card?: boolean;
}

/** What a screen shows when there is nothing yet: the mascot, a title, a short text, an action. */
export function ZemoraEmptyState({
  pose,
  mascotHeight,
  title,
  body,
  action,
  card = false,
}: ZemoraEmptyStateProps) {
  const tokens = useTokens();
  const text = useAppText();
  const content = (
    <div className="z-empty">
      <Mascot pose={pose} height={mascotHeight} />
      {title === undefined ? null : (
        <h2 className="z-state__title" style={textCss(text.sheetTitle)}>
          {title}
        </h2>
      )}
      {body === undefined ? null : (
        <p className="z-empty__body" style={textCss(text.sheetDescription)}>
          {body}
        </p>
      )}
      {action ?? null}
    </div>
  );
  if (!card) return content;
  return (
    <ZemoraGlass
      radius={tokens.radiusLg}
      borderColor={tokenVar('glassBorder')}
      shadow
      saturate
      className="z-empty-card"
    >
      {content}
    </ZemoraGlass>
  );
}

/** The title and description of each kind of failure. */
export const errorStateTexts: Readonly<Record<ErrorKind, { title: string; description: string }>> = {
  network: {
    title: 'اتصال برقرار نشد',
    description: 'اینترنتت رو چک کن و دوباره امتحان کن. پیشرفتت ذخیره شده و از بین نمی‌ره.',
  },
  unavailable: {
    title: 'این محتوا فعلاً در دسترس نیست',
    description: 'هنوز در حال آماده‌سازیه یا موقتاً بسته شده.',
  },
  generic: {
    title: 'یه مشکلی پیش اومد',
    description: 'اشکال از سمت ماست. چند لحظه دیگه دوباره امتحان کن.',
  },
};

export const retryLabel = 'تلاش دوباره';
export const errorBackLabel = 'بازگشت';
export const errorBackFallback = '/home';

export interface ZemoraErrorStateProps {
  kind: ErrorKind;
  /** Replaces the kind's title. */
  title?: string;
  /** Replaces the kind's description. */
  description?: string;
  onRetry?: (() => void) | undefined;
  /** A retry is under way: the button shows its spinner. */
  retrying?: boolean;
  /** Replaces the buttons the state would make. */
  actions?: readonly ReactNode[];
  /** A screen header with the default back link above the state. */
  withHeader?: boolean;
}

/** Whether the state offers its own way back: for content that is not available, unless a header has one. */
export function offersWayBack(kind: ErrorKind, withHeader: boolean): boolean {
  return !withHeader && kind === ErrorKind.unavailable;
}

/** What a screen shows when loading failed: texts by the kind of failure, a retry and a way back. */
export function ZemoraErrorState({
  kind,
  title,
  description,
  onRetry,
  retrying = false,
  actions,
  withHeader = false,
}: ZemoraErrorStateProps) {
  const text = useAppText();
  const texts = errorStateTexts[kind];
  const buttons: ReactNode[] = actions
    ? [...actions]
    : [
        onRetry ? (
          <ZemoraButton
            key="retry"
            label={retryLabel}
            variant="primary"
            size="md"
            fullWidth
            loading={retrying}
            onPressed={onRetry}
          />
        ) : null,
        offersWayBack(kind, withHeader) ? (
          <ZemoraBackButton
            key="back"
            label={errorBackLabel}
            fallback={errorBackFallback}
            icon="back"
            textOnly
          />
        ) : null,
      ].filter((button) => button !== null);
  return (
    <div className="z-error" role="alert">
      {withHeader ? <ZemoraScreenHeader back /> : null}
      <div className="z-error__content">
        <Mascot pose="sleepy" height={190} />
        <h2 className="z-state__title" style={textCss(text.errorTitle)}>
          {title ?? texts.title}
        </h2>
        <p className="z-error__description" style={textCss(text.errorDescription)}>
          {description ?? texts.description}
        </p>
        {buttons.length > 0 ? (
          <div className="z-error__buttons">
            {buttons.map((button, index) => (
              <div key={index} className="z-error__button">
                {button}
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}

export interface ZemoraErrorStateForErrorProps {
  error: unknown;
  onRetry: (() => void) | undefined;
  retrying?: boolean;
  withHeader?: boolean;
}

/** The error state for a caught error: its kind decides the texts. */
ZemoraErrorState.forError = function forError({
  error,
  onRetry,
  retrying = false,
  withHeader = false,
}: ZemoraErrorStateForErrorProps) {
  return (
    <ZemoraErrorState kind={errorKind(error)} onRetry={onRetry} retrying={retrying} withHeader={withHeader} />
  );
};
