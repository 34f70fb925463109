/*
 * Draws the rounded one-line text field used for comment input, such as the note of a report. The
 * text belongs to the caller's controller; this component adds the focus ring, the glass
 * background and the placeholder. One focus ref runs through the row to the input, so that both
 * act on the same element.
 */
import { useRef, type RefObject } from 'react';
import { useAppText, useTokens } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { ZemoraBareTextInput } from '../../../ui/zemora-bare-text-input';
import { ZemoraFocusWithinRing } from '../../../ui/zemora-focus-within-ring';
import { ZemoraGlassBox } from '../../../ui/zemora-glass-box';
import { zemoraBareDecoration, zemoraPlaceholder } from '../../../ui/zemora-input-decoration';
import { ZemoraInputRow } from '../../../ui/zemora-input-row';
import type { ZemoraTextController } from '../../../ui/zemora-text-controller';
import type { ZemoraInputFormatter } from '../../../ui/zemora-text-editing';
import './comments.css';

export interface CommentPillFieldProps {
  /** The accessibility label. */
  label: string;
  /**
   * Owned by the caller, so the text can be read from outside and can outlive the field.
   */
  controller: ZemoraTextController;
  hint: string;
  /**
   * Handed to the input as given; without them this component sets no limit on the text.
   */
  formatters?: readonly ZemoraInputFormatter[];
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  /**
   * Pass a ref to move focus from outside; when it is absent the field uses one of its own.
   */
  focusNode?: RefObject<HTMLElement | null>;
}

/** A one-line borderless field in a 48-high pill. */
export function CommentPillField({
  label,
  controller,
  hint,
  formatters,
  onChanged,
  onSubmitted,
  focusNode,
}: CommentPillFieldProps) {
  const tokens = useTokens();
  const text = useAppText();
  // Created on every render even when the caller supplies a ref, because hooks may not be called
  // conditionally.
  const own = useRef<HTMLElement | null>(null);
  const node = focusNode ?? own;
  // The hint is shown as the placeholder only; the accessible name comes from the separate label.
  const decoration = zemoraBareDecoration({ hint: zemoraPlaceholder(hint, text.inputPlaceholder) });
  return (
    <ZemoraFocusWithinRing radius={tokens.radiusPill} className="z-comment-pill-ring">
      <ZemoraGlassBox radius={tokens.radiusPill} side={{ color: tokenVar('glassBorder'), width: 1 }}>
        <div className="z-comment-pill">
          {/* A tap on the pill's padding focuses the field too. */}
          <ZemoraInputRow
            padX={16}
            focusNode={node}
            builder={(focus) => (
              <ZemoraBareTextInput
                controller={controller}
                focusNode={focus}
                decoration={decoration}
                style={text.input}
                label={label}
                formatters={formatters}
                enterKeyHint="send"
                onChanged={onChanged}
                onSubmitted={onSubmitted}
              />
            )}
          />
        </div>
      </ZemoraGlassBox>
    </ZemoraFocusWithinRing>
  );
}
