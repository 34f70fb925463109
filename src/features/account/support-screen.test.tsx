/*
 * Exercises the support feature at three depths: the text rules as plain functions, one ticket
 * card built from server-shaped JSON, and the whole screen against a fake API. In the screen tests
 * a reply callback plays the server for both the list read and the send, telling them apart by
 * method. Several tests count the list reads, because the first and the later answer must differ
 * to show where a ticket on screen came from. Most of them start through a helper that waits for
 * the loaded list before the form is touched.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);
import { SupportMessage } from '../../data/models/support';
import {
  heldReply,
  json,
  refusal,
  renderWithFakeApi,
  toastText,
  type SentCall,
} from '../../test/fake-api-view';
import { cutToUtf16, supportTopicLabel, ticketCode, utf16LimitFormatter } from './support-rules';
import { SupportScreen } from './support-screen';
import { SupportTicketCard } from './support-tickets';

/**
 * Builds a ticket in the wire's snake_case shape. The text contains the id, so a test can find one
 * ticket by its words, and extra is spread last so that it overrides the defaults. No reply or
 * replied_at is set unless a test adds them.
 */
const ticket = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  topic: 'technical',
  text: `پیام ${id}`,
  status: 'pending',
  created_at: '2025-03-21T08:00:00Z',
  ...extra,
});

/**
 * Sets the whole value in one event, like a paste, so it replaces what the field held rather than
 * adding to it.
 */
function typeInto(field: HTMLElement, value: string) {
  fireEvent.input(field, { target: { value } });
}

const messageField = () => screen.getByRole('textbox');
const sendButton = () => screen.getByRole('button', { name: 'ارسال' });

describe('the message limit of 2000 UTF-16 code units', () => {
  const limit = utf16LimitFormatter(2000);
  const value = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });
  // The emoji takes two code units. After 1999 letters its first half is unit 2000, so a plain cut
  // would split it and the result drops to 1999. After 1998 letters its second half is unit 2000,
  // so the pair fits and 2000 stay.
  it.each([
    ['a paste of 2500 letters keeps 2000', 'ب'.repeat(2500), 2000],
    ['an emoji starting at unit 1999 goes whole', `${'ب'.repeat(1999)}😀ب`, 1999],
    ['an emoji ending at unit 2000 stays', `${'ب'.repeat(1998)}😀ب`, 2000],
    ['exactly 2000 is kept', 'ب'.repeat(2000), 2000],
  ])('%s', (_case, text, kept) => {
    expect(limit(value(''), value(text)).text.length).toBe(kept);
  });

  it('typing into the middle of a full text drops units from its end and keeps the caret', () => {
    // 666 times three letters plus two is 2000, exactly full. The insertion at 10 makes 2001, so
    // one unit goes from the end while the caret, at 11, is well below the cut and stays.
    const full = 'الف'.repeat(666) + 'بب';
    const typed = `${full.slice(0, 10)}پ${full.slice(10)}`;
    const out = limit(value(full, 10), value(typed, 11));
    expect([out.text, out.selectionStart]).toEqual([typed.slice(0, 2000), 11]);
  });

  it('clamps a caret past the cut', () => {
    const out = limit(value(''), value('ب'.repeat(2100)));
    expect([out.selectionStart, out.selectionEnd]).toEqual([2000, 2000]);
    // A text shorter than the limit returns before the surrogate check, which would otherwise look
    // past its end.
    expect(cutToUtf16('ab', 5)).toBe('ab');
  });
});

describe('ticket codes and topic labels', () => {
  // Hyphens go before the cut: 3f2a-9c1e-77 becomes 3f2a9c1e77 and then 3F2A9C. Cutting first
  // would leave 3F2A9. An id with fewer than six characters gives a shorter code, without padding.
  it.each([
    ['3f2a-9c1e-77', '3F2A9C'],
    ['ab-c', 'ABC'],
    ['sm-u12', 'SMU12'],
  ])('%s is shown as %s', (id, code) => {
    expect(ticketCode(id)).toBe(code);
  });

  it.each([
    ['quizCoins', 'آزمون و VRX'],
    ['suggestion', 'نظرات و پیشنهادات'],
    [null, null],
  ] as const)('%s is labelled %s', (topic, label) => {
    expect(supportTopicLabel(topic)).toBe(label);
  });
});

