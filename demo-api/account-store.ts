import type { DemoContext } from './context.ts';
import { storedName } from './text-rules.ts';

export const THEMES = ['light', 'dark', 'system'] as const;
export const REMINDER_MODES = ['daily', 'idle_3d'] as const;
export const INTERESTS = [
  'growth',
  'business',
  'psychology',
  'relationships',
  'leadership',
  'health',
  'philosophy',
  'biography',
] as const;
export const LEARNING_GOALS = ['career', 'habits', 'relationships', 'focus', 'self', 'curious'] as const;
export const SESSION_MINUTES = [0, 5, 10, 20] as const;

/** Coins for the first completion of a chapter of a book (either format). */
export const CHAPTER_REWARD = 2;
export const CHAPTER_REWARD_REASON = 'chapter_completed';

const REMINDER_TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

/** A progress report as the progress route has validated it. */
export interface ProgressReport {
  chapterIndex: number;
  readDone: boolean;
  format: 'read' | 'listen';
  /** None when the report left the key out. */
  chapterCompleted: boolean | null;
}

/** What a report changed on the account; the route uses it for the library and its reply. */
export interface ProgressEffects {
  /** Coins credited by this report (0 for a chapter already rewarded). */
  coinsEarned: number;
  /** The book was marked read to the end by this report, for the first time. */
  newlyReadDone: boolean;
}

export interface LedgerRecord {
  delta: number;
  reason: string;
  /** ISO 8601, UTC. */
  created_at: string;
  book_id?: string;
  book_title?: string;
  score_percent?: number;
}

export interface CreditDetails {
  bookId?: string;
  bookTitle?: string;
  scorePercent?: number;
}

export interface NewAccount {
  phone?: string;
  firstName?: string;
  lastName?: string;
}

interface Account {
  id: string;
  phone: string;
  firstName: string;
  lastName: string;
  notifEnabled: boolean;
  theme: string;
  referralCode: string;
  reminderEnabled: boolean;
  reminderTime: string;
  reminderMode: string;
  interests: string[];
  learningGoal: string | null;
  sessionMinutes: number | null;
  onboardingDone: boolean;
  leaderboardVisible: boolean | null;
  /** Newest first. */
  ledger: LedgerRecord[];
  /** Books with any report. */
  started: Set<string>;
  readDone: Set<string>;
  /** "book id" NUL "chapter index" of rewarded chapters. */
  rewarded: Set<string>;
}

export type ProfileChange = { ok: true } | { ok: false; fields: Record<string, string> };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function referralCodeOf(userId: string): string {
  let hash = 0;
  for (const ch of userId) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return `ZM${hash.toString(36).toUpperCase().padStart(6, '0')}`;
}

/**
 * The demo server's accounts: profile, coin ledger and wallet, per user id. One store per app
 * (see `accountStoreOf`), so parallel tests never share accounts.
 */
export class AccountStore {
  readonly #accounts = new Map<string, Account>();
  readonly #now: () => number;
  readonly #deletedListeners: ((userId: string) => void)[] = [];
  /** Grows when the served content changes; clients re-sync downloads when it does. */
  contentEpoch = 1;

  constructor(options: { now?: () => number } = {}) {
    this.#now = options.now ?? Date.now;
  }

  /** Makes the account of a new sign-up, or fills in what is known of an existing one. */
  createAccount(userId: string, details: NewAccount = {}): void {
    const account = this.#account(userId);
    if (details.phone !== undefined) account.phone = details.phone;
    if (details.firstName !== undefined) account.firstName = details.firstName;
    if (details.lastName !== undefined) account.lastName = details.lastName;
  }

