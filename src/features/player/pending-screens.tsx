// Stands for this area's screens until they are built: each one is the not-found page.
import type { BookProps, OviraPlayerProps } from '../../core/router/route-table';
import { NotFound } from '../../ui/not-found';

export function OvirehHub(_props: BookProps) {
  return <NotFound />;
}

export function OviraPlayer(_props: OviraPlayerProps) {
  return <NotFound />;
}
