/*
 * Shows an affiliate's sales in two places: a filtered, paged panel and a short list of recent
 * ones for the overview. Both build a key, pass it to `affiliateSalesProvider` and let `useQuery`
 * fetch and cache the answer under it. In the panel, status, period and offset are local state
 * from which the key is derived on each render, so changing a filter or page is what triggers a
 * request. Its answer goes to SalesTable, which measures its own container to choose between table
 * and cards, and to Pager, which reports a new offset back.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { errorKind } from '../../core/network/error-message';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { formatJalaliDate } from '../../core/utils/jalali-date';
import { toPersianDigits } from '../../core/utils/persian-digits';
import {
  affiliateRangeFromDays,
  type AffiliateSale,
  type AffiliateSaleStatus,
  type AffiliateSalesPage,
} from '../../data/models/affiliate';
import { accountRootProvider } from '../../providers/account-providers';
import { affiliateRepositoryProvider } from '../../providers/service-providers';
import { formatPersianNumber } from '../../ui/persian-number-format';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraBadge, type ZemoraBadgeTone } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraChip } from '../../ui/zemora-chip';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { ZemoraEmptyState, ZemoraErrorState } from '../../ui/zemora-states';
import { ZemoraTextLink } from '../../ui/zemora-text-link';
import { AffCard, affLatinStyle } from './affiliate-frame';
import { useAffiliateNavigation } from './affiliate-hooks';
import { affiliateKeys, affiliateSalesProvider, type AffiliateSalesKey } from './affiliate-queries';
import { affiliateSaleStatuses, affiliateSaleStatusLabels, loadingLabel } from './affiliate-texts';

/**
 * The request limit, the pager's steps, its range text and the threshold for showing it all use
 * this value; they have to agree, or pages would overlap or skip sales.
 */
export const SALES_PAGE_SIZE = 20;
export const RECENT_SALES_LIMIT = 5;
/** From this width the sales are a table, below it cards. */
export const SALES_TABLE_MIN_WIDTH = 600;

export const salesTexts = {
  statusFilter: 'فیلتر وضعیت',
  all: 'همه',
  period: 'بازه‌ی زمانی',
  loading: 'در حال بارگذاری فروش‌ها…',
  emptyTitle: 'هنوز خریدی از طریق لینکت ثبت نشده.',
  emptyBody: 'وقتی کسی با لینک تو عضو بشه و خرید کنه، اینجا می‌بینیش.',
  filteredTitle: 'با این فیلترها خریدی پیدا نشد',
  filteredBody: 'فیلترها رو تغییر بده یا پاکشون کن.',
  clear: 'پاک کردن فیلترها',
  pager: 'صفحه‌بندی فروش‌ها',
  previous: 'قبلی',
  next: 'بعدی',
  table: 'فروش‌های ثبت‌شده از طریق لینک تو',
  date: 'تاریخ',
  order: 'شناسه‌ی سفارش',
  status: 'وضعیت',
  recent: 'فروش‌های اخیر',
  allSales: 'همه‌ی فروش‌ها',
  recentFailed: 'فروش‌ها الان بارگذاری نشد؛ از «فروش‌ها» دوباره امتحان کن.',
  recentEmpty: 'هنوز خریدی از لینکت ثبت نشده؛ لینک رو در کانالت بذار.',
} as const;

/**
 * A `days` of null means no lower bound. The panel compares this value with its state to mark the
 * selected chip, so no two periods may share one.
 */
export const salesPeriods: readonly { days: number | null; label: string }[] = [
  { days: null, label: 'همه‌ی زمان‌ها' },
  { days: 7, label: '۷ روز اخیر' },
  { days: 30, label: '۳۰ روز اخیر' },
  { days: 90, label: '۹۰ روز اخیر' },
];

/**
 * The `Record` type demands an entry for each status, so a status added to the model fails to
 * compile until it gets a tone and an icon here.
 */
