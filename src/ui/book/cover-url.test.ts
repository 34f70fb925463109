/*
 * Pins how a stored cover reference becomes an address: empty ones give null, http and https ones
 * are kept as written apart from outer spaces, and the rest are joined to the site.
 */
import { describe, expect, it } from 'vitest';
import { resolveCoverUrl } from './cover-url';

describe('resolveCoverUrl', () => {
  // Passed explicitly, so the results do not depend on the configured site.
  const origin = 'https://zemora.example';
  it.each([
    ['', null],
    ['   ', null],
    [null, null],
    ['  https://cdn.example/a b.jpg?x=1  ', 'https://cdn.example/a b.jpg?x=1'],
    ['HTTP://cdn.example/c.png', 'HTTP://cdn.example/c.png'],
    ['//cdn.example/c.png', 'https://cdn.example/c.png'],
    ['covers/c.png', 'https://zemora.example/covers/c.png'],
    ['/covers/c.png', 'https://zemora.example/covers/c.png'],
    // Any other scheme is a path on the site, never an address of its own.
    ['javascript:alert(1)', 'https://zemora.example/javascript:alert(1)'],
    ['data:image/png;base64,AAAA', 'https://zemora.example/data:image/png;base64,AAAA'],
    ['ftp://files.example/c.png', 'https://zemora.example/ftp://files.example/c.png'],
  ])('%j → %j', (raw, url) => {
    expect(resolveCoverUrl(raw, origin)).toBe(url);
  });

  it('takes the scheme of a plain-http origin for a reference that begins with two slashes', () => {
    // The origin's scheme is cut out without its colon and put before the two slashes; the
    // origin's host and port are not used.
    expect(resolveCoverUrl('//cdn.example/c.png', 'http://127.0.0.1:8787')).toBe('http://cdn.example/c.png');
  });
});
