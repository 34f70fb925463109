import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { ZemoraIcon } from './zemora-icon';
import type { ZemoraIconName } from './zemora-icon-glyphs';
import { ZemoraTapTarget } from './zemora-tap-target';

export interface ZemoraSheetOptionProps {
  label: string;
  /** Absent: the choice cannot be tapped (one already made for good). */
  onTap?: (() => void) | undefined;
  selected?: boolean;
  /** Shown at the end when not selected. */
  icon?: ZemoraIconName;
}

/** One choice in a sheet: the label, and a check when it is the chosen one. */
export function ZemoraSheetOption({ label, onTap, selected = false, icon }: ZemoraSheetOptionProps) {
  const tokens = useTokens();
  const text = useAppText();
  const trailing = selected ? 'check' : icon;
  return (
    <ZemoraTapTarget label={label} onTap={onTap} toggled={selected} radius={tokens.radiusMd} fullWidth>
      <span
        className="z-sheet-option"
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          width: '100%',
          minHeight: '54px',
          paddingInline: '18px',
          background: tokenVar('bg'),
          borderRadius: `${tokens.radiusMd}px`,
          border: '1px solid',
          borderColor: tokenVar(selected ? 'active' : 'border'),
        }}
      >
        <span style={{ ...textCss(text.sheetOption), flex: '1 1 auto', minWidth: 0, textAlign: 'start' }}>
          {label}
        </span>
        {trailing === undefined ? null : (
          <ZemoraIcon name={trailing} size={24} strokeWidth={2} color={tokenVar('active')} />
        )}
      </span>
    </ZemoraTapTarget>
  );
}
