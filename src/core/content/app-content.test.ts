import { describe, expect, it } from 'vitest';
import { FormatError, parseJsonWithNumberSource, type JsonObject } from '../utils/json-decode';
import {
  AppAnnouncement,
  builtInAppContent,
  decodeDismissedIds,
  decodeNotified,
  encodeDismissedIds,
  isInAppPath,
  mergeNotified,
  Promo,
} from './app-content';
import { decodeAppContent } from './app-content-document';
import { FullScreenPopup } from './full-screen-popup';
import { TextSection } from './text-section';

const doc = (json: string) => parseJsonWithNumberSource(json) as JsonObject;
const parse = (json: string) => decodeAppContent(doc(json), builtInAppContent());
const popup = (fields: Record<string, unknown>) =>
  FullScreenPopup.tryFromJson({ id: 'p', title: 'عنوان', body: '', ...fields });

describe('isInAppPath', () => {
  it.each([
    ['/home', true],
    ['/', true],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['/\t/evil.example', false],
    ['home', false],
    ['https://zemora.app/home', false],
  ])('%j → %s', (text, expected) => {
    expect(isInAppPath(text)).toBe(expected);
  });
});

describe('decodeAppContent', () => {
  it.each(['{}', '{"version":5}', '{"version":""}', '{"version":null}'])('rejects %s as a whole', (json) => {
    expect(() => parse(json)).toThrow(new FormatError('app content without a version', 'version'));
  });

  it('a document with only a version is the built-in content', () => {
    expect(parse('{"version":"v1"}')).toEqual(builtInAppContent());
  });

  it('a list replaces the base list; a mistyped one keeps it', () => {
    expect(parse('{"version":"v","promos":[]}').promos).toEqual([]);
    expect(parse('{"version":"v","promos":{"a":1}}').promos).toEqual(builtInAppContent().promos);
    expect(parse('{"version":"v","announcements":"x"}').announcements).toEqual(
      builtInAppContent().announcements,
    );
  });

  it.each([
    ['-1', 0],
    ['5.0', 0],
    ['5.5', 0],
    ['"5"', 0],
    ['5', 5],
    ['0', 0],
  ])('min_version_code %s gives %d', (value, expected) => {
    expect(parse(`{"version":"v","min_version_code":${value}}`).minVersionCode).toBe(expected);
  });

  it('keeps at most the first twenty pop-ups, counting the ones that fail', () => {
    const good = (i: number) => `{"id":"p${i}","title":"t","body":"b"}`;
    const bad = '{"id":"","title":"t","body":"b"}';
    const many = Array.from({ length: 25 }, (_, i) => good(i)).join(',');
    expect(parse(`{"version":"v","popups":[${many}]}`).popups).toHaveLength(20);
    const badFirst = [...Array.from({ length: 20 }, () => bad), good(99)].join(',');
    expect(parse(`{"version":"v","popups":[${badFirst}]}`).popups).toEqual([]);
  });

  it('merges sections over the base and keeps any JSON value', () => {
    const content = parse('{"version":"v","sections":{"guest_wall":{"title":"x","paragraphs":[]},"n":3}}');
    expect(content.sections.get('guest_wall')).toEqual({ title: 'x', paragraphs: [] });
    expect(content.sections.get('n')).toBe(3);
  });

  it('a bad entry costs only itself', () => {
    const content = parse(
      '{"version":"v","announcements":[{"id":"a","title":"t","body":"b"},{"id":"","title":"t","body":"b"},7,{"id":"c","title":"t","body":"b"}],"store_links":[{"id":"s","label":"l","url":"http://x"},{"id":"s2","label":"l","fallback":"market://x"}]}',
    );
    expect(content.announcements.map((a) => a.id)).toEqual(['a', 'c']);
    expect(content.storeLinks.map((s) => s.id)).toEqual(['s2']);
  });

  it('survives hostile documents', () => {
    const huge = `[${Array.from({ length: 50_000 }, () => '{"id":1}').join(',')}]`;
    const content = parse(`{"version":"v","promos":${huge},"slides":${huge},"__proto__":{"polluted":true}}`);
    expect(content.promos).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('AppAnnouncement.tryFromJson', () => {
  it('keeps a call to action with an empty label', () => {
    const a = AppAnnouncement.tryFromJson({ id: 'a', title: '', body: '', cta: { label: '', to: '/home' } });
    expect(a?.cta).toMatchObject({ label: '', to: '/home' });
    expect(a?.ctaIsInternal).toBe(true);
  });

  it.each([
    { id: '', title: 't', body: 'b' },
    { id: 'a', title: 1, body: 'b' },
    { id: 'a', title: 't' },
    null,
  ])('drops %j', (value) => {
    expect(AppAnnouncement.tryFromJson(value)).toBeNull();
  });

  it('reads the update with the announcement audience', () => {
    const a = AppAnnouncement.tryFromJson({
      id: 'u',
      title: 't',
      body: 'b',
      audience: 'beta',
      update: {
        version_code: 9,
        version_name: '9',
        apk_url: 'https://x.example/a',
        sha256: 'b'.repeat(64),
        size_bytes: 3,
      },
    });
    expect(a?.update).toMatchObject({ versionCode: 9, beta: true });
  });
});

describe('Promo.tryFromJson', () => {
  const base = { id: 'p', title: 't', body: 'b' };
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no audience means everyone', {}, ['all']],
    ['null audience means everyone', { audience: null }, ['all']],
    ['only text tags are kept', { audience: ['new', 3, 'returning'] }, ['new', 'returning']],
  ])('%s', (_, extra, audience) => {
    expect(Promo.tryFromJson({ ...base, ...extra })?.audience).toEqual(audience);
  });

  it('drops a promo whose audience is a text', () => {
    expect(Promo.tryFromJson({ ...base, audience: 'all' })).toBeNull();
  });

  it('keeps only secure images, colours and text fields', () => {
    const promo = Promo.tryFromJson({
      ...base,
      image: 'http://x.example/i.png',
      background_image: 'https://x.example/b.png',
      background_color: '#12ab3C',
      cta_color: '#fff',
      tone: 5,
      mascot: 'wave',
      startsAt: '2026-01-01',
      endsAt: 3,
      cta: { label: '', to: '/x' },
    });
    expect(promo).toMatchObject({
      image: null,
      backgroundImage: 'https://x.example/b.png',
      backgroundColor: '#12ab3C',
      ctaColor: null,
      tone: null,
      mascot: 'wave',
      startsAt: '2026-01-01',
      endsAt: null,
      cta: null,
    });
  });

  it('tells internal from external calls to action', () => {
    const internal = Promo.tryFromJson({ ...base, cta: { label: 'l', to: '/books/1' } })!;
    const external = Promo.tryFromJson({ ...base, cta: { label: 'l', to: 'https://x.example' } })!;
    const neither = Promo.tryFromJson({ ...base, cta: { label: 'l', to: '//x.example' } })!;
    expect([internal.ctaIsInternal, internal.ctaIsExternal]).toEqual([true, false]);
    expect([external.ctaIsInternal, external.ctaIsExternal]).toEqual([false, true]);
    expect([neither.ctaIsInternal, neither.ctaIsExternal]).toEqual([false, false]);
  });
});

describe('FullScreenPopup.tryFromJson', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an empty id', { id: '' }],
    ['blank title and body', { title: ' ', body: '\n' }],
    ['an unreadable start', { starts_at: 'soon' }],
    ['a numeric end', { ends_at: 5 }],
    ['only unknown audiences', { audiences: ['vip'] }],
  ])('drops a pop-up with %s', (_, fields) => {
    expect(popup(fields)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a null start', { starts_at: null }, { startsAt: null }],
    ['no audiences', {}, { audiences: [] }],
    ['an empty audience list', { audiences: [] }, { audiences: [] }],
    ['a known tag and a number', { audiences: ['guest', 4] }, { audiences: ['guest'] }],
    ['every_hours 0.5', { every_hours: 0.5 }, { everyHours: 24 }],
    ['every_hours 2.9', { every_hours: 2.9 }, { everyHours: 2 }],
    ['a negative max_shows', { max_shows: -1 }, { maxShows: 0 }],
    ['a fractional priority', { priority: -2.7 }, { priority: -2 }],
    ['kind "ad"', { kind: 'ad' }, { kind: 'ad' }],
    ['kind "Ad"', { kind: 'Ad' }, { kind: 'announcement' }],
    ['frequency every_launch', { frequency: 'every_launch' }, { frequency: 'everyLaunch' }],
    ['an unknown frequency', { frequency: 'daily' }, { frequency: 'once' }],
    ['an http image', { image_url: 'http://x.example/a.png' }, { imageUrl: null }],
    ['a short colour', { bg_color: '#abc' }, { bgColor: null }],
  ])('%s', (_, fields, expected) => {
    expect(popup(fields)).toMatchObject(expected);
  });

  it('prefers the route and drops insecure links', () => {
    expect(popup({ cta: { label: 'برو', route: '/home', url: 'https://x.example' } })?.cta).toEqual({
      label: 'برو',
      route: '/home',
      url: null,
    });
    const insecure = popup({ cta: { label: 'برو', url: 'http://x.example' }, dismissible: false });
    expect(insecure?.cta).toBeNull();
    expect(insecure?.dismissible).toBe(true);
    expect(popup({ cta: { label: 'l', route: '/x' }, dismissible: false })?.dismissible).toBe(false);
    expect(popup({ cta: { label: 'l', route: '/x' }, dismissible: 0 })?.dismissible).toBe(true);
    expect(popup({ cta: { label: '  ', route: '/x' } })?.cta).toBeNull();
    // A route the router would take off the app's origin is no route: the link wins, or nothing.
    for (const route of ['/\\evil.example', '/\n/evil.example'])
      expect(popup({ cta: { label: 'برو', route, url: 'https://x.example' } })?.cta).toEqual({
        label: 'برو',
        route: null,
        url: 'https://x.example',
      });
  });
});