describe('SupportTicketCard', () => {
  // The second ticket keeps the default pending status yet has a reply, which shows that the reply
  // block depends on the reply and not on the status. The dates are Jalali: 21 March 2025 is 1
  // Farvardin 1404.
  it.each([
    [
      'an answered ticket with its reply date',
      ticket('3f2a-9c1e-77', { status: 'answered', reply: 'درست شد', replied_at: '2025-03-22T10:00:00Z' }),
      ['#3F2A9C', 'پاسخ داده شد', 'مشکل فنی', 'پاسخ پشتیبانی · ۱۴۰۴/۱/۲', 'درست شد'],
    ],
    ['a reply without a date', ticket('t2', { reply: 'بله' }), ['پاسخ پشتیبانی', 'بله']],
    [
      'a pending ticket of an unknown topic',
      ticket('t3', { topic: 'other' }),
      ['در انتظار پاسخ', '۱۴۰۴/۱/۱', 'وقتی جواب بیاد، همین‌جا می‌بینیش.'],
    ],
  ])('%s', async (_case, wire, texts) => {
    const view = await renderWithFakeApi(<SupportTicketCard message={SupportMessage.fromJson(wire)} />, () =>
      json({}),
    );
    for (const text of texts) expect(view.container.textContent).toContain(text);
    // The texts above can only prove presence, so what must be left out needs its own check: an
    // unknown topic gets no label, and an undated reply gets no separator dot.
    if (wire.topic === 'other') expect(view.container.textContent).not.toContain('مشکل فنی');
    if (wire.id === 't2') expect(view.container.textContent).not.toContain('پاسخ پشتیبانی ·');
  });
});

