/*
 * Shows the row of favourite, save and share buttons for one book and handles the heart itself.
 * The heart's state is worked out from the entry's collections on each render; a tap sends the
 * changed list through the library writer and a toast reports the outcome. Saving and sharing are
 * left to their own buttons, which get only the book.
 */
import { tokenVar } from '../../core/theme/token-css';
import type { Book } from '../../data/models/book';
import type { LibraryItem } from '../../data/models/library';
import { FAVORITE_COLLECTION } from '../../data/repositories/library-queries';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { useBookLibrary, useLibraryView } from './book-hooks';
import { CompactTarget } from './compact-target';
import { LIBRARY_WRITE_FAILED, SaveBookButton } from './save-book-button';
import { ShareBookButton } from './share-book-button';
import './book-library.css';

export const FAVORED_TOAST = 'به علاقه‌مندی‌ها اضافه شد';
export const UNFAVORED_TOAST = 'از علاقه‌مندی‌ها برداشته شد';

/** The collections after a tap on the heart: every "fav" out when it was there, else one added. */
export function toggledFavorites(collections: readonly string[], favorite: boolean): string[] {
  // Removing filters out duplicates too. Both branches return a new array, so the entry's own list
  // is never changed.
  return favorite
    ? collections.filter((key) => key !== FAVORITE_COLLECTION)
    : [...collections, FAVORITE_COLLECTION];
}

export interface LibraryControlsProps {
  book: Book;
  /** The reader's entry of the book; none when it is not in the library. */
  item: LibraryItem | null;
}

/** Under the book's titles: favourite, save for later and share. */
export function LibraryControls({ book, item }: LibraryControlsProps) {
  const { guest, library } = useLibraryView();
  const writer = useBookLibrary();
  const toasts = useZemoraToasts();
  const stillShown = useMounted();
  // Comes after the hooks, since React needs the same hooks to run on every render.
  if (guest || library === undefined) return null;
  const collections = item?.collections ?? [];
  const favorite = collections.includes(FAVORITE_COLLECTION);
  const toggleFavorite = () => {
    // The full list is sent, so the other collections have to be in it to survive. favorite keeps
    // its value from before the tap, which is why true leads to the "removed" toast.
    writer.writeLibrary(book.id, { collections: toggledFavorites(collections, favorite) }, book).then(
      () => {
        // The answer may come after the reader has left; then no toast is shown.
        if (stillShown()) showZemoraToast(toasts, { text: favorite ? UNFAVORED_TOAST : FAVORED_TOAST });
      },
      () => {
        if (stillShown()) showZemoraToast(toasts, { text: LIBRARY_WRITE_FAILED, icon: 'close' });
      },
    );
  };
  return (
    <div className="z-library-controls" role="group" aria-label="ذخیره و علاقه‌مندی">
      <CompactTarget height={42} width={42}>
        <ZemoraRoundButton
          label={favorite ? 'محبوب است' : 'مورد علاقه'}
          size="sm"
          toggled={favorite}
          iconView={
            <ZemoraIcon
              name="heart"
              size={24}
              strokeWidth={2}
              filled={favorite}
              color={tokenVar(favorite ? 'danger' : 'text')}
            />
          }
          onPressed={toggleFavorite}
        />
      </CompactTarget>
      <SaveBookButton book={book} />
      <ShareBookButton book={book} />
    </div>
  );
}
