/*
 * Shows a question as a tappable row and reveals its answer below on demand. Each row keeps its
 * own open flag, so several can be open at the same time.
 */
import { useState, type ReactNode } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import './faq-row.css';

/**
 * The answer area takes one of two forms: `richAnswer` alone, or `answer` followed by `link`. When
 * `richAnswer` is given, the other two are ignored.
 */
export interface FaqRowProps {
  /**
   * Used both as the visible text and as the tap target's accessible name, so the visible copy is
   * hidden from screen readers.
   */
  question: string;
  answer?: string;
  /** Shown in place of the answer text. */
  richAnswer?: ReactNode;
  /** An inline link after the answer text. */
  link?: ReactNode;
}

/** A question that opens to its answer and closes again. */
export function FaqRow({ question, answer, richAnswer, link }: FaqRowProps) {
  const text = useAppText();
  const [open, setOpen] = useState(false);
  // The answer is mounted only while open, so any state inside `richAnswer` is lost on closing.
  return (
    <div className="z-faq-row">
      <ZemoraGlassCard>
        <ZemoraTapTarget
          label={question}
          expanded={open}
          fullWidth
          onTap={() => {
            // Toggles from the latest value, so two quick taps cancel out even before a render.
            setOpen((now) => !now);
          }}
        >
          <span className="z-faq-row__question">
            <span aria-hidden="true" style={textCss(text.listTitle)}>
              {question}
            </span>
            <span className={open ? 'z-faq-row__chevron z-faq-row__chevron--open' : 'z-faq-row__chevron'}>
              <ZemoraIcon name="chev" size={24} strokeWidth={2} color={tokenVar('textSecondary')} />
            </span>
          </span>
        </ZemoraTapTarget>
        {open ? (
          <div className="z-faq-row__answer" style={textCss(text.sheetDescription)}>
            {richAnswer ?? (
              <>
                {answer}
                {link === undefined ? null : (
                  <>
                    {' '}
                    <span className="z-faq-row__link">{link}</span>
                  </>
                )}
              </>
            )}
          </div>
        ) : null}
      </ZemoraGlassCard>
    </div>
  );
}
