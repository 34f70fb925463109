import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useReducedMotion } from '../../core/theme/motion';
import { useTokens } from '../../core/theme/theme-provider';
import { cssShadows, tokenVar } from '../../core/theme/token-css';
import type { ZemoraShadow, ZemoraTokens } from '../../core/theme/tokens';
import type { Book } from '../../data/models/book';
import { SkeletonBlock } from '../skeleton-block';
import { bookText } from './book-text';
import { coverMetrics, coverRadius, coverShadows, naturalCoverCss, type CoverSize } from './cover-size';
import { resolveCoverUrl } from './cover-url';
import { coverPalettes, coverVariant, type CoverPalette } from './cover-variant';
import './book-cover.css';

/** What a cover reads of a book. */
export type CoverBook = Pick<Book, 'id' | 'title' | 'author' | 'coverUrl'>;

export interface BookCoverProps {
  book: CoverBook;
  size: CoverSize;
  /** A 1:1 frame instead of 2:3; ignored with `natural`. */
  square?: boolean;
  /** Lets the typographic cover add the author line where the size allows it. */
  showAuthor?: boolean;
  /** Replaces the size's shadow. */
  shadows?: readonly ZemoraShadow[] | undefined;
  /** Replaces the size's corner radius. */
  radius?: number | undefined;
  /** No radius, shadow or border at all. */
  flat?: boolean;
  /** Replaces the size's inset of the typographic text. */
  textInset?: number | undefined;
  /** The frame takes the image's own proportions. */
  natural?: boolean;
  /** Upper bound of the natural frame's height: px, or a length the stylesheet works out. */
  maxHeight?: number | string | undefined;
}

const fadeInMs = 250;
// Where the fade starts: unseen, but not 0, at which the browser's paint timing skips the picture
// and counts it only at some later repaint of the page rather than when its fade begins. Before
// it has loaded an image draws nothing at any opacity.
const hiddenOpacity = 0.01;
const resizeMs = 200;

/**
 * Every book cover: the cover image, or a typographic cover (title and, in larger sizes, author on
 * colours chosen by the book id) when there is none or it cannot be loaded.
 */
export function BookCover({
  book,
  size,
  square = false,
  showAuthor = false,
  shadows,
  radius,
  flat = false,
  textInset,
  natural = false,
  maxHeight,
}: BookCoverProps) {
  const tokens = useTokens();
  const metrics = coverMetrics[size];
  const url = resolveCoverUrl(book.coverUrl);
  const palette = coverPalettes[coverVariant(book.id)];
  const corner = coverRadius(size, tokens, { radius, flat });
  const outer = coverShadows(size, tokens, { shadows, flat });
  const typographic = (
    <TypographicCover
      book={book}
      palette={palette}
      tokens={tokens}
      inset={textInset ?? metrics.textInset}
      titleSize={metrics.titleSize}
      titleLine={metrics.titleLineHeight}
      withAuthor={showAuthor && metrics.showsAuthor && book.author !== ''}
    />
  );
  const ratio = square ? 1 : 3 / 2;
  const decorated = (
    <div
      className={flat ? 'z-cover__shape' : 'z-cover__shape z-cover__shape--bordered'}
      style={
        {
          borderRadius: `${String(corner)}px`,
          boxShadow: outer.length > 0 ? cssShadows(outer) : undefined,
          '--z-cover-border': tokenVar(natural ? 'border' : 'glassBorder'),
        } as CSSProperties
      }
    >
      <div
        className="z-cover__clip"
        style={{ background: tokenVar(url === null ? palette.background : 'surfaceSunken') }}
      >
        {url === null ? (
          typographic
        ) : (
          <CoverImage url={url} fit={natural ? 'contain' : 'cover'} fallback={typographic} />
        )}
        {!natural && (
          <div
            className="z-cover__sheen"
            style={{
              // Along the diagonal from the top-left corner: CSS needs the angle of the frame's own diagonal.
              background: `linear-gradient(${sheenAngle(ratio).toFixed(3)}deg, ${tokenVar('coverSheen')} 0%, transparent 45%)`,
            }}
          />
        )}
      </div>
    </div>
  );
  const semantics =
    url === null ? { 'aria-hidden': true as const } : { role: 'img', 'aria-label': book.title };
  const width = metrics.width === null ? '100%' : `${String(metrics.width)}px`;
  if (natural) {
    return (
      <div className="z-cover" style={{ width }} {...semantics}>
        <NaturalBox url={url} maxHeight={maxHeight}>
          {decorated}
        </NaturalBox>
      </div>
    );
  }
  return (
    <div className="z-cover" style={{ width, aspectRatio: `1 / ${String(ratio)}` }} {...semantics}>
      {decorated}
    </div>
  );
}

