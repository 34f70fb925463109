/*
 * Checks how first-run answers are queued, kept on the device and sent again, using in-memory
 * preferences and a fake server. The shared setup builds a new outbox for each test, wired to the
 * variables `server`, `owner` and `saved`, which tests change or read to steer and observe it.
 * Most checks compare two records: the bodies the server accepted, and the JSON left under the
 * reader's key. The retry tests add a memory lifecycle and fake timers on top of the same outbox,
 * and the last group tests the stored form without an outbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { Profile, type UpdateProfileInput, type UpdateProfileJson } from '../../data/models/profile';
import { createMemoryLifecycle, type MemoryLifecycle } from '../../platform/lifecycle';
import { createMemoryPreferences, type MemoryPreferenceStore } from '../../platform/preferences';
import { keepSendingAnswers } from './kept-answers-retry';
import {
  decodePendingAnswers,
  encodePendingAnswers,
  pendingAnswersKey,
  ProfileAnswerOutbox,
  type ProfileAnswer,
} from './profile-answer-outbox';

const goal = (value: 'career' | 'focus'): ProfileAnswer => ({ field: 'learning_goal', value });
const topics: ProfileAnswer = { field: 'interests', value: ['health', 'growth'] };
/**
 * 'zero' is sent and stored as 0, so tests using it also show that a falsy value is kept and not
 * taken for a missing answer.
 */
const minutes: ProfileAnswer = { field: 'session_minutes', value: 'zero' };
const done: ProfileAnswer = { field: 'onboarding_done', value: true };

/** A server that stores what it is sent, or fails while told to. */
class FakeServer {
  sent: UpdateProfileJson[] = [];
  failWith: Error | null = null;
  /**
   * Grows with each accepted body, so the profile handed back holds every field stored so far and
   * not just the latest one.
   */
  #held: Record<string, unknown> = { id: 'u1' };

