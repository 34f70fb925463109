import { isJsonObject, type JsonObject } from '../utils/json-decode';
import { atom } from 'jotai';
import { portsProvider } from '../../platform/ports-provider';
import type { PreferenceStore } from '../../platform/preferences';
import { rememberIntroSeen } from '../renderer/first-frame';

const keys = {
  onboarding: 'zemora.onboarding',
  inviteCode: 'zemora.invite_code',
  audioRate: 'zemora.audio.rate',
  audioAutoplayNext: 'zemora.audio.autoplayNext',
  reader: 'zemora.reader.v2',
  theme: 'zemora.theme',
} as const;

/** The playback rates the player offers; any other stored or given rate is refused. */
export const AUDIO_RATES = [1.0, 1.25, 1.5] as const;
export const DEFAULT_AUDIO_RATE = 1.0;

export const READER_FONT_SIZE_MIN = 16;
export const READER_FONT_SIZE_MAX = 28;
export const READER_LINE_HEIGHTS = [1.75, 1.9, 2.1] as const;

/** Stored JSON text → object; a missing or empty text, broken JSON or a non-object gives null. */
function decodeObject(text: string | null): JsonObject | null {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Rounds half away from zero (16.5 → 17, 27.5 → 28) and clamps to 16–28; not a number gives 20. */
export function clampReaderFontSize(size: number): number {
  if (Number.isNaN(size)) return ReaderPrefs.defaults.fontSize;
  const rounded = Math.sign(size) * Math.round(Math.abs(size));
  return Math.min(READER_FONT_SIZE_MAX, Math.max(READER_FONT_SIZE_MIN, rounded));
}

export interface ReaderPrefsJson {
  fontSize: number;
  lineHeight: number;
  night: boolean;
}

/** The reader's typography: font size in points, line-height factor, night mode. */
export class ReaderPrefs {
  static readonly defaults = new ReaderPrefs({ fontSize: 20, lineHeight: 1.9, night: false });

  readonly fontSize: number;
  readonly lineHeight: number;
  readonly night: boolean;

  constructor(fields: ReaderPrefsJson) {
    this.fontSize = fields.fontSize;
    this.lineHeight = fields.lineHeight;
    this.night = fields.night;
  }

  /** Reads leniently: each field that is missing or not acceptable takes its default. */
  static fromJson(json: JsonObject): ReaderPrefs {
    const { fontSize, lineHeight, night } = json;
    return new ReaderPrefs({
      fontSize:
        typeof fontSize === 'number' && Number.isFinite(fontSize)
          ? clampReaderFontSize(fontSize)
          : ReaderPrefs.defaults.fontSize,
      lineHeight:
        typeof lineHeight === 'number' && (READER_LINE_HEIGHTS as readonly number[]).includes(lineHeight)
          ? lineHeight
          : ReaderPrefs.defaults.lineHeight,
      night: night === true,
    });
  }

  toJson(): ReaderPrefsJson {
    return { fontSize: this.fontSize, lineHeight: this.lineHeight, night: this.night };
  }

  copyWith(changes: Partial<ReaderPrefsJson>): ReaderPrefs {
    return new ReaderPrefs({ ...this.toJson(), ...changes });
  }
}

export interface OnboardingStatusJson {
  completed: boolean;
  completedAt?: string;
}

/** Whether the intro was completed, and when (ISO 8601, UTC). */
export class OnboardingStatus {
  static readonly initial = new OnboardingStatus(false, null);

  readonly completed: boolean;
  readonly completedAt: string | null;

  constructor(completed: boolean, completedAt: string | null) {
    this.completed = completed;
    this.completedAt = completedAt;
  }

  static fromJson(json: JsonObject): OnboardingStatus {
    const { completed, completedAt } = json;
    return new OnboardingStatus(completed === true, typeof completedAt === 'string' ? completedAt : null);
  }

  toJson(): OnboardingStatusJson {
    return this.completedAt === null
      ? { completed: this.completed }
      : { completed: this.completed, completedAt: this.completedAt };
  }
}

// A decimal number as the stored rate may be written; stricter than Number(), which takes "" and "0x1".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

function isAudioRate(rate: number): boolean {
  return (AUDIO_RATES as readonly number[]).includes(rate);
}

/** The rate as stored: "1.0", "1.25", "1.5". */
function rateText(rate: number): string {
  return Number.isInteger(rate) ? rate.toFixed(1) : String(rate);
}

/**
 * Typed access to the preferences several features share. Reads never fail: a value that is
 * missing, unreadable or outside the accepted set gives the default. Writes pass the store's
 * failure on to the caller.
 */
export class AppPrefs {
  readonly #store: PreferenceStore;

  constructor(store: PreferenceStore) {
    this.#store = store;
  }

  async #read(key: string): Promise<string | null> {
    try {
      return await this.#store.get(key);
    } catch {
      return null;
    }
  }

  async getOnboardingStatus(): Promise<OnboardingStatus> {
    const json = decodeObject(await this.#read(keys.onboarding));
    return json ? OnboardingStatus.fromJson(json) : OnboardingStatus.initial;
  }

  async hasSeenOnboarding(): Promise<boolean> {
    const seen = (await this.getOnboardingStatus()).completed;
    // An install from before the page drew the intro itself learns it here, once.
    if (seen) rememberIntroSeen();
    return seen;
  }

  async completeOnboarding(): Promise<void> {
    const status = new OnboardingStatus(true, new Date().toISOString());
    await this.#store.set(keys.onboarding, JSON.stringify(status.toJson()));
    rememberIntroSeen();
  }

  async getInviteCode(): Promise<string> {
    return (await this.#read(keys.inviteCode)) ?? '';
  }

  /** Stores the code; an empty code is ignored and keeps any stored one. */
  async setInviteCode(code: string): Promise<void> {
    if (code === '') return;
    await this.#store.set(keys.inviteCode, code);
  }

  async clearInviteCode(): Promise<void> {
    await this.#store.remove(keys.inviteCode);
  }

  async getAudioRate(): Promise<number> {
    const text = await this.#read(keys.audioRate);
    const rate = text === null ? null : parseDecimal(text);
    return rate !== null && isAudioRate(rate) ? rate : DEFAULT_AUDIO_RATE;
  }

  /** Stores 1.0, 1.25 or 1.5; any other rate is ignored. */
  async setAudioRate(rate: number): Promise<void> {
    if (!isAudioRate(rate)) return;
    await this.#store.set(keys.audioRate, rateText(rate));
  }

  // The preference store keeps text only: flags are stored as "true" / "false".
  async getAudioAutoplayNext(): Promise<boolean> {
    const text = await this.#read(keys.audioAutoplayNext);
    return text !== 'false';
  }

  async setAudioAutoplayNext(autoplay: boolean): Promise<void> {
    await this.#store.set(keys.audioAutoplayNext, autoplay ? 'true' : 'false');
  }

  async getReaderPrefs(): Promise<ReaderPrefs> {
    const json = decodeObject(await this.#read(keys.reader));
    return json ? ReaderPrefs.fromJson(json) : ReaderPrefs.defaults;
  }

  /** Stores the value as the reading rules would read it back (font size 12 is stored as 16). */
  async setReaderPrefs(prefs: ReaderPrefs): Promise<void> {
    const normalised = ReaderPrefs.fromJson({ ...prefs.toJson() });
    await this.#store.set(keys.reader, JSON.stringify(normalised.toJson()));
  }

  /** The stored text as it is, "system" when none; the theme code normalises it. */
  async getThemeMode(): Promise<string> {
    return (await this.#read(keys.theme)) ?? 'system';
  }

  async setThemeMode(mode: string): Promise<void> {
    await this.#store.set(keys.theme, mode);
  }
}

/** The shared preferences over the store's preference port; it holds nothing, so one per store is fine. */
export const appPrefsProvider = atom((get) => new AppPrefs(get(portsProvider).preferences));
