/*
 * Draws the phone, code and name forms of the sign-in flow and holds their input rules. Typed text
 * and local checks live in the steps, while progress, waiting times and request errors come down
 * as props; values go up through callbacks once the local checks pass. Formatters shape the text
 * as it is edited, and the submit handlers still guard themselves because the keyboard's go key
 * reaches them without the button. A failed check or a new error moves the focus to the field
 * concerned.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { isValidPersianName } from '../../core/utils/persian-name';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { isValidIranMobile, normalizePhone } from '../../core/utils/phone';
import { Mascot } from '../../ui/mascot';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraBareTextInput } from '../../ui/zemora-bare-text-input';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraField } from '../../ui/zemora-field';
import { ZemoraFieldError } from '../../ui/zemora-field-error';
import { ZemoraFocusWithinRing } from '../../ui/zemora-focus-within-ring';
import { ZemoraGlassBox } from '../../ui/zemora-glass-box';
import { zemoraBareDecoration } from '../../ui/zemora-input-decoration';
import { ZemoraInputRow } from '../../ui/zemora-input-row';
import { ZemoraTextController } from '../../ui/zemora-text-controller';
import type { ZemoraInputFormatter } from '../../ui/zemora-text-editing';
import { useTextController } from '../../ui/use-text-controller';
import { formatClock, formatPhoneDisplay, formatWait } from './auth-messages';
import './auth-steps.css';

/**
 * The flow creates one ref and hands it to whichever step is showing, so it points at the current
 * heading.
 */
export type HeadingFocus = RefObject<HTMLHeadingElement | null>;

/** A step's heading; the flow moves the focus (and the screen reader) to it. */
export function AuthHeading({ text, focus }: { text: string; focus: HeadingFocus }) {
  const style = useAppText();
  // A tabIndex of -1 lets code focus the heading without making it a stop for the Tab key.
  return (
    <h1 ref={focus} tabIndex={-1} className="z-auth-heading" style={textCss(style.h1)}>
      {text}
    </h1>
  );
}

function Lead({ children }: { children: React.ReactNode }) {
  const text = useAppText();
  return <p style={{ ...textCss(text.body), margin: 0 }}>{children}</p>;
}

/**
 * Formatters can drop characters, so the old caret offsets may lie beyond the new text. The caret
 * is put after the last character instead, which means an edit in the middle also moves it to the
 * end.
 */
const atEnd = (text: string) => ({ text, selectionStart: text.length, selectionEnd: text.length });

/** Digits and "+" only, at most 14, shown in Persian digits. */
export const phoneFormatter: ZemoraInputFormatter = (_old, next) =>
  atEnd(
    toPersianDigits(
      normalizePhone(next.text)
        .replace(/[^\d+]/g, '')
        .slice(0, 14),
    ),
  );

/** The first six digits, as ASCII digits; Persian and Arabic-Indic digits are accepted. */
export const otpFormatter: ZemoraInputFormatter = (_old, next) =>
  atEnd(normalizePhone(next.text).replace(/\D/g, '').slice(0, 6));

/** Focuses `ref` when a new error arrives from the flow. */
function useFocusOnNewError(error: string | null, ref: RefObject<HTMLElement | null>): void {
  // Remembers the last error, null included. The same text arriving again after a null therefore
  // counts as new and takes the focus once more, while an unchanged error leaves the focus where
  // the user put it.
  const last = useRef<string | null>(null);
  useEffect(() => {
    if (error !== null && error !== last.current) ref.current?.focus();
    last.current = error;
  }, [error, ref]);
}

export interface PhoneStepProps {
  phone: string;
  busy: boolean;
  error: string | null;
  /**
   * Seconds left before another code request. From 1 up, submitting is blocked and the button's
   * label shows the wait.
   */
  wait: number;
  headingFocus: HeadingFocus;
  onSubmit: (phone: string) => void;
}

