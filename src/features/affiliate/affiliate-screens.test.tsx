/*
 * Renders the programme pages by location against a scripted server and checks what a reader sees
 * and where the navigation stack ends up. A test can set the server's answers before opening a
 * page and change them midway to stage a retry, a failed refresh or a save. Controls are found by
 * their accessible names, so the Persian labels here must match the screens. The record of
 * requests shows when a page reads more than it should.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  disposeAffiliateWorlds,
  renderAffiliate,
  settle,
  wireApplication,
  wireView,
  type Answer,
} from './affiliate.test-helpers';

// The screens are unmounted first, so none is still mounted when its world is disposed.
afterEach(() => {
  cleanup();
  disposeAffiliateWorlds();
});

vi.setConfig({ testTimeout: 20_000 });

const tabs = () => screen.queryByRole('group', { name: 'بخش‌های همکاری در فروش' });
/**
 * Finds the skeleton by its loading label; the frame and the form page share that label, so either
 * one counts.
 */
const skeleton = () => screen.queryByRole('img', { name: 'در حال بارگذاری…' });

describe('the programme frame', () => {
  // Statuses are in the server's spelling, such as not_applied for the view's notApplied.
  it.each([
    ['not_applied', false],
    ['pending_review', false],
    ['needs_info', false],
    ['rejected', false],
    ['approved', true],
  ])('shows the tabs for %s: %s', async (status, shown) => {
    await renderAffiliate('/profile/affiliate', { view: { body: wireView(status) } });
    // Without this wait the rows that expect no tabs would pass during loading, when the frame
    // shows none for any status.
    await vi.waitFor(() => {
      expect(skeleton()).toBeNull();
    });
    expect(tabs() !== null).toBe(shown);
  });

  it('shows no tabs while nothing has loaded', async () => {
    await renderAffiliate('/profile/affiliate', { view: 'never' });
    expect(skeleton()).not.toBeNull();
    expect(tabs()).toBeNull();
  });

  it('marks the tab of the page and goes to the other one without stacking it', async () => {
    const world = await renderAffiliate('/profile/affiliate', { view: { body: wireView('approved') } });
    await screen.findByRole('group', { name: 'بخش‌های همکاری در فروش' });
    expect(screen.getByRole('button', { name: 'خلاصه', pressed: true })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'فروش‌ها', pressed: false }));
    await settle();
    // One entry in the stack shows that the tap replaced the overview; a push would have left two.
    expect(world.stack()).toEqual(['/profile/affiliate/sales']);
    expect(await screen.findByRole('button', { name: 'فروش‌ها', pressed: true })).toBeTruthy();
  });

  it('shows the error view without a value, and the skeleton again while the retry loads', async () => {
    let release!: (answer: Answer) => void;
    const world = await renderAffiliate('/profile/affiliate', { view: { status: 503 } });
    await screen.findByRole('button', { name: 'تلاش دوباره' });
    // The answer stays open until release is called, which leaves time to see the skeleton.
    // Release is already set by then, because a promise runs its function immediately.
    world.server.view = { wait: new Promise<Answer>((resolve) => (release = resolve)) };
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await settle();
    expect(skeleton()).not.toBeNull();
    release({ body: wireView('not_applied') });
    await settle();
    expect(await screen.findByText('از معرفی کتاب‌ها درآمد کسب کن')).toBeTruthy();
  });

  it('keeps the content when a refresh fails', async () => {
    const world = await renderAffiliate('/profile/affiliate', { view: { body: wireView('not_applied') } });
    await screen.findByText('از معرفی کتاب‌ها درآمد کسب کن');
    // The failed reload keeps the old data while the query's status turns to error, so this guards
    // the frame's order of checks: data first, then status.
    world.server.view = { status: 503 };
    await act(async () => {
      await world.client.refetchQueries();
    });
    expect(screen.getByText('از معرفی کتاب‌ها درآمد کسب کن')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });
});

