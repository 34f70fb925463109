import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LazyFeedRow, lazyRowReach } from './lazy-feed-row';

afterEach(() => {
  cleanup();
});

const rowHeight = 400;

/** Counts each row's builds and drops, as a tracked row would report them. */
function Row({ index, log }: { index: number; log: string[] }) {
  useEffect(() => {
    log.push(`+${String(index)}`);
    return () => {
      log.push(`-${String(index)}`);
    };
  }, [index, log]);
  return <div style={{ blockSize: rowHeight }}>row {index}</div>;
}

const frames = async (n = 3) => {
  for (let i = 0; i < n; i++)
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
};

describe('LazyFeedRow', () => {
  it('builds the rows near the visible area, drops far ones keeping their height, and builds them again', async () => {
    const log: string[] = [];
    const { container } = render(
      <div className="z-screen__scroll" style={{ blockSize: 800, overflowY: 'auto' }}>
        {Array.from({ length: 30 }, (_, index) => (
          <LazyFeedRow key={index} index={index}>
            <Row index={index} log={log} />
          </LazyFeedRow>
        ))}
      </div>,
    );
    await frames();
    const scroller = container.querySelector<HTMLElement>('.z-screen__scroll')!;
    const built = () =>
      [...scroller.querySelectorAll('.z-feed-row')].filter((r) => r.textContent !== '').length;
    const reachRows = Math.ceil((800 + lazyRowReach) / rowHeight);
    expect(built()).toBeGreaterThanOrEqual(reachRows - 1);
    expect(built()).toBeLessThanOrEqual(reachRows + 1);
    const first = scroller.querySelector<HTMLElement>('.z-feed-row')!;

    scroller.scrollTop = 20 * rowHeight;
    await frames();
    expect(log).toContain('-0');
    expect(log).toContain('+20');
    // A dropped row keeps the height it had, so nothing below it moves.
    expect(first.textContent).toBe('');
    expect(first.getBoundingClientRect().height).toBe(rowHeight);

    scroller.scrollTop = 0;
    await frames();
    // Back near the top: the first row is built again, a new stay of its own.
    expect(log.filter((entry) => entry === '+0')).toHaveLength(2);
  });
});
