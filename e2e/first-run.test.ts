/*
 * Takes readers through the questions on topics, goal and session length, and compares what they
 * chose with the profile on the server. The profile is read from Node with the token the page has
 * stored, so it can be checked whatever the state of the browser's connection. The tests cover the
 * direct path, a new sign-up, answers given offline, saves the server refuses, and a later change
 * from the settings. The last two stage refusals with server faults, which are cleared after each
 * test because they live outside the browser context.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, phoneContext } from './browser.ts';
import { addFault, clearFaults } from './faults.ts';
import { E2E_OTP } from './global-setup.ts';
import { readerContext } from './reader.ts';

/** The signed-in reader's profile as the server holds it. */
async function serverProfile(page: Page): Promise<Record<string, unknown>> {
  // Only the token comes from the page. The request itself is made in Node, so neither setOffline
  // nor a fault on PATCH affects it.
  const stored = await page.evaluate(() => localStorage.getItem('zemora.dev-secrets.zemora.session'));
  const { access_token } = JSON.parse(stored ?? '{}') as { access_token: string };
  const res = await fetch(`${inject('baseUrl')}/api/v1/me`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Waits for the fades and the bar to settle, then saves the picture. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-artifacts/${name}.png` });
}

const topicsTitle = 'دوست داری بیشتر درباره‌ی چه موضوعاتی بخونی؟';
const goalTitle = 'این روزها بیشتر دنبال چه چیزی هستی؟';
const sessionTitle = 'معمولاً برای هر نوبت یادگیری چقدر وقت داری؟';
const picksTitle = 'اینا رو برات انتخاب کردیم';

/** The main titles of the suggested books, in the order shown. */
async function pickTitles(page: Page): Promise<string[]> {
  // Reads the labels at one moment without waiting, so callers first wait until the tiles are
  // there.
  const names = await page
    .locator('.z-picks-column .z-book-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  // The label holds more than the main title, set off by a spaced dash: "A — B" gives "A". A tile
  // without a label gives an empty string, which no expected title equals.
  return names.map((name) => name.split(' — ')[0] ?? '');
}

describe('the first-run questions in Chromium', () => {
  const browser = browserPerFile();
  let context: BrowserContext;
  // The context closes first, so the page has stopped sending by the time the faults are dropped.
  afterEach(async () => {
    await context.close();
    await clearFaults();
  });

  async function open(path: string, dark = false): Promise<Page> {
    context = await readerContext(browser(), inject('baseUrl'), { dark });
    const page = await context.newPage();
    await page.goto(path);
    return page;
  }

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'a new reader answers, sees three picks and goes on where they were headed (%s)',
    async (theme, dark) => {
      // The encoded parameter is /books/art-of-war, the place the reader was headed for. It has to
      // survive the three questions, and the last step checks that the closing button leads there.
      const page = await open('/start?from=%2Fbooks%2Fart-of-war', dark);
      await page.getByRole('heading', { name: topicsTitle }).waitFor();
      expect(await page.getByRole('progressbar', { name: 'سؤال ۱ از ۳' }).count()).toBe(1);
      await page.getByText('تا ۳ مورد انتخاب کن.').waitFor();
      // Three is the limit, so after these taps a fourth topic has to be disabled.
      for (const topic of ['روان‌شناسی', 'سلامت', 'فلسفه']) {
        await page.getByRole('button', { name: topic }).click();
      }
      await page.getByText('۳ از ۳ انتخاب شد.').waitFor();
      expect(await page.getByRole('button', { name: 'رهبری' }).isDisabled()).toBe(true);
      await shot(page, `first-run-topics-${theme}`);
      await page.getByRole('button', { name: 'ادامه' }).click();

      await page.getByRole('heading', { name: goalTitle }).waitFor();
      await page.getByRole('progressbar', { name: 'سؤال ۲ از ۳' }).waitFor();
      // Unlike the topics, this question takes one answer and moves on by itself, so no continue
      // button is pressed.
      await page.getByRole('button', { name: 'تمرکز و آرامش' }).click();
      await page.getByRole('heading', { name: sessionTitle }).waitFor();
      await shot(page, `first-run-session-${theme}`);
      await page.getByRole('button', { name: '۱۰ دقیقه' }).click();

      await page.getByRole('heading', { name: picksTitle }).waitFor();
      await page.getByText('بر اساس علاقه‌ات به روان‌شناسی، سلامت و فلسفه؛ هر نوبت ۱۰ دقیقه.').waitFor();
      await page
        .getByText(/^حدود .+ نوبت$/)
        .first()
        .waitFor();
      // Counted once the first has appeared: each of the three picks has to say how many sessions
      // it takes.
      expect(await page.getByText(/^حدود .+ نوبت$/).count()).toBe(3);
      expect(await page.getByRole('progressbar').count()).toBe(0);
      // The books of the chosen interests: philosophy and its neighbour literature, then science.
      expect(await pickTitles(page)).toEqual(['تأملات', 'گلستان', 'منشأ انواع']);
      await shot(page, `first-run-picks-${theme}`);

      // Only the listed fields are compared; the rest of the profile may hold anything. The
      // interests keep the order of the taps. The profile is read once, without polling, so the
      // answers must have reached the server by the time the picks are shown.
      expect(await serverProfile(page)).toMatchObject({
        interests: ['psychology', 'health', 'philosophy'],
        learning_goal: 'focus',
        session_minutes: 10,
        onboarding_done: true,
      });
      await page.getByRole('button', { name: 'رفتن به خانه' }).click();
      await page.waitForURL((url) => url.pathname === '/books/art-of-war');
    },
  );

  it('a fresh install sees the intro, signs up, answers the questions and goes home', async () => {
    // The demo content's welcome pop-up has its own test: this context counts it as seen.
    context = await phoneContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    page.setDefaultTimeout(8000);
    await page.goto('/');
    await page.getByRole('heading', { name: 'اولین سوپر اپلیکیشن یادگیری عمیق کتاب در ایران' }).waitFor();
    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.getByRole('button', { name: 'قبلاً حساب داری؟ ورود' }).click();

    await page.getByRole('heading', { name: 'ورود یا ساخت حساب' }).waitFor();
    // The last seven digits come from the clock in milliseconds, so runs don't sign up with the
    // same number; they repeat only after 10,000 seconds. Padding keeps the length: a remainder of
    // 42 gives 0000042.
    const phone = `0912${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    await page.getByLabel('شماره‌ی موبایل').fill(phone);
    await page.getByRole('button', { name: 'ادامه' }).click();
    // Filling in the code is enough; the next step has to come without a button.
    await page.getByLabel('کد تأیید').fill(E2E_OTP);
    await page.getByRole('heading', { name: 'اسمت چیه؟' }).waitFor();
    // Without exact, this label would also match the family name field, which begins with the same
    // word.
    await page.getByLabel('نام', { exact: true }).fill('مریم');
    await page.getByLabel('نام خانوادگی').fill('کاظمی');
    await page.getByRole('button', { name: 'ادامه' }).click();

    await page.getByRole('heading', { name: topicsTitle }).waitFor();
    // A new account is sent to the questions without having asked for them. No destination was
    // given, so the end of the test expects /home.
    expect(new URL(page.url()).pathname).toBe('/start');
    await page.getByRole('button', { name: 'فلسفه' }).click();
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByRole('button', { name: 'شناخت خودم' }).click();
    await page.getByRole('button', { name: '۲۰ دقیقه' }).click();
    await page.getByRole('heading', { name: picksTitle }).waitFor();
    await page.getByText('بر اساس علاقه‌ات به فلسفه؛ هر نوبت ۲۰ دقیقه.').waitFor();
    await page.locator('.z-picks-column .z-book-tile').first().waitFor();
    // Only the first place is checked here: a reader who chose philosophy alone has to see this
    // book on top.
    expect((await pickTitles(page))[0]).toBe('تأملات');
    await page.getByRole('button', { name: 'رفتن به خانه' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
  });

  it('answers given offline are kept and sent when the connection returns', async () => {
    const page = await open('/start');
    await page.getByRole('heading', { name: topicsTitle }).waitFor();
    // Offline once the page has loaded what it sends with: in a browser, a script that failed to
    // load while offline keeps its failure for the page's life (see README).
    await page.waitForLoadState('networkidle');
    // Cuts off the browser, not Node. From here to the picks, the screens have to work with the
    // answers held on the device.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'رشد فردی' }).click();
    await page.getByRole('button', { name: 'ادامه' }).click();
    // The goal is skipped and the time declared unimportant. The second still counts as an answer
    // and reaches the server as 0 minutes.
    await page.getByRole('button', { name: 'فعلاً رد می‌کنم' }).click();
    await page.getByRole('button', { name: 'زمان برایم مهم نیست' }).click();
    await page.getByRole('heading', { name: picksTitle }).waitFor();
    await page.getByText('بر اساس علاقه‌ات به رشد فردی.').waitFor();

    await context.setOffline(false);
    // Nothing is pressed after the connection returns, so the profile can change only if the app
    // sends the answers by itself.
    await expect
      .poll(() => serverProfile(page), { timeout: 10_000 })
      .toMatchObject({ interests: ['growth'], session_minutes: 0, onboarding_done: true });
    await page.getByRole('button', { name: 'رفتن به خانه' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
  });

  it('answers the server could not store are sent again on a timer, with no relaunch', async () => {
    const page = await open('/start');
    await page.getByRole('heading', { name: topicsTitle }).waitFor();
    // The connection stays up all along: only the timer can send them again.
    await addFault({ path: '/me', method: 'PATCH', status: 503, code: 'unavailable', times: 3 });
    await page.getByRole('button', { name: 'سلامت' }).click();
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByRole('button', { name: 'فعلاً رد می‌کنم' }).click();
    await page.getByRole('button', { name: 'زمان برایم مهم نیست' }).click();
    await page.getByRole('heading', { name: picksTitle }).waitFor();
    // The three refusals have to be used up before a save gets through, so the limit is longer
    // than in the offline test. The poll reads with GET, which the fault on PATCH leaves alone, so
    // checking doesn't use up a refusal.
    await expect
      .poll(() => serverProfile(page), { timeout: 20_000 })
      .toMatchObject({ interests: ['health'], session_minutes: 0, onboarding_done: true });
  });

  it('changing the answers from the settings tells a failed save and sends it again on retry', async () => {
    const first = await open('/start');
    await first.getByRole('heading', { name: topicsTitle }).waitFor();
    await first.getByRole('button', { name: 'روابط' }).click();
    await first.getByRole('button', { name: 'ادامه' }).click();
    await first.getByRole('heading', { name: goalTitle }).waitFor();
    // The topics are saved before the other questions are answered. Waiting for that here matters,
    // because the next step loads a new page and expects to find the choice.
    await expect.poll(async () => (await serverProfile(first)).interests).toEqual(['relationships']);

    await first.goto('/interests');
    await first.getByRole('heading', { name: topicsTitle }).waitFor();
    await first.getByText('۱ از ۳ انتخاب شد.').waitFor();
    // The edit screen starts from the stored answer, so the next topic is added to it instead of
    // replacing it.
    expect(await first.getByRole('button', { name: 'روابط' }).getAttribute('aria-pressed')).toBe('true');
    expect(await first.getByRole('button', { name: 'بازگشت' }).count()).toBe(1);
    // Placed after the first save has arrived, so the refusals meet the edit. Two of them have to
    // cover the save that fails, and none may be left for the retry below.
    await addFault({ path: '/me', method: 'PATCH', status: 503, code: 'unavailable', times: 2 });
    await first.getByRole('button', { name: 'رهبری' }).click();
    await first.getByRole('button', { name: 'ادامه' }).click();
    // The goal and the session question have the same label on their skip button, so the two
    // clicks answer two different questions.
    await first.getByRole('button', { name: 'فعلاً رد می‌کنم' }).click();
    await first.getByRole('button', { name: 'فعلاً رد می‌کنم' }).click();
    await first.getByText('علاقه‌مندی‌هات ذخیره نشد. اتصالت رو چک کن و دوباره امتحان کن.').waitFor();
    // A failed save must keep the reader here, where the answers can be sent again, and not move
    // on to the settings.
    expect(new URL(first.url()).pathname).toBe('/interests');
    await shot(first, 'first-run-edit-failed');

    // The retry sends what was already chosen; no question is answered again. The final profile
    // holds both topics, the older one first.
    await first.getByRole('button', { name: 'دوباره' }).click();
    await first.getByText('علاقه‌مندی‌هات به‌روز شد').waitFor();
    await first.waitForURL((url) => url.pathname === '/profile/settings');
    expect((await serverProfile(first)).interests).toEqual(['relationships', 'leadership']);
  });
});
