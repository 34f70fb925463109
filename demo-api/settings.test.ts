/*
 * Checks how raw environment strings become demo settings: usable values come out trimmed or as
 * numbers, and unusable ones as undefined, which leaves room for a default.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings.ts';

describe('settingsFromEnv', () => {
  it('reads the sign-in and fault settings', () => {
    expect(
      settingsFromEnv({
        ZEMORA_DEMO_OTP: ' 123456 ',
        ZEMORA_DEMO_JWT_SECRET: 's3cret',
        ZEMORA_DEMO_ACCESS_TTL: '30',
        ZEMORA_DEMO_REFRESH_TTL: '600',
        ZEMORA_DEMO_OTP_TTL: '90',
        ZEMORA_DEMO_OTP_CLIENT_LIMIT: '50',
        ZEMORA_DEMO_OTP_GLOBAL_LIMIT: '500',
        ZEMORA_DEMO_OTP_DAILY_LIMIT: '20',
        ZEMORA_DEMO_FAULTS: '1',
      }),
    ).toMatchObject({
      otpCode: '123456',
      jwtSecret: 's3cret',
      accessTokenSeconds: 30,
      refreshTokenSeconds: 600,
      otpSeconds: 90,
      otpClientLimit: 50,
      otpGlobalLimit: 500,
      otpDailyLimit: 20,
      faults: true,
    });
  });

  // '' counts as not set, '-5', '1.5' and 'ten' fail the digits-only pattern, and '0' passes the
  // pattern but is not above zero.
  it.each(['', '0', '-5', '1.5', 'ten'])(
    'ignores the lifetime %j and leaves faults off by default',
    (value) => {
      // The one-space secret trims to nothing, so it reads as not set instead of becoming a key.
      const s = settingsFromEnv({ ZEMORA_DEMO_ACCESS_TTL: value, ZEMORA_DEMO_JWT_SECRET: ' ' });
      expect(s.accessTokenSeconds).toBeUndefined();
      expect(s.jwtSecret).toBeUndefined();
      expect(s.faults).toBe(false);
    },
  );
});
