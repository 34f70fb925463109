/*
 * Checks the theme switch and the coin link of home's header and, in a second group, the HomeAbout
 * block. The tests render through renderHomeView and then judge the result by the screen, the
 * returned store, the pages pushed on the opener or the memory ports. Tests of the switch first
 * call phoneBrightness, which has to happen before rendering because the component reads the
 * phone's brightness as it draws.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { themePreferenceProvider } from '../../core/theme/theme-mode';
import { createMemoryPorts } from '../../platform/ports';
import { profileRepositoryProvider } from '../../providers/service-providers';
import { renderHomeView } from './home.test-helpers';
import { HomeAbout } from './home-about';
import { HomeTopActions } from './home-top-actions';

afterEach(() => {
  cleanup();
  // Removes the matchMedia stub, so one test's brightness does not carry over into the next.
  vi.unstubAllGlobals();
});

function phoneBrightness(dark: boolean) {
  // Matches only a query that mentions dark, and only for a dark phone. The listener methods do
  // nothing, so the brightness stays fixed for the whole test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query.includes('dark'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

describe('HomeTopActions', () => {
  // The last two rows set the preference against the phone: dark on a light phone still offers day
  // mode, which shows that an explicit preference wins. The first column just names the case.
  it.each([
    ['system on a dark phone', 'system', true, 'حالت روز', 'light'],
    ['system on a light phone', 'system', false, 'حالت شب', 'dark'],
    ['dark', 'dark', false, 'حالت روز', 'light'],
    ['light', 'light', true, 'حالت شب', 'dark'],
  ] as const)('with the preference %s, the switch offers %s and stores the other mode', async (...row) => {
    const [, mode, darkPhone, label, stored] = row;
    phoneBrightness(darkPhone);
    const ports = createMemoryPorts();
    const { store } = await renderHomeView(<HomeTopActions coinsFallback={null} />, { ports });
    // Set after the first render, so the lookup below waits for the label that belongs to this
    // preference.
    store.set(themePreferenceProvider, mode);
    await userEvent.click(await screen.findByRole('button', { name: label }));
    expect(store.get(themePreferenceProvider)).toBe(stored);
    // The store changes before the write to the preferences can be relied on, so the stored value
    // is polled.
    await vi.waitFor(async () => {
      expect(await ports.preferences.get('zemora.theme')).toBe(stored);
    });
  });

  it("saves a signed-in reader's choice to the profile, and keeps it switched when that fails", async () => {
    phoneBrightness(false);
    const { store } = await renderHomeView(<HomeTopActions coinsFallback={null} />, { signedIn: true });
    const save = vi
      .spyOn(store.get(profileRepositoryProvider), 'updateProfile')
      .mockRejectedValue(new Error('offline'));
    await userEvent.click(await screen.findByRole('button', { name: 'حالت شب' }));
    await vi.waitFor(() => {
      expect(save).toHaveBeenCalledTimes(1);
    });
    // The profile update carries the theme and no other field, so it cannot overwrite the rest of
    // the profile.
    expect(save.mock.calls[0]?.[0].toJson()).toEqual({ theme: 'dark' });
    expect(store.get(themePreferenceProvider)).toBe('dark');
  });

  it('a guest sees no coin link, and switching the theme saves no profile', async () => {
    phoneBrightness(false);
    const { store } = await renderHomeView(<HomeTopActions coinsFallback={null} />);
    const save = vi.spyOn(store.get(profileRepositoryProvider), 'updateProfile');
    await userEvent.click(await screen.findByRole('button', { name: 'حالت شب' }));
    // Matching the start of the label rules out a coin link with any amount, zero included.
    expect(screen.queryByRole('button', { name: /^VRXهای تو/ })).toBeNull();
    expect(save).not.toHaveBeenCalled();
  });

  it('shows the fallback coins as a link to their history', async () => {
    phoneBrightness(false);
    const { opener } = await renderHomeView(<HomeTopActions coinsFallback={1250} />, { signedIn: true });
    // The label writes 1250 in Persian digits, without a thousands separator.
    await userEvent.click(await screen.findByRole('button', { name: 'VRXهای تو: ۱۲۵۰' }));
    expect(opener.pushed).toEqual(['/profile/coins']);
  });
});

describe('HomeAbout', () => {
  it('shows a new reader the introduction, whose second paragraph comes with "بیشتر"', async () => {
    await renderHomeView(<HomeAbout returning={false} />);
    expect(screen.getByRole('heading', { name: 'سوپر اپلیکیشن فهم کتاب' })).toBeTruthy();
    // The second paragraph is absent from the document until it is asked for, not merely hidden by
    // style.
    expect(screen.queryByText(/^مثال‌ها ایرانی‌ان/)).toBeNull();
    await userEvent.click(screen.getByRole('link', { name: 'بیشتر' }));
    expect(screen.getByText(/^مثال‌ها ایرانی‌ان/)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'کمتر' }).getAttribute('aria-expanded')).toBe('true');
  });

  it('shows a returning reader only the help card, whose buttons reach support', async () => {
    const { opener } = await renderHomeView(<HomeAbout returning />);
    expect(screen.queryByRole('heading', { name: 'سوپر اپلیکیشن فهم کتاب' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'پیام به پشتیبانی' }));
    await userEvent.click(screen.getByRole('button', { name: 'سوالات متداول' }));
    // Comparing the whole list checks the order of the two pages as well, and that nothing else
    // was opened.
    expect(opener.pushed).toEqual(['/profile/support', '/profile/help']);
  });
});
