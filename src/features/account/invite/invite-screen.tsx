/*
 * Shows the invitation page: it loads the reader's profile, takes the referral code from it and
 * builds the link and message around that code. The text section supplies the heading, the reward
 * texts and, as its third paragraph, an optional message template. While there is no code, a
 * status block stands in for the cards. Taps go through the share gateway first, and toasts and
 * events follow from its answer, provided the page is still mounted.
 */
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { SessionRecordingMask } from '../../../core/analytics/session-recording-mask';
import { ErrorKind, errorKind } from '../../../core/network/error-message';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { inviteLink, inviteMessage } from '../../../data/models/share';
import type { Profile } from '../../../data/models/profile';
import {
  accountProfileKeys,
  accountProfileProvider,
} from '../../../data/repositories/account-profile-queries';
import { accountRootProvider } from '../../../providers/account-providers';
import { textSectionProvider } from '../../../providers/text-section-providers';
import { eventTrackerProvider, profileRepositoryProvider } from '../../../providers/service-providers';
import { SkeletonBlock } from '../../../ui/skeleton-block';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { ZemoraErrorState } from '../../../ui/zemora-states';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { useMounted } from '../../../ui/use-mounted';
import { InviteCodeCard, InviteLinkCard, InviteMessageCard, InviteRewardCard } from './invite-cards';
import { inviteShareGatewayProvider } from './invite-share-gateway';
import './invite-screen.css';

/**
 * The copied text starts with a space because it is joined to a label: code plus copied reads "کد
 * کپی شد".
 */
export const inviteTexts = {
  back: 'بازگشت',
  title: 'دعوت دوستان',
  loading: 'در حال بارگذاری…',
  share: 'ارسال به دوستان',
  code: 'کد',
  link: 'لینک',
  message: 'متن دعوت',
  copied: ' کپی شد',
  copyFailed: 'کپی نشد؛ دستی انتخابش کن.',
} as const;
const t = inviteTexts;

/**
 * Key of the text section to read; content applied under another key would not reach this page.
 */
export const INVITE_SECTION = 'invite_copy';

export type InviteEvent = 'invite_code_copied' | 'invite_link_copied' | 'invite_shared';

/** Records an invitation event, with its properties and without a book or chapter. */
export const inviteTrackProvider = atom((get) => {
  const tracker = get(eventTrackerProvider);
  return (name: InviteEvent, properties?: Record<string, string>) => {
    // Without properties the options object stays empty, so the key is absent rather than present
    // with an undefined value.
    tracker.track(name, properties === undefined ? {} : { properties });
  };
});

/** The section's template only when it has the link's place; otherwise the built-in one. */
export function inviteTemplate(paragraph: string | undefined): string | undefined {
  // A missing paragraph and one without the link's place both give undefined. "کد من {code}" is
  // therefore refused, while "بیا: {link}" passes although it never shows the code.
  return paragraph?.includes('{link}') === true ? paragraph : undefined;
}

/**
 * Ties the gateway, the toasts and the tracker together for the cards. The gateway answers
 * failures with false or null instead of throwing, so neither action needs a try block.
 */
function useInviteActions() {
  const gateway = useAtomValue(inviteShareGatewayProvider);
  const track = useAtomValue(inviteTrackProvider);
  const toasts = useZemoraToasts();
  const shown = useMounted();

  const copy = async (text: string, label: string, event?: InviteEvent) => {
    const ok = await gateway.copyText(text);
    // The reader may leave while the clipboard is still writing. Checking after the wait keeps a
    // late toast off the next page, and no event is recorded either.
    if (!shown()) return;
    if (ok) showZemoraToast(toasts, { text: label + t.copied, icon: 'check' });
    else showZemoraToast(toasts, { text: t.copyFailed, icon: 'close' });
    // Recorded only after a successful write, so a refused copy does not count as one.
    if (ok && event !== undefined) track(event);
  };

  const share = async (message: string) => {
    const status = await gateway.shareText(message);
    if (!shown()) return;
    // Success is recorded with its route. A closed sheet matches neither branch and ends quietly;
    // only null leads to the clipboard, where the event is recorded without a route and only if
    // the copy works.
    if (status === 'success') track('invite_shared', { via: 'share_sheet' });
    // The sheet could not open: the message goes to the clipboard instead.
    else if (status === null) await copy(message, t.message, 'invite_shared');
  };

  return { copy, share };
}

/**
 * Rendered only with a non-empty code. The link and message are worked out again on each render,
 * so what is shown, copied and shared comes from the same values.
 */
function InviteContent({ code, template }: { code: string; template: string | undefined }) {
  const { copy, share } = useInviteActions();
  const link = inviteLink(code);
  // Leaving the template out, instead of passing undefined, lets the message builder use its
  // built-in text.
  const message = inviteMessage(link, code, template === undefined ? {} : { template });
  return (
    <div className="z-invite-content">
      <ZemoraButton
        label={t.share}
        variant="primary"
        size="md"
        fullWidth
        icon="share"
        onPressed={() => void share(message)}
      />
      {/* The code and the link (also inside the message) stay out of session recordings. */}
      <SessionRecordingMask>
        <div className="z-invite-content__code">
          <InviteCodeCard code={code} onCopy={() => void copy(code, t.code, 'invite_code_copied')} />
        </div>
        <InviteLinkCard link={link} onCopy={() => void copy(link, t.link, 'invite_link_copied')} />
        <InviteMessageCard message={message} />
      </SessionRecordingMask>
    </div>
  );
}

/**
 * Covers the cases where no code is available: a failed load, a load still running, and a profile
 * that came back with an empty code.
 */
function InviteStatus({ profile }: { profile: UseQueryResult<Profile> }) {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  // Marks just this account's profile as stale. The page's own query is in use, so it refetches at
  // once, and its fetching flag drives the button's retrying state.
  const retry = () =>
    void client.invalidateQueries({ queryKey: accountProfileKeys.profile(root), exact: true });
  let content;
  // Data is tested along with the error because a failed refetch can leave an error next to an
  // older profile. Only a load that never gave data shows its own error kind.
  if (profile.data === undefined && profile.error !== null)
    content = (
      <ZemoraErrorState kind={errorKind(profile.error)} retrying={profile.isFetching} onRetry={retry} />
    );
  else if (profile.data === undefined)
    content = (
      <div role="status" aria-label={t.loading}>
        <SkeletonBlock height={120} radius={24} />
      </div>
    );
  // A profile without a code: nothing to share.
  else content = <ZemoraErrorState kind={ErrorKind.generic} retrying={profile.isFetching} onRetry={retry} />;
  return <div className="z-invite-status">{content}</div>;
}

/** The reader's referral code and link, a ready invitation, and ways to send or copy them. */
export function InviteScreen() {
  const text = useAppText();
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const section = useAtomValue(textSectionProvider(INVITE_SECTION));
  const profile = useQuery(accountProfileProvider(root, profiles));
  // Loading, failure and an empty code all become the empty string, so one comparison below
  // chooses between the status and the cards.
  const code = profile.data?.referralCode ?? '';
  return (
    <ZemoraScreen>
      <ZemoraScreenHeader back={{ label: t.back, fallback: '/profile' }} title={t.title} />
      <div className="z-invite">
        {section.title === '' ? null : (
          <h2 className="z-invite__heading" style={textCss(text.h1)}>
            {section.title}
          </h2>
        )}
        <InviteRewardCard section={section} />
        {code === '' ? (
          <InviteStatus profile={profile} />
        ) : (
          <InviteContent code={code} template={inviteTemplate(section.paragraphs[2])} />
        )}
      </div>
    </ZemoraScreen>
  );
}