export function PhoneStep({ phone, busy, error, wait, headingFocus, onSubmit }: PhoneStepProps) {
  // Seeded in Persian digits to match what phoneFormatter produces while typing.
  const controller = useTextController(toPersianDigits(phone));
  const field = useRef<HTMLElement | null>(null);
  const [localError, setLocalError] = useState<string | null>(null);
  useFocusOnNewError(error, field);
  const submit = () => {
    // Repeated here although the button loses its handler during a wait, because the keyboard's go
    // key calls submit directly.
    if (busy || wait >= 1) return;
    const typed = controller.text.trim();
    if (typed === '') {
      setLocalError('شماره‌ات رو وارد کن و بعد «ادامه» رو بزن.');
      // The focus is moved by hand since useFocusOnNewError watches the flow's error, not the
      // local one.
      field.current?.focus();
      return;
    }
    // The field holds Persian digits, so the number is normalised before the check, and the
    // normalised form is what the flow receives.
    const number = normalizePhone(typed);
    if (!isValidIranMobile(number)) {
      setLocalError('شماره یا کد معتبر نیست. دوباره بررسی کن و «ادامه» رو بزن.');
      field.current?.focus();
      return;
    }
    // The field shows `localError ?? error`, so a leftover local error would hide the flow's
    // answer to this request.
    setLocalError(null);
    onSubmit(number);
  };
  return (
    <div className="z-auth-step">
      <Mascot pose="hello" height={170} />
      <AuthHeading text="ورود یا ساخت حساب" focus={headingFocus} />
      <Lead>شماره‌ی موبایلت رو بنویس. اگر حساب داشته باشی وارد می‌شی، اگر نه برات می‌سازیم.</Lead>
      <ZemoraField
        label="شماره‌ی موبایل"
        hint="۰۹۱۲ ۳۴۵ ۶۷۸۹"
        controller={controller}
        focusNode={field}
        ltr
        keyboardType="phone"
        textInputAction="go"
        autofillHints={['telephoneNumber']}
        inputFormatters={[phoneFormatter]}
        error={localError ?? error}
        onChanged={() => {
          // Typing clears the local error alone; the flow's error stays visible until the flow
          // itself drops it.
          setLocalError(null);
        }}
        onSubmitted={submit}
      />
      <ZemoraButton
        label={wait >= 1 ? `ادامه (${formatWait(wait)})` : 'ادامه'}
        size="md"
        fullWidth
        loading={busy}
        {...(wait >= 1 ? {} : { onPressed: submit })}
      />
    </div>
  );
}

const OTP_LABEL = 'کد تأیید';
/** The name the code field's error line is reported under. */
export const OTP_FIELD_ID = 'otp';

interface OtpCodeFieldProps {
  controller: ZemoraTextController;
  focusNode: RefObject<HTMLElement | null>;
  busy: boolean;
  error: string | null;
  onChanged: (code: string) => void;
  onSubmitted: (code: string) => void;
}

/**
 * The code field, built from the form field's parts rather than the form field itself: its text is
 * drawn large, bold and spaced, and the phone offers the code of the incoming SMS.
 */
function OtpCodeField({ controller, focusNode, busy, error, onChanged, onSubmitted }: OtpCodeFieldProps) {
  const tokens = useTokens();
  const text = useAppText();
  // An empty string counts as no error, so it brings neither the red border nor an error line.
  const hasError = error !== null && error !== '';
  const digits = { ...resized(text.input, 24, 36), fontWeight: 700 };
  // The dots are hidden from screen readers, as the input already has its name from OTP_LABEL.
  const hint = (
    <span
      className="z-placeholder"
      aria-hidden="true"
      dir="ltr"
      style={{
        ...textCss({ ...resized(text.inputPlaceholder, 24, 36), fontWeight: 700 }),
        textAlign: 'center',
        letterSpacing: '7.2px',
      }}
    >
      ••••••
    </span>
  );
  // While busy the field is read-only, not disabled, so it can keep the focus during the check.
  return (
    <div className="z-form-field z-auth-otp">
      <span className="z-form-field__label" aria-hidden="true" style={textCss(text.fieldLabel)}>
        {OTP_LABEL}
      </span>
      <ZemoraFocusWithinRing radius={tokens.radiusMd} className="z-form-field__surface">
        <ZemoraGlassBox
          radius={tokens.radiusMd}
          side={{ color: tokenVar(hasError ? 'danger' : 'borderStrong'), width: hasError ? 2 : 1 }}
          style={busy ? { opacity: 0.75 } : {}}
        >
          <ZemoraInputRow
            padX={18}
            focusNode={focusNode}
            builder={(node) => (
              <ZemoraBareTextInput
                controller={controller}
                focusNode={node}
                decoration={zemoraBareDecoration({ hint })}
                style={digits}
                label={OTP_LABEL}
                invalid={hasError}
                ltr
                align="center"
                letterSpacing={12}
                formatters={[otpFormatter]}
                readOnly={busy}
                autoFocus
                type="text"
                inputMode="numeric"
                enterKeyHint="go"
                autoComplete="one-time-code"
                suggestions={false}
                onChanged={onChanged}
                onSubmitted={onSubmitted}
              />
            )}
          />
        </ZemoraGlassBox>
      </ZemoraFocusWithinRing>
      {hasError ? (
        <div className="z-form-field__below">
          <ZemoraFieldError message={error} fieldId={OTP_FIELD_ID} />
        </div>
      ) : null}
    </div>
  );
}

