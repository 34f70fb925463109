export interface DemoSettings {
  /** Folder of the built app served beside the API; none serves the API alone. */
  staticDir: string | undefined;
  /** The one-time code every sign-in gets (tests); none draws a random six-digit code per request. */
  otpCode?: string | undefined;
  /** Key that signs access tokens; none makes a random key for this server, so tokens die with it. */
  jwtSecret?: string | undefined;
  /** Lifetime of an access token, in seconds (900 when not given). */
  accessTokenSeconds?: number | undefined;
  /** Lifetime of a refresh token, in seconds (30 days when not given). */
  refreshTokenSeconds?: number | undefined;
  /** How long a one-time code may be used, in seconds (120 when not given). */
  otpSeconds?: number | undefined;
  /** How long a phone waits before it may ask for another code, in seconds (60 when not given; 0 for none). */
  otpResendSeconds?: number | undefined;
  /** Codes one client (one connection address) may ask for in 10 minutes (10 when not given). */
  otpClientLimit?: number | undefined;
  /** Codes the whole server sends in a minute (60 when not given). */
  otpGlobalLimit?: number | undefined;
  /** Codes one phone may get in a day (10 when not given). */
  otpDailyLimit?: number | undefined;
  /** Turns on the fault-injection endpoint "/api/v1/__faults" (tests only). */
  faults?: boolean | undefined;
  /** How long a quiz attempt may run, seconds (300). */
  quizSeconds?: number | undefined;
  /** Where the server's notes go, the one-time codes among them (console.log when not given). */
  log?: ((line: string) => void) | undefined;
}

export const DEFAULT_ACCESS_TOKEN_SECONDS = 900;
export const DEFAULT_REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;
export const DEFAULT_OTP_SECONDS = 120;
export const DEFAULT_OTP_RESEND_SECONDS = 60;
export const DEFAULT_OTP_CLIENT_LIMIT = 10;
export const DEFAULT_OTP_GLOBAL_LIMIT = 60;
export const DEFAULT_OTP_DAILY_LIMIT = 10;

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/** A positive whole number (of seconds, of codes), or none for anything else (so a typo falls back to the default). */
function seconds(value: string | undefined): number | undefined {
  const t = text(value);
  if (t === undefined || !/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** Reads the demo API's settings from the environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DemoSettings {
  return {
    staticDir: env.ZEMORA_DEMO_STATIC ?? 'dist',
    otpCode: text(env.ZEMORA_DEMO_OTP),
    jwtSecret: text(env.ZEMORA_DEMO_JWT_SECRET),
    accessTokenSeconds: seconds(env.ZEMORA_DEMO_ACCESS_TTL),
    refreshTokenSeconds: seconds(env.ZEMORA_DEMO_REFRESH_TTL),
    otpSeconds: seconds(env.ZEMORA_DEMO_OTP_TTL),
    otpResendSeconds: seconds(env.ZEMORA_DEMO_OTP_RESEND),
    otpClientLimit: seconds(env.ZEMORA_DEMO_OTP_CLIENT_LIMIT),
    otpGlobalLimit: seconds(env.ZEMORA_DEMO_OTP_GLOBAL_LIMIT),
    otpDailyLimit: seconds(env.ZEMORA_DEMO_OTP_DAILY_LIMIT),
    faults: env.ZEMORA_DEMO_FAULTS === '1',
    quizSeconds: seconds(env.ZEMORA_DEMO_QUIZ_SECONDS),
  };
}
