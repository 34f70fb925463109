/*
 * Draws the assistant's chat, or a coming-soon view while the assistant is not available. The book
 * in the location selects the conversation: messages, typing state, suggestions and sending are
 * all keyed by it, so opening an old session or dropping the book means retargeting the router.
 * Messages live in the shared conversation object and come back through the chat state atom; the
 * screen itself keeps just the composer text and scroll bookkeeping. A question carried by the
 * location is handled one frame after mount and then removed from the location. An empty
 * conversation shows a welcome whose suggestions go through the same send path as typed text.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { Paths } from '../../core/router/paths';
import { routerProvider } from '../../core/router/router-provider';
import type { ZemoraiProps } from '../../core/router/route-table';
import { resized, textCss } from '../../core/theme/app-text';
import { prefersReducedMotion, useReducedMotion } from '../../core/theme/motion';
import { useAppText } from '../../core/theme/theme-provider';
import type { ZemoraiAction, ZemoraiPromptKey } from '../../data/models/zemorai';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider, libraryRepositoryProvider } from '../../providers/service-providers';
import { bookTitles } from '../../ui/book/book-titles';
import { Mascot } from '../../ui/mascot';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraBackButton } from '../../ui/zemora-back-button';
import { ZemoraChip } from '../../ui/zemora-chip';
import { ZemoraNavInset } from '../../ui/zemora-nav-inset';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { useZemoraSheets } from '../../ui/zemora-sheet';
import { ZemoraEmptyState } from '../../ui/zemora-states';
import { ZemoraiAvatar } from '../../ui/zemorai-avatar';
import { useMounted } from '../../ui/use-mounted';
import { useTextController } from '../../ui/use-text-controller';
import { zemoraiAvailableProvider } from '../shell/shell-state-providers';
import type { ChatBotMessage } from './chat-messages';
import { safeReturnPath, zemoraiSourcePath } from './chat-text';
import { BotMessage, TypingBubble, UserBubble, zemoraiErrorLine } from './chat-views';
import { ZemoraiComposer } from './zemorai-composer';
import type { ZemoraiSession } from './zemorai-history';
import { showZemoraiHistory } from './zemorai-history-sheet';
import { zemoraiChatStateProvider, zemoraiConversationProvider } from './zemorai-providers';
import {
  zemoraiBookProvider,
  zemoraiLibraryProvider,
  zemoraiRecommendationsProvider,
  zemoraiTopBooksProvider,
} from './zemorai-queries';
import { bookSuggestionGroups, suggestionGroups, type SuggestionGroup } from './zemorai-suggestions';
import './zemorai-screen.css';

export const screenTexts = {
  title: 'زمورای',
  tagline: 'کتاب پیدا می‌کنه، مفهومش رو ساده می‌کنه',
  back: 'بازگشت',
  newChat: 'گفتگوی تازه',
  history: 'تاریخچه',
  about: 'درباره‌ی: ',
  thisBook: 'این کتاب',
  removeBook: 'حذف کتاب از گفتگو',
  contextCard: 'کتاب این گفتگو',
  list: 'گفتگو با زمورای',
  disclaimer: 'زمورای ممکنه اشتباه کنه؛ منبع هر پاسخ رو ببین.',
  greeting: 'سلام! من زمورای‌ام.',
  introBook: (title: string) => `هرچی درباره‌ی «${title}» می‌خوای بپرس.`,
  introThisBook: 'هرچی درباره‌ی این کتاب می‌خوای بپرس.',
  introLibrary: 'از کتاب‌هایی که می‌خونی بپرس تا ساده‌ترش کنم، یا بگو کتاب بعدیت رو پیدا کنیم.',
  introNone: 'بگو دنبال چی هستی تا کتابش رو پیدا کنم، یا بپرس تا مفهومش رو ساده کنم.',
  soonTitle: 'زمورای به‌زودی می‌آد',
  soonBody: 'دستیار هوشمند زمورا داره آماده می‌شه؛ به‌زودی کنارته.',
} as const;

/** The label of the chip that follows an answer's source. */
export const GO_TO_SOURCE = 'برو به همین بخش';
/** The list follows growing text while its end is at most this far below the visible bottom. */
const GROW_FOLLOW_PX = 120;

