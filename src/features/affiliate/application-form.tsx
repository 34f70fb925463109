/*
 * Draws the affiliate application form and sends it. The mode decides which fields appear, whether
 * the terms must be accepted and how the save is made. Starting values come from an existing
 * application, or else from the profile, and then live in text controllers and local state.
 * Submitting builds one input object, validates it locally and calls the view controller only when
 * nothing is wrong. Local and server errors end up in the same map of key to code, which feeds the
 * field messages and picks the element to focus. Failures without field errors become a banner,
 * and success leads back to the programme page.
 */
import { createRef, useRef, useState, type ReactNode, type RefObject } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { ApiException } from '../../core/network/api-exception';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import {
  AffiliateApplicationInput,
  AffiliateField,
  AffiliateFieldCode,
  type AffiliateChannelType,
  type AffiliateView,
} from '../../data/models/affiliate';
import { parseAudienceSize, validateAffiliateApplication } from '../../data/models/affiliate-validation';
import type { Profile } from '../../data/models/profile';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraCheckList } from '../../ui/zemora-check-list';
import { ZemoraField, type ZemoraAutofillHint, type ZemoraKeyboardType } from '../../ui/zemora-field';
import { ZemoraFieldError } from '../../ui/zemora-field-error';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { ZemoraTextController } from '../../ui/zemora-text-controller';
import { useZemoraToasts, showZemoraToast } from '../../ui/zemora-toast';
import { AffDisclosure } from './affiliate-frame';
import { useAffiliateNavigation, useAffiliateViewController } from './affiliate-hooks';
import {
  affiliateChannelLabels,
  affiliateChannels,
  affiliateFieldLabels,
  affiliateTerms,
} from './affiliate-texts';
import {
  applicationFormKeys,
  applyModeCopy,
  exampleDomain,
  fieldError,
  fieldsOfMode,
  modeNeedsTerms,
  type ApplicationFormKey,
  type ApplyMode,
} from './apply-mode';
import { useMounted } from '../../ui/use-mounted';

export const formTexts = {
  supportMessage: 'پیام پشتیبانی',
  phoneIntro: 'پشتیبانی با این شماره باهات تماس می‌گیره. اگه شماره‌ی دیگه‌ای بهتره، اینجا عوضش کن.',
  caption: 'موارد ستاره‌دار ضروری‌اند. مدرک هویتی یا اطلاعات بانکی لازم نیست.',
  cancel: 'انصراف',
  required: ' (ضروری)',
  optional: ' (اختیاری)',
  terms: 'شرایط همکاری رو خوندم و قبول دارم.',
  termsTitle: 'خوندن شرایط همکاری',
  termsList: 'شرایط همکاری',
  toFix: 'پشتیبانی خواسته این مورد رو اصلاح کنی.',
  conflict: 'وضعیت درخواستت همین الان عوض شده و این تغییر دیگه ممکن نیست. صفحه‌ی خلاصه رو ببین.',
  offline: 'اتصال برقرار نشد. اینترنتت رو بررسی کن و دوباره بفرست؛ اطلاعات فرم سر جاشه.',
  failed: 'ارسال نشد. چند لحظه‌ی دیگه دوباره امتحان کن؛ اطلاعات فرم سر جاشه.',
} as const;

const hints = {
  phone: 'مثلاً ۰۹۱۲۱۲۳۴۵۶۷',
  // The marks keep each "@" before its handle in the right-to-left line.
  instagram: 'لینک صفحه یا آیدی با \u200e@؛ مثلاً \u200e@zemora',
  web: `مثلاً ${exampleDomain}/blog`,
  topic: 'مثلاً کتاب و توسعه‌ی فردی، مدیریت، والدین',
  plan: 'مثلاً معرفی هفتگی یه کتاب توی استوری و پست',
  size: 'تعداد دنبال‌کننده یا بازدیدکننده‌ی ماهانه، تقریبی',
} as const;

/**
 * The keys of the fields that hold typed text. The channel type and the terms are chosen by
 * tapping, so they have focus nodes and errors but no text controller.
 */
type TextKey = 'full_name' | 'phone' | 'channel_url' | 'audience_topic' | 'promotion_plan' | 'audience_size';

