import { ApiException } from '../../core/network/api-exception';
import { cleanText } from '../../core/utils/clean-text';
import { decodeList } from '../../core/utils/json-decode';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { SupportMessage, SupportTopic } from '../models/support';

/** What the repository needs of the API client. */
export interface SupportApi {
  get(path: string, options: { expect: 'list' }): Promise<unknown>;
  post(path: string, options: { body: unknown }): Promise<unknown>;
}

const MESSAGES_PATH = '/support/messages';

/** The reader's messages to support and their replies; also carries the issue reports of the reader and player. */
export class SupportRepository {
  readonly #api: SupportApi;

  constructor(api: SupportApi) {
    this.#api = api;
  }

  /** The messages from the answer's object elements, in order; one malformed message fails the list. */
  async listMessages(): Promise<SupportMessage[]> {
    const json = await this.#api.get(MESSAGES_PATH, { expect: 'list' });
    return decodeList(json, (o) => SupportMessage.fromJson(o), 'Support messages');
  }

  /** Sends the text cleaned by the shared text rule: no direction overrides, lone surrogates or controls. */
  async send(topic: SupportTopic, text: string): Promise<SupportMessage> {
    return SupportMessage.fromJson(
      await this.#api.post(MESSAGES_PATH, { body: { topic: SupportTopic[topic], text: cleanText(text) } }),
    );
  }
}

const SEND_FAILED = 'پیامت ارسال نشد. چند لحظه دیگه دوباره امتحان کن.';
const DAILY_LIMIT = 'سقف پیام‌های امروزت پر شده؛ فردا دوباره پیام بده.';
const TOO_MANY = 'چند پیام پشت سر هم فرستادی. ';
const OFFLINE = 'اتصال برقرار نیست. اینترنتت رو چک کن و دوباره امتحان کن.';

/** A wait in Persian words: seconds below a minute and a half, else whole minutes rounded up. */
function formatWait(seconds: number): string {
  if (seconds < 90) return `${toPersianDigits(seconds)} ثانیه`;
  return `${toPersianDigits(Math.ceil(seconds / 60))} دقیقه`;
}

/** The Persian text of a failed support message or issue report. */
export function supportSendErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return SEND_FAILED;
  // Before the rate limit: the daily limit also answers 429.
  if (error.code === 'daily_limit') return DAILY_LIMIT;
  if (error.isRateLimited) {
    const wait = error.retryAfterSeconds;
    return wait !== null && wait > 0
      ? `${TOO_MANY}${formatWait(wait)} دیگه دوباره امتحان کن.`
      : `${TOO_MANY}کمی صبر کن و دوباره امتحان کن.`;
  }
  if (error.isNetworkError) return OFFLINE;
  return SEND_FAILED;
}
