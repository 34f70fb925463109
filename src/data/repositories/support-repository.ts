import { cleanText } from '../../core/utils/clean-text';
import { decodeList } from '../../core/utils/json-decode';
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