/**
 * Each field goes by two names. `key` finds its controller, focus node and error, while `field` is
 * the name compared with the application's `fieldsToFix`. A mismatched pair would put the
 * correction hint under the wrong field.
 */
interface TextFieldSpec {
  key: TextKey;
  field: AffiliateField;
  label: string;
  limit: number;
  keyboard: ZemoraKeyboardType;
  ltr: boolean;
  lines?: number;
  autofill?: readonly ZemoraAutofillHint[];
  /** Hidden from session recordings. */
  masked?: boolean;
}

/**
 * The visible mark of a required field. The channel group and the terms check speak
 * `formTexts.required` in its place.
 */
const star = ' *';
const textFields: Readonly<Record<TextKey, TextFieldSpec>> = {
  full_name: {
    key: 'full_name',
    field: 'fullName',
    label: affiliateFieldLabels.fullName + star,
    limit: 100,
    keyboard: 'text',
    ltr: false,
    autofill: ['name'],
    masked: true,
  },
  phone: {
    key: 'phone',
    field: 'phone',
    label: affiliateFieldLabels.phone + star,
    limit: 20,
    keyboard: 'phone',
    ltr: true,
    autofill: ['telephoneNumber'],
    masked: true,
  },
  channel_url: {
    key: 'channel_url',
    field: 'channelUrl',
    label: affiliateFieldLabels.channelUrl + star,
    limit: 300,
    keyboard: 'url',
    ltr: true,
    autofill: ['url'],
  },
  audience_topic: {
    key: 'audience_topic',
    field: 'audienceTopic',
    label: affiliateFieldLabels.audienceTopic + star,
    limit: 100,
    keyboard: 'text',
    ltr: false,
  },
  promotion_plan: {
    key: 'promotion_plan',
    field: 'promotionPlan',
    label: 'روش معرفی‌ات رو کوتاه توضیح بده *',
    limit: 1000,
    keyboard: 'text',
    ltr: false,
    lines: 4,
  },
  audience_size: {
    key: 'audience_size',
    field: 'audienceSize',
    label: affiliateFieldLabels.audienceSize + formTexts.optional,
    limit: 13,
    keyboard: 'number',
    ltr: true,
  },
};

/** The audience size of a text, or none when it is empty or not a number. */
function sizeValue(text: string): number | null {
  try {
    return parseAudienceSize(text);
  } catch {
    return null;
  }
}

/**
 * Tells a rejected text apart from an empty one, which `sizeValue` cannot do because it turns a
 * parse failure into null as well.
 */
function sizeBad(text: string): boolean {
  try {
    parseAudienceSize(text);
    return false;
  } catch {
    return true;
  }
}

/** What the form shows for a failed save: the server's field map, or a banner text. */
export function saveFailure(error: unknown): { fields: ReadonlyMap<string, string> } | { banner: string } {
  // Anything that is not an `ApiException`, and any status not matched here, falls through to the
  // general text at the end.
  if (error instanceof ApiException) {
    const fields = error.fields;
    // An empty or absent field map is not enough even with a 422: the form would then show no
    // error at all, so that case gets the general banner instead.
    if (error.statusCode === 422 && fields !== null && Object.keys(fields).length > 0)
      return { fields: new Map(Object.entries(fields)) };
    if (error.statusCode === 409) return { banner: formTexts.conflict };
    // Status 0 is the case shown as a lost connection, with the text that tells the user to check
    // it and send again.
    if (error.statusCode === 0) return { banner: formTexts.offline };
  }
  return { banner: formTexts.failed };
}

/** The first key of the fixed order that the map holds, or none. */
export function firstFaultyKey(errors: ReadonlyMap<string, string>): ApplicationFormKey | null {
  // The order of `applicationFormKeys` decides, not the order in which errors entered the map. A
  // key that is not in that list is passed over, so a map holding just such keys gives null and
  // moves no focus.
  return applicationFormKeys.find((key) => errors.has(key)) ?? null;
}

type FocusNodes = Readonly<Record<ApplicationFormKey, RefObject<HTMLElement | null>>>;

