/*
 * Draws one feed post as a card and runs what the reader does on it: like, save, open the book,
 * read comments, share. Liked and saved are read from the given post at each render, so the card
 * keeps no copy of them; the toggling itself is left to the feed controller. The comments and
 * share sheets are imported at the tap that needs them. A toast or sheet that follows a wait is
 * shown only while the card is still mounted, but tracking does not depend on that. A picked share
 * target comes back from the sheet to this card, which does the copying or sharing.
 */
import { useAtomValue } from 'jotai';
import { errorMessageFa } from '../../core/network/error-message';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { Paths } from '../../core/router/paths';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { FeedPost } from '../../data/models/feed';
import { eventTrackerProvider } from '../../providers/service-providers';
import { bookTitles } from '../../ui/book/book-titles';
import { mascotAsset } from '../../ui/mascot';
import { ZemoraCard } from '../../ui/zemora-card';
import { ZemoraIcon } from '../../ui/zemora-icon';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { useZemoraSheets } from '../../ui/zemora-sheet';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { showZemoraToast, useZemoraToasts, type ZemoraToastHostState } from '../../ui/zemora-toast';
import { inviteShareGatewayProvider } from '../account/invite/invite-share-gateway';
import { useMounted } from '../../ui/use-mounted';
import { FeedCover } from './feed-cover';
import { feedControllerProvider, type FeedReactionKind } from './feed-queries';
import { feedTexts, postAge, postKindLabel, postText } from './feed-texts';
import { postSharedText, postSharePreview, postShareTexts, type PostShareTarget } from './post-share';

/** The toast of a failed load, reaction or unsave. */
export function feedActionFailed(toasts: ZemoraToastHostState | null, error: unknown): void {
  showZemoraToast(toasts, { text: errorMessageFa(error), icon: 'close' });
}

/** Where a post's book opens: its chapter in the reader when the post names one, else the book page. */
export function postBookTarget(post: Pick<FeedPost, 'book' | 'chapterIndex'>): string {
  // Compared with null and not by truthiness, so a post with chapterIndex 0 still opens that
  // chapter and not the book page.
  return post.chapterIndex === null
    ? Paths.book(post.book.id)
    : Paths.chapter(post.book.id, post.chapterIndex);
}

/**
 * Four seconds, for the saved toast alone, the one with an action to tap; the other toasts here
 * pass no duration.
 */
const savedToastMs = 4000;

