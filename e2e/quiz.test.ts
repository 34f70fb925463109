/*
 * Plays quizzes through the screens a reader sees and checks the outcome on screen and, for coins
 * and names, through the API. The expected answers come from the same demo catalogue that is
 * imported here, so questions and options are found by their text and not by position. The tests
 * cover a full run with a break in the middle, a countdown that runs out, a failed submission, the
 * rules, the account form and a book without a ready quiz. Each opens its own context, and the
 * themed ones open one per theme.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoQuizzes } from '../demo-api/catalogue/quizzes.ts';
import { browserPerFile } from './browser.ts';
import { addFault } from './faults.ts';
import { readerCall, readerContext } from './reader.ts';
import { still } from './still.ts';

/**
 * A missing quiz becomes an empty list, which surfaces later as the "no such question" error in
 * answer().
 */
const meditations = demoQuizzes.get('meditations') ?? [];

async function picture(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: `test-artifacts/quiz-${name}.png` });
}

/** Answers the question on screen: the right option unless told otherwise. */
async function answer(page: Page, index: number, right: boolean): Promise<void> {
  // The index is zero-based while the screen counts from one: index 2 is the question shown as
  // number 3.
  const question = meditations[index];
  if (question === undefined) throw new Error('no such question');
  // Waiting for this question's own heading keeps the click from landing on the options of the
  // previous one.
  await page.getByRole('heading', { name: question.question }).waitFor();
  // With right set to false, find() returns the first option that is not the correct one.
  const option = question.options.find((o) => (o.id === question.correct) === right);
  // Exact, because a plain name also matches longer labels that contain it.
  await page.getByRole('radio', { name: option?.label ?? '', exact: true }).click();
  await page.getByRole('button', { name: 'بررسی' }).click();
  // Returns once the verdict is shown. The caller still has to press the button to the next
  // question or the result.
  await page
    .getByText(right ? 'پاسخ درست' : 'نزدیک بود', { exact: true })
    .first()
    .waitFor();
}

