/*
 * Puts questions to `answerMediaAuth` over a real MessageChannel and compares what comes back on
 * the other end. `question` builds the event and the list its answers land in, and `flush` must
 * run between the call and the comparison, because port messages arrive later.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerMediaAuth } from './media-stream-auth';

function question(data: unknown, withPort = true) {
  const channel = new MessageChannel();
  const answers: unknown[] = [];
  // Assigning `onmessage` also starts the port; a listener added with `addEventListener` would
  // need an explicit `start()` first.
  channel.port1.onmessage = (message) => {
    answers.push(message.data);
  };
  return {
    event: { data, ports: withPort ? [channel.port2] : [] },
    answers,
  };
}

/**
 * Awaiting `answerMediaAuth` only covers the posting, not the delivery. The ignored cases wait as
 * well, so that an unwanted answer would have had time to show up.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('answerMediaAuth', () => {
  it('answers a question with the header for its URL', async () => {
    const authorize = vi.fn((url: URL) =>
      Promise.resolve(url.origin === 'https://api.test' ? 'Bearer t' : null),
    );
    const asked = question({ type: 'zemora-media-auth', url: 'https://api.test/media/audio/a.wav' });
    await answerMediaAuth(asked.event, authorize);
    await flush();
    expect(asked.answers).toEqual([{ authorization: 'Bearer t' }]);
    const elsewhere = question({ type: 'zemora-media-auth', url: 'https://cdn.test/a.wav' });
    await answerMediaAuth(elsewhere.event, authorize);
    await flush();
    expect(elsewhere.answers).toEqual([{ authorization: null }]);
  });

  it('answers no header when authorizing fails or the URL does not parse', async () => {
    const failing = question({ type: 'zemora-media-auth', url: 'https://api.test/a.wav' });
    await answerMediaAuth(failing.event, () => Promise.reject(new Error('offline')));
    // `new URL` throws on this text before `authorize` is called, so the answer is null even
    // though the callback would have granted a header.
    const broken = question({ type: 'zemora-media-auth', url: 'not a url' });
    await answerMediaAuth(broken.event, () => Promise.resolve('Bearer t'));
    await flush();
    expect(failing.answers).toEqual([{ authorization: null }]);
    expect(broken.answers).toEqual([{ authorization: null }]);
  });

  it.each([
    ['another message type', { type: 'other', url: 'https://api.test/a.wav' }, true],
    ['a URL that is not text', { type: 'zemora-media-auth', url: 42 }, true],
    ['no data', null, true],
    ['no port to answer on', { type: 'zemora-media-auth', url: 'https://api.test/a.wav' }, false],
  ])('ignores %s', async (_, data, withPort) => {
    const authorize = vi.fn(() => Promise.resolve('Bearer t'));
    const asked = question(data, withPort);
    await answerMediaAuth(asked.event, authorize);
    await flush();
    expect(authorize).not.toHaveBeenCalled();
    expect(asked.answers).toEqual([]);
  });
});
