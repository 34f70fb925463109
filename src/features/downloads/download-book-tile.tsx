/*
 * Shows the download state of one book and lets the reader start or delete a download. The tile
 * turns the shared downloads state into a view, and a tap opens a sheet whose choices read that
 * same state along with the format sizes. A choice closes the sheet and goes back to the tile's
 * handlers, which call the controller and report by toast. Progress and stored books live in the
 * shared state, not in these components; only the two format selections are local.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import type { BookDetail } from '../../data/models/book';
import { accountRootProvider } from '../../providers/account-providers';
import { readingRepositoryProvider } from '../../providers/service-providers';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraCard } from '../../ui/zemora-card';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { showZemoraSheet, useZemoraSheetRoute, useZemoraSheets } from '../../ui/zemora-sheet';
import { ZemoraSheetOption } from '../../ui/zemora-sheet-option';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { downloadSizesProvider } from './downloads-queries';
import { downloadsControllerProvider, downloadsProvider, mediaClientProvider } from './downloads-providers';
import {
  AUDIO_OPTION,
  downloadButtonLabel,
  FAILED_TOAST,
  optionLabel,
  REMOVE_LABEL,
  REMOVED_TOAST,
  SHEET_TITLE,
  TEXT_OPTION,
  tileView,
} from './download-texts';
import { formatBytes } from './format-bytes';
import './downloads.css';

const RING_SIZE = 48;
const RING_STROKE = 3;
/**
 * A stroke is centred on its path, so half of it is taken off: 24 − 1.5 = 22.5 keeps the outer
 * edge exactly within the 48-px box.
 */
const RING_RADIUS = RING_SIZE / 2 - RING_STROKE / 2;
/**
 * The circumference, about 141.4, serves as the dash length, so that one dash covers the whole
 * ring.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The tile's ring: the arc sweeps clockwise from the top, a check in its middle once done. */
export function DownloadRing({ value, done }: { value: number; done: boolean }) {
  const color = tokenVar(done ? 'success' : 'active');
  // Keeps the dash offset between zero and one full length. For 0.25 the offset is 141.4 × 0.75 ≈
  // 106, which leaves about 35.3, a quarter of the ring, visible. At 0 the arc is not drawn.
  const clamped = Math.min(1, Math.max(0, value));
  return (
    <span className="z-download-ring" aria-hidden="true">
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}>
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          fill="none"
          stroke={tokenVar('border')}
          strokeWidth={RING_STROKE}
        />
        {clamped > 0 ? (
          <circle
            className="z-download-ring__arc"
            cx={RING_SIZE / 2}
            cy={RING_SIZE / 2}
            r={RING_RADIUS}
            fill="none"
            stroke={color}
            strokeWidth={RING_STROKE}
            strokeDasharray={RING_LENGTH}
            strokeDashoffset={RING_LENGTH * (1 - clamped)}
            data-value={clamped}
          />
        ) : null}
      </svg>
      <span className={done ? 'z-download-ring__icon' : 'z-download-ring__icon z-download-ring__icon--down'}>
        <ZemoraIcon name={done ? 'check' : 'arrowUp'} size={22} strokeWidth={2} color={color} />
      </span>
    </span>
  );
}

interface ChoicesProps {
  book: BookDetail;
  /**
   * Text comes first here, while the controller's start takes audio first; with two booleans the
   * compiler would not notice a swap.
   */
  onStart: (text: boolean, audio: boolean) => void;
  onRemove: () => void;
}

