import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';

class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>failed</p> : this.props.children;
  }
}

function Greeting({ name }: { name: string }) {
  return <p>{`hello ${name}`}</p>;
}

afterEach(() => {
  cleanup();
});

describe('lazyScreen', () => {
  it('loads its module once and passes the props on', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    render(
      <Suspense fallback={null}>
        <Screen name="a" />
        <Screen name="b" />
      </Suspense>,
    );
    expect(await screen.findByText('hello a')).toBeTruthy();
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledOnce();
  });

  it('after a failed load, showing the screen again loads it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const Screen = lazyScreen(load);
    const shown = (key: number) => (
      <Catch key={key}>
        <Suspense fallback={null}>
          <Screen name="again" />
        </Suspense>
      </Catch>
    );
    const { rerender } = render(shown(1));
    expect(await screen.findByText('failed')).toBeTruthy();
    const failedLoads = load.mock.calls.length;
    load.mockResolvedValue(Greeting);
    await act(async () => {
      rerender(shown(2));
    });
    expect(await screen.findByText('hello again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(failedLoads + 1);
  });
});
