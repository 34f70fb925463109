/*
 * Draws the discover tab, the reader's saved posts and a single post out of one shared feed query,
 * so none of them keeps a post list of its own. The tab and the saved screen ask first whether the
 * feed is open and mount the part that runs the query only then; the post screen runs it without
 * asking. While the query is pending a skeleton stands in, an error gives a page with a retry, and
 * data goes on to the list, the saved cards or the one post. Loading more and unsaving go through
 * the shared feed controller, and what they change comes back as new query data.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { FeedPostProps } from '../../core/router/route-table';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { Paths } from '../../core/router/paths';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { FeedPost } from '../../data/models/feed';
import { searchTopicsProvider } from '../../data/repositories/search-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { catalogRepositoryProvider, feedRepositoryProvider } from '../../providers/service-providers';
import { BookCover } from '../../ui/book/book-cover';
import { bookTitles } from '../../ui/book/book-titles';
import { Mascot } from '../../ui/mascot';
import { SkeletonScreen } from '../../ui/skeleton-screen';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraChip } from '../../ui/zemora-chip';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraHScroll } from '../../ui/zemora-h-scroll';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraEmptyState, ZemoraErrorState } from '../../ui/zemora-states';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { useFeedAvailability } from './feed-availability';
import { feedControllerProvider, feedProvider, reloadFeed, type FeedState } from './feed-queries';
import { feedTexts, postText } from './feed-texts';
import { LazyFeedRow } from './lazy-feed-row';
import { feedActionFailed, PostCard } from './post-card';
import { TrackedFeedRow } from './tracked-feed-row';
import './feed.css';

/**
 * Used for the availability wait and for the query wait alike, so passing from one to the other
 * looks like a single load.
 */
function FeedSkeleton() {
  return <SkeletonScreen kind="list" label={feedTexts.loading} />;
}

/** The feed's query as the three screens read it, and its retry. */
function useFeed() {
  // The same root goes into the query and into its reload, so a retry is aimed at the feed being
  // read.
  const root = useAtomValue(accountRootProvider);
  const repository = useAtomValue(feedRepositoryProvider);
  const client = useQueryClient();
  const query = useQuery(feedProvider(root, repository));
  return { query, retry: () => void reloadFeed(client, root) };
}

/** The discover tab: the feed when it is open to the reader, else word that it is coming. */
export function FeedScreen() {
  const availability = useFeedAvailability();
  if (availability === 'loading') return <FeedSkeleton />;
  if (availability === 'closed')
    return (
      <ZemoraScreen>
        <FeedTop />
        <ZemoraEmptyState
          pose="hello"
          mascotHeight={110}
          title={feedTexts.closedTitle}
          body={feedTexts.closedBody}
        />
      </ZemoraScreen>
    );
  // A component of its own because hooks can't follow the early returns above; it also keeps the
  // query from starting until the feed is open.
  return <OpenFeed />;
}

function OpenFeed() {
  const { query, retry } = useFeed();
  // Pending and error are both ruled out before the data is read, which is what lets FeedList take
  // a state that is never undefined.
  if (query.isPending) return <FeedSkeleton />;
  if (query.isError)
    return (
      <ZemoraScreen>
        <FeedTop />
        <ZemoraErrorState.forError error={query.error} onRetry={retry} />
      </ZemoraScreen>
    );
  return <FeedList state={query.data} />;
}

/**
 * Stands on the closed and error pages too, so the saved posts can be reached from there as well.
 */
function FeedTop() {
  const text = useAppText();
  const router = useZemoraRouter();
  return (
    <div className="z-feed-top">
      <div className="z-feed-top__text">
        <h1 className="z-feed-top__title" style={textCss(text.h1)}>
          {feedTexts.title}
        </h1>
        <p className="z-feed-top__caption" style={textCss(text.cap)}>
          {feedTexts.caption}
        </p>
      </div>
      <ZemoraRoundButton
        icon="bookmark"
        label={feedTexts.saved}
        variant="ghost"
        size="sm"
        onPressed={() => void router.push('/discover/saved')}
      />
    </div>
  );
}

/** The posts of the loaded pages, filtered by topic; the posts under a topic are numbered anew. */
export function shownFeedPosts(items: readonly FeedPost[], topicId: string | null): readonly FeedPost[] {
  // With null the same array comes back, not a copy. For posts of topics a, b, a and topicId "a",
  // the first and third remain and FeedList gives them positions 1 and 2.
  return topicId === null ? items : items.filter((post) => post.book.topicId === topicId);
}