/** The sheet's choices: the formats to download, their sizes, and the delete button of a stored book. */
export function DownloadChoices({ book, onStart, onRemove }: ChoicesProps) {
  const state = useAtomValue(downloadsProvider);
  const root = useAtomValue(accountRootProvider);
  const reading = useAtomValue(readingRepositoryProvider);
  const media = useAtomValue(mediaClientProvider);
  // Undefined until the query has data. The options then show their names alone, and a download
  // can already be started.
  const { data: sizes } = useQuery(downloadSizesProvider(root, reading, media, book.id));
  // Both formats start out chosen. These flags record only the reader's wish; what is stored or
  // not offered is taken into account below.
  const [wantText, setWantText] = useState(true);
  const [wantAudio, setWantAudio] = useState(true);

  const entry = state.books.get(book.id);
  const textStored = entry?.hasText ?? false;
  const audioStored = entry?.hasAudio ?? false;
  // A stored format is never requested again from here, even though its wish flag is still true.
  const takeText = !textStored && wantText;
  // The hasAudio check is needed because wantAudio is true also for a book without audio, whose
  // option is never shown to be turned off.
  const takeAudio = book.hasAudio && !audioStored && wantAudio;
  // The sign marks an audio size that is not exact; the text size carries no such mark.
  const audioSize = sizes === undefined ? null : `${sizes.audioExact ? '' : '≈ '}${formatBytes(sizes.audio)}`;
  // Counts only what will be fetched. With the text stored and 800 bytes of audio chosen the total
  // is 800; while the sizes are unknown it is 0, and the button then shows no figure.
  const total = (takeText ? (sizes?.text ?? 0) : 0) + (takeAudio ? (sizes?.audio ?? 0) : 0);

  return (
    <div className="z-download-choices">
      <ZemoraSheetOption
        label={optionLabel(TEXT_OPTION, textStored, sizes === undefined ? null : formatBytes(sizes.text))}
        selected={textStored || wantText}
        onTap={
          textStored
            ? undefined
            : () => {
                // Flips the latest value rather than the one from this render, so quick taps in a
                // row each count.
                setWantText((want) => !want);
              }
        }
      />
      {book.hasAudio ? (
        <div className="z-download-choices__audio">
          <ZemoraSheetOption
            label={optionLabel(AUDIO_OPTION, audioStored, audioSize)}
            selected={audioStored || wantAudio}
            onTap={
              audioStored
                ? undefined
                : () => {
                    setWantAudio((want) => !want);
                  }
            }
          />
        </div>
      ) : null}
      {takeText || takeAudio ? (
        <div className="z-download-choices__start">
          <ZemoraButton
            label={downloadButtonLabel(total)}
            size="md"
            fullWidth
            onPressed={() => {
              // At least one of the two is true here, since the button is rendered only in that
              // case.
              onStart(takeText, takeAudio);
            }}
          />
        </div>
      ) : null}
      {entry ? (
        <div className="z-download-choices__remove">
          <ZemoraButton label={REMOVE_LABEL} variant="outline" size="md" fullWidth onPressed={onRemove} />
        </div>
      ) : null}
    </div>
  );
}

/** The sheet's body, closing the sheet before it hands a choice on. */
function ChoicesInSheet({ book, onStart, onRemove }: ChoicesProps) {
  // The route can be absent, hence the optional calls below; the choice is handed on either way.
  const route = useZemoraSheetRoute();
  return (
    <DownloadChoices
      book={book}
      onStart={(text, audio) => {
        route?.close();
        onStart(text, audio);
      }}
      onRemove={() => {
        route?.close();
        onRemove();
      }}
    />
  );
}

/**
 * The book page's download card: stored, downloading with its progress, or not stored; a tap
 * opens the sheet that downloads the chosen formats or deletes the download. Leaving the page
 * does not stop a download.
 */
export function DownloadBookTile({ book }: { book: BookDetail }) {
  const text = useAppText();
  const state = useAtomValue(downloadsProvider);
  const controller = useAtomValue(downloadsControllerProvider);
  const sheets = useZemoraSheets();
  const toasts = useZemoraToasts();
  const shown = useMounted();

  const view = tileView(state, book.id);
  // Catches a failed download itself, because the sheet's callback discards the promise. The
  // mounted check holds back only the toast: the download belongs to the controller and is not
  // tied to this component.
  const start = async (takeText: boolean, takeAudio: boolean) => {
    try {
      // The order changes here: audio goes before text, unlike in onStart.
      await controller.start(book.id, takeAudio, takeText);
    } catch {
      if (shown()) showZemoraToast(toasts, { text: FAILED_TOAST, icon: 'close' });
    }
  };
  const remove = async () => {
    await controller.remove(book.id);
    if (shown()) showZemoraToast(toasts, { text: REMOVED_TOAST });
  };
  // The sheet gets the book and callbacks of this render. Its choices subscribe to the downloads
  // state themselves, so they stay current while it is open.
  const openSheet = () => {
    void showZemoraSheet(sheets, {
      title: SHEET_TITLE,
      children: (
        <ChoicesInSheet
          book={book}
          onStart={(takeText, takeAudio) => void start(takeText, takeAudio)}
          onRemove={() => void remove()}
        />
      ),
    });
  };

  return (
    <div className="z-download-tile">
      <ZemoraCard
        horizontal
        onTap={view.kind === 'downloading' ? undefined : openSheet}
        semanticLabel={view.title}
      >
        <DownloadRing
          value={view.kind === 'downloading' ? view.fraction : view.kind === 'stored' ? 1 : 0}
          done={view.kind === 'stored'}
        />
        <div className="z-download-tile__texts">
          <span style={textCss(text.h3)}>{view.title}</span>
          {view.kind === 'none' ? null : <span style={textCss(text.cap)}>{view.subtitle}</span>}
        </div>
      </ZemoraCard>
    </div>
  );
}
