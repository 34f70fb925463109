// Stands for this area's screens until they are built: each one is the not-found page.
import type { BookProps } from '../../core/router/route-table';
import { NotFound } from '../../ui/not-found';

export function BookDetailPage(_props: BookProps) {
  return <NotFound />;
}
