/*
 * Runs the questionnaire screen end to end against doubles that record saves and can be told to
 * fail a set number of reads or saves. Most cases go through `open`, which seeds the doubles,
 * waits for a heading and spies on the tracker, then act with `tap` and check the heading, the
 * progress label and the recorded saves. An answer moves the screen only after a timer, so those
 * cases wait slightly longer than `ADVANCE_MS`, while skipping and stepping back are checked
 * straight after the tap.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventTrackerProvider } from '../../../providers/service-providers';
import { disposeTestWorlds } from '../../../test/app-world';
import { openAccountScreen, waitMs, type AccountDoubles } from '../account.test-helpers';
import { ADVANCE_MS, ProfileQuestionnaireScreen } from './profile-questionnaire-screen';
import { unconditionalQuestionIds } from './question-ids.test-helpers';

// Unmounting comes first: the screen's effect cleanup clears a pending advance timer before the
// world it belongs to is disposed.
afterEach(() => {
  cleanup();
  disposeTestWorlds();
});

/**
 * `getByRole` throws unless exactly one level-one heading is present, so each use also checks that
 * a single step or closing view is on screen.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/** The action button of the toast showing `text`. */
function toastAction(text: string): HTMLElement {
  // Climbs from the text to the nearest ancestor that holds a button. Searching by button name
  // would be ambiguous, because the toast and the closing view both use the label "ارسال دوباره".
  let node: HTMLElement | null = screen.getByText(text);
  while (node !== null && node.querySelector('button') === null) node = node.parentElement;
  if (node === null) throw new Error(`no toast action beside ${text}`);
  return node.querySelector('button')!;
}
/**
 * The visible counter is hidden from assistive technology, so the position is read from the bar's
 * label.
 */
const progress = () => screen.getByRole('progressbar').getAttribute('aria-label');

