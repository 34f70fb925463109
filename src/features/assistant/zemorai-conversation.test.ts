/*
 * Drives a real `ZemoraiConversation` against fakes whose replies stay pending until a test
 * settles them. `setup` keeps each request together with its resolve and reject functions, and
 * collects the saved sessions, recorded events and logged errors. A test sends a message, inspects
 * the state while the reply is awaited, then calls `reply` or `fail` and inspects it again. The
 * last two blocks call `chatErrorKind`, `toBotMessage` and `buildHistory` directly, with no
 * conversation around them.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import type { ZemoraiRequest, ZemoraiResponse } from '../../data/models/zemorai';
import type { StreamedReply } from '../../data/repositories/zemorai-repository';
import type { ChatMessage } from './chat-messages';
import { buildHistory, chatErrorKind, toBotMessage, ZemoraiConversation } from './zemorai-conversation';
import { ZemoraiSession } from './zemorai-history';

/**
 * One call of the fake repository, held open: `resolve` or `reject` ends it when the test chooses,
 * and `onStatus` plays the part of the progress stream.
 */
interface Pending {
  request: ZemoraiRequest;
  onStatus: (label: string) => void;
  resolve: (reply: StreamedReply) => void;
  reject: (error: unknown) => void;
}

const answer = (text: string): ZemoraiResponse => ({
  text,
  source: null,
  books: null,
  actions: null,
  nextStep: null,
});

/**
 * Builds a fresh conversation with its own arrays, so no state passes from one test to the next.
 */
function setup() {
  const pending: Pending[] = [];
  const saved: ZemoraiSession[] = [];
  const events: string[] = [];
  const logged: unknown[] = [];
  // Read at the moment of each save, so `failSaves` also works after the conversation has been
  // built.
  let saveFails = false;
  const conversation = new ZemoraiConversation({
    repository: {
      sendMessageStreamed: (request, onStatus) =>
        new Promise((resolve, reject) => {
          pending.push({ request, onStatus, resolve, reject });
        }),
    },
    history: {
      save: (session) => {
        // Recorded before the result is chosen, so a save that fails still shows up in `saved`.
        saved.push(session);
        return saveFails ? Promise.reject(new Error('disk full')) : Promise.resolve();
      },
    },
    recordEvent: (name) => events.push(name),
    now: () => new Date(Date.UTC(2026, 0, 1)),
    log: (_m, error) => logged.push(error),
  });
  // Each await of a resolved promise gives up one microtask turn. Five turns let `#run` resume
  // after its await, append the answer or error, clear `pending` and start the save before the
  // test looks at the state.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** Answers the oldest pending reply. */
  const reply = async (text = 'جواب', streamed = true) => {
    // Removing the entry leaves the next question's request at index 0, which is why later tests
    // can read `pending[0]` after each reply. With nothing pending the call does nothing.
    pending.shift()?.resolve({ response: answer(text), streamed });
    await settle();
  };
  const fail = async (error: unknown) => {
    pending.shift()?.reject(error);
    await settle();
  };
  return {
    conversation,
    pending,
    saved,
    events,
    logged,
    reply,
    fail,
    failSaves: () => {
      saveFails = true;
    },
    // Reads the current snapshot on each call; a snapshot kept in a variable stays as it was,
    // because the conversation replaces its state instead of changing it.
    state: () => conversation.getSnapshot(),
  };
}

const kinds = (messages: readonly ChatMessage[]) => messages.map((m) => m.kind);