export interface OtpStepProps {
  phone: string;
  busy: boolean;
  error: string | null;
  /**
   * Has to reach exactly 0: the resend button gets its handler on `resendWait === 0`, so a
   * negative value would show the plain label on a button that does nothing.
   */
  resendWait: number;
  sending: boolean;
  /**
   * Shown as a banner below the field, apart from `error`, which belongs to the code itself.
   */
  resendError: string | null;
  headingFocus: HeadingFocus;
  /**
   * Resolves to true to keep the typed code, or false to have the field emptied and focused for
   * another try.
   */
  onVerify: (code: string) => Promise<boolean>;
  onResend: () => void;
}

export function OtpStep(props: OtpStepProps) {
  const { phone, busy, error, resendWait, sending, resendError, headingFocus, onVerify, onResend } = props;
  const controller = useTextController();
  const field = useRef<HTMLElement | null>(null);
  // Copies the field's text into state so that the sign-in button is redrawn as the length reaches
  // or leaves 6.
  const [code, setCode] = useState('');
  // A ref, because it takes effect at once. The sixth digit submits by itself, and a go key
  // pressed right after could arrive before `busy` has come back down as a prop.
  const submitting = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const submit = async (value: string) => {
    if (submitting.current || busy || value.length < 6) return;
    submitting.current = true;
    try {
      const keep = await onVerify(value);
      // The step may have been replaced by another while the check ran, in which case there is no
      // field left to reset.
      if (mounted.current && !keep) {
        controller.clear();
        // The button depends on this copy, so it is emptied together with the controller;
        // otherwise the button could submit the rejected code again.
        setCode('');
        field.current?.focus();
      }
    } finally {
      // Released in `finally`, so a rejected promise does not block later attempts.
      submitting.current = false;
    }
  };
  // The phone number sits in a left-to-right isolate, which keeps its digit groups in order inside
  // the right-to-left sentence.
  return (
    <div className="z-auth-step">
      <Mascot pose="hello" height={120} />
      <AuthHeading text="کد تأیید رو وارد کن" focus={headingFocus} />
      <Lead>
        {'کد ۶ رقمی‌ای که برای '}
        <bdi dir="ltr" style={{ fontWeight: 700, color: 'var(--z-text-strong)' }}>
          {`\u2066${formatPhoneDisplay(phone)}\u2069`}
        </bdi>
        {' فرستادیم رو بنویس.'}
      </Lead>
      <OtpCodeField
        controller={controller}
        focusNode={field}
        busy={busy}
        error={error}
        onChanged={(value) => {
          setCode(value);
          // Passes `value`, not `code`: the state of this render is still the previous text, so on
          // the sixth digit `code` would hold five and be refused.
          if (value.length === 6) void submit(value);
        }}
        onSubmitted={(value) => void submit(value)}
      />
      {resendError !== null ? <ZemoraBanner tone="danger" body={resendError} /> : null}
      <ZemoraButton
        label="ورود به زمورا"
        size="md"
        fullWidth
        loading={busy}
        {...(code.length === 6 && !busy ? { onPressed: () => void submit(code) } : {})}
      />
      <ZemoraButton
        label={resendWait > 0 ? `ارسال دوباره‌ی کد (${formatClock(resendWait)})` : 'ارسال دوباره‌ی کد'}
        variant="text"
        size="md"
        loading={sending}
        {...(resendWait === 0 && !sending && !busy ? { onPressed: onResend } : {})}
      />
    </div>
  );
}