describe('the quiz', () => {
  const browser = browserPerFile();

  it(
    'is taken from the book page to its result and review, resumed where it was left, with the coins',
    { timeout: 120_000 },
    async () => {
      const context = await readerContext(browser(), inject('baseUrl'));
      const page = await context.newPage();
      await page.goto('/books/meditations');
      // The book read to its end: the first attempt earns coins.
      await readerCall(page, 'POST', '/books/meditations/progress', {
        chapter_index: 1,
        read_done: true,
        format: 'read',
      });
      await page.getByRole('button', { name: /^آزمون فهم/ }).click();
      await page.getByRole('heading', { name: 'ببین چقدر فهمیدی' }).waitFor();
      await page.getByText('۵ سؤال کوتاه، ۵ دقیقه وقت').waitFor();
      await picture(page, 'intro-light');
      await page.getByRole('button', { name: 'شروع آزمون' }).click();
      await page.getByText('سؤال ۱ از ۵').waitFor();
      await page.getByRole('timer').waitFor();
      // The one wrong answer of the run; the four others are right, hence the 4 of 5 on the result
      // page and the reward of 4 coins below.
      await answer(page, 0, false);
      await page.getByText('انتخاب تو').waitFor();
      await picture(page, 'wrong-light');
      await page.getByRole('button', { name: 'سؤال بعدی' }).click();
      await answer(page, 1, true);
      await page.getByRole('button', { name: 'سؤال بعدی' }).click();

      // Leaving midway: the sheet asks, the book-complete page offers the way back in.
      await page.getByRole('button', { name: 'خروج' }).first().click();
      await page.getByText('آزمون رو نیمه‌کاره رها می‌کنی؟').waitFor();
      await picture(page, 'exit-sheet-light');
      // Scoped to the dialog, as the button that opened the sheet carries the same name.
      await page.getByRole('dialog').getByRole('button', { name: 'خروج' }).click();
      await page.waitForURL((url) => url.pathname === '/books/meditations/complete');
      await page.getByText('آزمونت نیمه‌کاره مونده؛ از همون‌جا که بودی ادامه بده.').waitFor();
      await picture(page, 'complete-light');
      await page.getByRole('button', { name: 'ادامه‌ی آزمون' }).click();
      // Two questions were answered before leaving, so resuming has to land on the third and not
      // start over.
      await page.getByText('سؤال ۳ از ۵').waitFor();

      for (const index of [2, 3, 4]) {
        await answer(page, index, true);
        // Index 4 is the last of five questions, where the button leads to the result instead of a
        // next question.
        await page.getByRole('button', { name: index === 4 ? 'دیدن نتیجه' : 'سؤال بعدی' }).click();
      }
      await page.waitForURL((url) => url.pathname === '/books/meditations/quiz/result');
      await page.getByText('۴ / ۵').waitFor();
      await page.getByRole('heading', { name: 'بیشتر مفهوم‌ها رو گرفتی.' }).waitFor();
      await page.getByRole('heading', { name: 'چی فهمیدی' }).waitFor();
      await page.getByRole('heading', { name: 'چی نیاز به مرور داره' }).waitFor();
      await picture(page, 'result-light');
      // Switches the colour scheme of the open page without a reload, so the dark picture shows
      // the same result. It is set back afterwards because the review is first pictured in light.
      await page.emulateMedia({ colorScheme: 'dark' });
      await picture(page, 'result-dark');
      await page.emulateMedia({ colorScheme: 'light' });

      await page.getByRole('button', { name: 'مرور پاسخ‌ها' }).click();
      await page.waitForURL((url) => url.pathname === '/books/meditations/quiz/review');
      await page.getByText('سؤال ۵').waitFor();
      await page.getByText('پاسخ تو').waitFor();
      await picture(page, 'review-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await picture(page, 'review-dark');

      const me = (await readerCall(page, 'GET', '/me')) as { coin_balance: number };
      const ledger = (await readerCall(page, 'GET', '/coins/ledger')) as { reason: string; delta: number }[];
      // The ledger entry must be exactly 4, one coin for each right answer in this run, while the
      // balance is only given a lower bound so that other credits do not break the test.
      expect(ledger.find((entry) => entry.reason === 'quiz_reward')?.delta).toBe(4);
      expect(me.coin_balance).toBeGreaterThanOrEqual(4);
      await context.close();
    },
  );

  it(
    'ends a timed quiz when its time runs out, and takes it to the result',
    { timeout: 60_000 },
    async () => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark: true });
      // Installed before the page exists, so the quiz's countdown runs on the controlled clock
      // from its start and can be moved forward without real waiting.
      await context.clock.install();
      const page = await context.newPage();
      await page.goto('/books/golestan/quiz');
      await page.getByRole('button', { name: 'شروع آزمون' }).click();
      await page.getByText('سؤال ۱ از ۱').waitFor();
      await picture(page, 'question-dark');
      // 4:01 is 241 seconds. A countdown of five minutes then has 300 - 241 = 59 seconds left, the
      // value awaited next.
      await page.clock.fastForward('04:01');
      await page.getByRole('timer', { name: /۰۰:۵۹$/ }).waitFor();
      await picture(page, 'timer-warning-dark');
      // Sixty seconds are more than the 59 left, so the quiz runs out with no option chosen, and
      // the result is 0 of 1.
      await page.clock.fastForward('01:00');
      await page.getByRole('heading', { name: 'وقت آزمون تموم شد' }).waitFor();
      await picture(page, 'time-up-dark');
      await page.getByRole('button', { name: 'دیدن نتیجه' }).click();
      await page.waitForURL((url) => url.pathname === '/books/golestan/quiz/result');
      await page.getByText('۰ / ۱').waitFor();
      await picture(page, 'result-zero-dark');
      await context.close();
    },
  );

  it(
    'keeps the choice of an answer the server failed to take, and sends it again',
    { timeout: 60_000 },
    async () => {
      const context = await readerContext(browser(), inject('baseUrl'));
      const page = await context.newPage();
      await page.goto('/books/art-of-war/quiz');
      await page.getByRole('button', { name: 'شروع آزمون' }).click();
      await page.getByText('سؤال ۱ از ۲۰').waitFor();
      const first = (demoQuizzes.get('art-of-war') ?? [])[0];
      const right = first?.options.find((o) => o.id === first.correct)?.label ?? '';
      // Set after the quiz has started, so that it is the answer that fails. Nothing here removes
      // the fault, so the test relies on it being over by the time the answer is sent again.
      await addFault({ path: '/books/art-of-war/quiz/attempts/*', method: 'POST', status: 500 });
      await page.getByRole('radio', { name: right, exact: true }).click();
      await page.getByRole('button', { name: 'بررسی' }).click();
      await page.getByText('پاسخت ثبت نشد').waitFor();
      // The radio must still be checked after the failure; otherwise sending again would have
      // nothing to send.
      expect(await page.getByRole('radio', { name: right, exact: true }).getAttribute('aria-checked')).toBe(
        'true',
      );
      await picture(page, 'submit-failed-light');
      await page.getByRole('button', { name: 'ارسال دوباره' }).click();
      // The verdict becomes part of the radio's name once the server has taken the answer. Waiting
      // for it first gives meaning to the count of zero below, which does not wait.
      await page.getByRole('radio', { name: `${right}، پاسخ درست` }).waitFor();
      expect(await page.getByText('پاسخت ثبت نشد').count()).toBe(0);
      await context.close();
    },
  );

  it('shows the rules with the reward table, in both themes', async () => {
    for (const dark of [false, true]) {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/rules/quiz');
      await page.getByRole('heading', { level: 1, name: 'قوانین آزمون' }).last().waitFor();
      await page.getByRole('group', { name: 'VRX' }).getByText('بیشترین VRX یک کتاب').waitFor();
      await picture(page, `rules-${dark ? 'dark' : 'light'}`);
      // The first picture shows the top of the rules; scrolling brings the reward table into the
      // second.
      await page.getByRole('group', { name: 'VRX' }).scrollIntoViewIfNeeded();
      await picture(page, `rules-coins-${dark ? 'dark' : 'light'}`);
      await context.close();
    }
  });

  it("keeps the reader's names on the account screen, in both themes", async () => {
    for (const dark of [false, true]) {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/profile/account');
      const first = page.getByLabel('نام', { exact: true });
      await first.waitFor();
      // The first pass saves another name, yet the second expects this one again, so readerContext
      // has to supply a reader with the original name each time.
      expect(await first.inputValue()).toBe('سارا');
      await picture(page, `account-${dark ? 'dark' : 'light'}`);
      // Two spaces count as no name: the form shows its error instead of saving.
      await first.fill('  ');
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await page.getByText('اسمت رو بنویس.').waitFor();
      await picture(page, `account-error-${dark ? 'dark' : 'light'}`);
      await first.fill(' مریم ');
      await page.getByRole('button', { name: 'ذخیره' }).click();
      await page.getByText('اطلاعات ذخیره شد').waitFor();
      await page.waitForURL((url) => url.pathname === '/profile');
      // Asks the API instead of reading the field. The name typed with a space on both sides has
      // to be stored without them.
      const me = (await readerCall(page, 'GET', '/me')) as { first_name: string };
      expect(me.first_name).toBe('مریم');
      await context.close();
    }
  });

  it('tells a reader a book whose quiz is not ready', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/books/wealth-of-nations/quiz');
    await page.getByText('آزمون این کتاب هنوز آماده نیست').waitFor();
    await picture(page, 'not-ready-light');
    await context.close();
  });
});
