/*
 * Draws a labelled form field from props and a text controller owned by the caller. The error prop
 * decides several things together: border colour and width, the invalid flag, and whether the
 * error line or the caption appears below. The focus node and the derived settings pass through
 * the input row's builder to the bare text input, which does the editing. The label also names the
 * input and serves as the id under which the error line reports its event. The height and
 * autocomplete rules are exported as plain functions, so they can be checked without rendering.
 */
import { useRef } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { ZemoraBareTextInput } from './zemora-bare-text-input';
import { ZemoraFieldError } from './zemora-field-error';
import { ZemoraFocusWithinRing } from './zemora-focus-within-ring';
import { ZemoraGlassBox } from './zemora-glass-box';
import { zemoraBareDecoration, zemoraPlaceholder } from './zemora-input-decoration';
import { ZemoraInputRow, type ZemoraFocusNode } from './zemora-input-row';
import type { ZemoraTextController } from './zemora-text-controller';
import type { ZemoraInputFormatter } from './zemora-text-editing';
import './zemora-field.css';

export type ZemoraKeyboardType = 'text' | 'number' | 'phone' | 'url';
export type ZemoraTextInputAction = 'done' | 'go' | 'next' | 'search' | 'send';
export type ZemoraTextCapitalization = 'none' | 'characters' | 'words' | 'sentences';
export type ZemoraAutofillHint = 'givenName' | 'familyName' | 'name' | 'telephoneNumber' | 'url';

/**
 * Values are HTML autocomplete tokens. The Record type makes a hint added to the union without a
 * token here a compile error.
 */
const autofillTokens: Readonly<Record<ZemoraAutofillHint, string>> = {
  givenName: 'given-name',
  familyName: 'family-name',
  name: 'name',
  telephoneNumber: 'tel',
  url: 'url',
};

/** The `autocomplete` attribute of a field with these hints. */
export function autofillAttribute(hints: readonly ZemoraAutofillHint[] | undefined): string | undefined {
  // Undefined makes React leave the attribute out, where an empty string would still write one.
  if (hints === undefined || hints.length === 0) return undefined;
  // Order is kept: name and url become "name url".
  return hints.map((hint) => autofillTokens[hint]).join(' ');
}

/** A multi-line field's height: room for its lines and its padding, never under 130. */
export function zemoraFieldHeight(lines: number, borderWidth: number): number {
  // Three lines with a 1 px border need 3 * 26 + 28 + 2 = 108, so the floor of 130 applies; five
  // lines need 160, or 162 with the 2 px error border.
  return Math.max(130, lines * 26 + 28 + 2 * borderWidth);
}

export interface ZemoraFieldProps {
  /** Shown above the field, and its accessibility label. */
  label: string;
  controller: ZemoraTextController;
  /**
   * Without one the field uses a ref of its own.
   */
  focusNode?: ZemoraFocusNode | undefined;
  /** The placeholder of the empty field. */
  hint?: string | undefined;
  /** A line under the field while there is no error. */
  caption?: string | undefined;
  /** The error line; empty means none. */
  error?: string | null | undefined;
  enabled?: boolean;
  readOnly?: boolean;
  /** Left-to-right content (phone numbers, codes, links) in the right-to-left page. */
  ltr?: boolean;
  /** A multi-line field with room for this many lines. */
  lines?: number | undefined;
  autofocus?: boolean;
  /** The most characters accepted; no counter is shown. */
  maxLength?: number | undefined;
  /**
   * Ignored when `lines` is set; a multi-line field gets the plain text attributes.
   */
  keyboardType?: ZemoraKeyboardType | undefined;
  textInputAction?: ZemoraTextInputAction | undefined;
  textCapitalization?: ZemoraTextCapitalization;
  autofillHints?: readonly ZemoraAutofillHint[] | undefined;
  inputFormatters?: readonly ZemoraInputFormatter[] | undefined;
  onChanged?: ((text: string) => void) | undefined;
  onSubmitted?: ((text: string) => void) | undefined;
}

