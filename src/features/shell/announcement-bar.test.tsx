/*
 * Mounts the app shell and checks when the announcement bar shows, how its link is named and where
 * it leads, and what closing it stores. Some tests replace the announcements after mounting,
 * others run on the built-in content. The location and the bar settle asynchronously, so checks
 * wait for them.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AppAnnouncement, AppContent, AppCta, builtInAppContent } from '../../core/content/app-content';
import { DISMISSED_ANNOUNCEMENTS_KEY } from '../../core/content/app-meta-repository';
import { createMemoryPorts } from '../../platform/ports';
import { createMemoryPreferences } from '../../platform/preferences';
import { appContentProvider } from '../../providers/content-providers';
import { stackOf } from '../../test/routed-view';
import { renderShell } from './shell.test-helpers';

afterEach(() => {
  cleanup();
});

/**
 * Gives null instead of throwing when the bar is missing, so its absence can be checked too.
 */
const bar = () => screen.queryByRole('region', { name: 'اطلاعیه' });

/**
 * Swaps in the given announcements and carries the other built-in content over, so the rest of the
 * shell keeps its usual data.
 */
function withAnnouncements(shell: ReturnType<typeof renderShell>, announcements: AppAnnouncement[]) {
  const b = builtInAppContent();
  const fields = {
    promos: b.promos,
    slides: b.slides,
    sections: b.sections,
    minVersionCode: b.minVersionCode,
    storeLinks: b.storeLinks,
    popups: b.popups,
  };
  // The store changes outside a user event, so act makes React render the result before the test
  // goes on.
  act(() => {
    shell.store.get(appContentProvider).apply(new AppContent({ ...fields, announcements }));
  });
}

async function at(shell: ReturnType<typeof renderShell>, top: string) {
  await waitFor(() => {
    expect(shell.router.location?.text).toBe(top);
  });
}

describe('AnnouncementBar', () => {
  it('a call to action to the page on view replaces it; to another page it is pushed', async () => {
    const shell = renderShell('/discover');
    withAnnouncements(shell, [
      new AppAnnouncement('a', 'کتاب تازه', 'ببین', new AppCta('دیدن', '/home'), null),
    ]);
    await at(shell, '/discover');
    // The name holds the title, the body and the call to action's label, in the order shown.
    await userEvent.click(await screen.findByRole('link', { name: 'کتاب تازه؛ ببین دیدن' }));
    await at(shell, '/home');
    expect(stackOf(shell.router)).toEqual(['/discover', '/home']);
    // Now the target equals the location, so the page is replaced and the stack keeps its two
    // entries.
    await userEvent.click(screen.getByRole('link', { name: 'کتاب تازه؛ ببین دیدن' }));
    await waitFor(() => {
      expect(stackOf(shell.router)).toEqual(['/discover', '/home']);
    });
  });

  it('an empty body gives only the title; a target starting with "//" is not a link', async () => {
    const shell = renderShell('/home');
    // An address starting with "//" names another host, so a leading slash alone does not make the
    // target internal.
    withAnnouncements(shell, [
      new AppAnnouncement('b', 'فقط عنوان', '', new AppCta('برو', '//evil.example'), null),
    ]);
    await at(shell, '/home');
    await waitFor(() => {
      expect(bar()).not.toBeNull();
    });
    expect(screen.queryByRole('link', { name: /فقط عنوان/ })).toBeNull();
    // With an empty body the label still ends in the separator and its space.
    expect(bar()?.querySelector('[aria-label="فقط عنوان؛ "]')).not.toBeNull();
    expect(bar()?.querySelector('.z-announcement__body')).toBeNull();
    expect(screen.getByText('برو')).toBeTruthy();
  });

  it('closing hides the bar at once and remembers the id on the device only', async () => {
    // Created here and handed to the ports, so the stored value can be read back after the click.
    const preferences = createMemoryPreferences();
    const shell = renderShell('/home', createMemoryPorts({ preferences }));
    await at(shell, '/home');
    await waitFor(() => {
      expect(bar()).not.toBeNull();
    });
    await userEvent.click(screen.getByRole('button', { name: 'بستن اطلاعیه' }));
    // Checked without waiting, so the bar must be gone before the test looks for the stored id.
    expect(bar()).toBeNull();
    await waitFor(async () => {
      // The ids are kept as a JSON array, here with the one announcement just closed.
      expect(await preferences.get(DISMISSED_ANNOUNCEMENTS_KEY)).toBe('["early-supporters-gift"]');
    });
  });

  it('shows no bar on pages without navigation', async () => {
    const shell = renderShell('/books/1/listen');
    await at(shell, '/books/1/listen');
    expect(bar()).toBeNull();
  });
});
