import type { ReactNode } from 'react';
import type { Book } from '../../data/models/book';
import { BookCardV2 } from './book-card-v2';

export interface SolidBookCardProps {
  book: Book;
  /** The book page's save control; none for a guest. */
  saveButton?: ReactNode;
}

/** The home rails' large card: "شروع مطالعه", the accent button, the save control in the notch. */
export function SolidBookCard({ book, saveButton = null }: SolidBookCardProps) {
  return <BookCardV2 book={book} actionLabel="شروع مطالعه" quiet={false} save={saveButton} />;
}
