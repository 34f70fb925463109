import type { UpdateInfo } from './update-info';
import type { UpdateState } from './update-state';

/**
 * The step an update view shows for one update. The card, the what's-new sheet and the
 * forced-update page draw the same steps, each in its own layout.
 */
export type UpdateStep =
  | { readonly kind: 'offer' }
  | { readonly kind: 'download'; readonly progress: number; readonly received: number }
  | { readonly kind: 'verify' }
  | { readonly kind: 'install' }
  | { readonly kind: 'permission'; readonly openFailed: boolean }
  | { readonly kind: 'installing' }
  | { readonly kind: 'failed'; readonly message: string; readonly retry: boolean };

export interface UpdateStepRule {
  /** The forced-update page offers a retry whatever the controller says of retrying. */
  alwaysRetry?: boolean;
}

/**
 * The step for the shown update: the controller's state when it concerns the same build;
 * otherwise (idle, or another build) the shown update is on offer.
 */
export function updateStep(state: UpdateState, shown: UpdateInfo, rule: UpdateStepRule = {}): UpdateStep {
  if (state.kind === 'idle' || state.info.versionCode !== shown.versionCode) return { kind: 'offer' };
  switch (state.kind) {
    case 'available':
      return { kind: 'offer' };
    case 'downloading':
      return { kind: 'download', progress: state.progress, received: state.received };
    case 'verifying':
      return { kind: 'verify' };
    case 'readyToInstall':
      return { kind: 'install' };
    case 'needsInstallPermission':
      return { kind: 'permission', openFailed: state.openFailed };
    case 'installing':
      return { kind: 'installing' };
    case 'failed':
      return {
        kind: 'failed',
        message: state.message,
        retry: rule.alwaysRetry === true || state.retryable || shown.mandatory,
      };
  }
}

/** Downloading, checking or installing: nothing may be dismissed or put off meanwhile. */
export function isBusyStep(step: UpdateStep): boolean {
  return step.kind === 'download' || step.kind === 'verify' || step.kind === 'installing';
}

/** The flow is under way (busy, or waiting for the install permission). */
export function isWorkingStep(step: UpdateStep): boolean {
  return isBusyStep(step) || step.kind === 'permission';
}
