/*
 * Pins down the pure rules behind the coins page with tables of inputs and expected results,
 * without rendering or a server. The groups cover the wallet balance, the install notice, the
 * order and naming of movements, and the download address.
 */
import { describe, expect, it } from 'vitest';
import { builtInTextSections } from '../../../core/content/built-in-text-sections';
import { CoinLedgerEntry, VrxBalance } from '../../../data/models/coins';
import {
  historyTitle,
  installNoticeLine,
  needsWalletInstall,
  newestFirst,
  walletAmount,
  walletDownloadUrl,
} from './coins-rules';

describe('the wallet balance', () => {
  // Each row ends with the expected amount and whether the notice shows. A balance of 0 must stay
  // 0 and not turn into null, since null means there is no wallet amount to show.
  it.each([
    ['a wallet account, even at 0', new VrxBalance(true, true, 0, 0), 0, false],
    ['a wallet account with coins', new VrxBalance(true, true, 120, 0), 120, false],
    ['no wallet account yet', new VrxBalance(true, false, 30, 5), null, true],
    ['no wallet on the server', new VrxBalance(false, true, 30, 5), null, false],
    ['not read yet or failed', undefined, null, false],
  ])('%s', (_, balance, amount, notice) => {
    expect([walletAmount(balance), needsWalletInstall(balance)]).toEqual([amount, notice]);
  });
});

describe('the install notice line', () => {
  // The built-in lines serve both as the remote argument and as the fallback. The second one, at
  // index 1, is the first without the number's placeholder.
  const builtIn = builtInTextSections.vrx_install_notice?.paragraphs ?? [];
  it.each([
    [
      'coins pending, built-in lines',
      25,
      builtIn,
      'برای دریافت ۲۵ سکه، اپ وارنل ولت رو نصب کن و با همین شماره وارد شو.',
    ],
    ['nothing pending, built-in lines', 0, builtIn, builtIn[1]],
    ['nothing pending, every remote line has the number', 0, ['{n} سکه', 'باز {n}'], builtIn[1]],
    ['coins pending, a remote line with the number twice', 3, ['نصب کن', '{n} و {n}'], '۳ و ۳'],
    [
      'coins pending, no remote line with the number',
      3,
      ['نصب کن'],
      'برای دریافت ۳ سکه، اپ وارنل ولت رو نصب کن و با همین شماره وارد شو.',
    ],
    ['nothing pending, a remote line without it', 0, ['{n} سکه', 'نصب کن'], 'نصب کن'],
  ])('%s', (_, pending, remote, line) => {
    expect(installNoticeLine(pending, remote, builtIn)).toBe(line);
  });
});

/**
 * Builds a movement from the parts a test cares about; the reason defaults to empty, and book and
 * score to null.
 */
const entry = (
  delta: number,
  at: string,
  extra: Partial<{ reason: string; book: string; score: number }> = {},
) => new CoinLedgerEntry(delta, extra.reason ?? '', new Date(at), extra.book ?? null, extra.score ?? null);

describe('the history', () => {
  it('puts later movements first and keeps the server order of equal times', () => {
    // The first and third share a moment, so only their input order can decide between them, while
    // the second is two days later and moves to the front.
    const a = entry(1, '2026-01-01T10:00:00Z');
    const b = entry(2, '2026-01-03T10:00:00Z');
    const c = entry(3, '2026-01-01T10:00:00Z');
    expect(newestFirst([a, b, c])).toEqual([b, a, c]);
  });

  // The first row has a reason as well as a book, and the book wins. An empty title counts as
  // none, so the last row is named by its negative amount; an amount of 0 is named as a credit.
  it.each([
    [
      'a quiz reward with its book',
      entry(12, '2026-01-01', { book: 'تأملات', score: 80, reason: 'quiz_reward' }),
      'آزمون «تأملات»',
    ],
    ['a referral credit', entry(10, '2026-01-01', { reason: 'referral:u2' }), 'دعوت دوست'],
    ['a debit', entry(-5, '2026-01-01', { reason: 'spend' }), 'برداشت VRX'],
    ['a credit of 0', entry(0, '2026-01-01'), 'VRX جایزه'],
    ['an empty book title', entry(-1, '2026-01-01', { book: '' }), 'برداشت VRX'],
  ])('names %s', (_, e, title) => {
    expect(historyTitle(e)).toBe(title);
  });
});

describe('the wallet download address', () => {
  // Blanks around a valid address are trimmed. Plain http and script addresses parse but fail the
  // protocol check, while text that isn't an address makes the `URL` constructor throw; both ways
  // end at the default.
  it.each([
    [undefined, 'https://varnel.example/get'],
    ['  https://wallet.example/get  ', 'https://wallet.example/get'],
    ['http://wallet.example/get', 'https://varnel.example/get'],
    ['javascript:alert(1)', 'https://varnel.example/get'],
    ['not a url', 'https://varnel.example/get'],
  ])('%j gives %s', (setting, url) => {
    expect(walletDownloadUrl(setting)).toBe(url);
  });
});