/** The room under the chat: above the floating navigation and the mini player when they show. */
function bottomInset(nav: ReturnType<typeof ZemoraNavInset.maybeOf>): number {
  // Without navigation data, or with the navigation hidden, 32 px is enough. With it shown the
  // list gets 120 px, or 190 px when the mini player sits there too.
  if (nav?.navVisible !== true) return 32;
  return nav.miniPlayerVisible ? 190 : 120;
}

/**
 * Returns the canceller, so an effect can hand this result straight back as its cleanup and a
 * frame still waiting at unmount does not run.
 */
function afterFrame(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => {
    cancelAnimationFrame(frame);
  };
}

/** The assistant's chat about a book, or in general; the coming-soon view while it is not offered. */
export function ZemoraiScreen(props: ZemoraiProps) {
  // The chat is a component of its own so that its hooks, and the effect that sends a question
  // from the location, run only while the assistant is available.
  const available = useAtomValue(zemoraiAvailableProvider);
  return available ? <ZemoraiChat {...props} /> : <ZemoraiSoon from={props.from} />;
}

function ZemoraiChat({ book: bookParam, chapter, ask, from, quote, askFromOutside }: ZemoraiProps) {
  // An empty book parameter means the general conversation, which is keyed by null everywhere
  // below.
  const book = bookParam === '' ? null : bookParam;
  const router = useAtomValue(routerProvider);
  const conversation = useAtomValue(zemoraiConversationProvider);
  const state = useAtomValue(zemoraiChatStateProvider);
  const sheets = useZemoraSheets();
  const text = useAppText();
  const reduced = useReducedMotion();
  const nav = ZemoraNavInset.maybeOf();
  const controller = useTextController();
  const list = useRef<HTMLDivElement>(null);
  // True until the first scroll to the end, which jumps instead of animating through the whole
  // history.
  const firstFollow = useRef(true);
  // Key of the question already handled, kept in a ref so that updating it causes no render.
  const lastAsk = useRef<string | null>(null);
  const shown = useMounted();

  const messages = state.messagesOf(book);
  // Typing belongs to this book's conversation, while busy is true for a pending answer whichever
  // conversation it is in. The bubble follows the first; the composer and the new-chat button
  // follow the second.
  const typing = state.typingIn(book);
  const busy = state.pending !== null;

  // Scrolls to the end of the list. It reads the conversation's current snapshot rather than the
  // rendered state, so its identity changes only with the conversation or the book and the effects
  // that depend on it do not rerun for each message update.
  const follow = useCallback(() => {
    const element = list.current;
    if (element === null) return;
    const snapshot = conversation.getSnapshot();
    // With no messages and no typing the welcome is on show, and it must stay at its top.
    if (snapshot.messagesOf(book).length === 0 && !snapshot.typingIn(book)) return;
    const top = element.scrollHeight - element.clientHeight;
    // The motion preference is read at the time of the scroll, not taken from the hook, which
    // keeps it out of the callback's dependencies.
    const jump = firstFollow.current || prefersReducedMotion();
    firstFollow.current = false;
    element.scrollTo({ top, behavior: jump ? 'instant' : 'smooth' });
  }, [conversation, book]);

  // Keeps the end in view while an answer grows, unless the reader has scrolled up to read
  // something earlier.
  const growFollow = useCallback(() => {
    const element = list.current;
    if (element === null) return;
    // Pixels hidden below the visible part. With a scroll height of 1000 and a client height of
    // 600, a scroll top of 300 leaves 100 and the list follows; a scroll top of 250 leaves 150 and
    // it stays put.
    const below = element.scrollHeight - element.scrollTop - element.clientHeight;
    if (below > GROW_FOLLOW_PX) return;
    // Waits a frame so the new height is laid out. The browser clamps the target to the largest
    // possible scroll position, so the full height can be passed. The jump is instant because
    // smooth scrolls restarted at each growth step would lag behind the text.
    requestAnimationFrame(() => {
      element.scrollTo({ top: element.scrollHeight, behavior: 'instant' });
    });
  }, []);

  // The question the location carries: asked once, then taken out of the location. One that came
  // from outside the app (an app link, a notification tap) fills the composer instead and waits
  // for the reader to send it.
  useEffect(
    () =>
      afterFrame(() => {
        if (!shown()) return;
        // No question in the location: forget the last key, so that the same question arriving by
        // a later link counts as new.
        if (ask === null || ask === '') {
          lastAsk.current = null;
          follow();
          return;
        }
        // The quote is part of the key, so the same words about another quote are a new question.
        // A question "X" without a quote gives "X|".
        const key = `${ask}|${quote ?? ''}`;
        // Guards against a second run of the effect with the same question, which would otherwise
        // send it twice.
        if (key !== lastAsk.current) {
          lastAsk.current = key;
          if (askFromOutside) controller.setText(ask);
          else conversation.send(book, ask, chapter, { quote });
          // Drops the question and the quote but keeps the way back, the book and the chapter.
          // When the props then arrive without a question, the branch above clears the key.
          void router.retarget(Paths.zemorai(from, { book, chapter }));
        }
        follow();
      }),
    // Asked again only when the question or the quote changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ask, quote],
  );

  // Runs when a message is added or the typing bubble comes or goes, and also on a change of book,
  // because follow is then a new function. Growth inside a message leaves the count unchanged and
  // is handled by growFollow.
  useEffect(() => afterFrame(follow), [follow, messages.length, typing]);

  // Shared by the composer, the welcome's suggestions and the answers' action chips. The result
  // tells the caller whether the text was taken.
  const send = (text: string, promptKey: ZemoraiPromptKey | null = null) =>
    conversation.send(book, text, chapter, { promptKey });

  const submit = () => {
    // The composer is emptied only when the conversation took the text; otherwise the reader keeps
    // what was typed.
    if (send(controller.text)) controller.clear();
  };

  // Tries the action's targets in order: its own path, then the source of the answer, then a new
  // question.
  const onAction = (action: ZemoraiAction, message: ChatBotMessage) => {
    // Null when there is no usable path, in which case the action goes on to the next choices.
    const go = safeReturnPath(action.go);
    if (go !== null) {
      void router.push(go);
      return;
    }
    // The source chip is recognised by its label, so the label of such an action has to equal this
    // constant exactly.
    if (action.label === GO_TO_SOURCE) {
      if (message.source !== null) {
        void router.push(zemoraiSourcePath(message.source));
        return;
      }
      // An answer without a source falls back to the page of the book being discussed.
      if (book !== null) {
        void router.push(Paths.book(book));
        return;
      }
    }
    // What remains is a follow-up question: the action's own wording, or its label when it has
    // none.
    send(action.ask ?? action.label);
  };

  // Passed to the history sheet, whose choice can arrive after this screen has left; then nothing
  // is opened.
  const openSession = (session: ZemoraiSession) => {
    if (!shown()) return;
    // The location moves only if the conversation accepted the session. The move is needed because
    // the book in the location decides which messages are drawn. The chapter is left out, since it
    // belonged to the previous location.
    if (conversation.open(session)) void router.retarget(Paths.zemorai(from, { book: session.book }));
  };

  // Removes the book and its chapter from the location, which switches the screen to the general
  // conversation. The book's messages are not touched here.
  const clearBook = () => {
    void router.retarget(Paths.zemorai(from));
  };

  // The welcome appears only when this conversation has no messages and no answer is pending.
  const showList = messages.length > 0 || busy;
  // The cast is needed because React's style type does not know custom properties. The stylesheet
  // can read the value to keep content clear of the navigation.
  const style = {
    '--z-chat-bottom': `${bottomInset(nav)}px`,
  } as CSSProperties;

  return (
    <div className={reduced ? 'z-zchat' : 'z-zchat z-zchat--fade'} style={style}>
      <ChatHeader
        from={from}
        busy={busy}
        onNew={() => {
          conversation.startNew(book);
        }}
        onHistory={() => {
          void showZemoraiHistory(sheets, openSession);
        }}
      />
      {book !== null ? <ContextCard bookId={book} onClear={clearBook} /> : null}
      <div ref={list} className="z-zchat__list" role="log" aria-live="polite" aria-label={screenTexts.list}>
        <SessionRecordingMask>
          {showList ? (
            <div className="z-zchat__messages">
              {messages.map((message) => {
                switch (message.kind) {
                  case 'user':
                    return <UserBubble key={message.id} message={message} />;
                  case 'bot':
                    return (
                      <BotMessage
                        key={message.id}
                        message={message}
                        onAction={onAction}
                        onRevealed={(id) => {
                          // Marks the answer as fully revealed in the conversation, so that state
                          // outlives this component.
                          conversation.revealDone(book, id);
                          // The chips, books and source come in below the finished text.
                          requestAnimationFrame(growFollow);
                        }}
                        onGrow={growFollow}
                      />
                    );
                  case 'error':
                    return zemoraiErrorLine(message, () => {
                      // Retries by message id, so the conversation can find the failed question
                      // itself.
                      conversation.retry(book, message.id);
                    });
                }
              })}
              {typing ? <TypingBubble label={state.statusLabel} /> : null}
            </div>
          ) : (
            <ZemoraiWelcome
              book={book}
              onChoice={(text, promptKey) => {
                send(text, promptKey);
              }}
            />
          )}
        </SessionRecordingMask>
      </div>
      <div className="z-zchat__bottom">
        <ZemoraiComposer controller={controller} busy={busy} onSend={submit} />
        <p className="z-zchat__disclaimer" style={textCss(resized(text.cap, 12, 18))}>
          {screenTexts.disclaimer}
        </p>
      </div>
    </div>
  );
}

