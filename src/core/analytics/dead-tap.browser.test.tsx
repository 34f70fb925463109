/*
 * Clicks a rendered page in a real browser, because what `hitsTapHandler` answers here depends on
 * layout, stacking and `pointer-events`. A listener on the document records each pointer-down with
 * its answer, and the three answers are then compared in click order.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { createDomDeadTapRoute, type PointerDown } from './dead-tap';

afterEach(() => {
  cleanup();
});

it('hit-tests real pointer-downs: a decoration over a button lets its taps through', async () => {
  render(
    <main style={{ position: 'relative', padding: 40 }}>
      <p>متن بی‌کنش</p>
      <div style={{ position: 'relative', display: 'inline-block' }}>
        <ZemoraTapTarget label="ذخیره" onTap={() => undefined}>
          <span>ذخیره</span>
        </ZemoraTapTarget>
        <div
          data-testid="glow"
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'transparent' }}
        />
      </div>
      <div data-testid="scrim" style={{ position: 'relative', height: 60 }}>
        <ZemoraTapTarget label="زیر پرده" onTap={() => undefined}>
          <span>زیر پرده</span>
        </ZemoraTapTarget>
        <div style={{ position: 'absolute', inset: 0 }} />
      </div>
    </main>,
  );
  const seen: { hit: boolean; down: PointerDown }[] = [];
  const stop = createDomDeadTapRoute(document).listen((down) => {
    seen.push({ hit: down.hitsTapHandler(), down });
  });
  await userEvent.click(page.getByText('متن بی‌کنش'));
  // The glow never receives a pointer itself, so `force` skips the check that the clicked element
  // would get the event. The pointer lands on the button beneath, and the answer is `true`.
  await userEvent.click(page.getByTestId('glow'), { force: true });
  await userEvent.click(page.getByTestId('scrim'));
  stop();
  // The scrim above the button takes the tap: nothing beneath it reacts.
  expect(seen.map((s) => s.hit)).toEqual([false, true, false]);
  // The first click is enough to check the measures, since each record is built in the same way.
  expect(seen[0]!.down.viewWidth).toBe(window.innerWidth);
  expect(seen[0]!.down.x).toBeGreaterThan(0);
});
