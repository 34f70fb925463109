import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnnouncement, AppCta } from '../../core/content/app-content';
import { ApiException } from '../../core/network/api-exception';
import { UpdateInfo } from '../../core/update/update-info';
import { ListenerSet } from '../../core/utils/listener-set';
import {
  activeAnnouncementOf,
  AnnouncementDismissals,
  announcementUpdatesOf,
  BETA_RETRY_MS,
  BetaMembership,
  forcedUpdateOf,
  isBetaOf,
  offeredUpdateOf,
  ServerAnnouncements,
} from './shell-state';

function update(versionCode: number, { mandatory = false, name = `1.${versionCode}.0` } = {}) {
  return new UpdateInfo({
    versionCode,
    versionName: name,
    apkUrl: `https://updates.example/zemora-${versionCode}.apk`,
    sha256: 'a'.repeat(64),
    sizeBytes: 5_000_000,
    notes: null,
    highlights: null,
    mandatory,
    beta: false,
    downloadUrl: null,
  });
}

function announcement(id: string, info: UpdateInfo | null = null, cta: AppCta | null = null) {
  return new AppAnnouncement(id, `عنوان ${id}`, 'متن', cta, info);
}

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('announcement choice and updates', () => {
  it('prefers the server, skips announcements with updates, and hides both copies of a dismissed id', () => {
    const server = [announcement('s', update(130)), announcement('same')];
    const content = [announcement('same'), announcement('local')];
    expect(activeAnnouncementOf(server, content, null)).toBeNull();
    expect(activeAnnouncementOf(server, content, new Set())).toBe(server[1]);
    expect(activeAnnouncementOf(server, content, new Set(['same']))).toBe(content[1]);
    expect(announcementUpdatesOf(server, [announcement('c', update(131))]).map((u) => u.versionCode)).toEqual(
      [130, 131],
    );
  });

  it('offers the newest update above the build, the server one of equal codes; none while the build is unknown', () => {
    const fromServer = update(130);
    const updates = [update(110), fromServer, update(130), update(125)];
    expect(offeredUpdateOf(updates, 120)).toBe(fromServer);
    expect(offeredUpdateOf(updates, null)).toBeNull();
    expect(offeredUpdateOf(updates, 130)).toBeNull();
  });

  it.each<[string, number, number, UpdateInfo[], number | null]>([
    ['below the minimum, a candidate that is not mandatory', 120, 125, [update(122)], 122],
    [
      'a mandatory candidate forces the newest',
      120,
      100,
      [update(130, { mandatory: true }), update(140)],
      140,
    ],
    ['below the minimum without a newer candidate', 120, 125, [update(119)], null],
    ['nothing mandatory at or above the minimum', 120, 100, [update(130)], null],
  ])('%s', (_name, installed, minimum, candidates, forced) => {
    expect(forcedUpdateOf(candidates, installed, minimum)?.versionCode ?? null).toBe(forced);
    expect(forcedUpdateOf(candidates, null, minimum)).toBeNull();
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('AnnouncementDismissals', () => {
  it('keeps a dismissal made while the stored set is read; only lower-case UUIDs reach the server', async () => {
    const read = deferred<Set<string>>();
    const stored: string[] = [];
    const sent: string[] = [];
    const dismissals = new AnnouncementDismissals(
      {
        getDismissedAnnouncementIds: () => read.promise,
        dismissAnnouncement: (id) => (stored.push(id), Promise.resolve()),
      },
      { dismiss: (id) => (sent.push(id), Promise.resolve()) },
    );
    expect(dismissals.getSnapshot()).toBeNull();
    await dismissals.dismiss('early-supporters-gift');
    await dismissals.dismiss(UUID.toUpperCase());
    await dismissals.dismiss(UUID);
    read.resolve(new Set(['old']));
    await vi.waitFor(() => {
      expect(dismissals.getSnapshot()?.has('old')).toBe(true);
    });
    expect([...(dismissals.getSnapshot() ?? [])].sort()).toEqual(
      ['early-supporters-gift', 'old', UUID, UUID.toUpperCase()].sort(),
    );
    expect(stored).toEqual(['early-supporters-gift', UUID.toUpperCase(), UUID]);
    expect(sent).toEqual([UUID]);
  });

  it('shows a dismissal at once and keeps it when storing and sending fail', async () => {
    const dismissals = new AnnouncementDismissals(
      {
        getDismissedAnnouncementIds: () => Promise.reject(new Error('unreadable')),
        dismissAnnouncement: () => Promise.reject(new Error('full')),
      },
      { dismiss: () => Promise.reject(new Error('offline')) },
    );
    await vi.waitFor(() => {
      expect(dismissals.getSnapshot()).toEqual(new Set());
    });
    const done = dismissals.dismiss(UUID);
    expect(dismissals.getSnapshot()?.has(UUID)).toBe(true);
    await expect(done).resolves.toBeUndefined();
  });
});

function liveAuth(signedIn: boolean) {
  const listeners = new ListenerSet();
  const auth = {
    isAuthenticated: signedIn,
    subscribe: (listener: () => void) => listeners.add(listener),
    set(next: boolean) {
      auth.isAuthenticated = next;
      listeners.notify();
    },
  };
  return auth;
}

describe('ServerAnnouncements', () => {
  it('asks nothing for a guest; fetches on sign-in and resume; a failure gives none', async () => {
    const auth = liveAuth(false);
    const resumes = new ListenerSet();
    const answers: (() => Promise<AppAnnouncement[]>)[] = [];
    let asked = 0;
    const server = new ServerAnnouncements({
      auth,
      onResume: (listener) => resumes.add(listener),
      list: () => {
        asked += 1;
        return answers.shift()?.() ?? Promise.resolve([]);
      },
    });
    server.subscribe(() => undefined);
    await vi.waitFor(() => {
      expect(server.getSnapshot()).toEqual([]);
    });
    expect(asked).toBe(0);
    const first = [announcement(UUID)];
    answers.push(() => Promise.resolve(first));
    auth.set(true);
    await vi.waitFor(() => {
      expect(server.getSnapshot()).toBe(first);
    });
    answers.push(() => Promise.reject(new Error('offline')));
    resumes.notify();
    await vi.waitFor(() => {
      expect(server.getSnapshot()).toEqual([]);
    });
    expect(asked).toBe(2);
  });
});

describe('BetaMembership', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup(signedIn = true) {
    const auth = liveAuth(signedIn);
    const onlineListeners = new ListenerSet();
    const online = {
      value: true as boolean | null,
      subscribe: (listener: () => void) => onlineListeners.add(listener),
      getSnapshot: () => online.value,
      set(next: boolean) {
        online.value = next;
        onlineListeners.notify();
      },
    };
    const client = { onBetaOnly: null as (() => void) | null };
    const reads: ReturnType<typeof deferred<{ beta: boolean }>>[] = [];
    let evictions = 0;
    const membership = new BetaMembership({
      auth,
      client,
      online,
      getProfile: () => {
        const read = deferred<{ beta: boolean }>();
        reads.push(read);
        return read.promise;
      },
      evictProfile: () => {
        evictions += 1;
        return Promise.resolve();
      },
    });
    const stop = membership.subscribe(() => undefined);
    const flag = () => isBetaOf(membership.getSnapshot());
    return { auth, online, client, reads, membership, stop, flag, evictions: () => evictions };
  }

  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('a guest is no member and nothing is read', async () => {
    const { reads, flag, client } = setup(false);
    await settle();
    expect(reads).toHaveLength(0);
    expect(flag()).toBe(false);
    expect(client.onBetaOnly).toBeNull();
  });

  it('a beta-only refusal anywhere, once loaded, evicts the cached profile and reads it again', async () => {
    const { reads, flag, client, evictions } = setup();
    client.onBetaOnly?.();
    expect(evictions()).toBe(0);
    reads[0]!.resolve({ beta: true });
    await settle();
    expect(flag()).toBe(true);
    client.onBetaOnly?.();
    await settle();
    expect(evictions()).toBe(1);
    expect(reads).toHaveLength(2);
    expect(flag()).toBe(false);
    reads[1]!.resolve({ beta: false });
    await settle();
    expect(flag()).toBe(false);
  });

  it('the beta-only error itself answers false without a retry', async () => {
    const { reads, flag } = setup();
    reads[0]!.reject(new ApiException(403, 'beta_only', ''));
    await settle();
    await vi.advanceTimersByTimeAsync(BETA_RETRY_MS);
    expect(reads).toHaveLength(1);
    expect(flag()).toBe(false);
  });

  it('after a failure: the last value meanwhile, false while the repeat runs, retried at 20 s', async () => {
    const { reads, flag, membership } = setup();
    reads[0]!.resolve({ beta: true });
    await settle();
    membership.invalidate();
    expect(flag()).toBe(false);
    reads[1]!.reject(new ApiException(0, 'network_error', ''));
    await settle();
    expect(flag()).toBe(true);
    expect(membership.getSnapshot().error).toBeInstanceOf(ApiException);
    await vi.advanceTimersByTimeAsync(BETA_RETRY_MS - 1);
    expect(reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toHaveLength(3);
    expect(flag()).toBe(false);
  });

  it('after a failure the connection returning reads again at once; the replaced timer never fires', async () => {
    const { reads, online } = setup();
    online.set(false);
    reads[0]!.reject(new ApiException(0, 'network_error', ''));
    await settle();
    online.set(true);
    expect(reads).toHaveLength(2);
    reads[1]!.resolve({ beta: false });
    await vi.advanceTimersByTimeAsync(BETA_RETRY_MS * 2);
    expect(reads).toHaveLength(2);
  });

  it('the last watcher leaving disposes the evaluation: its hook is removed and its timer cancelled', async () => {
    const { reads, client, stop } = setup();
    reads[0]!.reject(new ApiException(500, 'server_error', ''));
    await settle();
    const hook = client.onBetaOnly;
    expect(hook).not.toBeNull();
    stop();
    expect(client.onBetaOnly).toBeNull();
    await vi.advanceTimersByTimeAsync(BETA_RETRY_MS);
    expect(reads).toHaveLength(1);
  });

  it('a sign-out makes the reader no member; a sign-in reads again', async () => {
    const { reads, flag, auth } = setup();
    reads[0]!.resolve({ beta: true });
    await settle();
    auth.set(false);
    expect(flag()).toBe(false);
    auth.set(true);
    expect(reads).toHaveLength(2);
  });
});
