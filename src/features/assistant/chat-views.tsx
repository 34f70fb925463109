/*
 * Draws the rows of the assistant chat: the reader's bubble, an answer, the waiting row and a
 * failed reply. An answer marked `reveal` goes through a typewriter that shows growing prefixes of
 * its text and reports the end through `onRevealed`. Its source, books and chips appear once the
 * caller passes the same message with `reveal` false. Both stages format text through the same
 * parser, so the typed-out answer and the final one break into the same blocks. The rows keep no
 * conversation state and hand actions and retries back through callbacks.
 */
import { useAtomValue } from 'jotai';
import { resolveMediaUrl } from '../../core/config/media-url';
import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { routerProvider } from '../../core/router/router-provider';
import { textCss } from '../../core/theme/app-text';
import { useReducedMotion } from '../../core/theme/motion';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Book } from '../../data/models/book';
import { cardBook } from '../../data/models/card-book';
import { cutUtf16 } from '../../data/models/text-length';
import type { ZemoraiAction, ZemoraiBook } from '../../data/models/zemorai';
import { BookCard } from '../../ui/book/book-card';
import { autoTextDirection } from '../../ui/book/book-titles';
import { mascotAsset } from '../../ui/mascot';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraChip } from '../../ui/zemora-chip';
import { ZemoraiAvatar } from '../../ui/zemorai-avatar';
import type { ChatBotMessage, ChatErrorMessage, ChatUserMessage } from './chat-messages';
import {
  boldSpans,
  parseChatText,
  shownCount,
  shownText,
  typewriterDuration,
  zemoraiNextStepPath,
  zemoraiSourcePath,
} from './chat-text';
import './chat-views.css';

/**
 * `source` ends with a space and `chapter` starts with one, because both are joined directly to
 * the title and the number.
 */
export const chatTexts = {
  thinking: 'دارم فکر می‌کنم…',
  retry: 'تلاش دوباره',
  source: 'منبع: ',
  chapter: ' · فصل ',
  books: 'کتاب‌های پیشنهادی',
} as const;

/**
 * Counted in UTF-16 units, as `length` counts them, not in visible characters.
 */
export const QUOTE_PREVIEW_UNITS = 84;
const AVATAR = 38;

/** An answer's mark-up as text nodes: paragraphs, bullet lists and bold spans, never markup. */
export function FormattedText({ text }: { text: string }) {
  const style = useAppText().body;
  const blocks = useMemo(() => parseChatText(text), [text]);
  // Span text goes in as React children, so tags inside an answer show as plain characters. Index
  // keys are enough here: the spans hold no state, and a growing answer mostly adds to the end.
  const line = (content: string) =>
    boldSpans(content).map((span, i) =>
      span.bold ? (
        <strong key={i} style={{ fontWeight: 700 }}>
          {span.text}
        </strong>
      ) : (
        <Fragment key={i}>{span.text}</Fragment>
      ),
    );
  return (
    <div className="z-chat-text" style={textCss(style)}>
      {blocks.map((block, i) =>
        block.kind === 'paragraph' ? (
          <p key={i} className="z-chat-text__p">
            {block.lines.map((l, j) => (
              <Fragment key={j}>
                {j > 0 ? <br /> : null}
                {line(l)}
              </Fragment>
            ))}
          </p>
        ) : (
          <ul key={i} className="z-chat-text__list">
            {block.items.map((item, j) => (
              <li key={j} className="z-chat-text__item">
                <span className="z-chat-text__dot" aria-hidden="true">
                  •
                </span>
                <span>{line(item)}</span>
              </li>
            ))}
          </ul>
        ),
      )}
    </div>
  );
}

/** A bubble: the reader's on the accent gradient, the assistant's on the surface. */
export function ZemoraiBubble({
  mine,
  children,
  padding = 14,
}: {
  mine: boolean;
  children: ReactNode;
  padding?: number;
}) {
  return (
    <div className={mine ? 'z-bubble z-bubble--mine' : 'z-bubble z-bubble--bot'} style={{ padding }}>
      {children}
    </div>
  );
}

/** The avatar, then the row's views beside it, bottom-aligned. */
export function BotRow({ avatar, children }: { avatar: ReactNode; children: ReactNode }) {
  return (
    <div className="z-bot-row">
      {avatar}
      <div className="z-bot-row__column">{children}</div>
    </div>
  );
}

/** The quote as the reader's bubble previews it: 84 units, then "…". */
export function quotePreview(quote: string): string {
  // A quote of 84 units stays whole. One of 85 is cut, and the ellipsis comes on top of the kept
  // part.
  return quote.length > QUOTE_PREVIEW_UNITS ? `${cutUtf16(quote, QUOTE_PREVIEW_UNITS)}…` : quote;
}

