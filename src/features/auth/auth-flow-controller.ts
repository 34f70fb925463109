/*
 * Runs signing in and signing up as a small state machine outside the interface. A phone number
 * leads to the code step, and the name step comes in when the server asks for a name or an invite,
 * either at the code request or at verification. Private fields hold the state; each change
 * freezes them into a new view and tells the subscribers. Countdowns are stored as deadlines and
 * refreshed by one shared ticker. After dispose the view stops changing, but a verification
 * already under way still stores its session.
 */
import type { Session } from '../../core/auth/session';
import { ApiException } from '../../core/network/api-exception';
import { withFrom } from '../../core/router/return-path';
import type { JsonValue } from '../../core/analytics/tracked-event';
import { ListenerSet } from '../../core/utils/listener-set';
import type { OtpRequestResult, VerifyOtpResult } from '../../data/models/auth';
import type { VerifyOtpInput } from '../../data/repositories/auth-repository';
import { errorCodeOf, requestOtpErrorText, serverMessageOf, verifyOtpErrorText } from './auth-messages';

export type AuthStage = 'phone' | 'name' | 'otp';

export const RESEND_WAIT_SECONDS = 60;

/** Seconds of a rate limit: its retry-after, 60 without one; null for other failures. */
export function retryAfterOf(error: unknown): number | null {
  // A daily limit is not counted as rate limited here, so it yields null and starts no countdown.
  if (!(error instanceof ApiException) || !error.isRateLimited) return null;
  return error.retryAfterSeconds ?? 60;
}

/** Whole seconds from now until `until`, rounded up; 0 when past or none. */
export function secondsLeft(until: number | null, now: number): number {
  if (until === null) return 0;
  const ms = until - now;
  // Rounded up, so 1001 ms reads as 2 and the count reaches 0 only when the deadline has really
  // passed.
  return ms > 0 ? Math.ceil(ms / 1000) : 0;
}

export interface AuthFlowDeps {
  repository: {
    requestOtp(phone: string, invite: string): Promise<OtpRequestResult>;
    verifyOtp(input: VerifyOtpInput): Promise<VerifyOtpResult>;
  };
  saveSession(session: Session): Promise<void>;
  resetAccount(): void;
  track(name: string, properties?: Readonly<Record<string, JsonValue | undefined>>): void;
  /**
   * May reject; the flow then carries on as if no invite were stored.
   */
  storedInvite(): Promise<string>;
  clearInvite(): Promise<void>;
  /** Replaces the location. */
  go(location: string): void;
  now(): Date;
  /** The accepted "from" of the location the flow opened at. */
  returnPath: string | null;
  /** The "invite" of that location, when present. */
  invite: string | null;
}

/** What the screen draws; a new object after every change. */
export interface AuthFlowView {
  readonly stage: AuthStage;
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly invite: string;
  readonly phoneError: string | null;
  readonly codeError: string | null;
  readonly nameError: string | null;
  readonly inviteRequired: boolean;
  readonly resendError: string | null;
  readonly phoneWait: number;
  readonly resendWait: number;
  readonly sending: boolean;
  readonly verifying: boolean;
  readonly finishing: boolean;
  /** Grows each time the focus must go to the step's heading. */
  readonly headingFocusRequests: number;
}

/**
 * A null error means success. On failure the user flag is just false and says nothing about the
 * number.
 */
interface SendResult {
  userExists: boolean;
  error: unknown;
}

