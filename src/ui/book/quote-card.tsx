import { textCss, type QuoteLength } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { cssShadows, tokenVar } from '../../core/theme/token-css';
import { Logo } from '../logo';
import './quote-card.css';

export type QuoteCardTheme = 'dark' | 'light';

/** The passage's size class by its length in UTF-16 code units: up to 350, up to 700, longer. */
export function quoteLengthOf(text: string): QuoteLength {
  if (text.length <= 350) return 'regular';
  return text.length <= 700 ? 'large' : 'extraLarge';
}

/** The line under the book's title: the source (the author), then the product's name. */
export function quoteSourceLine(source: string | null | undefined): string {
  return source !== null && source !== undefined && source !== '' ? `${source} · زمورا` : 'زمورا';
}

export interface QuoteCardProps {
  text: string;
  bookTitle: string;
  author?: string | null;
  theme: QuoteCardTheme;
}

/** A passage chosen for sharing: a large quotation mark, the passage, and the logo with its source. */
export function QuoteCard({ text, bookTitle, author = null, theme }: QuoteCardProps) {
  const tokens = useTokens();
  const styles = useAppText();
  const dark = theme === 'dark';
  return (
    <div
      className="z-quote-card"
      data-quote-theme={theme}
      style={{
        background: tokenVar(dark ? 'navy' : 'highlight'),
        borderRadius: tokens.radiusXl,
        boxShadow: cssShadows(tokens.shadowRaised),
      }}
    >
      <span aria-hidden="true" style={textCss(styles.quoteMarkFor(dark))}>
        ”
      </span>
      <p className="z-quote-card__text" style={textCss(styles.quoteTextFor(dark, quoteLengthOf(text)))}>
        {text}
      </p>
      <div className="z-quote-card__footer">
        <Logo variant={dark ? 'white' : 'navy'} height={34} />
        <div className="z-quote-card__source">
          <span style={textCss(styles.quoteBookTitleFor(dark))}>{bookTitle}</span>
          <span style={textCss(styles.quoteAuthorFor(dark))}>{quoteSourceLine(author)}</span>
        </div>
      </div>
    </div>
  );
}