/** The element to focus for a node: the field itself, or the control inside a wrapper. */
function focusTarget(node: HTMLElement): HTMLElement {
  // The channel group has a `tabindex` of its own and is returned directly. The wrapper of the
  // terms check has none, so the search goes on to the control inside it. With neither, the node
  // itself is the fallback.
  if (node.matches('input, textarea, button, [tabindex]')) return node;
  return node.querySelector<HTMLElement>('input, textarea, button, [tabindex]') ?? node;
}

interface InitialValues {
  name: string;
  phone: string;
  url: string;
  topic: string;
  plan: string;
  size: string;
  channel: AffiliateChannelType | null;
}

function initialValues(view: AffiliateView, profile: Profile | null): InitialValues {
  const app = view.application;
  // An existing application wins over the profile, even for the name and phone. A null audience
  // size becomes an empty text, since `String(null)` would put the word "null" in the field.
  if (app !== null)
    return {
      name: app.fullName,
      phone: app.phone,
      url: app.channelUrl,
      topic: app.audienceTopic,
      plan: app.promotionPlan,
      size: app.audienceSize === null ? '' : String(app.audienceSize),
      channel: app.channelType,
    };
  // A first application starts with what the profile knows. The trim removes the space left over
  // when the first or last name is empty.
  return {
    name: profile === null ? '' : `${profile.firstName} ${profile.lastName}`.trim(),
    phone: profile?.phone ?? '',
    url: '',
    topic: '',
    plan: '',
    size: '',
    channel: null,
  };
}

/**
 * `view` and `profile` supply the starting values on the first render only. `view` is still read
 * on later renders for the support message and the fields to fix, so those two follow a refreshed
 * view while the typed text stays.
 */
export interface ApplicationFormProps {
  view: AffiliateView;
  profile: Profile | null;
  mode: ApplyMode;
}