/** The conversation of signing in or up: stages, countdowns, events and the hand-over. */
export class AuthFlowController {
  readonly #deps: AuthFlowDeps;
  readonly #listeners = new ListenerSet();
  /**
   * Settles once the invite is known and does not reject, because a failed read is turned into an
   * empty invite.
   */
  readonly #inviteReady: Promise<void>;
  #stage: AuthStage = 'phone';
  #phone = '';
  /**
   * Decides, together with a given first name, whether success counts as a sign-up.
   */
  #isNewUser = false;
  #firstName = '';
  #lastName = '';
  #invite: string;
  #phoneError: string | null = null;
  #codeError: string | null = null;
  #nameError: string | null = null;
  #inviteRequired = false;
  #resendError: string | null = null;
  /**
   * Waits are kept as points in time in milliseconds, not as counters, so they stay right when the
   * browser slows or suspends the ticker.
   */
  #phoneWaitUntil: number | null = null;
  #resendWaitUntil: number | null = null;
  #ticker: ReturnType<typeof setInterval> | null = null;
  #sending = false;
  #verifying = false;
  #finishing = false;
  /**
   * A code the server answered with a request for a name or an invite. The name step verifies it
   * again, so the reader need not type it twice.
   */
  #pendingCode: string | null = null;
  /**
   * True when the invite was demanded before a code was sent. The name step must then request a
   * code instead of verifying one.
   */
  #inviteBeforeCode = false;
  #focusRequests = 0;
  #mounted = true;
  /**
   * Cached so that getSnapshot returns the same object until something changes; React's external
   * store hook would otherwise render without end.
   */
  #view: AuthFlowView;