describe('SupportScreen', () => {
  // Waiting for ticket t1 means the list has loaded before a test acts, so a later list read is
  // caused by the test itself.
  async function open(reply: (call: SentCall) => Response | Promise<Response>) {
    const view = await renderWithFakeApi(<SupportScreen />, reply);
    await screen.findByText(/پیام t1/);
    return view;
  }

  it('asks for the topic first, then the text, and sends nothing until both are there', async () => {
    const view = await open(() => json([ticket('t1')]));
    // One press on the empty form shows both errors, but focus goes to the first topic chip
    // because the topic is checked first.
    fireEvent.click(sendButton());
    expect(screen.getByText('اول موضوع رو انتخاب کن.')).toBeTruthy();
    expect(screen.getByText('پیامت رو بنویس.')).toBeTruthy();
    expect(document.activeElement?.textContent).toBe('مشکل فنی');
    fireEvent.click(screen.getByRole('button', { name: 'نظرات و پیشنهادات' }));
    expect(screen.getByText('نظر یا پیشنهادت رو بنویس.')).toBeTruthy();
    // Spaces count as no message, so with a topic chosen the same press now moves focus to the
    // text field.
    typeInto(messageField(), '   ');
    fireEvent.click(sendButton());
    expect(document.activeElement).toBe(messageField());
    expect(view.sentTo('POST', '/support/messages')).toEqual([]);
  });

  it('sends the trimmed text, shows the ticket first at once and reads the list again', async () => {
    let lists = 0;
    const view = await open((call) => {
      if (call.method === 'POST')
        return json(ticket('new-1', { topic: 'quiz_coins', text: 'سکه نیامد' }), 201);
      lists += 1;
      // The second read gives the new ticket a different text. Seeing that text proves the list
      // came from the server again and not just from the answer to the send.
      return json(lists === 1 ? [ticket('t1')] : [ticket('new-1', { text: 'از سرور' }), ticket('t1')]);
    });
    fireEvent.click(screen.getByRole('button', { name: 'آزمون و VRX' }));
    typeInto(messageField(), '  سکه نیامد  ');
    // The counter includes the outer spaces: 9 units of message plus 4 spaces make 13, though the
    // request carries the trimmed 9.
    expect(screen.getByText('۱۳ / ۲۰۰۰')).toBeTruthy();
    fireEvent.click(sendButton());
    await waitFor(() => {
      expect(view.sentTo('POST', '/support/messages')[0]?.body).toEqual({
        topic: 'quiz_coins',
        text: 'سکه نیامد',
      });
    });
    await waitFor(() => {
      expect(screen.getByText('از سرور')).toBeTruthy();
    });
    expect(toastText()).toBe('پیامت ثبت شد؛ جوابش رو همین‌جا می‌بینی');
    expect((messageField() as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByText('۰ / ۲۰۰۰')).toBeTruthy();
    // The form is empty again after a send, and that must not count as a failed attempt.
    expect(screen.queryByText('اول موضوع رو انتخاب کن.')).toBeNull();
    expect(lists).toBe(2);
  });

  it('thanks for a suggestion in its own words', async () => {
    await open((call) =>
      call.method === 'POST' ? json(ticket('s1', { topic: 'suggestion' }), 201) : json([ticket('t1')]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'نظرات و پیشنهادات' }));
    typeInto(messageField(), 'حالت شب بهتر شود');
    // The zero timeout inside act lets the promise steps of the send finish and their state
    // updates be applied before the checks.
    await act(async () => {
      fireEvent.click(sendButton());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => {
      expect(toastText()).toBe('ممنون از نظرت! ثبت شد و تیم زمورا می‌خونتش.');
    });
  });

  it.each([
    ['the daily limit', refusal(429, 'daily_limit'), 'سقف پیام‌های امروزت پر شده؛ فردا دوباره پیام بده.'],
    ['a server error', refusal(500, 'internal'), 'پیامت ارسال نشد. چند لحظه دیگه دوباره امتحان کن.'],
  ])('keeps the text and the topic after %s', async (_case, failure, text) => {
    // A response body can be read once, so a clone is handed out and the one in the table stays
    // unread.
    await open((call) => (call.method === 'POST' ? failure.clone() : json([ticket('t1')])));
    fireEvent.click(screen.getByRole('button', { name: 'مشکل فنی' }));
    typeInto(messageField(), 'صدا قطع است');
    await act(async () => {
      fireEvent.click(sendButton());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await screen.findByText(text);
    expect((messageField() as HTMLTextAreaElement).value).toBe('صدا قطع است');
    expect(screen.getByRole('button', { name: 'مشکل فنی' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the error state when the list fails, and a sent ticket then waits for the new read', async () => {
    let lists = 0;
    // The second list read stays open until released, which gives a stable moment to look at the
    // screen between the send and the fresh list.
    const held = heldReply(() => json([ticket('t1')]));
    await renderWithFakeApi(<SupportScreen />, (call) => {
      if (call.method === 'POST') return json(ticket('n1'), 201);
      lists += 1;
      return lists === 1 ? refusal(500, 'internal') : held.reply;
    });
    await screen.findByRole('button', { name: 'تلاش دوباره' });
    fireEvent.click(screen.getByRole('button', { name: 'مشکل فنی' }));
    typeInto(messageField(), 'سلام');
    await act(async () => {
      fireEvent.click(sendButton());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // With no list loaded there is nothing to put the sent ticket into. Showing it alone would
    // look like the whole history, so it stays off the screen until the read ends.
    expect(screen.queryByText('پیام n1')).toBeNull();
    await held.release();
    await screen.findByText('پیام t1');
  });

  it('shows the empty state for no tickets', async () => {
    await renderWithFakeApi(<SupportScreen />, () => json([]));
    await screen.findByText('هنوز پیامی نفرستادی');
  });
});
