import { createMemoryAudioPlayer, type AudioPlayerPort, type MemoryAudioPlayer } from './audio-player';
import {
  createMemoryMediaSession,
  type MediaSessionPort,
  type MemoryMediaSessionPort,
} from './media-session';

/** The device's audio: its player and the system's media session. */
export interface AudioPorts {
  /** The one player; `authorize` gives the Authorization header a streamed URL needs, or null. */
  createPlayer(authorize: (url: URL) => Promise<string | null>): Promise<AudioPlayerPort>;
  readonly mediaSession: MediaSessionPort;
}

export interface MemoryAudioPorts extends AudioPorts {
  /** Every player made, in order. */
  readonly players: MemoryAudioPlayer[];
  readonly mediaSession: MemoryMediaSessionPort;
}

/**
 * A media element and the web media session, in the WebView as in a browser; loaded with the
 * first use, since nothing at start-up plays.
 */
export function createPlatformAudioPorts(): AudioPorts {
  return {
    async createPlayer(authorize) {
      const [{ createWebAudioPlayer }, { createServiceWorkerStreams }] = await Promise.all([
        import('./web-audio-player'),
        import('./media-stream-auth'),
      ]);
      return createWebAudioPlayer(createServiceWorkerStreams(authorize));
    },
    mediaSession: {
      async start(config, onCommand) {
        const { startWebMediaSession } = await import('./web-media-session');
        return startWebMediaSession(config, onCommand);
      },
    },
  };
}

export function createMemoryAudioPorts(): MemoryAudioPorts {
  const players: MemoryAudioPlayer[] = [];
  return {
    players,
    createPlayer() {
      const player = createMemoryAudioPlayer();
      players.push(player);
      return Promise.resolve(player);
    },
    mediaSession: createMemoryMediaSession(),
  };
}
