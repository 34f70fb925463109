/*
 * Checks the decision table of `feedAvailabilityOf`: loading wins even over a switch that is on, a
 * known switch beats beta membership both ways, and a null switch leaves membership to decide.
 */
import { describe, expect, it } from 'vitest';
import { feedAvailabilityOf } from './feed-availability';

describe('feedAvailabilityOf', () => {
  it.each([
    ['membership loading', true, true, false, 'loading'],
    ['server switch on', false, true, false, 'open'],
    ['server switch off, beta member', false, false, true, 'closed'],
    ['switch unknown, beta member', false, null, true, 'open'],
    ['switch unknown, not a member', false, null, false, 'closed'],
  ] as const)('%s', (_name, loading, serverSwitch, isBeta, expected) => {
    expect(feedAvailabilityOf(loading, serverSwitch, isBeta)).toBe(expected);
  });
});