export interface NameStepProps {
  firstName: string;
  lastName: string;
  invite: string;
  /**
   * Belongs to the invite field: it is shown there, and a new one moves the focus there.
   */
  error: string | null;
  inviteRequired: boolean;
  busy: boolean;
  headingFocus: HeadingFocus;
  onSubmit: (values: { firstName: string; lastName: string; invite: string }) => void;
}

/**
 * Removes inner whitespace as well as the ends, so a pasted "AB 12" becomes "AB12".
 */
const noSpaces: ZemoraInputFormatter = (_old, next) => atEnd(next.text.replace(/\s/g, ''));

export function NameStep(props: NameStepProps) {
  const { error, inviteRequired, busy, headingFocus, onSubmit } = props;
  const first = useTextController(props.firstName);
  const last = useTextController(props.lastName);
  const invite = useTextController(props.invite);
  const firstRef = useRef<HTMLElement | null>(null);
  const lastRef = useRef<HTMLElement | null>(null);
  const inviteRef = useRef<HTMLElement | null>(null);
  // Local errors stay hidden until the first attempt to submit; after that they follow the typing.
  const [submitted, setSubmitted] = useState(false);
  // The error texts are worked out during render from what the controllers hold, so an edit has to
  // force a render for them to appear or vanish.
  const [, rebuild] = useState(0);
  useFocusOnNewError(error, inviteRef);
  const firstError =
    submitted && !isValidPersianName(first.text) ? 'اسمت رو به فارسی بنویس؛ مثلاً «علی».' : null;
  const lastError =
    submitted && !isValidPersianName(last.text) ? 'نام خانوادگی‌ات رو به فارسی بنویس؛ مثلاً «رضایی».' : null;
  // The flow's error comes before the local check, so it remains while the user types until the
  // flow clears it.
  const inviteError =
    error ??
    (submitted && inviteRequired && invite.text.trim() === '' ? 'برای ساخت حساب، کد دعوت لازمه.' : null);
  const submit = () => {
    // The button keeps its handler while loading, and the invite field's go key calls this too, so
    // the guard has to be here.
    if (busy) return;
    // Set before the checks, so that a refused attempt also shows its errors. The checks follow
    // the order of the fields, and the focus lands on the first one that fails.
    setSubmitted(true);
    if (!isValidPersianName(first.text)) {
      firstRef.current?.focus();
      return;
    }
    if (!isValidPersianName(last.text)) {
      lastRef.current?.focus();
      return;
    }
    if (inviteRequired && invite.text.trim() === '') {
      inviteRef.current?.focus();
      return;
    }
    // An invite that is optional and left blank goes out as an empty string.
    onSubmit({ firstName: first.text.trim(), lastName: last.text.trim(), invite: invite.text.trim() });
  };
  const changed = () => {
    // Counting up gives a new value each time; setting an unchanged one would let React skip the
    // render.
    rebuild((n) => n + 1);
  };
  return (
    <div className="z-auth-step">
      <Mascot pose="hello" height={120} />
      <AuthHeading text="اسمت چیه؟" focus={headingFocus} />
      <Lead>با این شماره هنوز حسابی نداری؛ اسمت رو بنویس تا برات بسازیم.</Lead>
      <div className="z-auth-names">
        <ZemoraField
          label="نام"
          hint="علی"
          controller={first}
          focusNode={firstRef}
          autofillHints={['givenName']}
          textInputAction="next"
          error={firstError}
          onChanged={changed}
        />
        <ZemoraField
          label="نام خانوادگی"
          hint="رضایی"
          controller={last}
          focusNode={lastRef}
          autofillHints={['familyName']}
          textInputAction="next"
          error={lastError}
          onChanged={changed}
        />
      </div>
      <ZemoraField
        label={inviteRequired ? 'کد دعوت' : 'کد دعوت (اختیاری)'}
        caption={
          inviteRequired
            ? 'پلتفرم هنوز عمومی نشده؛ برای ساخت حساب کد دعوت (رفرال) لازمه.'
            : 'اگر کد دعوت داری اینجا بنویس.'
        }
        controller={invite}
        focusNode={inviteRef}
        ltr
        textInputAction="go"
        inputFormatters={[noSpaces]}
        error={inviteError}
        onChanged={changed}
        onSubmitted={submit}
      />
      <ZemoraButton label="ادامه" size="md" fullWidth loading={busy} onPressed={submit} />
    </div>
  );
}
