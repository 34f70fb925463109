import { Children, type CSSProperties, type ReactNode } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { usePorts } from '../platform/ports-provider';
import { ZemoraGlass } from './zemora-glass';
import { iconColorProperty, ZemoraIcon } from './zemora-icon';
import type { ZemoraIconName } from './zemora-icon-glyphs';
import { ZemoraTapTarget } from './zemora-tap-target';
import './zemora-chip.css';

export type ZemoraChipSize = 'sm' | 'md';

export interface ZemoraChipProps {
  /** Shown, and the accessibility label. */
  label: string;
  /** Absent makes the chip a plain pill that takes no focus. */
  onTap?: (() => void) | undefined;
  /** Given (on or off), the chip is a toggle in that state. */
  selected?: boolean | undefined;
  icon?: ZemoraIconName | undefined;
  size?: ZemoraChipSize;
  /** A full-width block chip. */
  block?: boolean;
}

/** Minimum height: 48 for a block chip, 38 small, 42 medium. */
export function zemoraChipHeight(size: ZemoraChipSize, block: boolean): number {
  if (block) return 48;
  return size === 'sm' ? 38 : 42;
}

/** A pill for filters, topics and answer options; optionally a toggle, optionally a block. */
export function ZemoraChip({ label, onTap, selected, icon, size = 'md', block = false }: ZemoraChipProps) {
  const tokens = useTokens();
  const text = useAppText();
  const { haptics } = usePorts();
  const on = selected === true;
  const style = block ? text.chipBlock : size === 'sm' ? text.chipSmall : text.chip;
  const radius = block ? tokens.radiusLg : tokens.radiusPill;
  const foreground = tokenVar(on ? 'onActive' : 'text');

  const surface = (
    <ZemoraGlass
      radius={radius}
      borderColor={tokenVar('glassBorder')}
      insetTop={tokenVar('glassBorder')}
      {...(on ? { fill: tokenVar('active') } : {})}
      className={block ? 'z-chip z-chip--block' : 'z-chip'}
      style={
        {
          minHeight: zemoraChipHeight(size, block),
          paddingInline: block || size === 'md' ? 18 : 14,
          paddingBlock: block ? 8 : 0,
          [iconColorProperty]: foreground,
        } as CSSProperties
      }
    >
      {icon === undefined ? null : <ZemoraIcon name={icon} size={20} strokeWidth={2} color={foreground} />}
      <span className="z-chip__label" style={textCss(style, on ? { color: foreground } : {})}>
        {label}
      </span>
    </ZemoraGlass>
  );
  if (!onTap) return surface;
  return (
    <ZemoraTapTarget
      label={label}
      toggled={selected}
      radius={radius}
      fullWidth={block}
      className={block ? 'z-chip-target z-chip-target--block' : 'z-chip-target'}
      onTap={() => {
        if (selected !== undefined) void haptics.selectionClick();
        onTap();
      }}
    >
      {surface}
    </ZemoraTapTarget>
  );
}

export interface ZemoraChipGroupProps {
  chips: readonly ReactNode[];
}

/** Chips in a wrapping flow, 8 apart along a line and between lines. */
export function ZemoraChipGroup({ chips }: ZemoraChipGroupProps) {
  return <div className="z-chip-group">{Children.toArray(chips)}</div>;
}