const badges: Readonly<Record<AffiliateSaleStatus, { tone: ZemoraBadgeTone; icon: ZemoraIconName }>> = {
  pending: { tone: 'wait', icon: 'bell' },
  approved: { tone: 'success', icon: 'check' },
  cancelled: { tone: 'danger', icon: 'close' },
  refunded: { tone: 'danger', icon: 'refresh' },
};

export function SaleStatusBadge({ status }: { status: AffiliateSaleStatus }) {
  const badge = badges[status];
  return <ZemoraBadge label={affiliateSaleStatusLabels[status]} tone={badge.tone} icon={badge.icon} />;
}

/** The range text of the pager: "۱–۲۰ از ۴۵". */
export function pagerRange(offset: number, total: number): string {
  // The last page may be short: offset 40 of 45 gives min(45, 60) = 45, read as 41 to 45. Offsets
  // count from 0 and the text from 1, hence the added 1. The total must be above the offset; an
  // empty list would read as 1 to 0.
  const last = Math.min(total, offset + SALES_PAGE_SIZE);
  return `${toPersianDigits(offset + 1)}–${toPersianDigits(last)} از ${formatPersianNumber(total)}`;
}

const dateStyle: CSSProperties = {
  fontSize: 14,
  lineHeight: '22px',
  fontWeight: 500,
  color: 'var(--z-text)',
};

const orderStyle: CSSProperties = {
  fontSize: 14,
  fontWeight: 600,
  fontFamily: 'monospace, "Menlo", "Consolas", "Courier New"',
  color: 'var(--z-text)',
};

function SaleDate({ sale, style = dateStyle }: { sale: AffiliateSale; style?: CSSProperties }) {
  return <span style={style}>{formatJalaliDate(sale.createdAt)}</span>;
}

function OrderRef({ sale, style = orderStyle }: { sale: AffiliateSale; style?: CSSProperties }) {
  // `bdi` with an explicit left-to-right direction isolates the reference from the surrounding
  // Persian text; otherwise the bidirectional algorithm could move the # to the other end.
  return (
    <bdi dir="ltr" style={style}>
      {`#${sale.orderRef}`}
    </bdi>
  );
}

/** Whether the sales are drawn as a table at a width. */
export function drawsSalesTable(width: number): boolean {
  return width >= SALES_TABLE_MIN_WIDTH;
}

