/*
 * Draws the reader's coin page as independent sections, each reading its own data, so a failed
 * ledger or profile leaves the rest standing. The balance card prefers the wallet's amount and
 * falls back to the coins in the profile. The install notice reads the same wallet query and stays
 * hidden until that answer calls for it. The rules and wallet cards are built from text sections,
 * while the history turns the ledger into rows, an empty view or a retry banner. Which amount
 * counts, who needs the wallet and how rows are sorted and titled is decided by the functions from
 * `coins-rules`.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { Fragment } from 'react';
import { builtInTextSections } from '../../../core/content/built-in-text-sections';
import { useZemoraRouter } from '../../../core/router/page-stack-view';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { formatJalaliDate } from '../../../core/utils/jalali-date';
import type { CoinLedgerEntry } from '../../../data/models/coins';
import {
  moneyKeys,
  moneyLedgerProvider,
  moneyProfileProvider,
  moneyVrxBalanceProvider,
} from '../../../data/repositories/money-queries';
import { usePorts } from '../../../platform/ports-provider';
import { accountRootProvider } from '../../../providers/account-providers';
import { textSectionProvider } from '../../../providers/text-section-providers';
import {
  coinsRepositoryProvider,
  profileRepositoryProvider,
  walletRepositoryProvider,
} from '../../../providers/service-providers';
import { CoinAmount, CoinDisc } from '../../../ui/coin-amount';
import { formatPercent } from '../../../ui/persian-number-format';
import { SkeletonBlock } from '../../../ui/skeleton-block';
import { VrxText } from '../../../ui/vrx-text';
import { ZemoraBanner } from '../../../ui/zemora-banner';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraCard } from '../../../ui/zemora-card';
import { ZemoraGlassCard } from '../../../ui/zemora-glass-card';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { ZemoraEmptyState } from '../../../ui/zemora-states';
import { ZemoraTextLink } from '../../../ui/zemora-text-link';
import { QueryBlock } from '../query-block';
import { StaticGroupLabel } from '../static-parts';
import {
  historyTitle,
  installNoticeLine,
  needsWalletInstall,
  newestFirst,
  walletAmount,
  walletDownloadUrl,
} from './coins-rules';
import './coins.css';

/**
 * The strings in `steps` double as React keys, so they must stay distinct. `understood` ends in a
 * space because the percentage is appended directly to it.
 */
export const coinsTexts = {
  back: 'بازگشت',
  title: 'VRX',
  loading: 'در حال بارگذاری…',
  none: 'هنوز VRX نداری',
  balance: 'موجودی VRX',
  download: 'دانلود وارنل ولت',
  steps: ['بخوان / گوش بده', 'آزمون', 'VRX'],
  rulesNote:
    'هر آزمون تا ۵۰ VRX داره (هر جواب درست بین ۱ تا ۴ VRX)، فقط دفعه‌ی اولِ هر کتاب و فقط وقتی کتاب رو کامل خونده یا پادکستش رو کامل گوش داده باشی (پیشرفت ۱۰۰٪). این پاداش فقط توی اپ اندروید داده می‌شه و به کیف پول وارنل ولتت می‌ره.',
  rulesLink: 'قوانین کامل آزمون و VRX',
  history: 'سابقه',
  historyFailed: 'سابقه‌ی VRX بارگذاری نشد',
  retry: 'تلاش دوباره',
  emptyTitle: 'هنوز VRX نگرفتی',
  emptyBody: 'بعد از مطالعه، فهمت رو بسنج.',
  findBook: 'پیدا کردن کتاب',
  understood: 'فهم ',
} as const;

/** The balance: the empty face below one coin, else the amount over its caption. */
export function CoinsBalanceCard({ amount }: { amount: number }) {
  // The empty text spreads the h2 style first, so that the explicit size, line height and weight
  // after it take effect.
  const text = useAppText();
  return (
    <ZemoraGlassCard large lime>
      <div className="z-coins-balance">
        {amount < 1 ? (
          <>
            <CoinDisc size={54} />
            <span
              className="z-coins-balance__none"
              style={{ ...textCss(text.h2), fontSize: 22, lineHeight: '32px', fontWeight: 800 }}
            >
              {coinsTexts.none}
            </span>
          </>
        ) : (
          <>
            <CoinAmount amount={amount} stacked />
            <span style={textCss(text.cap, { color: tokenVar('text') })}>{coinsTexts.balance}</span>
          </>
        )}
      </div>
    </ZemoraGlassCard>
  );
}

