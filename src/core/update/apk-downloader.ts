import { deadline } from '../utils/deadline';
import { isSecureUrl, type UpdateInfo } from './update-info';
import { UpdateCancelled, UpdateException, updateCancelled, updateErrors } from './update-state';
import type { ApkStore, StoreFile } from './apk-store';

export const CONNECT_TIMEOUT_MS = 15_000;
/** The longest pause allowed between two pieces of the body. */
export const RECEIVE_TIMEOUT_MS = 30_000;
export const MAX_REDIRECTS = 5;
const REDIRECTS: readonly number[] = [301, 302, 303, 307, 308];

/** One download's cancel switch: fires once; the transfer checks it before each piece. */
export class CancelHandle {
  readonly #controller = new AbortController();

  get fired(): boolean {
    return this.#controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  fire(): void {
    this.#controller.abort();
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

class FileSystemFailure extends Error {
  constructor(cause: unknown) {
    super('file system failure', { cause });
    this.name = 'FileSystemFailure';
  }
}

class FailedResponse extends Error {
  constructor(status: number) {
    super(`status ${status}`);
    this.name = 'FailedResponse';
  }
}

async function onDisk<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new FileSystemFailure(error);
  }
}

function drop(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

/** Fetches an update package over https into a part file that survives interruptions. */
export class ApkDownloader {
  readonly #fetch: FetchFunction;
  readonly #store: ApkStore;

  constructor(fetchFunction: FetchFunction, store: ApkStore) {
    this.#fetch = fetchFunction;
    this.#store = store;
  }

  /** The complete package file of the update; reports bytes on disk after every piece. */
  async download(
    info: UpdateInfo,
    handle: CancelHandle,
    onProgress: (received: number) => void,
  ): Promise<StoreFile> {
    if (!isSecureUrl(info.apkUrl)) throw updateErrors.insecureUrl();
    const files = this.#store.files;
    const apk = await onDisk(() => this.#store.apkFile(info.versionCode));
    if ((await onDisk(() => files.size(apk.dir, apk.path))) === info.sizeBytes) {
      onProgress(info.sizeBytes);
      return apk;
    }
    const part = await onDisk(() => this.#store.partFile(info.versionCode));
    let have = (await onDisk(() => files.size(part.dir, part.path))) ?? 0;
    if (have > info.sizeBytes) {
      await onDisk(() => this.#store.deleteIfExists(part));
      have = 0;
    }
    if (have < info.sizeBytes) await this.#fetchRest(info, part, have, onProgress, handle);
    if ((await onDisk(() => files.size(part.dir, part.path))) === info.sizeBytes) {
      await onDisk(() => files.rename(part.dir, part.path, apk.path));
      return apk;
    }
    await onDisk(() => this.#store.deleteIfExists(part));
    throw updateErrors.wrongSize();
  }

  async #fetchRest(
    info: UpdateInfo,
    part: StoreFile,
    start: number,
    onProgress: (received: number) => void,
    handle: CancelHandle,
  ): Promise<void> {
    try {
      const response = await this.#open(info.apkUrl, start, handle);
      if (response.status === 416 && start > 0) {
        drop(response);
        await onDisk(() => this.#store.deleteIfExists(part));
        await this.#fetchRest(info, part, 0, onProgress, handle);
        return;
      }
      if (response.status !== 200 && response.status !== 206) {
        drop(response);
        throw updateErrors.generic();
      }
      const resumes = response.status === 206 && start >= 1;
      if (resumes) {
        const from = /^bytes (\d+)-/.exec(response.headers.get('content-range') ?? '')?.[1];
        if (from === undefined || Number(from) !== start) {
          drop(response);
          await onDisk(() => this.#store.deleteIfExists(part));
          throw updateErrors.wrongSize();
        }
      }
      await this.#writeBody(response, part, resumes ? start : 0, info.sizeBytes, onProgress, handle);
    } catch (error) {
      if (error instanceof UpdateCancelled || error instanceof UpdateException) throw error;
      throw this.#classify(error, handle);
    }
  }

  /** GET with every redirect checked by hand, where the platform lets it; the range goes on every hop. */
  async #open(url: string, start: number, handle: CancelHandle): Promise<Response> {
    let address = url;
    for (let hops = 0; ; hops++) {
      const headers: Record<string, string> = start >= 1 ? { Range: `bytes=${start}-` } : {};
      let response = await this.#request(
        address,
        { headers, redirect: 'manual', signal: handle.signal },
        handle,
      );
      if (response.type === 'opaqueredirect') {
        // A browser hides the hops: follow them, then refuse unless the address reached is secure.
        response = await this.#request(
          address,
          { headers, redirect: 'follow', signal: handle.signal },
          handle,
        );
        if (response.redirected && !isSecureUrl(response.url)) {
          drop(response);
          throw updateErrors.insecureUrl();
        }
      }
      if (response.status >= 500) {
        drop(response);
        throw new FailedResponse(response.status);
      }
      if (!REDIRECTS.includes(response.status)) return response;
      const location = response.headers.get('location');
      drop(response);
      if (location === null || location.trim() === '' || hops >= MAX_REDIRECTS) throw updateErrors.generic();
      let next: URL;
      try {
        next = new URL(location, address);
      } catch {
        throw updateErrors.generic();
      }
      if (!isSecureUrl(next.href)) throw updateErrors.insecureUrl();
      address = next.href;
    }
  }

  /**
   * One request, failing when its headers take longer than the connection time-out. The cancel
   * handle stays wired to the request after the headers, so a cancel also stops a stalled body.
   */
  async #request(url: string, init: RequestInit, handle: CancelHandle): Promise<Response> {
    const controller = new AbortController();
    const abort = () => {
      controller.abort();
    };
    handle.signal.addEventListener('abort', abort, { once: true });
    const timer = deadline(CONNECT_TIMEOUT_MS, abort);
    try {
      return await Promise.race([this.#fetch(url, { ...init, signal: controller.signal }), timer.promise]);
    } catch (error) {
      handle.signal.removeEventListener('abort', abort);
      throw error;
    } finally {
      timer.clear();
    }
  }

  async #writeBody(
    response: Response,
    part: StoreFile,
    from: number,
    sizeBytes: number,
    onProgress: (received: number) => void,
    handle: CancelHandle,
  ): Promise<void> {
    const files = this.#store.files;
    const reader = response.body?.getReader();
    if (from === 0) await onDisk(() => files.writeBytes(part.dir, part.path, new Uint8Array()));
    if (!reader) return;
    let written = from;
    try {
      for (;;) {
        const timer = deadline(RECEIVE_TIMEOUT_MS, () => {
          void reader.cancel().catch(() => undefined);
        });
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await Promise.race([reader.read(), timer.promise]);
        } finally {
          timer.clear();
        }
        if (chunk.done) return;
        if (handle.fired) throw updateCancelled();
        // A body past the announced size is not the package: stop before writing more of it.
        if (written + chunk.value.length > sizeBytes) {
          await onDisk(() => this.#store.deleteIfExists(part));
          throw updateErrors.wrongSize();
        }
        await onDisk(() => files.appendBytes(part.dir, part.path, chunk.value));
        written += chunk.value.length;
        onProgress(written);
      }
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      throw error;
    }
  }

  #classify(error: unknown, handle: CancelHandle): Error {
    if (handle.fired) return updateCancelled();
    if (error instanceof FileSystemFailure || error instanceof FailedResponse) return updateErrors.generic();
    return updateErrors.offline();
  }
}
