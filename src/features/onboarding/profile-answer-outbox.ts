import { ApiException } from '../../core/network/api-exception';
import { isJsonObject } from '../../core/utils/json-decode';
import { ListenerSet } from '../../core/utils/listener-set';
import { Optional } from '../../data/models/optional';
import {
  InterestKey,
  LearningGoal,
  sessionMinutesFromWire,
  SessionMinutes,
  UpdateProfileInput,
  type Profile,
} from '../../data/models/profile';
import type { PreferenceStore } from '../../platform/preferences';

/** One first-run answer, as one field of the profile. */
export type ProfileAnswer =
  | { readonly field: 'interests'; readonly value: readonly InterestKey[] }
  | { readonly field: 'learning_goal'; readonly value: LearningGoal }
  | { readonly field: 'session_minutes'; readonly value: SessionMinutes }
  | { readonly field: 'onboarding_done'; readonly value: true };

export type ProfileAnswerField = ProfileAnswer['field'];

/** The order kept answers are sent in: the flag last, once the answers it closes are stored. */
export const ANSWER_FIELDS: readonly ProfileAnswerField[] = [
  'interests',
  'learning_goal',
  'session_minutes',
  'onboarding_done',
];

export const pendingAnswersKey = (userId: string): string => `zemora.first_run.pending.${userId}`;

/** The one-field change that stores an answer. */
export function answerInput(answer: ProfileAnswer): UpdateProfileInput {
  switch (answer.field) {
    case 'interests':
      return new UpdateProfileInput({ interests: answer.value });
    case 'learning_goal':
      return new UpdateProfileInput({ learningGoal: Optional.of(answer.value) });
    case 'session_minutes':
      return new UpdateProfileInput({ sessionMinutes: Optional.of(answer.value) });
    case 'onboarding_done':
      return new UpdateProfileInput({ onboardingDone: true });
  }
}

type PendingAnswers = Partial<Record<ProfileAnswerField, ProfileAnswer>>;

function isOwnKey<T extends object>(table: T, key: unknown): key is keyof T & string {
  return typeof key === 'string' && Object.hasOwn(table, key);
}

/** The kept answers in their stored form; anything unreadable in it is dropped, never fatal. */
export function decodePendingAnswers(text: string | null): PendingAnswers {
  if (text === null) return {};
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isJsonObject(json)) return {};
  const pending: PendingAnswers = {};
  const interests = json.interests;
  if (Array.isArray(interests) && interests.every((k) => isOwnKey(InterestKey, k)))
    pending.interests = { field: 'interests', value: interests };
  if (isOwnKey(LearningGoal, json.learning_goal))
    pending.learning_goal = { field: 'learning_goal', value: json.learning_goal };
  const minutes = sessionMinutesFromWire(json.session_minutes);
  if (minutes !== null) pending.session_minutes = { field: 'session_minutes', value: minutes };
  if (json.onboarding_done === true) pending.onboarding_done = { field: 'onboarding_done', value: true };
  return pending;
}

/** The stored form: the PATCH body each kept answer would send, merged. */
export function encodePendingAnswers(pending: PendingAnswers): string {
  const json: Record<string, unknown> = {};
  for (const field of ANSWER_FIELDS) {
    const answer = pending[field];
    if (answer !== undefined) Object.assign(json, answerInput(answer).toJson());
  }
  return JSON.stringify(json);
}

function sameAnswer(a: ProfileAnswer | undefined, b: ProfileAnswer): boolean {
  if (a === undefined || a.field !== b.field) return false;
  return JSON.stringify(a.value) === JSON.stringify(b.value);
}

/** A refusal that sending again cannot change; anything else (offline, a server fault) may pass later. */
export function isFinalRefusal(error: unknown): boolean {
  return error instanceof ApiException && (error.statusCode === 400 || error.statusCode === 422);
}

export interface ProfileAnswerOutboxDeps {
  prefs: PreferenceStore;
  /** The signed-in reader's id, or null. */
  owner(): string | null;
  send(input: UpdateProfileInput): Promise<Profile>;
  /** Runs after every stored answer with the profile the server answered. */
  saved(profile: Profile, answer: ProfileAnswer): void;
}

