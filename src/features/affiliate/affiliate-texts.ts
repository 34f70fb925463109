import type { AffiliateChannelType, AffiliateField, AffiliateSaleStatus } from '../../data/models/affiliate';

/** The label of each form field, shared by the form, the status page and the details. */
export const affiliateFieldLabels: Readonly<Record<AffiliateField, string>> = {
  fullName: 'نام و نام خانوادگی',
  phone: 'شماره‌ی تماس',
  channelType: 'روش اصلی معرفی',
  channelUrl: 'لینک وب‌سایت یا صفحه‌ی اجتماعی',
  audienceTopic: 'موضوع فعالیت یا نوع مخاطب‌ها',
  promotionPlan: 'روش معرفی',
  audienceSize: 'تعداد تقریبی مخاطب‌ها',
};

/** The channels in the order the form offers them. */
export const affiliateChannels: readonly AffiliateChannelType[] = [
  'instagram',
  'website',
  'otherSocial',
  'other',
];

export const affiliateChannelLabels: Readonly<Record<AffiliateChannelType, string>> = {
  instagram: 'اینستاگرام',
  website: 'وب‌سایت',
  otherSocial: 'شبکه‌ی اجتماعی دیگه',
  other: 'سایر',
};

/** The sale statuses in the order the filters offer them. */
export const affiliateSaleStatuses: readonly AffiliateSaleStatus[] = [
  'pending',
  'approved',
  'cancelled',
  'refunded',
];

export const affiliateSaleStatusLabels: Readonly<Record<AffiliateSaleStatus, string>> = {
  pending: 'در انتظار تأیید',
  approved: 'تأییدشده',
  cancelled: 'لغوشده',
  refunded: 'مرجوع‌شده',
};

/** The programme's two terms, in the form and in the programme details. */
export const affiliateTerms: readonly string[] = [
  'یه وب‌سایت، صفحه‌ی اینستاگرام یا کانال فعال داشته باش که بشه بررسیش کرد.',
  'زمورا رو صادقانه معرفی کن و چیزی رو که زمورا ارائه نمی‌ده وعده نده.',
];

export const affiliateTitle = 'همکاری در فروش';
export const loadingLabel = 'در حال بارگذاری…';
export const backLabel = 'بازگشت';
