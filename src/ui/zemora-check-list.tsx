import type { ReactNode } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { ZemoraIcon } from './zemora-icon';
import './zemora-check-list.css';

/** One line of a check list. */
export interface ZemoraCheckItem {
  title?: ReactNode;
  body: ReactNode;
}

export interface ZemoraCheckListProps {
  items: readonly ZemoraCheckItem[];
  /** Body text and larger check marks. */
  large?: boolean;
  /** The accessibility label of the list. */
  label?: string | undefined;
}

/** Benefit and rule lists: a green check mark before each line. */
export function ZemoraCheckList({ items, large = false, label }: ZemoraCheckListProps) {
  const text = useAppText();
  // Texts inside a line inherit these unless they bring their own style.
  const lineStyle = large
    ? textCss(text.body)
    : { ...textCss(text.body), fontSize: 'calc(15px * var(--z-text-scale, 1))', lineHeight: 26 / 15 };
  const titleStyle = {
    ...textCss(text.body),
    fontSize: 'calc(15px * var(--z-text-scale, 1))',
    lineHeight: 24 / 15,
    fontWeight: 700,
  };
  return (
    <div role="list" aria-label={label} className="z-check-list">
      {items.map((item, index) => (
        <div key={index} role="listitem" className="z-check-list__line" style={lineStyle}>
          <span className="z-check-list__mark" style={{ marginBlockStart: large ? 3 : 2 }}>
            <ZemoraIcon name="check" size={large ? 24 : 20} strokeWidth={2} color={tokenVar('success')} />
          </span>
          <div className="z-check-list__texts">
            {item.title === undefined || item.title === null ? null : (
              <div style={titleStyle}>{item.title}</div>
            )}
            <div>{item.body}</div>
          </div>
        </div>
      ))}
    </div>
  );
}
