import { describe, expect, it, vi } from 'vitest';
import { AppAnnouncement, AppCta } from '../../core/content/app-content';
import { UpdateInfo } from '../../core/update/update-info';
import {
  activeAnnouncementOf,
  AnnouncementDismissals,
  announcementUpdatesOf,
  betaMembershipOf,
  betaTagOf,
  forcedUpdateOf,
  isBetaOf,
  offeredUpdateOf,
} from './shell-state';

/**
 * The name follows the code, so 130 gives "1.130.0"; a build is not mandatory unless a test says
 * so.
 */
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
    // A null set means the stored dismissals are not read yet. Nothing is shown then, so an
    // announcement closed earlier cannot flash up.
    expect(activeAnnouncementOf(server, content, null)).toBeNull();
    // `server[0]` carries an update and is passed over; `toBe` then tells the server's copy of
    // "same" from the content's.
    expect(activeAnnouncementOf(server, content, new Set())).toBe(server[1]);
    expect(activeAnnouncementOf(server, content, new Set(['same']))).toBe(content[1]);
    expect(announcementUpdatesOf(server, [announcement('c', update(131))]).map((u) => u.versionCode)).toEqual(
      [130, 131],
    );
  });

  it('offers the newest update above the build, the server one of equal codes; none while the build is unknown', () => {
    const fromServer = update(130);
    // Two separate objects share the code 130, and only the identity check below can tell that the
    // earlier one wins.
    const updates = [update(110), fromServer, update(130), update(125)];
    expect(offeredUpdateOf(updates, 120)).toBe(fromServer);
    expect(offeredUpdateOf(updates, null)).toBeNull();
    // An update equal to the installed build is not newer, so 130 over 130 offers nothing.
    expect(offeredUpdateOf(updates, 130)).toBeNull();
  });

  // The columns are the name, the installed build, the minimum, the candidates and the forced
  // code. In the second row 120 already meets the minimum of 100, but the mandatory 130 forces an
  // update, and the newest, 140, is chosen although it is not mandatory itself. In the third, 120
  // is below 125, yet 119 is no step up, so nothing can be forced.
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
    // Run for every row: with the installed build unknown, nothing is forced.
    expect(forcedUpdateOf(candidates, null, minimum)).toBeNull();
  });
});

/**
 * Lets a test settle a promise from outside. The executor runs synchronously, so both functions
 * are assigned before the return.
 */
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
    // All three dismissals happen while the stored set is still pending; the set read later must
    // be merged with them, not replace them.
    await dismissals.dismiss('early-supporters-gift');
    await dismissals.dismiss(UUID.toUpperCase());
    await dismissals.dismiss(UUID);
    read.resolve(new Set(['old']));
    await vi.waitFor(() => {
      expect(dismissals.getSnapshot()?.has('old')).toBe(true);
    });
    // Ids are compared as exact strings, so the two spellings of the UUID count as two entries.
    expect([...(dismissals.getSnapshot() ?? [])].sort()).toEqual(
      ['early-supporters-gift', 'old', UUID, UUID.toUpperCase()].sort(),
    );
    expect(stored).toEqual(['early-supporters-gift', UUID.toUpperCase(), UUID]);
    expect(sent).toEqual([UUID]);
  });

  it('shows a dismissal at once and keeps it when storing and sending fail', async () => {
    const dismissals = new AnnouncementDismissals(
      {
        // An unreadable store ends as an empty set rather than null, since null would keep the
        // announcement bar empty for good.
        getDismissedAnnouncementIds: () => Promise.reject(new Error('unreadable')),
        dismissAnnouncement: () => Promise.reject(new Error('full')),
      },
      { dismiss: () => Promise.reject(new Error('offline')) },
    );
    await vi.waitFor(() => {
      expect(dismissals.getSnapshot()).toEqual(new Set());
    });
    const done = dismissals.dismiss(UUID);
    // Checked before `done` is awaited: the dismissal shows without waiting for storage or server.
    expect(dismissals.getSnapshot()?.has(UUID)).toBe(true);
    await expect(done).resolves.toBeUndefined();
  });
});

describe('the beta membership as its readers take it', () => {
  const error = new Error('offline');
  // The last two columns are the flag and the tag. They differ while a known value is read again:
  // the flag drops to false during the fetch, while the tag keeps "true". After a failure both go
  // by the last value, if there is one.
  it.each([
    ['not read yet', { isPending: true, isFetching: false, data: undefined, error: null }, false, null],
    ['reading', { isPending: true, isFetching: true, data: undefined, error: null }, false, null],
    ['a member', { isPending: false, isFetching: false, data: true, error: null }, true, 'true'],
    ['no member', { isPending: false, isFetching: false, data: false, error: null }, false, 'false'],
    ['reading again', { isPending: false, isFetching: true, data: true, error: null }, false, 'true'],
    ['failed at once', { isPending: false, isFetching: false, data: undefined, error }, false, null],
    ['failed after a value', { isPending: false, isFetching: false, data: true, error }, true, 'true'],
  ])('%s', (_name, result, beta, tag) => {
    const state = betaMembershipOf(result);
    expect(isBetaOf(state)).toBe(beta);
    expect(betaTagOf(state)).toBe(tag);
  });
});
