// Stands for this area's screens until they are built: each one is the not-found page.
import type { FeedPostProps } from '../../core/router/route-table';
import { NotFound } from '../../ui/not-found';

export function FeedScreen() {
  return <NotFound />;
}

export function FeedSavedScreen() {
  return <NotFound />;
}

export function FeedPostScreen(_props: FeedPostProps) {
  return <NotFound />;
}
