import { decodeList, isJsonObject, ownValue } from '../utils/json-decode';
import type { ApiClient } from '../network/api-client';
import { AppAnnouncement } from '../content/app-content';

type Client = Pick<ApiClient, 'get' | 'post'>;

/** One campaign waiting to be shown as a notification. */
export class PushCampaign {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** Where a tap leads. */
  readonly link: string | null;

  constructor(id: string, title: string, body: string, link: string | null) {
    this.id = id;
    this.title = title;
    this.body = body;
    this.link = link;
  }

  static tryFromJson(value: unknown): PushCampaign | null {
    if (!isJsonObject(value)) return null;
    const [id, title, body, link] = ['id', 'title', 'body', 'link'].map((key) => ownValue(value, key));
    if (typeof id !== 'string' || id === '' || typeof title !== 'string' || title === '') return null;
    if (typeof body !== 'string') return null;
    return new PushCampaign(id, title, body, typeof link === 'string' ? link : null);
  }
}

/** Team announcements on the server. */
export class AnnouncementsRepository {
  readonly #api: Client;

  constructor(api: Client) {
    this.#api = api;
  }

  async list(): Promise<AppAnnouncement[]> {
    // Update offers ride on announcements, and their version codes must be written as integers.
    const body = await this.#api.get('/announcements', { expect: 'list', numberSources: true });
    return decodeList(body, (value) => AppAnnouncement.tryFromJson(value), 'announcements');
  }

  async dismiss(id: string): Promise<void> {
    await this.#api.post(`/announcements/${encodeURIComponent(id)}/dismiss`, { expect: 'any' });
  }
}

/** Push campaigns on the server: the pending ones, and the reports of showing and opening. */
export class PushRepository {
  readonly #api: Client;

  constructor(api: Client) {
    this.#api = api;
  }

  async pending(): Promise<PushCampaign[]> {
    const body = await this.#api.get('/push/pending', { expect: 'list' });
    return decodeList(body, (value) => PushCampaign.tryFromJson(value), 'pending campaigns');
  }

  async markShown(id: string): Promise<void> {
    await this.#api.post(`/push/${encodeURIComponent(id)}/shown`, { expect: 'any' });
  }

  async markOpened(id: string): Promise<void> {
    await this.#api.post(`/push/${encodeURIComponent(id)}/opened`, { expect: 'any' });
  }
}