describe('send', () => {
  it('refuses a blank text and changes nothing', () => {
    const t = setup();
    const before = t.state();
    expect(t.conversation.send('b1', '   ', 1)).toBe(false);
    // `toBe` compares identity: a refused send must not even create an equal new snapshot, since
    // each new one notifies the listeners.
    expect(t.state()).toBe(before);
    expect(t.pending).toEqual([]);
  });

  // The whole test up to `reply` runs without an await, which proves that `pending` is set inside
  // `send` itself and not a microtask later.
  it('keeps one pending reply in the whole app', async () => {
    const t = setup();
    expect(t.conversation.send('A', 'یک', null)).toBe(true);
    expect(t.state().pending).toBe('A');
    expect(t.state().typingIn('A')).toBe(true);
    // A second tap at once, another book, the general conversation: all refused.
    expect(t.conversation.send('A', 'دو', null)).toBe(false);
    expect(t.conversation.send('B', 'سه', null)).toBe(false);
    expect(t.conversation.send(null, 'چهار', null)).toBe(false);
    expect(t.pending.length).toBe(1);
    // `open` reports its refusal with false, while `startNew` returns nothing, so its refusal
    // shows only in the message that is still there.
    expect(t.conversation.open(new ZemoraiSession('s', 'B', new Date(), [{ r: 'u', t: 'x' }]))).toBe(false);
    t.conversation.startNew('A');
    expect(kinds(t.state().messagesOf('A'))).toEqual(['user']);
    await t.reply();
    expect(t.state().pending).toBeNull();
    // The lock is released for the whole app once the reply has arrived, so another book can now
    // ask.
    expect(t.conversation.send('B', 'پنج', null)).toBe(true);
  });

  it.each([
    [
      'the general conversation drops prompt key and chapter',
      null,
      3,
      { promptKey: 'mainIdea' as const },
      { bookId: null, chapterIndex: null, promptKey: null },
    ],
    ['an empty book id is the general conversation', '', 3, {}, { bookId: null, chapterIndex: null }],
    [
      'a book conversation drops chapter 0',
      'b1',
      0,
      { promptKey: 'mainIdea' as const },
      { bookId: 'b1', chapterIndex: null, promptKey: 'mainIdea' },
    ],
    [
      'a book conversation keeps chapter 2 and the quote',
      'b1',
      2,
      { quote: '  نقل  ' },
      { bookId: 'b1', chapterIndex: 2, quote: 'نقل' },
    ],
  ])('%s', (_, book, chapter, options, want) => {
    const t = setup();
    // The request reaches the fake before `send` returns, so it can be checked without settling
    // anything.
    t.conversation.send(book, 'سؤال', chapter, options);
    // `toMatchObject` checks only the fields named in `want`. For chapter 0 that shows the index
    // turned into null while the prompt key of the book stays.
    expect(t.pending[0]?.request).toMatchObject(want);
  });

  it('records the question for the session recorder', () => {
    const t = setup();
    t.conversation.send('b1', 'سؤال', null);
    // No reply is given here: the event is recorded when the question starts, whatever its
    // outcome.
    expect(t.events).toEqual(['zemorai_question']);
  });

  it('shows progress labels only while the reply is pending', async () => {
    const t = setup();
    t.conversation.send('b1', 'سؤال', null);
    // Kept in a variable because `reply` removes the entry from `pending`, and the callback is
    // needed again afterwards to send a late label.
    const onStatus = t.pending[0]!.onStatus;
    onStatus('دارم می‌گردم');
    expect(t.state().statusLabel).toBe('دارم می‌گردم');
    await t.reply();
    expect(t.state().statusLabel).toBeNull();
    // The label comes after the answer. With no reply pending it must be dropped, or the status
    // line would stay on screen with nothing to clear it until the next question.
    onStatus('دیر رسید');
    expect(t.state().statusLabel).toBeNull();
  });

  it('sends the last ten turns, errors never counted', async () => {
    const t = setup();
    t.conversation.send('b1', 'q0', null);
    expect(t.pending[0]?.request.history).toEqual([]);
    // Leaves `q0` without an answer, followed by an error row. The question still counts as a
    // turn; the error does not.
    await t.fail(new Error('boom'));
    for (let i = 1; i <= 12; i++) {
      t.conversation.send('b1', `q${i}`, null);
      await t.reply(`a${i}`);
    }
    t.conversation.send('b1', 'q13', null);
    const history = t.pending[0]?.request.history ?? [];
    expect(history).toHaveLength(10);
    // Before `q13` there are 25 turns: `q0`, then twelve pairs. The last ten are the five pairs
    // from `q8` to `a12`, and `q13` itself travels as the message, not in the history.
    expect(history[0]).toEqual({ role: 'user', text: 'q8' });
    expect(history.at(-1)).toEqual({ role: 'assistant', text: 'a12' });
  });

  it('removes earlier error rows when a new message is sent', async () => {
    const t = setup();
    t.conversation.send('b1', 'q1', null);
    await t.fail(ApiException.offline);
    expect(kinds(t.state().messagesOf('b1'))).toEqual(['user', 'error']);
    t.conversation.send('b1', 'q2', null);
    // Only the error row goes. The question that failed stays in the list, so two reader messages
    // follow each other.
    expect(kinds(t.state().messagesOf('b1'))).toEqual(['user', 'user']);
  });
});