export interface SaveOptions {
  /** Keep the answer on the device when it cannot be sent, and send it when the connection returns. */
  keep: boolean;
}

/**
 * Sends first-run answers one at a time, in the order given, so the last answer given is the one
 * stored. Answers to keep are written down before they are sent and crossed off once stored, so
 * one given offline, or lost with the app, is sent by a later `flush`. Kept answers belong to the
 * account that gave them.
 */
export class ProfileAnswerOutbox {
  readonly #deps: ProfileAnswerOutboxDeps;
  #queue: Promise<unknown> = Promise.resolve();
  readonly #kept = new ListenerSet();

  constructor(deps: ProfileAnswerOutboxDeps) {
    this.#deps = deps;
  }

  #enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(job, job);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Answers whether the answer is stored on the server now. Never fails. */
  save(answer: ProfileAnswer, { keep }: SaveOptions): Promise<boolean> {
    return this.#enqueue(async () => {
      // Without a known account there is nobody to keep it for; it is still sent.
      const owner = keep ? this.#deps.owner() : null;
      if (owner !== null) await this.#update(owner, (pending) => ({ ...pending, [answer.field]: answer }));
      try {
        const profile = await this.#deps.send(answerInput(answer));
        this.#saved(profile, answer);
        if (owner !== null) await this.#crossOff(owner, answer);
        return true;
      } catch (error) {
        if (owner !== null && isFinalRefusal(error)) await this.#crossOff(owner, answer);
        else if (owner !== null) this.#kept.notify();
        return false;
      }
    });
  }

  /** Calls `listener` whenever an answer stays kept because it could not be sent. */
  onKept(listener: () => void): () => void {
    return this.#kept.add(listener);
  }

  /**
   * Sends the signed-in reader's kept answers; stops at the first that still cannot go. Answers
   * whether none of them is left (also when nobody is signed in, or the account changed). Never fails.
   */
  flush(): Promise<boolean> {
    return this.#enqueue(async () => {
      const owner = this.#deps.owner();
      if (owner === null) return true;
      const pending = await this.#read(owner);
      for (const field of ANSWER_FIELDS) {
        const answer = pending[field];
        if (answer === undefined) continue;
        if (this.#deps.owner() !== owner) return true;
        try {
          const profile = await this.#deps.send(answerInput(answer));
          this.#saved(profile, answer);
        } catch (error) {
          if (!isFinalRefusal(error)) return false;
        }
        await this.#crossOff(owner, answer);
      }
      return true;
    });
  }

  /** The kept answers of `userId` (for diagnostics and tests). */
  pending(userId: string): Promise<PendingAnswers> {
    return this.#enqueue(() => this.#read(userId));
  }

  #saved(profile: Profile, answer: ProfileAnswer): void {
    try {
      this.#deps.saved(profile, answer);
    } catch {
      // Refreshing the views never undoes a stored answer.
    }
  }

  async #read(owner: string): Promise<PendingAnswers> {
    try {
      return decodePendingAnswers(await this.#deps.prefs.get(pendingAnswersKey(owner)));
    } catch {
      return {};
    }
  }

  /** Crossed off only while it is still the kept value: a newer answer to the same question stays. */
  #crossOff(owner: string, answer: ProfileAnswer): Promise<void> {
    return this.#update(owner, (pending) => {
      if (!sameAnswer(pending[answer.field], answer)) return pending;
      return Object.fromEntries(Object.entries(pending).filter(([field]) => field !== answer.field));
    });
  }

  async #update(owner: string, change: (pending: PendingAnswers) => PendingAnswers): Promise<void> {
    const key = pendingAnswersKey(owner);
    try {
      const next = change(await this.#read(owner));
      if (Object.keys(next).length === 0) await this.#deps.prefs.remove(key);
      else await this.#deps.prefs.set(key, encodePendingAnswers(next));
    } catch {
      // A store that cannot be written keeps what it had; the answer is still sent now.
    }
  }
}
