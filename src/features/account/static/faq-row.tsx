/*
 * Draws a card whose question, when tapped, shows or hides the answer below it. Each row holds its
 * own open state, so opening one leaves the others as they are, and a row that is unmounted starts
 * closed again.
 */
import { useState, type ReactNode } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { useAppText, useTokens } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { ZemoraGlassCard } from '../../../ui/zemora-glass-card';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import './faq-row.css';

export interface FaqRowProps {
  question: string;
  /**
   * Left out, together with `link`, when `richAnswer` is given. With none of the three the row
   * still opens, onto an empty block.
   */
  answer?: string;
  /** Replaces the answer text. */
  richAnswer?: ReactNode;
  /** Placed inline after the answer text. */
  link?: ReactNode;
}

/** A question that opens to show its answer; it starts closed. */
export function FaqRow({ question, answer, richAnswer, link }: FaqRowProps) {
  const tokens = useTokens();
  const text = useAppText();
  // Also turns the chevron: -0.25turn when closed and 0.25turn when open, half a turn apart.
  const [open, setOpen] = useState(false);
  return (
    <ZemoraGlassCard className="z-faq">
      <ZemoraTapTarget
        label={question}
        expanded={open}
        fullWidth
        radius={tokens.radiusMd}
        className="z-faq__question"
        onTap={() => {
          // Works from the latest state, so two taps before a render cancel each other out.
          setOpen((was) => !was);
        }}
      >
        <span className="z-faq__title" style={textCss(text.listTitle)}>
          {question}
        </span>
        <span className="z-faq__chevron" style={{ transform: `rotate(${open ? 0.25 : -0.25}turn)` }}>
          <ZemoraIcon name="chev" size={24} color={tokenVar('textSecondary')} />
        </span>
      </ZemoraTapTarget>
      {open ? (
        <div className="z-faq__answer" style={textCss(text.sheetDescription)}>
          {richAnswer ?? (
            <>
              {answer}
              {link === undefined ? null : (
                <>
                  {' '}
                  <span className="z-faq__link">{link}</span>
                </>
              )}
            </>
          )}
        </div>
      ) : null}
    </ZemoraGlassCard>
  );
}
