import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './zemora-fitted-line.css';

export interface ZemoraFittedLineProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * One line of text, centred, that is scaled down as a whole when it is wider than its box, and
 * never scaled up. CSS cannot shrink text to a width, so the line is measured: again whenever the
 * box or the text changes size (a narrower screen, the font arriving, a larger text setting).
 */
export function ZemoraFittedLine({ children, className, style }: ZemoraFittedLineProps) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      // The transform leaves the laid-out width alone, so the natural width is read every time.
      const natural = inner.offsetWidth;
      const room = outer.clientWidth;
      inner.style.transform = natural > room && natural > 0 ? `scale(${String(room / natural)})` : '';
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // First measured in the observer's first report, which comes with the frame's own layout and
    // before its paint: measured here, the whole page would be laid out once more while the first
    // screen is still being built.
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <span ref={box} className={className ? `z-fitted-line ${className}` : 'z-fitted-line'}>
      <span ref={line} className="z-fitted-line__text" style={style}>
        {children}
      </span>
    </span>
  );
}