/** Asks a reader with coins waiting and no wallet account to install the partner wallet. */
export function VrxInstallNotice() {
  const text = useAppText();
  const root = useAtomValue(accountRootProvider);
  const wallet = useAtomValue(walletRepositoryProvider);
  const section = useAtomValue(textSectionProvider('vrx_install_notice'));
  const { externalUrl } = usePorts();
  // Same query as in `BalanceSection`, with the same arguments, so both work from one cached
  // answer.
  const balance = useQuery(moneyVrxBalanceProvider(root, wallet)).data;
  // Undefined data means the read is still running or has failed, and neither is reason enough to
  // ask for an install. The hooks all stand above this return, because React needs them called in
  // the same order on each render.
  if (balance === undefined || !needsWalletInstall(balance)) return null;
  // The built-in paragraphs go along as a second source for the line. The list is empty when there
  // is no built-in section of that name.
  const builtIn = builtInTextSections.vrx_install_notice?.paragraphs ?? [];
  // The pending count goes into the sentence: 25 pending units give a line that promises 25 coins.
  const line = installNoticeLine(balance.pendingUnits, section.paragraphs, builtIn);
  // Read as unknown because the build variable may be unset; `walletDownloadUrl` receives the raw
  // value and decides on the address.
  const env = import.meta.env as Record<string, unknown>;
  return (
    <ZemoraCard>
      <span style={textCss(text.body)}>
        <VrxText text={line} />
      </span>
      <ZemoraButton
        label={coinsTexts.download}
        variant="outline"
        size="md"
        fullWidth
        onPressed={() => {
          // A rejected open is swallowed: the notice stays as it was and no unhandled rejection is
          // raised.
          externalUrl.open(walletDownloadUrl(env.VITE_WALLET_DOWNLOAD_URL)).catch(() => undefined);
        }}
      />
    </ZemoraCard>
  );
}

/** How coins are earned: the three steps, the rules and the link to the full rules. */
export function CoinsRulesCard() {
  const text = useAppText();
  const router = useZemoraRouter();
  // Title and paragraphs come from the section, but the steps and the small note are fixed in
  // `coinsTexts`, so a change of the reward rules may touch both. Paragraphs are keyed by
  // position, `p0`, `p1` and so on, since two of them could have the same text. A chevron precedes
  // each step except the first, which makes two chevrons for three steps, and it is hidden from
  // screen readers.
  const section = useAtomValue(textSectionProvider('vrx_rules'));
  // One flat list, so that the card puts its gap between every paragraph.
  return (
    <ZemoraCard>
      {[
        <h3 key="title" className="z-coins__card-title" style={textCss(text.h3)}>
          {section.title}
        </h3>,
        <div key="steps" className="z-coins-steps">
          {coinsTexts.steps.map((step, index) => (
            <Fragment key={step}>
              {index > 0 ? (
                <span className="z-coins-steps__chev" aria-hidden="true">
                  <ZemoraIcon name="chev" size={24} strokeWidth={2} color={tokenVar('textMuted')} />
                </span>
              ) : null}
              <span className="z-coins-steps__pill">{step}</span>
            </Fragment>
          ))}
        </div>,
        ...section.paragraphs.map((paragraph, index) => (
          <p key={`p${String(index)}`} className="z-coins__muted">
            {paragraph}
          </p>
        )),
        <span key="note" style={textCss(text.cap)}>
          <VrxText text={coinsTexts.rulesNote} />
        </span>,
        <span key="link">
          <ZemoraTextLink label={coinsTexts.rulesLink} onTap={() => void router.push('/rules/quiz')} />
        </span>,
      ]}
    </ZemoraCard>
  );
}

/** What the partner wallet is, from the content's page about it. */
export function CoinsWalletCard() {
  const text = useAppText();
  // A paragraph starting with `## ` becomes a subheading with those three characters cut off, so
  // `## Wallet` is drawn as `Wallet`. Without the space after the signs, the text stays an
  // ordinary paragraph. An empty title adds no heading, which avoids an empty h3 in the page
  // outline.
  const section = useAtomValue(textSectionProvider('vrx_page'));
  return (
    <ZemoraCard>
      {[
        section.title === '' ? null : (
          <h3 key="title" className="z-coins__card-title" style={textCss(text.h3)}>
            {section.title}
          </h3>
        ),
        ...section.paragraphs.map((paragraph, index) =>
          paragraph.startsWith('## ') ? (
            <h4 key={`p${String(index)}`} className="z-coins__subheading">
              {paragraph.slice(3)}
            </h4>
          ) : (
            <p key={`p${String(index)}`} className="z-coins__muted">
              <VrxText text={paragraph} />
            </p>
          ),
        ),
      ]}
    </ZemoraCard>
  );
}

/**
 * One movement: its title, a second line and the signed amount. The second line is the score when
 * there is one, otherwise the date. The test is against null, so a score of 0 still counts as a
 * score. The date is set left to right to keep the order of year, month and day inside
 * right-to-left text.
 */
function HistoryRow({ entry }: { entry: CoinLedgerEntry }) {
  const text = useAppText();
  return (
    <li className="z-coins-row">
      <span className="z-coins-row__texts">
        <span className="z-coins-row__title">{historyTitle(entry)}</span>
        {entry.scorePercent === null ? (
          <span dir="ltr" className="z-coins-row__date" style={textCss(text.hint)}>
            {formatJalaliDate(entry.createdAt)}
          </span>
        ) : (
          <span style={textCss(text.hint)}>{coinsTexts.understood + formatPercent(entry.scorePercent)}</span>
        )}
      </span>
      <span className="z-coins-row__amount">
        <CoinAmount amount={entry.delta} signed />
      </span>
    </li>
  );
}

