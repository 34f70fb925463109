// The Persian texts of failed API calls, as the reader sees them.

/** The text shown when nothing more specific is known. */
export const genericErrorMessageFa = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';

/** No reply came: offline, a name that did not resolve, a broken connection. */
export const offlineMessageFa = 'اتصال شما برقرار نیست. لطفاً دوباره تلاش کنید.';

/** No reply came in time. */
export const slowServerMessageFa = 'سرور دیر جواب داد. لطفاً دوباره تلاش کنید.';
