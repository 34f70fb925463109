/*
 * Drives the reader's own review card the way a reader would, by mounting the whole reviews
 * section over a scripted reply function and then reading the DOM and the calls that were sent.
 * The reply function keeps one review in memory, so a save or delete shows up in the next load of
 * the page, and that closes the circle from tap to request to redrawn card. Tests that need a
 * failing or slow write pass their own answer for it, while page loads keep working. The two pure
 * helpers are checked first, without rendering.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { reviewFailureText, toggledTag } from './book-review-mine';
import { BookReviews } from './book-reviews';
import {
  heldReply,
  json,
  refusal,
  renderWithFakeApi,
  toastText,
  type Reply,
  type SentCall,
} from '../../test/fake-api-view';

// The lookups below search the whole screen, so a card left mounted by an earlier test would make
// them find two matches and throw.
afterEach(() => {
  cleanup();
});

/**
 * Four tags, one more than a reader may pick, so that a test can tap past the limit.
 */
const TAGS = ['کاربردی', 'روان', 'عمیق', 'الهام‌بخش'];

/**
 * A review in the server's own field names. It stands both inside the loaded page as `mine` and
 * alone as the answer to a save.
 */
const mineJson = (rating: number, tags: string[], body: string) => ({
  rating,
  tags,
  body,
  created_at: '2025-05-01T10:00:00Z',
  updated_at: '2025-05-01T10:00:00Z',
});

interface Review {
  rating: number;
  tags: string[];
  body: string;
}

/** A reviews page on the fake server that a save or delete changes; `write` may answer instead. */
function reviewsServer(options: { canReview?: boolean; mine?: Review | null; write?: Reply } = {}) {
  // Lives as long as the returned reply function, so what one call stores the next GET serves.
  // Each test builds its own server and starts fresh.
  let mine = options.mine ?? null;
  const reply: Reply = (call: SentCall) => {
    // GET is answered before `write` is looked at, so a test that makes writes fail or hang can
    // still load and reload the page.
    if (call.method === 'GET') {
      return json({
        summary: { count: 0 },
        items: [],
        mine: mine === null ? null : mineJson(mine.rating, mine.tags, mine.body),
        can_review: options.canReview ?? true,
        allowed_tags: TAGS,
      });
    }
    // Stands in for saves and deletes alike and leaves `mine` as it was: after a refused delete
    // the next GET still returns the review.
    if (options.write) return options.write(call);
    if (call.method === 'DELETE') {
      // The body must be null here, because the Response constructor throws when a 204 is given
      // one.
      mine = null;
      return new Response(null, { status: 204 });
    }
    // Whatever is neither GET nor DELETE counts as a save. The cast checks nothing, so the stored
    // review is exactly what the card sent.
    mine = call.body as Review;
    return json(mineJson(mine.rating, mine.tags, mine.body));
  };
  return reply;
}

/**
 * These lookups are functions so that each use searches the DOM again; an element kept from before
 * a render could be stale.
 */
const card = () => screen.getByRole('group', { name: 'نقد و امتیاز من' });
/**
 * Picks the Persian digit by its index, so star(4) looks for the label with ۴ in it. Only 0 to 5
 * have a digit in the string.
 */
const star = (n: number) => screen.getByRole('radio', { name: `امتیاز ${'۰۱۲۳۴۵'[n]!} از ۵` });
/**
 * Finds a tag only while it can be tapped. During a save the tag is still drawn but is no longer a
 * button, and this lookup throws.
 */
const chip = (tag: string) => screen.getByRole('button', { name: tag });
const field = () => screen.getByRole('textbox', { name: 'نقدت (اختیاری)' });
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The card appears once the first GET is answered, so every test has to wait for it before
 * touching a star.
 */
async function open(reply: Reply) {
  const world = await renderWithFakeApi(<BookReviews bookId="b1" />, reply);
  await screen.findByRole('group', { name: 'نقد و امتیاز من' });
  return world;
}

describe('toggledTag and reviewFailureText', () => {
  it.each([
    [['a'], 'a', []],
    [['a'], 'b', ['a', 'b']],
    [['a', 'b', 'c'], 'd', ['a', 'b', 'c']],
    [['a', 'b', 'c'], 'b', ['a', 'c']],
  ])('%j after a tap on %s is %j', (tags, tag, expected) => {
    // The last two rows sit at the limit of three: a new tag changes nothing there, but a picked
    // one can still be taken out.
    expect(toggledTag(tags, tag)).toEqual(expected);
  });

  it.each([
    [
      new ApiException(422, 'invalid', 'امتیاز باید عددی صحیح از ۱ تا ۵ باشد.'),
      'امتیاز باید عددی صحیح از ۱ تا ۵ باشد.',
    ],
    [new ApiException(500, 'server_error', ''), 'ثبت نشد. دوباره امتحان کن.'],
    [new Error('boom'), 'ثبت نشد. دوباره امتحان کن.'],
  ])('tells %s as %s', (error, expected) => {
    // A message from the server passes through; an empty message and an error that is no
    // ApiException both end in the fallback.
    expect(reviewFailureText(error, 'ثبت نشد. دوباره امتحان کن.')).toBe(expected);
  });
});