/**
 * Title row of the chat. A new chat cannot be started while an answer is pending, so that button
 * then gets no handler; the history stays reachable.
 */
function ChatHeader({
  from,
  busy,
  onNew,
  onHistory,
}: {
  from: string | null;
  busy: boolean;
  onNew: () => void;
  onHistory: () => void;
}) {
  const text = useAppText();
  // Null when the location carries no acceptable way back; the back button is then left out.
  const back = safeReturnPath(from);
  return (
    <header className="z-zchat__header">
      {back !== null ? <ZemoraBackButton label={screenTexts.back} fallback={back} iconOnly /> : null}
      <ZemoraiAvatar size={42} />
      <div className="z-zchat__titles">
        <h1 className="z-zchat__title" style={textCss(text.headerTitle)}>
          {screenTexts.title}
        </h1>
        <p className="z-zchat__tagline" style={textCss(resized(text.cap, 12, 18))}>
          {screenTexts.tagline}
        </p>
      </div>
      <div className="z-zchat__actions">
        <ZemoraRoundButton
          label={screenTexts.newChat}
          icon="plus"
          size="sm"
          onPressed={busy ? undefined : onNew}
        />
        <ZemoraRoundButton label={screenTexts.history} icon="clock" size="sm" onPressed={onHistory} />
      </div>
    </header>
  );
}