/**
 * Three grey rows stand in for the list. The status role and label announce the loading to screen
 * readers, as the blocks carry no text.
 */
function HistoryLoading() {
  return (
    <ZemoraGlassCard>
      <div className="z-coins-history z-coins-history--rows" role="status" aria-label={coinsTexts.loading}>
        {[0, 1, 2].map((i) => (
          <SkeletonBlock key={i} height={48} radius={12} style={{ marginBlock: '6px' }} />
        ))}
      </div>
    </ZemoraGlassCard>
  );
}

/** The coin movements, newest first. */
export function CoinsHistory() {
  const client = useQueryClient();
  const router = useZemoraRouter();
  const root = useAtomValue(accountRootProvider);
  const coins = useAtomValue(coinsRepositoryProvider);
  // The query is keyed under the account root, the same value the retry below uses to build its
  // key.
  const ledger = useQuery(moneyLedgerProvider(root, coins));
  // Data is checked before the error, so a failed refetch leaves an already loaded list on screen
  // instead of swapping it for the banner.
  if (ledger.data === undefined) {
    // A fetch under way counts as loading even after an earlier error, so pressing retry brings
    // back the placeholder until the new answer arrives.
    if (ledger.error === null || ledger.isFetching) return <HistoryLoading />;
    // Reached when there is no data, an error and no running fetch. Retry invalidates the ledger's
    // key, which makes this mounted query fetch again; `exact` leaves alone other queries whose
    // keys merely begin with the same parts.
    return (
      <ZemoraBanner
        tone="danger"
        title={coinsTexts.historyFailed}
        actions={[
          <ZemoraButton
            key="retry"
            label={coinsTexts.retry}
            variant="outline"
            size="sm"
            onPressed={() => void client.invalidateQueries({ queryKey: moneyKeys.ledger(root), exact: true })}
          />,
        ]}
      />
    );
  }
  // Sorting also drops entries without a date, so the emptiness check has to look at the result: a
  // ledger holding nothing but undated entries gets the empty view.
  const entries = newestFirst(ledger.data);
  if (entries.length === 0)
    return (
      <ZemoraGlassCard>
        <div className="z-coins-history">
          <ZemoraEmptyState
            pose="hello"
            mascotHeight={100}
            title={coinsTexts.emptyTitle}
            body={coinsTexts.emptyBody}
            action={
              <ZemoraButton
                label={coinsTexts.findBook}
                variant="outline"
                size="sm"
                onPressed={() => void router.push('/home')}
              />
            }
          />
        </div>
      </ZemoraGlassCard>
    );
  // Rows are keyed by position. That works because a row keeps no state of its own and is drawn
  // entirely from its entry.
  return (
    <ZemoraGlassCard>
      <ul className="z-coins-history z-coins-history--rows">
        {entries.map((entry, index) => (
          <HistoryRow key={index} entry={entry} />
        ))}
      </ul>
    </ZemoraGlassCard>
  );
}

/**
 * Joins two reads into one figure. The profile drives loading, error and retry; the wallet can
 * only refine the amount. With 40 coins in the profile, a wallet amount of 120 shows 120 and a
 * missing one shows 40. The fallback uses `??`, so a wallet amount of 0 stays 0 and gives the
 * empty face.
 */
function BalanceSection() {
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const wallet = useAtomValue(walletRepositoryProvider);
  const profile = useQuery(moneyProfileProvider(root, profiles));
  // Only the data is taken: while the wallet read runs or after it fails, the profile's coins are
  // shown, and the card changes if a wallet amount arrives later.
  const balance = useQuery(moneyVrxBalanceProvider(root, wallet)).data;
  return (
    <QueryBlock
      query={profile}
      retryKey={moneyKeys.profile(root)}
      loading={
        <div role="status" aria-label={coinsTexts.loading}>
          <SkeletonBlock height={170} radius={32} />
        </div>
      }
    >
      {(value) => <CoinsBalanceCard amount={walletAmount(balance) ?? value.coinBalance} />}
    </QueryBlock>
  );
}

/** The reader's coins: balance, the wallet's install notice, the rules, the wallet and the history. */
export function CoinsScreen() {
  // The back button falls back to the profile. The sections take no props, so they can be
  // reordered without rewiring data.
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader back={{ label: coinsTexts.back, fallback: '/profile' }} title={coinsTexts.title} />
      <h1 className="z-visually-hidden">{coinsTexts.title}</h1>
      <div className="z-coins">
        <BalanceSection />
        <VrxInstallNotice />
        <CoinsRulesCard />
        <CoinsWalletCard />
        <div>
          <StaticGroupLabel text={coinsTexts.history} />
          <CoinsHistory />
        </div>
      </div>
    </ZemoraScreen>
  );
}
