/*
 * Stands in for the update controller in view tests: `set` pushes a state to the subscribed views,
 * and their requests are logged in `calls` in order.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { UpdateController } from '../../core/update/update-controller';
import type { UpdateInfo } from '../../core/update/update-info';
import type { UpdateState } from '../../core/update/update-state';

/** A controller whose state the test sets, recording what the views ask of it. */
export function fakeUpdateController(initial: UpdateState = { kind: 'idle' }) {
  let state = initial;
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const controller = {
    // Returns the same object until `set` replaces it, as `useSyncExternalStore` requires.
    getSnapshot: () => state,
    // Adding the listener and returning its removal happen in one expression.
    subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    offer: vi.fn(
      (i: UpdateInfo, build: number) => (calls.push(`offer ${i.versionCode} ${build}`), Promise.resolve()),
    ),
    start: vi.fn(() => (calls.push('start'), Promise.resolve())),
    cancel: vi.fn(() => calls.push('cancel')),
    install: vi.fn(() => (calls.push('install'), Promise.resolve())),
    grantInstallPermission: vi.fn(() => (calls.push('grant'), Promise.resolve())),
  };
  return {
    controller: controller as unknown as UpdateController,
    calls,
    start: controller.start,
    set(next: UpdateState) {
      // Assigned before listeners run, because they read the snapshot again; `act` then flushes
      // the redraw.
      state = next;
      act(() => {
        for (const l of listeners) l();
      });
    },
  };
}
