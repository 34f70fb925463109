import { createContext, use, useEffect, useRef } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import type { EventTracker } from '../core/analytics/event-tracker';
import { ZemoraIcon } from './zemora-icon';
import './zemora-field-error.css';

/** What the error line needs of the event tracker. */
export type ZemoraFieldErrorTracker = Pick<EventTracker, 'trackFormFieldError'>;

/** The app's event tracker, for the error lines below; the composition root provides it. */
export const ZemoraFieldErrorTrackerContext = createContext<ZemoraFieldErrorTracker | null>(null);

export interface ZemoraFieldErrorProps {
  message: string;
  /** The name a form-field error event is reported under; no event without it. */
  fieldId?: string | undefined;
  /** Replaces the tracker in context. */
  tracker?: ZemoraFieldErrorTracker | undefined;
}

/**
 * A field's error line, announced when it appears. Each time it appears it reports one form-field
 * error event; a new text while it stays shown reports nothing more.
 */
export function ZemoraFieldError({ message, fieldId, tracker }: ZemoraFieldErrorProps) {
  const text = useAppText();
  const inScope = use(ZemoraFieldErrorTrackerContext);
  const reporter = tracker ?? inScope;
  const reported = useRef(false);
  useEffect(() => {
    // Once per appearance; the ref also holds through a development double mount.
    if (reported.current || fieldId === undefined || !reporter) return;
    reported.current = true;
    try {
      reporter.trackFormFieldError(fieldId);
    } catch {
      // Analytics never fails the form.
    }
    // Reported when the line appears, never again for the same line.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="z-field-error" role="status" aria-live="polite" aria-atomic="true">
      <ZemoraIcon
        name="close"
        size={20}
        strokeWidth={2}
        color={tokenVar('danger')}
        className="z-field-error__icon"
      />
      <span className="z-field-error__message" style={textCss(text.error)}>
        {message}
      </span>
    </div>
  );
}