/**
 * The zero-delay timer inside `act` lets a save started by the click settle and its state updates
 * render before the next assertion. It does not wait out the 220 ms advance, so the same question
 * is normally still showing afterwards.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function open(seed: Partial<AccountDoubles> = {}) {
  const view = await openAccountScreen('/profile/questionnaire', { ProfileQuestionnaireScreen }, seed);
  // The spy is placed once the screen has been opened, so it sees only what is tracked from here
  // on.
  const track = vi.spyOn(view.store.get(eventTrackerProvider), 'track');
  await screen.findByRole('heading', { level: 1 });
  return { ...view, track };
}

describe('opening the questionnaire', () => {
  // In the second case two stored answers leave `career_context` as the first gap, third of 20. In
  // the third, "problem" adds `urgency` to the list, making 21, yet `desired_outcome` comes before
  // it and is the first gap, at position 2.
  it.each([
    ['no answers', {}, 'این روزها بیشتر برای چه چیزی سراغ کتاب می‌آیی؟', 'سؤال ۱ از ۲۰'],
    [
      'the first two answered',
      { intent: 'growth', desired_outcome: 'action' },
      'وضعیت فعلی‌ات بیشتر شبیه کدام است؟',
      'سؤال ۳ از ۲۰',
    ],
    [
      '"problem" answered',
      { intent: 'problem' },
      'دوست داری مطالعه بیشتر چه تغییری ایجاد کند؟',
      'سؤال ۲ از ۲۱',
    ],
  ])('with %s starts at the first open question', async (_, answers, text, position) => {
    await open({ answers: new Map(Object.entries(answers)) });
    expect(heading()).toBe(text);
    expect(progress()).toBe(position);
  });

  // Two interests still add a single question, since their options are merged into one: 20 becomes
  // 21, not 22.
  it('counts the subcategory question when the interests bring options', async () => {
    await open({ profile: { interests: ['psychology', 'relationships'] } });
    expect(progress()).toBe('سؤال ۱ از ۲۱');
  });

  // "x" is no real option key. Seeding only checks that an answer exists, and "x" matches none of
  // the values that open a conditional question, so the twenty stay twenty and none is open.
  it('opens on the closing view when every visible question is answered', async () => {
    await open({ answers: new Map(unconditionalQuestionIds.map((id) => [id, 'x'])), rewardClaimed: true });
    expect(heading()).toBe('همین الان پروفایلت به‌روز شد');
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeTruthy();
  });
});

describe('a questionnaire that does not load', () => {
  it.each([
    ['the questionnaire', { failQuestionnaireReads: 1 }],
    ['the profile', { failProfileReads: 1 }],
  ])('shows the error state when %s fails, and its retry loads both', async (_, seed) => {
    // One failed read is enough, because the screen shows the error whenever either query has an
    // error and no data.
    await openAccountScreen('/profile/questionnaire', { ProfileQuestionnaireScreen }, seed);
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    // The retry invalidates both keys, so the same tap recovers whichever of the two reads failed.
    await tap(retry);
    await screen.findByRole('heading', { level: 1, name: 'این روزها بیشتر برای چه چیزی سراغ کتاب می‌آیی؟' });
  });
});

describe('answering', () => {
  it('saves and tracks at once, and moves on 220 ms later', async () => {
    const { doubles, track } = await open();
    await tap(screen.getByRole('button', { name: 'حل یک مسئله مشخص' }));
    // Checked before any wait for the advance: the save starts with the tap, not with the move to
    // the next question.
    expect(doubles.saves).toEqual([['intent', 'problem']]);
    expect(track).toHaveBeenCalledWith('questionnaire_answered', { properties: { question_id: 'intent' } });
    expect(screen.getByRole('button', { name: 'حل یک مسئله مشخص' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The total is already 21 while the position is still 1, because the list follows the new
    // answer at once and the current question changes only when the timer fires.
    expect(progress()).toBe('سؤال ۱ از ۲۱');
    // The extra 30 ms gives the timer room to fire and the next step room to render.
    await waitMs(ADVANCE_MS + 30);
    expect(heading()).toBe('دوست داری مطالعه بیشتر چه تغییری ایجاد کند؟');
    expect(progress()).toBe('سؤال ۲ از ۲۱');
  });

  // The second tap clears the first tap's timer and starts its own, so one advance follows two
  // saves. "explore" does not open `urgency`, which keeps the total at 20.
  it('saves both of two quick taps and moves on once', async () => {
    const { doubles } = await open();
    await tap(screen.getByRole('button', { name: 'رشد شخصی' }));
    await tap(screen.getByRole('button', { name: 'کشف و یادگیری' }));
    await waitMs(ADVANCE_MS + 30);
    expect(doubles.saves).toEqual([
      ['intent', 'growth'],
      ['intent', 'explore'],
    ]);
    expect(progress()).toBe('سؤال ۲ از ۲۰');
  });

  // The eleventh question is the first gap. With "mostly_finish" the list holds no
  // `dropoff_reason`, so its next entry is `english_capability`.
  it('skips "dropoff_reason" after "mostly_finish"', async () => {
    await open({
      // The first ten, through "reading_frequency".
      answers: new Map(unconditionalQuestionIds.slice(0, 10).map((id) => [id, 'x'])),
      rewardClaimed: true,
    });
    expect(heading()).toBe('کتاب‌هایی که شروع می‌کنی معمولاً چه اتفاقی برایشان می‌افتد؟');
    await tap(screen.getByRole('button', { name: 'بیشترشان را تمام می‌کنم' }));
    await waitMs(ADVANCE_MS + 30);
    expect(heading()).toBe('مطالعه متن انگلیسی برایت چقدر راحت است؟');
  });

  it('skips without saving, and steps back with "قبلی"', async () => {
    const { doubles, track } = await open();
    await tap(screen.getByRole('button', { name: 'فعلاً رد می‌کنم' }));
    // No wait is needed here, as skipping advances without the timer.
    expect(heading()).toBe('دوست داری مطالعه بیشتر چه تغییری ایجاد کند؟');
    await tap(screen.getByRole('button', { name: 'قبلی' }));
    expect(heading()).toBe('این روزها بیشتر برای چه چیزی سراغ کتاب می‌آیی؟');
    // Stepping back emptied the history, so the button now leaves the screen and carries the other
    // label.
    expect(screen.queryByRole('button', { name: 'قبلی' })).toBeNull();
    expect(doubles.saves).toEqual([]);
    expect(track).not.toHaveBeenCalled();
  });

  it('announces the reward once a save carries coins, and drops the caption', async () => {
    await open({
      answers: new Map([
        ['intent', 'growth'],
        ['desired_outcome', 'action'],
      ]),
    });
    expect(screen.getByText('۵۰ VRX جایزه‌ی تکمیل پرسش‌نامه')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'مدیر یا کارآفرین' }));
    await waitMs(ADVANCE_MS + 30);
    // The number comes from the coins the save returned, written in Persian digits in front of the
    // fixed text.
    expect(screen.getByText('۵۰ VRX جایزه‌ی تکمیل پرسش‌نامه به حسابت اضافه شد')).toBeTruthy();
    // Found with a wait, because the coins make the profile load again and the screen shows its
    // skeleton while that fetch runs.
    await screen.findByRole('heading', { level: 1, name: 'در مسیر حرفه‌ای کجا قرار داری؟' });
    expect(screen.queryByText('۵۰ VRX جایزه‌ی تکمیل پرسش‌نامه')).toBeNull();
  });
});

describe('an answer that fails to save', () => {
  it('is kept, said, sent again from the toast, and the closing view waits for it', async () => {
    // Every question but the last.
    const answered = unconditionalQuestionIds.slice(0, -1);
    // Two failures are planned for three attempts: the tap, the toast's resend and the closing
    // view's resend, of which only the last is stored.
    const { doubles } = await open({
      answers: new Map(answered.map((id) => [id, 'x'])),
      rewardClaimed: true,
      failSaves: 2,
    });
    await tap(screen.getByRole('button', { name: 'صوت' }));
    await waitMs(ADVANCE_MS + 30);
    expect(screen.getByText('پاسخت ذخیره نشد')).toBeTruthy();
    // The last question leads to the closing view even though its save failed; only the wording
    // and the extra button differ.
    expect(heading()).toBe('بعضی از پاسخ‌هات ذخیره نشد');
    expect(screen.queryByText('همین الان پروفایلت به‌روز شد')).toBeNull();
    // Sent again from the toast: fails once more.
    await tap(toastAction('پاسخت ذخیره نشد'));
    await waitMs(0);
    expect(heading()).toBe('بعضی از پاسخ‌هات ذخیره نشد');
    // And from the closing view: now it is stored.
    const resend = screen.getAllByRole('button', { name: 'ارسال دوباره' }).at(-1)!;
    // The last match is the one tapped, since a toast can show a button with the same name.
    await tap(resend);
    await waitMs(0);
    // The double records failed attempts too, so three entries mean three sends, while `answers`
    // holds just the one that succeeded.
    expect(doubles.saves.filter(([id]) => id === 'content_format_preference')).toHaveLength(3);
    expect(doubles.answers.get('content_format_preference')).toBe('audio');
    expect(heading()).toBe('همین الان پروفایلت به‌روز شد');
  });
});
