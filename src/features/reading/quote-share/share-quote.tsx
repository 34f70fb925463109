/*
 * Draws the screen where a passage picked in the reader becomes a quote card that can be saved as
 * a picture, posted on X or copied. ShareQuote settles on one selection and passes it to
 * QuoteSharing, or shows NoSelection when there is none. QuoteSharing queries the book for its
 * title and author and turns the outcome of each action into a toast. The card and the picture
 * take the text from truncateQuote, while X and copying start from the whole selection. The chosen
 * card style drives both the preview and the picture.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Paths } from '../../../core/router/paths';
import type { ShareQuoteProps } from '../../../core/router/route-table';
import { routerProvider } from '../../../core/router/router-provider';
import { textCss } from '../../../core/theme/app-text';
import { useAppText, useTokens } from '../../../core/theme/theme-provider';
import { cssColor } from '../../../core/theme/token-css';
import type { ZemoraTokens } from '../../../core/theme/tokens';
import type { BookDetail } from '../../../data/models/book';
import { readerBookProvider } from '../reader-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import { catalogRepositoryProvider } from '../../../providers/service-providers';
import { QuoteCard, type QuoteCardTheme } from '../../../ui/book/quote-card';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { ZemoraSegmented, type ZemoraSegment } from '../../../ui/zemora-segmented';
import { ZemoraEmptyState } from '../../../ui/zemora-states';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { useMounted } from '../../../ui/use-mounted';
import { quoteImageRendererProvider, quoteShareActionsProvider } from './quote-share-providers';
import {
  quoteAttribution,
  quoteCopyText,
  quoteSelectionFrom,
  truncateQuote,
  xIntentUrl,
  xShortensQuote,
  type QuoteSelection,
} from './quote-text';
import './share-quote.css';

/** The product's name, in place of a book title the card and the picture would lack. */
const PRODUCT_NAME = 'زمورا';

/**
 * The limits in cardShortened (1,500) and xShortened (280) are typed into the wording, while the
 * cuts are decided by the helpers of quote-text, so a changed limit needs its sentence changed
 * too.
 */
export const shareQuoteTexts = {
  back: 'بازگشت',
  title: 'اشتراک‌گذاری',
  emptyTitle: 'اول یک بخش از متن را انتخاب کن',
  emptyBody:
    'در صفحه‌ی مطالعه هر بخش از متن را (یک جمله، چند خط یا یک پاراگراف) انتخاب کن و «اشتراک» را بزن.',
  toReading: 'برو به مطالعه',
  heading: 'این نکته رو به اشتراک بذار',
  cardShortened: 'متن انتخابی از ۱٬۵۰۰ نویسه بلندتر بود و روی کارت کوتاه شد. «کپی متن» کل متن را برمی‌دارد.',
  cardStyle: 'قالب کارت',
  light: 'روشن',
  dark: 'تیره',
  story: 'استوری اینستاگرام',
  x: 'ایکس (توییتر)',
  xShortened: 'ایکس بیشتر از ۲۸۰ نویسه نمی‌گیرد؛ فقط در ایکس متن کوتاه می‌شود.',
  copy: 'کپی متن',
  storySaved: 'تصویر ذخیره شد؛ در استوری اینستاگرام ازش استفاده کن',
  storyFailed: 'ساخت تصویر انجام نشد. دوباره امتحان کن.',
  xOpened: 'آماده‌ی ارسال به ایکس شد',
  xFailed: 'پنجره‌ی ایکس باز نشد. اجازه‌ی بازشدن پنجره را بده.',
  copied: 'متن کپی شد',
  copyFailed: 'کپی انجام نشد',
} as const;

const cardStyles: readonly ZemoraSegment<QuoteCardTheme>[] = [
  { value: 'light', label: shareQuoteTexts.light },
  { value: 'dark', label: shareQuoteTexts.dark },
];

