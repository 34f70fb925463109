import type { PreferenceStore } from '../../platform/preferences';
import { ApiException } from '../network/api-exception';
import type { PushClient } from './push-deps';
import { PushRepository } from './push-repositories';
import { readOpenPending, removeOpenPending } from './push-store';

const DONE_STATUSES: readonly number[] = [400, 403, 404, 410, 422];

/** Reports the opened campaigns still pending; a 401 stops until the session is fresh. Never throws. */
export async function flushPendingOpens(client: PushClient, prefs: PreferenceStore): Promise<void> {
  try {
    const pending = await readOpenPending(prefs);
    if (pending === null || pending.size === 0) return;
    const repository = new PushRepository(client);
    const done = new Set<string>();
    for (const id of pending) {
      try {
        await repository.markOpened(id);
        done.add(id);
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 401) break;
        if (error instanceof ApiException && DONE_STATUSES.includes(error.statusCode)) done.add(id);
      }
    }
    if (done.size === 0) return;
    await removeOpenPending(prefs, done);
  } catch {
    // The reports wait for the next tap or background run.
  }
}
