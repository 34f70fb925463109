/*
 * Runs the invitation page against a fake API, clipboard and share sheet, and checks what the
 * reader sees, what is copied or shared, and which events are recorded. A shared opener renders
 * the page, optionally applies server content, waits for the profile and only then starts watching
 * the tracker. The cases cover the message template, masking in session recordings, copying,
 * sharing with its clipboard fallback, and the states without a code.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../../core/config/env';
import { builtInAppContent } from '../../../core/content/app-content';
import { decodeAppContent } from '../../../core/content/app-content-document';
import { INVITE_MESSAGE_TEMPLATE } from '../../../data/models/share';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../../platform/session-recorder';
import { appContentProvider } from '../../../providers/content-providers';
import { json, refusal, renderWithFakeApi, toastText, type Reply } from '../../../test/fake-api-view';
import { errorStateTexts } from '../../../ui/zemora-states';
import { InviteScreen } from './invite-screen';

afterEach(cleanup);

const origin = Env.siteOrigin;
/**
 * Builds a profile reply in the server's own field names; the code is the only part that varies
 * between cases.
 */
const me = (code: string) => json({ id: 'u1', first_name: 'سارا', referral_code: code });

/**
 * Each round lets a zero-delay timer fire inside act, so pending promise callbacks run and React
 * applies their updates. Three rounds leave room for chains such as a failed share followed by a
 * copy and a toast.
 */
const settle = async (times = 3) => {
  for (let i = 0; i < times; i++)
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
};

/**
 * Opens the page ready for a test. The section, when given, stands in for the server's invitation
 * copy. Pass answered as false for a reply that never comes, or the wait for idle queries would
 * time out.
 */
async function openInvite(reply: Reply = () => me('ZM7K2Q'), section?: unknown, answered = true) {
  const view = await renderWithFakeApi(<InviteScreen />, reply);
  // Goes through the real decoder on top of the built-in content, so the page gets the section
  // just as it would from a content document.
  if (section !== undefined)
    act(() => {
      view.store
        .get(appContentProvider)
        .apply(decodeAppContent({ version: 'v2', sections: { invite_copy: section } }, builtInAppContent()));
    });
  // The repositories load with their first use: wait for the profile's request, then its answer.
  await vi.waitFor(() => {
    // The request has to be seen first: before it is sent, the client is also idle, and the idle
    // check alone would pass too early.
    expect(view.sentTo('GET', '/me').length).toBeGreaterThan(0);
    if (answered) expect(view.client.isFetching()).toBe(0);
  });
  await settle();
  // The spy is set only after the page has loaded, so events recorded during opening do not show
  // up in a test's list.
  const track = vi.spyOn(view.services.analytics.tracker, 'track');
  // Reduces each call to its name and properties; an event recorded without properties reads as
  // undefined in the second place.
  const tracked = () => track.mock.calls.map(([name, options]) => [name, options?.properties]);
  return { ...view, tracked };
}

