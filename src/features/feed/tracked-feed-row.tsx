import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import type { FeedPost } from '../../data/models/feed';
import { eventTrackerProvider } from '../../providers/service-providers';

/**
 * The posts whose impression was recorded in this run of the app. Not account state: it outlives
 * a sign-out and goes only with the process's store.
 */
export const feedImpressionIdsProvider = atom(() => new Set<string>());

export interface TrackedFeedRowProps {
  post: FeedPost;
  /** 1-based, among the posts the list shows. */
  position: number;
  children: ReactNode;
}

/**
 * A row of the discover list: its post's first showing in this run records an impression, and
 * every time the list drops the row it records how long the row was built, however short.
 */
export function TrackedFeedRow({ post, position, children }: TrackedFeedRowProps) {
  const tracker = useAtomValue(eventTrackerProvider);
  const seen = useAtomValue(feedImpressionIdsProvider);
  // What the row was created with: a later position or tracker does not change its events.
  const created = useRef<{ post: FeedPost; position: number; tracker: typeof tracker } | null>(null);
  created.current ??= { post, position, tracker };
  useEffect(() => {
    const first = created.current;
    if (first === null) return;
    const started = performance.now();
    const id = first.post.id;
    if (!seen.has(id)) {
      seen.add(id);
      first.tracker.track('feed_impression', {
        properties: { post_id: id, position: first.position, source: first.post.source },
      });
    }
    return () => {
      first.tracker.track('feed_dwell', {
        properties: { post_id: id, ms: Math.round(performance.now() - started) },
      });
    };
  }, [seen]);
  return <>{children}</>;
}
