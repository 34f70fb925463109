/*
 * Lists the stored books with their covers and opens a book's page on tap. The list follows the
 * downloads state, while each cover is read separately from the offline store, so rows appear
 * without waiting for pictures. Cover bytes become an object URL that lives as long as the effect
 * run that made it.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { offlineStoreProvider } from '../../providers/service-providers';
import { openBookPage } from '../../ui/book/open-book-page';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraList, ZemoraListRow } from '../../ui/zemora-list';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraEmptyState } from '../../ui/zemora-states';
import { downloadsProvider } from './downloads-providers';
import { EMPTY_BODY, EMPTY_TITLE, SCREEN_TITLE, storedSubtitle } from './download-texts';
import { imageTypeOf } from './image-type';
import './downloads.css';

/** A stored cover, drawn from memory; a plain box while it loads or when there is none. */
export function DownloadCover({ bookId }: { bookId: string }) {
  const store = useAtomValue(offlineStoreProvider);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Turns false on unmount or when the book changes. A cover that arrives later is then dropped
    // before a URL is made, which nothing would revoke.
    let live = true;
    // Kept outside state so the cleanup revokes exactly the URL this run created.
    let made: string | null = null;
    void store.cover(bookId).then((bytes) => {
      if (!live || bytes === null) return;
      const type = imageTypeOf(bytes);
      // Bytes of no known picture type leave the plain box in place.
      if (type === '') return;
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      setUrl(made);
    });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
      // Without this reset, the previous book's revoked URL would stay in the image while the next
      // cover loads.
      setUrl(null);
    };
  }, [store, bookId]);
  if (url === null) return <span className="z-download-cover" aria-hidden="true" />;
  return (
    <img
      className="z-download-cover"
      src={url}
      alt=""
      onError={() => {
        // A picture that fails to decode falls back to the box; its URL is still revoked by the
        // cleanup.
        setUrl(null);
      }}
    />
  );
}

/** The downloaded books, in store order; each opens its book page. */
export function DownloadsScreen() {
  const { books } = useAtomValue(downloadsProvider);
  const opener = usePageOpener();
  // A Map iterates in insertion order, so the rows keep the order of the state.
  const entries = [...books.values()];
  return (
    <ZemoraScreen>
      <ZemoraScreenHeader back title={SCREEN_TITLE} />
      {entries.length === 0 ? (
        <ZemoraEmptyState pose="reading" mascotHeight={110} title={EMPTY_TITLE} body={EMPTY_BODY} />
      ) : (
        <div className="z-downloads__list">
          <ZemoraList
            rows={entries.map((entry) => (
              <ZemoraListRow
                key={entry.id}
                title={entry.title}
                subtitle={storedSubtitle(entry)}
                tone="bare"
                lead={<DownloadCover bookId={entry.id} />}
                onTap={() => {
                  void openBookPage(opener, entry.id);
                }}
              />
            ))}
          />
        </div>
      )}
    </ZemoraScreen>
  );
}
