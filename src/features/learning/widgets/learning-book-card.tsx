/*
 * Draws the books of a learning tab as cards with a bar, a caption and a bookmark, and supplies
 * the grid and the empty card around them. The bookmark is optimistic: a tap shows the new state
 * first and then writes it to the library, and a failed write puts the old state back with a
 * toast. Once the item itself brings a changed flag, that flag takes over from the local one.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { LibraryItem } from '../../../data/models/library';
import { bookLibraryNotifierProvider } from '../../../providers/library-providers';
import { BookCardV2 } from '../../../ui/book/book-card-v2';
import { persianPercentSign } from '../../../ui/persian-number-format';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraEmptyState } from '../../../ui/zemora-states';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { useMounted } from '../../../ui/use-mounted';
import { LearningBar } from './learning-bar';
import './learning-widgets.css';

export const learningCardTexts = {
  continueReading: 'ادامه‌ی مطالعه',
  review: 'مرور',
  startReading: 'شروع مطالعه',
  done: 'تکمیل‌شده',
  understood: ' · فهم ',
  readPart: ' خوانده‌ای',
  save: 'ذخیره‌ی کتاب',
  unsave: 'حذف از ذخیره‌های کتاب',
  saveFailed: 'ذخیره نشد؛ دوباره امتحان کن',
} as const;

const percent = (n: number) => `${toPersianDigits(n)}${persianPercentSign}`;

/** The line under a card's bar: done with its understanding, or how much was read. */
export function learningCardCaption(item: LibraryItem): string {
  const t = learningCardTexts;
  // A finished book shows its quiz score instead of the part read. The check is against null, so a
  // score of 0 is still printed, while a book without a score gets the plain done text.
  if (item.status === 'done') {
    return item.quizScorePercent === null
      ? t.done
      : `${t.done}${t.understood}${percent(item.quizScorePercent)}`;
  }
  return `${percent(item.progressPercent)}${t.readPart}`;
}

/**
 * The card looks its label up by the item's status, so each status needs an entry here.
 */
const actionLabels = {
  reading: learningCardTexts.continueReading,
  done: learningCardTexts.review,
  saved: learningCardTexts.startReading,
} as const;

/** A book of a learning tab: progress or result, and a bookmark that saves it at once. */
export function LearningBookCard({ item }: { item: LibraryItem }) {
  const text = useAppText();
  const writer = useAtomValue(bookLibraryNotifierProvider);
  const toasts = useZemoraToasts();
  const mounted = useMounted();
  // Null means the item's own flag is shown. A boolean is the reader's last tap and wins over the
  // item until it is reset.
  const [override, setOverride] = useState<boolean | null>(null);
  const [shownSaved, setShownSaved] = useState(item.saved);
  // A ref changes at once, without waiting for a render, so a second tap in the same moment
  // already sees it.
  const busy = useRef(false);
  // The server's flag moved: its value shows again.
  if (shownSaved !== item.saved) {
    // Remembering the new flag ends the mismatch, so this runs once per change. For example, a tap
    // on an unsaved book sets the override to true; when the item arrives with `saved` true, the
    // override is dropped and the bookmark stays filled.
    setShownSaved(item.saved);
    setOverride(null);
  }
  const saved = override ?? item.saved;

  const toggle = () => {
    // Taps are dropped while a write is pending, so two writes from this card never overlap.
    if (busy.current) return;
    busy.current = true;
    const next = !saved;
    setOverride(next);
    writer.writeLibrary(item.book.id, { saved: next }, item.book).then(
      () => {
        // The override stays after a success. Clearing it here would bring back the old flag until
        // the item itself is updated.
        busy.current = false;
      },
      () => {
        busy.current = false;
        // The lock is released first in either case. A card that has gone needs neither the state
        // change nor the toast.
        if (!mounted()) return;
        // `!next` is the value shown before the tap: an unsaved book has `next` true, so a failure
        // shows it as unsaved again.
        setOverride(!next);
        showZemoraToast(toasts, { text: learningCardTexts.saveFailed, icon: 'close' });
      },
    );
  };

  const save = (
    <span className="z-learn-save">
      <ZemoraTapTarget
        label={saved ? learningCardTexts.unsave : learningCardTexts.save}
        toggled={saved}
        radius={999}
        onTap={toggle}
      >
        <span className="z-learn-save__pill">
          <ZemoraIcon name="bookmark" size={16} strokeWidth={2} filled={saved} color={tokenVar('text')} />
        </span>
      </ZemoraTapTarget>
    </span>
  );
  // A book that is only saved has neither bar nor caption. The undefined also keeps the `progress`
  // prop off the card below.
  const progress =
    item.status === 'saved' ? undefined : (
      <div className="z-learn-card__progress">
        <LearningBar percent={item.progressPercent} height={8} valueText={percent(item.progressPercent)} />
        <p className="z-learn-card__caption" style={textCss(text.cap)}>
          {learningCardCaption(item)}
        </p>
      </div>
    );
  return (
    <BookCardV2
      book={item.book}
      actionLabel={actionLabels[item.status]}
      compact
      save={save}
      {...(progress === undefined ? {} : { progress })}
    />
  );
}

/** Two columns of cards; an odd last card keeps an empty cell beside it. */
export function LearningBookGrid({ children }: { children: ReactNode }) {
  return <div className="z-learn-grid">{children}</div>;
}

export interface LearningEmptyButton {
  label: string;
  onPressed: () => void;
}

/** A tab with nothing to show: the mascot reading, the message and perhaps a way on. */
export function LearningEmptyCard({
  message,
  button,
}: {
  message: string;
  button: LearningEmptyButton | null;
}) {
  return (
    <ZemoraEmptyState
      pose="reading"
      mascotHeight={110}
      body={message}
      {...(button === null
        ? {}
        : {
            action: (
              <ZemoraButton label={button.label} variant="outline" size="sm" onPressed={button.onPressed} />
            ),
          })}
    />
  );
}
