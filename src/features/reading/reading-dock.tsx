/*
 * Draws a floating toolbar of quick actions and decides from the reader's scroll state when it
 * shows. The component subscribes to an observable scroll state, passes each snapshot with the
 * suppressed flag through a pure predicate, and hands the result to Reveal. The buttons report
 * taps through the callbacks in the props, so scrolling and opening sheets stay with the owner.
 */
import { useSyncExternalStore } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import type { ObservableValue } from '../../ui/observable-value';
import { ZemoraIcon } from '../../ui/zemora-icon';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { Reveal } from './reader-reveal';
import type { ReaderScrollState } from './reading-progress';
import './reader-views.css';

export const dockLabel = 'ابزارهای سریع مطالعه';
export const dockSectionsLabel = 'فهرست';
export const dockListenLabel = 'گوش بده';
export const dockTopLabel = 'بالا';

export interface ReadingDockProps {
  scrollState: ObservableValue<ReaderScrollState>;
  /** A text selection or one of the reader's sheets is up. */
  suppressed: boolean;
  hasSections: boolean;
  /** The book has audio. */
  canListen: boolean;
  onSections: () => void;
  onListen: () => void;
  onTop: () => void;
}

/** Whether the dock shows: scrolling back up deep in the chapter, away from its end. */
export function dockVisible(state: ReaderScrollState, suppressed: boolean): boolean {
  // All four conditions must hold. For example, scrolling up while deep in the text still gives
  // false once nearEnd is set, or while a selection is up.
  return state.up && state.deep && !state.nearEnd && !suppressed;
}

/**
 * The label serves as both the accessible name and the visible text, so the two cannot drift
 * apart.
 */
function DockButton({ icon, label, onTap }: { icon: ZemoraIconName; label: string; onTap: () => void }) {
  const text = useAppText();
  return (
    <ZemoraTapTarget label={label} onTap={onTap} radius={22} className="z-dock__button">
      <span className="z-dock__button-row">
        <ZemoraIcon name={icon} size={20} strokeWidth={2} />
        <span style={textCss(text.chipSmall, { color: 'currentColor' })}>{label}</span>
      </span>
    </ZemoraTapTarget>
  );
}

/** The floating quick actions that come up while the reader scrolls back in a long chapter. */
export function ReadingDock(props: ReadingDockProps) {
  // React calls both functions without a receiver, so they must work detached from the observable.
  // The snapshot must also keep its identity until the value changes, or React would keep
  // re-rendering.
  const state = useSyncExternalStore(props.scrollState.subscribe, props.scrollState.getSnapshot);
  return (
    <Reveal visible={dockVisible(state, props.suppressed)} offset={16} durationMs={180} className="z-dock">
      <div className="z-dock__bar" role="toolbar" aria-label={dockLabel}>
        {props.hasSections ? (
          <DockButton icon="list" label={dockSectionsLabel} onTap={props.onSections} />
        ) : null}
        {props.canListen ? (
          <DockButton icon="headphones" label={dockListenLabel} onTap={props.onListen} />
        ) : null}
        <DockButton icon="arrowUp" label={dockTopLabel} onTap={props.onTop} />
      </div>
    </Reveal>
  );
}
