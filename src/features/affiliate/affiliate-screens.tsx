import { AffiliateFrame, AffiliateNotYetActive } from './affiliate-frame';
import { ApplicationStatus } from './application-status';
import { Performance } from './performance';
import { ProgramIntro } from './program-info';
import { SalesPanel } from './sales';

/** The overview: the introduction, the approved performance, or where the application stands. */
export function AffiliateScreen() {
  return (
    <AffiliateFrame tab="overview">
      {(view) => {
        if (view.status === 'notApplied') return <ProgramIntro />;
        if (view.status === 'approved') return <Performance view={view} />;
        return <ApplicationStatus view={view} />;
      }}
    </AffiliateFrame>
  );
}

/** The sales tab: the sales once approved, else the card that says when they open. */
export function AffiliateSalesScreen() {
  return (
    <AffiliateFrame tab="sales">
      {(view) => (view.status === 'approved' ? <SalesPanel /> : <AffiliateNotYetActive label="فروش‌ها" />)}
    </AffiliateFrame>
  );
}