  send = (input: UpdateProfileInput): Promise<Profile> => {
    // Rejects before recording anything, so `sent` lists accepted bodies only and a failed try
    // leaves no trace there.
    if (this.failWith !== null) return Promise.reject(this.failWith);
    const body = input.toJson();
    this.sent.push(body);
    this.#held = { ...this.#held, ...body };
    return Promise.resolve(Profile.fromJson(this.#held));
  };
}

let prefs: MemoryPreferenceStore;
let server: FakeServer;
let owner: string | null;
let saved: string[];
let outbox: ProfileAnswerOutbox;

beforeEach(() => {
  prefs = createMemoryPreferences();
  server = new FakeServer();
  owner = 'u1';
  saved = [];
  outbox = new ProfileAnswerOutbox({
    prefs,
    // Read through a closure at call time, so a test can sign the reader out by assigning `owner`
    // after the outbox is built.
    owner: () => owner,
    send: server.send,
    // The id comes from the server's answer and the field from the request, so one entry shows
    // that both reached the callback.
    saved: (profile, answer) => saved.push(`${profile.id}:${answer.field}`),
  });
});

/**
 * Gives the raw stored text, or undefined once the entry is removed. An emptied set of answers
 * must remove the key, not leave '{}' behind.
 */
const kept = () => prefs.entries.get(pendingAnswersKey('u1'));

describe('ProfileAnswerOutbox.save', () => {
  it('sends one field per answer, in the order given, and keeps nothing once stored', async () => {
    // All four saves start without waiting for each other, so only the outbox's own queue keeps
    // their order. If the two goals could overtake each other, 'career' might end up as the stored
    // one.
    const results = await Promise.all([
      outbox.save(topics, { keep: true }),
      outbox.save(goal('career'), { keep: true }),
      outbox.save(goal('focus'), { keep: true }),
      outbox.save(done, { keep: true }),
    ]);
    expect(results).toEqual([true, true, true, true]);
    expect(server.sent).toEqual([
      { interests: ['health', 'growth'] },
      { learning_goal: 'career' },
      { learning_goal: 'focus' },
      { onboarding_done: true },
    ]);
    expect(saved).toEqual(['u1:interests', 'u1:learning_goal', 'u1:learning_goal', 'u1:onboarding_done']);
    expect(kept()).toBeUndefined();
  });

  it('keeps an answer given offline, the newest per question, and flushes them flag last', async () => {
    // The flag is given first but goes out last, because flush follows ANSWER_FIELDS and not the
    // order of saving. 'focus' replaces 'career' under the same field, so four answers leave three
    // bodies to send.
    server.failWith = ApiException.offline;
    expect(await outbox.save(done, { keep: true })).toBe(false);
    expect(await outbox.save(goal('career'), { keep: true })).toBe(false);
    expect(await outbox.save(goal('focus'), { keep: true })).toBe(false);
    expect(await outbox.save(minutes, { keep: true })).toBe(false);
    expect(JSON.parse(kept() ?? '{}')).toEqual({
      learning_goal: 'focus',
      session_minutes: 0,
      onboarding_done: true,
    });

    server.failWith = null;
    await outbox.flush();
    expect(server.sent).toEqual([
      { learning_goal: 'focus' },
      { session_minutes: 0 },
      { onboarding_done: true },
    ]);
    expect(kept()).toBeUndefined();
  });

  it('does not keep answers when told not to, and answers false for them', async () => {
    server.failWith = ApiException.offline;
    expect(await outbox.save(goal('career'), { keep: false })).toBe(false);
    expect(kept()).toBeUndefined();
  });

  it('drops an answer the server refuses for good, but keeps one refused for a while', async () => {
    // A 422 counts as final, so the answer is crossed off although it was never stored. The 503
    // below may pass later, so the same answer stays.
    server.failWith = new ApiException(422, 'validation_error');
    await outbox.save(goal('career'), { keep: true });
    expect(kept()).toBeUndefined();
    server.failWith = new ApiException(503, 'unavailable');
    await outbox.save(goal('career'), { keep: true });
    expect(JSON.parse(kept() ?? '{}')).toEqual({ learning_goal: 'career' });
  });

  it('still sends when the answer cannot be written down', async () => {
    // The outbox swallows the failed write and goes on to send, so an answer that reaches the
    // server does not depend on local storage.
    prefs.failures.failNext('write');
    expect(await outbox.save(goal('career'), { keep: true })).toBe(true);
    expect(server.sent).toEqual([{ learning_goal: 'career' }]);
  });
});

describe('ProfileAnswerOutbox.flush', () => {
  it('stops at the first answer that still cannot go and keeps the rest', async () => {
    // Written straight into the store, as if left by an earlier run of the app. The interests fail
    // first and end the flush, so the flag does not go ahead of the answers it closes.
    prefs.entries.set(pendingAnswersKey('u1'), '{"interests":["health"],"onboarding_done":true}');
    server.failWith = ApiException.offline;
    expect(await outbox.flush()).toBe(false);
    expect(JSON.parse(kept() ?? '{}')).toEqual({ interests: ['health'], onboarding_done: true });
    server.failWith = null;
    expect(await outbox.flush()).toBe(true);
    expect(server.sent).toEqual([{ interests: ['health'] }, { onboarding_done: true }]);
    expect(saved).toEqual(['u1:interests', 'u1:onboarding_done']);
  });

  it("sends only the signed-in reader's answers", async () => {
    // The first flush looks under u1's key and finds nothing; the second has no owner and returns
    // before reading. u2's entry has to survive both.
    prefs.entries.set(pendingAnswersKey('u2'), '{"onboarding_done":true}');
    await outbox.flush();
    owner = null;
    await outbox.flush();
    expect(server.sent).toEqual([]);
    expect(prefs.entries.get(pendingAnswersKey('u2'))).toBe('{"onboarding_done":true}');
  });

  it('a newer answer given while an older one is kept is the one that ends up stored', async () => {
    server.failWith = ApiException.offline;
    await outbox.save(goal('career'), { keep: true });
    server.failWith = null;
    // The flush is queued first, so it sends and crosses off 'career' before the save writes
    // 'focus' down. Both goals are sent, and the newer one lands last.
    await Promise.all([outbox.flush(), outbox.save(goal('focus'), { keep: true })]);
    expect(server.sent.at(-1)).toEqual({ learning_goal: 'focus' });
    expect(kept()).toBeUndefined();
  });
});

describe('keepSendingAnswers', () => {
  let lifecycle: MemoryLifecycle;
  let stop: () => void;

  beforeEach(() => {
    // Has to come before anything sets a retry timer, or that timer would run on the real clock
    // and the advances below would not move it.
    vi.useFakeTimers();
    lifecycle = createMemoryLifecycle();
    stop = keepSendingAnswers(outbox, lifecycle);
  });
  afterEach(() => {
    // Stops the retries while the fake clock is still in place, so none is left to run into the
    // next test.
    stop();
    vi.useRealTimers();
  });

  it('sends an answer kept during an outage on a backed-off timer, without a relaunch', async () => {
    server.failWith = ApiException.offline;
    await outbox.save(goal('career'), { keep: true });
    // The tries at 5 s and 15 s both fail. With the wait doubled again to 20 s the next one is due
    // at 35 s, so nothing may be sent at 34 s.
    await vi.advanceTimersByTimeAsync(5_000 + 10_000);
    expect(kept()).toBeDefined();
    server.failWith = null;
    // The third try comes 20 s after the second.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(server.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(server.sent).toEqual([{ learning_goal: 'career' }]);
    expect(kept()).toBeUndefined();
    // Half an hour more brings no second copy, because the answer was crossed off once it was
    // stored.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(server.sent).toHaveLength(1);
  });

  it('sends at once when the app comes back to the front', async () => {
    server.failWith = new ApiException(503, 'unavailable');
    await outbox.save(done, { keep: true });
    server.failWith = null;
    lifecycle.resume();
    // Moves no time forward but lets the waiting promises settle, so the send can only come from
    // the resume and not from the 5 s timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent).toEqual([{ onboarding_done: true }]);
  });

  it('sends nothing more once stopped', async () => {
    server.failWith = ApiException.offline;
    await outbox.save(goal('focus'), { keep: true });
    // `afterEach` calls stop once more, so it has to bear being called twice.
    stop();
    server.failWith = null;
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(server.sent).toEqual([]);
    expect(kept()).toBeDefined();
  });
});

describe('the kept answers on the device', () => {
  // One unknown topic drops the whole list, 'growth' included, since every entry must be a known
  // key. The flag counts only as the boolean true, and 20 minutes reads back as 'twenty'.
  it.each([
    ['nothing stored', null, {}],
    ['not JSON', '{oops', {}],
    ['a list', '[1]', {}],
    ['unknown values', '{"interests":["growth","cooking"],"learning_goal":"x","session_minutes":7}', {}],
    ['a flag that is not true', '{"onboarding_done":"true"}', {}],
    [
      'every answer',
      '{"interests":["growth"],"learning_goal":"self","session_minutes":20,"onboarding_done":true}',
      {
        interests: { field: 'interests', value: ['growth'] },
        learning_goal: { field: 'learning_goal', value: 'self' },
        session_minutes: { field: 'session_minutes', value: 'twenty' },
        onboarding_done: { field: 'onboarding_done', value: true },
      },
    ],
  ])('read back: %s', (_name, text, expected) => {
    expect(decodePendingAnswers(text)).toEqual(expected);
  });

  it('are written as the bodies they would send', () => {
    // 'zero' is written as the number 0, the form that decodePendingAnswers turns back into a
    // session length.
    expect(JSON.parse(encodePendingAnswers({ session_minutes: minutes, interests: topics }))).toEqual({
      interests: ['health', 'growth'],
      session_minutes: 0,
    });
  });
});