describe('a first review', () => {
  it('opens the form with a star, sends the rating, tags and trimmed text, and shows it saved after the reload', async () => {
    const world = await open(reviewsServer());
    // No form yet: for a first review it opens with the first picked star.
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(star(4));
    expect(star(4).getAttribute('aria-checked')).toBe('true');
    expect(card().textContent).toContain('این کتاب چطور بود؟ (حداکثر ۳ مورد)');
    // The fourth tap arrives with three tags picked, so it must leave the selection alone.
    for (const tag of TAGS) await userEvent.click(chip(tag));
    // A fourth tag does nothing; a picked one goes out again.
    expect(TAGS.map((tag) => chip(tag).getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
      'false',
    ]);
    // Removing the second tag leaves the first and third in the order they were tapped, which is
    // the order expected in the request.
    await userEvent.click(chip('روان'));
    fireEvent.input(field(), { target: { value: '  خیلی به کارم آمد  ' } });
    // The counter takes the text as typed: 16 characters plus two spaces at either end make 20.
    // Trimming happens later, on sending.
    expect(card().textContent).toContain('۲۰ از ۶۰۰');
    await userEvent.click(button('ثبت نظر'));
    await vi.waitFor(() => {
      expect(toastText()).toBe('نظرت ثبت شد');
    });
    // Comparing the whole list also proves that a single PUT went out.
    expect(world.sentTo('PUT', '/books/b1/review').map((c) => c.body)).toEqual([
      { rating: 4, tags: ['کاربردی', 'عمیق'], body: 'خیلی به کارم آمد' },
    ]);
    // The saved line depends on `mine` in the loaded page, not on the form, so it has to be waited
    // for.
    expect(await within(card()).findByText('نظرت ثبت شده.')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(star(4).getAttribute('aria-checked')).toBe('true');
    // With a review saved, the stars stay locked until the reader chooses to edit.
    expect(star(1).hasAttribute('disabled')).toBe(true);
  });

  it('sends a text of spaces only as the empty text', async () => {
    const world = await open(reviewsServer());
    await userEvent.click(star(2));
    fireEvent.input(field(), { target: { value: '    ' } });
    await userEvent.click(button('ثبت نظر'));
    await vi.waitFor(() => {
      expect(world.sentTo('PUT', '/books/b1/review')).toHaveLength(1);
    });
    // A rating alone is enough: the tags go out as an empty list and the text as an empty string,
    // neither is left out.
    expect(world.sentTo('PUT', '/books/b1/review')[0]!.body).toEqual({ rating: 2, tags: [], body: '' });
  });

  it.each([
    [
      'the server’s own message',
      refusal(422, 'validation_failed', 'برچسب‌ها باید از فهرست مجاز باشند.'),
      'برچسب‌ها باید از فهرست مجاز باشند.',
    ],
    ['its own text for a bare failure', refusal(500, 'server_error'), 'ثبت نشد. دوباره امتحان کن.'],
  ])('keeps the input when saving fails and tells %s in the form', async (_name, answer, expected) => {
    await open(reviewsServer({ write: () => answer }));
    await userEvent.click(star(5));
    await userEvent.click(chip('عمیق'));
    fireEvent.input(field(), { target: { value: 'متن' } });
    await userEvent.click(button('ثبت نظر'));
    const banner = await within(card()).findByRole('status');
    expect(banner.textContent).toBe(expected);
    // The draft has to survive a refusal, so that the reader can send it again without typing it
    // anew.
    expect(field()).toHaveProperty('value', 'متن');
    expect(chip('عمیق').getAttribute('aria-pressed')).toBe('true');
    // Picking another star clears the message.
    await userEvent.click(star(3));
    expect(within(card()).queryByRole('status')).toBeNull();
  });

  it('lets neither the tags nor the stars change while saving', async () => {
    // Keeps the save unanswered until release(), so the checks in between see the card in the
    // middle of saving.
    const held = heldReply(() => json(mineJson(3, [], '')));
    await open(reviewsServer({ write: () => held.reply }));
    await userEvent.click(star(3));
    await userEvent.click(button('ثبت نظر'));
    expect(star(5).hasAttribute('disabled')).toBe(true);
    // The tag loses its button role but its label stays readable, hence the second lookup by text.
    expect(screen.queryByRole('button', { name: 'روان' })).toBeNull();
    expect(within(card()).getByText('روان')).toBeTruthy();
    await held.release();
  });

  it('stays closed and lets no star be picked while the reader may not rate', async () => {
    await open(reviewsServer({ canReview: false }));
    expect(card().textContent).toContain('برای امتیاز دادن اول کتاب رو شروع کن.');
    expect(star(3).hasAttribute('disabled')).toBe(true);
    // A disabled button passes no click on, so no rating is picked and the form has nothing to
    // open it.
    await userEvent.click(star(3));
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('an existing review', () => {
  // Shared by the tests below. The fake server replaces its variable instead of changing this
  // object, so no test alters it for the next.
  const saved: Review = { rating: 4, tags: ['روان'], body: 'خوب بود' };

  it('is edited from the saved review and saved with the old rating when the reader may not rate any more', async () => {
    const world = await open(reviewsServer({ canReview: false, mine: saved }));
    expect(within(card()).getByText('نظرت ثبت شده.')).toBeTruthy();
    await userEvent.click(button('ویرایش'));
    expect(field()).toHaveProperty('value', 'خوب بود');
    // The rating can't be changed, but the form still opens and saves: the 4 sent below was copied
    // from the saved review when editing began.
    expect(star(2).hasAttribute('disabled')).toBe(true);
    await userEvent.click(chip('عمیق'));
    await userEvent.click(button('ذخیره‌ی تغییرات'));
    await vi.waitFor(() => {
      expect(toastText()).toBe('نظرت ثبت شد');
    });
    expect(world.sentTo('PUT', '/books/b1/review')[0]!.body).toEqual({
      rating: 4,
      tags: ['روان', 'عمیق'],
      body: 'خوب بود',
    });
  });

  it('starts again from the saved review after an edit was cancelled', async () => {
    await open(reviewsServer({ mine: saved }));
    await userEvent.click(button('ویرایش'));
    await userEvent.click(star(1));
    await userEvent.click(chip('روان'));
    fireEvent.input(field(), { target: { value: 'دیگر' } });
    await userEvent.click(button('انصراف'));
    expect(screen.queryByRole('textbox')).toBeNull();
    // Back to the saved 4, although 1 was tapped: a closed form shows the page's rating, not the
    // draft's.
    expect(star(4).getAttribute('aria-checked')).toBe('true');
    await userEvent.click(button('ویرایش'));
    // Opening again copies the text, rating and tags from the saved review, which overwrites the
    // abandoned draft.
    expect(field()).toHaveProperty('value', 'خوب بود');
    expect(star(4).getAttribute('aria-checked')).toBe('true');
    expect(chip('روان').getAttribute('aria-pressed')).toBe('true');
  });

  it('locks "انصراف" while the change is being saved', async () => {
    const held = heldReply(() => json(mineJson(4, [], '')));
    await open(reviewsServer({ mine: saved, write: () => held.reply }));
    await userEvent.click(button('ویرایش'));
    await userEvent.click(button('ذخیره‌ی تغییرات'));
    expect(button('انصراف').getAttribute('aria-disabled')).toBe('true');
    await held.release();
  });

  it('is deleted after the confirmation: the sheet closes and the card is empty again', async () => {
    const world = await open(reviewsServer({ mine: saved }));
    await userEvent.click(button('حذف'));
    const sheet = await screen.findByRole('dialog');
    expect(sheet.textContent).toContain('نظرت حذف بشه؟');
    expect(sheet.textContent).toContain('امتیاز و نقدت از صفحه‌ی کتاب برداشته می‌شه.');
    // The card behind the sheet has a button of the same name, so the search is kept inside the
    // sheet.
    await userEvent.click(within(sheet).getByRole('button', { name: 'حذف' }));
    await vi.waitFor(() => {
      expect(toastText()).toBe('نظرت حذف شد');
    });
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(world.sentTo('DELETE', '/books/b1/review')).toHaveLength(1);
    // The toast and the card's new state need not come in the same render, so the card gets its
    // own wait.
    await vi.waitFor(() => {
      expect(within(card()).queryByText('نظرت ثبت شده.')).toBeNull();
    });
    expect(star(4).getAttribute('aria-checked')).toBe('false');
  });

  it('stays when deleting fails, and the failure is told in a toast', async () => {
    await open(reviewsServer({ mine: saved, write: () => refusal(500, 'server_error') }));
    await userEvent.click(button('حذف'));
    const sheet = await screen.findByRole('dialog');
    await userEvent.click(within(sheet).getByRole('button', { name: 'حذف' }));
    await vi.waitFor(() => {
      expect(toastText()).toBe('حذف نشد. دوباره امتحان کن.');
    });
    // The cross icon is what sets a failure toast apart from the one for a finished delete.
    expect(document.querySelector('.z-toast svg')?.getAttribute('data-icon')).toBe('close');
    await vi.waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    expect(within(card()).getByText('نظرت ثبت شده.')).toBeTruthy();
  });
});