  constructor(deps: AuthFlowDeps) {
    this.#deps = deps;
    this.#invite = deps.invite?.trim() ?? '';
    // An invite in the location wins and the stored one is not even read. The callback runs after
    // the constructor has finished, so the first view already exists when it publishes.
    this.#inviteReady =
      deps.invite !== null
        ? Promise.resolve()
        : deps
            .storedInvite()
            .catch(() => '')
            .then((code) => {
              if (this.#gone()) return;
              this.#invite = code.trim();
              this.#changed();
            });
    this.#view = this.#snapshot();
  }

  /**
   * Arrow properties keep their binding, so both can be passed to a hook as bare functions.
   */
  readonly getSnapshot = (): AuthFlowView => this.#view;
  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /** The screen left: nothing it shows changes any more, but a session being stored is kept. */
  dispose(): void {
    this.#mounted = false;
    this.#stopTicker();
    this.#listeners.clear();
  }

  /** Brings the counts up to date (every second while waiting, and on return to the app). */
  tick(): void {
    // Publishes before stopping the ticker, so the last view sent out shows zero.
    this.#changed();
    const now = this.#now();
    if (secondsLeft(this.#phoneWaitUntil, now) === 0 && secondsLeft(this.#resendWaitUntil, now) === 0) {
      this.#stopTicker();
    }
  }

  async submitPhone(number: string): Promise<void> {
    if (this.#sending) return;
    // Without this wait, a quick submit could go out before the stored invite has been read.
    await this.#inviteReady;
    if (this.#gone()) return;
    this.#phoneError = null;
    this.#phoneWaitUntil = null;
    const { userExists, error } = await this.#sendCode(number, this.#invite);
    if (this.#gone()) return;
    if (error === null) {
      this.#phone = number;
      // Chooses the destination and the tracked event later, when the code is verified.
      this.#isNewUser = !userExists;
      this.#inviteRequired = false;
      this.#codeError = null;
      this.#resendError = null;
      this.#goTo('otp');
    } else if (errorCodeOf(error) === 'invite_required') {
      this.#inviteBeforeCode = true;
      this.#phone = number;
      this.#isNewUser = true;
      this.#inviteRequired = true;
      // The server's message is an error only if an invite was actually sent. With none, the step
      // simply asks for one.
      this.#nameError = this.#invite !== '' ? serverMessageOf(error) : null;
      this.#goTo('name');
    } else {
      this.#phoneError = requestOtpErrorText(error);
      const wait = retryAfterOf(error);
      // Starting a wait publishes the change itself, so the other branch has to do it explicitly.
      if (wait !== null) this.#startWait({ phone: wait });
      else this.#changed();
    }
  }

  /**
   * Repeats the request for the number already accepted. On success the new 60 second wait has
   * been started in #sendCode; a rate limit replaces the current wait with its own.
   */
  async resend(): Promise<void> {
    if (this.#sending) return;
    this.#resendError = null;
    const { error } = await this.#sendCode(this.#phone, this.#invite, true);
    if (this.#gone()) return;
    if (error === null) {
      this.#codeError = null;
      this.#changed();
      return;
    }
    this.#resendError = requestOtpErrorText(error);
    const wait = retryAfterOf(error);
    if (wait !== null) this.#startWait({ resend: wait });
    else this.#changed();
  }

  /** Answers whether the code step keeps what was typed (true) or clears it (false). */
  async verify(code: string): Promise<boolean> {
    this.#codeError = null;
    this.#nameError = null;
    this.#verifying = true;
    this.#changed();
    try {
      const result = await this.#deps.repository.verifyOtp({
        phone: this.#phone,
        code,
        firstName: this.#firstName,
        lastName: this.#lastName,
        inviteCode: this.#invite,
      });
      // A first name also marks a sign-up, which covers a reader the first reply had not reported
      // as new.
      const signup = this.#isNewUser || this.#firstName !== '';
      this.#deps.track(signup ? 'signup_completed' : 'otp_verified');
      // Awaited inside the try, so a failure to store the session takes the same path as a refused
      // code.
      await this.#finish(result.session, signup);
      return true;
    } catch (error) {
      // Undoes the flag set by #finish, so the back button works again after a failure.
      if (!this.#gone()) this.#finishing = false;
      const reason = errorCodeOf(error);
      if (reason === 'name_required' || reason === 'invite_required') {
        // Remembered before the screen check and used by submitName for the second attempt.
        this.#pendingCode = code;
        if (reason === 'invite_required') this.#deps.track('invite_rejected');
        if (!this.#gone()) {
          this.#isNewUser = true;
          if (reason === 'invite_required') {
            this.#inviteRequired = true;
            this.#nameError = serverMessageOf(error);
          }
          this.#goTo('name');
        }
        // The code was not rejected, so the code step should keep it.
        return true;
      }
      if (!this.#gone()) {
        this.#codeError = verifyOtpErrorText(error);
        // A wait of 0 seconds moves the deadline to now, which enables the resend at once, since a
        // locked code can no longer be used.
        if (reason === 'otp_locked') this.#startWait({ resend: 0 });
      }
      return false;
    } finally {
      // Runs after the returns above as well, so the verifying flag drops on each path.
      this.#verifying = false;
      if (!this.#gone()) this.#changed();
    }
  }

  /**
   * Stores the values, then goes one of two ways: with a code already typed it verifies that code
   * again, and with an invite demanded up front it asks the server for a first code.
   */
  async submitName(values: { firstName: string; lastName: string; invite: string }): Promise<void> {
    this.#firstName = values.firstName;
    this.#lastName = values.lastName;
    this.#invite = values.invite;
    this.#nameError = null;
    if (!this.#inviteBeforeCode) {
      if (this.#pendingCode !== null) {
        const keep = await this.verify(this.#pendingCode);
        // True covers both being signed in and being sent back to this step with a new message;
        // neither needs more work here.
        if (this.#gone() || keep) return;
        // The code itself was refused, so it is dropped and the code step opens with the error
        // that verify has set.
        this.#pendingCode = null;
      }
      this.#goTo('otp');
      return;
    }
    if (this.#sending) return;
    const { error } = await this.#sendCode(this.#phone, this.#invite);
    if (this.#gone()) return;
    if (error === null) {
      // Cleared once a code is on its way. Name and invite stay stored and go along with the next
      // verification.
      this.#inviteBeforeCode = false;
      this.#inviteRequired = false;
      this.#goTo('otp');
    } else {
      this.#nameError =
        errorCodeOf(error) === 'invite_required' ? serverMessageOf(error) : requestOtpErrorText(error);
      this.#changed();
    }
  }

  /** The back link and the system back on the code and name steps. */
  back(): void {
    // Forgets the half-finished attempt but keeps the number, the names, the invite and both
    // deadlines, so going back does not shorten a resend wait.
    this.#pendingCode = null;
    this.#inviteBeforeCode = false;
    this.#inviteRequired = false;
    this.#codeError = null;
    this.#nameError = null;
    this.#resendError = null;
    this.#goTo('phone');
  }

  /** Whether the system back button belongs to the flow (not on the phone step, not while leaving). */
  get handlesBack(): boolean {
    return this.#stage !== 'phone' && !this.#finishing;
  }

  async #sendCode(phone: string, invite: string, isResend = false): Promise<SendResult> {
    this.#sending = true;
    this.#changed();
    try {
      const result = await this.#deps.repository.requestOtp(phone, invite);
      // Only a successful request starts the resend wait; failures leave the timing to the caller.
      if (!this.#gone()) this.#startWait({ resend: RESEND_WAIT_SECONDS });
      // Tracked even if the screen has left, because the request did happen. The user flag is left
      // out when the server did not report it.
      this.#deps.track('otp_requested', {
        is_resend: isResend,
        ...(result.userExists === null ? {} : { user_exists: result.userExists }),
      });
      return { userExists: result.exists, error: null };
    } catch (error) {
      if (errorCodeOf(error) === 'invite_required') this.#deps.track('invite_rejected');
      // Failures come back as a value, so each caller can choose the field in which to show them.
      return { userExists: false, error };
    } finally {
      if (!this.#gone()) {
        this.#sending = false;
        this.#changed();
      }
    }
  }

  async #finish(session: Session, signup: boolean): Promise<void> {
    const returnPath = this.#deps.returnPath;
    // With the return path "/books/b1" an existing reader goes straight there, while a sign-up
    // goes to "/start" with that path encoded in its "from". Without one, a sign-in ends at
    // "/home".
    const destination = signup ? withFrom('/start', returnPath) : (returnPath ?? '/home');
    if (!this.#gone()) {
      this.#finishing = true;
      this.#changed();
    }
    // The session is stored first, so that whatever the reset rebuilds already belongs to the new
    // account. Neither step depends on the screen still being there.
    await this.#deps.saveSession(session);
    this.#deps.resetAccount();
    // Failing to clear the invite is ignored, because by now the sign-in itself is complete.
    if (signup) await this.#deps.clearInvite().catch(() => undefined);
    if (!this.#gone()) this.#deps.go(destination);
  }

  /**
   * Sets only the deadlines it is given and leaves the other alone. A phone wait of 150 puts that
   * deadline 150,000 ms ahead.
   */
  #startWait(waits: { phone?: number; resend?: number }): void {
    const now = this.#now();
    if (waits.phone !== undefined) this.#phoneWaitUntil = now + waits.phone * 1000;
    if (waits.resend !== undefined) this.#resendWaitUntil = now + waits.resend * 1000;
    this.#changed();
    const running = secondsLeft(this.#phoneWaitUntil, now) > 0 || secondsLeft(this.#resendWaitUntil, now) > 0;
    // Both waits share one interval, so a second is not started while one is running.
    if (running && this.#ticker === null) {
      this.#ticker = setInterval(() => {
        this.tick();
      }, 1000);
    }
  }

  #stopTicker(): void {
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
  }

  #goTo(stage: AuthStage): void {
    this.#stage = stage;
    // The code step does not ask for heading focus. A counter is used rather than a flag so that
    // two requests in a row are still seen as separate.
    if (stage !== 'otp') this.#focusRequests += 1;
    this.#changed();
  }

  /** Asked after every await: the screen may have left meanwhile. */
  #gone(): boolean {
    return !this.#mounted;
  }

  #now(): number {
    return this.#deps.now().getTime();
  }

  #snapshot(): AuthFlowView {
    // Read once, so both countdowns in a view are measured from the same moment.
    const now = this.#now();
    return Object.freeze({
      stage: this.#stage,
      phone: this.#phone,
      firstName: this.#firstName,
      lastName: this.#lastName,
      invite: this.#invite,
      phoneError: this.#phoneError,
      codeError: this.#codeError,
      nameError: this.#nameError,
      inviteRequired: this.#inviteRequired,
      resendError: this.#resendError,
      phoneWait: secondsLeft(this.#phoneWaitUntil, now),
      resendWait: secondsLeft(this.#resendWaitUntil, now),
      sending: this.#sending,
      verifying: this.#verifying,
      finishing: this.#finishing,
      headingFocusRequests: this.#focusRequests,
    });
  }

  #changed(): void {
    // Keeps the last view frozen after dispose, whatever calls are still finishing.
    if (this.#gone()) return;
    // The view is replaced before anyone is notified, so a listener that reads the snapshot gets
    // the new one.
    this.#view = this.#snapshot();
    this.#listeners.notify();
  }
}