/** The labelled text field of every form: label, glass surface, and an error or caption line. */
export function ZemoraField({
  label,
  controller,
  focusNode,
  hint,
  caption,
  error,
  enabled = true,
  readOnly = false,
  ltr = false,
  lines,
  autofocus = false,
  maxLength,
  keyboardType,
  textInputAction,
  textCapitalization = 'none',
  autofillHints,
  inputFormatters,
  onChanged,
  onSubmitted,
}: ZemoraFieldProps) {
  const tokens = useTokens();
  const text = useAppText();
  // Created even when a focusNode is passed, because hooks must run on every render in the same
  // order.
  const own = useRef<HTMLElement | null>(null);
  // Undefined, null and the empty string all mean a valid field, so a form can clear an error by
  // setting ''.
  const hasError = error !== undefined && error !== null && error !== '';
  const hasCaption = caption !== undefined && caption !== '' && !hasError;
  // Also goes into the multi-line height, so a field above the 130 floor grows by 2 px when an
  // error appears.
  const borderWidth = hasError ? 2 : 1;
  const multiline = lines !== undefined;
  // In left-to-right text the end is the right edge, which is where the right-to-left page starts
  // its lines. The placeholder thus lines up with the other fields.
  const align = ltr ? 'end' : 'start';
  const decoration = zemoraBareDecoration(
    hint === undefined
      ? {}
      : {
          hint: zemoraPlaceholder(hint, text.inputPlaceholder, ltr ? { align, direction: 'ltr' } : { align }),
        },
  );
  // Disabled is tested first, so a field that is both disabled and read-only gets 0.6.
  const opacity = !enabled ? 0.6 : readOnly ? 0.75 : 1;

  // The visible label is hidden from assistive technology because the input already carries the
  // same name. The error line is mounted only while there is an error: a changed message keeps the
  // same instance, and clearing then setting one mounts a new instance that reports again.
  return (
    <div className="z-form-field">
      <span className="z-form-field__label" aria-hidden="true" style={textCss(text.fieldLabel)}>
        {label}
      </span>
      <ZemoraFocusWithinRing radius={tokens.radiusMd} className="z-form-field__surface">
        <ZemoraGlassBox
          radius={tokens.radiusMd}
          side={{ color: tokenVar(hasError ? 'danger' : 'borderStrong'), width: borderWidth }}
          style={opacity === 1 ? {} : { opacity }}
        >
          <ZemoraInputRow
            padX={18}
            focusNode={focusNode ?? own}
            height={multiline ? zemoraFieldHeight(lines, borderWidth) : undefined}
            builder={(node) => (
              <ZemoraBareTextInput
                controller={controller}
                focusNode={node}
                decoration={decoration}
                style={text.input}
                label={label}
                invalid={hasError}
                multiline={multiline}
                ltr={ltr}
                maxLength={maxLength}
                maxLengthMode="enforced"
                formatters={inputFormatters}
                enabled={enabled}
                readOnly={readOnly}
                autoFocus={autofocus}
                {...keyboardAttributes(multiline ? 'text' : (keyboardType ?? 'text'))}
                enterKeyHint={textInputAction}
                autoCapitalize={textCapitalization}
                autoComplete={autofillAttribute(autofillHints)}
                onChanged={onChanged}
                onSubmitted={onSubmitted}
              />
            )}
          />
        </ZemoraGlassBox>
      </ZemoraFocusWithinRing>
      {hasError ? (
        <div className="z-form-field__below">
          <ZemoraFieldError message={error} fieldId={label} />
        </div>
      ) : null}
      {hasCaption ? (
        <span className="z-form-field__below" style={textCss(text.hint)}>
          {caption}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The result is spread onto the input, so a kind without an inputMode leaves that attribute unset.
 */
function keyboardAttributes(kind: ZemoraKeyboardType): {
  type: 'text' | 'tel' | 'url';
  inputMode?: 'numeric' | 'tel' | 'url';
} {
  switch (kind) {
    case 'number':
      // Stays a text input with a digit keypad: a browser's number input yields an empty value for
      // text that is not a valid number, and it offers no selectionStart.
      return { type: 'text', inputMode: 'numeric' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel' };
    case 'url':
      return { type: 'url', inputMode: 'url' };
    case 'text':
      return { type: 'text' };
  }
}
