/*
 * Draws a round author portrait from the best source available and steps down as sources fail.
 * Image load and error events move two pieces of local state, and each render picks the content
 * from them: remote photo, built-in photo, then a coloured disc with the author's initial. The
 * disc's colours depend only on the index and the theme's brightness.
 */
import { useState } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useZemoraTheme } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { resolveCoverUrl } from '../../ui/book/cover-url';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { initialOf } from './featured-authors';
import './author-photo.css';

export interface AuthorPhotoProps {
  name: string;
  /** A remote photo: an absolute address or a path on the site host. */
  url: string | null;
  /** A built-in photo. */
  asset: string | null;
  /** Chooses the colour of the initial disc. */
  index: number;
  /**
   * Width and height of the circle in pixels; it also decides how large the initial is.
   */
  size: number;
}

/** Background and letter of the initial disc, by index modulo 3, light then dark. */
const discColors = [
  { light: ['#052854', '#FFFFFF'], dark: ['#FDC01A', '#052854'] },
  { light: ['#1E8C86', '#FFFFFF'], dark: ['#5FD6CF', '#0E2D55'] },
  { light: ['#FDC01A', '#052854'], dark: ['#FDC01A', '#052854'] },
] as const;

/**
 * The remainder is normalised because JavaScript keeps the sign of the left operand: index 4 gives
 * pair 1, and index -1 gives (-1 + 3) % 3 = 2.
 */
export function discColorsOf(index: number, dark: boolean): readonly [string, string] {
  const pair = discColors[((index % 3) + 3) % 3] ?? discColors[0];
  return dark ? pair.dark : pair.light;
}

/**
 * The letter has two sizes only: 40 from a circle of 96 upwards and 26 below, so a card's photo of
 * 64 gets 26.
 */
function InitialDisc({ name, index, size }: Pick<AuthorPhotoProps, 'name' | 'index' | 'size'>) {
  const text = useAppText();
  const theme = useZemoraTheme();
  const [background, letter] = discColorsOf(index, theme.brightness === 'dark');
  return (
    <span className="z-author-photo__disc" style={{ background }} data-testid="author-initial">
      <span
        style={{
          ...textCss(text.h2),
          fontSize: size >= 96 ? 40 : 26,
          lineHeight: 1,
          fontWeight: 800,
          color: letter,
        }}
      >
        {initialOf(name)}
      </span>
    </span>
  );
}

/** The circular author portrait: the remote photo, else the built-in one, else the initial. */
export function AuthorPhoto({ name, url, asset, index, size }: AuthorPhotoProps) {
  const remote = resolveCoverUrl(url ?? '');
  // Loading ends in either shown or failed. The outcome belongs to the mounted instance, which the
  // rail keys by author id.
  const [remoteState, setRemoteState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [assetFailed, setAssetFailed] = useState(false);
  const disc = <InitialDisc name={name} index={index} size={size} />;
  // Falls back to the disc by itself once the built-in photo fails, so the branches below need not
  // check for that.
  const assetImage =
    asset !== null && !assetFailed ? (
      <img
        className="z-author-photo__img"
        src={asset}
        alt=""
        aria-hidden="true"
        onError={() => {
          setAssetFailed(true);
        }}
      />
    ) : (
      disc
    );
  let content;
  if (remote === null || remoteState === 'failed') content = asset !== null ? assetImage : disc;
  else {
    // While the remote photo loads, the built-in one stands in, or a skeleton if there is none.
    // The initial appears only after a failure.
    const fallback = asset !== null ? assetImage : <SkeletonBlock height={size} width={size} />;
    // The remote image is mounted during loading too, since its own load event is what ends that
    // state.
    content = (
      <>
        {remoteState === 'loading' ? fallback : null}
        <img
          className="z-author-photo__img z-author-photo__img--remote"
          data-shown={remoteState === 'shown' ? '' : undefined}
          src={remote}
          alt=""
          aria-hidden="true"
          width={size}
          height={size}
          decoding="async"
          onLoad={() => {
            setRemoteState('shown');
          }}
          onError={() => {
            // Takes the remote image out of the tree and leaves the built-in photo or the disc.
            setRemoteState('failed');
          }}
        />
      </>
    );
  }
  return (
    <span
      className="z-author-photo"
      style={{
        inlineSize: size,
        blockSize: size,
        boxShadow: `0 0 0 3px ${tokenVar('surface')}, 0 0 0 4px ${tokenVar('border')}`,
      }}
    >
      {content}
    </span>
  );
}
