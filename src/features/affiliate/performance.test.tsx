/*
 * Exercises the approved affiliate's page through the rendered route, with fake clipboard and
 * share ports in place of the browser's. Most tests open the page with openApproved, act through
 * accessible roles and names, and then compare what the fake ports recorded with the toast and
 * error text on screen. The caption builder is also tested on its own as a plain function.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../platform/session-recorder';
import {
  disposeAffiliateWorlds,
  renderAffiliate,
  settle,
  wireSummary,
  wireView,
} from './affiliate.test-helpers';
import { shareCaption } from './performance';

// The components are unmounted first, so nothing rendered is still using a world when it is
// disposed of.
afterEach(() => {
  cleanup();
  disposeAffiliateWorlds();
});

// Rendering a whole route and simulating user input can outlast the default limit of five seconds,
// so each test gets twenty.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Gives undefined, not null, when no toast is on screen; the assertions for "no toast" depend on
 * that.
 */
const toast = () => document.querySelector('.z-toast__text')?.textContent;
/**
 * Written out instead of imported from performanceTexts, so a change to the wording makes the
 * tests fail.
 */
const copyFailed = 'کپی نشد؛ روی لینک بزن تا انتخاب بشه و دستی کپی‌اش کن.';

/**
 * The default applies only when the argument is left out. An explicit null is passed on and
 * produces the view without a summary.
 */
const openApproved = (summary: Record<string, unknown> | null = wireSummary()) =>
  renderAffiliate('/profile/affiliate', { view: { body: wireView('approved', { summary }) } });

describe('shareCaption', () => {
  it('is two lines ending with the link, without isolate marks', () => {
    const caption = shareCaption('https://z.test/?invite=A');
    expect(caption.split('\n')).toHaveLength(2);
    expect(caption.endsWith('از این لینک عضو شو: https://z.test/?invite=A')).toBe(true);
    // The caption drawn on the page wraps the link in invisible direction marks. The text that is
    // copied or shared must not carry them, as they would stick to the address when pasted.
    expect(caption).not.toMatch(/[\u2066-\u2069]/);
  });
});

describe('Performance', () => {
  it('without a summary shows only its banner', async () => {
    await openApproved(null);
    expect(await screen.findByText('آمار همکاری فعلاً در دسترس نیست')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'لینک اختصاصی تو' })).toBeNull();
    expect(screen.queryByText('عملکرد لینکت')).toBeNull();
  });

  it("with an empty referral code puts the caution banner in the kit's place, the rest following", async () => {
    // A null code on the wire has to arrive as an empty string, since that is the value ShareKit
    // tests for.
    await openApproved(wireSummary({ referral_code: null }));
    expect(await screen.findByText('لینک اختصاصیت هنوز آماده نیست')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'لینک اختصاصی تو' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'عملکرد لینکت' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'فروش‌های اخیر' })).toBeTruthy();
    // The banner's and the payout note's.
    expect(screen.getAllByRole('link', { name: 'به پشتیبانی پیام بده' })).toHaveLength(2);
  });

  it('counts the sign-ups and purchases in Persian digits, with the first-sign-up caption at zero', async () => {
    await openApproved(wireSummary({ signups: 0, eligible_purchase_count: 1250 }));
    await screen.findByRole('heading', { name: 'عملکرد لینکت' });
    const counts = [...document.querySelectorAll('.z-aff-count')].map((c) => c.textContent);
    // Number and label are sibling elements, so textContent joins them without a space. 1250 is
    // expected with a grouping separator, as "۱,۲۵۰".
    expect(counts).toEqual(['۰ثبت‌نام با لینکت', '۱,۲۵۰خرید موفق']);
    expect(screen.getByText('اولین ثبت‌نام که بیاد، اینجا می‌بینیش.')).toBeTruthy();
  });

  it('percent-encodes a code in the link and shows it as it is', async () => {
    await openApproved(wireSummary({ referral_code: 'سارا 1' }));
    const box = await screen.findByRole<HTMLInputElement>('textbox', { name: 'لینک اختصاصی تو' });
    // The code has Persian letters and a space, so an unencoded link would fail here; the space
    // must become %20.
    expect(box.value.endsWith(`/?invite=${encodeURIComponent('سارا 1')}`)).toBe(true);
    expect(box.readOnly).toBe(true);
    expect(screen.getByText('سارا 1')).toBeTruthy();
  });
});

