import type { ReactNode } from 'react';
import { textCss, type ZemoraTextStyle } from '../core/theme/app-text';

export type ZemoraTextAlign = 'start' | 'end' | 'left' | 'right' | 'center';
export type ZemoraTextDirection = 'rtl' | 'ltr';

/**
 * A field's placeholder: the text in the style, hidden from assistive technology (the field's own
 * label and value are announced instead).
 */
export function zemoraPlaceholder(
  text: string,
  style: ZemoraTextStyle | undefined,
  { align, direction }: { align?: ZemoraTextAlign; direction?: ZemoraTextDirection } = {},
): ReactNode {
  return (
    <span
      className="z-placeholder"
      aria-hidden="true"
      dir={direction}
      style={{ ...(style ? textCss(style) : {}), ...(align ? { textAlign: align } : {}) }}
    >
      {text}
    </span>
  );
}

/** How a text field inside a `ZemoraGlassBox` is drawn, and the hint it shows while empty. */
export interface ZemoraBareDecoration {
  /**
   * Collapsed, no padding, no fill, and no border or outline in any state (enabled, focused,
   * invalid, disabled): the glass box is the frame.
   */
  readonly className: 'z-bare-input';
  /** Shown over the empty field; null for none. */
  readonly hint: ReactNode;
}

/** The decoration of a text field placed inside a `ZemoraGlassBox`. */
export function zemoraBareDecoration({
  hint,
  hintStyle,
  hintText,
}: { hint?: ReactNode; hintStyle?: ZemoraTextStyle; hintText?: string } = {}): ZemoraBareDecoration {
  let shown: ReactNode = null;
  if (hint !== undefined && hint !== null) shown = hint;
  else if (hintText !== undefined && hintText !== '') shown = zemoraPlaceholder(hintText, hintStyle);
  return { className: 'z-bare-input', hint: shown };
}
