/*
 * Checks the composition root over in-memory ports: each test builds its own graph with
 * createAppServices and watches how the services act together. State enters through the ports
 * before the graph is built or through sessionStore.save after it, and results are read from the
 * services' snapshots or from what the ports recorded. The audio tests take the player from the
 * ports after awaiting controller(), because the engine is created at its first use.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from './app-services';
import { Session } from '../core/auth/session';
import { Env, siteOriginOf } from '../core/config/env';
import { SESSION_STORAGE_KEY } from '../core/auth/session-store';
import { ApiException } from '../core/network/api-exception';
import { createMemoryPorts } from '../platform/ports';

describe('createAppServices', () => {
  it('builds every service over the ports it is given', async () => {
    const ports = createMemoryPorts();
    const stored = new Session({
      accessToken: 'a1',
      refreshToken: 'r1',
      expiresAt: new Date(Date.UTC(2030, 0, 1)),
      userId: 'u1',
    });
    // Written before the graph exists, under the store's own key and as JSON text, so load() has
    // to find it as a session kept from an earlier run.
    await ports.secureStorage.set(SESSION_STORAGE_KEY, JSON.stringify(stored.toJson()));
    await ports.preferences.set('zemora.theme', 'dark');

    const services = createAppServices(ports);

    await expect(services.sessionStore.load()).resolves.toMatchObject({ accessToken: 'a1' });
    await expect(services.appPrefs.getThemeMode()).resolves.toBe('dark');
    // This getter answers synchronously, so it is read after load() has resolved.
    expect(services.authController.isAuthenticated).toBe(true);
  });

  it('signs out through one session store and one offline store: the session and the downloads go', async () => {
    const ports = createMemoryPorts();
    await ports.files.writeText('applicationSupport', 'offline/abc.bin', '{}');
    const services = createAppServices(ports);
    await services.sessionStore.save(Session.issuedNow('a1', 'r1', 'u1'));
    const revisions = vi.fn();
    // The listener hangs on the offline store the graph exposes. If the auth controller held
    // another instance, the file could go while this listener stayed silent.
    services.offlineStore.subscribe(revisions);

    await services.authController.signOut();

    expect(revisions).toHaveBeenCalledExactlyOnceWith(1);
    expect(await ports.files.exists('applicationSupport', 'offline/abc.bin')).toBe(false);
    expect(services.sessionStore.getSnapshot()).toBeNull();
    // The snapshot covers the session in memory and this covers the stored copy; a copy left
    // behind could be loaded again by the next launch.
    expect(ports.secureStorage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it('sends a completion kept after a failure again on the retry timer', async () => {
    // Faked before the graph is built, so that the timers it sets run on the clock the test
    // advances.
    vi.useFakeTimers();
    const services = createAppServices(createMemoryPorts());
    await services.sessionStore.save(Session.issuedNow('a1', 'r1', 'u1'));
    let down = true;
    const sent: number[] = [];
    const reading = {
      // While down is true the call fails with a 503 and records nothing, so sent holds the
      // accepted chapters alone.
      reportProgress: (_book: string, chapter: number) => {
        if (down) return Promise.reject(new ApiException(503, 'server_error'));
        sent.push(chapter);
        return Promise.resolve({});
      },
    };
    const report = services.progressQueue.report(reading, 'b1', 4, 'read', { completed: true });
    // The caller sees the failure even though the queue keeps the completion for later.
    await expect(report).rejects.toBeInstanceOf(ApiException);
    down = false;
    // The async form also lets promises settle between timers, which the resend needs. Five
    // seconds bring exactly one resend, hence [4] and not [4, 4].
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toEqual([4]);
    // The retry timer lives as long as the graph, so it is stopped by hand before the real clock
    // returns.
    services.progressRetry.stop();
    vi.useRealTimers();
  });

  const chapterOne = {
    id: 'b1:1',
    url: '/api/v1/media/audio/b1-1.wav',
    title: 'فصل ۱',
    subtitle: 'فصل ۱ · اویرا',
    bookId: 'b1',
    bookTitle: 'کتاب',
    author: '',
    coverUrl: null,
    chapterIndex: 1,
  };

  it('plays through the device player and hands the token only to the API’s own origin', async () => {
    const ports = createMemoryPorts();
    const services = createAppServices(ports, { deadTaps: false });
    await services.sessionStore.save(Session.issuedNow('a1', 'r1', 'u1'));
    expect(services.audio.getSnapshot().status).toBe('idle');
    // An object rather than a plain variable: TypeScript would narrow a variable assigned inside a
    // callback to its initial value.
    const given: { authorize?: (url: URL) => Promise<string | null> } = {};
    // Taken before the spy replaces the method; otherwise the mock would call itself without end.
    const createPlayer = ports.audio.createPlayer.bind(ports.audio);
    vi.spyOn(ports.audio, 'createPlayer').mockImplementation((authorize) => {
      given.authorize = authorize;
      return createPlayer(authorize);
    });
    const audio = await services.audio.controller();
    const player = ports.audio.players[0];
    // The player counts in milliseconds and the snapshot in seconds: 60_000 here becomes duration
    // 60 below.
    player?.durations.set(chapterOne.url, 60_000);
    audio.load(chapterOne, { autoplay: true });
    await vi.waitFor(() => {
      expect(services.audio.getSnapshot()).toMatchObject({ status: 'playing', duration: 60 });
    });
    expect(player?.calls).toContain(`load ${chapterOne.url}`);
    const apiOrigin = siteOriginOf(Env.apiBaseUrl);
    expect(await given.authorize?.(new URL('/api/v1/media/audio/b1-1.wav', apiOrigin))).toBe('Bearer a1');
    expect(await given.authorize?.(new URL('https://elsewhere.example/b1-1.wav'))).toBeNull();
  });

  it('mirrors the engine to the media session once it starts, and reports a natural end', async () => {
    const ports = createMemoryPorts();
    const services = createAppServices(ports, { deadTaps: false });
    const ended: string[] = [];
    services.audio.useEndedReport((track) => ended.push(track.id));
    await services.audioSession.initAudio();
    const audio = await services.audio.controller();
    const player = ports.audio.players[0];
    audio.load(chapterOne, { autoplay: true });
    // The graph does not await the binding of the engine to the media session, so the item is
    // polled for.
    await vi.waitFor(() => {
      expect(ports.audio.mediaSession.items.at(-1)?.id).toBe('b1:1');
    });
    player?.report({ phase: 'completed' });
    await vi.waitFor(() => {
      expect(ended).toEqual(['b1:1']);
    });
    expect(audio.state.status).toBe('ended');
  });

  it('gives two graphs nothing in common', () => {
    const a = createAppServices(createMemoryPorts());
    const b = createAppServices(createMemoryPorts());
    expect(a.sessionStore).not.toBe(b.sessionStore);
    expect(a.apiClient).not.toBe(b.apiClient);
  });
});
