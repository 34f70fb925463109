import { VrxBalance } from '../models/coins';

/** What the repository needs of the API client. */
export interface WalletApi {
  get(path: string): Promise<unknown>;
}

/** The partner-wallet balance; never cached here (the balance notifier keeps the last one). */
export class WalletRepository {
  readonly #api: WalletApi;

  constructor(api: WalletApi) {
    this.#api = api;
  }

  async getVrxBalance(): Promise<VrxBalance> {
    return VrxBalance.fromJson(await this.#api.get('/payments/vrx/balance'));
  }
}
