/** Carried by every feed post, so a route can tell one without loading the feed's records. */
export const FEED_POST_BRAND: unique symbol = Symbol.for('zemora.feed-post');

/** Whether `value` is a feed post (a `FeedPost` of the feed's records). */
export function hasFeedPostBrand(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Record<symbol, unknown>)[FEED_POST_BRAND] === true
  );
}
