/*
 * Plays chapters in the browser and checks what the player shows, what it reports to the server,
 * and what it does when audio fails or does not exist. Where progress reports matter, a request
 * listener is attached before the first page load and collects them, and the test polls the list
 * because they are sent some time after the event. The player's state is read from its accessible
 * names: the play or stop button tells whether it runs, and the slider's value text gives position
 * and length in Persian digits.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile } from './browser.ts';
import { addFault } from './faults.ts';
import { readerContext } from './reader.ts';
import { shot } from './still.ts';

describe('listening', () => {
  const browser = browserPerFile();

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'opens a book’s listening hub, plays a chapter with the reader’s token, seeks, and leaves it to the mini player (%s)',
    async (theme, dark) => {
      const baseUrl = inject('baseUrl');
      const context = await readerContext(browser(), baseUrl, { dark });
      const page = await context.newPage();
      const progress: unknown[] = [];

      // Keeps the parsed bodies in the order they were sent, for this book's progress address
      // only.
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/books/meditations/progress'))
          progress.push(request.postDataJSON());
      });
      await page.goto('/books/meditations');
      await page.getByRole('button', { name: /گوش بده/ }).click();
      await page.getByRole('heading', { name: 'محتوای اویرا' }).waitFor();
      await expect.poll(() => page.getByText('شروع گوش دادن').count()).toBe(1);
      await shot(page, `listening-hub-${theme}`);

      await page.getByRole('link', { name: /شروع گوش دادن/ }).click();
      // A locator is looked up afresh at each use. This button is found while nothing plays, as
      // its place is taken by the stop button during playback, so waiting for it again later means
      // waiting for the chapter to end.
      const play = page.getByRole('button', { name: 'پخش', exact: true });
      await play.waitFor();
      const bar = page.getByRole('slider', { name: 'جایگاه پخش' });
      // The chapter is prepared paused: its length is known before anything plays.
      await expect.poll(() => bar.getAttribute('aria-valuetext'), { timeout: 10_000 }).toBe('۰۰:۰۰ از ۰۰:۰۳');
      // Left untouched, the player goes on to the next chapter, as the last test shows. Pressed
      // here, the switch lets chapter 1 stop at its end, which the wait for the play button below
      // relies on.
      await page.getByRole('switch', { name: 'پخش خودکار فصل بعد' }).click();
      await shot(page, `listening-player-${theme}`);

      await play.click();
      await page.getByRole('button', { name: 'توقف', exact: true }).waitFor();
      // The media session shows what plays.
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.album ?? null), { timeout: 5_000 })
        .not.toBeNull();
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
      // Reached, reported once the queue's quiet time has passed.
      await expect.poll(() => progress.length, { timeout: 8_000 }).toBeGreaterThan(0);
      // Compares just these two fields; the report may carry others, such as a position.
      expect(progress[0]).toMatchObject({ chapter_index: 1, format: 'listen' });

      // The chapter ends by itself; then the keyboard and the bar move it.
      await play.waitFor({ timeout: 10_000 });
      // The keys reach the slider only while it has the focus.
      await bar.focus();
      await page.keyboard.press('Home');
      await expect.poll(() => bar.getAttribute('aria-valuetext'), { timeout: 5_000 }).toBe('۰۰:۰۰ از ۰۰:۰۳');
      const box = await bar.boundingBox();
      if (box === null) throw new Error('no seek bar');
      // Clicks 70% of the way from the left edge. With time running from left to right that is
      // about 0.7 × 3 = 2.1 seconds, shown as ۰۰:۰۲; on a mirrored bar it would be about 0.3 × 3 =
      // 0.9, and the check would fail.
      await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
      await expect.poll(() => bar.getAttribute('aria-valuetext'), { timeout: 5_000 }).toBe('۰۰:۰۲ از ۰۰:۰۳');
      // The left arrow goes back in time here, although the interface reads from right to left.
      // From about two seconds the step ends at the start.
      await page.keyboard.press('ArrowLeft');
      await expect.poll(() => bar.getAttribute('aria-valuetext'), { timeout: 5_000 }).toBe('۰۰:۰۰ از ۰۰:۰۳');
      await page.getByRole('button', { name: /سرعت پخش ۱ برابر/ }).click();
      await page.getByRole('button', { name: /سرعت پخش ۱٫۲۵ برابر/ }).waitFor();

      // Left playing, the chapter goes on in the mini player, which leads back.
      await play.click();
      // Takes the first match, since a click on a locator that fits several buttons is an error.
      await page.getByRole('button', { name: 'بازگشت' }).first().click();
      await page.getByRole('heading', { name: 'محتوای اویرا' }).waitFor();
      const mini = page.getByRole('region', { name: 'پخش‌کننده‌ی صوتی' });
      await mini.waitFor();
      await shot(page, `listening-mini-player-${theme}`);
      await mini.getByRole('button', { name: /باز کردن پخش‌کننده/ }).click();
      await bar.waitFor();
      await context.close();
    },
  );

  it('sends an issue report from the player', async () => {
    const baseUrl = inject('baseUrl');
    const context = await readerContext(browser(), baseUrl);
    const page = await context.newPage();
    await page.goto('/books/meditations/listen?chapter=2');
    await page.getByRole('button', { name: 'گزارش اشکال' }).click();
    // Pressed with no reason chosen, the button must bring up the hint and leave the sheet open;
    // the same button sends the report further down.
    await page.getByRole('button', { name: 'ارسال گزارش' }).click();
    await page.getByText('اول دلیلش رو انتخاب کن.').waitFor();
    await page.getByRole('button', { name: 'کیفیت صدا بده' }).click();
    await page.getByRole('textbox', { name: 'توضیح (اختیاری)' }).fill('صدا خش دارد');
    // The text typed above has 3 + 1 + 2 + 1 + 4 = 11 characters, spaces included.
    await page.getByText('۱۱ / ۳۰۰').waitFor();
    await shot(page, 'listening-report-sheet');
    const sent = page.waitForRequest((request) => request.url().endsWith('/support/messages'));
    await page.getByRole('button', { name: 'ارسال گزارش' }).click();
    const body = (await sent).postDataJSON() as { topic: string; text: string };
    // The report travels as an ordinary support message. The topic is a fixed word, and the place
    // and the chosen reason are written into the text, joined by middle dots.
    expect(body.topic).toBe('content');
    expect(body.text).toContain('گزارش اشکال · پخش صدا · کیفیت صدا بده');
    await page.getByText('ممنون؛ تیم زمورا بررسیش می‌کنه.').waitFor();
    await context.close();
  });

  it('shows a chapter that fails to load with its banner, and plays it once tried again', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    // Set before the page opens, because the player loads the chapter as soon as it is shown.
    // Nothing in this test lifts the fault, so the retry can pass only if it has ended by then.
    await addFault({ path: '/media/audio/golestan-2.wav', status: 503, code: 'unavailable' });
    await page.goto('/books/golestan/listen?chapter=2');
    await page.getByText('پخش صدا با مشکل روبه‌رو شد').waitFor({ timeout: 15_000 });
    await shot(page, 'listening-player-error');
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await page.getByRole('button', { name: 'توقف', exact: true }).waitFor({ timeout: 15_000 });
    // Checked after the stop button has come, when playback has resumed and the banner must be
    // gone.
    expect(await page.getByText('پخش صدا با مشکل روبه‌رو شد').count()).toBe(0);
    await context.close();
  });

  it('offers the text of a book without audio, from the player and the hub', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/books/darwin-origin/listen-hub');
    await page.getByText('نسخه‌ی صوتی این کتاب هنوز آماده نیست').waitFor();
    // The player is opened by its own address as well, since it has its own text for a missing
    // recording and its own way to the written book.
    await page.goto('/books/darwin-origin/listen');
    await page.getByText('به‌زودی اضافه می‌شود. تا آن موقع می‌توانی متنش را بخوانی.').waitFor();
    await shot(page, 'listening-player-empty');
    await page.getByRole('button', { name: 'خواندن کتاب' }).click();
    await page.getByRole('heading', { name: 'محتوای لیروان' }).waitFor();
    await context.close();
  });

  it('follows the engine to the next chapter, tells the end of the last one, and ends a chapter by hand', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    const completed: unknown[] = [];
    page.on('request', (request) => {
      // Reports that do not mark a chapter as completed are passed over.
      if (request.method() !== 'POST' || !request.url().endsWith('/books/art-of-war/progress')) return;
      const body = request.postDataJSON() as { chapter_completed?: boolean; chapter_index?: number };
      if (body.chapter_completed === true) completed.push(body.chapter_index);
    });
    await page.goto('/books/art-of-war/listen?chapter=2');
    const play = page.getByRole('button', { name: 'پخش', exact: true });
    await play.waitFor();
    // The word for "of" stands between position and length, so its presence means that the length
    // is known and the chapter is ready to play.
    await expect
      .poll(() => page.getByRole('slider', { name: 'جایگاه پخش' }).getAttribute('aria-valuetext'), {
        timeout: 10_000,
      })
      .toContain('از');
    await play.click();
    // Chapter 2 ends by itself; the engine goes on with chapter 3 and the player follows it.
    await page.getByText(/بخش ۳ از ۳/).waitFor({ timeout: 10_000 });
    await page.getByText('آخرین بخش هم تموم شد').waitFor({ timeout: 10_000 });
    // Both chapters heard to their end were reported completed.
    await expect.poll(() => [...new Set(completed)].sort(), { timeout: 8_000 }).toEqual([2, 3]);
    await page.getByRole('button', { name: 'پایان بخش' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/books/art-of-war/complete');
    // Unlike the back button in the first test, ending the chapter by hand must leave no mini
    // player behind.
    expect(await page.getByRole('region', { name: 'پخش‌کننده‌ی صوتی' }).count()).toBe(0);
    await context.close();
  });
});
