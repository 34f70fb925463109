/*
 * Renders a horizontal rail of author cards, each one a single link to that author's page. The
 * rail receives the full list, draws the first few cards and puts the total in its "all" link.
 * Each card turns its author into a photo, a name, a bio and a book count, passing its position on
 * so that the photo can pick a disc colour. Navigation goes through the page opener, and a tap
 * does nothing when there is none.
 */
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { cssShadows, tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { Paths } from '../../core/router/paths';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraHRow } from '../../ui/zemora-h-row';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { AuthorPhoto } from './author-photo';
import { authorPhotoPath, photoAssetOf, type AuthorCard } from './featured-authors';
import './authors.css';

/**
 * The last text starts with a space because the number is put directly in front of it.
 */
export const authorsTexts = {
  heading: 'از ذهن‌های بزرگ دنیا',
  caption: 'کتاب‌های این نویسنده‌ها رو در زمورا عمیق بفهم.',
  inZemora: ' کتاب در زمورا',
} as const;

/**
 * Used for both the card and the row around it, so the two heights change together.
 */
export const authorCardHeight = 124;
/**
 * Limits the cards drawn, not the number shown in the header.
 */
export const authorsRailMax = 8;

/** The smaller of 280 and 0.8 of the screen width, as CSS. */
export const authorRailCardWidth = 'min(280px, 80vw)';

export const authorCardLink = (card: AuthorCard) => Paths.author(card.author.id);

function CountPill({ text }: { text: string }) {
  return (
    <span className="z-author-pill" style={{ background: tokenVar('surfaceSunken') }}>
      <ZemoraIcon name="book" size={14} color={tokenVar('teal')} />
      <span className="z-author-pill__text">{text}</span>
    </span>
  );
}

export interface AuthorCardLinkProps {
  card: AuthorCard;
  /** The card's position, which picks the colour of its initial. */
  index: number;
  /**
   * Any CSS length, including an expression such as the rail's min().
   */
  width: string;
}

/**
 * The whole card is one tap target, whose label joins name, bio and count so that the link is
 * described in full.
 */
export function AuthorCardLink({ card, index, width }: AuthorCardLinkProps) {
  const opener = usePageOpener();
  const tokens = useTokens();
  const text = useAppText();
  const { author } = card;
  // Three books give "۳ کتاب در زمورا". The same string feeds the pill and the link's label, so
  // they cannot disagree.
  const count = toPersianDigits(String(card.books.length)) + authorsTexts.inZemora;
  return (
    <div className="z-author-card" style={{ inlineSize: width, blockSize: authorCardHeight }}>
      <ZemoraTapTarget
        label={`${author.name}، ${author.bio}، ${count}`}
        link
        radius={tokens.radiusLg}
        fullWidth
        onTap={() => void opener?.push(authorCardLink(card))}
        className="z-author-card__tap"
      >
        <div
          className="z-author-card__box"
          style={{
            background: tokenVar('surface'),
            borderColor: tokenVar('border'),
            borderRadius: tokens.radiusLg,
            boxShadow: cssShadows(tokens.shadowCard),
          }}
        >
          <AuthorPhoto
            name={author.name}
            url={authorPhotoPath(author.id)}
            asset={photoAssetOf(author)}
            index={index}
            size={64}
          />
          <div className="z-author-card__text">
            <span className="z-author-card__name" style={{ ...textCss(text.listTitle), fontSize: 16 }}>
              {author.name}
            </span>
            <span className="z-author-card__bio" style={{ ...textCss(text.cap), fontSize: 13 }}>
              {author.bio}
            </span>
            <CountPill text={count} />
          </div>
        </div>
      </ZemoraTapTarget>
    </div>
  );
}

/** Home's rail of featured authors: the first eight of the cards, with a link to them all. */
export function AuthorsRail({ cards }: { cards: readonly AuthorCard[] }) {
  const opener = usePageOpener();
  const tokens = useTokens();
  const text = useAppText();
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, even
  // when the list goes from empty to filled.
  if (cards.length === 0) return null;
  // Counts all the cards, not just those drawn: with 20 authors the link says ۲۰ while the rail
  // shows 8. With a single card the link is left out.
  const n = toPersianDigits(String(cards.length));
  return (
    <section className="z-authors-rail">
      <div className="z-authors-rail__header">
        <h2 className="z-authors-rail__heading" style={textCss(text.h2)}>
          {authorsTexts.heading}
        </h2>
        {cards.length > 1 ? (
          <ZemoraTapTarget
            label={`همه‌ی نویسنده‌ها (${n})`}
            link
            radius={tokens.radiusSm}
            onTap={() => void opener?.push('/authors')}
          >
            <span style={textCss(text.sectionLink)}>{`همه (${n})`}</span>
          </ZemoraTapTarget>
        ) : null}
      </div>
      <p className="z-authors-rail__caption" style={textCss(text.cap)}>
        {authorsTexts.caption}
      </p>
      <ZemoraHRow height={authorCardHeight}>
        {cards.slice(0, authorsRailMax).map((card, i) => (
          <AuthorCardLink key={card.author.id} card={card} index={i} width={authorRailCardWidth} />
        ))}
      </ZemoraHRow>
    </section>
  );
}
