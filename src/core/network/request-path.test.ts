/*
 * Checks which paths are refused for a dot segment, whether spelled plainly, as "%2e" or mixed,
 * and which lookalikes pass.
 */
import { describe, expect, it } from 'vitest';
import { checkRequestPath, UnsafePathError } from './request-path';

describe('checkRequestPath', () => {
  it.each([
    `/books/${encodeURIComponent('..')}/library`,
    `/books/${encodeURIComponent('.')}`,
    '/books/%2E%2E/library',
    '/books/.%2e',
    '/books/%2e.',
    '/books/x\\..\\library',
    '/..',
  ])('refuses %s', (path) => {
    expect(() => {
      checkRequestPath(path);
    }).toThrow(UnsafePathError);
  });

  // An id of "%2e%2e" is encoded to "%252e%252e", no dot segment; a query is cut off before
  // segments are tested.
  it.each([
    '/books/golestan/library',
    `/books/${encodeURIComponent('...')}`,
    `/books/${encodeURIComponent('a.b')}`,
    `/books/${encodeURIComponent('%2e%2e')}`,
    '/search?q=..',
    '/me',
  ])('lets %s through', (path) => {
    expect(() => {
      checkRequestPath(path);
    }).not.toThrow();
  });
});
