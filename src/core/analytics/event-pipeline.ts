import type { DevicePort } from '../../platform/device';
import { Diagnostics } from './diagnostics';
import { EventTracker, type EventTrackerDeps } from './event-tracker';

// The install referrer step runs right after the tracker's set-up: it comes with the same script.
export { trackInstallReferrer } from './install-referrer';

export interface EventPipelineDeps extends Omit<EventTrackerDeps, 'device' | 'diagnostics'> {
  /** The device, and its diagnostics channel ("zemora/diagnostics"). */
  device: Pick<DevicePort, 'info' | 'exitReasons' | 'batterySaver'>;
}

/**
 * The code the first screen does without, loaded by `DeferredEventTracker` when the pipeline's
 * work starts: the tracker over its queue, uploader, signals and diagnostics.
 */
export function createEventTracker(deps: EventPipelineDeps): EventTracker {
  const diagnostics = new Diagnostics({ channel: deps.device, preferences: deps.preferences });
  return new EventTracker({ ...deps, diagnostics });
}
