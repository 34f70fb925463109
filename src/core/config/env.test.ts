import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env, apiBaseUrlFrom, clarityProjectIdFrom, siteOriginOf } from './env';

describe('apiBaseUrlFrom', () => {
  it.each<[string, Parameters<typeof apiBaseUrlFrom>[0], string | null, string]>([
    [
      'the site host',
      { VITE_SITE_HOST: 'zemora.example' },
      'http://localhost:5173',
      'https://zemora.example/api/v1',
    ],
    [
      'a site host with spaces',
      { VITE_SITE_HOST: ' zemora.example ' },
      null,
      'https://zemora.example/api/v1',
    ],
    [
      'an explicit base over the host',
      { VITE_API_BASE_URL: 'http://10.0.2.2:8787/api/v1/', VITE_SITE_HOST: 'zemora.example' },
      null,
      'http://10.0.2.2:8787/api/v1',
    ],
    ['nothing set, on a page', {}, 'http://127.0.0.1:4000', 'http://127.0.0.1:4000/api/v1'],
    [
      'empty settings, on a page',
      { VITE_SITE_HOST: '', VITE_API_BASE_URL: '  ' },
      'https://localhost',
      'https://localhost/api/v1',
    ],
    ['nothing set, no page', {}, null, 'http://127.0.0.1:8787/api/v1'],
    ['a setting that is not a text', { VITE_SITE_HOST: true }, null, 'http://127.0.0.1:8787/api/v1'],
  ])('%s', (_, settings, origin, expected) => {
    expect(apiBaseUrlFrom(settings, origin)).toBe(expected);
  });
});

describe('siteOriginOf', () => {
  it.each([
    ['https://zemora.example/api/v1', 'https://zemora.example'],
    ['https://zemora.example', 'https://zemora.example'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787'],
    ['https://Zemora.Example:8443/api/v1?x=1#y', 'https://zemora.example:8443'],
    ['not a url', 'not a url'],
    ['/api/v1', '/api/v1'],
    ['', ''],
  ])('%s gives %s', (base, expected) => {
    expect(siteOriginOf(base)).toBe(expected);
  });
});

describe('clarityProjectIdFrom', () => {
  it.each([
    ['abcde12345', 'abcde12345'],
    [' abcde12345 ', 'abcde12345'],
    ['ABCDE12345', null],
    ['abcde1234', null],
    ['abcde-1234', null],
    [undefined, null],
  ])('takes %j as %j', (value, id) => {
    expect(clarityProjectIdFrom({ VITE_CLARITY_PROJECT_ID: value })).toBe(id);
  });
});

describe('Env', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('follows the build settings', () => {
    vi.stubEnv('VITE_SITE_HOST', 'zemora.example');
    vi.stubEnv('VITE_DEVICE_ID_PREFIX', 'sample:');
    vi.stubEnv('VITE_X_WEB_HOST', ' x.test ');
    expect(Env.apiBaseUrl).toBe('https://zemora.example/api/v1');
    expect(Env.siteOrigin).toBe('https://zemora.example');
    expect(Env.deviceIdPrefix).toBe('sample:');
    expect(Env.xWebHost).toBe('x.test');
  });

  it('without settings uses the page origin and the default prefix', () => {
    vi.stubEnv('VITE_SITE_HOST', '');
    vi.stubEnv('VITE_API_BASE_URL', '');
    vi.stubEnv('VITE_DEVICE_ID_PREFIX', '');
    vi.stubEnv('VITE_X_WEB_HOST', '');
    expect(Env.apiBaseUrl).toBe(`${location.origin}/api/v1`);
    expect(Env.siteOrigin).toBe(location.origin);
    expect(Env.deviceIdPrefix).toBe('zemora:');
    expect(Env.xWebHost).toBe('x.com');
  });
});
