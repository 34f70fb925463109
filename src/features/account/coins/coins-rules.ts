import type { CoinLedgerEntry, VrxBalance } from '../../../data/models/coins';
import { toPersianDigits } from '../../../core/utils/persian-digits';

/** The placeholder of the pending coins in the install notice's lines. */
const PENDING = '{n}';

/** The partner wallet's amount: only for a reader who has a wallet on a server that offers one. */
export function walletAmount(balance: VrxBalance | undefined): number | null {
  return balance?.configured === true && balance.exists ? balance.balanceUnits : null;
}

/** Whether the notice to install the partner wallet shows: it is offered and the reader has none. */
export function needsWalletInstall(balance: VrxBalance | undefined): boolean {
  return balance?.configured === true && !balance.exists;
}

/**
 * The notice's line: with coins pending, the first line that has a place for their number (the
 * server's, else the built-in one) with the number in it; else the first line without one.
 */
export function installNoticeLine(
  pendingUnits: number,
  remote: readonly string[],
  builtIn: readonly string[],
): string {
  if (pendingUnits >= 1) {
    const line = remote.find((l) => l.includes(PENDING)) ?? builtIn.find((l) => l.includes(PENDING)) ?? '';
    return line.replaceAll(PENDING, toPersianDigits(pendingUnits));
  }
  return remote.find((l) => !l.includes(PENDING)) ?? builtIn.find((l) => !l.includes(PENDING)) ?? '';
}

/** Later movements first; movements of the same moment keep the server's order. */
export function newestFirst(entries: readonly CoinLedgerEntry[]): CoinLedgerEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.createdAt.getTime() - a.entry.createdAt.getTime() || a.index - b.index)
    .map(({ entry }) => entry);
}

/** What a movement is called in the history. */
export function historyTitle(entry: Pick<CoinLedgerEntry, 'bookTitle' | 'reason' | 'delta'>): string {
  if (entry.bookTitle !== null && entry.bookTitle !== '') return `آزمون «${entry.bookTitle}»`;
  if (entry.reason.startsWith('referral:')) return 'دعوت دوست';
  if (entry.delta < 0) return 'برداشت VRX';
  return 'VRX جایزه';
}

const defaultWalletDownloadUrl = 'https://varnel.example/get';

/** Where the partner wallet is downloaded: `VITE_WALLET_DOWNLOAD_URL` when it is an https address. */
export function walletDownloadUrl(setting: unknown): string {
  if (typeof setting !== 'string') return defaultWalletDownloadUrl;
  try {
    const url = new URL(setting.trim());
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : defaultWalletDownloadUrl;
  } catch {
    return defaultWalletDownloadUrl;
  }
}