describe('id sets', () => {
  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['{"a":1}', []],
    ['[1,"a",null,"b"]', ['a', 'b']],
    ['not json', []],
  ])('decodeDismissedIds(%j)', (text, expected) => {
    expect([...decodeDismissedIds(text)]).toEqual(expected);
  });

  it.each<[string | null, string[] | null]>([
    [null, null],
    ['{"a":1}', null],
    ['[', null],
    ['[]', []],
    ['["x",2]', ['x']],
  ])('decodeNotified(%j)', (text, expected) => {
    const set = decodeNotified(text);
    expect(set === null ? null : [...set]).toEqual(expected);
  });

  it('encodes in order and round-trips', () => {
    const text = encodeDismissedIds(new Set(['b', 'a']));
    expect(text).toBe('["b","a"]');
    expect([...decodeDismissedIds(text)]).toEqual(['b', 'a']);
  });

  it('merges keeping places and the newest 200', () => {
    expect([...mergeNotified(new Set(['a', 'b']), ['b', 'c'])]).toEqual(['a', 'b', 'c']);
    expect([...mergeNotified(null, ['x'])]).toEqual(['x']);
    const full = new Set(Array.from({ length: 200 }, (_, i) => `id${i}`));
    const merged = mergeNotified(full, ['new']);
    expect(merged.size).toBe(200);
    expect(merged.has('id0')).toBe(false);
    expect([...merged].at(-1)).toBe('new');
  });
});