/** The CSS angle of a gradient from the top-left to the bottom-right corner of a box of height ÷ width `ratio`. */
function sheenAngle(ratio: number): number {
  return 180 - (Math.atan(1 / ratio) * 180) / Math.PI;
}

interface TypographicCoverProps {
  book: CoverBook;
  palette: CoverPalette;
  tokens: ZemoraTokens;
  inset: number;
  titleSize: number;
  titleLine: number;
  withAuthor: boolean;
}

function TypographicCover({
  book,
  palette,
  tokens,
  inset,
  titleSize,
  titleLine,
  withAuthor,
}: TypographicCoverProps) {
  return (
    <div
      className="z-cover__type"
      style={{ background: tokenVar(palette.background) }}
      data-cover-variant={coverVariant(book.id)}
    >
      <div className="z-cover__type-text" style={{ insetInline: inset, bottom: inset }}>
        <span style={textCss(bookText(tokens, palette.title, 800, titleSize, titleLine))}>{book.title}</span>
        {withAuthor && (
          <span style={textCss(bookText(tokens, palette.author, 400, 11, 16, 0.9))}>{book.author}</span>
        )}
      </div>
    </div>
  );
}

interface CoverImageProps {
  url: string;
  fit: 'contain' | 'cover';
  /** Shown when the image cannot be loaded. */
  fallback: ReactNode;
}

/**
 * The cover picture: a placeholder until the first image arrives, a fade-in (none under reduced
 * motion), and the previous picture kept in view while a changed address loads.
 */
function CoverImage({ url, fit, fallback }: CoverImageProps) {
  const reduced = useReducedMotion();
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <div className="z-cover__media">{fallback}</div>;
  const loading = shown !== url;
  const imageStyle = (visible: boolean): CSSProperties => ({
    objectFit: fit,
    opacity: visible ? 1 : hiddenOpacity,
    transition: reduced ? 'none' : `opacity ${String(fadeInMs)}ms ease-out`,
  });
  return (
    <div className="z-cover__media">
      {shown === null && <CoverShimmer />}
      {loading && shown !== null && (
        <img className="z-cover__img" src={shown} alt="" draggable={false} style={imageStyle(true)} />
      )}
      <img
        key={url}
        className="z-cover__img"
        src={url}
        alt=""
        draggable={false}
        decoding="async"
        style={imageStyle(!loading)}
        onLoad={(event) => {
          // The fade starts with the load itself, from the opacity it was drawn with: the
          // redraw the state brings comes frames later on a busy phone, and sets the same value.
          event.currentTarget.style.opacity = '1';
          setShown(url);
        }}
        onError={() => {
          setFailed(url);
        }}
      />
    </div>
  );
}

/** The placeholder while a cover loads: a skeleton as large as the space offered, square-cornered. */
function CoverShimmer() {
  return (
    <div className="z-cover__shimmer">
      <SkeletonBlock height={0} radius={0} style={{ height: '100%', width: '100%' }} />
    </div>
  );
}

interface NaturalBoxProps {
  url: string | null;
  maxHeight: number | string | undefined;
  children: ReactNode;
}

/**
 * A frame with the image's own proportions (held within 0.8–1.6 of the width), learned from the
 * image itself, starting at 1.5 and animating to the learned size. Sized by the stylesheet against
 * the width offered (a container), so that no cover measures itself and draws again before the
 * first paint: a rail of them did that once each.
 */
function NaturalBox({ url, maxHeight, children }: NaturalBoxProps) {
  const reduced = useReducedMotion();
  const [aspect, setAspect] = useState({ url, value: 1.5 });
  // A new address starts again from 1.5.
  const current = aspect.url === url ? aspect.value : 1.5;

  useEffect(() => {
    if (url === null) return;
    let live = true;
    const probe = new Image();
    probe.decoding = 'async';
    probe.onload = () => {
      if (!live || probe.naturalWidth === 0) return;
      const value = probe.naturalHeight / probe.naturalWidth;
      setAspect((old) => (old.url === url && old.value === value ? old : { url, value }));
    };
    // A failed probe keeps the aspect it has.
    probe.src = url;
    return () => {
      live = false;
      probe.onload = null;
    };
  }, [url]);

  const box = naturalCoverCss(current, maxHeight);
  return (
    <div className="z-cover__natural">
      <div
        style={{
          width: box.width,
          height: box.height,
          transition: reduced
            ? 'none'
            : `width ${String(resizeMs)}ms ease-out, height ${String(resizeMs)}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
