// Stands for this area's screens until they are built: each one is the not-found page.
import { NotFound } from '../../ui/not-found';

export function AffiliateScreen() {
  return <NotFound />;
}

export function AffiliateSalesScreen() {
  return <NotFound />;
}

export function AffiliateApplyScreen() {
  return <NotFound />;
}
