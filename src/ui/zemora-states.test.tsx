/*
 * Renders the error and empty states in the light theme with in-memory ports and checks which
 * texts and buttons come out. For errors, the kind, the retry callback, the header and replaced
 * actions together decide the buttons, so the tests vary these and count what is drawn. A
 * navigator double is passed in where the way back matters.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/network/api-exception';
import type { ErrorKind } from '../core/network/error-message';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { createMemoryHaptics } from '../platform/haptics';
import { createMemoryPorts } from '../platform/ports';
import { renderWithPorts } from '../test/ports-store';
import { ZemoraNavigatorContext, type ZemoraNavigator } from './zemora-back-button';
import { errorStateTexts, ZemoraEmptyState, ZemoraErrorState } from './zemora-states';

/**
 * `canPop` gives a fixed answer, while `pop` and `go` are spies that record which way back was
 * taken.
 */
function navigatorDouble(canPop: boolean) {
  return { canPop: () => canPop, pop: vi.fn<() => void>(), go: vi.fn<(path: string) => void>() };
}

/**
 * The navigator defaults to null, which is enough for tests that never press the back button.
 */
function renderInTheme(ui: ReactElement, navigator: ZemoraNavigator | null = null) {
  return renderWithPorts(
    <ZemoraThemeScope night={false}>
      <ZemoraNavigatorContext.Provider value={navigator}>{ui}</ZemoraNavigatorContext.Provider>
    </ZemoraThemeScope>,
    createMemoryPorts({ haptics: createMemoryHaptics() }),
  );
}

afterEach(() => {
  cleanup();
});

describe('ZemoraErrorState', () => {
  // Each error passes through `errorKind` inside `forError`: the 404 becomes `unavailable`, while
  // the 500 and the plain `Error` both end as `generic`. Expected texts are looked up in
  // `errorStateTexts`, so rewording them does not break these rows.
  it.each<[string, unknown, ErrorKind]>([
    ['a network failure', ApiException.offline, 'network'],
    ['content the server closed', new ApiException(404, 'not_found'), 'unavailable'],
    ['a server fault', new ApiException(500, 'server_error'), 'generic'],
    ['a plain error', new Error('boom'), 'generic'],
  ])('for %s shows the %s texts, announced', (_, error, kind) => {
    renderInTheme(<ZemoraErrorState.forError error={error} onRetry={() => undefined} />);
    const state = screen.getByRole('alert');
    expect(screen.getByRole('heading').textContent).toBe(errorStateTexts[kind].title);
    expect(state.textContent).toContain(errorStateTexts[kind].description);
  });

  it('for a network error offers one primary retry that spins and ignores presses while retrying', async () => {
    const onRetry = vi.fn();
    const view = renderInTheme(<ZemoraErrorState kind="network" onRetry={onRetry} />);
    const retry = screen.getByRole('button', { name: 'تلاش دوباره' });
    await userEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A network failure gets no way back, because `offersWayBack` is true only for `unavailable`.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // This tree has no navigator provider, unlike the first one, so the state mounts anew and the
    // button has to be looked up again.
    view.rerender(
      <ZemoraThemeScope night={false}>
        <ZemoraErrorState kind="network" onRetry={onRetry} retrying />
      </ZemoraThemeScope>,
    );
    const busy = screen.getByRole('button', { name: 'تلاش دوباره' });
    expect(busy.querySelector('.z-spinner')).not.toBeNull();
    await userEvent.click(busy);
    // Still the one call from before: the press on the spinning button added none.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  // With history to pop, the button pops and the path column goes unused; without it, the button
  // goes to `errorBackFallback`, which is `/home`.
  it.each<[boolean, string, string]>([
    [true, 'pop', ''],
    [false, 'go', '/home'],
  ])(
    'for unavailable content adds a way back that goes back when it can (%s): %s',
    async (canPop, call, path) => {
      const navigator = navigatorDouble(canPop);
      renderInTheme(<ZemoraErrorState kind="unavailable" onRetry={() => undefined} />, navigator);
      // Relies on document order: the state lists the retry before the way back.
      const [retry, back] = screen.getAllByRole('button');
      expect(retry!.getAttribute('aria-label')).toBe('تلاش دوباره');
      expect(back!.getAttribute('aria-label')).toBe('بازگشت');
      await userEvent.click(back!);
      if (call === 'pop') expect(navigator.pop).toHaveBeenCalledTimes(1);
      else expect(navigator.go).toHaveBeenCalledWith(path);
    },
  );

  it('with a header leaves the way back to the header', () => {
    // This kind would normally add its own back button, so a count of one shows that `withHeader`
    // suppresses it.
    renderInTheme(<ZemoraErrorState kind="unavailable" withHeader />, navigatorDouble(true));
    // The one back link is the header's.
    expect(screen.getAllByRole('button', { name: 'بازگشت' })).toHaveLength(1);
    expect(screen.getByRole('alert').querySelector('.z-header')).not.toBeNull();
  });

  it('without a retry and a way back has no buttons and no room for them', () => {
    renderInTheme(<ZemoraErrorState kind="generic" />);
    // With no `onRetry` and a kind without a way back, both entries are null and filtered out, and
    // the empty list also drops the wrapper. The `query` form is needed because `getAllByRole`
    // throws when nothing matches.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('alert').querySelector('.z-error__buttons')).toBeNull();
  });

  it('shows replaced texts with the kind’s buttons, and replaced actions instead of them', () => {
    const view = renderInTheme(
      <ZemoraErrorState
        kind="unavailable"
        title="آزمون این کتاب هنوز آماده نیست"
        description="بعداً سر بزن."
        onRetry={() => undefined}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('آزمون این کتاب هنوز آماده نیست');
    // Retry and back: replacing the texts leaves the buttons to the kind.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    view.rerender(
      <ZemoraThemeScope night={false}>
        <ZemoraErrorState
          kind="unavailable"
          onRetry={() => undefined}
          actions={[<button key="x">فهرست</button>]}
        />
      </ZemoraThemeScope>,
    );
    // The retry is gone although `onRetry` was passed. A given `actions` array is used as it is,
    // so even an empty one would remove the kind's buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['فهرست']);
  });
});

describe('ZemoraEmptyState', () => {
  it('without a body and an action shows only the mascot and the title', () => {
    const { container } = renderInTheme(
      <ZemoraEmptyState pose="reading" mascotHeight={110} title="هنوز یادداشتی نداری" />,
    );
    const column = container.querySelector('.z-empty')!;
    // Comparing the whole child list also proves that a missing body and action leave no empty
    // elements behind.
    expect([...column.children].map((child) => child.tagName)).toEqual(['IMG', 'H2']);
    expect(screen.getByRole('heading').textContent).toBe('هنوز یادداشتی نداری');
  });

  it('on a card stands on a glass surface of radius 24', () => {
    const { container } = renderInTheme(
      <ZemoraEmptyState
        pose="hello"
        mascotHeight={110}
        body="چیزی ذخیره نکردی."
        action={<button>کاوش</button>}
        card
      />,
    );
    const glass = container.querySelector<HTMLElement>('.z-glass')!;
    // The radius comes from the theme's `radiusLg` token, so changing that token changes this
    // expectation too.
    expect(glass.style.borderRadius).toBe('24px');
    expect(glass.querySelector('.z-empty')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'کاوش' })).toBeTruthy();
  });
});
