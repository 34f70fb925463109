import type { GuestGateProps } from '../../core/router/route-table';
import { NotFound } from './not-found';

/**
 * Stands for the guest gate of book pages until guest mode is built: it shows the not-found page
 * in place of both the guest wall and the protected page, so no visitor sees a protected page.
 */
export function GuestGate(_props: GuestGateProps) {
  return <NotFound />;
}