/** The picture's colours: those of the quote card in the style and the current theme. */
export function quoteImageColours(
  tokens: ZemoraTokens,
  dark: boolean,
): { background: string; foreground: string } {
  // The branch follows the card style picked on this screen, not the app's theme: with the style
  // on light the pair is highlight and textStrong, whatever theme the tokens came from.
  return dark
    ? { background: cssColor(tokens.navy), foreground: cssColor(tokens.onDarkCream) }
    : { background: cssColor(tokens.highlight), foreground: cssColor(tokens.textStrong) };
}

/** What the screen takes from the book, all empty while it is not loaded. */
export function quoteBookValues(book: Pick<BookDetail, 'title' | 'author' | 'authorEn'> | undefined) {
  // A book that is not loaded gives the title '' and a null author, so callers have to put
  // something in place of the empty title.
  const title = book?.title ?? '';
  const author = book && book.author !== '' ? book.author : null;
  // The English author name wins when it is not empty. With author 'A' and authorEn '' the source
  // is 'A'; with both empty it is null. The attribution uses author, never authorEn.
  const source = book?.authorEn ? book.authorEn : author;
  return { title, author, source, attribution: quoteAttribution(author, title) };
}

/** Shares a passage the reader selected: as a story picture, a post on X or copied text. */
export function ShareQuote({ bookId, chapterIndex, extra }: ShareQuoteProps) {
  // Taken from the first build that carries a selection, and kept for the life of the screen.
  const [kept, keep] = useState(() => quoteSelectionFrom(extra));
  const selection = kept ?? quoteSelectionFrom(extra);
  // Setting state while rendering makes React run this component again at once. The null check on
  // kept ends that after one round, and it also means a later extra cannot replace the selection.
  if (kept === null && selection !== null) keep(selection);

  // A negative index falls back to chapter 1, while 0 and above pass through: -1 gives 1, 4 gives
  // 4. The header's fallback and the empty state's button both lead to this path.
  const chapterPath = Paths.chapter(bookId, chapterIndex < 0 ? 1 : chapterIndex);
  const header = (
    <ZemoraScreenHeader
      back={{ label: shareQuoteTexts.back, fallback: chapterPath }}
      title={shareQuoteTexts.title}
    />
  );
  return (
    <ZemoraScreen inset="plain">
      {header}
      {selection === null ? (
        <NoSelection chapterPath={chapterPath} />
      ) : (
        <QuoteSharing bookId={bookId} selection={selection} />
      )}
    </ZemoraScreen>
  );
}

function NoSelection({ chapterPath }: { chapterPath: string }) {
  const router = useAtomValue(routerProvider);
  return (
    <ZemoraEmptyState
      pose="reading"
      mascotHeight={110}
      title={shareQuoteTexts.emptyTitle}
      body={shareQuoteTexts.emptyBody}
      action={
        <ZemoraButton
          label={shareQuoteTexts.toReading}
          variant="primary"
          size="sm"
          onPressed={() => {
            void router.push(chapterPath);
          }}
        />
      }
    />
  );
}

/**
 * Mounted only once there is a selection, so the empty screen never starts the book query.
 */