describe('retry', () => {
  it('runs the failed message again in its place, with the history before it', async () => {
    const t = setup();
    t.conversation.send('b1', 'q1', null);
    await t.reply('a1');
    t.conversation.send('b1', 'q2', null);
    await t.fail(new ApiException(429, 'rate_limited'));
    const messages = t.state().messagesOf('b1');
    const error = messages.at(-1)!;
    // The list is `q1`, `a1`, `q2`, error, so index 2 is the question that failed, and `failedId`
    // ties the error to it.
    expect(error).toMatchObject({ kind: 'error', errorKind: 'rateLimited', failedId: messages[2]!.id });
    t.conversation.retry('b1', error.id);
    // Checked before the reply: the error row has gone, and the question has been neither moved
    // nor added a second time.
    expect(kinds(t.state().messagesOf('b1'))).toEqual(['user', 'bot', 'user']);
    expect(t.state().typingIn('b1')).toBe(true);
    // The history is rebuilt from the messages before `q2`. Had `q2` been included, the request
    // would carry the question twice.
    expect(t.pending[0]?.request).toMatchObject({
      message: 'q2',
      history: [
        { role: 'user', text: 'q1' },
        { role: 'assistant', text: 'a1' },
      ],
    });
    await t.reply('a2');
    expect(
      t
        .state()
        .messagesOf('b1')
        .map((m) => m.text),
    ).toEqual(['q1', 'a1', 'q2', 'a2']);
  });

  // `retry` needs the id of an error row. The first case passes the id of the failed question
  // itself, which is a known message of the wrong kind.
  it.each([
    ['an id that is not an error', (m: readonly ChatMessage[]) => m[0]!.id],
    ['an unknown id', () => 'nope'],
  ])('does nothing for %s', async (_, pick) => {
    const t = setup();
    t.conversation.send('b1', 'q1', null);
    await t.fail(new Error('x'));
    const before = t.state();
    t.conversation.retry('b1', pick(before.messagesOf('b1')));
    // The same snapshot object means that no listener was notified and no second request began.
    expect(t.state()).toBe(before);
  });
});

describe('revealDone, open and startNew', () => {
  // The reveal flag is set for a streamed reply and cleared once. The message keeps its id, and a
  // second call leaves the snapshot untouched.
  it('marks a typed-out answer in place, once', async () => {
    const t = setup();
    t.conversation.send('b1', 'q', null);
    await t.reply('a', true);
    const bot = t.state().messagesOf('b1')[1]!;
    expect(bot).toMatchObject({ kind: 'bot', reveal: true });
    t.conversation.revealDone('b1', bot.id);
    expect(t.state().messagesOf('b1')[1]).toMatchObject({ id: bot.id, reveal: false });
    const after = t.state();
    t.conversation.revealDone('b1', bot.id);
    expect(t.state()).toBe(after);
  });

  it('stores every exchange under one id until startNew begins another', async () => {
    const t = setup();
    t.conversation.send('b1', 'q1', null);
    await t.reply();
    t.conversation.send('b1', 'q2', null);
    await t.reply();
    t.conversation.startNew('b1');
    expect(t.state().messagesOf('b1')).toEqual([]);
    t.conversation.send('b1', 'q3', null);
    await t.reply();
    const ids = t.saved.map((s) => s.id);
    // The first save creates the id and the second reuses it; `startNew` forgets it, so the third
    // exchange gets a fresh one under the same book.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[0]);
    expect(t.saved.map((s) => s.book)).toEqual(['b1', 'b1', 'b1']);
  });

  it('stores a conversation whose only message failed', async () => {
    const t = setup();
    t.conversation.send(null, 'q', null);
    await t.fail(new Error('x'));
    // The error row is on screen but not in the stored lines, so a single reader line remains.
    expect(t.saved[0]?.lines).toEqual([{ r: 'u', t: 'q' }]);
    expect(t.saved[0]?.book).toBeNull();
  });

  // Opening takes over the stored id as well as the messages, so the next save carries the id
  // `stored` and holds the two old lines plus the new question and answer.
  it('continues an opened conversation in its stored copy', async () => {
    const t = setup();
    const session = new ZemoraiSession('stored', 'b2', new Date(0), [
      { r: 'u', t: 'قبلی', q: 'نقل' },
      { r: 'b', t: 'جواب قبلی' },
    ]);
    expect(t.conversation.open(session)).toBe(true);
    expect(t.state().messagesOf('b2')).toMatchObject([
      { kind: 'user', text: 'قبلی', quote: 'نقل' },
      { kind: 'bot', text: 'جواب قبلی', reveal: false, actions: null, source: null },
    ]);
    t.conversation.send('b2', 'بعدی', null);
    await t.reply();
    expect(t.saved[0]?.id).toBe('stored');
    expect(t.saved[0]?.lines.length).toBe(4);
  });

  it('logs a failed save of the history instead of leaving it unhandled', async () => {
    const t = setup();
    t.failSaves();
    t.conversation.send('b1', 'q', null);
    await t.reply();
    // One more turn for the rejection of the save to reach its catch handler.
    await Promise.resolve();
    expect(t.logged).toEqual([new Error('disk full')]);
    // The answer is on screen although its copy could not be written.
    expect(kinds(t.state().messagesOf('b1'))).toEqual(['user', 'bot']);
  });
});

