import { useCallback, useSyncExternalStore } from 'react';
import type { MascotPose } from './mascot';
import type { ObservableFlag } from './observable-flag';
import { ZemoraButton } from './zemora-button';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from './zemora-sheet';

export const defaultCancelLabel = 'فعلاً نه';

export interface ZemoraConfirmActionsProps {
  confirmLabel: string;
  onConfirm: () => void;
  cancelLabel: string;
  onCancel?: (() => void) | undefined;
  /** The confirm button spins and the cancel button is disabled. */
  busy?: boolean;
}

/**
 * A confirmation's two buttons. Confirming does not close the sheet (the caller does, when its work
 * is done); cancelling runs `onCancel` and then closes it.
 */
export function ZemoraConfirmActions({
  confirmLabel,
  onConfirm,
  cancelLabel,
  onCancel,
  busy = false,
}: ZemoraConfirmActionsProps) {
  const route = useZemoraSheetRoute();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '12px' }}>
      <ZemoraButton
        label={confirmLabel}
        variant="primary"
        size="md"
        fullWidth
        loading={busy}
        onPressed={onConfirm}
      />
      <ZemoraButton
        label={cancelLabel}
        variant="outline"
        size="md"
        fullWidth
        onPressed={
          busy
            ? undefined
            : () => {
                onCancel?.();
                route?.close();
              }
        }
      />
    </div>
  );
}

const neverBusy = () => () => undefined;

function ConfirmSheetActions({
  loading,
  onConfirm,
  ...props
}: Omit<ZemoraConfirmActionsProps, 'busy' | 'onConfirm'> & {
  loading: ObservableFlag | undefined;
  onConfirm: (close: () => void) => void;
}) {
  const route = useZemoraSheetRoute();
  const subscribe = useCallback(
    (listener: () => void) => (loading ? loading.subscribe(listener) : neverBusy()),
    [loading],
  );
  const busy = useSyncExternalStore(
    subscribe,
    () => loading?.value ?? false,
    () => loading?.value ?? false,
  );
  return (
    <ZemoraConfirmActions
      {...props}
      busy={busy}
      onConfirm={() => {
        onConfirm(() => route?.close());
      }}
    />
  );
}

export interface ZemoraConfirmSheetOptions {
  title: string;
  description: string;
  confirmLabel: string;
  /** Runs the confirmed work; the sheet stays open until the work calls `close`. */
  onConfirm: (close: () => void) => void;
  cancelLabel?: string;
  /** A flag the caller changes while its confirmed work runs. */
  loading?: ObservableFlag;
  mascot?: MascotPose;
  onCancel?: () => void;
}

/** A sheet asking to confirm; completes when it closes. */
export async function showZemoraConfirmSheet(
  context: ZemoraSheetContext,
  {
    title,
    description,
    confirmLabel,
    onConfirm,
    cancelLabel = defaultCancelLabel,
    loading,
    mascot,
    onCancel,
  }: ZemoraConfirmSheetOptions,
): Promise<void> {
  await showZemoraSheet<never>(context, {
    title,
    description,
    ...(mascot === undefined ? {} : { mascot }),
    children: (
      <ConfirmSheetActions
        confirmLabel={confirmLabel}
        onConfirm={onConfirm}
        cancelLabel={cancelLabel}
        onCancel={onCancel}
        loading={loading}
      />
    ),
  });
}
