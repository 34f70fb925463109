/*
 * Runs the repository and the snooze notifier against an in-memory preference store and a stubbed
 * `get`, so no network or disk is involved. Each test builds its own set through `repository()`,
 * optionally with stored values, and then checks either the public result or the raw entries left
 * in the store. Failures are armed for the next read or write, and the notifier's clock is passed
 * in, which makes the expected times exact. Several tests depend on timing, because the notifier
 * loads and saves without anyone awaiting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { ApiException } from '../network/api-exception';
import {
  AppMetaRepository,
  DISMISSED_ANNOUNCEMENTS_KEY,
  SNOOZE_UNTIL_KEY,
  SNOOZE_VERSION_KEY,
  UpdateSnooze,
  UpdateSnoozeNotifier,
} from './app-meta-repository';

/**
 * Passing `undefined` as the reply selects the default, which lets a test set only the stored
 * values.
 */
function repository(reply: unknown = { version: 'v1' }, initial: Record<string, string> = {}) {
  const prefs = createMemoryPreferences(initial);
  const get = vi.fn(() => Promise.resolve(reply));
  // The cast is enough because the repository uses nothing of the client but `get`.
  return { prefs, get, repo: new AppMetaRepository({ get } as never, prefs) };
}

describe('AppMetaRepository.getVersion', () => {
  it('reads the version text of GET /version', async () => {
    const { repo, get } = repository({ version: '2026-12-01' });
    await expect(repo.getVersion()).resolves.toEqual({ version: '2026-12-01' });
    expect(get).toHaveBeenCalledWith('/version', { signal: undefined });
  });

  it.each([{ version: 3 }, {}, { version: null }])(
    'refuses %j as an invalid reply with status 200',
    async (reply) => {
      const { repo } = repository(reply);
      // Turns the rejection into a value so several of its properties can be checked. If the call
      // resolved instead, the `ApiException` check would fail on the version object.
      const error = await repo.getVersion().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        statusCode: 200,
        code: 'invalid_response',
        message: 'خطایی رخ داد. لطفاً دوباره تلاش کنید.',
      });
    },
  );
});

describe('the update snooze', () => {
  it('reads as (0, 0) when nothing is stored', async () => {
    await expect(repository().repo.getUpdateSnooze()).resolves.toEqual(UpdateSnooze.none);
  });

  it('snoozes for 24 hours and stores the pair', async () => {
    const { repo, prefs } = repository();
    const notifier = new UpdateSnoozeNotifier(repo, () => 1_000);
    // The constructor starts the load without awaiting it. Waiting for a state first means the
    // snooze below replaces a loaded value, which is a different case from snoozing during the
    // load.
    await vi.waitFor(() => {
      expect(notifier.state).not.toBeNull();
    });
    notifier.snooze(130);
    expect(notifier.state).toEqual(new UpdateSnooze(130, 1_000 + 86_400_000));
    // The save runs in the background and writes the version before the end time. Once the end
    // time is there, the version can be checked without waiting.
    await vi.waitFor(() => {
      expect(prefs.entries.get(SNOOZE_UNTIL_KEY)).toBe(String(86_401_000));
    });
    expect(prefs.entries.get(SNOOZE_VERSION_KEY)).toBe('130');
  });

  it('a snooze made while loading is not overwritten by the load', async () => {
    const { repo } = repository(undefined, { [SNOOZE_VERSION_KEY]: '7', [SNOOZE_UNTIL_KEY]: '99' });
    const notifier = new UpdateSnoozeNotifier(repo, () => 5);
    // Called in the same turn as the constructor, so the load is still pending and the state is
    // still null.
    notifier.snooze(8);
    // Lets the pending load finish. Had it won, the state would be the stored 7 and 99.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifier.state).toEqual(new UpdateSnooze(8, 5 + 86_400_000));
  });

  it('a failed read gives the empty snooze and a failed save is ignored', async () => {
    const { repo, prefs } = repository();
    // Must be armed before the notifier is built, since its constructor starts the read.
    prefs.failures.failNext('read', new Error('disk'));
    const notifier = new UpdateSnoozeNotifier(repo, () => 0);
    await vi.waitFor(() => {
      expect(notifier.state).toEqual(UpdateSnooze.none);
    });
    prefs.failures.failNext('write', new Error('disk'));
    expect(() => {
      notifier.snooze(3);
    }).not.toThrow();
    expect(notifier.state?.versionCode).toBe(3);
  });

  it('hides only the snoozed build, only until the end', () => {
    const snooze = new UpdateSnooze(130, 1_000);
    // The end is exclusive: at 1,000 the snooze is already over. Build 131 shows even at time 0
    // because the snooze names 130.
    expect([snooze.hides(130, 999), snooze.hides(130, 1_000), snooze.hides(131, 0)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('dismissed announcements', () => {
  it('keeps one entry per id, in dismissal order', async () => {
    const { repo, prefs } = repository();
    await repo.dismissAnnouncement('b');
    await repo.dismissAnnouncement('a');
    await repo.dismissAnnouncement('b');
    // The second "b" finds its id already stored and writes nothing, so it keeps its first place.
    expect(prefs.entries.get(DISMISSED_ANNOUNCEMENTS_KEY)).toBe('["b","a"]');
  });

  it('loses none of several dismissals made together', async () => {
    const { repo } = repository();
    // All four start before any has finished. Without the repository's queue each could read the
    // same old list, and the last write would erase the others.
    await Promise.all(['1', '2', '3', '4'].map((id) => repo.dismissAnnouncement(id)));
    expect([...(await repo.getDismissedAnnouncementIds())]).toEqual(['1', '2', '3', '4']);
  });

  it.each(['not json', '{"a":1}', '[1,"x"]'])(
    'reads %j leniently and writes a fresh list',
    async (stored) => {
      const { repo } = repository(undefined, { [DISMISSED_ANNOUNCEMENTS_KEY]: stored });
      const before = await repo.getDismissedAnnouncementIds();
      expect([...before]).toEqual(stored === '[1,"x"]' ? ['x'] : []);
      await repo.dismissAnnouncement('new');
      expect((await repo.getDismissedAnnouncementIds()).has('new')).toBe(true);
    },
  );

  it('a failed write does not block later dismissals', async () => {
    const { repo, prefs } = repository();
    prefs.failures.failNext('write', new Error('disk'));
    // The caller sees the failure, but the queue swallows it, so "b" still runs. The list then
    // holds only "b", as "a" was never written.
    await expect(repo.dismissAnnouncement('a')).rejects.toThrow('disk');
    await repo.dismissAnnouncement('b');
    expect([...(await repo.getDismissedAnnouncementIds())]).toEqual(['b']);
  });
});
