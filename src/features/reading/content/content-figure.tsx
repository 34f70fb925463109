import { useState } from 'react';
import { useReducedMotion } from '../../../core/theme/motion';
import { isSafeImageUrl } from './lesson-figures';

/** The absolute address of a figure: a root-relative path on the site origin, anything else as it is. */
export function resolveFigureUrl(url: string, siteOrigin: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? `${siteOrigin}${url}` : url;
}

export interface ContentFigureProps {
  url: string;
  caption: string;
  /** Scheme, host and port of the product site, for root-relative paths. */
  siteOrigin: string;
}

/** A lesson figure: a shimmering box until the image arrives, nothing at all when it fails. */
export function ContentFigure({ url, caption, siteOrigin }: ContentFigureProps) {
  const reduced = useReducedMotion();
  const [aspect, setAspect] = useState(1.5);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Figures reach here only through the lesson parser's address rule; checked again so that no
  // other caller can load an image from elsewhere.
  if (failed || !isSafeImageUrl(url)) return null;
  return (
    <div className="z-figure" style={{ aspectRatio: String(aspect) }} data-loaded={loaded}>
      <img
        className={reduced ? 'z-figure__img' : 'z-figure__img z-figure__img--fade'}
        src={resolveFigureUrl(url, siteOrigin)}
        alt={caption}
        decoding="async"
        draggable={false}
        onLoad={(event) => {
          const image = event.currentTarget;
          if (image.naturalWidth > 0 && image.naturalHeight > 0)
            setAspect(image.naturalWidth / image.naturalHeight);
          setLoaded(true);
        }}
        onError={() => {
          setFailed(true);
        }}
      />
      {!loaded && !reduced ? <div className="z-figure__shimmer" aria-hidden="true" /> : null}
    </div>
  );
}
