/*
 * Checks how a referrer text is split into parameters and how an installation is reported from it.
 * Each tracking case builds its own world, in which the sent flag and the invitation code live in
 * one in-memory preference store. Calling `run` again on the same world plays the next start of
 * the app, since only what was stored carries over.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryInstallReferrer } from '../../platform/install-referrer';
import { createMemoryPreferences } from '../../platform/preferences';
import { AppPrefs } from '../storage/app-prefs';
import { REFERRER_SENT_KEY, referrerParameters, trackInstallReferrer } from './install-referrer';
import type { TrackOptions } from './event-tracker';

function world(referrer: string, storedInvite = '') {
  const prefs = createMemoryPreferences();
  const invites = new AppPrefs(prefs);
  const port = createMemoryInstallReferrer({
    referrer,
    referrerClickSeconds: 1700,
    installBeginSeconds: 1800,
  });
  const tracked: { name: string; options: TrackOptions }[] = [];
  const tracker = { track: (name: string, options: TrackOptions = {}) => tracked.push({ name, options }) };
  const run = async () => {
    // Stored before tracking starts, so that `trackInstallReferrer` finds the code already there.
    if (storedInvite !== '') await invites.setInviteCode(storedInvite);
    await trackInstallReferrer(tracker, { referrer: port, preferences: prefs, invites });
  };
  return { prefs, invites, port, tracked, run };
}

describe('referrerParameters', () => {
  // A broken escape costs the whole text: `%E0%A4%A` makes `decodeURIComponent` throw, so `x=1` is
  // lost with it.
  it.each([
    ['utm_source=google&utm_medium=cpc', { utm_source: 'google', utm_medium: 'cpc' }],
    ['ref=a%20b&x=1+2', { ref: 'a b', x: '1 2' }],
    ['flag&ref=', { flag: '', ref: '' }],
    ['a=1&a=2', { a: '2' }],
    ['', {}],
    ['ref=%E0%A4%A&x=1', {}],
  ])('splits %j', (text, expected) => {
    expect(Object.fromEntries(referrerParameters(text))).toEqual(expected);
  });
});

describe('trackInstallReferrer', () => {
  it('reports the referrer once, with its campaign and invitation code', async () => {
    // Both `ref` and `invite` are present, and `ref` wins: the code is `abc`, not `xyz`.
    const w = world('utm_source=ads&utm_medium=cpc&utm_campaign=spring&ref=abc&invite=xyz');
    await w.run();
    expect(w.tracked).toEqual([
      {
        name: 'install_referrer',
        options: {
          properties: {
            utm_source: 'ads',
            utm_medium: 'cpc',
            utm_campaign: 'spring',
            referrer: 'utm_source=ads&utm_medium=cpc&utm_campaign=spring&ref=abc&invite=xyz',
            referrer_click_ts: 1700,
            install_begin_ts: 1800,
            invite_code: 'abc',
          },
        },
      },
    ]);
    expect(await w.invites.getInviteCode()).toBe('abc');
    expect(w.prefs.entries.get(REFERRER_SENT_KEY)).toBe('true');
    // The second run stops at the stored flag, before the port is asked, so `reads` stays 1.
    await w.run();
    expect(w.tracked).toHaveLength(1);
    expect(w.port.reads).toBe(1);
  });

  it.each([
    ['invite=xyz', 'xyz'],
    ['utm_source=x', undefined],
  ])('takes the invitation code of %s as %s', async (referrer, code) => {
    const w = world(referrer);
    await w.run();
    expect(w.tracked[0]!.options.properties?.invite_code).toBe(code);
    expect(await w.invites.getInviteCode()).toBe(code ?? '');
  });

  it('keeps an invitation code stored already', async () => {
    const w = world('ref=abc', 'mine');
    await w.run();
    expect(await w.invites.getInviteCode()).toBe('mine');
  });

  it('tries again at the next start when the referrer cannot be read', async () => {
    const w = world('ref=abc');
    // Only the next read fails. The flag is written last, so it is still unset and the second run
    // reports as usual.
    w.port.failures.failNext('read');
    await expect(w.run()).resolves.toBeUndefined();
    expect(w.tracked).toHaveLength(0);
    expect(w.prefs.entries.has(REFERRER_SENT_KEY)).toBe(false);
    await w.run();
    expect(w.tracked).toHaveLength(1);
  });
});