function QuoteSharing({ bookId, selection }: { bookId: string; selection: QuoteSelection }) {
  const text = useAppText();
  const tokens = useTokens();
  const store = useStore();
  const toasts = useZemoraToasts();
  const catalog = useAtomValue(catalogRepositoryProvider);
  const root = useAtomValue(accountRootProvider);
  // isPending turns false on failure as well as on success. After a failed load the book stays
  // undefined, and the story button works with PRODUCT_NAME as the title.
  const { data: book, isPending: bookLoading } = useQuery(readerBookProvider(root, catalog, bookId));
  const [style, setStyle] = useState<QuoteCardTheme>('light');
  const [busy, setBusy] = useState(false);
  // The flag a second press in the same frame sees, before the state has been drawn.
  const making = useRef(false);
  const shown = useMounted();

  const { title, source, attribution } = quoteBookValues(book);
  // Only the card and the picture use card.text, and card.truncated shows the caption that
  // explains the cut.
  const card = truncateQuote(selection.text);
  // Still on the page: a screen the reader left may be kept a moment after its view has gone.
  const view = useRef<HTMLDivElement>(null);
  // A result that comes in after the reader has left is dropped without a message. The icon key is
  // added only when an icon is given.
  const toast = (message: string, icon?: 'close' | 'share') => {
    if (shown() && view.current?.isConnected === true)
      showZemoraToast(toasts, { text: message, ...(icon ? { icon } : {}) });
  };

  // Rendering and saving share one try block, so a failure in either ends in the same toast and
  // the success toast needs both.
  const makeStory = async () => {
    if (making.current) return;
    making.current = true;
    // Read once per press, so the dark flag and the colours agree even if the style is switched
    // while the picture is being made.
    const dark = style === 'dark';
    setBusy(true);
    try {
      const render = store.get(quoteImageRendererProvider);
      const bytes = await render({
        text: card.text,
        title: title === '' ? PRODUCT_NAME : title,
        source,
        dark,
        ...quoteImageColours(tokens, dark),
      });
      await store.get(quoteShareActionsProvider).savePng(bytes);
      toast(shareQuoteTexts.storySaved);
    } catch {
      toast(shareQuoteTexts.storyFailed, 'close');
    } finally {
      // Released on success and failure alike, or one failed picture would block every later
      // press. The state is touched only while the screen is mounted.
      making.current = false;
      if (shown()) setBusy(false);
    }
  };

  // This does not wait for the book: pressed during loading, it builds the attribution from a null
  // author and an empty title.
  const postOnX = async () => {
    // Called straight from the tap: a browser opens a window only while the tap is fresh.
    const opened = await store
      .get(quoteShareActionsProvider)
      .openUrl(xIntentUrl(selection.text, attribution));
    if (opened) toast(shareQuoteTexts.xOpened, 'share');
    else toast(shareQuoteTexts.xFailed, 'close');
  };

  // Passes selection.text rather than card.text, so a passage shortened on the card is still
  // copied from its full text.
  const copy = async () => {
    const copied = await store
      .get(quoteShareActionsProvider)
      .copyText(quoteCopyText(selection.text, attribution));
    if (copied) toast(shareQuoteTexts.copied);
    else toast(shareQuoteTexts.copyFailed, 'close');
  };

  // Of the three buttons only the story one is disabled while the book loads, because a picture
  // made then would show PRODUCT_NAME where the title belongs. The caption under the X button is
  // decided from the same text and attribution that postOnX sends.
  return (
    <div ref={view} className="z-share-quote">
      <h1 className="z-share-quote__heading" style={textCss(text.h1)}>
        {shareQuoteTexts.heading}
      </h1>
      <QuoteCard
        text={card.text}
        bookTitle={title === '' ? PRODUCT_NAME : title}
        author={source}
        theme={style}
      />
      {card.truncated ? (
        <p className="z-share-quote__caption" style={textCss(text.cap)}>
          {shareQuoteTexts.cardShortened}
        </p>
      ) : null}
      <ZemoraSegmented
        segments={cardStyles}
        value={style}
        onChanged={setStyle}
        label={shareQuoteTexts.cardStyle}
      />
      <div className="z-share-quote__actions">
        <ZemoraButton
          label={shareQuoteTexts.story}
          variant="primary"
          size="md"
          fullWidth
          loading={busy}
          onPressed={bookLoading ? undefined : () => void makeStory()}
        />
        <ZemoraButton
          label={shareQuoteTexts.x}
          variant="secondary"
          size="md"
          fullWidth
          onPressed={() => void postOnX()}
        />
        {xShortensQuote(selection.text, attribution) ? (
          <p className="z-share-quote__caption" style={textCss(text.cap)}>
            {shareQuoteTexts.xShortened}
          </p>
        ) : null}
        <ZemoraButton
          label={shareQuoteTexts.copy}
          variant="text"
          size="md"
          fullWidth
          onPressed={() => void copy()}
        />
      </div>
    </div>
  );
}
