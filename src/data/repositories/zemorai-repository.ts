import { genericErrorMessageFa } from '../../core/network/api-error-texts';
import { ApiException } from '../../core/network/api-exception';
import { isJsonObject, type JsonObject } from '../../core/utils/json-decode';
import {
  cleanChatMessage,
  cleanChatQuote,
  newChatId,
  zemoraiRequestJson,
  zemoraiResponseFromJson,
  type ZemoraiRequest,
  type ZemoraiResponse,
} from '../models/zemorai';
import { parseZemoraiStream } from '../models/zemorai-stream';

export const ZEMORAI_MESSAGES_PATH = '/zemorai/messages';
/**
 * Sent with a question and with its plain repeat after a broken stream, so that the server can
 * count one question once against the reader's daily limit.
 */
export const REQUEST_ID_HEADER = 'Idempotency-Key';

/** What the repository needs of the API client. */
export interface ZemoraiApi {
  post(path: string, options: { body: unknown; headers?: Record<string, string> }): Promise<unknown>;
  postStream(body: unknown, options?: { headers?: Record<string, string> }): Promise<Response>;
}

export interface StreamedReply {
  readonly response: ZemoraiResponse;
  /** True only when the answer came as an "answer" event. */
  readonly streamed: boolean;
}

export interface ZemoraiRepositoryOptions {
  /** Where the debug lines go. */
  debug?: (line: string) => void;
  newRequestId?: () => string;
}

/** The request as it is sent: message and quote kept to their limits. */
function limited(request: ZemoraiRequest): ZemoraiRequest {
  return { ...request, message: cleanChatMessage(request.message), quote: cleanChatQuote(request.quote) };
}

/** `text` as a JSON object, or the "invalid_response" failure with `status`. */
export function jsonObjectOf(text: string, status: number): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiException(status, 'invalid_response', genericErrorMessageFa);
  }
  if (!isJsonObject(value)) throw new ApiException(status, 'invalid_response', genericErrorMessageFa);
  return value;
}

async function readUtf8(response: Response): Promise<string | null> {
  try {
    const bytes = await response.arrayBuffer();
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The server's reading assistant: a question and its answer, streamed or plain. */
export class ZemoraiRepository {
  readonly #api: ZemoraiApi;
  readonly #debug: (line: string) => void;
  readonly #newRequestId: () => string;

  constructor(api: ZemoraiApi, options: ZemoraiRepositoryOptions = {}) {
    this.#api = api;
    this.#debug =
      options.debug ??
      ((line) => {
        console.debug(line);
      });
    this.#newRequestId = options.newRequestId ?? newChatId;
  }

  /** The plain request; every `ApiException` of the client reaches the caller. */
  async sendMessage(request: ZemoraiRequest): Promise<ZemoraiResponse> {
    return this.#sendPlain(request, this.#newRequestId());
  }

  /**
   * The request with an event-stream answer; `onStatus` hears each progress label. A stream that
   * ends or breaks before its answer, and a plain body that cannot be read, fall back to the
   * plain request under the same request id.
   */
  async sendMessageStreamed(
    request: ZemoraiRequest,
    onStatus: (label: string) => void,
  ): Promise<StreamedReply> {
    const requestId = this.#newRequestId();
    const headers = { [REQUEST_ID_HEADER]: requestId };
    const response = await this.#api.postStream(zemoraiRequestJson(limited(request)), { headers });
    const type = (response.headers.get('content-type') ?? '').toLowerCase();
    this.#debug(`zemorai-stream: status=${response.status} type=${type}`);
    if (type.startsWith('text/event-stream')) {
      const answer = await this.#readStream(response, onStatus);
      if (answer !== null) return { response: answer, streamed: true };
    } else {
      const text = await readUtf8(response);
      if (text !== null) {
        const status = response.status === 0 ? 200 : response.status;
        return { response: zemoraiResponseFromJson(jsonObjectOf(text, status)), streamed: false };
      }
    }
    return { response: await this.#sendPlain(request, requestId), streamed: false };
  }

  /** The answer event's response; null when the stream ended or broke before one. */
  async #readStream(response: Response, onStatus: (label: string) => void): Promise<ZemoraiResponse | null> {
    const body = response.body;
    if (body === null) return null;
    try {
      // Leaving the loop (an answer, an error event) cancels the body.
      for await (const event of parseZemoraiStream(body)) {
        switch (event.kind) {
          case 'status':
            onStatus(event.label);
            break;
          case 'error':
            throw new ApiException(500, event.code, genericErrorMessageFa);
          case 'answer':
            return event.response;
        }
      }
      return null;
    } catch (error) {
      if (error instanceof ApiException) throw error;
      this.#debug(`zemorai-stream: broke before answer: ${String(error)}`);
      return null;
    }
  }

  async #sendPlain(request: ZemoraiRequest, requestId: string): Promise<ZemoraiResponse> {
    const json = await this.#api.post(ZEMORAI_MESSAGES_PATH, {
      body: zemoraiRequestJson(limited(request)),
      headers: { [REQUEST_ID_HEADER]: requestId },
    });
    if (!isJsonObject(json)) throw new ApiException(200, 'invalid_response', genericErrorMessageFa);
    return zemoraiResponseFromJson(json);
  }
}
