/*
 * Builds the application page from two cached reads, the programme view and the reader's profile.
 * The view decides the mode, and the mode decides the title and whether a form is offered at all.
 * One chain of checks then picks the error view, a skeleton, a notice or the form, and its order
 * matters because the later branches rely on a loaded view.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { errorKind } from '../../core/network/error-message';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { accountRootProvider } from '../../providers/account-providers';
import { profileRepositoryProvider } from '../../providers/service-providers';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraErrorState } from '../../ui/zemora-states';
import { ZemoraTextLink } from '../../ui/zemora-text-link';
import { useAffiliateNavigation, useAffiliateView } from './affiliate-hooks';
import { affiliateProfileProvider } from './affiliate-queries';
import { affiliateTitle, backLabel, loadingLabel } from './affiliate-texts';
import { ApplicationForm } from './application-form';
import { applyModeCopy, applyModeOf } from './apply-mode';
import './affiliate.css';

/**
 * The trailing space in the body matters: JSX drops the line break before the link, so without it
 * the sentence and the link would touch.
 */
export const applyScreenTexts = {
  nothingTitle: 'فعلاً چیزی برای ویرایش نیست',
  nothingBody: 'وضعیت فعلی درخواستت اجازه‌ی تغییر نمی‌ده. ',
  backToOverview: 'برگشت به خلاصه',
} as const;

function ApplySkeleton() {
  const tokens = useTokens();
  return (
    <div className="z-aff-frame-skeleton" role="img" aria-label={loadingLabel}>
      {[0, 1, 2, 3].map((i) => (
        <SkeletonBlock key={i} height={54} radius={tokens.radiusMd} />
      ))}
    </div>
  );
}

/** The application form's page: the mode follows from the reader's current application. */
export function AffiliateApplyScreen() {
  const text = useAppText();
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const { go } = useAffiliateNavigation();
  const { query, retry } = useAffiliateView();
  const profile = useQuery(affiliateProfileProvider(root, profiles));
  const view = query.data;
  // Null has two causes, no view yet or a view that allows no form; the chain below tells them
  // apart by testing for a missing view first.
  const mode = view === undefined ? null : applyModeOf(view);
  // Without an application the form prefills from the profile, so it waits for it.
  const waitsForProfile =
    (view === undefined || view.application === null) &&
    profile.data === undefined &&
    profile.status === 'pending';
  // A loaded view survives a failed refresh, since the error view needs the view to be missing. A
  // failed profile read does not block either: its status is no longer pending, so the form opens
  // with a null profile.
  let content;
  if (view === undefined && query.status === 'error')
    content = (
      <div className="z-aff-frame-gap">
        <ZemoraErrorState kind={errorKind(query.error)} onRetry={retry} />
      </div>
    );
  else if (view === undefined || waitsForProfile) content = <ApplySkeleton />;
  else if (mode === null)
    content = (
      <ZemoraBanner
        marginTop={12}
        tone="info"
        title={applyScreenTexts.nothingTitle}
        body={
          <>
            {applyScreenTexts.nothingBody}
            <ZemoraTextLink
              label={applyScreenTexts.backToOverview}
              onTap={() => {
                go('/profile/affiliate');
              }}
            />
          </>
        }
      />
    );
  else content = <ApplicationForm view={view} profile={profile.data ?? null} mode={mode} />;
  // Until a mode is known the heading uses the apply title, so it can change once the view
  // arrives.
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader
        back={{ label: backLabel, fallback: '/profile/affiliate' }}
        title={affiliateTitle}
      />
      <h1 className="z-aff-title" style={textCss(text.h1)}>
        {mode === null ? applyModeCopy.apply.title : applyModeCopy[mode].title}
      </h1>
      {content}
    </ZemoraScreen>
  );
}