export function UserBubble({ message }: { message: ChatUserMessage }) {
  const text = useAppText();
  // The quote's direction is taken from the full quote, not from its shortened preview. A message
  // without a quote has null here, and the paragraph is then left out.
  return (
    <div className="z-user-row">
      <ZemoraiBubble mine>
        {message.quote !== null ? (
          <p
            className="z-bubble__quote"
            dir={autoTextDirection(message.quote)}
            style={{ ...textCss({ ...text.body, fontSize: 13 }), color: tokenVar('onPrimaryGradient') }}
          >
            {quotePreview(message.quote)}
          </p>
        ) : null}
        <p className="z-bubble__text" style={{ ...textCss(text.body), color: tokenVar('onPrimaryGradient') }}>
          {message.text}
        </p>
      </ZemoraiBubble>
    </div>
  );
}

export interface BotMessageProps {
  message: ChatBotMessage;
  /**
   * Gets the message as well as the action, so the caller knows which answer the tapped chip
   * belongs to.
   */
  onAction: (action: ZemoraiAction, message: ChatBotMessage) => void;
  /** The answer has been typed out whole. */
  onRevealed: (id: string) => void;
  /** The typed-out text grew. */
  onGrow: () => void;
}

/**
 * Gives a suggested book the shape that the shared book card takes, with its cover address
 * resolved first.
 */
function catalogBook(book: ZemoraiBook): Book {
  return cardBook({
    id: book.id,
    title: book.title,
    author: book.author,
    // Read as the catalog reads covers: relative to the site, and only from the web or a picture.
    coverUrl: resolveMediaUrl(book.coverUrl),
  });
}

export function BotMessage({ message, onAction, onRevealed, onGrow }: BotMessageProps) {
  const text = useAppText();
  const router = useAtomValue(routerProvider);
  // Of the next steps only "listen" gets a chip in this row. A source with chapter null or 0 links
  // to the book, and the label leaves out the chapter number under the same condition, so the two
  // must change together.
  const { source, nextStep, books, actions } = message;
  return (
    <BotRow avatar={<ZemoraiAvatar size={AVATAR} />}>
      <ZemoraiBubble mine={false}>
        {message.reveal ? (
          <Typewriter key={`type-${message.id}`} message={message} onDone={onRevealed} onGrow={onGrow} />
        ) : (
          <>
            <FormattedText text={message.text} />
            {source !== null ? (
              <p className="z-bubble__source" style={textCss({ ...text.body, fontSize: 13 })}>
                {chatTexts.source}
                <a
                  href={zemoraiSourcePath(source)}
                  className="z-bubble__source-link"
                  onClick={(event) => {
                    // The `href` keeps this a real link, while the click goes through the router
                    // instead of loading the page anew.
                    event.preventDefault();
                    void router.push(zemoraiSourcePath(source));
                  }}
                >
                  {source.title}
                  {source.chapterIndex !== null && source.chapterIndex !== 0
                    ? `${chatTexts.chapter}${toPersianDigits(source.chapterIndex)}`
                    : ''}
                </a>
              </p>
            ) : null}
          </>
        )}
      </ZemoraiBubble>
      {message.reveal ? null : (
        <>
          {nextStep?.type === 'listen' ? (
            <div className="z-bot-chips">
              <ZemoraChip
                size="sm"
                icon="headphones"
                label={nextStep.label}
                onTap={() => {
                  void router.push(zemoraiNextStepPath(nextStep));
                }}
              />
            </div>
          ) : null}
          {books !== null ? (
            <ul className="z-mini-books" aria-label={chatTexts.books}>
              {books.map((book) => (
                <li key={book.id} className="z-mini-books__item">
                  <BookCard book={catalogBook(book)} compact showAuthor />
                </li>
              ))}
            </ul>
          ) : null}
          {actions !== null ? (
            <div className="z-bot-chips">
              {actions.map((action) => (
                <ZemoraChip
                  key={action.label}
                  size="sm"
                  label={action.label}
                  onTap={() => {
                    onAction(action, message);
                  }}
                />
              ))}
            </div>
          ) : null}
        </>
      )}
    </BotRow>
  );
}

