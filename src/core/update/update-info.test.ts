import { describe, expect, it } from 'vitest';
import { parseJsonWithNumberSource } from '../utils/json-decode';
import { forcedUpdateTarget, isSecureUrl, StoreLink, UpdateInfo } from './update-info';

const SHA = 'a'.repeat(64);
const valid = {
  version_code: 130,
  version_name: '1.3.0',
  apk_url: 'https://dl.example.com/zemora-130.apk',
  sha256: SHA,
  size_bytes: 1024,
};

/** Parses as the wire does, so `12.0` stays apart from `12`. */
function wire(fields: Record<string, unknown>, raw: Record<string, string> = {}): unknown {
  const parts = Object.entries(fields).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  for (const [k, v] of Object.entries(raw)) parts.push(`${JSON.stringify(k)}:${v}`);
  return parseJsonWithNumberSource(`{${parts.join(',')}}`);
}

function without(key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(valid).filter(([k]) => k !== key));
}

describe('isSecureUrl', () => {
  it.each([
    ['https://example.com/a.apk', true],
    ['HTTPS://example.com/', true],
    ['http://example.com/', false],
    ['https://', false],
    ['https:///path', false],
    ['https:example.com', false],
    ['https:/example.com', false],
    ['https:\\\\example.com', false],
    ['https://exa mple.com', false],
    [' https://example.com', false],
    ['https://example.com/\n', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isSecureUrl(text)).toBe(expected);
  });
});

describe('UpdateInfo.tryParse', () => {
  it('reads a whole update, the hash in lower case', () => {
    const info = UpdateInfo.tryParse(
      wire({
        ...valid,
        sha256: 'ABCDEF'.padEnd(64, '0'),
        notes: '  fixes ',
        highlights: [{ icon: 'trophy', title: 'T', body: 'B' }, { title: '' }, { title: 'Only' }, 5],
        mandatory: true,
        download_url: 'https://example.com/page',
      }),
      null,
    );
    expect(info).toMatchObject({
      versionCode: 130,
      versionName: '1.3.0',
      sha256: 'abcdef'.padEnd(64, '0'),
      sizeBytes: 1024,
      notes: '  fixes ',
      mandatory: true,
      beta: false,
      downloadUrl: 'https://example.com/page',
    });
    expect(info?.highlights).toEqual([
      { icon: 'trophy', title: 'T', body: 'B' },
      { icon: '', title: 'Only', body: '' },
    ]);
  });

  it.each<[string, unknown]>([
    ['not an object', [valid]],
    ['version code 0', wire({ ...valid, version_code: 0 })],
    ['a negative version code', wire({ ...valid, version_code: -3 })],
    ['a version code as text', wire({ ...valid, version_code: '12' })],
    ['a fractional version code', wire({ ...valid, version_code: 12.5 })],
    ['a version code written 12.0', wire(without('version_code'), { version_code: '12.0' })],
    ['an empty version name', wire({ ...valid, version_name: '' })],
    ['an http package', wire({ ...valid, apk_url: 'http://example.com/a.apk' })],
    ['an https package without host', wire({ ...valid, apk_url: 'https:///a.apk' })],
    ['a 63-digit hash', wire({ ...valid, sha256: 'a'.repeat(63) })],
    ['a 65-digit hash', wire({ ...valid, sha256: 'a'.repeat(65) })],
    ['size 0', wire({ ...valid, size_bytes: 0 })],
    ['no size', wire(without('size_bytes'))],
  ])('rejects %s', (_, value) => {
    expect(UpdateInfo.tryParse(value, null)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, unknown, Partial<Record<string, unknown>>]>([
    ['empty notes', { notes: '' }, null, { notes: null }],
    ['an empty highlight list', { highlights: [] }, null, { highlights: null }],
    ['highlights without titles', { highlights: [{ body: 'x' }] }, null, { highlights: null }],
    ['"mandatory" as text', { mandatory: 'true' }, null, { mandatory: false }],
    ['channel "Beta"', { channel: 'Beta' }, null, { beta: false }],
    ['channel "beta"', { channel: 'beta' }, null, { beta: true }],
    ['audience "beta"', { channel: 'stable' }, 'beta', { beta: true }],
    ['an http download page', { download_url: 'http://example.com' }, null, { downloadUrl: null }],
  ])('%s', (_, extra, audience, expected) => {
    expect(UpdateInfo.tryParse(wire({ ...valid, ...extra }), audience)).toMatchObject(expected);
  });
});

describe('StoreLink.tryFromJson', () => {
  it.each<[string, unknown, boolean]>([
    ['only a market fallback', { id: 'bazaar', label: 'بازار', fallback: 'market://details?id=x' }, true],
    ['a myket url', { id: 'm', label: 'مایکت', url: 'myket://details?id=x' }, true],
    ['bazaar and https', { id: 'b', label: 'b', url: 'bazaar://x', fallback: 'https://cafebazaar.ir' }, true],
    ['two http addresses', { id: 'x', label: 'x', url: 'http://a', fallback: 'http://b' }, false],
    ['no id', { label: 'x', url: 'https://a.example' }, false],
    ['an empty label', { id: 'x', label: '', url: 'https://a.example' }, false],
    ['an intent url', { id: 'x', label: 'x', url: 'intent://x#Intent;end' }, false],
    ['not an object', 'https://a.example', false],
  ])('%s', (_, value, ok) => {
    expect(StoreLink.tryFromJson(value) !== null).toBe(ok);
  });

  it('drops the address that fails and keeps the other', () => {
    expect(
      StoreLink.tryFromJson({ id: 'x', label: 'x', url: 'ftp://a', fallback: 'market://b' }),
    ).toMatchObject({
      url: null,
      fallback: 'market://b',
    });
  });
});

describe('forcedUpdateTarget', () => {
  const update = (versionCode: number, mandatory = false, name = String(versionCode)) =>
    UpdateInfo.tryParse(wire({ ...valid, version_code: versionCode, version_name: name, mandatory }), null)!;

  it.each<[string, number, number, UpdateInfo[], string | null]>([
    ['a newer optional build is not forced', 100, 90, [update(101)], null],
    ['a mandatory build forces the newest', 100, 90, [update(101), update(102, true), update(103)], '103'],
    ['a minimum above the build forces the newest', 100, 105, [update(103)], '103'],
    ['a minimum without candidates forces nothing', 100, 105, [], null],
    ['older mandatory builds are ignored', 100, 0, [update(99, true), update(101)], null],
    ['of equal codes the first stands', 100, 105, [update(101, false, 'a'), update(101, false, 'b')], 'a'],
  ])('%s', (_, installed, min, candidates, expected) => {
    expect(forcedUpdateTarget(installed, min, candidates)?.versionName ?? null).toBe(expected);
  });
});
