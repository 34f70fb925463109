import type { DownloadsSync } from '../content/downloads-sync';
import type { DownloadsController } from './downloads-controller';
import type { ContentCaches, DownloadsSetup } from './downloads-setup';

/** The controller module, loaded when the downloads are first needed. */
export interface DownloadsModule {
  createDownloadsController(setup: DownloadsSetup): DownloadsController;
}

/**
 * The process's one downloads controller, built on first use: its code stays out of the
 * JavaScript the first screen waits for. The content upkeep's re-checks load it; a new content
 * epoch seen before it exists loads it and forces the check it would have made.
 */
export class DownloadsHost implements DownloadsSync, ContentCaches {
  readonly setup: DownloadsSetup;
  readonly #load: () => Promise<DownloadsModule>;
  #controller: DownloadsController | null = null;
  #loading: Promise<DownloadsController> | null = null;
  #caches: ContentCaches | null = null;

  /**
   * `quiet` is when the check a content epoch forces may run: the first screen's profile brings
   * the epoch, and the controller's script and the store's first disk read would otherwise share
   * the main thread with that screen's first pictures.
   */
  constructor(
    setup: DownloadsSetup,
    load: () => Promise<DownloadsModule>,
    quiet: Promise<void> = Promise.resolve(),
  ) {
    this.setup = setup;
    this.#load = load;
    const stop = setup.store.onContentEpoch(() => {
      stop();
      void quiet.then(() => {
        if (this.#controller === null)
          void this.load().then((controller) => controller.sync({ force: true }));
      });
    });
  }

  /** The controller when it is built already, else null. */
  get current(): DownloadsController | null {
    return this.#controller;
  }

  /** The controller, built with the module given when it does not exist yet (a view that has it loaded). */
  controller(module: DownloadsModule): DownloadsController {
    // The controller clears the caches through the host, which knows the view tree on show.
    this.#controller ??= module.createDownloadsController({ ...this.setup, caches: this });
    return this.#controller;
  }

  /** The controller, loading its module first when needed. */
  load(): Promise<DownloadsController> {
    this.#loading ??= this.#load().then((module) => this.controller(module));
    return this.#controller ? Promise.resolve(this.#controller) : this.#loading;
  }

  sync(options?: { force?: boolean }): Promise<void> {
    return this.load().then(
      (controller) => controller.sync(options),
      () => undefined,
    );
  }

  /**
   * The caches of the view tree on show, cleared after a sync fetched books again (memory
   * included, rather than the disk alone); answers the detachment, made when that generation is
   * disposed.
   */
  useCaches(caches: ContentCaches): () => void {
    this.#caches = caches;
    return () => {
      if (this.#caches === caches) this.#caches = null;
    };
  }

  invalidateAll(): Promise<void> {
    return (this.#caches ?? this.setup.caches).invalidateAll();
  }
}
