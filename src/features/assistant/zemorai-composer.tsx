/*
 * The input row of the assistant chat: a field, a counter near the limit and a send button. The
 * text lives in the caller's controller; the composer subscribes to it and derives the counter and
 * the send state from it on each render. Edits pass through a formatter that enforces the length
 * limit. Enter and the button lead to the same `onSend`, both held back while the text is blank or
 * a reply is pending.
 */
import { useRef, useSyncExternalStore } from 'react';
import { resized } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { MAX_CHAT_MESSAGE } from '../../data/models/zemorai';
import { ZemoraBareTextInput } from '../../ui/zemora-bare-text-input';
import { ZemoraFocusWithinRing } from '../../ui/zemora-focus-within-ring';
import { ZemoraGlassBox } from '../../ui/zemora-glass-box';
import { zemoraBareDecoration } from '../../ui/zemora-input-decoration';
import { ZemoraInputRow, type ZemoraFocusNode } from '../../ui/zemora-input-row';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import type { ZemoraTextController, ZemoraTextValue } from '../../ui/zemora-text-controller';
import './zemorai-composer.css';

export const composerTexts = {
  hint: 'از زمورای بپرس...',
  label: 'پیام به زمورای',
  send: 'ارسال',
} as const;

/** The counter shows from this length on. */
export const COUNTER_FROM = 800;

/**
 * Keeps a text to 1000 UTF-16 units, one fewer when the last kept unit would be the first half of
 * a surrogate pair; the selection is clamped to what is kept.
 */
export function utf16LengthFormatter(_old: ZemoraTextValue, next: ZemoraTextValue): ZemoraTextValue {
  if (next.text.length <= MAX_CHAT_MESSAGE) return next;
  // Looks at the last unit that would be kept. If an emoji occupies units 999 and 1000, counted
  // from 0, a cut at 1000 would leave half of it, so 999 units are kept and the emoji goes whole.
  const code = next.text.charCodeAt(MAX_CHAT_MESSAGE - 1);
  const kept = code >= 0xd800 && code <= 0xdbff ? MAX_CHAT_MESSAGE - 1 : MAX_CHAT_MESSAGE;
  return {
    text: next.text.slice(0, kept),
    selectionStart: Math.min(next.selectionStart, kept),
    selectionEnd: Math.min(next.selectionEnd, kept),
  };
}

export interface ZemoraiComposerProps {
  controller: ZemoraTextController;
  /** A reply is pending in some conversation. */
  busy: boolean;
  /**
   * Called without the text, which stays in the controller. Clearing the field after sending is up
   * to the caller.
   */
  onSend: () => void;
}

/** The one-line message field with its counter near the limit and the round send button. */
export function ZemoraiComposer({ controller, busy, onSend }: ZemoraiComposerProps) {
  const text = useAppText();
  const tokens = useTokens();
  const focusNode: ZemoraFocusNode = useRef<HTMLElement | null>(null);
  // The snapshot is a plain string, compared by value, so a notification that leaves the text as
  // it was, such as a moved selection, causes no render by itself.
  const value = useSyncExternalStore(controller.subscribe, () => controller.text);
  const length = value.length;
  // Blank text counts as empty, but the length above includes its spaces, since the limit applies
  // to the untrimmed text.
  const canSend = value.trim() !== '' && !busy;
  const hintStyle = resized(text.inputPlaceholder, 16, 24);
  return (
    <div className="z-composer">
      <ZemoraFocusWithinRing radius={tokens.radiusLg} className="z-composer__field">
        <ZemoraGlassBox radius={tokens.radiusLg} side={{ color: tokenVar('border'), width: 1 }}>
          <ZemoraInputRow
            padX={16}
            focusNode={focusNode}
            trailing={length >= COUNTER_FROM ? <ComposerCounter length={length} /> : undefined}
            builder={(node) => (
              <ZemoraBareTextInput
                controller={controller}
                focusNode={node}
                decoration={zemoraBareDecoration({ hintText: composerTexts.hint, hintStyle })}
                style={{ ...text.body, fontSize: 16 }}
                label={composerTexts.label}
                formatters={[utf16LengthFormatter]}
                enterKeyHint="send"
                autoCapitalize="off"
                suggestions={false}
                onSubmitted={() => {
                  // Enter does not go through the button, so the check is repeated here, on the
                  // controller's current text rather than the value of the last render.
                  if (controller.text.trim() !== '' && !busy) onSend();
                }}
              />
            )}
          />
        </ZemoraGlassBox>
      </ZemoraFocusWithinRing>
      <ZemoraRoundButton
        label={composerTexts.send}
        icon="arrowUp"
        variant="solid"
        size="md"
        onPressed={canSend ? onSend : undefined}
      />
    </div>
  );
}

/** "length / 1000" in Persian digits, left to right; in the error colour at the limit. */
export function ComposerCounter({ length }: { length: number }) {
  // At 999 the counter is still muted; at 1000 it changes colour.
  const full = length >= MAX_CHAT_MESSAGE;
  // Without the fixed direction, right-to-left surroundings would put the limit to the left of the
  // length.
  return (
    <span
      className="z-composer__counter"
      dir="ltr"
      data-full={full ? '' : undefined}
      style={{
        color: tokenVar(full ? 'danger' : 'textMuted'),
        fontFamily: '"YekanBakh", "Tahoma", "system-ui", "sans-serif"',
      }}
    >
      {`${toPersianDigits(length)} / ${toPersianDigits(MAX_CHAT_MESSAGE)}`}
    </span>
  );
}
