/*
 * Checks the status page of an application, first through its helpers for step states and times,
 * then on the rendered page. The page tests go through `open`, which scripts a server view of one
 * status, and wait for the list of steps or another known element before they look at the rest.
 * They cover which buttons each status offers, how support messages and fields to fix appear, what
 * is masked from session recordings, and which channel links open.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../platform/session-recorder';
import type { AffiliateStatus } from '../../data/models/affiliate';
import {
  disposeAffiliateWorlds,
  renderAffiliate,
  settle,
  wireApplication,
  wireView,
} from './affiliate.test-helpers';
import { persianDigitsValue, stepStates, timeOf } from './application-status';

// The page is unmounted before its world is disposed, so no component is still using the world
// when it goes.
afterEach(() => {
  cleanup();
  disposeAffiliateWorlds();
});

// Applies to the whole file and leaves room for the tests that render full pages with router and
// server.
vi.setConfig({ testTimeout: 20_000 });

describe('stepStates', () => {
  // Three statuses share one row of states because they all sit at step two. A rejection counts as
  // a finished process, so it gives the same four `done` steps as an approval.
  it.each<[AffiliateStatus, string[]]>([
    ['pendingReview', ['done', 'current', 'todo', 'todo']],
    ['underReview', ['done', 'current', 'todo', 'todo']],
    ['needsInfo', ['done', 'current', 'todo', 'todo']],
    ['contactPending', ['done', 'done', 'current', 'todo']],
    ['rejected', ['done', 'done', 'done', 'done']],
    ['approved', ['done', 'done', 'done', 'done']],
    ['notApplied', ['current', 'todo', 'todo', 'todo']],
  ])('%s', (status, states) => {
    expect(stepStates(status)).toEqual(states);
  });
});

describe('timeOf', () => {
  // The dates are built from local parts with months counted from zero, so `new Date(2025, 2, 21,
  // 21, 5)` is 21 March at 21:05 in whatever zone the test runs. The first two rows lie on either
  // side of the Persian new year, with 30 Esfand as the last day of a leap year. The last row
  // covers an hour of zero, written with two digits.
  it.each<[Date, string]>([
    [new Date(2025, 2, 21, 21, 5), '۱ فروردین ۱۴۰۴، ۲۱:۰۵'],
    [new Date(2025, 2, 20, 9, 0), '۳۰ اسفند ۱۴۰۳، ۰۹:۰۰'],
    [new Date(2026, 11, 27, 0, 30), '۶ دی ۱۴۰۵، ۰۰:۳۰'],
  ])('%s', (time, text) => {
    expect(timeOf(time)).toBe(text);
  });

  it('reads Persian digits back as a number', () => {
    expect(persianDigitsValue('۱۲')).toBe(12);
    expect(persianDigitsValue('۰۹')).toBe(9);
  });
});

/**
 * The same status goes into the view and its application, so the two agree unless `fields`
 * overrides it.
 */
const open = (status: string, fields: Record<string, unknown> = {}) =>
  renderAffiliate('/profile/affiliate', {
    view: { body: wireView(status, { application: wireApplication({ status, ...fields }) }) },
  });

const buttons = () =>
  [...document.querySelectorAll('.z-aff-actions button')].map((b) => b.getAttribute('aria-label'));