/** The application form in one of its modes. */
export function ApplicationForm({ view, profile, mode }: ApplicationFormProps) {
  const text = useAppText();
  const toasts = useZemoraToasts();
  const controller = useAffiliateViewController();
  const { go } = useAffiliateNavigation();
  const mounted = useMounted();
  // Set once: a later change of the view does not reset what is typed.
  const [controllers] = useState(() => {
    const v = initialValues(view, profile);
    return {
      full_name: new ZemoraTextController(v.name),
      phone: new ZemoraTextController(v.phone),
      channel_url: new ZemoraTextController(v.url),
      audience_topic: new ZemoraTextController(v.topic),
      promotion_plan: new ZemoraTextController(v.plan),
      audience_size: new ZemoraTextController(v.size),
      channel: v.channel,
    };
  });
  // One focus node per key, made with the form.
  const [nodes] = useState<FocusNodes>(() => ({
    full_name: createRef<HTMLElement>(),
    phone: createRef<HTMLElement>(),
    channel_type: createRef<HTMLElement>(),
    channel_url: createRef<HTMLElement>(),
    audience_topic: createRef<HTMLElement>(),
    promotion_plan: createRef<HTMLElement>(),
    audience_size: createRef<HTMLElement>(),
    accepted_terms: createRef<HTMLElement>(),
  }));
  // `controllers.channel` is just the starting choice. This state holds the current one, and
  // `input` must read it from here.
  const [channel, setChannel] = useState<AffiliateChannelType | null>(controllers.channel);
  const [accepted, setAccepted] = useState(false);
  // Holds codes rather than messages, under the same keys as the focus nodes. `err` turns a code
  // into text while drawing.
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [banner, setBanner] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref guards against a second tap that comes before React has rendered the busy state. The
  // state beside it only drives the button's loading look, so the two must be set and reset
  // together.
  const busyRef = useRef(false);
  const copy = applyModeCopy[mode];
  const fields = fieldsOfMode(mode);
  const needTerms = modeNeedsTerms(mode);
  // Corrections are marked in the `complete` mode alone; in the other modes the list stays empty
  // even if the application carries fields to fix.
  const toFix = mode === 'complete' ? (view.application?.fieldsToFix ?? []) : [];

  // The current channel is passed on each render, so a message that depends on it can follow a new
  // choice without another validation.
  const err = (key: string) => fieldError(key, errors.get(key), channel);

  const clearError = (key: string) => {
    setErrors((held) => {
      // Returning the held map unchanged lets React skip the update when the field has no error,
      // which is the usual case while typing. Otherwise a copy is needed, because changing the map
      // in place would keep its identity and the message would stay on screen.
      if (!held.has(key)) return held;
      const next = new Map(held);
      next.delete(key);
      return next;
    });
  };

  // Reads the controllers at the moment of the call. A size that cannot be parsed becomes null
  // here, so this object alone does not show that mistake and `validate` has to look at the raw
  // text.
  const input = () =>
    new AffiliateApplicationInput({
      fullName: controllers.full_name.text,
      phone: controllers.phone.text,
      channelType: channel,
      channelUrl: controllers.channel_url.text,
      audienceTopic: controllers.audience_topic.text,
      promotionPlan: controllers.promotion_plan.text,
      audienceSize: sizeValue(controllers.audience_size.text),
      acceptedTerms: accepted,
    });

  const validate = (value: AffiliateApplicationInput): Map<string, string> => {
    const result = new Map<string, string>();
    for (const [key, code] of validateAffiliateApplication(value, fields, needTerms))
      result.set(key, AffiliateFieldCode[code]);
    // With "abc" as the size, the input carries null, just as for an optional field left empty.
    // This check of the raw text is what stops the form from sending the application without the
    // size the user tried to give. It is skipped when the mode does not include the field.
    if (fields.includes('audienceSize') && sizeBad(controllers.audience_size.text))
      result.set(AffiliateField.audienceSize, AffiliateFieldCode.invalid);
    return result;
  };

  const focusFirst = (map: ReadonlyMap<string, string>) => {
    const key = firstFaultyKey(map);
    if (key === null) return;
    // After the frame that draws the errors.
    requestAnimationFrame(() => {
      // Looked up inside the callback, since the form may have been left before the frame came.
      // The node is also null for a field that the mode does not draw, and then focus stays where
      // it is.
      const node = nodes[key].current;
      if (!mounted() || node === null) return;
      const target = focusTarget(node);
      target.focus();
      // `nearest` scrolls no further than needed and leaves the page still when the element is
      // already in view.
      target.scrollIntoView({ block: 'nearest' });
    });
  };

  // Runs one attempt from validation to navigation. It handles a failed save itself, so the button
  // can call it without waiting for the promise.
  const submit = async () => {
    if (busyRef.current) return;
    const value = input();
    const found = validate(value);
    // Replaces the whole map, so codes from an earlier server answer do not outlive a new attempt.
    // An empty result clears the messages before the save starts.
    setErrors(found);
    setBanner(null);
    if (found.size > 0) {
      focusFirst(found);
      return;
    }
    // Set before the first `await`, so a second call in the meantime returns at the top.
    // Validation failures return earlier and never leave the form busy.
    busyRef.current = true;
    setBusy(true);
    try {
      // `copy.patch` comes from the mode's entry in `applyModeCopy`, so the kind of save is
      // settled by the mode and not by what was typed.
      await controller.save(value, copy.patch);
    } catch (error) {
      if (!mounted()) return;
      // Only a failure releases the form for another attempt. The controllers are left alone, so
      // what was typed is still there, as the banner texts promise.
      busyRef.current = false;
      setBusy(false);
      const failure = saveFailure(error);
      if ('fields' in failure) {
        // The server's map takes the place of the local one and goes through the same display and
        // focus steps, so both kinds of error look alike.
        setErrors(failure.fields);
        focusFirst(failure.fields);
      } else setBanner(failure.banner);
      return;
    }
    // If the user left while the save was running, its success must not show a toast or pull them
    // back to the programme page.
    if (!mounted()) return;
    // Busy stays set: the page is left.
    showZemoraToast(toasts, { text: copy.toast });
    go('/profile/affiliate');
  };

  const hintOf = (spec: TextFieldSpec): string | undefined => {
    // The request for a correction takes the place of the usual hint. For example, a `fieldsToFix`
    // with `channelUrl` hides the link example under that field and leaves the other hints as they
    // are.
    if (toFix.includes(spec.field)) return formTexts.toFix;
    switch (spec.key) {
      case 'phone':
        return hints.phone;
      case 'channel_url':
        // Before a channel is chosen the value is null, which gets the web hint like the channels
        // other than Instagram.
        return channel === 'instagram' ? hints.instagram : hints.web;
      case 'audience_topic':
        return hints.topic;
      case 'promotion_plan':
        return hints.plan;
      case 'audience_size':
        return hints.size;
      case 'full_name':
        return undefined;
    }
  };

  // Called as a plain function rather than used as a component. A component defined inside the
  // form would be a new type on each render, so React would remount the field and the user would
  // lose focus while typing.
  const textField = (key: TextKey) => {
    const spec = textFields[key];
    const field = (
      <ZemoraField
        label={spec.label}
        controller={controllers[key]}
        focusNode={nodes[key]}
        caption={hintOf(spec)}
        error={err(key)}
        ltr={spec.ltr}
        lines={spec.lines}
        maxLength={spec.limit}
        keyboardType={spec.keyboard}
        autofillHints={spec.autofill}
        onChanged={() => {
          // Editing removes this field's error alone. The other messages stay until their own
          // field changes or the form is submitted again.
          clearError(key);
        }}
      />
    );
    return (
      <div key={key} className="z-aff-form__gap">
        {spec.masked === true ? <SessionRecordingMask>{field}</SessionRecordingMask> : field}
      </div>
    );
  };

  const supportMessage = view.application?.supportMessage ?? '';
  // The order of the pushes is the order on the page, and each entry needs its own key because the
  // array is rendered directly.
  const children: ReactNode[] = [];
  if (mode === 'complete' && supportMessage !== '')
    children.push(
      <div key="support" className="z-aff-form__gap">
        <ZemoraBanner tone="caution" title={formTexts.supportMessage} body={supportMessage} />
      </div>,
    );
  children.push(
    <p
      key="intro"
      className="z-aff-form__gap z-aff-form__text"
      style={textCss(mode === 'phone' ? text.body : text.cap)}
    >
      {mode === 'phone' ? formTexts.phoneIntro : formTexts.caption}
    </p>,
  );
  // The `phone` mode leaves just the intro, the phone field and the actions, plus the terms or a
  // banner when they apply.
  if (mode !== 'phone') children.push(textField('full_name'));
  children.push(textField('phone'));
  if (mode !== 'phone') {
    children.push(
      <div key="channel" className="z-aff-form__gap">
        <ChannelChoice
          value={channel}
          error={err('channel_type')}
          focusNode={nodes.channel_type}
          label={affiliateFieldLabels.channelType}
          onChanged={(next) => {
            setChannel(next);
            clearError('channel_type');
          }}
        />
      </div>,
      textField('channel_url'),
      textField('audience_topic'),
      textField('promotion_plan'),
      textField('audience_size'),
    );
  }
  if (needTerms)
    children.push(
      <div key="terms" className="z-aff-form__gap">
        <TermsCheck
          value={accepted}
          error={err('accepted_terms')}
          focusNode={nodes.accepted_terms}
          label={formTexts.terms}
          onChanged={(next) => {
            setAccepted(next);
            clearError('accepted_terms');
          }}
        />
      </div>,
    );
  if (banner !== null)
    children.push(
      <div key="banner" className="z-aff-form__gap">
        <ZemoraBanner tone="danger" body={banner} />
      </div>,
    );
  children.push(
    <div key="actions" className="z-aff-form__gap z-aff-form__actions">
      <ZemoraButton
        label={copy.submit}
        variant="primary"
        size="md"
        fullWidth
        loading={busy}
        onPressed={() => void submit()}
      />
      <ZemoraButton
        label={formTexts.cancel}
        variant="text"
        size="md"
        fullWidth
        onPressed={() => {
          // Does not wait for a save in flight. If the form is unmounted by the time that save
          // ends, `submit` drops the outcome.
          go('/profile/affiliate');
        }}
      />
    </div>,
  );
  return <div className="z-aff-column z-aff-form">{children}</div>;
}

