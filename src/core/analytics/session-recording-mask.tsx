import type { ReactNode } from 'react';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../platform/session-recorder';

const maskProps = { [SESSION_RECORDING_MASK_ATTRIBUTE]: '' };

/** Hides its content from session recordings (notes, conversations, phone numbers, tickets). */
export function SessionRecordingMask({ children }: { children: ReactNode }) {
  // `display: contents` keeps the wrapper out of layout.
  return (
    <div {...maskProps} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