describe('AffiliateScreen', () => {
  // Each row holds the test's name, the server's view and the heading it must lead to; approval
  // alone brings up the performance, even with a null application.
  it.each<[string, Record<string, unknown>, string]>([
    ['not applied: the introduction', wireView('not_applied'), 'از معرفی کتاب‌ها درآمد کسب کن'],
    [
      'approved without an application: the performance',
      wireView('approved', { application: null }),
      'لینک اختصاصی تو',
    ],
    ['under review: the status', wireView('under_review'), 'درخواستت در حال بررسیه'],
  ])('%s', async (_, view, shown) => {
    await renderAffiliate('/profile/affiliate', { view: { body: view } });
    expect(await screen.findByRole('heading', { name: shown })).toBeTruthy();
  });

  it('shows nothing below the title for a status under review without an application', async () => {
    await renderAffiliate('/profile/affiliate', {
      view: { body: wireView('under_review', { application: null }) },
    });
    await vi.waitFor(() => {
      expect(skeleton()).toBeNull();
    });
    // With no tabs and no content, nothing follows the heading, so its next sibling is null.
    const title = document.querySelector('.z-aff-title');
    expect(title?.nextElementSibling).toBeNull();
  });

  it('opens the form from the introduction by pushing it', async () => {
    const world = await renderAffiliate('/profile/affiliate');
    await userEvent.click(await screen.findByRole('button', { name: 'درخواست همکاری' }));
    await settle();
    expect(world.stack()).toEqual(['/profile/affiliate', '/profile/affiliate/apply']);
  });

  it('shows the new status at once after a save, without reading the programme again', async () => {
    const world = await renderAffiliate('/profile/affiliate');
    await userEvent.click(await screen.findByRole('button', { name: 'درخواست همکاری' }));
    await settle();
    // The server's programme answer stays as it was, so the new heading below can come only from
    // this reply.
    world.server.save = () => ({ body: wireView('pending_review', { application: wireApplication() }) });
    // The form checks before sending: fill it as a reader would.
    await userEvent.click(await screen.findByRole('button', { name: 'وب‌سایت' }));
    await userEvent.type(screen.getByLabelText('لینک وب‌سایت یا صفحه‌ی اجتماعی *'), 'maryam.blog');
    await userEvent.type(screen.getByLabelText('موضوع فعالیت یا نوع مخاطب‌ها *'), 'کتاب');
    await userEvent.type(
      screen.getByLabelText('روش معرفی‌ات رو کوتاه توضیح بده *'),
      'پست هفتگی درباره‌ی کتاب‌ها',
    );
    await userEvent.click(screen.getByRole('button', { name: 'شرایط همکاری رو خوندم و قبول دارم. (ضروری)' }));
    // Counted right before sending, so the reads made while opening the pages do not matter and
    // one more would fail the test.
    const reads = world.asked.filter((a) => a === 'GET /me/affiliate').length;
    await userEvent.click(screen.getByRole('button', { name: 'ارسال درخواست' }));
    await settle();
    expect(world.stack()).toEqual(['/profile/affiliate']);
    expect(await screen.findByRole('heading', { name: 'درخواستت ثبت شد' })).toBeTruthy();
    expect(world.asked.filter((a) => a === 'GET /me/affiliate').length).toBe(reads);
  });
});

describe('AffiliateSalesScreen', () => {
  it('before approval shows the card that says when sales open, and asks for no sales', async () => {
    const world = await renderAffiliate('/profile/affiliate/sales', {
      view: { body: wireView('pending_review') },
    });
    expect(
      await screen.findByRole('heading', { name: 'فروش‌ها بعد از تأیید همکاری فعال می‌شه' }),
    ).toBeTruthy();
    // The prefix also matches requests with query parameters. None is asked because the sales
    // panel is not mounted before approval.
    expect(world.asked.some((a) => a.startsWith('GET /me/affiliate/sales'))).toBe(false);
    await userEvent.click(screen.getByRole('link', { name: 'رفتن به خلاصه' }));
    await settle();
    expect(world.stack()).toEqual(['/profile/affiliate']);
  });
});
