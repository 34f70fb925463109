/*
 * Draws the small player bar from the audio providers: track, status, position and duration are
 * read from there, and nothing is stored here. Taps go the other way, to the router for the full
 * player or to the engine for toggle and close, and their effect returns through the providers.
 * Position is read in a separate child component, so the covers, texts and buttons are not
 * rendered again as playback advances.
 */
import { useAtomValue } from 'jotai';
import type { AudioStatus } from '../../core/audio/audio-state';
import {
  audioEngineProvider,
  audioDurationProvider,
  audioPositionProvider,
  audioStatusProvider,
  audioTrackProvider,
} from '../../providers/audio-providers';
import { Paths } from '../../core/router/paths';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { tokenVar } from '../../core/theme/token-css';
import { usePorts } from '../../platform/ports-provider';
import { BookCover } from '../../ui/book/book-cover';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import './mini-player.css';

/** Playing, for the button: the engine plays or is getting ready to. */
export function isAudioPlaying(status: AudioStatus): boolean {
  // Loading counts as playing so that the button already shows pause, and a screen reader hears
  // the stop label, while the sound is being prepared.
  return status === 'playing' || status === 'loading';
}

/** How far the track has got, 0 to 1; 0 while the duration is unknown. */
export function audioProgress(currentTime: number, duration: number): number {
  // 30 s of 120 s gives 0.25, and a position slightly past the end, 121 of 120, is held at 1. The
  // test on the duration also turns NaN into 0, since NaN > 0 is false, and prevents a division by
  // zero.
  return duration > 0 ? Math.min(1, Math.max(0, currentTime / duration)) : 0;
}

/** The progress line: the only part of the mini player that position ticks render. */
function MiniPlayerProgress() {
  const progress = audioProgress(useAtomValue(audioPositionProvider), useAtomValue(audioDurationProvider));
  return (
    // Fills from the left whatever the reading direction.
    <div className="z-mini-player__track" aria-hidden="true" dir="ltr">
      <div className="z-mini-player__fill" data-progress={progress} style={{ width: `${progress * 100}%` }} />
    </div>
  );
}

/** The compact player floating above the navigation while a chapter is loaded. */
export function MiniPlayer() {
  // A loaded track means the engine exists: the buttons act on it directly.
  const engine = useAtomValue(audioEngineProvider);
  // Decides whether the bar exists at all: null means nothing is loaded.
  const track = useAtomValue(audioTrackProvider);
  const playing = isAudioPlaying(useAtomValue(audioStatusProvider));
  const router = useZemoraRouter();
  const { haptics } = usePorts();
  // Must stay below the hooks above, because React needs the same hooks to run in the same order
  // on every render, with or without a track.
  if (track === null) return null;
  return (
    <section className="z-mini-player" aria-label="پخش‌کننده‌ی صوتی" data-key="shell-mini-player">
      <div className="z-mini-player__row">
        <ZemoraTapTarget
          label={`باز کردن پخش‌کننده: ${track.bookTitle}`}
          radius={999}
          className="z-mini-player__open"
          onTap={() => {
            // The address is built from the loaded track, so it leads to the chapter being played
            // whatever page is open now.
            void router.push(Paths.listen(track.bookId, track.chapterIndex));
          }}
        >
          <span className="z-mini-player__cover">
            <BookCover
              book={{
                id: track.bookId,
                title: track.bookTitle,
                author: track.author,
                coverUrl: track.coverUrl ?? '',
              }}
              size="s34"
            />
          </span>
          <span className="z-mini-player__texts">
            <span className="z-mini-player__title">{track.bookTitle}</span>
            <span className="z-mini-player__subtitle">{track.subtitle}</span>
          </span>
        </ZemoraTapTarget>
        <ZemoraTapTarget
          label={playing ? 'توقف' : 'پخش'}
          radius={21}
          className="z-mini-player__play"
          onTap={() => {
            // The vibration is not awaited, so playback responds at once.
            void haptics.lightImpact();
            // The engine is read from its holder at the time of the tap, and a tap while there is
            // none does nothing.
            engine.current?.toggle();
          }}
        >
          <span className="z-mini-player__play-face">
            <ZemoraIcon name={playing ? 'pause' : 'play'} size={22} strokeWidth={2} />
          </span>
        </ZemoraTapTarget>
        <ZemoraTapTarget
          label="بستن پخش‌کننده"
          radius={22}
          className="z-mini-player__close"
          onTap={() => {
            void haptics.lightImpact();
            // Nothing is hidden here directly; the bar goes away when the track provider turns
            // null.
            engine.current?.close();
          }}
        >
          <span className="z-mini-player__close-face">
            <ZemoraIcon name="close" size={22} strokeWidth={2} color={tokenVar('onDark')} />
          </span>
        </ZemoraTapTarget>
      </div>
      <MiniPlayerProgress />
    </section>
  );
}
