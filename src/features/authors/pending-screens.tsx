// Stands for this area's screens until they are built: each one is the not-found page.
import type { AuthorProps } from '../../core/router/route-table';
import { NotFound } from '../../ui/not-found';

export function AuthorsScreen() {
  return <NotFound />;
}

export function AuthorScreen(_props: AuthorProps) {
  return <NotFound />;
}
