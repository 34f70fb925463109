import type { DevicePort } from '../../platform/device';
import type { PreferenceStore } from '../../platform/preferences';
import { isJsonObject } from '../utils/json-decode';
import { parseWholeNumber } from '../utils/whole-number';

export const LAST_EXIT_KEY = 'analytics.last_exit_ts';

export type ExitRecord = Readonly<Record<string, unknown>>;

export interface DiagnosticsDeps {
  /** The native channel "zemora/diagnostics". */
  channel: Pick<DevicePort, 'exitReasons' | 'batterySaver'>;
  preferences: Pick<PreferenceStore, 'get' | 'set'>;
}

function timestampOf(record: ExitRecord): number {
  const ts = record.timestamp;
  if (typeof ts !== 'number' || !Number.isFinite(ts)) throw new Error('an exit record without a timestamp');
  return ts;
}

/**
 * The client of the diagnostics channel: the app's exits the system recorded since the last
 * report, and the battery saver. Neither ever fails.
 */
export class Diagnostics {
  readonly #deps: DiagnosticsDeps;

  constructor(deps: DiagnosticsDeps) {
    this.#deps = deps;
  }

  /**
   * The exits newer than the last one reported, oldest first. The newest one's time is stored
   * before they are answered, so each is reported once; any failure answers none and leaves the
   * stored time alone, so that they come again next time.
   */
  async newExits(): Promise<ExitRecord[]> {
    try {
      const since = parseWholeNumber(await this.#deps.preferences.get(LAST_EXIT_KEY)) ?? 0;
      const answer = (await this.#deps.channel.exitReasons(since)) ?? [];
      const records = answer.map((item) => {
        if (!isJsonObject(item)) throw new Error('an exit record that is not a map');
        return { ...item };
      });
      records.sort((a, b) => timestampOf(a) - timestampOf(b));
      const newest = records.at(-1);
      if (newest !== undefined) await this.#deps.preferences.set(LAST_EXIT_KEY, String(timestampOf(newest)));
      return records;
    } catch {
      return [];
    }
  }

  /** Whether the battery saver is on; null when the channel cannot tell. */
  async batterySaver(): Promise<boolean | null> {
    try {
      return await this.#deps.channel.batterySaver();
    } catch {
      return null;
    }
  }
}
