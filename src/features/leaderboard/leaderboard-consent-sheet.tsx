import type { QueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { errorMessageFa } from '../../core/network/error-message';
import type { AccountRoot } from '../../data/cache/account-keys';
import type { Profile } from '../../data/models/profile';
import { accountProfileKeys } from '../../data/repositories/account-profile-queries';
import type { ProfileRepository } from '../../data/repositories/profile-repository';
import { ZemoraButton } from '../../ui/zemora-button';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { showZemoraToast, type ZemoraToastHostState } from '../../ui/zemora-toast';
import { consentPreviewName, consentTexts, saveLeaderboardVisible } from './leaderboard-consent';
import { useMounted } from '../../ui/use-mounted';
import './leaderboard-consent-sheet.css';

/** What the sheet needs from the view that opens it. */
export interface ConsentSheetCaller {
  sheets: ZemoraSheetContext;
  toasts: ZemoraToastHostState | null;
  client: QueryClient;
  root: AccountRoot;
  profiles: Pick<ProfileRepository, 'updateProfile'>;
  /** Whether the opening view is still on screen. */
  callerShown: () => boolean;
}

interface ConsentChoiceProps {
  caller: ConsentSheetCaller;
  choose: (visible: boolean) => Promise<void>;
}

/** The two answers; while one is being saved both are disabled and the pressed one spins. */
function ConsentChoice({ caller, choose }: ConsentChoiceProps) {
  const route = useZemoraSheetRoute();
  const shown = useMounted();
  const [pending, setPending] = useState<boolean | null>(null);
  // Two taps before the next render send one request.
  const busy = useRef(false);

  const pick = async (visible: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setPending(visible);
    try {
      await choose(visible);
    } catch (error) {
      busy.current = false;
      if (shown()) setPending(null);
      if (caller.callerShown()) showZemoraToast(caller.toasts, { text: errorMessageFa(error) });
      return;
    }
    if (shown()) route?.close();
    if (visible && caller.callerShown()) showZemoraToast(caller.toasts, { text: consentTexts.nowShown });
  };

  const button = (visible: boolean) => (
    <ZemoraButton
      label={visible ? consentTexts.yes : consentTexts.notNow}
      variant={visible ? 'primary' : 'outline'}
      size="md"
      fullWidth
      loading={pending === visible}
      onPressed={
        pending === null
          ? () => {
              void pick(visible);
            }
          : undefined
      }
    />
  );
  return (
    <div className="z-lb-consent">
      {button(true)}
      {button(false)}
    </div>
  );
}

/** The sheet's description, the example name hidden from session recordings. */
function ConsentDescription({ previewName }: { previewName: string }) {
  return (
    <>
      {consentTexts.descriptionBefore}
      <SessionRecordingMask inline>
        <bdi>{previewName}</bdi>
      </SessionRecordingMask>
      {consentTexts.descriptionAfter}
    </>
  );
}

/**
 * Asks whether the reader wants to be listed and saves the answer; settles when the sheet closes.
 * Without a loaded profile nothing opens. Closing the sheet unanswered saves nothing.
 */
export async function showLeaderboardConsentSheet(caller: ConsentSheetCaller): Promise<void> {
  const profile = caller.client.getQueryData<Profile>(accountProfileKeys.profile(caller.root));
  if (!profile) return;
  const previewName = consentPreviewName(profile.firstName, profile.lastName);
  await showZemoraSheet(caller.sheets, {
    title: consentTexts.title,
    description: <ConsentDescription previewName={previewName} />,
    mascot: 'hello',
    children: (
      <ConsentChoice
        caller={caller}
        choose={(visible) => saveLeaderboardVisible(caller.client, caller.root, caller.profiles, visible)}
      />
    ),
  });
}
