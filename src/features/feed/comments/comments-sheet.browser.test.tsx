/*
 * Drives the comments sheet in a real browser against the demo API, as one long walk through
 * replying, liking, copying, reporting and deleting, followed by a dark-theme screenshot. showAs
 * signs a reader in and renders a button, openSheet clicks it and waits for the first page, and
 * pickMenu works through a comment's menu. The steps of the walk build on each other: the reply
 * written first is the comment deleted later, and the like is looked up again after the sheet has
 * been reopened.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createHttpClient } from '../../../core/network/api-client';
import { createTestWorld, worldView } from '../../../test/app-world';
import { onDemoApi, signInToDemo } from '../../../test/browser-demo-api';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { showCommentsSheet } from './comments-sheet';

const apiUrl = onDemoApi();
const POST = 'post-meditations-1';
const patient = { timeout: 10_000 };

function OpenComments() {
  const sheets = useZemoraSheets();
  return (
    <button
      type="button"
      onClick={() => {
        // The promise settles when the sheet closes, so the click handler doesn't wait for it.
        void showCommentsSheet(sheets, POST);
      }}
    >
      دیدگاه‌های پست
    </button>
  );
}

/** A reader signed in to the demo API, with a button that opens a post's comments. */
async function showAs(night: boolean) {
  // The client below is given no address of its own, so the stub has to be in place before it is
  // created.
  vi.stubEnv('VITE_API_BASE_URL', apiUrl);
  const world = await createTestWorld({ http: createHttpClient({}) }, { signedIn: false });
  await signInToDemo(world.services, '0937');
  render(
    worldView(
      world,
      <div style={{ blockSize: '915px', background: 'var(--z-bg)' }}>
        <OpenComments />
      </div>,
      { night },
    ),
  );
  return { services: world.services, ports: world.ports };
}

/**
 * getByRole throws when several dialogs match, so this fits the moments when the comments sheet is
 * the single one open.
 */
const sheet = () => screen.getByRole('dialog');
const rowOf = (id: string) => sheet().querySelector<HTMLElement>(`[data-comment-id="${id}"]`);
const toast = () => document.querySelector('.z-toast__text')?.textContent ?? null;

async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'دیدگاه‌های پست' }));
  // The heading has no number until the first page has arrived, so matching Persian digits before
  // the word waits for the data and not merely for the sheet.
  await within(await screen.findByRole('dialog')).findByText(/^[۰-۹]+ دیدگاه$/, {}, patient);
}

async function pickMenu(id: string, author: string, item: string) {
  // The row is looked up before the click, while the menu hasn't opened a second dialog yet.
  await userEvent.click(within(rowOf(id)!).getByRole('button', { name: `گزینه‌های دیدگاه ${author}` }));
  await userEvent.click(await screen.findByRole('button', { name: item }));
}

describe('the comments sheet against the demo API', () => {
  it('replies to a reply, likes, reports with a note and deletes for good', async () => {
    const { ports } = await showAs(false);
    await openSheet();
    await page.screenshot({ element: sheet(), path: '../../../../test-artifacts/comments-sheet-light.png' });

    // A reply to a reply lands in the first comment's thread.
    await userEvent.click(within(rowOf('cm-2')!).getByRole('button', { name: 'پاسخ' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'دیدگاهت' }), 'من هم همین‌طور');
    await page.screenshot({ element: sheet(), path: '../../../../test-artifacts/comments-replying.png' });
    await userEvent.click(screen.getByRole('button', { name: 'فرستادن دیدگاه' }));
    // The placeholder is marked as the reader's own too. Its id starts with `local-`, so the
    // search passes over it and retries until the server's copy has taken its place.
    const mine = await waitFor(() => {
      const row = [...sheet().querySelectorAll<HTMLElement>('.z-comment--mine')].find(
        (r) => !r.dataset.commentId?.startsWith('local-'),
      );
      expect(row).toBeDefined();
      return row!;
    }, patient);
    // cm-2 is itself a reply, so the send names its parent. The new row is therefore drawn as a
    // reply and names the author of the thread's first comment, not the author of cm-2.
    expect(mine.classList.contains('z-comment--reply')).toBe(true);
    expect(mine.textContent).toContain('در پاسخ به نرگس احمدی');

    // A like is sent and survives reopening.
    await userEvent.click(within(rowOf('cm-4')!).getByRole('button', { name: 'پسندیدن دیدگاه' }));
    await within(rowOf('cm-4')!).findByRole('button', { name: 'برداشتن پسند دیدگاه' });

    // Copy, then report with a note.
    await pickMenu('cm-1', 'نرگس احمدی', 'کپی متن');
    await waitFor(() => {
      expect(toast()).toBe('متن دیدگاه کپی شد.');
    });
    expect(ports.clipboard.written.at(-1)).toBe('این جمله را روی میز کارم نوشته‌ام. واقعاً کمک می‌کند.');
    // The menu button's label contains the author's name, so the name is read from the row instead
    // of being written out here.
    await pickMenu(
      'cm-4',
      rowOf('cm-4')!.querySelector('.z-comment__author')?.textContent ?? '',
      'گزارش دیدگاه',
    );
    await userEvent.click(await screen.findByRole('radio', { name: 'دلیل دیگه' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'توضیح گزارش' }), 'جواب آزمون');
    await page.screenshot({
      element: screen.getAllByRole('dialog').at(-1)!,
      path: '../../../../test-artifacts/comments-report.png',
    });
    await userEvent.click(screen.getByRole('button', { name: 'فرستادن گزارش' }));
    await within(sheet()).findByText('این دیدگاه رو گزارش دادی و دیگه برات نمایش داده نمی‌شه.');
    await waitFor(() => {
      expect(toast()).toBe('ممنون؛ تیم زمورا بررسیش می‌کنه.');
    });

    // Delete one's own comment: gone, and still gone after reopening.
    const mineId = mine.dataset.commentId!;
    // The id was read from the element beforehand, so the row can still be looked up after it has
    // left the list.
    await pickMenu(mineId, 'سارا نیک', 'حذف دیدگاه');
    await waitFor(() => {
      expect(toast()).toBe('دیدگاهت حذف شد.');
    }, patient);
    expect(rowOf(mineId)).toBeNull();
    await userEvent.click(within(sheet()).getByRole('button', { name: 'بستن دیدگاه‌ها' }));
    await waitFor(() => {
      expect(screen.queryByRole('dialog')).toBeNull();
    });
    // Reopening mounts a new panel whose hidden set and like choices start empty. The missing
    // comment and the kept like below must therefore come from the loaded list.
    await openSheet();
    expect(rowOf(mineId)).toBeNull();
    expect(within(rowOf('cm-4')!).getByRole('button', { name: 'برداشتن پسند دیدگاه' })).toBeTruthy();
    // A long walk of many steps: under a loaded machine it takes well over the default time.
  }, 60_000);

  it('draws the sheet over the dark theme', async () => {
    await showAs(true);
    await openSheet();
    await page.screenshot({ element: sheet(), path: '../../../../test-artifacts/comments-sheet-dark.png' });
  });
});
