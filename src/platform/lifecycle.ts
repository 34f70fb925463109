import { App, type AppPlugin, type BackButtonListenerEvent, type URLOpenListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FailureInjector } from './failures';
import { createEmitter, listenTo, type Unsubscribe } from './listeners';

export interface BackButtonEvent {
  /** Whether the web view has history to go back to. */
  canGoBack: boolean;
}

/** The app coming and going, the system back button, and the links that open the app. */
export interface LifecyclePort {
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  /** While any listener is subscribed, the back button no longer closes the app by itself. */
  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe;
  /** The link that launched the app, or null. */
  launchUrl(): Promise<string | null>;
  /** Links that open the app while it runs. */
  onAppUrl(listener: (url: string) => void): Unsubscribe;
  /** Leaves the app, as the back button does on the first page when nobody listens to it. */
  exitApp(): void;
}

export type LifecycleOp = 'launchUrl';

export interface MemoryLifecycle extends LifecyclePort {
  readonly failures: FailureInjector<LifecycleOp>;
  launch: string | null;
  resume(): void;
  pause(): void;
  backButton(event: BackButtonEvent): void;
  openUrl(url: string): void;
  /** Subscribed listeners per event, for tests. */
  listenerCount(event: 'resume' | 'pause' | 'backButton' | 'appUrl'): number;
  /** How many times the app was asked to exit. */
  readonly exits: number;
}

export function createMemoryLifecycle(launch: string | null = null): MemoryLifecycle {
  const failures = new FailureInjector<LifecycleOp>();
  const resumes = createEmitter<undefined>();
  const pauses = createEmitter<undefined>();
  const backs = createEmitter<BackButtonEvent>();
  const urls = createEmitter<string>();
  const emitters = { resume: resumes, pause: pauses, backButton: backs, appUrl: urls };
  let exits = 0;
  const port: MemoryLifecycle = {
    failures,
    launch,
    onResume: (listener) =>
      resumes.on(() => {
        listener();
      }),
    onPause: (listener) =>
      pauses.on(() => {
        listener();
      }),
    onBackButton: (listener) => backs.on(listener),
    launchUrl: () => failures.run('launchUrl', () => port.launch),
    onAppUrl: (listener) => urls.on(listener),
    exitApp: () => {
      exits += 1;
    },
    get exits() {
      return exits;
    },
    resume: () => {
      resumes.emit(undefined);
    },
    pause: () => {
      pauses.emit(undefined);
    },
    backButton: (event) => {
      backs.emit({ ...event });
    },
    openUrl: (url) => {
      urls.emit(url);
    },
    listenerCount: (event) => emitters[event].size,
  };
  return port;
}

/** The App plugin's events on the phone. */
export function createNativeLifecycle(plugin: AppPlugin = App): LifecyclePort {
  const onState = (name: 'resume' | 'pause', listener: () => void) =>
    listenTo<undefined>((callback) => {
      const relay = () => {
        callback(undefined);
      };
      return name === 'resume' ? plugin.addListener('resume', relay) : plugin.addListener('pause', relay);
    }, listener);
  return {
    onResume: (listener) => onState('resume', listener),
    onPause: (listener) => onState('pause', listener),
    onBackButton: (listener) =>
      listenTo<BackButtonListenerEvent>(
        (callback) => plugin.addListener('backButton', callback),
        (event) => {
          listener({ canGoBack: event.canGoBack });
        },
      ),
    async launchUrl() {
      const launched = await plugin.getLaunchUrl();
      return launched?.url ? launched.url : null;
    },
    onAppUrl: (listener) =>
      listenTo<URLOpenListenerEvent>(
        (callback) => plugin.addListener('appUrlOpen', callback),
        (event) => {
          listener(event.url);
        },
      ),
    exitApp: () => {
      plugin.exitApp().catch(() => undefined);
    },
  };
}

/**
 * A browser tab: hiding and showing it is pause and resume; Escape stands for the system back
 * button (a key that something on the page already used, or a held key's repeats, does not count);
 * nothing launches the page with a link of the app.
 */
export function createWebLifecycle(doc: Document = document): LifecyclePort {
  const onVisibility = (hidden: boolean, listener: () => void): Unsubscribe => {
    const handler = () => {
      if ((doc.visibilityState === 'hidden') === hidden) listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => {
      doc.removeEventListener('visibilitychange', handler);
    };
  };
  const never: Unsubscribe = () => undefined;
  return {
    onResume: (listener) => onVisibility(false, listener),
    onPause: (listener) => onVisibility(true, listener),
    onBackButton: (listener) => {
      const handler = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.repeat || event.defaultPrevented || event.isComposing) return;
        listener({ canGoBack: (doc.defaultView?.history.length ?? 1) > 1 });
      };
      doc.addEventListener('keydown', handler);
      return () => {
        doc.removeEventListener('keydown', handler);
      };
    },
    launchUrl: () => Promise.resolve(null),
    onAppUrl: () => never,
    // A page cannot close its own tab; the browser's back button leaves it instead.
    exitApp: () => undefined,
  };
}

export function createCapacitorLifecycle(): LifecyclePort {
  return Capacitor.isNativePlatform() ? createNativeLifecycle() : createWebLifecycle();
}
