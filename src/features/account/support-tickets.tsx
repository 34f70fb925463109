/*
 * Draws the reader's support tickets, from the query down to the single card. The list component
 * reads the messages of the current account root and picks one of four views: error, skeleton,
 * empty state or cards. Each card depends on its message alone and derives everything from it, so
 * new data in the query cache is enough to change what is shown. Status and reply are judged
 * separately, and a card can show a reply while its badge still says that one is awaited.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { formatJalaliDate } from '../../core/utils/jalali-date';
import type { SupportMessage } from '../../data/models/support';
import { supportKeys, supportMessagesProvider } from '../../data/repositories/support-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { supportRepositoryProvider } from '../../providers/service-providers';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraBadge } from '../../ui/zemora-banner';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraEmptyState, ZemoraErrorState } from '../../ui/zemora-states';
import { supportTopicLabel, ticketCode } from './support-rules';
import './support.css';

// Keeps the code's digits and letters in their own order inside the right-to-left line.
const LTR_ISOLATE = '\u2066';
/**
 * Ends the isolate. Without it the text after the code would still count as part of the
 * left-to-right run.
 */
const POP_ISOLATE = '\u2069';

/**
 * One step of the progress row. The group carries the label for screen readers and the visible
 * copy is hidden from them, so it isn't read twice. The aria attributes for the current step are
 * spread in only when they apply, so other steps don't carry them at all.
 */
function StatusStep({ label, done, current }: { label: string; done: boolean; current: boolean }) {
  return (
    <span
      className="z-ticket-step"
      role="group"
      aria-label={label}
      {...(current ? { 'aria-current': 'step' as const, 'aria-description': 'مرحله فعلی' } : {})}
    >
      <span className={done ? 'z-ticket-step__dot z-ticket-step__dot--done' : 'z-ticket-step__dot'} />
      <span
        aria-hidden="true"
        style={{
          fontSize: '12px',
          fontWeight: done ? 700 : 500,
          color: tokenVar(done ? 'text' : 'textMuted'),
        }}
      >
        {label}
      </span>
    </span>
  );
}

/** One ticket: its code and status, topic and date, the reader's message and support's reply. */
export function SupportTicketCard({ message }: { message: SupportMessage }) {
  const text = useAppText();
  // Drives the rail, the badge and the second step. The reply block further down looks at the
  // reply itself instead.
  const answered = message.status === 'answered';
  // Null for a topic that has no option, and then the card leaves the label out rather than
  // showing a raw value.
  const topic = supportTopicLabel(message.topic);
  // A ratio without a unit follows the font size: at 15px it gives lines of 26px, and larger text
  // gets taller lines in proportion. The message and the reply share this style.
  const body = { ...textCss(text.bannerBody), lineHeight: 26 / 15 };
  return (
    <ZemoraGlassCard>
      <div className="z-ticket">
        <div className={answered ? 'z-ticket__rail z-ticket__rail--answered' : 'z-ticket__rail'} />
        <div className="z-ticket__content">
          <div className="z-ticket__head">
            <span style={{ ...textCss(text.hint), fontWeight: 500 }}>
              {'تیکت '}
              <span className="z-ticket__code">{`${LTR_ISOLATE}#${ticketCode(message.id)}${POP_ISOLATE}`}</span>
            </span>
            {answered ? (
              <ZemoraBadge label="پاسخ داده شد" tone="success" icon="check" />
            ) : (
              <ZemoraBadge label="در انتظار پاسخ" tone="wait" />
            )}
          </div>
          <div className="z-ticket__meta">
            {topic === null ? null : <span className="z-ticket__topic">{topic}</span>}
            <span style={textCss(text.hint)}>{formatJalaliDate(message.createdAt)}</span>
          </div>
          <div className="z-ticket__rule" aria-hidden="true" />
          <div>
            <div style={{ ...textCss(text.hint), fontSize: '12px', fontWeight: 700 }}>پیام تو</div>
            <div className="z-ticket__text" style={body}>
              {message.text}
            </div>
          </div>
          {message.reply === null ? (
            <div style={textCss(text.hint)}>وقتی جواب بیاد، همین‌جا می‌بینیش.</div>
          ) : (
            <div className="z-ticket__reply">
              <div className="z-ticket__reply-head">
                {message.repliedAt === null
                  ? 'پاسخ پشتیبانی'
                  : `پاسخ پشتیبانی · ${formatJalaliDate(message.repliedAt)}`}
              </div>
              <div className="z-ticket__text" style={body}>
                {message.reply}
              </div>
            </div>
          )}
          <div className="z-ticket__steps" role="group" aria-label="وضعیت تیکت">
            <StatusStep label="ثبت شد" done current={false} />
            <StatusStep label="پاسخ داده شد" done={answered} current={answered} />
          </div>
        </div>
      </div>
    </ZemoraGlassCard>
  );
}

/** The reader's tickets, newest first as the server gives them. */
export function SupportTicketList() {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const support = useAtomValue(supportRepositoryProvider);
  // The account root is part of what the query is built from, as it is of the key used by the
  // retry below, so both must be given the same root to mean the same list.
  const query = useQuery(supportMessagesProvider(root, support));
  const retry = () => {
    // Marks the list as stale, which makes React Query fetch it again because this component is
    // using it. The promise is not awaited, since the outcome arrives through the query.
    void client.invalidateQueries({ queryKey: supportKeys.messages(root) });
  };
  // Missing data is tested before the error. If a later read fails while an earlier list is held,
  // data is still defined, so the reader keeps the tickets and sees no error page. The error view
  // is for a list that has never loaded.
  if (query.data === undefined) {
    if (query.isError)
      return <ZemoraErrorState.forError error={query.error} onRetry={retry} retrying={query.isFetching} />;
    return (
      <div className="z-ticket-list" role="status" aria-label="در حال بارگذاری…">
        <SkeletonBlock height={96} radius={24} />
        <SkeletonBlock height={96} radius={24} />
      </div>
    );
  }
  // An empty array is a real answer and differs from undefined above: the read worked and there
  // are no tickets.
  if (query.data.length === 0)
    return (
      <ZemoraEmptyState
        pose="reading"
        mascotHeight={90}
        title="هنوز پیامی نفرستادی"
        body="هر وقت سؤال، نظر یا پیشنهادی داشتی، بالا برامون بنویس."
      />
    );
  // Cards follow the order of the array, with no sorting here. The message id as key ties a card
  // to its ticket when a new one is placed in front.
  return (
    <div className="z-ticket-list">
      {query.data.map((message) => (
        <SupportTicketCard key={message.id} message={message} />
      ))}
    </div>
  );
}
