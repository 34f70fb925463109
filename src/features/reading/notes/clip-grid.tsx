import type { ReactNode } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import './clip-grid.css';

export const addTileLabel = 'یادداشت یا هایلایت تازه';

/** Cards two to a row, the first of each pair at the start, both as high as the taller one. */
export function ClipGrid({ children }: { children: readonly ReactNode[] }) {
  return (
    <div className="z-clip-grid">
      {children.map((child, index) => (
        <div key={index} className="z-clip-grid__cell">
          {child}
        </div>
      ))}
    </div>
  );
}

/** The dashed tile after the cards that leads back to reading. */
export function ClipAddTile({ onTap }: { onTap: () => void }) {
  const text = useAppText();
  return (
    <ZemoraTapTarget label={addTileLabel} onTap={onTap} fullWidth radius={18} className="z-clip-add">
      <span className="z-clip-add__box">
        <svg className="z-clip-add__outline" aria-hidden="true">
          <rect className="z-clip-add__rect" />
        </svg>
        <span className="z-clip-add__circle">
          <ZemoraIcon name="plus" size={20} strokeWidth={2} color={tokenVar('textSecondary')} />
        </span>
        <span className="z-clip-add__text" style={{ ...textCss(text.hint), fontWeight: 600 }}>
          {addTileLabel}
        </span>
      </span>
    </ZemoraTapTarget>
  );
}