/** One post of the feed: who and when, the text beside the book, and the reader's actions. */
export function PostCard({ post }: { post: FeedPost }) {
  const text = useAppText();
  const router = useZemoraRouter();
  const toasts = useZemoraToasts();
  const sheets = useZemoraSheets();
  const controller = useAtomValue(feedControllerProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const gateway = useAtomValue(inviteShareGatewayProvider);
  const mounted = useMounted();
  // One title for the share sheet's card and the shared text, so what the reader sees and what is
  // passed on name the book alike.
  const mainTitle = bookTitles(post.book.title, post.book.titleFa).main;
  const liked = post.myReactions.has('like');
  const saved = post.myReactions.has('save');
  // Measured against the clock at render; nothing here redraws the card as time passes. A null age
  // leaves the span out.
  const age = postAge(post.createdAt, new Date());
  const kindLabel = postKindLabel(post);

  // Toggles one reaction, then records and reports it. The controller answers false when it did
  // nothing, and throws on failure; in both cases no event is tracked.
  const react = async (kind: FeedReactionKind) => {
    // Read before the wait, because the post's reactions may have changed by the time the toggle
    // returns. With no 'like' in the set this is true and the tap counts as a like; with one it is
    // false and counts as taking it back.
    const turningOn = !post.myReactions.has(kind);
    let ran: boolean;
    try {
      ran = await controller.toggleReaction(post, kind);
    } catch (error) {
      if (mounted()) feedActionFailed(toasts, error);
      return;
    }
    // A second tap while the first one's request runs changed nothing: nothing to record or say.
    if (!ran) return;
    // Only turning a reaction on is tracked; an unlike or unsave leaves no event. This stands
    // before the mounted check so that a finished reaction is recorded even when the card has
    // gone.
    if (turningOn)
      tracker.track(kind === 'like' ? 'feed_like' : 'feed_save', { properties: { post_id: post.id } });
    // A like ends here without a toast; only saving and unsaving are confirmed in words.
    if (kind !== 'save' || !mounted()) return;
    if (turningOn)
      showZemoraToast(toasts, {
        text: feedTexts.savedToast,
        duration: savedToastMs,
        actionLabel: feedTexts.seeSaved,
        onAction: () => void router.push('/discover/saved'),
      });
    else showZemoraToast(toasts, { text: feedTexts.unsavedToast });
  };

  // Given to the cover as its tap. The event carries both the book and the post, which tells an
  // opening from the feed apart by its post.
  const openBook = () => {
    tracker.track('feed_open_book', { bookId: post.book.id, properties: { post_id: post.id } });
    void router.push(postBookTarget(post));
  };

  const openComments = async () => {
    const { showCommentsSheet } = await import('./comments/comments-sheet');
    // The import takes time, so the card may be gone before the sheet's code arrives; then no
    // sheet opens.
    if (mounted()) await showCommentsSheet(sheets, post.id);
  };

  // Runs a picked target. A copy-only target goes straight to the clipboard; the others try the
  // share sheet first and fall back to the clipboard when the gateway answers null.
  const shareTo = async (target: PostShareTarget) => {
    // Composed once, so the clipboard fallback holds exactly the text the share sheet would have
    // had.
    const shared = postSharedText(post, mainTitle);
    if (target.copyOnly) {
      // The copy path returns before the tracking below, so a plain copy records no 'feed_share'.
      const copied = await gateway.copyText(shared);
      if (mounted()) showZemoraToast(toasts, { text: copied ? target.toast : postShareTexts.copyFailed });
      return;
    }
    const result = await gateway.shareText(shared);
    // Whatever the result holds, anything but null counts as shared. The clipboard fallback is not
    // counted.
    if (result !== null) tracker.track('feed_share', { properties: { post_id: post.id } });
    // With the card gone, a null result ends here too: the clipboard is left alone, since no toast
    // could tell the reader about it.
    if (!mounted()) return;
    if (result !== null) {
      showZemoraToast(toasts, { text: target.toast });
      return;
    }
    // No share sheet here (a desktop browser): the text goes to the clipboard instead.
    const copied = await gateway.copyText(shared);
    if (mounted())
      showZemoraToast(toasts, { text: copied ? postShareTexts.copiedFallback : postShareTexts.copyFailed });
  };

  // Opens the sheet with the preview text, which can differ from the text handed on: the preview
  // prefers the post's own share text, while shareTo composes its own.
  const share = async () => {
    const { showPostShareSheet } = await import('./post-share-sheet');
    if (!mounted()) return;
    await showPostShareSheet(sheets, {
      preview: postSharePreview(post),
      title: mainTitle,
      author: post.book.author,
      onPick: (target) => void shareTo(target),
    });
  };

  return (
    <ZemoraCard>
      <div className="z-post__head">
        <img className="z-post__avatar" src={mascotAsset('avatar')} alt="" width={44} height={44} />
        <div className="z-post__who">
          <span style={textCss(text.listTitle)}>{feedTexts.poster}</span>
          <span style={textCss(text.hint)}>{post.book.topicName}</span>
        </div>
        {age === null ? null : (
          <span className="z-post__age" style={textCss(text.hint)}>
            {age}
          </span>
        )}
      </div>
      <div className="z-post__body">
        <div className="z-post__text">
          {kindLabel === null ? null : (
            <span className="z-post__kind" style={textCss(text.kicker)}>
              {kindLabel}
            </span>
          )}
          {post.title === null ? null : (
            <h3 className="z-post__title" style={textCss(text.h3)}>
              {post.title}
            </h3>
          )}
          <p className="z-post__quote" style={textCss(text.body)}>
            {postText(post)}
          </p>
        </div>
        <FeedCover book={post.book} onOpen={openBook} />
      </div>
      <div className="z-post__actions">
        <FeedAction
          icon="heart"
          label={liked ? feedTexts.unlike : feedTexts.like}
          count={toPersianDigits(post.likeCount)}
          active={liked}
          accent={liked}
          onTap={() => void react('like')}
        />
        <FeedAction
          icon="message"
          label={feedTexts.comments(post.commentCount)}
          count={toPersianDigits(post.commentCount)}
          onTap={() => void openComments()}
        />
        <FeedAction
          icon="share"
          label={feedTexts.sharePost}
          count={feedTexts.share}
          onTap={() => void share()}
        />
        <span className="z-post__gap" />
        <FeedAction
          icon="bookmark"
          label={saved ? feedTexts.unsave : feedTexts.save}
          active={saved}
          onTap={() => void react('save')}
        />
      </div>
    </ZemoraCard>
  );
}

/**
 * One button of the action row. The toggles pass a label that names what the tap will do, so a
 * liked post's heart is labelled with the unlike text.
 */
interface FeedActionProps {
  icon: ZemoraIconName;
  label: string;
  onTap: () => void;
  /**
   * Text drawn beside the icon, not always a number: the share action passes a word. Undefined, as
   * for the bookmark, draws the icon alone.
   */
  count?: string;
  /** Draws the icon filled. */
  active?: boolean;
  /** In the accent colour. */
  accent?: boolean;
}

function FeedAction({ icon, label, onTap, count, active = false, accent = false }: FeedActionProps) {
  const text = useAppText();
  return (
    <ZemoraTapTarget label={label} onTap={onTap} radius={12} className="z-post__act">
      <span className="z-post__act-face">
        <ZemoraIcon
          name={icon}
          size={22}
          filled={active}
          {...(accent ? { color: tokenVar('danger') } : {})}
        />
        {count === undefined ? null : <span style={textCss(text.statLabel)}>{count}</span>}
      </span>
    </ZemoraTapTarget>
  );
}