/**
 * Looks up a book's display title for both the context card and the welcome. The title is empty
 * while loading, after a failure and when the book has none, so callers must supply their own
 * wording for that case.
 */
function useBookTitle(bookId: string | null) {
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  // Hooks cannot be skipped, so without a book the query is still declared, but disabled and with
  // a placeholder id that is not fetched.
  const query = useQuery({ ...zemoraiBookProvider(root, catalog, bookId ?? ''), enabled: bookId !== null });
  const title = query.data ? bookTitles(query.data.title, query.data.titleFa).main.trim() : '';
  // A disabled query with no data still reports itself as pending, hence the extra test for a
  // book.
  return { loading: bookId !== null && query.isPending, title };
}

/**
 * Names the book under discussion and lets the reader drop it. A skeleton stands in while the
 * title loads; if none is found, the generic "this book" wording is used.
 */
function ContextCard({ bookId, onClear }: { bookId: string; onClear: () => void }) {
  const text = useAppText();
  const { loading, title } = useBookTitle(bookId);
  return (
    <div className="z-zchat__context" role="group" aria-label={screenTexts.contextCard}>
      <div className="z-zchat__context-text" style={textCss(text.body)}>
        {screenTexts.about}
        {loading ? (
          <span className="z-zchat__context-skeleton">
            <SkeletonBlock height={14} width={120} />
          </span>
        ) : (
          <strong>{title === '' ? screenTexts.thisBook : title}</strong>
        )}
      </div>
      <ZemoraRoundButton label={screenTexts.removeBook} icon="close" size="sm" onPressed={onClear} />
    </div>
  );
}

