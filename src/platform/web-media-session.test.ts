import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaCommand, MediaPlaybackState } from './media-session';
import { startWebMediaSession } from './web-media-session';

function fakeSession() {
  const handlers = new Map<string, (details: MediaSessionActionDetails) => void>();
  const positions: (MediaPositionState | undefined)[] = [];
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler: (action: string, handler: (details: MediaSessionActionDetails) => void) => {
      handlers.set(action, handler);
    },
    setPositionState: (state?: MediaPositionState) => {
      positions.push(state);
    },
  };
  return { session: session as unknown as MediaSession, raw: session, handlers, positions };
}

const state = (changes: Partial<MediaPlaybackState> = {}): MediaPlaybackState => ({
  controls: [],
  compactControls: [0, 1, 2],
  systemActions: [],
  processing: 'ready',
  playing: true,
  positionMs: 12_000,
  speed: 1.25,
  errorMessage: null,
  ...changes,
});

beforeEach(() => {
  vi.stubGlobal(
    'MediaMetadata',
    class {
      readonly init: MediaMetadataInit;
      constructor(init: MediaMetadataInit) {
        this.init = init;
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web media session', () => {
  it('fails to start where there is none', async () => {
    await expect(startWebMediaSession({} as never, () => undefined, undefined)).rejects.toThrow();
  });

  it.each<[string, MediaSessionActionDetails, MediaCommand | null]>([
    ['play', { action: 'play' }, { type: 'play' }],
    ['pause', { action: 'pause' }, { type: 'pause' }],
    ['seekto', { action: 'seekto', seekTime: 42.25 }, { type: 'seek', positionMs: 42_250 }],
    ['seekto', { action: 'seekto' }, null],
    ['seekforward', { action: 'seekforward', seekOffset: 10 }, { type: 'fastForward' }],
    ['seekbackward', { action: 'seekbackward' }, { type: 'rewind' }],
    ['nexttrack', { action: 'nexttrack' }, { type: 'skipToNext' }],
    ['previoustrack', { action: 'previoustrack' }, { type: 'skipToPrevious' }],
  ])('turns the action %s (%j) into its command', async (action, details, command) => {
    const fake = fakeSession();
    const commands: MediaCommand[] = [];
    await startWebMediaSession({} as never, (c) => commands.push(c), fake.session);
    fake.handlers.get(action)?.(details);
    expect(commands).toEqual(command === null ? [] : [command]);
    expect(fake.handlers.has('stop')).toBe(false);
  });

  it('shows the item, the playing state and the position; no item shows nothing', async () => {
    const fake = fakeSession();
    const session = await startWebMediaSession({} as never, () => undefined, fake.session);
    session.setItem({
      id: 'b:1',
      title: 'فصل ۱',
      album: 'کتاب',
      artist: 'نویسنده',
      durationMs: 60_000,
      artworkUri: 'https://c.test/a.png',
      playable: true,
    });
    session.setPlaybackState(state());
    expect(fake.raw.metadata).toMatchObject({
      init: { title: 'فصل ۱', album: 'کتاب', artist: 'نویسنده', artwork: [{ src: 'https://c.test/a.png' }] },
    });
    expect(fake.raw.playbackState).toBe('playing');
    expect(fake.positions.at(-1)).toEqual({ duration: 60, playbackRate: 1.25, position: 12 });
    session.setPlaybackState(state({ playing: false }));
    expect(fake.raw.playbackState).toBe('paused');
    session.setItem(null);
    session.setPlaybackState(state({ processing: 'idle', playing: false }));
    expect(fake.raw.metadata).toBeNull();
    expect(fake.raw.playbackState).toBe('none');
    expect(fake.positions.at(-1)).toBeUndefined();
  });
});
