import type { ReactNode } from 'react';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../platform/session-recorder';

const maskProps = { [SESSION_RECORDING_MASK_ATTRIBUTE]: '' };

export interface SessionRecordingMaskProps {
  children: ReactNode;
  /** A span, for words inside running text (a paragraph may not hold a block). */
  inline?: boolean;
}

/** Hides its content from session recordings (notes, conversations, phone numbers, tickets). */
export function SessionRecordingMask({ children, inline = false }: SessionRecordingMaskProps) {
  // `display: contents` keeps the wrapper out of layout.
  return inline ? (
    <span {...maskProps} style={{ display: 'contents' }}>
      {children}
    </span>
  ) : (
    <div {...maskProps} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
