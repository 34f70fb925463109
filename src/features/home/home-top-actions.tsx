/*
 * Draws the coin link and the day/night switch in home's header. The balance comes from the cached
 * wallet query, with the caller's fallback standing in until there is one, and useBalanceRefresh
 * asks for a newer value. A tap on the switch changes the theme on the device first and then, for
 * a signed-in reader, saves it to the profile, so a failed save does not undo the choice.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect } from 'react';
import { textCss } from '../../core/theme/app-text';
import { usePlatformBrightness } from '../../core/theme/system-ui';
import { isDarkThemeMode, setThemeModeProvider, themePreferenceProvider } from '../../core/theme/theme-mode';
import { useAppText } from '../../core/theme/theme-provider';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { saveAccountProfileAndReload } from '../../data/repositories/account-profile-queries';
import { refreshWalletBalance, walletBalanceProvider } from '../../data/repositories/wallet-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { usePorts } from '../../platform/ports-provider';
import { profileRepositoryProvider, walletRepositoryProvider } from '../../providers/service-providers';
import { CoinAmount } from '../../ui/coin-amount';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { isGuestProvider } from '../shell/shell-state-providers';

export const topActionTexts = {
  night: 'حالت شب',
  day: 'حالت روز',
  // The amount is turned into Persian digits without grouping: 1250 gives VRXهای تو: ۱۲۵۰.
  coins: (amount: number) => `VRXهای تو: ${toPersianDigits(String(amount))}`,
} as const;

function CoinsLink({ amount }: { amount: number }) {
  const text = useAppText();
  const opener = usePageOpener();
  return (
    <ZemoraTapTarget
      label={topActionTexts.coins(amount)}
      radius={999}
      onTap={() => void opener?.push('/profile/coins')}
      className="z-home-coins"
    >
      <span className="z-home-coins__pill" style={textCss(text.statValue)}>
        <CoinAmount amount={amount} discSize={20} />
      </span>
    </ZemoraTapTarget>
  );
}

/** Reloads the balance when shown, on every return to the foreground and when the fallback changes. */
function useBalanceRefresh(coinsFallback: number | null) {
  const store = useStore();
  const client = useQueryClient();
  const { lifecycle, preferences } = usePorts();
  const guest = useAtomValue(isGuestProvider);
  const wallet = useAtomValue(walletRepositoryProvider);
  // The fallback is not read inside this effect. It is in the dependency list so that a new value
  // reloads the balance; dropping it as unused would lose that reload.
  useEffect(() => {
    // A guest gets neither a request nor a resume listener. Signing in changes the flag, which
    // runs the effect again.
    if (guest) return;
    const refresh = () => {
      // The root is passed as a function that reads the store when called, so a refresh can see
      // the account of that moment, not the one from when the effect ran.
      void refreshWalletBalance({ client, root: () => store.get(accountRootProvider), wallet, preferences });
    };
    refresh();
    // The value returned by onResume is the cleanup, so the listener goes with the component or
    // with a changed dependency.
    return lifecycle.onResume(refresh);
  }, [guest, client, store, wallet, preferences, lifecycle, coinsFallback]);
}

/** The coin balance as a link to its history, and the day/night switch. */
export function HomeTopActions({ coinsFallback }: { coinsFallback: number | null }) {
  const root = useAtomValue(accountRootProvider);
  const { preferences } = usePorts();
  const store = useStore();
  const balance = useQuery(walletBalanceProvider(root, preferences)).data;
  const mode = useAtomValue(themePreferenceProvider);
  // A preference of system follows the phone's brightness; dark and light stand whatever the phone
  // says.
  const dark = isDarkThemeMode(mode, usePlatformBrightness());
  const setMode = useSetAtom(setThemeModeProvider);
  const client = useQueryClient();
  const profiles = useAtomValue(profileRepositoryProvider);
  useBalanceRefresh(coinsFallback);
  // Only a missing balance falls back, so a wallet balance of 0 wins over a fallback of 1250.
  const coins = balance ?? coinsFallback;

  const toggleTheme = async () => {
    // The next mode is the opposite of what is on screen, so the first tap under the system
    // preference replaces it with a fixed mode: on a dark phone it stores light.
    const next = dark ? 'light' : 'dark';
    // Read before the first await, so the reader's state at the moment of the tap decides whether
    // a profile save follows.
    const signedIn = !store.get(isGuestProvider);
    await setMode(next);
    if (!signedIn) return;
    try {
      // The settings' save, straight from the profile's queries: home draws them first anyway. The
      // profile's records load with the first switch, not before home.
      const { UpdateProfileInput } = await import('../../data/models/profile');
      await saveAccountProfileAndReload(
        client,
        store.get(accountRootProvider),
        profiles,
        new UpdateProfileInput({ theme: next }),
      );
    } catch {
      // The theme stays switched on this device.
    }
  };

  // A null amount means the balance is unknown and draws no link, while 0 still does.
  return (
    <div className="z-home-actions">
      {coins === null ? null : <CoinsLink amount={coins} />}
      <ZemoraRoundButton
        label={dark ? topActionTexts.day : topActionTexts.night}
        icon={dark ? 'sun' : 'moon'}
        variant="ghost"
        size="sm"
        toggled={dark}
        onPressed={() => void toggleTheme()}
      />
    </div>
  );
}
