/*
 * Checks the pure rules behind batch uploads, namely flush jitter, back-off growth and the outcome
 * of a failure, with tables of plain values and no timer, queue or client.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../network/api-exception';
import { jitteredFlushPeriod, takeBackoff, uploadOutcomeOf } from './event-uploader';

function status(code: number): ApiException {
  return new ApiException(code, 'x', 'x');
}

describe('the upload rules', () => {
  // A draw of 0.123456 gives 45,000 × 0.8493824 = 38,222.208, so that row also pins the rounding.
  it.each([
    [0, 36_000],
    [0.5, 45_000],
    [0.99999, 54_000],
    [0.123456, 38_222],
  ])('the flush period for draw %d is %d ms', (draw, period) => {
    expect(jitteredFlushPeriod(draw)).toBe(period);
  });

  // Doubling 480,000 would give 960,000; the cap makes it 600,000, which then stays.
  it.each([
    [60_000, 60_000, 120_000],
    [240_000, 240_000, 480_000],
    [480_000, 480_000, 600_000],
    [600_000, 600_000, 600_000],
  ])('back-off %d waits %d and doubles to %d', (current, wait, next) => {
    expect(takeBackoff(current)).toEqual({ wait, next });
  });

  // A thrown 204 still settles the batch, while an error that is no ApiException keeps it for
  // another try.
  it.each([
    [status(204), 'delivered'],
    [status(429), 'retryAfter'],
    [status(0), 'backoff'],
    [status(408), 'backoff'],
    [status(500), 'backoff'],
    [status(503), 'backoff'],
    [status(400), 'drop'],
    [status(401), 'drop'],
    [status(413), 'drop'],
    [new TypeError('boom'), 'backoff'],
  ] as const)('an upload failing with %o is %s', (error, outcome) => {
    expect(uploadOutcomeOf(error)).toBe(outcome);
  });
});
