import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Recommendation, RecommendationsResponse } from '../../data/models/library';
import { book } from './home-fixtures.test-helpers';
import type { HomeAsync } from './home-queries';
import { renderHomeView } from './home.test-helpers';
import { zemoraiPicks } from './zemorai-picks';
import { ZemoraiSuggestions } from './zemorai-suggestions';
import {
  recoImpressionIdsProvider,
  zemoraiRailHeight,
  ZemoraiSuggestionsRail,
} from './zemorai-suggestions-rail';

const assistant = vi.hoisted(() => ({ on: true }));
vi.mock('../shell/shell-state-providers', async (importOriginal) => {
  const original = await importOriginal<typeof import('../shell/shell-state-providers')>();
  return { ...original, zemoraiAvailableProvider: atom(() => assistant.on) };
});

afterEach(() => {
  cleanup();
  assistant.on = true;
});

const recs = (kind: 'zemorai' | 'personal' | 'starter', ids: string[]) =>
  new RecommendationsResponse(
    kind,
    ids.map((id) => new Recommendation(book(id), id === 'B' ? 'چون فلسفه دوست داری' : null)),
  );
const value = <T,>(data: T): HomeAsync<T> => ({ data, error: null, loading: false });
const frame = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          resolve();
        }),
      ),
  );

describe('zemoraiPicks', () => {
  it.each([
    ['the assistant kind, switched on', true, recs('zemorai', ['A', 'B']), ['A', 'B']],
    ['the assistant switched off', false, recs('zemorai', ['A']), []],
    ['personal picks', true, recs('personal', ['A']), []],
    ['starter picks', true, recs('starter', ['A']), []],
    ['no value yet', true, undefined, []],
  ])('%s', (_name, available, given, expected) => {
    expect(zemoraiPicks(available, given).map((p) => p.book.id)).toEqual(expected);
  });
});

describe('zemoraiRailHeight', () => {
  it.each([
    [0.9, 354],
    [1, 354],
    [1.5, 384],
    [2, 414],
    [3, 414],
  ])('at a text scale of %s the rail is %s high', (scale, height) => {
    expect(zemoraiRailHeight(scale)).toBe(height);
  });
});

describe('ZemoraiSuggestionsRail', () => {
  it('reports each pick once per account, with its first rank, and its opening before the page', async () => {
    const { services, store, opener, rerender } = await renderHomeView(
      <ZemoraiSuggestionsRail recommendations={value(recs('zemorai', ['A', 'B']))} />,
      { signedIn: true },
    );
    const track = vi.spyOn(services.analytics.tracker, 'track');
    await frame();
    rerender(<ZemoraiSuggestionsRail recommendations={value(recs('zemorai', ['C', 'A', 'B']))} />);
    await frame();
    expect(track.mock.calls.filter(([name]) => name === 'reco_impression')).toEqual([
      ['reco_impression', { bookId: 'A', properties: { surface: 'home', rank: 1 } }],
      ['reco_impression', { bookId: 'B', properties: { surface: 'home', rank: 2 } }],
      ['reco_impression', { bookId: 'C', properties: { surface: 'home', rank: 1 } }],
    ]);
    expect(store.get(recoImpressionIdsProvider)).toEqual(new Set(['home:A', 'home:B', 'home:C']));

    await userEvent.click(screen.getByRole('button', { name: /^Book B/ }));
    expect(track).toHaveBeenLastCalledWith('reco_open', {
      bookId: 'B',
      properties: { surface: 'home', rank: 3 },
    });
    expect(opener.pushed).toEqual(['/books/B']);
    expect(screen.getByText('چون فلسفه دوست داری')).toBeTruthy();
  });

  it('shows nothing and reports nothing while the assistant is off', async () => {
    assistant.on = false;
    const { services, container } = await renderHomeView(
      <ZemoraiSuggestionsRail recommendations={value(recs('zemorai', ['A']))} />,
      { signedIn: true },
    );
    const track = vi.spyOn(services.analytics.tracker, 'track');
    await frame();
    expect(container.textContent).toBe('');
    expect(track).not.toHaveBeenCalled();
  });
});

describe('ZemoraiSuggestions, the rail on home', () => {
  const pending: HomeAsync<RecommendationsResponse> = { data: undefined, error: null, loading: true };

  it.each<[string, boolean, HomeAsync<RecommendationsResponse>, string | null]>([
    ['a skeleton under its title while the picks are asked for', true, pending, 'پیشنهاد زمورای'],
    ['nothing without picks of its kind', true, value(recs('personal', ['A'])), null],
    ['nothing while the assistant is off', false, pending, null],
  ])('shows %s', async (_name, on, recommendations, heading) => {
    assistant.on = on;
    const { container } = await renderHomeView(<ZemoraiSuggestions recommendations={recommendations} />, {
      signedIn: true,
    });
    expect(container.querySelector('h2')?.textContent ?? null).toBe(heading);
    if (heading === null) expect(container.textContent).toBe('');
  });

  it('loads the rail once there are picks', async () => {
    await renderHomeView(<ZemoraiSuggestions recommendations={value(recs('zemorai', ['A', 'B']))} />, {
      signedIn: true,
    });
    expect(await screen.findByText('چون فلسفه دوست داری')).toBeTruthy();
  });
});
