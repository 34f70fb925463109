import type { InstallReferrerPort } from '../../platform/install-referrer';
import type { PreferenceStore } from '../../platform/preferences';
import type { AppPrefs } from '../storage/app-prefs';
import type { EventTracker } from './event-tracker';

export const REFERRER_SENT_KEY = 'analytics.install_referrer_sent';

export interface InstallReferrerDeps {
  referrer: InstallReferrerPort;
  preferences: Pick<PreferenceStore, 'get' | 'set'>;
  invites: Pick<AppPrefs, 'getInviteCode' | 'setInviteCode'>;
}

/**
 * The referrer's query parameters ("a=1&b=x%20y"), percent-decoded; a text that does not decode
 * gives none. A name given twice keeps its last value.
 */
export function referrerParameters(text: string): Map<string, string> {
  const params = new Map<string, string>();
  if (text === '') return params;
  const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
  try {
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      const at = pair.indexOf('=');
      const name = decode(at < 0 ? pair : pair.slice(0, at));
      params.set(name, at < 0 ? '' : decode(pair.slice(at + 1)));
    }
  } catch {
    return new Map();
  }
  return params;
}

/**
 * Reports once per installation where it came from, and keeps the invitation code it carries
 * unless one is stored already. A failure anywhere leaves the sent flag unset, so the next start
 * tries again. Never fails.
 */
export async function trackInstallReferrer(
  tracker: Pick<EventTracker, 'track'>,
  deps: InstallReferrerDeps,
): Promise<void> {
  try {
    if ((await deps.preferences.get(REFERRER_SENT_KEY)) === 'true') return;
    const details = await deps.referrer.read();
    const params = referrerParameters(details.referrer);
    const invite = params.get('ref') ?? params.get('invite') ?? '';
    tracker.track('install_referrer', {
      properties: {
        utm_source: params.get('utm_source'),
        utm_medium: params.get('utm_medium'),
        utm_campaign: params.get('utm_campaign'),
        referrer: details.referrer,
        referrer_click_ts: details.referrerClickSeconds,
        install_begin_ts: details.installBeginSeconds,
        invite_code: invite === '' ? undefined : invite,
      },
    });
    if (invite !== '' && (await deps.invites.getInviteCode()) === '')
      await deps.invites.setInviteCode(invite);
    await deps.preferences.set(REFERRER_SENT_KEY, 'true');
  } catch {
    // Tried again at the next start.
  }
}
