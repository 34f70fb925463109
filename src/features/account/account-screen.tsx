/*
 * Loads the reader's profile and lets them change the two names, with the phone shown beside them.
 * The screen runs the query and mounts the form once there is a value, so the form can seed its
 * text controllers straight from the profile. Saving trims and checks the names, skips the request
 * when nothing changed, and ends in a toast and a move to the profile page, or in a banner that
 * leaves the typed text in place.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { ApiException } from '../../core/network/api-exception';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { UpdateProfileInput, type Profile } from '../../data/models/profile';
import {
  accountProfileKeys,
  accountProfileProvider,
  saveAccountProfile,
} from '../../data/repositories/account-profile-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { profileRepositoryProvider } from '../../providers/service-providers';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraField } from '../../ui/zemora-field';
import type { ZemoraFocusNode } from '../../ui/zemora-input-row';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { useControllerText, useTextController } from '../../ui/use-text-controller';
import { formatPhoneDisplay } from '../auth/auth-messages';
import { QueryBlock } from './query-block';
import './account-screen.css';

export const accountTexts = {
  title: 'اطلاعات حساب',
  back: 'بازگشت',
  loading: 'در حال بارگذاری…',
  firstName: 'نام',
  lastName: 'نام خانوادگی',
  phone: 'شماره‌ی موبایل',
  firstMissing: 'اسمت رو بنویس.',
  lastMissing: 'نام خانوادگی‌ات رو بنویس.',
  save: 'ذخیره',
  saved: 'اطلاعات ذخیره شد',
  saveFailed: 'ذخیره نشد. دوباره امتحان کن.',
} as const;

/** The text shown when saving the names fails: the server's own message when it sent one. */
export function saveErrorMessage(error: unknown): string {
  // An empty message would draw a banner without words, so it gets the fallback text, as does
  // anything that isn't an `ApiException`.
  return error instanceof ApiException && error.message !== '' ? error.message : accountTexts.saveFailed;
}

function AccountSkeleton() {
  return (
    <div className="z-account-skeleton" role="status" aria-live="polite" aria-label={accountTexts.loading}>
      {[0, 1, 2].map((i) => (
        <SkeletonBlock key={i} height={54} radius={14} />
      ))}
    </div>
  );
}

function AccountForm({ profile }: { profile: Profile }) {
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  const router = useZemoraRouter();
  const toasts = useZemoraToasts();
  // Read again after the save's await, since the reader may have left the page while the request
  // was running.
  const shown = useMounted();
  // Seeded once: a later change of the profile does not overwrite what the reader typed.
  const first = useTextController(profile.firstName);
  const last = useTextController(profile.lastName);
  // Formatted for reading, so 09121234567 appears as ۰۹۱۲ ۱۲۳ ۴۵۶۷. This text is for display and
  // doesn't go into the update.
  const phone = useTextController(formatPhoneDisplay(profile.phone));
  const firstNode: ZemoraFocusNode = useRef<HTMLElement | null>(null);
  const lastNode: ZemoraFocusNode = useRef<HTMLElement | null>(null);
  // These values feed the error lines during render, so a line goes away as soon as its field
  // holds something other than blanks. `submit` reads the controllers themselves instead.
  const firstText = useControllerText(first);
  const lastText = useControllerText(last);
  // Keeps the error lines hidden until the first save attempt. It stays true afterwards, so
  // clearing a name later shows its line at once.
  const [submitted, setSubmitted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    // The keyboard's done action on the last name also calls this, so the button's loading state
    // alone wouldn't stop a second request while one is running.
    if (saving) return;
    setSubmitted(true);
    const firstName = first.text.trim();
    const lastName = last.text.trim();
    // The names are checked in field order and the first empty one takes the focus. With both
    // empty, both error lines still show, because they depend on `submitted` and not on how far
    // this function gets.
    if (firstName === '') {
      firstNode.current?.focus();
      return;
    }
    if (lastName === '') {
      lastNode.current?.focus();
      return;
    }
    // Clears the banner of an earlier failure, so it doesn't stay up during the new attempt.
    setError(null);
    // Compares trimmed text with the profile, so "سارا" followed by two spaces counts as
    // unchanged. In that case the request is skipped, but the toast and the navigation below still
    // happen.
    if (firstName !== profile.firstName || lastName !== profile.lastName) {
      setSaving(true);
      try {
        await saveAccountProfile(client, root, profiles, new UpdateProfileInput({ firstName, lastName }));
      } catch (failure) {
        // After the page is gone there is nowhere to show the error, so the failure ends here
        // without touching state.
        if (!shown()) return;
        // Saving must be switched off on this path too; otherwise the guard at the top would block
        // every further attempt.
        setSaving(false);
        setError(saveErrorMessage(failure));
        return;
      }
      if (!shown()) return;
      setSaving(false);
    }
    if (!shown()) return;
    showZemoraToast(toasts, { text: accountTexts.saved });
    void router.push('/profile');
  };

  return (
    <div className="z-account-form">
      <ZemoraField
        label={accountTexts.firstName}
        controller={first}
        focusNode={firstNode}
        maxLength={40}
        textInputAction="next"
        autofillHints={['givenName']}
        error={submitted && firstText.trim() === '' ? accountTexts.firstMissing : null}
        onSubmitted={() => lastNode.current?.focus()}
      />
      <ZemoraField
        label={accountTexts.lastName}
        controller={last}
        focusNode={lastNode}
        maxLength={40}
        textInputAction="done"
        autofillHints={['familyName']}
        error={submitted && lastText.trim() === '' ? accountTexts.lastMissing : null}
        onSubmitted={() => void submit()}
      />
      {/* Shown, never edited: a disabled field cannot take the focus, so moving between fields skips it. */}
      <ZemoraField label={accountTexts.phone} controller={phone} readOnly enabled={false} ltr />
      {error !== null ? <ZemoraBanner tone="danger" body={error} /> : null}
      <div className="z-account-form__save">
        <ZemoraButton
          label={accountTexts.save}
          variant="primary"
          size="md"
          fullWidth
          loading={saving}
          onPressed={() => void submit()}
        />
      </div>
    </div>
  );
}

/** The reader's names, the phone shown read-only, and a save. */
export function AccountScreen() {
  const text = useAppText();
  const root = useAtomValue(accountRootProvider);
  const profiles = useAtomValue(profileRepositoryProvider);
  // The account root is part of the query, and the same root builds the retry key below, so a
  // retry addresses the entry that this query reads.
  const profile = useQuery(accountProfileProvider(root, profiles));
  return (
    <ZemoraScreen>
      <ZemoraScreenHeader
        back={{ label: accountTexts.back, fallback: '/profile' }}
        title={accountTexts.title}
      />
      <h1 className="z-account-heading" style={textCss(text.h1)}>
        {accountTexts.title}
      </h1>
      <QueryBlock
        query={profile}
        retryKey={accountProfileKeys.profile(root)}
        retrying={profile.isFetching}
        loading={<AccountSkeleton />}
      >
        {(value) => (
          <SessionRecordingMask>
            <AccountForm profile={value} />
          </SessionRecordingMask>
        )}
      </QueryBlock>
    </ZemoraScreen>
  );
}