function FeedList({ state }: { state: FeedState }) {
  const root = useAtomValue(accountRootProvider);
  const catalog = useAtomValue(catalogRepositoryProvider);
  const controller = useAtomValue(feedControllerProvider);
  const toasts = useZemoraToasts();
  const mounted = useMounted();
  const topicsQuery = useQuery(searchTopicsProvider(root, catalog));
  // While the topics load, or if they fail, only the "all" chip is drawn; the posts don't wait for
  // them.
  const topics = topicsQuery.data ?? [];
  // Lives only as long as this list is mounted: after a skeleton or an error page the choice is
  // back to all topics.
  const [topicId, setTopicId] = useState<string | null>(null);
  // Picking a topic filters the loaded pages and sends no request. A topic may therefore show the
  // empty state while the more button is still there, since that button depends on nextCursor
  // alone.
  const shown = shownFeedPosts(state.items, topicId);

  const loadMore = async () => {
    try {
      // Nothing is returned to this component; further posts can reach it only through the state
      // prop.
      await controller.loadMore();
    } catch (error) {
      // Asked after the wait, not before it: the reader may have left the list by the time the
      // request fails.
      if (mounted()) feedActionFailed(toasts, error);
    }
  };

  return (
    <ZemoraScreen>
      <FeedTop />
      <div className="z-feed-chips" role="group" aria-label={feedTexts.topics}>
        <ZemoraHScroll height={44} arrowTop={2}>
          <ZemoraChip
            label={feedTexts.allTopics}
            selected={topicId === null}
            onTap={() => {
              setTopicId(null);
            }}
          />
          {topics.map((topic) => (
            <ZemoraChip
              key={topic.id}
              label={topic.name}
              selected={topic.id === topicId}
              onTap={() => {
                // Sets and doesn't toggle, so a second tap on the chosen topic keeps it; the "all"
                // chip is the way back.
                setTopicId(topic.id);
              }}
            />
          ))}
        </ZemoraHScroll>
      </div>
      {shown.length === 0 ? (
        <ZemoraEmptyState
          card
          pose="avatar"
          mascotHeight={72}
          title={feedTexts.noTopicPostsTitle}
          body={feedTexts.noTopicPostsBody}
        />
      ) : (
        shown.map((post, index) => (
          <LazyFeedRow key={post.id} index={index}>
            <TrackedFeedRow post={post} position={index + 1}>
              <PostCard post={post} />
            </TrackedFeedRow>
          </LazyFeedRow>
        ))
      )}
      {state.nextCursor === null ? null : (
        <ZemoraButton
          label={feedTexts.more}
          variant="outline"
          size="md"
          fullWidth
          loading={state.loadingMore}
          onPressed={() => void loadMore()}
        />
      )}
    </ZemoraScreen>
  );
}

/** The reader's saved posts among the loaded ones; there is no request of its own. */
export function FeedSavedScreen() {
  const availability = useFeedAvailability();
  if (availability === 'loading') return <FeedSkeleton />;
  // A closed feed reads as nothing saved: a count of zero and the empty card, with no query run.
  if (availability === 'closed') return <SavedPage posts={[]} />;
  return <OpenSaved />;
}

function OpenSaved() {
  const { query, retry } = useFeed();
  if (query.isPending) return <FeedSkeleton />;
  if (query.isError)
    return (
      <ZemoraScreen>
        {savedHeader()}
        <ZemoraErrorState.forError error={query.error} onRetry={retry} withHeader />
      </ZemoraScreen>
    );
  // Being saved is read from each post's reactions: if 3 of 20 loaded posts hold "save", 3 cards
  // are drawn, and a post drops out once new data comes without it.
  return <SavedPage posts={query.data.items.filter((post) => post.myReactions.has('save'))} />;
}

// Called, not drawn as a component: the screen pins only a header that is its first child itself.
function savedHeader() {
  return (
    <ZemoraScreenHeader title={feedTexts.saved} back={{ label: feedTexts.back, fallback: '/discover' }} />
  );
}

/**
 * The count and the cards come from the same array, so they can't disagree. No space is added
 * after the number because feedTexts.postsCount begins with one.
 */
function SavedPage({ posts }: { posts: readonly FeedPost[] }) {
  const text = useAppText();
  return (
    <ZemoraScreen>
      {savedHeader()}
      <p className="z-feed-saved__count" style={textCss(text.cap)}>
        {toPersianDigits(posts.length)}
        {feedTexts.postsCount}
      </p>
      {posts.length === 0 ? <SavedEmpty /> : posts.map((post) => <SavedCard key={post.id} post={post} />)}
    </ZemoraScreen>
  );
}