// The code in the exception counts as well as the status: `daily_limit` wins under 429 and under
// 500, while 429 with another code is a plain rate limit. What matches no case falls back to
// `generic`.
describe('chatErrorKind', () => {
  it.each([
    ['a plain error', new TypeError('x'), 'generic'],
    ['429 daily_limit', new ApiException(429, 'daily_limit'), 'dailyLimit'],
    ['an error event daily_limit', new ApiException(500, 'daily_limit'), 'dailyLimit'],
    ['429 with another code', new ApiException(429, 'slow_down'), 'rateLimited'],
    ['rate_limited under 500', new ApiException(500, 'rate_limited'), 'rateLimited'],
    ['503', new ApiException(503, 'server_error'), 'unavailable'],
    ['zemorai_unavailable', new ApiException(500, 'zemorai_unavailable'), 'unavailable'],
    ['no status', ApiException.offline, 'network'],
    ['500 unknown_error', new ApiException(500, 'unknown_error'), 'generic'],
  ])('%s', (_, error, kind) => {
    expect(chatErrorKind(error)).toBe(kind);
  });
});

describe('toBotMessage and buildHistory', () => {
  it('keeps three distinct non-empty action labels', () => {
    // Traced: ` a ` is trimmed to `a`, the second `a` is a duplicate, the empty label is skipped,
    // and `d` is the fourth distinct label, one over the limit.
    const labels = [' a ', 'a', '', 'b', 'c', 'd'];
    const message = toBotMessage(
      { ...answer('t'), actions: labels.map((label) => ({ label, ask: null, go: null })) },
      false,
    );
    expect(message.actions?.map((a) => a.label)).toEqual(['a', 'b', 'c']);
  });

  // Trimming only decides whether the text is blank; a text with content keeps its spaces. Empty
  // lists become null, so a view has one form of "none" to handle.
  it.each([
    ['a blank text becomes …', { ...answer('   ') }, { text: '…', books: null, actions: null }],
    ['a non-blank text is not trimmed', { ...answer(' t ') }, { text: ' t ' }],
    [
      'an empty list of books is none',
      { ...answer('t'), books: [], actions: [] },
      { books: null, actions: null },
    ],
  ])('%s', (_, response, want) => {
    expect(toBotMessage(response, false)).toMatchObject(want);
  });

  it('cuts a turn to 1500 units without splitting an emoji', () => {
    // 1499 units plus an emoji of two make 1501. A cut at exactly 1500 would keep half of the
    // surrogate pair, so the whole emoji is dropped and 1499 units remain.
    const text = `${'x'.repeat(1499)}😀`;
    const [item] = buildHistory([
      { kind: 'user', id: '1', text, quote: null, promptKey: null, chapterIndex: null },
    ]);
    expect(item?.text).toBe('x'.repeat(1499));
  });
});
