/*
 * Checks the decoding of support messages and the upkeep of a list of them with the newest first.
 * Unknown topics and statuses fall back to null and "pending", so a new server value does not
 * break decoding, while missing required keys and malformed dates raise FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/json-decode';
import { prependSupportMessage, SupportMessage } from './support';

const at = '2025-05-01T10:00:00Z';
/**
 * Supplies the two required keys, so a case states just what differs.
 */
const json = (over: Record<string, unknown> = {}) => ({ id: 'm1', created_at: at, ...over });
const message = (id: string) => SupportMessage.fromJson(json({ id }));

describe('SupportMessage.fromJson', () => {
  it('reads an answered message', () => {
    const m = SupportMessage.fromJson(
      json({
        topic: 'quiz_coins',
        text: 'سکه‌هایم نیامد',
        status: 'answered',
        reply: 'بررسی شد.',
        replied_at: '2025-05-02T09:00:00Z',
      }),
    );
    expect(m).toMatchObject({
      id: 'm1',
      topic: 'quizCoins',
      text: 'سکه‌هایم نیامد',
      status: 'answered',
      reply: 'بررسی شد.',
    });
    expect([m.createdAt.toISOString(), m.repliedAt?.toISOString()]).toEqual([
      '2025-05-01T10:00:00.000Z',
      '2025-05-02T09:00:00.000Z',
    ]);
  });

  // A reply time that is not a text is read as null, unlike a malformed text, which fails in the
  // next table.
  it.each<[string, Record<string, unknown>, Partial<SupportMessage>]>([
    [
      'nothing but the required keys',
      {},
      { topic: null, text: '', status: 'pending', reply: null, repliedAt: null },
    ],
    ['a status other than "answered"', { status: 'closed' }, { status: 'pending' }],
    ['a status in capitals', { status: 'ANSWERED' }, { status: 'pending' }],
    ['a numeric status', { status: 1 }, { status: 'pending' }],
    ['an unknown topic', { topic: 'billing' }, { topic: null }],
    ['a numeric topic', { topic: 2 }, { topic: null }],
    ['an empty reply', { reply: '' }, { reply: null }],
    ['a reply time that is a number', { replied_at: 1714550400 }, { repliedAt: null }],
    ['a reply time that is a flag', { replied_at: true }, { repliedAt: null }],
  ])('reads %s', (_, over, expected) => {
    expect(SupportMessage.fromJson(json(over))).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['no id', { created_at: at }],
    ['no creation time', { id: 'm1' }],
    ['a malformed creation time', json({ created_at: 'امروز' })],
    ['a malformed reply time', json({ replied_at: 'فردا' })],
    ['a reply that is a number', json({ reply: 3 })],
    ['a text that is a list', json({ text: ['x'] })],
  ])('fails with %s', (_, value) => {
    expect(() => SupportMessage.fromJson(value)).toThrow(FormatError);
  });
});

describe('prependSupportMessage', () => {
  // Keeps null apart from an empty list, because prepending to null must stay null.
  const ids = (list: SupportMessage[] | null) => list?.map((m) => m.id) ?? null;

  // In the last row b moves to the front instead of appearing twice, and the others keep their
  // order.
  it.each<[string, string[] | null, string, string[] | null]>([
    ['to none', null, 'new', null],
    ['to an empty list', [], 'new', ['new']],
    ['to a list', ['a', 'b'], 'new', ['new', 'a', 'b']],
    ['a message already in the list', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
  ])('prepends %s', (_, list, id, expected) => {
    expect(ids(prependSupportMessage(list?.map(message) ?? null, message(id)))).toEqual(expected);
  });

  // The new message makes 51, so m49 at the end is dropped and m48 takes index 49.
  it('keeps 50 messages, dropping the oldest', () => {
    const fifty = Array.from({ length: 50 }, (_, i) => message(`m${i}`));
    const result = prependSupportMessage(fifty, message('new'));
    expect(result).toHaveLength(50);
    expect([result?.[0]?.id, result?.[49]?.id]).toEqual(['new', 'm48']);
  });
});
