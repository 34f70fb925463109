import type { AffiliateChannelType, AffiliateField, AffiliateView } from '../../data/models/affiliate';

/** What the application form is for, from the reader's current application. */
export type ApplyMode = 'apply' | 'resubmit' | 'edit' | 'complete' | 'phone';

export interface ApplyModeCopy {
  readonly title: string;
  readonly submit: string;
  /** PATCH, else POST. */
  readonly patch: boolean;
  readonly toast: string;
}

export const applyModeCopy: Readonly<Record<ApplyMode, ApplyModeCopy>> = {
  apply: { title: 'درخواست همکاری', submit: 'ارسال درخواست', patch: false, toast: 'درخواستت ثبت شد' },
  resubmit: {
    title: 'اصلاح و ارسال دوباره',
    submit: 'ارسال دوباره',
    patch: false,
    toast: 'درخواستت دوباره ارسال شد',
  },
  edit: { title: 'ویرایش درخواست', submit: 'ذخیره‌ی تغییرات', patch: true, toast: 'تغییرات ذخیره شد' },
  complete: {
    title: 'تکمیل اطلاعات',
    submit: 'ارسال اطلاعات',
    patch: true,
    toast: 'اطلاعات برای پشتیبانی ارسال شد',
  },
  phone: {
    title: 'اصلاح شماره‌ی تماس',
    submit: 'ذخیره‌ی شماره',
    patch: true,
    toast: 'شماره‌ی تماس ذخیره شد',
  },
};

/** The mode for a view, or none when the application may not be changed now. */
export function applyModeOf(view: AffiliateView): ApplyMode | null {
  const app = view.application;
  if (app === null) return 'apply';
  if (app.status === 'rejected') return app.canResubmit ? 'resubmit' : null;
  if (!app.canEdit) return null;
  if (app.status === 'needsInfo') return 'complete';
  if (app.editableFields.length === 1 && app.editableFields[0] === 'phone') return 'phone';
  return 'edit';
}

/** The form's keys in the fixed order, which is also the order the first faulty one is sought in. */
export const applicationFormKeys = [
  'full_name',
  'phone',
  'channel_type',
  'channel_url',
  'audience_topic',
  'promotion_plan',
  'audience_size',
  'accepted_terms',
] as const;
export type ApplicationFormKey = (typeof applicationFormKeys)[number];

export const allApplicationFields: readonly AffiliateField[] = [
  'fullName',
  'phone',
  'channelType',
  'channelUrl',
  'audienceTopic',
  'promotionPlan',
  'audienceSize',
];

/** The fields a mode checks and sends as changed: the phone alone in mode phone. */
export function fieldsOfMode(mode: ApplyMode): readonly AffiliateField[] {
  return mode === 'phone' ? ['phone'] : allApplicationFields;
}

/** Whether the mode asks for the terms. */
export function modeNeedsTerms(mode: ApplyMode): boolean {
  return mode === 'apply' || mode === 'resubmit';
}

export const exampleDomain = 'example.com';
const checkThis = 'این مورد رو بررسی کن.';
const max100 = 'حداکثر ۱۰۰ نویسه.';

const messages: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  full_name: {
    required: 'نام و نام خانوادگی‌ات رو بنویس.',
    too_short: 'نام کامل‌تری بنویس.',
    too_long: max100,
  },
  phone: {
    required: 'شماره‌ی تماست رو بنویس.',
    invalid: 'شماره‌ی موبایل باید ۱۱ رقم باشه و با ۰۹ شروع بشه.',
  },
  channel_type: { required: 'یکی از روش‌ها رو انتخاب کن.' },
  channel_url: {
    required: 'لینک کانال معرفی‌ات رو بنویس.',
    invalid: `این لینک درست نیست؛ مثلاً ${exampleDomain}`,
  },
  audience_topic: {
    required: 'موضوع فعالیتت رو بنویس.',
    too_short: 'کمی دقیق‌تر بنویس.',
    too_long: max100,
  },
  promotion_plan: {
    required: 'روش معرفی‌ات رو کوتاه توضیح بده.',
    too_short: 'دست‌کم ۱۰ نویسه بنویس.',
    too_long: 'حداکثر ۱۰۰۰ نویسه.',
  },
  audience_size: { invalid: 'فقط عدد بنویس؛ مثلاً ۵۰۰۰.' },
  accepted_terms: { required: 'برای ارسال، شرایط همکاری رو قبول کن.' },
};

export const instagramUrlInvalid = 'لینک صفحه یا آیدی اینستاگرام درست نیست؛ مثلاً @zemora';

/** The message for a key's error code (the form's own or the server's), or none without a code. */
export function fieldError(
  key: string,
  code: string | null | undefined,
  channel: AffiliateChannelType | null,
): string | null {
  if (code === null || code === undefined) return null;
  if (key === 'channel_url' && code === 'invalid' && channel === 'instagram') return instagramUrlInvalid;
  // Own members only: a server code such as "toString" must not pick up an object's inherited member.
  const byCode = Object.hasOwn(messages, key) ? messages[key] : undefined;
  return (byCode !== undefined && Object.hasOwn(byCode, code) ? byCode[code] : undefined) ?? checkThis;
}