describe('ApplicationStatus', () => {
  // The flags alone do not decide: `under_review` and `contact_pending` offer no form even with
  // `can_edit` set. For `needs_info` and `rejected` the matching flag must also be true.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['pending_review', { can_edit: true }, ['ویرایش درخواست']],
    ['under_review', { can_edit: true }, []],
    ['needs_info', { can_edit: true }, ['تکمیل اطلاعات']],
    ['needs_info', { can_edit: false }, []],
    ['rejected', { can_resubmit: true }, ['اصلاح و ارسال دوباره']],
    ['rejected', { can_resubmit: false }, []],
    ['contact_pending', { can_edit: true }, []],
  ])('%s %o offers %o to open the form', async (status, fields, forms) => {
    await open(status, fields);
    await screen.findByRole('list', { name: 'مراحل بررسی درخواست' });
    // Compares the full list in order, so an extra button or a form button placed after the two
    // fixed ones fails the test as well.
    expect(buttons()).toEqual([...forms, 'مشاهده‌ی اطلاعات درخواست', 'تماس با پشتیبانی']);
  });

  it('marks step one done and step two current while under review', async () => {
    await open('under_review');
    const steps = within(await screen.findByRole('list', { name: 'مراحل بررسی درخواست' })).getAllByRole(
      'listitem',
    );
    expect(steps.map((s) => s.getAttribute('aria-label'))).toEqual([
      'ثبت درخواست (انجام شد)',
      'بررسی کانال (مرحله‌ی فعلی)',
      'تماس پشتیبانی (مانده)',
      'نتیجه نهایی (مانده)',
    ]);
    expect(screen.getByText('لینک اختصاصی و فروش‌هات بعد از تأیید همکاری فعال می‌شن.')).toBeTruthy();
  });

  it('shows a rejection with every step done, the explanation, and no closing caption', async () => {
    await open('rejected', { support_message: 'کانال فعال پیدا نشد.' });
    const steps = within(await screen.findByRole('list', { name: 'مراحل بررسی درخواست' })).getAllByRole(
      'listitem',
    );
    // `every` would pass on an empty list, but `getAllByRole` throws when it finds no items, so at
    // least one step has been checked here.
    expect(steps.every((s) => s.getAttribute('aria-label')?.endsWith('(انجام شد)'))).toBe(true);
    expect(screen.getByRole('heading', { name: 'توضیح پشتیبانی' })).toBeTruthy();
    expect(screen.queryByText('لینک اختصاصی و فروش‌هات بعد از تأیید همکاری فعال می‌شن.')).toBeNull();
  });

  it.each<[string, string | null, boolean]>([
    ['with a message', 'لینک رو درست کن.', true],
    ['with an empty message', '', false],
  ])('lists the fields to fix only inside the support block: %s', async (_, message, listed) => {
    // Both rows send the same fields to fix and differ in the message alone, which shows that an
    // empty message hides the list too. When it is shown, the labels keep the server's order, with
    // the link before the phone.
    await open('needs_info', { support_message: message, fields_to_fix: ['channel_url', 'phone'] });
    await screen.findByRole('list', { name: 'مراحل بررسی درخواست' });
    expect(screen.queryByText('این موارد رو اصلاح کن:') !== null).toBe(listed);
    const items = [...document.querySelectorAll('.z-aff-fix')].map((li) => li.textContent);
    expect(items).toEqual(listed ? ['لینک وب‌سایت یا صفحه‌ی اجتماعی', 'شماره‌ی تماس'] : []);
  });

  it('waiting for a call shows the masked phone, the time and the link to fix the phone', async () => {
    // The time is built from local parts and sent as UTC, then shown in local time again, so the
    // expected 21:05 holds in any time zone. The phone is sent in its +98 form to check that the
    // page shows it with a leading zero, grouped and in Persian digits.
    const world = await open('contact_pending', {
      phone: '+989121234567',
      contact_scheduled_at: new Date(2025, 2, 21, 21, 5).toISOString(),
      editable_fields: ['phone'],
    });
    const phone = await screen.findByText('۰۹۱۲ ۱۲۳ ۴۵۶۷', { selector: '.z-aff-phone' });
    expect(phone.closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`)).not.toBeNull();
    expect(screen.getByText('زمان تماس: ۱ فروردین ۱۴۰۴، ۲۱:۰۵')).toBeTruthy();
    await userEvent.click(screen.getByRole('link', { name: 'اصلاح شماره‌ی تماس' }));
    await settle();
    // The link adds the form on top of the status page, so going back returns to the status.
    expect(world.stack()).toEqual(['/profile/affiliate', '/profile/affiliate/apply']);
  });

  it('waiting for a call leaves out the time it does not know and the link for a fixed phone', async () => {
    await open('contact_pending', { editable_fields: [] });
    await screen.findByRole('heading', { name: 'شماره‌ای که باهات تماس می‌گیریم' });
    expect(screen.queryByText(/زمان تماس/)).toBeNull();
    expect(screen.queryByRole('link', { name: 'اصلاح شماره‌ی تماس' })).toBeNull();
  });

  it('lists the rest of the details when expanded, "وارد نشده" for a missing size, all masked', async () => {
    await open('pending_review', { audience_size: null });
    const details = await screen.findByRole('group', { name: 'اطلاعات درخواست' });
    expect(details.closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`)).not.toBeNull();
    // Checked before the tap as well, so that finding the same text afterwards proves that
    // expanding added it.
    expect(within(details).queryByText('وارد نشده')).toBeNull();
    expect(within(details).getByText('AF-1001')).toBeTruthy();
    const toggle = screen.getByRole('button', { name: 'مشاهده‌ی اطلاعات درخواست', expanded: false });
    await userEvent.click(toggle);
    expect(within(details).getByText('وارد نشده')).toBeTruthy();
    expect(within(details).getByText('مریم رضایی')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'نمایش خلاصه‌ی درخواست', expanded: true })).toBeTruthy();
  });

  it.each<[string, string | null]>([
    ['@maryam.reads', null],
    ['maryam', 'https://maryam/'],
    ['maryam.blog/books', 'https://maryam.blog/books'],
    ['javascript://example.com/%0aalert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
  ])('a channel link %s opens %s', async (link, opened) => {
    const world = await open('pending_review', { channel_url: link });
    const tap = await screen.findByRole('link', { name: link });
    await userEvent.click(tap);
    // Compares the whole list of opened addresses, so a second opening from one tap would fail
    // too.
    expect(world.ports.externalUrl.opened).toEqual(opened === null ? [] : [opened]);
  });
});