/**
 * Greeting and suggestions for an empty conversation. A book conversation uses a fixed set; the
 * general one builds its set from the reader's library, recommendations and top books, and changes
 * as those queries arrive.
 */
export function ZemoraiWelcome({
  book,
  onChoice,
}: {
  book: string | null;
  onChoice: (text: string, promptKey: ZemoraiPromptKey | null) => void;
}) {
  const text = useAppText();
  const { title } = useBookTitle(book);
  const root = useAtomValue(accountRootProvider);
  const libraryRepo = useAtomValue(libraryRepositoryProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const general = book === null;
  // Library and recommendations are asked for only in the general conversation and only when the
  // second part of the account root is present.
  const library = useQuery({
    ...zemoraiLibraryProvider(root, libraryRepo),
    enabled: general && root[1] !== null,
  });
  const recommendations = useQuery({
    ...zemoraiRecommendationsProvider(root, libraryRepo),
    enabled: general && root[1] !== null,
  });
  // Null means not known, whether loading, failed or disabled. It must stay distinct from an empty
  // list, because only a library known to be empty triggers the top books query.
  const libraryItems = library.isSuccess ? library.data.items : null;
  // The last resort for titles, fetched only once the library has loaded and turned out empty.
  const topBooks = useQuery({
    ...zemoraiTopBooksProvider(root, catalog),
    enabled: general && libraryItems !== null && libraryItems.length === 0,
  });
  let intro: string;
  let groups: readonly SuggestionGroup[];
  if (!general) {
    // The intro works without a title, so the welcome does not wait for the book to load.
    intro = title === '' ? screenTexts.introThisBook : screenTexts.introBook(title);
    groups = bookSuggestionGroups;
  } else {
    intro =
      libraryItems !== null && libraryItems.length > 0 ? screenTexts.introLibrary : screenTexts.introNone;
    // The empty-library condition is repeated for the top books because a disabled query can still
    // hold cached data from earlier.
    groups = suggestionGroups({
      library: libraryItems,
      recommendations: recommendations.isSuccess ? recommendations.data.items : null,
      topBooks: topBooks.isSuccess && libraryItems?.length === 0 ? topBooks.data : null,
    });
  }
  return (
    <div className="z-zwelcome">
      <Mascot pose="hello" height={176} />
      <h2 className="z-zwelcome__greeting" style={textCss(text.h2)}>
        {screenTexts.greeting}
      </h2>
      <p className="z-zwelcome__intro" style={textCss(text.body)}>
        {intro}
      </p>
      {groups.map((group) => (
        <section key={group.label} className="z-zwelcome__group" aria-label={group.label}>
          <h3 className="z-zwelcome__label" style={textCss(text.groupLabel)}>
            {group.label}
          </h3>
          {group.suggestions.map((s) => (
            <ZemoraChip
              key={s.text}
              block
              label={s.text}
              onTap={() => {
                // The prompt key travels with the text, so a prepared prompt stays distinguishable
                // from free text.
                onChoice(s.text, s.promptKey);
              }}
            />
          ))}
        </section>
      ))}
    </div>
  );
}

/** What the assistant's places show while it is not offered to the reader. */
export function ZemoraiSoon({ from }: { from: string | null }) {
  // Without an acceptable way back the header receives no back property at all, rather than an
  // undefined one.
  const back = safeReturnPath(from);
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader
        title={screenTexts.title}
        {...(back !== null ? { back: { label: screenTexts.back, fallback: back } } : {})}
      />
      <ZemoraEmptyState
        pose="hello"
        mascotHeight={110}
        title={screenTexts.soonTitle}
        body={screenTexts.soonBody}
      />
    </ZemoraScreen>
  );
}
