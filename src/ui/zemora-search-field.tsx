/*
 * Draws a pill-shaped search box around a text controller that the caller owns. The controller
 * holds the text; this component subscribes to it only to learn whether it is empty, which decides
 * if the clear button shows. Typing goes from the bare input to onChanged as it stands, while
 * submitting passes a trimmed copy to onSubmitted. Clearing empties the controller and then
 * reports the empty text through the same onChanged.
 */
import { useRef, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { TAP_TARGET_ATTRIBUTE } from '../core/analytics/dead-tap';
import { focusRingClass, focusRingStyle } from '../core/theme/focus-ring';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { ZemoraBareTextInput } from './zemora-bare-text-input';
import { ZemoraFocusWithinRing } from './zemora-focus-within-ring';
import { ZemoraGlassBox } from './zemora-glass-box';
import { ZemoraIcon } from './zemora-icon';
import { zemoraBareDecoration, zemoraPlaceholder } from './zemora-input-decoration';
import { ZemoraInputRow } from './zemora-input-row';
import { activationKeyHandler } from './zemora-tap-target';
import type { ZemoraTextController } from './zemora-text-controller';
import './zemora-search-field.css';

export const clearButtonLabel = 'پاک کردن';

export interface ZemoraSearchFieldProps {
  controller: ZemoraTextController;
  /** The accessibility label. */
  label: string;
  /** The placeholder. */
  hint: string;
  /** After the clear button. */
  trailing?: ReactNode;
  /** Longer input is cut to this many characters. */
  maxLength?: number | undefined;
  /** Offer the clear button while there is text. */
  clearable?: boolean;
  autofocus?: boolean;
  /** With the text as typed. */
  onChanged?: ((text: string) => void) | undefined;
  /** With the text trimmed of white space at both ends. */
  onSubmitted?: ((text: string) => void) | undefined;
}

/**
 * A div gets no keyboard activation from the browser, so the role, the tab stop and the key
 * handler are all supplied here. It is mounted only while there is text to clear.
 */
function ClearButton({ onTap }: { onTap: () => void }) {
  return (
    <div
      role="button"
      aria-label={clearButtonLabel}
      {...{ [TAP_TARGET_ATTRIBUTE]: '' }}
      tabIndex={0}
      className={`z-search-clear ${focusRingClass}`}
      style={focusRingStyle(17)}
      // Keeps focus (and the keyboard) in the field.
      onMouseDown={(event: MouseEvent) => {
        event.preventDefault();
      }}
      onClick={onTap}
      onKeyDown={activationKeyHandler(onTap)}
    >
      <ZemoraIcon name="close" size={20} strokeWidth={2} color={tokenVar('textSecondary')} />
    </div>
  );
}

/** The search box of the home, search and notes screens. */
export function ZemoraSearchField({
  controller,
  label,
  hint,
  trailing,
  maxLength,
  clearable = false,
  autofocus = false,
  onChanged,
  onSubmitted,
}: ZemoraSearchFieldProps) {
  const tokens = useTokens();
  const text = useAppText();
  const node = useRef<HTMLElement | null>(null);
  // The snapshot is a boolean, not the text, so this subscription re-renders the field only when
  // the text becomes empty or stops being so. Going from "a" to "ab" keeps it true and causes no
  // render here.
  const hasText = useSyncExternalStore(controller.subscribe, () => controller.text !== '');
  const showClear = clearable && hasText;
  // Only undefined and null count as no trailing part; other values, false included, still get the
  // wrapping span.
  const hasTrailing = trailing !== undefined && trailing !== null;
  // The spread comes first so that the muted colour replaces the one in the search style. The
  // token name and the resolved colour are set together to keep the two in step.
  const placeholderStyle = { ...text.search, colorToken: 'textMuted' as const, color: tokens.textMuted };
  const decoration = zemoraBareDecoration({ hint: zemoraPlaceholder(hint, placeholderStyle) });
  // onChanged is called by hand with '' after the controller is cleared, so a caller that filters
  // as the user types can reset its results. onSubmitted is not called.
  const clear = () => {
    controller.clear();
    onChanged?.('');
  };
  // When there is neither a clear button nor a trailing part the row receives undefined, not an
  // empty span, so it can tell that the slot is unused.
  return (
    <ZemoraFocusWithinRing radius={tokens.radiusPill}>
      <ZemoraGlassBox radius={tokens.radiusPill} side={{ color: tokenVar('glassBorder'), width: 1 }}>
        <ZemoraInputRow
          padX={20}
          focusNode={node}
          icon={<ZemoraIcon name="search" size={24} strokeWidth={2} color={tokenVar('textSecondary')} />}
          trailing={
            showClear || hasTrailing ? (
              <span className="z-search-trailing">
                {showClear ? <ClearButton onTap={clear} /> : null}
                {hasTrailing ? trailing : null}
              </span>
            ) : undefined
          }
          builder={(focusNode) => (
            <ZemoraBareTextInput
              controller={controller}
              focusNode={focusNode}
              decoration={decoration}
              style={text.search}
              label={label}
              maxLength={maxLength}
              maxLengthMode="truncate"
              autoFocus={autofocus}
              enterKeyHint="search"
              autoComplete="off"
              suggestions={false}
              onChanged={onChanged}
              onSubmitted={
                onSubmitted
                  ? (query) => {
                      // Only the reported query is trimmed: "  abc " is submitted as "abc". Text
                      // of spaces alone still calls onSubmitted, with ''.
                      onSubmitted(query.trim());
                    }
                  : undefined
              }
            />
          )}
        />
      </ZemoraGlassBox>
    </ZemoraFocusWithinRing>
  );
}