describe('ShareKit', () => {
  it('copies the link with its toast each time, and a later success clears a failed copy', async () => {
    const world = await openApproved();
    const copy = await screen.findByRole('button', { name: 'کپی لینک' });
    const link = screen.getByRole<HTMLInputElement>('textbox', { name: 'لینک اختصاصی تو' }).value;
    // Only the next write fails. Of the three clicks, the first shows the error and the other two
    // succeed, which is why two links are recorded at the end.
    world.ports.clipboard.failures.failNext('write', new Error('denied'));
    await userEvent.click(copy);
    await settle();
    expect(screen.getByText(copyFailed)).toBeTruthy();
    // A failed copy must not announce success.
    expect(toast()).toBeUndefined();
    await userEvent.click(copy);
    await settle();
    await userEvent.click(copy);
    await settle();
    expect(world.ports.clipboard.written).toEqual([link, link]);
    expect(toast()).toBe('لینک کپی شد');
    expect(screen.queryByText(copyFailed)).toBeNull();
  });

  it('shares the same caption that "کپی متن" copies', async () => {
    const world = await openApproved();
    await userEvent.click(await screen.findByRole('button', { name: 'اشتراک‌گذاری' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'متن آماده برای معرفی', expanded: false }));
    await userEvent.click(screen.getByRole('button', { name: 'کپی متن' }));
    await settle();
    expect(world.ports.share.shared).toHaveLength(1);
    // Comparing the full lists proves two things: both actions use the same text, and sharing did
    // not write to the clipboard by itself.
    expect(world.ports.clipboard.written).toEqual(world.ports.share.shared);
    expect(toast()).toBe('متن کپی شد');
  });

  it('copies the caption when the share sheet cannot open', async () => {
    const world = await openApproved();
    // Makes the share port fail, which ShareKit sees as a sheet that could not open, so it copies
    // the caption instead.
    world.ports.share.failWith = new Error('no share target');
    await userEvent.click(await screen.findByRole('button', { name: 'اشتراک‌گذاری' }));
    await settle();
    expect(world.ports.clipboard.written).toHaveLength(1);
    expect(world.ports.clipboard.written[0]).toMatch(/^زمورا کتاب‌های مهم دنیا/);
    expect(toast()).toBe('متن کپی شد');
  });

  it('keeps the code, the link and the caption out of session recordings', async () => {
    await openApproved(wireSummary({ referral_code: 'ZM42' }));
    // closest starts at the element itself and climbs, so a mask on any ancestor counts; null
    // means the element would be visible in a recording.
    const masked = (element: Element | null) =>
      element?.closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`) ?? null;
    // The caption sits inside a disclosure, so it is opened before being looked up.
    await userEvent.click(
      await screen.findByRole('button', { name: 'متن آماده برای معرفی', expanded: false }),
    );
    expect(masked(screen.getByText('ZM42'))).not.toBeNull();
    expect(masked(screen.getByRole('textbox', { name: 'لینک اختصاصی تو' }))).not.toBeNull();
    expect(masked(document.querySelector('.z-aff-caption'))).not.toBeNull();
    // The counter-check: the mask covers the private values and not the entire card.
    expect(masked(screen.getByRole('button', { name: 'کپی لینک' }))).toBeNull();
  });

  it('a share sheet closed without a choice shows and copies nothing', async () => {
    const world = await openApproved();
    await userEvent.click(await screen.findByRole('button', { name: 'اشتراک‌گذاری' }));
    await settle();
    // Closing the sheet is a result, not a failure, so the copy fallback must stay out of it.
    expect(world.ports.clipboard.written).toEqual([]);
    expect(toast()).toBeUndefined();
  });
});
