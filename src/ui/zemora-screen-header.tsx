import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText } from '../core/theme/theme-provider';
import { ZemoraBackButton, defaultBackFallback, type ZemoraBackIcon } from './zemora-back-button';
import { zemoraGapped } from './zemora-gapped';
import './zemora-screen-header.css';

/** The back link of a header. */
export interface ZemoraBackProps {
  /** Shown, and the accessibility label; "بازگشت" when absent. */
  label?: string;
  /** Replaces going back. */
  onTap?: (() => void) | undefined;
  /** Where the link goes when there is nothing to go back to; "/home" when absent. */
  fallback?: string;
  icon?: ZemoraBackIcon;
  iconOnly?: boolean;
}

export const defaultBackLabel = 'بازگشت';

export interface ZemoraScreenHeaderProps {
  /** A back link, or true for the default one. */
  back?: ZemoraBackProps | boolean | undefined;
  title?: string | undefined;
  /** Shown in place of `title`. */
  titleView?: ReactNode;
  /** Shown at the end, 8 apart. */
  actions?: readonly ReactNode[];
}

/** The height the pinned header takes, its margins included: 58, or 62 with actions. */
export function zemoraScreenHeaderExtent(actions: readonly ReactNode[] = []): number {
  return actions.length === 0 ? 58 : 62;
}

/**
 * A screen's header: back link at the start, a centred one-line title, actions at the end. Below
 * 360 px of screen width the three parts share one plain row instead.
 */
export function ZemoraScreenHeader({ back, title, titleView, actions = [] }: ZemoraScreenHeaderProps) {
  const text = useAppText();
  const startRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  // The title is centred on the screen whatever the sides hold, so both side columns take the
  // wider side's width. Measured before paint, and again whenever a side changes size.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      // The layout width, not offsetWidth: that one is rounded, and a side of 113.25 would
      // leave the title half a pixel off the centre line.
      const width = (part: HTMLElement | null) => part?.getBoundingClientRect().width ?? 0;
      const side = Math.max(width(startRef.current), width(endRef.current));
      box.style.setProperty('--z-header-side', `${side}px`);
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const part of [startRef.current, endRef.current]) if (part) observer.observe(part);
    return () => {
      observer.disconnect();
    };
  });

  const props: ZemoraBackProps | null =
    back === true ? {} : back === false || back === undefined ? null : back;
  const start = props ? (
    <div ref={startRef} className="z-header__start">
      <ZemoraBackButton
        label={props.label ?? defaultBackLabel}
        onTap={props.onTap}
        fallback={props.fallback ?? defaultBackFallback}
        icon={props.icon ?? 'back'}
        iconOnly={props.iconOnly ?? false}
      />
    </div>
  ) : null;
  const end =
    actions.length > 0 ? (
      <div ref={endRef} className="z-header__end">
        {zemoraGapped(actions, 'horizontal', 8)}
      </div>
    ) : null;
  let titlePart: ReactNode;
  if (titleView !== undefined && titleView !== null) titlePart = titleView;
  else if (title !== undefined)
    titlePart = (
      <h1 className="z-header__title-text" style={textCss(text.headerTitle)}>
        {title}
      </h1>
    );

  const extent = zemoraScreenHeaderExtent(actions);
  return (
    <div className="z-header" style={{ blockSize: extent }} data-extent={extent}>
      <div ref={boxRef} className="z-header__box">
        {start}
        <div className="z-header__title">{titlePart}</div>
        {end}
      </div>
    </div>
  );
}
