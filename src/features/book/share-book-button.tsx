import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import type { Book } from '../../data/models/book';
import { usePorts } from '../../platform/ports-provider';
import { shareRepositoryProvider } from '../../providers/service-providers';
import { bookTitles } from '../../ui/book/book-titles';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { CompactTarget } from './compact-target';

export const SHARE_FAILED = 'لینک ساخته نشد؛ دوباره امتحان کن';

/** The text the share sheet offers: an invitation to the book, then its tracked link. */
export function bookShareText(title: string, url: string): string {
  return `کتاب «${title}» رو توی زمورا ببین:\n${url}`;
}

/** Shares a tracked link to the book through the system share sheet; one share at a time. */
export function ShareBookButton({ book }: { book: Book }) {
  const shares = useAtomValue(shareRepositoryProvider);
  const { share } = usePorts();
  const toasts = useZemoraToasts();
  const stillShown = useMounted();
  // A ref, not state: a second tap in the same frame must already see the share running.
  const busy = useRef(false);
  const onShare = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const title = bookTitles(book.title, book.titleFa).main;
      const url = await shares.create(book.id);
      await share.shareText(bookShareText(title, url));
    } catch {
      if (stillShown()) showZemoraToast(toasts, { text: SHARE_FAILED, icon: 'close' });
    } finally {
      busy.current = false;
    }
  };
  return (
    <CompactTarget height={42} width={42}>
      <ZemoraRoundButton
        label="اشتراک‌گذاری کتاب"
        icon="share"
        size="sm"
        onPressed={() => {
          void onShare();
        }}
      />
    </CompactTarget>
  );
}
