import type { DeviceId } from '../../core/device/device-id';
import type { Expect } from '../../core/network/api-client';
import { OtpRequestResult, RequestOtpRequest, VerifyOtpRequest, VerifyOtpResult } from '../models/auth';

/** What sign-in needs of the API client: a POST without the session. */
export interface AuthApi {
  unauthenticated(path: string, body: unknown, options?: { expect?: Expect }): Promise<unknown>;
}

export interface VerifyOtpInput {
  phone: string;
  code: string;
  firstName: string;
  lastName: string;
  inviteCode: string;
}

/**
 * The two sign-in requests by phone and one-time code. Nothing is caught here: `ApiException`s and
 * the format errors of decoding reach the caller.
 */
export class AuthRepository {
  readonly #api: AuthApi;
  readonly #deviceId: DeviceId;

  constructor(api: AuthApi, options: { deviceId: DeviceId }) {
    this.#api = api;
    this.#deviceId = options.deviceId;
  }

  /** Asks the server to send a code to the phone. */
  async requestOtp(phone: string, inviteCode: string): Promise<OtpRequestResult> {
    const body = new RequestOtpRequest(phone, inviteCode).toJson();
    return OtpRequestResult.fromJson(await this.#api.unauthenticated('/auth/otp/request', body));
  }

  /** Checks the code; its answer carries the new session. */
  async verifyOtp(input: VerifyOtpInput): Promise<VerifyOtpResult> {
    const device = await this.#deviceId();
    const body = new VerifyOtpRequest({ ...input, deviceId: device }).toJson();
    return VerifyOtpResult.fromJson(await this.#api.unauthenticated('/auth/otp/verify', body));
  }
}
