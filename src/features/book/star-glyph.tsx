import type { CSSProperties } from 'react';

/** Ratings are always drawn in this gold, in both themes. */
export const RATING_GOLD = '#F2A900';

// The star on a 24-unit grid: ten points, from the top clockwise.
const STAR_POINTS = '12,2.5 14.9,8.6 21.5,9.4 16.6,14 17.9,20.6 12,17.3 6.1,20.6 7.4,14 2.5,9.4 9.1,8.6';

/** The mouth of a star face for a rating: its path on the 24-unit grid, and whether it is filled. */
export function starFaceMouth(rating: number): { d: string; filled: boolean } {
  switch (rating) {
    case 1:
      return { d: 'M9.4 15.4Q12 13.2 14.6 15.4', filled: false };
    case 2:
      return { d: 'M9.6 15.2Q12 13.9 14.4 15.2', filled: false };
    case 4:
      return { d: 'M9.4 13.7Q12 16.1 14.6 13.7', filled: false };
    case 5:
      // An open laugh: the curve closed and filled.
      return { d: 'M8.9 13.4Q12 17.6 15.1 13.4Z', filled: true };
    default:
      return { d: 'M10 14.6L14 14.6', filled: false };
  }
}

// Rating 1 frowns with its brows too.
const BROWS = 'M8 9.1L10.5 10.1M16 9.1L13.5 10.1';

const hidden = { 'aria-hidden': true, focusable: false } as const;

/** The plain gold star beside averages, review ratings and distribution rows. */
export function StarGlyph({ size }: { size: number }) {
  return (
    <svg {...hidden} className="z-star-glyph" width={size} height={size} viewBox="0 0 24 24">
      <polygon points={STAR_POINTS} fill={RATING_GOLD} />
    </svg>
  );
}

export interface StarFaceProps {
  /** 1 to 5; another value gets the plain face of 3. */
  rating: number;
  /** Any CSS colour; a change is drawn over 150 ms. */
  starColor: string;
  faceColor: string;
}

/** A star with a face whose mood follows the rating; it fills the space it is given. */
export function StarFace({ rating, starColor, faceColor }: StarFaceProps) {
  const mouth = starFaceMouth(rating);
  const star: CSSProperties = { fill: starColor, stroke: starColor };
  const line: CSSProperties = { stroke: faceColor };
  return (
    <svg
      {...hidden}
      className="z-star-face"
      width="100%"
      height="100%"
      viewBox="0 0 24 24"
      data-rating={rating}
    >
      <polygon
        className="z-star-face__star"
        points={STAR_POINTS}
        strokeWidth={1}
        strokeLinejoin="round"
        style={star}
      />
      <circle cx={9.5} cy={11} r={0.8} style={{ fill: faceColor }} />
      <circle cx={14.5} cy={11} r={0.8} style={{ fill: faceColor }} />
      <g strokeWidth={1.1} strokeLinecap="round" strokeLinejoin="round" fill="none">
        {rating === 1 ? <path className="z-star-face__brows" d={BROWS} style={line} /> : null}
        <path
          className="z-star-face__mouth"
          d={mouth.d}
          style={mouth.filled ? { ...line, fill: faceColor } : line}
        />
      </g>
    </svg>
  );
}