export interface ChannelChoiceProps {
  value: AffiliateChannelType | null;
  error: string | null;
  focusNode: RefObject<HTMLElement | null>;
  onChanged: (channel: AffiliateChannelType) => void;
  label: string;
}

/** The four channels, one of which is chosen. */
export function ChannelChoice({ value, error, focusNode, onChanged, label }: ChannelChoiceProps) {
  const tokens = useTokens();
  const text = useAppText();
  // The `tabIndex` of -1 lets `focusFirst` move focus to the group as a whole without adding a
  // stop to the tab order. The visible label and star are hidden from screen readers because
  // `aria-label` already says both.
  return (
    <div
      ref={focusNode as RefObject<HTMLDivElement | null>}
      role="group"
      aria-label={label + formTexts.required}
      tabIndex={-1}
      className="z-aff-channels"
    >
      <div className="z-aff-channels__label" aria-hidden="true">
        <span
          style={{ ...textCss(text.body), fontSize: 'calc(15px * var(--z-text-scale, 1))', fontWeight: 600 }}
        >
          {label}
        </span>
        <span style={{ color: tokenVar('danger') }}>{star}</span>
      </div>
      {affiliateChannels.map((channel) => {
        // With a null value no channel matches, so the group starts without a choice and
        // validation can report it as missing.
        const chosen = channel === value;
        return (
          <ZemoraTapTarget
            key={channel}
            label={affiliateChannelLabels[channel]}
            toggled={chosen}
            fullWidth
            radius={tokens.radiusMd}
            className="z-aff-channel"
            style={{
              borderRadius: tokens.radiusMd,
              background: tokenVar('surface'),
              border: chosen ? `2px solid ${tokenVar('primary')}` : `1px solid ${tokenVar('border')}`,
            }}
            onTap={() => {
              onChanged(channel);
            }}
          >
            <span
              className="z-aff-channel__radio"
              style={{ borderColor: tokenVar(chosen ? 'primary' : 'borderStrong') }}
            >
              {chosen ? (
                <span className="z-aff-channel__dot" style={{ background: tokenVar('primary') }} />
              ) : null}
            </span>
            <span style={textCss(text.checkRow)}>{affiliateChannelLabels[channel]}</span>
          </ZemoraTapTarget>
        );
      })}
      {error === null ? null : <ZemoraFieldError message={error} />}
    </div>
  );
}

