import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type HTMLAttributes,
  type KeyboardEvent,
  type SyntheticEvent,
} from 'react';
import { textCss, type ZemoraTextStyle } from '../core/theme/app-text';
import type { ZemoraBareDecoration } from './zemora-input-decoration';
import type { ZemoraFocusNode } from './zemora-input-row';
import type { ZemoraTextController, ZemoraTextValue } from './zemora-text-controller';
import { applyEdit, type ZemoraInputFormatter, type ZemoraMaxLengthMode } from './zemora-text-editing';
import './zemora-bare-text-input.css';

type TextElement = HTMLInputElement | HTMLTextAreaElement;

export interface ZemoraBareTextInputProps {
  controller: ZemoraTextController;
  /** Attached to the input, so the row around it can focus it. */
  focusNode: ZemoraFocusNode;
  decoration: ZemoraBareDecoration;
  style: ZemoraTextStyle;
  /** The accessibility label. */
  label: string;
  invalid?: boolean;
  /** A text area that fills the height it is given, text from the top; Enter starts a new line. */
  multiline?: boolean;
  /** Left-to-right content (phone numbers, codes, links), aligned right, in the right-to-left page. */
  ltr?: boolean;
  /** Where the text stands; by default at the end for left-to-right content, else at the start. */
  align?: 'start' | 'end' | 'center' | undefined;
  /** Extra space after each character, px. */
  letterSpacing?: number | undefined;
  maxLength?: number | undefined;
  maxLengthMode?: ZemoraMaxLengthMode;
  formatters?: readonly ZemoraInputFormatter[] | undefined;
  enabled?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  type?: 'text' | 'tel' | 'url';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  autoCapitalize?: string | undefined;
  autoComplete?: string | undefined;
  /** Autocorrect and spelling suggestions. */
  suggestions?: boolean;
  onChanged?: ((text: string) => void) | undefined;
  onSubmitted?: ((text: string) => void) | undefined;
}

function valueOf(element: TextElement): ZemoraTextValue {
  const end = element.value.length;
  return {
    text: element.value,
    selectionStart: element.selectionStart ?? end,
    selectionEnd: element.selectionEnd ?? end,
  };
}

/**
 * The borderless text field inside a glass box, bound to its controller. Every edit goes through
 * the formatters and the length limit before the controller and `onChanged` hear of it; while an
 * input method is still composing a word, it is left alone until the word is done.
 */
export function ZemoraBareTextInput({
  controller,
  focusNode: focusNodeRef,
  decoration,
  style,
  label,
  invalid = false,
  multiline = false,
  ltr = false,
  align,
  letterSpacing,
  maxLength,
  maxLengthMode = 'enforced',
  formatters = [],
  enabled = true,
  readOnly = false,
  autoFocus = false,
  type = 'text',
  inputMode,
  enterKeyHint,
  autoCapitalize,
  autoComplete,
  suggestions = true,
  onChanged,
  onSubmitted,
}: ZemoraBareTextInputProps) {
  const element = useRef<TextElement | null>(null);
  const composing = useRef(false);
  const empty = useSyncExternalStore(controller.subscribe, () => controller.text === '');

  // Changes made through the controller (clearing, a form filling itself in) reach the field.
  useEffect(() => {
    const sync = () => {
      const field = element.current;
      if (!field) return;
      const { text, selectionStart, selectionEnd } = controller.value;
      if (field.value === text) return;
      field.value = text;
      if (document.activeElement === field) field.setSelectionRange(selectionStart, selectionEnd);
    };
    sync();
    return controller.subscribe(sync);
  }, [controller]);

  const commit = (field: TextElement, format: boolean) => {
    const before = controller.value;
    const edited = valueOf(field);
    const value = format ? applyEdit(before, edited, formatters, maxLength, maxLengthMode) : edited;
    if (value.text !== field.value) {
      field.value = value.text;
      field.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
    controller.setValue(value);
    if (value.text !== before.text) onChanged?.(value.text);
  };

  const onInput = (event: SyntheticEvent<TextElement>) => {
    commit(event.currentTarget, !composing.current);
  };
  const onSelect = (event: SyntheticEvent<TextElement>) => {
    const value = valueOf(event.currentTarget);
    if (value.text === controller.text) controller.setValue(value);
  };
  const onKeyDown = (event: KeyboardEvent<TextElement>) => {
    if (multiline || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    onSubmitted?.(event.currentTarget.value);
  };

  const shared = {
    ref: (node: TextElement | null) => {
      element.current = node;
      focusNodeRef.current = node;
    },
    className: decoration.className,
    defaultValue: controller.text,
    'aria-label': label,
    'aria-invalid': invalid ? true : undefined,
    disabled: !enabled,
    readOnly,
    autoFocus,
    dir: ltr ? 'ltr' : undefined,
    autoCapitalize,
    autoComplete,
    autoCorrect: suggestions ? 'on' : 'off',
    spellCheck: suggestions,
    enterKeyHint,
    style: {
      ...textCss(style),
      textAlign: align ?? (ltr ? 'end' : 'start'),
      ...(letterSpacing === undefined ? {} : { letterSpacing: `${String(letterSpacing)}px` }),
    } as const,
    onInput,
    onSelect,
    onKeyDown,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: SyntheticEvent<TextElement>) => {
      composing.current = false;
      commit(event.currentTarget, true);
    },
  };
  return (
    <span className={multiline ? 'z-bare-field z-bare-field--multiline' : 'z-bare-field'}>
      {empty && decoration.hint !== null ? (
        <span className="z-bare-field__hint">{decoration.hint}</span>
      ) : null}
      {multiline ? (
        <textarea {...shared} />
      ) : (
        <input {...shared} type={type} {...(inputMode === undefined ? {} : { inputMode })} />
      )}
    </span>
  );
}
