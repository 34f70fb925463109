/*
 * Draws the bookmark control for one book and writes the change when it is tapped. The library
 * view decides what is shown: nothing for a guest, a placeholder or nothing while the library is
 * undefined, and otherwise a toggle whose state is read from the book's library item. Both forms
 * share one toggle handler, which reports the outcome of the write in a toast.
 */
import { tokenVar } from '../../core/theme/token-css';
import type { Book } from '../../data/models/book';
import { libraryItemFor } from '../../data/repositories/library-queries';
import { bookTitles } from '../../ui/book/book-titles';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { useBookLibrary, useLibraryView } from './book-hooks';
import { CompactTarget } from './compact-target';
import './book-library.css';

export const SAVED_TOAST = 'برای بعد ذخیره شد';
export const UNSAVED_TOAST = 'از ذخیره‌ها برداشته شد';
/** Told when any library write fails. */
export const LIBRARY_WRITE_FAILED = 'ذخیره نشد؛ دوباره امتحان کن';

export interface SaveBookButtonProps {
  book: Book;
  /** The card form: a small bookmark in a 30-px pill. */
  compact?: boolean;
}

/** The bookmark that saves a book for later, on the book page (regular) and on book cards (compact). */
export function SaveBookButton({ book, compact = false }: SaveBookButtonProps) {
  const { guest, library } = useLibraryView();
  const writer = useBookLibrary();
  const toasts = useZemoraToasts();
  const stillShown = useMounted();
  // These exits come after the hooks because React needs the same hooks to run in the same order
  // on each render, also when the guest state changes.
  if (guest) return null;
  if (library === undefined) {
    // The card keeps its layout while the library loads.
    return compact ? <span className="z-save-compact" aria-hidden="true" /> : null;
  }
  // A book without a library item counts as not saved, so its first tap writes saved: true.
  const saved = libraryItemFor(library.items, book.id)?.saved ?? false;
  const toggle = () => {
    // Both the write and the toast use the value of saved from the render that was tapped: with
    // saved true it writes false and shows UNSAVED_TOAST, even if the library has updated by then.
    writer.writeLibrary(book.id, { saved: !saved }, book).then(
      () => {
        if (stillShown()) showZemoraToast(toasts, { text: saved ? UNSAVED_TOAST : SAVED_TOAST });
      },
      () => {
        if (stillShown()) showZemoraToast(toasts, { text: LIBRARY_WRITE_FAILED, icon: 'close' });
      },
    );
  };
  if (compact) {
    return (
      <span className="z-save-compact-slot">
        <ZemoraTapTarget
          label={saved ? 'حذف از ذخیره‌های کتاب' : 'ذخیره‌ی کتاب'}
          toggled={saved}
          radius={999}
          onTap={toggle}
        >
          <span className="z-save-compact">
            <ZemoraIcon name="bookmark" size={18} strokeWidth={2} filled={saved} color={tokenVar('text')} />
          </span>
        </ZemoraTapTarget>
      </span>
    );
  }
  const title = bookTitles(book.title, book.titleFa).main;
  return (
    <CompactTarget height={42} width={42}>
      <ZemoraRoundButton
        label={saved ? `برداشتن «${title}» از ذخیره‌ها` : `ذخیره‌ی «${title}» برای بعد`}
        icon="bookmark"
        size="sm"
        filled={saved}
        toggled={saved}
        onPressed={toggle}
      />
    </CompactTarget>
  );
}
