import { describe, expect, it } from 'vitest';
import { resolveMediaUrl } from './media-url';

const site = 'https://zemora.example';

describe('resolveMediaUrl', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a relative path with spaces around it', '  covers/a.jpg \n', 'https://zemora.example/covers/a.jpg'],
    ['a rooted path', '/media/audio/1.mp3', 'https://zemora.example/media/audio/1.mp3'],
    ['a protocol-relative path', '//cdn.zemora.example/c.png', 'https://cdn.zemora.example/c.png'],
    ['an https URL', 'https://cdn.example/x.png?s=1', 'https://cdn.example/x.png?s=1'],
    ['an http URL in capitals, trimmed', '  HTTP://cdn.example/x.png ', 'HTTP://cdn.example/x.png'],
    ['a data URL of a picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a data URL of a sound', 'data:audio/mpeg;base64,SUQz', 'data:audio/mpeg;base64,SUQz'],
    ['an empty path', '', ''],
    ['spaces only', '   ', ''],
    ['none', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_, path, expected) => {
    expect(resolveMediaUrl(path, site)).toBe(expected);
  });

  it("uses the origin's own scheme for a protocol-relative path", () => {
    expect(resolveMediaUrl('//cdn.example/a.png', 'http://127.0.0.1:8787')).toBe('http://cdn.example/a.png');
    expect(resolveMediaUrl('/a.png', 'http://127.0.0.1:8787')).toBe('http://127.0.0.1:8787/a.png');
  });

  // Script-running schemes give no URL; anything that is not a scheme stays a path on the site.
  it.each<[string, string]>([
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    [' \t\njavascript:alert(1)', ''],
    ['\u00a0\ufeffjavascript:alert(1)', ''],
    ['vbscript:msgbox(1)', ''],
    ['VBScript:msgbox(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:text/html;base64,PHNjcmlwdD4=', ''],
    ['DATA:TEXT/HTML,<b>', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['data:,alert(1)', ''],
    ['data:application/javascript,alert(1)', ''],
    ['blob:https://zemora.example/1', ''],
    ['file:///etc/passwd', ''],
    ['intent://scan#Intent;scheme=zxing;end', ''],
    ['\u0001javascript:alert(1)', 'https://zemora.example/\u0001javascript:alert(1)'],
    ['java\tscript:alert(1)', 'https://zemora.example/java\tscript:alert(1)'],
    ['javascript%3Aalert(1)', 'https://zemora.example/javascript%3Aalert(1)'],
    ['javascript&colon;alert(1)', 'https://zemora.example/javascript&colon;alert(1)'],
    ['//evil.example/x.png', 'https://evil.example/x.png'],
    ['/\\evil.example/x.png', 'https://zemora.example/\\evil.example/x.png'],
    ['\\\\evil.example/x.png', 'https://zemora.example/\\\\evil.example/x.png'],
    ['@evil.example/x.png', 'https://zemora.example/@evil.example/x.png'],
  ])('%j gives %j', (path, expected) => {
    const url = resolveMediaUrl(path, site);
    expect(url).toBe(expected);
    if (url !== '') expect(new URL(url).protocol).toMatch(/^https?:$/);
  });

  it('keeps a rooted or relative path on the site host whatever it holds', () => {
    for (const path of [
      '/\\evil.example/x',
      '\\\\evil.example/x',
      '@evil.example',
      '\u0001javascript:x',
      ':80/x',
    ]) {
      expect(new URL(resolveMediaUrl(path, site)).host).toBe('zemora.example');
    }
  });
});