function SavedCard({ post }: { post: FeedPost }) {
  const text = useAppText();
  const router = useZemoraRouter();
  const controller = useAtomValue(feedControllerProvider);
  const toasts = useZemoraToasts();
  const mounted = useMounted();
  const main = bookTitles(post.book.title, post.book.titleFa).main;
  // Title, then quote, then body: with the first two null and the body "abc", the headline is
  // "abc". Only null and undefined are passed over, so an empty title stays, and a post with none
  // of the three has an empty headline.
  const headline = post.title ?? postText(post);
  const byline = `${main}، ${post.book.author}`;
  // The post travels with the push, so FeedPostScreen can still show it when the loaded pages
  // don't hold it.
  const open = () => void router.push(Paths.discoverPost(post.id), post);
  const unsave = async () => {
    try {
      // A toggle, which works as a removal because this card is drawn just for posts that hold
      // "save".
      await controller.toggleReaction(post, 'save');
    } catch (error) {
      if (mounted()) feedActionFailed(toasts, error);
    }
  };
  // The cover and the text are two targets opening the same post; unsave sits beside them, not
  // inside, so tapping it doesn't open the post as well.
  return (
    <ZemoraGlassCard className="z-feed-saved">
      <div className="z-feed-saved__row">
        <ZemoraTapTarget label={main} onTap={open} radius={10} className="z-feed-saved__cover">
          <BookCover book={post.book} size="fluid" />
        </ZemoraTapTarget>
        <ZemoraTapTarget
          label={`${feedTexts.savedKicker}، ${headline}، ${byline}`}
          onTap={open}
          radius={12}
          fullWidth
          className="z-feed-saved__main"
        >
          <span className="z-feed-saved__text">
            <span style={textCss(text.kicker)}>{feedTexts.savedKicker}</span>
            <span className="z-feed-saved__headline" style={textCss(text.listTitle)}>
              {headline}
            </span>
            <span className="z-feed-saved__byline" style={textCss(text.hint)}>
              {byline}
            </span>
          </span>
        </ZemoraTapTarget>
        <ZemoraTapTarget label={feedTexts.unsave} onTap={() => void unsave()} radius={12}>
          <ZemoraIcon name="bookmark" size={22} filled />
        </ZemoraTapTarget>
      </div>
    </ZemoraGlassCard>
  );
}

/**
 * Shown both for a closed feed and for an open one where no loaded post is saved.
 */
function SavedEmpty() {
  const text = useAppText();
  const router = useZemoraRouter();
  return (
    <ZemoraGlassCard>
      <div className="z-feed-saved-empty">
        <Mascot pose="avatar" height={72} />
        <h2 style={textCss(text.h3)}>{feedTexts.savedEmptyTitle}</h2>
        <p style={textCss(text.cap)}>{feedTexts.savedEmptyBody}</p>
        <ZemoraButton
          label={feedTexts.backToDiscover}
          variant="primary"
          size="md"
          onPressed={() => void router.go('/discover')}
        />
      </div>
    </ZemoraGlassCard>
  );
}

/** One post: the loaded copy when the feed holds it, else the one the link brought along. */
export function FeedPostScreen({ postId, post }: FeedPostProps<FeedPost>) {
  const { query, retry } = useFeed();
  // The wait and the error page come before the passed post is considered, so even a post that
  // came with the link is drawn only once the query has data.
  if (query.isPending) return <FeedSkeleton />;
  // Kept as a plain element and not wrapped in a component, so that the header itself is the
  // screen's first child in both returns below.
  const header = (
    <ZemoraScreenHeader
      title={feedTexts.postTitle}
      back={{ label: feedTexts.back, fallback: '/discover/saved' }}
    />
  );
  if (query.isError)
    return (
      <ZemoraScreen>
        {header}
        <ZemoraErrorState.forError error={query.error} onRetry={retry} withHeader />
      </ZemoraScreen>
    );
  // With posts 1 and 2 loaded, postId 2 gives the loaded copy even if another came along, so its
  // reactions are those of the feed. postId 9 gives the one that came along, and null there leads
  // to the missing page.
  const shown = query.data.items.find((item) => item.id === postId) ?? post;
  return (
    <ZemoraScreen>
      {header}
      {shown === null ? (
        <ZemoraEmptyState
          pose="hello"
          mascotHeight={110}
          title={feedTexts.postMissingTitle}
          body={feedTexts.postMissingBody}
        />
      ) : (
        <PostCard post={shown} />
      )}
    </ZemoraScreen>
  );
}
