import { textCss, type ZemoraTextStyle } from '../../core/theme/app-text';
import './book-lines.css';

export interface OriginalTitleProps {
  text: string;
  style: ZemoraTextStyle;
}

/** A book's other title: one line with an ellipsis, read left to right and set against the right edge. */
export function OriginalTitle({ text, style }: OriginalTitleProps) {
  return (
    <span className="z-original-title" dir="ltr" style={textCss(style)}>
      {text}
    </span>
  );
}
