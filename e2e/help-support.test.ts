/*
 * Checks the help, support and legal pages as a signed-in reader, from opening an answer to
 * sending a ticket and jumping between legal sections. All but the test for an empty form run once
 * per theme inside a single test, with a new context for each pass, and leave a screenshot per
 * theme. State that changes after a click is mostly awaited or polled first, and the checks that
 * read the page only once come after that.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';
import { still } from './still.ts';

describe('help, support and legal pages', () => {
  const browser = browserPerFile();

  it('opens an answer in help and goes on to write a suggestion', async () => {
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/profile/help');
      const question = page.getByRole('button', { name: 'قوانین آزمون و VRX چیه؟' });
      await question.click();
      // The open state is read from aria-expanded, and the link inside the answer is awaited as
      // proof that its content is there too.
      expect(await question.getAttribute('aria-expanded')).toBe('true');
      await page.getByRole('link', { name: 'خواندن قوانین کامل' }).waitFor();
      await still(page);
      await page.screenshot({ path: `test-artifacts/help-${theme}.png` });
      await question.click();
      expect(await question.getAttribute('aria-expanded')).toBe('false');
      // A closed answer is taken out of the page or hidden from roles, since getByRole skips
      // hidden elements; either way the count is 0.
      expect(await page.getByRole('link', { name: 'خواندن قوانین کامل' }).count()).toBe(0);

      await page.getByRole('button', { name: 'ارسال نظرات و پیشنهادات' }).click();
      // The topic in the address decides which chip starts pressed on the support page, so it is
      // checked before the chip. The pattern ends with $, so no further parameter may follow.
      await page.waitForURL(/\/profile\/support\?topic=suggestion$/);
      const chip = page.getByRole('button', { name: 'نظرات و پیشنهادات' });
      await chip.waitFor();
      expect(await chip.getAttribute('aria-pressed')).toBe('true');
      await page
        .getByText('نظر و پیشنهادت مستقیم به تیم زمورا می‌رسه؛ هرچی دقیق‌تر بنویسی، برای ما بهتر.')
        .waitFor();
      await context.close();
    }
  });

  it('sends a ticket and shows it first in the list', async () => {
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/profile/support?topic=quiz_coins');
      const chip = page.getByRole('button', { name: 'آزمون و VRX' });
      await chip.waitFor();
      expect(await chip.getAttribute('aria-pressed')).toBe('true');
      // The demo gives every reader one answered ticket to begin with.
      await page.getByText('پاسخ پشتیبانی ·', { exact: false }).waitFor();
      // The two spaces at each end are deliberate input: the counter includes them. The text
      // itself is 32 characters, with its inner spaces and zero-width joiners, and 32 + 4 gives
      // the 36 expected next.
      await page.getByRole('textbox', { name: 'پیامت' }).fill('  سکه‌های آزمون «منطق‌الطیر» نیامد  ');
      await page.getByText('۳۶ / ۲۰۰۰').waitFor();
      await page.getByRole('button', { name: 'ارسال' }).click();
      await page.getByText('پیامت ثبت شد؛ جوابش رو همین‌جا می‌بینی').waitFor();
      // The counter falling back to zero shows that the field was emptied once the ticket was
      // accepted.
      await page.getByText('۰ / ۲۰۰۰').waitFor();
      const first = page.locator('.z-ticket').first();
      // The answered ticket is already in the list, so the first card may still be that one for a
      // moment. Polling waits until the new ticket has taken its place; the two checks after it
      // can then read the same card once.
      await expect.poll(() => first.textContent()).toContain('سکه‌های آزمون «منطق‌الطیر» نیامد');
      expect(await first.textContent()).toContain('در انتظار پاسخ');
      expect(await first.textContent()).toContain('آزمون و VRX');
      // One ticket given at the start plus the one just sent. This holds in both passes only while
      // each context has a reader of its own; a shared reader would have three in the second pass.
      expect(await page.locator('.z-ticket').count()).toBe(2);
      await still(page);
      await page.screenshot({ path: `test-artifacts/support-${theme}.png` });
      // The confirmation has to be gone before the next screenshot, or it could cover part of the
      // list.
      await page.getByText('پیامت ثبت شد؛ جوابش رو همین‌جا می‌بینی').waitFor({ state: 'hidden' });
      await first.evaluate((node) => {
        node.scrollIntoView({ block: 'start' });
      });
      // Scrolling the card to the start puts it at the very top of the view; going back 80 px
      // leaves room above it.
      await page.evaluate(() => {
        document.querySelector('.z-screen__scroll')?.scrollBy({ top: -80 });
      });
      await still(page);
      await page.screenshot({ path: `test-artifacts/support-tickets-${theme}.png` });
      await context.close();
    }
  });

  it('asks for a topic before sending anything', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    // No chip stands for `other`, so the page opens with nothing chosen, as the loop over the four
    // chips confirms below.
    await page.goto('/profile/support?topic=other');
    await page.getByRole('button', { name: 'ارسال' }).click();
    // One press reports both problems together, the missing topic and the empty message, not one
    // after the other.
    await page.getByText('اول موضوع رو انتخاب کن.').waitFor();
    await page.getByText('پیامت رو بنویس.').waitFor();
    for (const name of ['مشکل فنی', 'محتوا و کتاب‌ها', 'آزمون و VRX', 'نظرات و پیشنهادات'])
      expect(await page.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('false');
    await still(page);
    await page.screenshot({ path: 'test-artifacts/support-errors-light.png' });
    await context.close();
  });

  it('jumps from the contents to a legal section', async () => {
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/profile/legal');
      await page.getByRole('navigation', { name: 'فهرست بندها' }).waitFor();
      await still(page);
      await page.screenshot({ path: `test-artifacts/legal-${theme}.png` });
      // Measured from the top of the scrolling view, under the pinned header.
      const headingTop = (name: string) =>
        page
          .getByRole('heading', { name })
          .evaluate(
            (node) =>
              node.getBoundingClientRect().top -
              (node.closest('.z-screen__scroll')?.getBoundingClientRect().top ?? 0),
          );

      await page.getByRole('button', { name: '۷. آزمون‌ها و ممنوعیت تقلب' }).click();
      // The jump should leave the heading about 150 px below the top of the view, give or take 10.
      // A heading at 210 in a view that starts at 60 measures 150 and passes. Polling allows for a
      // scroll that is still moving.
      await expect.poll(() => headingTop('۷. آزمون‌ها و ممنوعیت تقلب')).toBeGreaterThan(140);
      await expect.poll(() => headingTop('۷. آزمون‌ها و ممنوعیت تقلب')).toBeLessThan(160);
      await still(page);
      await page.screenshot({ path: `test-artifacts/legal-section-${theme}.png` });

      // The last section cannot reach 150 px from the top: the page stops at its end.
      await page.evaluate(() => {
        // Back to the top first, so that reaching the end can only come from the second jump.
        document.querySelector('.z-screen__scroll')?.scrollTo({ top: 0 });
      });
      await page.getByRole('button', { name: '۱۳. محدودیت مسئولیت' }).click();
      await expect
        .poll(() =>
          page.evaluate(() => {
            const view = document.querySelector('.z-screen__scroll')!;
            // Distance left to the end of the scroll range. With a height of 3000, a view of 800
            // and a scrollTop of 2200 it is 0. The limit of 2 allows for scrollTop being
            // fractional while the other two are rounded.
            return Math.abs(view.scrollHeight - view.clientHeight - view.scrollTop);
          }),
        )
        .toBeLessThan(2);
      await page.getByRole('heading', { name: '۱۳. محدودیت مسئولیت' }).isVisible();
      await context.close();
    }
  });
});