/** The width an element is given, followed as it changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Starts at 0, below the table limit, so the very first render produces cards.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured width replaces the 0 without
  // the wrong form being seen. With a plain effect, a wide screen could flash cards first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.getBoundingClientRect().width);
    // Without ResizeObserver the first measurement stands for as long as the component is mounted.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      // `contentRect` excludes padding and border, whereas the first measurement includes them.
      // The two agree only while the measured element has neither, so adding padding to it could
      // shift the switch between table and cards.
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);
  // The effect runs once per mount, so the caller must attach the ref to an element that is
  // present from the first render and is not replaced later.
  return [ref, width];
}

function Line({ label, children }: { label: string; children: ReactNode }) {
  const text = useAppText();
  return (
    <div className="z-aff-line">
      <span style={textCss(text.cap)}>{label}</span>
      <span>{children}</span>
    </div>
  );
}

/** The sales as a table on wide screens and as cards on narrow ones. */
export function SalesTable({ sales }: { sales: readonly AffiliateSale[] }) {
  const tokens = useTokens();
  const text = useAppText();
  const [ref, width] = useWidth();
  const wide = drawsSalesTable(width);
  const headStyle: CSSProperties = {
    ...textCss(text.cap),
    fontSize: 'calc(13px * var(--z-text-scale, 1))',
    lineHeight: '22px',
    fontWeight: 600,
  };
  // The measured wrapper stays the same element in both forms; putting the ref on the table or a
  // card would lose the observer at the switch. Row keys join the reference with the index, so two
  // sales with the same reference still get distinct keys.
  return (
    <div ref={ref} className="z-aff-sales" role="group" aria-label={salesTexts.table}>
      {wide ? (
        <table
          className="z-aff-table"
          style={{ borderRadius: tokens.radiusMd, border: `1px solid ${tokenVar('border')}` }}
        >
          <thead style={{ background: tokenVar('surfaceSunken') }}>
            <tr>
              <th style={headStyle}>{salesTexts.date}</th>
              <th style={headStyle}>{salesTexts.order}</th>
              <th style={headStyle}>{salesTexts.status}</th>
            </tr>
          </thead>
          <tbody>
            {sales.map((sale, i) => (
              <tr key={`${sale.orderRef}-${String(i)}`}>
                <td>
                  <SaleDate sale={sale} />
                </td>
                <td>
                  <OrderRef sale={sale} />
                </td>
                <td>
                  <SaleStatusBadge status={sale.status} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : (
        sales.map((sale, i) => (
          <div
            key={`${sale.orderRef}-${String(i)}`}
            className="z-aff-sale-card"
            role="group"
            aria-label={`#${sale.orderRef}`}
            style={{ borderRadius: tokens.radiusMd, border: `1px solid ${tokenVar('border')}` }}
          >
            <Line label={salesTexts.date}>
              <SaleDate sale={sale} />
            </Line>
            <Line label={salesTexts.order}>
              <OrderRef sale={sale} />
            </Line>
            <Line label={salesTexts.status}>
              <SaleStatusBadge status={sale.status} />
            </Line>
          </div>
        ))
      )}
    </div>
  );
}

function Pager({
  offset,
  total,
  onPage,
}: {
  /**
   * The number of sales skipped, not a page number: the third page has offset 40.
   */
  offset: number;
  total: number;
  onPage: (offset: number) => void;
}) {
  const text = useAppText();
  return (
    <div className="z-aff-pager" role="group" aria-label={salesTexts.pager}>
      <ZemoraButton
        label={salesTexts.previous}
        variant="outline"
        size="sm"
        onPressed={
          offset === 0
            ? undefined
            : () => {
                // The lower clamp keeps the offset from going negative if it is ever less than one
                // page. At offset 0 the button gets no handler at all, which is what disables it.
                onPage(Math.max(0, offset - SALES_PAGE_SIZE));
              }
        }
      />
      <span className="z-aff-pager__range" style={textCss(text.cap)} aria-live="polite">
        {pagerRange(offset, total)}
      </span>
      <ZemoraButton
        label={salesTexts.next}
        variant="outline"
        size="sm"
        onPressed={
          offset + SALES_PAGE_SIZE < total
            ? () => {
                // Offered only when a sale exists beyond this page: with 45 sales, offset 20
                // allows it as 40 < 45, while offset 40 does not as 60 is past the end.
                onPage(offset + SALES_PAGE_SIZE);
              }
            : undefined
        }
      />
    </div>
  );
}

function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="z-aff-chips" role="group" aria-label={label}>
      {children}
    </div>
  );
}

function SalesSkeleton() {
  const tokens = useTokens();
  return (
    <div className="z-aff-frame-skeleton z-aff-skeleton--flush" role="img" aria-label={salesTexts.loading}>
      {[0, 1, 2].map((i) => (
        <SkeletonBlock key={i} height={64} radius={tokens.radiusMd} />
      ))}
    </div>
  );
}

/** The sales key of the panel's filters: the start of the period is today's, in local time. */
export function salesKeyOf(
  status: AffiliateSaleStatus | null,
  days: number | null,
  offset: number,
  now: Date = new Date(),
): AffiliateSalesKey {
  // `now` is a parameter so that a test can fix the day. The lower bound is the start of a day, so
  // renders on the same day produce equal keys; a bound carrying the current time would make a new
  // key, and a new request, on each render.
  return { from: affiliateRangeFromDays(days, now), limit: SALES_PAGE_SIZE, offset, status };
}

/** The sales of an approved affiliate: filters, a page of twenty and the pager. */
export function SalesPanel() {
  const root = useAtomValue(accountRootProvider);
  const affiliate = useAtomValue(affiliateRepositoryProvider);
  const client = useQueryClient();
  const [status, setStatusFilter] = useState<AffiliateSaleStatus | null>(null);
  const [days, setDaysFilter] = useState<number | null>(null);
  const [offset, setOffset] = useState(0);
  // The latest answer received for any key, kept so that there is something to show while a new
  // key has no data yet.
  const [last, setLast] = useState<AffiliateSalesPage | null>(null);
  const key = salesKeyOf(status, days, offset);
  const query = useQuery(affiliateSalesProvider(root, affiliate, key));
  // Sets state during render, which React permits for the component's own state and follows with
  // an immediate rerender. The inequality check is essential: once `last` holds the data the
  // condition is false, and without it the render would loop.
  if (query.data !== undefined && query.data !== last) setLast(query.data);

  const setStatus = (next: AffiliateSaleStatus | null) => {
    setStatusFilter(next);
    // The old offset belongs to the old result: staying at 40 while a filter leaves 3 sales would
    // show an empty page. Both updates fall in one event, so React batches them and no request
    // goes out for the new filter with the old offset.
    setOffset(0);
  };
  const setDays = (next: number | null) => {
    setDaysFilter(next);
    setOffset(0);
  };
  // Resets both filters and the page together, returning to the same key the panel starts with.
  const clear = () => {
    setStatusFilter(null);
    setDaysFilter(null);
    setOffset(0);
  };

  let content: ReactNode;
  // Prefers the data of the current key and falls back to the previous answer only while loading.
  // After a failure the fallback is null, so old rows are not passed off as the result of the new
  // filter.
  const page = query.data ?? (query.status === 'error' ? null : last);
  // The error view needs a failure with no data; if a refetch fails while this key still has data,
  // the rows stay. Retrying invalidates this exact key, so other cached pages are left alone.
  if (query.data === undefined && query.status === 'error')
    content = (
      <ZemoraErrorState
        kind={errorKind(query.error)}
        onRetry={() =>
          void client.invalidateQueries({ queryKey: affiliateKeys.sales(root, key), exact: true })
        }
      />
    );
  else if (page === null) content = <SalesSkeleton />;
  else if (page.items.length === 0) {
    // Any active filter changes the wording and adds the clear button, since an empty result then
    // does not mean that there are no sales at all.
    const filtered = status !== null || days !== null;
    content = (
      <ZemoraEmptyState
        pose="reading"
        mascotHeight={110}
        card
        title={filtered ? salesTexts.filteredTitle : salesTexts.emptyTitle}
        body={filtered ? salesTexts.filteredBody : salesTexts.emptyBody}
        action={
          filtered ? (
            <ZemoraButton label={salesTexts.clear} variant="outline" size="sm" onPressed={clear} />
          ) : undefined
        }
      />
    );
  } else
    content = (
      <>
        <SalesTable sales={page.items} />
        {page.total > SALES_PAGE_SIZE ? (
          <Pager offset={offset} total={page.total} onPage={setOffset} />
        ) : null}
      </>
    );

  return (
    <div className="z-aff-column">
      <div className="z-aff-gap-16">
        <ChipRow label={salesTexts.statusFilter}>
          <ZemoraChip
            label={salesTexts.all}
            size="sm"
            selected={status === null}
            onTap={() => {
              // Null stands for all statuses and leaves the period filter as it is.
              setStatus(null);
            }}
          />
          {affiliateSaleStatuses.map((s) => (
            <ZemoraChip
              key={s}
              label={affiliateSaleStatusLabels[s]}
              size="sm"
              selected={status === s}
              onTap={() => {
                setStatus(s);
              }}
            />
          ))}
        </ChipRow>
      </div>
      <div className="z-aff-gap-10">
        <ChipRow label={salesTexts.period}>
          {salesPeriods.map((period) => (
            <ZemoraChip
              key={period.label}
              label={period.label}
              size="sm"
              selected={days === period.days}
              onTap={() => {
                setDays(period.days);
              }}
            />
          ))}
        </ChipRow>
      </div>
      <div className="z-aff-gap-16">{content}</div>
    </div>
  );
}

/**
 * `last` drops the dividing border, so lines appear between rows but not below the final one.
 */
function SaleRow({ sale, last }: { sale: AffiliateSale; last: boolean }) {
  const text = useAppText();
  return (
    <div
      className={last ? 'z-aff-sale-row z-aff-sale-row--last' : 'z-aff-sale-row'}
      style={last ? {} : { borderBlockEnd: `1px solid ${tokenVar('border')}` }}
    >
      <span className="z-aff-sale-row__text">
        <SaleDate
          sale={sale}
          style={{
            ...textCss(text.listTitle),
            fontSize: 'calc(15px * var(--z-text-scale, 1))',
            fontWeight: 600,
            lineHeight: '22px',
          }}
        />
        <OrderRef
          sale={sale}
          style={affLatinStyle({
            ...textCss(text.cap),
            fontSize: 'calc(12px * var(--z-text-scale, 1))',
            lineHeight: '18px',
          })}
        />
      </span>
      <SaleStatusBadge status={sale.status} />
    </div>
  );
}

/** The five latest sales on the overview. */
export function RecentSales({ eligiblePurchaseCount }: { eligiblePurchaseCount: number }) {
  const tokens = useTokens();
  const text = useAppText();
  const root = useAtomValue(accountRootProvider);
  const affiliate = useAtomValue(affiliateRepositoryProvider);
  const { push } = useAffiliateNavigation();
  // The null fields are left out of the request, which then carries the limit alone. The key
  // differs from the panel's, so the two lists are cached separately.
  const query = useQuery(
    affiliateSalesProvider(root, affiliate, {
      from: null,
      limit: RECENT_SALES_LIMIT,
      offset: null,
      status: null,
    }),
  );
  let content: ReactNode;
  if (query.data === undefined && query.status === 'pending')
    content = (
      <div className="z-aff-frame-skeleton" role="img" aria-label={loadingLabel}>
        <SkeletonBlock height={48} radius={tokens.radiusMd} />
        <SkeletonBlock height={48} radius={tokens.radiusMd} />
      </div>
    );
  else {
    // A failed request with no data becomes an empty list here, and the status then decides
    // between the failure and the no-sales wording. If data is still held from an earlier success,
    // the rows are shown even after an error. The slice caps the list at five should the answer
    // hold more.
    const sales = (query.data?.items ?? []).slice(0, RECENT_SALES_LIMIT);
    content =
      sales.length === 0 ? (
        <p style={{ ...textCss(text.body), color: tokenVar('textSecondary') }}>
          {query.status === 'error' ? salesTexts.recentFailed : salesTexts.recentEmpty}
        </p>
      ) : (
        <div>
          {sales.map((sale, i) => (
            <SaleRow key={`${sale.orderRef}-${String(i)}`} sale={sale} last={i === sales.length - 1} />
          ))}
        </div>
      );
  }
  // The link depends on the purchase count passed in rather than on the fetched rows, so it is
  // available while they load and when they fail.
  return (
    <AffCard>
      <div className="z-aff-card-head">
        <h2 style={textCss(text.h3)}>{salesTexts.recent}</h2>
        {eligiblePurchaseCount > 0 ? (
          <ZemoraTextLink
            label={salesTexts.allSales}
            onTap={() => {
              push('/profile/affiliate/sales');
            }}
          />
        ) : null}
      </div>
      {content}
    </AffCard>
  );
}
