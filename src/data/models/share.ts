import { Env } from '../../core/config/env';
import { reader } from '../../core/utils/json-decode';

/** The invitation text `inviteMessage` fills in unless another template is given. */
export const INVITE_MESSAGE_TEMPLATE = [
  'سلام! من توی زمورا کتاب‌های مهم دنیا رو با مثال‌های ایرانی و آزمون فهم، سریع و عمیق می‌فهمم. زمورا فعلاً فقط با دعوت بازه؛ با این لینک می‌تونی بیای:',
  '{link}',
  'یا موقع ثبت‌نام این کد دعوت رو وارد کن: {code}',
].join('\n');

/** The link of a created share: the text under "url" (required). */
export function shareUrlFromJson(json: unknown): string {
  return reader(json, 'ShareLink').requireText('url');
}

/** The body that creates a tracked link to a book. */
export function createShareJson(bookId: string): { book_id: string; channel: string } {
  return { book_id: bookId, channel: 'system' };
}

/** The personal invite link of a referral code, on the product's site. */
export function inviteLink(referralCode: string, siteOrigin: string = Env.siteOrigin): string {
  return `${siteOrigin}/?invite=${encodeURIComponent(referralCode)}`;
}

/** The invitation text: every "{link}" replaced by the link, then every "{code}" by the code. */
export function inviteMessage(link: string, code: string, options: { template?: string } = {}): string {
  const template = options.template ?? INVITE_MESSAGE_TEMPLATE;
  // Functions, so that a "$" in a link or a code is taken as it is.
  return template.replaceAll('{link}', () => link).replaceAll('{code}', () => code);
}
