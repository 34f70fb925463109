// Stands for this area's screens until they are built: each one is the not-found page.
import type { ChapterProps } from '../../core/router/route-table';
import { NotFound } from '../../ui/not-found';

export function ChapterReader(_props: ChapterProps) {
  return <NotFound />;
}
