import { reader, type JsonObject } from '../../core/utils/json-decode';
import { Session } from '../../core/auth/session';

/** The account in the answer of a code check. Only its id is used: it becomes the session's user id. */
export class User {
  readonly id: string;
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly referralCode: string;

  constructor(fields: {
    id: string;
    phone: string;
    firstName: string;
    lastName: string;
    referralCode: string;
  }) {
    this.id = fields.id;
    this.phone = fields.phone;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.referralCode = fields.referralCode;
  }

  static fromJson(json: unknown): User {
    const r = reader(json, 'User');
    return new User({
      id: r.requireText('id'),
      phone: r.requireText('phone'),
      firstName: r.text('first_name'),
      lastName: r.text('last_name'),
      referralCode: r.text('referral_code'),
    });
  }

  toJson(): { id: string; phone: string; first_name: string; last_name: string; referral_code: string } {
    return {
      id: this.id,
      phone: this.phone,
      first_name: this.firstName,
      last_name: this.lastName,
      referral_code: this.referralCode,
    };
  }
}

/** The answer of a code request. */
export class OtpRequestResult {
  /** Whether the phone belongs to a known account: true unless the server said "user_exists": false. */
  readonly exists: boolean;
  /** The raw "user_exists": null when absent or not a flag. */
  readonly userExists: boolean | null;

  constructor(userExists: boolean | null) {
    this.userExists = userExists;
    this.exists = userExists !== false;
  }

  static fromJson(json: unknown): OtpRequestResult {
    const r = reader(json, 'OtpRequestResult');
    r.drop('status', 'text');
    const raw = r.raw('user_exists');
    // A "user_exists" that is not a flag never fails the answer; it only gives no raw value.
    return new OtpRequestResult(typeof raw === 'boolean' ? raw : null);
  }
}

/** The answer of a code check: the new session, which expires 900 s after sign-in. */
export class VerifyOtpResult {
  readonly session: Session;

  constructor(session: Session) {
    this.session = session;
  }

  static fromJson(json: unknown): VerifyOtpResult {
    const r = reader(json, 'VerifyOtpResult');
    const accessToken = r.requireText('access_token');
    const refreshToken = r.requireText('refresh_token');
    const user = r.requireObject('user', (o: JsonObject) => User.fromJson(o));
    return new VerifyOtpResult(Session.issuedNow(accessToken, refreshToken, user.id));
  }
}

export interface RequestOtpRequestJson {
  phone: string;
  invite_code?: string;
}

/** The body of a code request. */
export class RequestOtpRequest {
  readonly phone: string;
  readonly inviteCode: string;

  constructor(phone: string, inviteCode: string) {
    this.phone = phone;
    this.inviteCode = inviteCode;
  }

  /** The phone as given; the invite code trimmed, only when that leaves something. */
  toJson(): RequestOtpRequestJson {
    const json: RequestOtpRequestJson = { phone: this.phone };
    const invite = this.inviteCode.trim();
    if (invite !== '') json.invite_code = invite;
    return json;
  }
}

export interface VerifyOtpRequestFields {
  phone: string;
  code: string;
  firstName: string;
  lastName: string;
  inviteCode: string;
  deviceId: string;
}

export interface VerifyOtpRequestJson {
  phone: string;
  code: string;
  first_name?: string;
  last_name?: string;
  invite_code?: string;
  device_id: string;
}

/** The body of a code check. */
export class VerifyOtpRequest implements VerifyOtpRequestFields {
  readonly phone: string;
  readonly code: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly inviteCode: string;
  readonly deviceId: string;

  constructor(fields: VerifyOtpRequestFields) {
    this.phone = fields.phone;
    this.code = fields.code;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.inviteCode = fields.inviteCode;
    this.deviceId = fields.deviceId;
  }

  /** Keys in this order; both names, as given, when either is not empty; the invite code trimmed when not empty. */
  toJson(): VerifyOtpRequestJson {
    const names =
      this.firstName !== '' || this.lastName !== ''
        ? { first_name: this.firstName, last_name: this.lastName }
        : {};
    const invite = this.inviteCode.trim();
    return {
      phone: this.phone,
      code: this.code,
      ...names,
      ...(invite !== '' ? { invite_code: invite } : {}),
      device_id: this.deviceId,
    };
  }
}
