// Stands for this area's screens until they are built: each one is the not-found page.
import type { QueryTextProps } from '../../core/router/route-table';
import { NotFound } from '../../ui/not-found';

export function SearchScreen(_props: QueryTextProps) {
  return <NotFound />;
}
