// Test support: failures as the HTTP client hands them over, and the Persian texts of the fixed ones.
import type { HttpFailure } from './http-failure';

export const generic = 'خطایی رخ داد. لطفاً دوباره تلاش کنید.';
export const offlineText = 'اتصال شما برقرار نیست. لطفاً دوباره تلاش کنید.';
export const slowText = 'سرور دیر جواب داد. لطفاً دوباره تلاش کنید.';

/** Reply headers read without regard to case, as the Fetch API reads them. */
export function headers(values: Record<string, string>): NonNullable<HttpFailure['headers']> {
  const lower = new Map(Object.entries(values).map(([k, v]) => [k.toLowerCase(), v]));
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}

/** A reply with a status the client does not take. */
export function reply(status: number, body: unknown, extra: Partial<HttpFailure> = {}): HttpFailure {
  return { kind: 'badStatus', status, body, ...extra };
}