describe('builtInAppContent', () => {
  it('carries the gift announcement, two promos, three slides and no floor', () => {
    const content = builtInAppContent();
    expect(content.announcements.map((a) => [a.id, a.cta?.to, a.update])).toEqual([
      ['early-supporters-gift', '/home', null],
    ]);
    expect(content.promos.map((p) => [p.id, p.audience, p.cta?.to, p.tone, p.mascot])).toEqual([
      ['quiz-coins-intro', ['new'], '/rules/quiz', 'navy', 'thinking'],
      ['invite-friends', ['returning'], '/profile/invite', 'teal', 'celebrate'],
    ]);
    expect(content.slides.map((s) => s.id)).toEqual(['slide-reading', 'slide-quiz-vrx', 'slide-invite']);
    expect([content.minVersionCode, content.storeLinks, content.popups]).toEqual([0, [], []]);
    expect(builtInAppContent()).not.toBe(content);
  });
});

describe('the demo server document', () => {
  it('keeps every entry of every section when parsed', async () => {
    const { demoAppContent } = await import('../../../demo-api/content-routes.ts');
    const json = demoAppContent('demo-1');
    const content = decodeAppContent(json, builtInAppContent());
    expect(content.announcements).toHaveLength((json.announcements as unknown[]).length);
    expect(content.promos).toHaveLength((json.promos as unknown[]).length);
    expect(content.slides).toHaveLength(1);
    expect(content.storeLinks).toHaveLength(1);
    expect(content.popups.map((p) => p.id)).toEqual(['demo-welcome']);
    expect(TextSection.tryParse(content.sections.get('guest_wall'))?.paragraphs).toHaveLength(2);
  });
});
