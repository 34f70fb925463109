import { profileTexts } from './profile-rules';

export interface SignOutDeps {
  /** Stops playback and clears the current track. */
  closeAudio: () => void;
  auth: { signOut(): Promise<void>; readonly isAuthenticated: boolean };
  toast: (text: string, failed: boolean) => void;
}

/**
 * Signs out and only then says so. A sign-out that left the session in place is reported as a
 * failure; one that ended the session but could not delete the downloaded books says that too.
 */
export async function signOutAndTell({ closeAudio, auth, toast }: SignOutDeps): Promise<void> {
  try {
    closeAudio();
  } catch {
    // A player that cannot stop must not keep the reader signed in.
  }
  try {
    await auth.signOut();
  } catch {
    if (auth.isAuthenticated) toast(profileTexts.signOutFailed, true);
    else toast(profileTexts.signedOutDownloadsKept, true);
    return;
  }
  toast(profileTexts.signedOut, false);
}
