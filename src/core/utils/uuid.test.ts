/*
 * Checks the shape and distinctness of generated ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { uuidV4 } from './uuid';

describe('uuidV4', () => {
  // The third group must start with version digit 4, the fourth with 8, 9, a or b.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes version-4 UUIDs, also outside a secure context', () => {
    expect(uuidV4()).toMatch(V4);
    // Browsers offer `crypto.randomUUID` only in secure contexts.
    vi.stubGlobal('isSecureContext', false);
    try {
      const ids = new Set(Array.from({ length: 50 }, () => uuidV4()));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(V4);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
