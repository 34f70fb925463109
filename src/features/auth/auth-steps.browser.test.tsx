/*
 * Mounts the code step in a real browser and checks what is actually drawn: computed styles, text
 * geometry and the input's attributes. Tests go through renderOtp, which supplies an idle step
 * whose props they override, and returns the input along with a spy for reported field errors.
 */
import { cleanup } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import { renderWithPorts } from '../../test/ports-store';
import { ZemoraFieldErrorTrackerContext } from '../../ui/zemora-field-error';
import { OtpStep, type OtpStepProps } from './auth-steps';

beforeAll(async () => {
  // Text is measured below, and a fallback font would give other widths, so the tests wait until
  // the fonts have loaded.
  await document.fonts.ready;
});

afterEach(() => {
  // The lookup in renderOtp expects a single match, so a field left over from the previous test
  // would make it fail.
  cleanup();
});

function renderOtp(props: Partial<OtpStepProps> = {}) {
  const trackFormFieldError = vi.fn();
  renderWithPorts(
    <ZemoraFieldErrorTrackerContext value={{ trackFormFieldError }}>
      <ZemoraThemeProvider night={false}>
        <div style={{ width: 380, padding: 16 }}>
          <OtpStep
            phone="09121234567"
            busy={false}
            error={null}
            resendWait={0}
            sending={false}
            resendError={null}
            headingFocus={createRef()}
            onVerify={() => Promise.resolve(true)}
            onResend={() => undefined}
            {...props}
          />
        </div>
      </ZemoraThemeProvider>
    </ZemoraFieldErrorTrackerContext>,
  );
  // Finding the input by role and name also proves that it carries its accessible label.
  const input = page.getByRole('textbox', { name: 'کد تأیید' }).element() as HTMLInputElement;
  return { input, trackFormFieldError };
}

/** How opaque an element is drawn: its own opacity times every ancestor's. */
function drawnOpacity(element: Element): number {
  // Opacity is not inherited: an input inside a box drawn at 0.75 still reports 1 for itself.
  // Multiplying up the tree gives 1 × 0.75 = 0.75.
  let opacity = 1;
  for (let at: Element | null = element; at; at = at.parentElement) {
    opacity *= Number(getComputedStyle(at).opacity);
  }
  return opacity;
}

describe('the code field', () => {
  it('draws the code centred, 24 px bold, 12 px apart, left to right, and its dotted hint 7.2 px apart', () => {
    const { input } = renderOtp();
    const style = getComputedStyle(input);
    expect([style.textAlign, style.fontSize, style.fontWeight, style.letterSpacing, style.direction]).toEqual(
      ['center', '24px', '700', '12px', 'ltr'],
    );
    const hint = page.getByText('••••••').element();
    expect(getComputedStyle(hint).letterSpacing).toBe('7.2px');
    expect(getComputedStyle(hint).textAlign).toBe('center');
    const field = input.getBoundingClientRect();
    // A range measures the dots themselves, whereas the hint element's box may be wider than its
    // text. The check compares the left gap with the right one, and its limit of 8 px just covers
    // one 7.2 px letter space.
    const dots = document.createRange();
    dots.selectNodeContents(hint);
    const drawn = dots.getBoundingClientRect();
    // Centred, give or take the space after the last dot.
    expect(Math.abs(drawn.left - field.left - (field.right - drawn.right))).toBeLessThan(8);
  });

  it('offers the code of an incoming message and a number keyboard', () => {
    const { input } = renderOtp();
    expect(input.autocomplete).toBe('one-time-code');
    expect(input.inputMode).toBe('numeric');
    expect(input.enterKeyHint).toBe('go');
  });

  it.each([
    [false, 1],
    [true, 0.75],
  ])('with busy %s is drawn at %s opacity, read-only while busy', (busy, opacity) => {
    const { input } = renderOtp({ busy });
    expect(input.readOnly).toBe(busy);
    expect(drawnOpacity(input)).toBeCloseTo(opacity, 5);
  });

  it('reports its error line as the field "otp", with a 2-px danger border', () => {
    const { input, trackFormFieldError } = renderOtp({ error: 'کد درست نیست. دوباره بررسی کن.' });
    // The whole call list is compared, so a second report of the same error would fail too.
    expect(trackFormFieldError.mock.calls).toEqual([['otp']]);
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The border is painted by the glass box's `::after`, so reading the input's own style would
    // miss it.
    const frame = getComputedStyle(input.closest('.z-glass-box')!, '::after');
    expect([frame.borderTopWidth, frame.borderTopColor]).toEqual(['2px', 'rgb(179, 38, 30)']);
  });
});
