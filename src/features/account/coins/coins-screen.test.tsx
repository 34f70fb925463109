/*
 * Renders the coin screen against scripted server answers and checks what a reader sees for each
 * combination of profile, wallet and ledger replies. Each test goes through `open`, which merges
 * its own answers over a default set and returns once the reads have settled. Small query helpers
 * then read the page by accessible name or row text. Answers given as functions are evaluated per
 * request, which lets a test flip a flag and retry.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPorts } from '../../../platform/ports';
import { portsProvider } from '../../../platform/ports-provider';
import { disposeScriptedPages, renderScriptedPage, settle, type Script } from '../../../test/scripted-pages';
import { CoinsScreen } from './coins-screen';

afterEach(() => {
  // The tree is unmounted before its page is disposed, so no mounted component outlives the store
  // it reads.
  cleanup();
  disposeScriptedPages();
});

/**
 * The profile's 40 coins differ from the wallet's figures below, so the number on the card tells
 * which source was used.
 */
const me = { id: 'u1', coin_balance: 40 };
const wallet = (configured: boolean, exists: boolean, balance = 0, pending = 0) => ({
  configured,
  exists,
  balance_units: balance,
  pending_units: pending,
});

/**
 * Entries in `script` replace the defaults with the same key. Without any, the profile has 40
 * coins, the wallet is not configured and the ledger is empty.
 */
async function open(script: Script = {}) {
  const page = await renderScriptedPage(
    '/profile/coins',
    { CoinsScreen },
    {
      'GET /me': { body: me },
      'GET /payments/vrx/balance': { body: wallet(false, false) },
      'GET /coins/ledger': { body: [] },
      ...script,
    },
  );
  // Every read answered: the balance card and the history have left their placeholders.
  await vi.waitFor(() => {
    // The screen has to be there first: before it mounts, the list of loading placeholders is
    // empty too and the next check would pass too early.
    expect(document.querySelector('.z-coins')).not.toBeNull();
    expect(screen.queryAllByRole('status', { name: 'در حال بارگذاری…' })).toEqual([]);
    // The wallet read has no placeholder of its own, so the request itself is checked.
    expect(page.asked).toContain('GET /payments/vrx/balance');
  });
  await settle();
  return page;
}

/**
 * Gives null when no amount is drawn, which covers both the empty face and the error state.
 */
const balance = () => screen.queryByRole('img', { name: /VRX$/ })?.getAttribute('aria-label') ?? null;
const notice = () => screen.queryByRole('button', { name: 'دانلود وارنل ولت' });

describe('the coin balance', () => {
  // The wallet's 120 counts only when it is configured and the account exists; the other two rows
  // fall back to the profile's 40. The notice needs a configured wallet, no account and pending
  // coins, here 25.
  it.each([
    ['a wallet account', wallet(true, true, 120), '۱۲۰ VRX', false],
    ['no wallet account yet', wallet(true, false, 120, 25), '۴۰ VRX', true],
    ['no wallet on the server', wallet(false, true, 120), '۴۰ VRX', false],
  ])('with %s shows %s', async (_, answer, shown, withNotice) => {
    await open({ 'GET /payments/vrx/balance': { body: answer } });
    await vi.waitFor(() => {
      expect([balance(), notice() !== null]).toEqual([shown, withNotice]);
    });
  });

  // A wallet balance of 0 is a real answer and must win over the profile's 40.
  it('reads an empty wallet as no coins, even with coins in the profile', async () => {
    await open({ 'GET /payments/vrx/balance': { body: wallet(true, true, 0) } });
    await screen.findByText('هنوز VRX نداری');
  });

  it('keeps the profile balance when the wallet read fails', async () => {
    await open({ 'GET /payments/vrx/balance': { status: 500 } });
    expect(balance()).toBe('۴۰ VRX');
    expect(notice()).toBeNull();
  });

  it('promises the pending coins and opens the wallet download', async () => {
    const page = await open({ 'GET /payments/vrx/balance': { body: wallet(true, false, 0, 25) } });
    await screen.findByText(/برای دریافت ۲۵ سکه/);
    fireEvent.click(notice()!);
    const ports = page.store.get(portsProvider) as MemoryPorts;
    expect(ports.externalUrl.opened).toEqual(['https://varnel.example/get']);
  });

  it('puts the error state in place of the card when the profile fails; the other cards stay', async () => {
    // The flag is read at each request, so clearing it makes the retry succeed without rendering
    // the page again.
    let fail = true;
    await open({ 'GET /me': () => (fail ? { status: 500 } : { body: me }) });
    expect(balance()).toBeNull();
    expect(screen.getByText('VRX چطور جمع می‌شه؟')).toBeTruthy();
    fail = false;
    // The balance section comes first on the page, so the first retry button belongs to it.
    fireEvent.click(screen.getAllByRole('button', { name: 'تلاش دوباره' })[0]!);
    await vi.waitFor(() => {
      expect(balance()).toBe('۴۰ VRX');
    });
  });
});

describe('the coin history', () => {
  // `textContent` joins title, second line and amount without spaces, which is why the expected
  // strings run together.
  const rows = () => [...document.querySelectorAll('.z-coins-row')].map((row) => row.textContent);

  it('lists the movements newest first, leaving out one without its date', async () => {
    await open({
      'GET /coins/ledger': {
        body: [
          { delta: 10, reason: 'referral:u2', created_at: '2026-03-01T08:00:00Z' },
          {
            delta: 12,
            reason: 'quiz_reward',
            created_at: '2026-03-05T08:00:00Z',
            book_title: 'تأملات',
            score_percent: 80,
          },
          { delta: 3, reason: 'chapter' },
          { delta: -5, reason: 'spend', created_at: '2026-02-01T08:00:00Z' },
        ],
      },
    });
    // The quiz row shows its score instead of a date. The entry with a delta of 3 has no
    // `created_at` and is dropped, so four movements give three rows.
    expect(rows()).toEqual(['آزمون «تأملات»فهم ۸۰٪+۱۲', 'دعوت دوست۱۴۰۴/۱۲/۱۰+۱۰', 'برداشت VRX۱۴۰۴/۱۱/۱۲−۵']);
  });

  it('shows the empty view with a way to find a book', async () => {
    const page = await open();
    expect(screen.getByRole('heading', { name: 'هنوز VRX نگرفتی' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'پیدا کردن کتاب' }));
    await vi.waitFor(() => {
      expect(page.stack()).toEqual(['/profile/coins', '/home']);
    });
  });

  it('shows the danger banner when the ledger fails, and the list after a retry', async () => {
    let fail = true;
    await open({
      'GET /coins/ledger': () =>
        fail ? { status: 500 } : { body: [{ delta: 2, created_at: '2026-03-01T08:00:00Z' }] },
    });
    // The retry button is looked up inside this banner, so another section's button cannot be hit
    // by mistake.
    const banner = screen.getByText('سابقه‌ی VRX بارگذاری نشد').closest('.z-banner') as HTMLElement;
    fail = false;
    fireEvent.click(within(banner).getByRole('button', { name: 'تلاش دوباره' }));
    await vi.waitFor(() => {
      // The entry carries no reason, so its row gets the general reward title.
      expect(rows()).toEqual(['VRX جایزه۱۴۰۴/۱۲/۱۰+۲']);
    });
    expect(screen.queryByText('سابقه‌ی VRX بارگذاری نشد')).toBeNull();
  });
});
