import type { MediaSessionPort } from '../../platform/media-session';
import type { AudioController } from './audio-controller';
import type { ZemoraAudioHandler } from './zemora-audio-handler';

type HandlerModule = typeof import('./zemora-audio-handler');

/**
 * The process's media session: started once after the first frame (`initAudio`), bound to the
 * engine whenever the engine exists (`bindAudioHandler`); whichever comes second connects them.
 */
export class AudioSessionHost {
  readonly #port: MediaSessionPort;
  readonly #load: () => Promise<HandlerModule>;
  #started: Promise<void> | null = null;
  #controller: AudioController | null = null;
  #handler: ZemoraAudioHandler | null = null;

  constructor(
    port: MediaSessionPort,
    load: () => Promise<HandlerModule> = () => import('./zemora-audio-handler'),
  ) {
    this.#port = port;
    this.#load = load;
  }

  /** Starts the media service once; a failed start leaves the app without system controls. */
  initAudio(): Promise<void> {
    this.#started ??= this.#start().catch(() => undefined);
    return this.#started;
  }

  async #start(): Promise<void> {
    const { ZemoraAudioHandler, MEDIA_SESSION_CONFIG } = await this.#load();
    let handler: ZemoraAudioHandler | null = null;
    const session = await this.#port.start(MEDIA_SESSION_CONFIG, (command) => {
      handler?.command(command);
    });
    handler = new ZemoraAudioHandler(session);
    this.#handler = handler;
    if (this.#controller !== null) handler.bind(this.#controller);
  }

  bindAudioHandler(controller: AudioController): Promise<void> {
    this.#controller = controller;
    this.#handler?.bind(controller);
    return Promise.resolve();
  }
}