  /** The reader's interests, in the order they chose them. */
  interests(userId: string): readonly string[] {
    return [...this.#account(userId).interests];
  }

  /** First and last name joined as they are shown under the reader's posts; empty when neither is set. */
  fullName(userId: string): string {
    const a = this.#account(userId);
    return `${a.firstName} ${a.lastName}`.trim();
  }

  /** The body of GET and PATCH "/me". */
  profileJson(userId: string): Record<string, unknown> {
    const a = this.#account(userId);
    return {
      id: a.id,
      phone: a.phone,
      first_name: a.firstName,
      last_name: a.lastName,
      coin_balance: this.coinBalance(userId),
      notif_enabled: a.notifEnabled,
      theme: a.theme,
      referral_code: a.referralCode,
      interest_topic_1: a.interests[0] ?? null,
      interest_topic_2: a.interests[1] ?? null,
      age: null,
      job: null,
      city: null,
      reminder_enabled: a.reminderEnabled,
      reminder_time: a.reminderTime,
      reminder_mode: a.reminderMode,
      interests: [...a.interests],
      learning_goal: a.learningGoal,
      session_minutes: a.sessionMinutes,
      onboarding_done: a.onboardingDone,
      progress_summary: {
        books_started: a.started.size,
        books_completed: a.readDone.size,
        concepts_learned: 0,
        quizzes_passed: 0,
        notes_count: 0,
      },
      beta: false,
      zemorai: { enabled: true },
      leaderboard_visible: a.leaderboardVisible,
      content_epoch: this.contentEpoch,
    };
  }

  /** Applies a PATCH "/me" body; nothing changes unless every key in it is valid. */
  updateProfile(userId: string, body: unknown): ProfileChange {
    if (!isPlainObject(body)) return { ok: false, fields: { body: 'must be a JSON object' } };
    const fields: Record<string, string> = {};
    const changes: ((a: Account) => void)[] = [];
    const has = (key: string) => Object.hasOwn(body, key);
    const text = (
      key: string,
      check: (v: string) => boolean,
      why: string,
      apply: (a: Account, v: string) => void,
    ) => {
      if (!has(key)) return;
      const v = body[key];
      if (typeof v !== 'string' || !check(v)) fields[key] = why;
      else
        changes.push((a) => {
          apply(a, v);
        });
    };
    const flag = (key: string, apply: (a: Account, v: boolean) => void) => {
      if (!has(key)) return;
      const v = body[key];
      if (typeof v !== 'boolean') fields[key] = 'must be true or false';
      else
        changes.push((a) => {
          apply(a, v);
        });
    };
    const oneOf = (list: readonly string[]) => (v: string) => list.includes(v);

    // One rule with sign-up: cleaned, trimmed, at most 100 code points.
    text(
      'first_name',
      (v) => storedName(v) !== null,
      'must be a text of at most 100 characters',
      (a, v) => (a.firstName = storedName(v) ?? ''),
    );
    text(
      'last_name',
      (v) => storedName(v) !== null,
      'must be a text of at most 100 characters',
      (a, v) => (a.lastName = storedName(v) ?? ''),
    );
    text('theme', oneOf(THEMES), 'must be light, dark or system', (a, v) => (a.theme = v));
    flag('reminder_enabled', (a, v) => (a.reminderEnabled = v));
    text(
      'reminder_time',
      (v) => REMINDER_TIME.test(v),
      'must be HH:MM',
      (a, v) => (a.reminderTime = v),
    );
    text('reminder_mode', oneOf(REMINDER_MODES), 'must be daily or idle_3d', (a, v) => (a.reminderMode = v));
    if (has('interests')) {
      const v = body.interests;
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' && oneOf(INTERESTS)(x))) {
        fields.interests = 'must be a list of known interests';
      } else {
        const unique = [...new Set(v as string[])];
        changes.push((a) => (a.interests = unique));
      }
    }
    text(
      'learning_goal',
      (v) => v === '' || oneOf(LEARNING_GOALS)(v),
      'must be a known goal, or empty to clear',
      (a, v) => (a.learningGoal = v === '' ? null : v),
    );
    if (has('session_minutes')) {
      const v = body.session_minutes;
      if (typeof v !== 'number' || !(v === -1 || (SESSION_MINUTES as readonly number[]).includes(v))) {
        fields.session_minutes = 'must be 0, 5, 10 or 20, or -1 to clear';
      } else {
        changes.push((a) => (a.sessionMinutes = v === -1 ? null : v));
      }
    }
    flag('onboarding_done', (a, v) => (a.onboardingDone = v));
    flag('leaderboard_visible', (a, v) => (a.leaderboardVisible = v));

    if (Object.keys(fields).length > 0) return { ok: false, fields };
    const account = this.#account(userId);
    for (const change of changes) change(account);
    return { ok: true };
  }

