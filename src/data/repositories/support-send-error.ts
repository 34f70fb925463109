/*
 * Turns a failed support message into the Persian sentence shown to the reader. The checks run
 * from the most specific to the most general and the first match wins, so their order is part of
 * the result; whatever matches none gets the general failure text.
 */
import { ApiException } from '../../core/network/api-exception';
import { toPersianDigits } from '../../core/utils/persian-digits';

export const supportSendErrorTexts = {
  failed: 'پیامت ارسال نشد. چند لحظه دیگه دوباره امتحان کن.',
  dailyLimit: 'سقف پیام‌های امروزت پر شده؛ فردا دوباره پیام بده.',
  rateLimitedWait: (wait: string) => `چند پیام پشت سر هم فرستادی. ${wait} دیگه دوباره امتحان کن.`,
  rateLimited: 'چند پیام پشت سر هم فرستادی. کمی صبر کن و دوباره امتحان کن.',
  offline: 'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره امتحان کن.',
} as const;

/** Seconds up to 89, else whole minutes rounded up. */
function waitText(seconds: number): string {
  // One minute is never shown: 89 s reads as 89 seconds, while 90 s is 1.5 minutes and rounds up
  // to 2. Rounding up keeps the reader from trying too early.
  if (seconds <= 89) return `${toPersianDigits(Math.ceil(seconds))} ثانیه`;
  return `${toPersianDigits(Math.ceil(seconds / 60))} دقیقه`;
}

/** What a failed message to support (a ticket, an issue report) tells the reader. */
export function supportSendErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return supportSendErrorTexts.failed;
  // Must come before the 429 check. A daily limit with status 429 and a wait of 30 s would
  // otherwise tell the reader to try again in 30 seconds.
  if (error.code === 'daily_limit') return supportSendErrorTexts.dailyLimit;
  if (error.code === 'rate_limited' || error.statusCode === 429) {
    const wait = error.retryAfterSeconds;
    // A missing or zero wait takes the sentence without a number, which avoids "0 seconds".
    return wait !== null && wait > 0
      ? supportSendErrorTexts.rateLimitedWait(waitText(wait))
      : supportSendErrorTexts.rateLimited;
  }
  if (error.statusCode === 0 || error.code === 'network_error') return supportSendErrorTexts.offline;
  return supportSendErrorTexts.failed;
}
