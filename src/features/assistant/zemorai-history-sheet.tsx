/*
 * Shows the stored conversations in a sheet and hands the picked one to the caller.
 * `showZemoraiHistory` opens the sheet and waits; `HistoryList` starts the read and draws the
 * loading, failed, empty or filled state; a tap on a `HistoryRow` closes the sheet with its
 * session, which becomes the result of the wait. The list takes its data from the history state
 * provider, not from the promise of the read.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { autoTextDirection, bookTitles } from '../../ui/book/book-titles';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { MAX_STORED_CONVERSATIONS, zemoraiAgo, type ZemoraiSession } from './zemorai-history';
import {
  zemoraiClockProvider,
  zemoraiHistoryProvider,
  zemoraiHistoryStateProvider,
} from './zemorai-providers';
import { zemoraiBookProvider } from './zemorai-queries';
import './zemorai-history-sheet.css';

/**
 * The number in the description comes from the storage limit, so text and behaviour change
 * together.
 */
export const historyTexts = {
  title: 'تاریخچه',
  description: `آخرین ${toPersianDigits(MAX_STORED_CONVERSATIONS)} گفتگوی تو با زمورای، فقط روی همین گوشی.`,
  loading: 'در حال بارگذاری...',
  failed: 'تاریخچه باز نشد.',
  retry: 'دوباره امتحان کن',
  empty: 'هنوز گفتگویی نداری. اولین سؤالت رو از زمورای بپرس.',
} as const;

/** Opens the history; once it has closed, `onChoice` hears the conversation picked, if any. */
export async function showZemoraiHistory(
  context: ZemoraSheetContext,
  onChoice: (session: ZemoraiSession) => void,
): Promise<void> {
  const picked = await showZemoraSheet<ZemoraiSession>(context, {
    title: historyTexts.title,
    description: historyTexts.description,
    children: <HistoryList />,
  });
  // Undefined means that the sheet closed without a choice. The callback runs after the wait, so
  // whatever it opens does not compete with this sheet.
  if (picked !== undefined) onChoice(picked);
}

function HistoryList() {
  const text = useAppText();
  const history = useAtomValue(zemoraiHistoryProvider);
  const state = useAtomValue(zemoraiHistoryStateProvider);
  useEffect(() => {
    // The rejection is swallowed because the failure is already drawn from `state.status`; without
    // the catch it would also be reported as unhandled.
    void history.build().catch(() => undefined);
  }, [history]);
  if (state.status === 'loading')
    return (
      <p className="z-zhistory__text" role="status" style={textCss(text.body)}>
        {historyTexts.loading}
      </p>
    );
  if (state.status === 'failed')
    return (
      <div className="z-zhistory__failed">
        <p className="z-zhistory__text" style={textCss(text.body)}>
          {historyTexts.failed}
        </p>
        <button
          type="button"
          className="z-zhistory__retry"
          style={textCss({ ...text.body, fontWeight: 700 }, { color: text.tokens.link })}
          onClick={() => {
            history.reload();
          }}
        >
          {historyTexts.retry}
        </button>
      </div>
    );
  // Reached only when the state is neither loading nor failed, so an empty list here means that
  // nothing is stored and not that the read is still running.
  if (state.sessions.length === 0)
    return (
      <p className="z-zhistory__text z-zhistory__text--centred" style={textCss(text.body)}>
        {historyTexts.empty}
      </p>
    );
  return (
    <ul className="z-zhistory">
      {state.sessions.map((session) => (
        <HistoryRow key={session.id} session={session} />
      ))}
    </ul>
  );
}

function HistoryRow({ session }: { session: ZemoraiSession }) {
  const text = useAppText();
  const route = useZemoraSheetRoute();
  // The provider yields a function; calling it here takes the time at each render, and the age
  // below is measured against it.
  const now = useAtomValue(zemoraiClockProvider)();
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  // The general conversation has no book, so its query is disabled; the empty id only satisfies
  // the parameter and is not fetched.
  const book = useQuery({
    ...zemoraiBookProvider(root, catalog, session.book ?? ''),
    enabled: session.book !== null,
  });
  // Stays empty while the book loads, when it cannot be loaded and for the general conversation.
  // The row then shows the age alone, so it is usable before the title arrives.
  const title = book.data ? bookTitles(book.data.title, book.data.titleFa).main : '';
  const ago = zemoraiAgo(session.at, now);
  const title0 = session.title;
  return (
    <li>
      <button
        type="button"
        className="z-zhistory__row"
        aria-label={title0}
        onClick={() => {
          route?.close(session);
        }}
      >
        <span
          className="z-zhistory__title"
          dir={autoTextDirection(title0)}
          style={textCss({ ...text.body, fontWeight: 700 })}
        >
          {title0}
        </span>
        <span className="z-zhistory__meta" style={textCss(resized(text.cap, 12, 18))}>
          {title === '' ? ago : `${title} · ${ago}`}
        </span>
      </button>
    </li>
  );
}