/** Types an answer out word by word, once; a tap shows it whole. */
function Typewriter({
  message,
  onDone,
  onGrow,
}: {
  message: ChatBotMessage;
  onDone: (id: string) => void;
  onGrow: () => void;
}) {
  const reduced = useReducedMotion();
  // Split by code point, so a cut never falls between the two halves of a surrogate pair. The
  // counts below are indexes into this array, not string offsets.
  const points = useMemo(() => Array.from(message.text), [message.text]);
  // Under reduced motion the first render already shows the whole answer.
  const [count, setCount] = useState(reduced ? points.length : 0);
  // Set once by whichever comes first: the last frame, a tap, a key or the removal of the view. It
  // keeps `onDone` from being called twice for one answer.
  const finished = useRef(false);
  // The animation effect runs with empty dependencies and would otherwise keep the callbacks of
  // the first render. These refs let it reach the latest ones.
  const done = useRef(onDone);
  const grow = useRef(onGrow);
  // Has no dependency list on purpose: it runs after every commit, before the passive effects
  // below read the refs.
  useLayoutEffect(() => {
    done.current = onDone;
    grow.current = onGrow;
  });

  // Safe to call repeatedly, since calls after the first return at once. The flag is set before
  // the callback, so a callback that leads back here finds it already set.
  const finish = () => {
    if (finished.current) return;
    finished.current = true;
    setCount(points.length);
    done.current(message.id);
  };

  useEffect(() => {
    // Nothing to animate, but the end is still reported, one frame after mounting. If the view
    // goes before that frame, the cleanup effect below reports it instead.
    if (reduced) {
      const frame = requestAnimationFrame(() => {
        finish();
      });
      return () => {
        cancelAnimationFrame(frame);
      };
    }
    // An answer of 90 code points takes 2000 ms, and from 180 on the cap of 4000 ms holds, so
    // longer answers type faster.
    const duration = typewriterDuration(points.length);
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // Progress comes from elapsed time, not from a count of frames, so a slow device skips ahead
      // instead of taking longer. With 90 code points, 500 ms gives 0.25, which starts at index 22
      // and moves on to the end of that word.
      const progress = Math.min(1, (now - start) / duration);
      // Many frames land on the same word end, and React skips the update when the count has not
      // changed.
      setCount(shownCount(points, progress));
      if (progress >= 1) finish();
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
    };
    // Runs once per answer: the key of this view is the message.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Removed before the end: the answer is still marked as typed out, so it never types twice.
  useEffect(
    () => () => {
      if (!finished.current) {
        finished.current = true;
        const id = message.id;
        // Cleanup runs while React is committing the removal. The microtask moves the callback,
        // which may set the caller's state, past that point.
        queueMicrotask(() => {
          done.current(id);
        });
      }
    },
    [message.id],
  );

  // Runs when the count changes, not on every frame, and skips the empty start, when no text has
  // grown yet.
  useEffect(() => {
    if (count > 0) grow.current();
  }, [count]);

  // The label carries the whole answer from the start while the growing copy is hidden from
  // assistive technology, so a screen reader does not meet half-typed text.
  return (
    <div
      className="z-typewriter"
      role="button"
      tabIndex={0}
      aria-label={message.text}
      onClick={finish}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard, so Enter and Space are
        // handled here.
        if (event.key === 'Enter' || event.key === ' ') finish();
      }}
    >
      <Growing>
        <FormattedText text={shownText(points, count)} />
      </Growing>
    </div>
  );
}

/** Follows its content's height over 140 ms, top anchored, so that the bubble grows smoothly. */
function Growing({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // The outer box gets a pixel height because a CSS transition does not by default run to an
  // automatic one. The inner box keeps its natural height and is the one observed; watching the
  // outer box would make the observer react to its own writes.
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const follow = () => {
      box.style.blockSize = `${String(content.offsetHeight)}px`;
    };
    // Measures before the first paint, so the box starts at its content's height.
    follow();
    const observer = new ResizeObserver(follow);
    observer.observe(content);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <div ref={outer} className="z-typewriter__grow" aria-hidden="true">
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** Three dots pulsing once a second, staggered; still under reduced motion. */
function TypingDots() {
  const reduced = useReducedMotion();
  return (
    <span className={reduced ? 'z-dots z-dots--still' : 'z-dots'} aria-hidden="true">
      <span className="z-dots__dot" />
      <span className="z-dots__dot" />
      <span className="z-dots__dot" />
    </span>
  );
}

/** The waiting row of a pending reply, with its latest progress label. */
export function TypingBubble({ label }: { label: string | null }) {
  // The label doubles as the key of its span, so a new progress text mounts a new element instead
  // of changing the old one in place.
  const shown = label ?? chatTexts.thinking;
  return (
    <BotRow
      avatar={
        <span className="z-pose-avatar" aria-hidden="true">
          <img src={mascotAsset('thinking')} alt="" draggable={false} />
        </span>
      }
    >
      <div role="status" aria-live="polite" aria-label={shown}>
        <ZemoraiBubble mine={false} padding={12}>
          <span className="z-typing">
            <TypingDots />
            <span key={shown} className="z-typing__label">
              {shown}
            </span>
          </span>
        </ZemoraiBubble>
      </div>
    </BotRow>
  );
}

/** The row of a failed reply, with its retry. */
export function ErrorBubble({ message, onRetry }: { message: ChatErrorMessage; onRetry: () => void }) {
  const text = useAppText();
  return (
    <div role="alert">
      <BotRow avatar={<ZemoraiAvatar size={AVATAR} />}>
        <ZemoraiBubble mine={false}>
          <p className="z-bubble__text" style={textCss(text.body)}>
            {message.text}
          </p>
          <div className="z-bubble__retry">
            <ZemoraButton
              label={chatTexts.retry}
              variant="outline"
              size="sm"
              icon="refresh"
              onPressed={onRetry}
            />
          </div>
        </ZemoraiBubble>
      </BotRow>
    </div>
  );
}

/** The row of a failed reply, keyed by its message. */
export function zemoraiErrorLine(message: ChatErrorMessage, onRetry: () => void) {
  // The key sits on the element returned here, so a caller can put the result straight into a list
  // of rows.
  return <ErrorBubble key={message.id} message={message} onRetry={onRetry} />;
}
