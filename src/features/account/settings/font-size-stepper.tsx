/*
 * Draws two step buttons around the current reader font size and reports taps upward. No size is
 * held here: a tap calls `onStep` or `onReset`, and the figure changes once the parent passes a
 * new `size`.
 */
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import type { ZemoraIconName } from '../../../ui/zemora-icon-glyphs';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';

/**
 * Both ends are inclusive. At 17 the minus button still works and leads to 16; at 16 it gets no
 * handler, as the plus button gets none at 28. A size outside the range is shown unclamped, with
 * only the step back towards the range enabled.
 */
export const MIN_READER_FONT = 16;
export const MAX_READER_FONT = 28;

export interface FontSizeStepperProps {
  size: number;
  onStep: (direction: 1 | -1) => void;
  onReset: () => void;
}

function StepButton({
  icon,
  label,
  onTap,
}: {
  icon: ZemoraIconName;
  label: string;
  /**
   * `undefined` marks the end of the range. The property is required, so a caller has to state it,
   * and the glyph's `data-disabled` is derived from it.
   */
  onTap: (() => void) | undefined;
}) {
  return (
    <ZemoraTapTarget label={label} onTap={onTap} radius={10} className="z-font-stepper__button">
      <span className="z-font-stepper__glyph" data-disabled={onTap === undefined}>
        <ZemoraIcon name={icon} size={20} strokeWidth={2.2} color={tokenVar('text')} />
      </span>
    </ZemoraTapTarget>
  );
}

/** Smaller, the size (a tap resets it) and larger, on one rounded field. */
export function FontSizeStepper({ size, onStep, onReset }: FontSizeStepperProps) {
  const text = useAppText();
  return (
    <div className="z-font-stepper">
      <StepButton
        icon="minus"
        label="کوچک‌تر"
        onTap={
          size > MIN_READER_FONT
            ? () => {
                onStep(-1);
              }
            : undefined
        }
      />
      <ZemoraTapTarget
        label={`اندازه‌ی متن ${String(size)}؛ بازگشت به اندازه‌ی پیش‌فرض`}
        onTap={onReset}
        radius={10}
        className="z-font-stepper__value"
      >
        <span aria-hidden="true" style={textCss(text.listTitle)}>
          {toPersianDigits(size)}
        </span>
      </ZemoraTapTarget>
      <StepButton
        icon="plus"
        label="بزرگ‌تر"
        onTap={
          size < MAX_READER_FONT
            ? () => {
                onStep(1);
              }
            : undefined
        }
      />
    </div>
  );
}