const messageShown = () => document.querySelector('.z-invite-message')?.textContent;
/**
 * Waits after the click, since copying, sharing and retrying finish asynchronously.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

describe('the invitation', () => {
  it('shows the built-in heading, the reward, the code, the link and the message', async () => {
    await openInvite();
    expect(screen.getByRole('heading', { name: 'زمورا رو به دوستات معرفی کن و VRX بگیر' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '+۱۰ VRX' })).toBeTruthy();
    expect(screen.getByText('برای هر دوستی که با کد یا لینک تو ثبت‌نام کنه')).toBeTruthy();
    expect(screen.getByText('ZM7K2Q')).toBeTruthy();
    expect(screen.getByText(`${origin}/?invite=ZM7K2Q`)).toBeTruthy();
    // The expected text is built from the same template the page falls back to, so a new wording
    // does not break this test.
    expect(messageShown()).toBe(
      INVITE_MESSAGE_TEMPLATE.replace('{link}', `${origin}/?invite=ZM7K2Q`).replace('{code}', 'ZM7K2Q'),
    );
  });

  // Null in the last column means that the built-in message is expected. Otherwise L and C mark
  // where the link and the code belong.
  it.each([
    ['a template with both places', 'بیا: {link} کد: {code}', 'بیا: L کد: C'],
    ['a template without the link is ignored, even with the code', 'کد من {code}', null],
    ['a template with the link alone gives no code', 'بیا: {link}', 'بیا: L'],
  ])('takes the server message: %s', async (_name, template, expected) => {
    await openInvite(() => me('ZM1'), { title: 'دعوت', paragraphs: ['الف', 'ب', template] });
    const link = `${origin}/?invite=ZM1`;
    const builtIn = INVITE_MESSAGE_TEMPLATE.replace('{link}', link).replace('{code}', 'ZM1');
    expect(messageShown()).toBe(
      expected === null ? builtIn : expected.replace('L', link).replace('C', 'ZM1'),
    );
  });

  it('percent-encodes a code in the link only', async () => {
    // The space and the plus sign would change meaning inside a query string. The link therefore
    // carries ZM%20A%2B1, while the card and the message's code place keep ZM A+1 for reading and
    // typing.
    await openInvite(() => me('ZM A+1'), { paragraphs: ['الف', 'ب', '{link} | {code}'] });
    expect(screen.getByText('ZM A+1')).toBeTruthy();
    expect(messageShown()).toBe(`${origin}/?invite=ZM%20A%2B1 | ZM A+1`);
  });

  it('leaves the reward card with the coins alone for a section without paragraphs', async () => {
    // An empty list removes the title, the line and the template together: the first two vanish
    // from the card, and the message falls back to the built-in one, which still holds the code.
    await openInvite(() => me('ZM1'), { title: 'دوستات رو بیار', paragraphs: [] });
    expect(screen.getByRole('heading', { name: 'دوستات رو بیار' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '+۱۰ VRX' })).toBeTruthy();
    expect(screen.queryByText('برای هر دوستی که با کد یا لینک تو ثبت‌نام کنه')).toBeNull();
    expect(messageShown()).toContain('ZM1');
  });

  it('keeps the code, the link and the message out of session recordings', async () => {
    await openInvite();
    // Looks for the mask on the element itself or on one of its ancestors, so one wrapper around
    // all the cards is enough.
    const masked = (text: string) => screen.getByText(text).closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`);
    expect(masked('ZM7K2Q')).not.toBeNull();
    expect(masked(`${origin}/?invite=ZM7K2Q`)).not.toBeNull();
    expect(
      screen.getByText('متن آماده برای فرستادن').closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`),
    ).not.toBeNull();
    // The heading is the counter-check: it stays outside the mask, which shows that the page is
    // not masked as a whole.
    expect(masked('زمورا رو به دوستات معرفی کن و VRX بگیر')).toBeNull();
  });
});

describe('copying', () => {
  it.each([
    ['کپی کد', 'ZM7K2Q', 'کد کپی شد', 'invite_code_copied'],
    ['کپی لینک', `${origin}/?invite=ZM7K2Q`, 'لینک کپی شد', 'invite_link_copied'],
  ])('"%s" copies, says so and records the event', async (button, copied, toast, event) => {
    const { ports, tracked } = await openInvite();
    await tap(button);
    expect(ports.clipboard.written).toEqual([copied]);
    expect(toastText()).toBe(toast);
    // Exactly one event, without properties; the copied code or link is not sent along with it.
    expect(tracked()).toEqual([[event, undefined]]);
  });

  it('a refused copy asks the reader to select it by hand, records nothing and keeps the cards', async () => {
    const { ports, tracked } = await openInvite();
    // Makes the next write fail, and the tap below is what uses it up.
    ports.clipboard.failures.failNext('write');
    await tap('کپی کد');
    expect(toastText()).toBe('کپی نشد؛ دستی انتخابش کن.');
    expect(tracked()).toEqual([]);
    expect(screen.getByText('ZM7K2Q')).toBeTruthy();
  });

  it('a copy that ends after the page was left shows nothing', async () => {
    const { ports, tracked, rerender } = await openInvite();
    let done!: () => void;
    // Holds the write open. The resolver is caught only when the page calls writeText, so the tap
    // must come before done().
    ports.clipboard.writeText = () => new Promise<void>((resolve) => (done = resolve));
    await tap('کپی کد');
    // The toast host stays; only the page goes.
    rerender(<p>دیگر</p>);
    // The write now succeeds, but the page is gone. The handler has to stop before both the toast
    // and the event.
    done();
    await settle();
    expect(toastText()).toBeNull();
    expect(tracked()).toEqual([]);
  });
});

describe('sending to friends', () => {
  it.each([
    ['a target took it', { outcome: 'shared' }, null, [['invite_shared', { via: 'share_sheet' }]]],
    ['the sheet was closed', { outcome: 'dismissed' }, null, []],
    [
      'no sheet could open: the message is copied',
      { failWith: new Error('no share') },
      'متن دعوت کپی شد',
      [['invite_shared', undefined]],
    ],
  ] as const)('when %s', async (_name, setup, toast, events) => {
    const { ports, tracked } = await openInvite();
    // Sets the memory share's result in place, either an outcome or an error to throw, before the
    // button is tapped.
    Object.assign(ports.share, setup);
    await tap('ارسال به دوستان');
    const message = messageShown();
    expect(toastText()).toBe(toast);
    expect(tracked()).toEqual(events);
    // The clipboard is touched only on the fallback path, and there it receives the whole message
    // rather than the link alone.
    expect(ports.clipboard.written).toEqual(toast === null ? [] : [message]);
    if (!('failWith' in setup)) expect(ports.share.shared).toEqual([message]);
  });
});

describe('without a code to show', () => {
  it('shows a labelled placeholder while the profile loads', async () => {
    // The reply is a promise that never settles, which keeps the query loading for the whole test.
    await openInvite(() => new Promise<Response>(() => undefined), undefined, false);
    expect(screen.getByRole('status', { name: 'در حال بارگذاری…' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '+۱۰ VRX' })).toBeTruthy();
  });

  it('offers a retry when the profile cannot be read, and shows the cards once it can', async () => {
    let fail = true;
    const { sentTo } = await openInvite(() => (fail ? refusal(503, 'server_error') : me('ZM9')));
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'زمورا رو به دوستات معرفی کن و VRX بگیر' })).toBeTruthy();
    fail = false;
    await tap('تلاش دوباره');
    await settle();
    expect(screen.getByText('ZM9')).toBeTruthy();
    // One request for the refused load and one for the tap on retry.
    expect(sentTo('GET', '/me')).toHaveLength(2);
  });

  it('shows the generic error for a profile with an empty code', async () => {
    // The request succeeds here, so there is no error to classify, and the page shows the generic
    // kind without a share button.
    await openInvite(() => me(''));
    expect(screen.getByRole('alert').textContent).toContain(errorStateTexts.generic.title);
    expect(screen.queryByRole('button', { name: 'ارسال به دوستان' })).toBeNull();
  });
});
