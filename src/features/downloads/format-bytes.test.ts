/*
 * Pins the rounding edges of the size text: 1535 bytes round down to 1 kilobyte, 1536 up to 2, and
 * 10,433,331 stay just under 9.95 megabytes, giving 9.9.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './format-bytes';

describe('formatBytes', () => {
  it.each([
    [0, '۱ کیلوبایت'],
    [511, '۱ کیلوبایت'],
    [1536, '۲ کیلوبایت'],
    [1535, '۱ کیلوبایت'],
    [1_048_575, '۱۰۲۴ کیلوبایت'],
    [1_048_576, '۱ مگابایت'],
    [1_572_864, '۱٫۵ مگابایت'],
    [2_097_152, '۲ مگابایت'],
    [10_433_331, '۹٫۹ مگابایت'],
    [2 * 1024 ** 3, '۲۰۴۸ مگابایت'],
  ])('%i bytes are %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
