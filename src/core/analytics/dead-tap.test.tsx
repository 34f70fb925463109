/*
 * Sends synthetic pointer-downs straight at chosen elements, so that layout takes no part and only
 * the ancestors of the target decide the answer. `page` renders the elements, `press` dispatches
 * on one of them, and the route's listener records the answers in press order.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { createDomDeadTapRoute, type PointerDown } from './dead-tap';

afterEach(() => {
  cleanup();
});

/**
 * The fixed position (30, 40) is what the test later expects in the record.
 */
function press(target: Element, pointerType = 'touch') {
  target.dispatchEvent(
    new PointerEvent('pointerdown', {
      bubbles: true,
      cancelable: true,
      pointerType,
      clientX: 30,
      clientY: 40,
    }),
  );
}

function page() {
  render(
    <main>
      <p>متن</p>
      <ZemoraTapTarget label="ذخیره" onTap={() => undefined}>
        <span>ذخیره</span>
      </ZemoraTapTarget>
      <ZemoraTapTarget label="غیرفعال">
        <span>غیرفعال</span>
      </ZemoraTapTarget>
      <a href="/home">خانه</a>
      <input aria-label="نام" />
      <div
        onPointerDown={(event) => {
          // Ends the event's way up before it gets back to the document. The route still records
          // this press, because its capture listener on the document runs first.
          event.stopPropagation();
        }}
      >
        <span>جدا</span>
      </div>
    </main>,
  );
}

describe('the DOM pointer route', () => {
  it('tells a tap on the kit tap targets and controls from a tap on nothing', () => {
    page();
    const seen: { hit: boolean; down: PointerDown }[] = [];
    const stop = createDomDeadTapRoute(document).listen((down) => {
      seen.push({ hit: down.hitsTapHandler(), down });
    });
    press(screen.getByText('متن'));
    press(screen.getByText('ذخیره'));
    press(screen.getByText('غیرفعال'));
    press(screen.getByText('خانه'));
    press(screen.getByRole('textbox'));
    press(screen.getByText('جدا'), 'mouse');
    // The third press is on the tap target without `onTap`: it counts as a hit too, so a tap there
    // is not one on nothing.
    expect(seen.map((s) => s.hit)).toEqual([false, true, true, true, true, false]);
    expect(seen[5]!.down).toMatchObject({
      pointerType: 'mouse',
      x: 30,
      y: 40,
      viewWidth: window.innerWidth,
      viewHeight: window.innerHeight,
    });
    stop();
    press(screen.getByText('متن'));
    expect(seen).toHaveLength(6);
  });
});
