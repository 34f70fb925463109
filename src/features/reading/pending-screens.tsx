// Stands for this area's screens until they are built: each one is the not-found page.
import type { BookProps, ChapterProps } from '../../core/router/route-table';
import { NotFound } from '../../ui/not-found';

export function LirvanHub(_props: BookProps) {
  return <NotFound />;
}

export function ChapterList(_props: BookProps) {
  return <NotFound />;
}

export function NotesList(_props: BookProps) {
  return <NotFound />;
}

export function ChapterReader(_props: ChapterProps) {
  return <NotFound />;
}