  /** Forgets the account and everything it earned, and tells sign-in to forget it too. */
  deleteAccount(userId: string): void {
    this.#accounts.delete(userId);
    for (const listener of this.#deletedListeners) listener(userId);
  }

  /** Calls `listener` with the id of every account deleted from now on. */
  onAccountDeleted(listener: (userId: string) => void): void {
    this.#deletedListeners.push(listener);
  }

  /** The ledger, newest first. */
  ledger(userId: string): LedgerRecord[] {
    return this.#account(userId).ledger.map((entry) => ({ ...entry }));
  }

  coinBalance(userId: string): number {
    return this.#account(userId).ledger.reduce((sum, entry) => sum + entry.delta, 0);
  }

  /** The body of GET "/payments/vrx/balance": every coin earned is credited to the wallet at once. */
  balanceJson(userId: string): Record<string, unknown> {
    return { configured: true, exists: true, balance_units: this.coinBalance(userId), pending_units: 0 };
  }

  /** Adds a movement of coins (quiz rewards, invitations, the questionnaire). */
  credit(userId: string, delta: number, reason: string, details: CreditDetails = {}): void {
    const entry: LedgerRecord = { delta, reason, created_at: new Date(this.#now()).toISOString() };
    if (details.bookId !== undefined) entry.book_id = details.bookId;
    if (details.bookTitle !== undefined) entry.book_title = details.bookTitle;
    if (details.scorePercent !== undefined) entry.score_percent = details.scorePercent;
    this.#account(userId).ledger.unshift(entry);
  }

  /**
   * What a delivered progress report does to the account: the book counts as started, the first
   * completion of each chapter earns coins, and read-done counts the book as completed. A report
   * repeated by a client changes nothing more.
   */
  recordProgress(userId: string, bookId: string, report: ProgressReport): ProgressEffects {
    const account = this.#account(userId);
    account.started.add(bookId);
    let coinsEarned = 0;
    const chapter = `${bookId}\u0000${report.chapterIndex}`;
    if (report.chapterCompleted === true && !account.rewarded.has(chapter)) {
      account.rewarded.add(chapter);
      this.credit(userId, CHAPTER_REWARD, CHAPTER_REWARD_REASON, { bookId });
      coinsEarned = CHAPTER_REWARD;
    }
    const newlyReadDone = report.readDone && !account.readDone.has(bookId);
    if (report.readDone) account.readDone.add(bookId);
    return { coinsEarned, newlyReadDone };
  }

  /** Makes the content epoch grow, as after a change of the served books. */
  bumpContentEpoch(): number {
    this.contentEpoch += 1;
    return this.contentEpoch;
  }

  #account(userId: string): Account {
    let account = this.#accounts.get(userId);
    if (account === undefined) {
      account = {
        id: userId,
        phone: '',
        firstName: '',
        lastName: '',
        notifEnabled: true,
        theme: 'system',
        referralCode: referralCodeOf(userId),
        reminderEnabled: false,
        reminderTime: '20:00',
        reminderMode: 'daily',
        interests: [],
        learningGoal: null,
        sessionMinutes: null,
        onboardingDone: false,
        leaderboardVisible: null,
        ledger: [],
        started: new Set(),
        readDone: new Set(),
        rewarded: new Set(),
      };
      this.#accounts.set(userId, account);
    }
    return account;
  }
}

const stores = new WeakMap<object, AccountStore>();

/** The account store of one demo app; every route module of that app gets the same one. */
export function accountStoreOf(ctx: DemoContext): AccountStore {
  let store = stores.get(ctx);
  if (store === undefined) {
    store = new AccountStore();
    stores.set(ctx, store);
  }
  return store;
}

/** The account changes of a delivered progress report; the progress route calls it. */
export function recordProgress(
  ctx: DemoContext,
  userId: string,
  bookId: string,
  report: ProgressReport,
): ProgressEffects {
  return accountStoreOf(ctx).recordProgress(userId, bookId, report);
}
