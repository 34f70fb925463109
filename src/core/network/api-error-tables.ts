import { toPersianDigits } from '../utils/persian-digits';
import { slowServerMessageFa } from './api-error-texts';

// The texts of failed API calls by code and status, apart from the three the client itself uses:
// those go with the start-up, these only with the screens that show a failure's text.

const reloginText = 'برای ادامه، دوباره وارد شوید.';
const notFoundText = 'موردی یافت نشد.';
const rateLimitedText = 'تعداد درخواست‌ها زیاد بوده. کمی بعد دوباره تلاش کنید.';
const serverDownText = 'سرور در دسترس نیست. کمی بعد دوباره تلاش کنید.';

/** The text for a server error code. */
export const errorTextByCode: Readonly<Record<string, string>> = {
  invalid_phone: 'شماره موبایل واردشده معتبر نیست.',
  rate_limited: rateLimitedText,
  otp_expired: 'کد تأیید منقضی شده. دوباره درخواست کنید.',
  otp_invalid: 'کد تأیید نادرست است.',
  code_required: 'کد تأیید را وارد کنید.',
  name_required: 'برای ثبت‌نام، نام و نام خانوادگی را وارد کنید.',
  invite_required: 'پلتفرم هنوز عمومی نشده و لطفا از رفرال کد استفاده کنید',
  not_found: notFoundText,
  quiz_already_completed: 'آزمون این کتاب قبلاً کامل شده است.',
  attempt_not_in_progress: 'این آزمون در حال انجام نیست.',
  quiz_time_up: 'وقت آزمون تموم شد',
  invalid_option: 'گزینه انتخاب‌شده معتبر نیست.',
  unauthorized: reloginText,
};

/** The text for an HTTP status, when its code has none. */
export const errorTextByStatus: ReadonlyMap<number, string> = new Map([
  [401, reloginText],
  [404, notFoundText],
  [426, 'این نسخه‌ی زمورا دیگه پشتیبانی نمی‌شه. لطفاً اپ رو به‌روز کن.'],
  [429, rateLimitedText],
  [502, serverDownText],
  [503, serverDownText],
  [504, slowServerMessageFa],
]);

/** The rate limit with the wait named: seconds below two minutes, else whole minutes rounded up. */
export function rateLimitedWaitText(seconds: number): string {
  const wait =
    seconds < 120 ? `${toPersianDigits(seconds)} ثانیه` : `${toPersianDigits(Math.ceil(seconds / 60))} دقیقه`;
  return `تعداد درخواست‌ها زیاد بوده. ${wait} دیگه دوباره تلاش کن.`;
}
