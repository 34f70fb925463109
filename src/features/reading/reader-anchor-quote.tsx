import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import './reader-anchor-quote.css';

/** The passage a note sheet is about: a rounded box with an accent bar along its start edge. */
export function ReaderAnchorQuote({ text }: { text: string }) {
  const styles = useAppText();
  return (
    <blockquote className="z-anchor-quote" style={textCss(styles.body)}>
      {text}
    </blockquote>
  );
}
