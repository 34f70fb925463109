/*
 * Pins the Persian wording of update sizes and versions, and the choice and opening of the browser
 * download link. The label tests compare whole strings, so digits, decimal sign and rounding are
 * checked together. The link tests build an info with tryParse and pass in their own opener, so no
 * browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { UpdateInfo } from './update-info';
import {
  kHomeUpdateTitle,
  openUpdateLink,
  updateLinkFor,
  updateMegabytesLine,
  updateSizeLabel,
  versionLabel,
} from './update-texts';

describe('update texts', () => {
  // The form is chosen before rounding: 10_433_332 bytes is just over 9.95 MiB, still below 10, so
  // it takes the one-decimal path and rounds up to 10.0 rather than 10.
  it.each([
    [5_452_595, '۵٫۲ مگابایت'],
    [15_728_640, '۱۵ مگابایت'],
    [12_345_678, '۱۲ مگابایت'],
    [10_433_332, '۱۰٫۰ مگابایت'],
    [0, '۰٫۰ مگابایت'],
  ])('updateSizeLabel(%d) is %s', (bytes, text) => {
    expect(updateSizeLabel(bytes)).toBe(text);
  });

  it('writes both sides of the megabytes line with one decimal', () => {
    // 3.25 becomes 32.5 tenths, and the half rounds up to 3.3.
    expect(updateMegabytesLine(1_048_576 * 3.25, 1_048_576 * 12)).toBe('۳٫۳ از ۱۲٫۰ مگابایت');
  });

  it('labels versions with the Persian decimal sign', () => {
    expect(versionLabel('2.3.1')).toBe('۲٫۳٫۱');
    expect(kHomeUpdateTitle(versionLabel('2.3'))).toBe('نسخه‌ی ۲٫۳ آماده‌ست');
  });
});

describe('openUpdateLink', () => {
  const base = {
    version_code: 2,
    version_name: '2',
    apk_url: 'https://dl.example.com/a.apk',
    sha256: 'a'.repeat(64),
    size_bytes: 1,
  };
  const site = 'https://zemora.example';

  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['its own address', { download_url: 'https://x.example/get' }, null, 'https://x.example/get'],
    ['the stable file', {}, null, 'https://zemora.example/download/zemora.apk'],
    ['the beta file', {}, 'beta', 'https://zemora.example/download/zemora-beta.apk'],
  ])('opens %s', async (_, extra, audience, url) => {
    const info = UpdateInfo.tryParse({ ...base, ...extra }, audience)!;
    expect(updateLinkFor(info, site)).toBe(url);
    const opened: string[] = [];
    expect(await openUpdateLink(info, site, (u) => (opened.push(u), Promise.resolve()))).toBe(true);
    expect(opened).toEqual([url]);
  });

  it('answers false when opening fails or the site is not secure', async () => {
    const info = UpdateInfo.tryParse(base, null)!;
    expect(await openUpdateLink(info, site, () => Promise.reject(new Error('no browser')))).toBe(false);
    // This opener would succeed, so the false can only come from the address check.
    expect(await openUpdateLink(info, 'http://zemora.example', () => Promise.resolve())).toBe(false);
  });
});
