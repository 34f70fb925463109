import { useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { TAP_TARGET_ATTRIBUTE } from '../core/analytics/dead-tap';
import './zemora-input-row.css';

/** The element a row focuses: the text field its builder made. */
export type ZemoraFocusNode = RefObject<HTMLElement | null>;

export interface ZemoraInputRowProps {
  /** Builds the text field; it must attach the node it is given. */
  builder: (focusNode: ZemoraFocusNode) => ReactNode;
  /** The node to use; the row keeps its own when absent. */
  focusNode?: ZemoraFocusNode | undefined;
  /** Before the field, 10 apart. */
  icon?: ReactNode;
  /** After the field, 10 apart. */
  trailing?: ReactNode;
  /** Padding at both ends, px. */
  padX: number;
  /** A fixed height (multi-line fields), with 14 above and below; else at least 54, centred. */
  height?: number | undefined;
}

const interactive =
  'input, textarea, select, button, a, [role="button"], [role="link"], [contenteditable="true"]';

/** A field with its icon and trailing views; a tap anywhere on it, the padding too, focuses the field. */
export function ZemoraInputRow({ builder, focusNode, icon, trailing, padX, height }: ZemoraInputRowProps) {
  const own = useRef<HTMLElement | null>(null);
  const node = focusNode ?? own;
  const onMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    const hit = target.closest(interactive);
    if (hit && event.currentTarget.contains(hit)) {
      // A button inside (clear, send) keeps focus in the field, so the keyboard stays up.
      if (hit !== node.current && node.current?.contains(hit) !== true) event.preventDefault();
      return;
    }
    // The padding, the gaps and the icon: focus the field without first losing focus.
    event.preventDefault();
    node.current?.focus();
  };
  const fixed = height !== undefined;
  return (
    <div
      className={fixed ? 'z-input-row z-input-row--fixed' : 'z-input-row'}
      style={fixed ? { paddingInline: padX, blockSize: height } : { paddingInline: padX }}
      onMouseDown={onMouseDown}
      // A tap anywhere on the row acts: it focuses the field.
      {...{ [TAP_TARGET_ATTRIBUTE]: '' }}
    >
      {icon === undefined || icon === null ? null : <span className="z-input-row__icon">{icon}</span>}
      <span className="z-input-row__field">{builder(node)}</span>
      {trailing === undefined || trailing === null ? null : (
        <span className="z-input-row__trailing">{trailing}</span>
      )}
    </div>
  );
}
