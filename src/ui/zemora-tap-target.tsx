import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { focusRingClass, focusRingStyle } from '../core/theme/focus-ring';
import './zemora-tap-target.css';

export interface ZemoraTapTargetProps {
  /** The Persian accessibility label; what the child shows is hidden from assistive technology. */
  label: string;
  children: ReactNode;
  /** Absent means disabled: not focusable, announced as unavailable, taps do nothing. */
  onTap?: (() => void) | undefined;
  /** When given, announced as a toggle in this state. */
  toggled?: boolean | undefined;
  /** When given, announced as opening something that is now open (true) or closed. */
  expanded?: boolean | undefined;
  /** Announced as a link instead of a button. */
  link?: boolean;
  /** Announced as the current page (a navigation link whose destination is on view). */
  current?: boolean;
  /** Corner radius handed to the focus ring. */
  radius?: number;
  /** Stretch to the available width. */
  fullWidth?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The platform activate action of a focusable region: Enter or Space runs `onTap`, once per press
 * (a held key's repeats are ignored).
 */
export function activationKeyHandler(onTap: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.repeat) return;
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar') {
      // Space would scroll the page, Enter would submit an enclosing form.
      event.preventDefault();
      onTap();
    }
  };
}

/**
 * The pressable base of every tappable kit part: one accessible node with its label, Enter and
 * Space activation, the keyboard focus ring, and a hit box of at least 44 × 44 with the child
 * centred, taps anywhere in it counting. No pressed look; feedback is up to the part.
 */
export function ZemoraTapTarget({
  label,
  children,
  onTap,
  toggled,
  expanded,
  link = false,
  current = false,
  radius = 0,
  fullWidth = false,
  className,
  style,
}: ZemoraTapTargetProps) {
  const enabled = onTap !== undefined;
  const classes = ['z-tap', focusRingClass, fullWidth ? 'z-tap--full' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  const content = (
    <span className="z-tap__content" aria-hidden="true">
      {children}
    </span>
  );
  const common = {
    'aria-label': label,
    'aria-disabled': enabled ? undefined : true,
    'aria-current': current ? ('page' as const) : undefined,
    'aria-expanded': expanded,
    className: classes,
    'data-zemora-tap': '',
    style: { ...focusRingStyle(radius), ...style },
    onClick: onTap
      ? () => {
          onTap();
        }
      : undefined,
  };
  if (link) {
    // A link without an address: the role, focus and Enter are ours to give.
    return (
      <div
        {...common}
        role="link"
        tabIndex={enabled ? 0 : undefined}
        onKeyDown={onTap ? activationKeyHandler(onTap) : undefined}
      >
        {content}
      </div>
    );
  }
  // A native button: focus, Enter and Space, and the disabled state come with it.
  return (
    <button
      {...common}
      type="button"
      disabled={!enabled}
      aria-pressed={toggled}
      onKeyDown={onTap ? ignoreHeldEnter : undefined}
    >
      {content}
    </button>
  );
}

/** A held Enter repeats a button's click; one press is one tap. */
function ignoreHeldEnter(event: KeyboardEvent): void {
  if (event.repeat && event.key === 'Enter') event.preventDefault();
}
