import { describe, expect, it } from 'vitest';
import { Sha256 } from './sha256';

async function reference(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

describe('Sha256', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_001])(
    'matches the reference for %d bytes in any split',
    async (n) => {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
      const whole = new Sha256().update(bytes).hex();
      expect(whole).toBe(await reference(bytes));
      const split = new Sha256();
      for (let i = 0; i < n; i += 13) split.update(bytes.subarray(i, i + 13));
      expect(split.hex()).toBe(whole);
    },
  );

  it('gives the known digest of "abc"', () => {
    expect(new Sha256().update(new TextEncoder().encode('abc')).hex()).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
