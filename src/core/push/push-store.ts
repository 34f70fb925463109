import type { PreferenceStore } from '../../platform/preferences';
import { decodeNotified, encodeDismissedIds, mergeNotified } from '../content/app-content';
import { isJsonObject } from '../utils/json-decode';

export const NOTIFIED_KEY = 'zemora.push.notified';
export const RECEIVED_PENDING_KEY = 'zemora.push.received-pending';
export const OPEN_PENDING_KEY = 'zemora.push.open-pending';
export const PERMISSION_ASKED_KEY = 'zemora.push.asked';
export const RECEIVED_LIMIT = 100;

export type ReceivedKind = 'campaign' | 'announcement';

export interface ReceivedPush {
  kind: ReceivedKind;
  id: string;
}

/** Malformed JSON, a non-array or any entry that is not an object gives the empty list. */
export function decodeReceived(text: string | null): ReceivedPush[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const list = value as unknown[];
  if (!list.every(isJsonObject)) return [];
  return list.map((entry) => ({
    kind: entry.kind === 'announcement' ? 'announcement' : 'campaign',
    id: typeof entry.id === 'string' ? entry.id : '',
  }));
}

// Read-modify-write of one stored list at a time per store: the poll appends while the app drains,
// and without this an append could land between the drain's read and its removal and be lost.
const queues = new WeakMap<PreferenceStore, Promise<unknown>>();

/** Runs `work` after every earlier serialised change of this store. */
export function serialised<T>(prefs: PreferenceStore, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(prefs) ?? Promise.resolve();
  const run = previous.then(work, work);
  queues.set(
    prefs,
    run.catch(() => undefined),
  );
  return run;
}

/** Appends to the received list, keeping the newest 100. */
export function appendReceived(prefs: PreferenceStore, entry: ReceivedPush): Promise<void> {
  return serialised(prefs, async () => {
    const list = decodeReceived(await prefs.get(RECEIVED_PENDING_KEY));
    list.push(entry);
    await prefs.set(RECEIVED_PENDING_KEY, JSON.stringify(list.slice(-RECEIVED_LIMIT)));
  });
}

/** Takes the whole received list and removes it, as one step. */
export function takeReceived(prefs: PreferenceStore): Promise<ReceivedPush[]> {
  return serialised(prefs, async () => {
    const list = decodeReceived(await prefs.get(RECEIVED_PENDING_KEY));
    if (list.length === 0) return [];
    await prefs.remove(RECEIVED_PENDING_KEY);
    return list;
  });
}

export function readNotified(prefs: PreferenceStore): Promise<Set<string> | null> {
  return prefs.get(NOTIFIED_KEY).then(decodeNotified);
}

export function storeNotified(
  prefs: PreferenceStore,
  set: ReadonlySet<string> | null,
  ids: Iterable<string>,
): Promise<void> {
  return prefs.set(NOTIFIED_KEY, encodeDismissedIds(mergeNotified(set, ids)));
}

/** Adds a campaign whose opening is still to be reported. */
export function queueOpened(prefs: PreferenceStore, id: string): Promise<void> {
  return serialised(prefs, async () => {
    const pending = decodeNotified(await prefs.get(OPEN_PENDING_KEY));
    await prefs.set(OPEN_PENDING_KEY, encodeDismissedIds(mergeNotified(pending, [id])));
  });
}

export function readOpenPending(prefs: PreferenceStore): Promise<Set<string> | null> {
  return prefs.get(OPEN_PENDING_KEY).then(decodeNotified);
}

/** Removes reported ids from what is stored now, so ids queued meanwhile survive. */
export function removeOpenPending(prefs: PreferenceStore, done: ReadonlySet<string>): Promise<void> {
  return serialised(prefs, async () => {
    let current: Set<string>;
    try {
      current = decodeNotified(await prefs.get(OPEN_PENDING_KEY)) ?? new Set();
    } catch {
      current = new Set();
    }
    await prefs.set(OPEN_PENDING_KEY, encodeDismissedIds([...current].filter((id) => !done.has(id))));
  });
}