export interface TermsCheckProps {
  value: boolean;
  error: string | null;
  focusNode: RefObject<HTMLElement | null>;
  onChanged: (accepted: boolean) => void;
  label: string;
}

/** The terms acceptance, with the terms to read below it. */
export function TermsCheck({ value, error, focusNode, onChanged, label }: TermsCheckProps) {
  const tokens = useTokens();
  const text = useAppText();
  // The ref sits on the wrapper of the check alone, not on the outer element. `focusTarget`
  // searches inside it, so focus lands on the control that accepts the terms and cannot reach the
  // disclosure below.
  return (
    <div className="z-aff-terms">
      <div ref={focusNode as RefObject<HTMLDivElement | null>}>
        <ZemoraTapTarget
          label={label + formTexts.required}
          toggled={value}
          fullWidth
          radius={tokens.radiusSm}
          className="z-aff-terms__check"
          onTap={() => {
            // Asks for the opposite value without storing it. The check changes only when the
            // parent passes the new `value` back.
            onChanged(!value);
          }}
        >
          <span
            className="z-aff-terms__box"
            style={{
              borderRadius: tokens.radiusXs,
              border: `2px solid ${tokenVar(value ? 'primary' : 'borderStrong')}`,
              background: tokenVar(value ? 'primary' : 'surface'),
            }}
          >
            {value ? (
              <ZemoraIcon name="check" size={16} strokeWidth={2.5} color={tokenVar('surface')} />
            ) : null}
          </span>
          <span style={textCss(text.checkRow)}>
            {label}
            <span style={{ color: tokenVar('danger') }}>{star}</span>
          </span>
        </ZemoraTapTarget>
      </div>
      {error === null ? null : <ZemoraFieldError message={error} />}
      <AffDisclosure title={formTexts.termsTitle} topRule>
        <ZemoraCheckList label={formTexts.termsList} items={affiliateTerms.map((term) => ({ body: term }))} />
      </AffDisclosure>
    </div>
  );
}
