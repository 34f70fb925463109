import type { Query } from '../../core/network/api-client';
import {
  AffiliateSalesPage,
  AffiliateView,
  type AffiliateApplicationInput,
  type AffiliateSalesParams,
} from '../models/affiliate';

/** What the repository needs of the API client. */
export interface AffiliateApi {
  get(path: string, options?: { query?: Query }): Promise<unknown>;
  post(path: string, options: { body: unknown }): Promise<unknown>;
  patch(path: string, body: unknown): Promise<unknown>;
}

const APPLICATION_PATH = '/me/affiliate/application';

/** The reader's affiliate page, application and sales; nothing is cached. */
export class AffiliateRepository {
  readonly #api: AffiliateApi;

  constructor(api: AffiliateApi) {
    this.#api = api;
  }

  async getView(): Promise<AffiliateView> {
    return AffiliateView.fromJson(await this.#api.get('/me/affiliate'));
  }

  /** Sends the form (PATCH when editing, else POST); answers the page after the change. */
  async saveApplication(input: AffiliateApplicationInput, edit: boolean): Promise<AffiliateView> {
    const body = input.toJson();
    const json = edit
      ? await this.#api.patch(APPLICATION_PATH, body)
      : await this.#api.post(APPLICATION_PATH, { body });
    return AffiliateView.fromJson(json);
  }

  async listSales(params: AffiliateSalesParams): Promise<AffiliateSalesPage> {
    return AffiliateSalesPage.fromJson(
      await this.#api.get('/me/affiliate/sales', { query: params.toQuery() }),
    );
  }
}
