import type { AudioPorts } from '../../platform/audio-ports';
import type { FilesPort } from '../../platform/files';
import type { PreferenceStore } from '../../platform/preferences';
import type { AudioBackend } from './audio-backend';
import type { AudioController } from './audio-controller';
import { createAudioEngine, type AudioEngineDeps } from './audio-engine';
import type { OviraAutoplayNotifier } from './ovira-autoplay';
import type { PlayableFiles } from './platform-audio-backend';

export interface AppAudioEngineDeps extends Omit<AudioEngineDeps, 'backend' | 'autoplayNext'> {
  /** The setting "go on with the next chapter". */
  readonly autoplay: () => Promise<OviraAutoplayNotifier>;
  readonly audioPorts: AudioPorts;
  readonly files: Pick<FilesPort, 'url'>;
  readonly preferences: PreferenceStore;
  /** Where downloaded chapters are found. */
  readonly store: PlayableFiles;
  /** The API's origin: only its requests get the reader's token. */
  readonly apiOrigin: string;
  readonly api: { ensureFreshSession(): Promise<void> };
  readonly sessions: { readonly current: { readonly accessToken: string } | null };
  /** A test's player under the engine; the device's player when not given. */
  readonly backend?: AudioBackend | undefined;
}

/** The Authorization header a streamed URL gets: the fresh token for the API's origin, else none. */
export function mediaAuthorization(
  deps: Pick<AppAudioEngineDeps, 'apiOrigin' | 'api' | 'sessions'>,
): (url: URL) => Promise<string | null> {
  return async (url) => {
    if (url.origin !== deps.apiOrigin) return null;
    await deps.api.ensureFreshSession().catch(() => undefined);
    const token = deps.sessions.current?.accessToken ?? '';
    return token === '' ? null : `Bearer ${token}`;
  };
}

/** The app's one engine over the device's player (loaded with the first screen that plays). */
export async function startAppAudioEngine(deps: AppAudioEngineDeps): Promise<AudioController> {
  // Read now, so that a chapter's end finds the stored setting.
  const autoplay = await deps.autoplay();
  autoplay.getSnapshot();
  let backend = deps.backend;
  if (backend === undefined) {
    const [{ PlatformAudioBackend }, player] = await Promise.all([
      import('./platform-audio-backend'),
      deps.audioPorts.createPlayer(mediaAuthorization(deps)),
    ]);
    backend = new PlatformAudioBackend(player, deps.store, deps.files);
  }
  return createAudioEngine({ ...deps, backend, autoplayNext: () => autoplay.value });
}
