import { useLayoutEffect, useRef, useState } from 'react';
import { dropFirstFrame } from '../../core/renderer/first-frame';
import './zemora-crash-fallback.css';

const title = 'یه مشکلی پیش اومد';
const text = 'اشکال از سمت ماست. چند لحظه دیگه دوباره امتحان کن.';

/** Below either size the fallback shrinks to one tappable line. */
export const CRASH_FALLBACK_MIN_HEIGHT = 260;
export const CRASH_FALLBACK_MIN_WIDTH = 200;

export function crashFallbackIsCompact(width: number, height: number): boolean {
  return height < CRASH_FALLBACK_MIN_HEIGHT || width < CRASH_FALLBACK_MIN_WIDTH;
}

interface FallbackButtonProps {
  label: string;
  primary: boolean;
  onTap: () => void;
}

function FallbackButton({ label, primary, onTap }: FallbackButtonProps) {
  return (
    <button
      type="button"
      className={`z-crash__button ${primary ? 'z-crash__button--primary' : 'z-crash__button--secondary'}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export interface ZemoraCrashFallbackProps {
  /** Builds the app afresh (`restartZemoraApp`). */
  onReload: () => void;
}

/**
 * Shown in place of a view that failed to build. Depends on nothing but its restart action, with
 * its own direction, face and colours, so it works when the theme is what failed.
 */
export function ZemoraCrashFallback({ onReload }: ZemoraCrashFallbackProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    // A failure is never hidden under the page's own first frame.
    dropFirstFrame();
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      setSize((held) => (held?.width === width && held.height === height ? held : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);

  const compact = size !== null && crashFallbackIsCompact(size.width, size.height);
  return (
    <div ref={box} dir="rtl" lang="fa" style={{ inlineSize: '100%', blockSize: '100%' }}>
      {compact ? (
        <button type="button" className="z-crash z-crash--compact" aria-label={title} onClick={onReload}>
          <span className="z-crash__line">{title}</span>
        </button>
      ) : (
        <div className="z-crash z-crash--page">
          <h1 className="z-crash__title" aria-live="polite">
            {title}
          </h1>
          <p className="z-crash__text">{text}</p>
          <div className="z-crash__actions">
            <FallbackButton label="بارگذاری دوباره" primary onTap={onReload} />
            <FallbackButton label="رفتن به خانه" primary={false} onTap={onReload} />
          </div>
        </div>
      )}
    </div>
  );
}
