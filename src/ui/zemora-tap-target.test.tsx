/*
 * Exercises the tap target through its accessible role and name, as assistive technology would
 * find it, and through simulated clicks and key presses. Apart from the link case, the rendered
 * element is a native button, so the keyboard tests cover the browser-like click behaviour
 * together with the component's own handling of held keys.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraTapTarget } from './zemora-tap-target';

describe('ZemoraTapTarget', () => {
  afterEach(() => {
    cleanup();
  });

  it('is one button named by its label, with what it shows hidden', () => {
    render(
      <ZemoraTapTarget label="بستن" onTap={() => undefined}>
        <span>×</span>
      </ZemoraTapTarget>,
    );
    const target = screen.getByRole('button', { name: 'بستن' });
    expect(target.tabIndex).toBe(0);
    // The attribute is left out while enabled; it is not set to "false".
    expect(target.hasAttribute('aria-disabled')).toBe(false);
    // Lookup by text also finds content that is hidden from assistive technology, which lookup by
    // role would skip.
    expect(screen.getByText('×').closest('[aria-hidden="true"]')).not.toBeNull();
  });

  // Without `toggled` the attribute must be missing (null), because "false" would already announce
  // a toggle that is off.
  it.each([
    [{ link: true }, 'link', null],
    [{ toggled: false }, 'button', 'false'],
    [{ toggled: true }, 'button', 'true'],
    [{}, 'button', null],
  ])('with %o is announced as a %s (pressed: %s)', (props, role, pressed) => {
    render(
      <ZemoraTapTarget label="ذخیره" onTap={() => undefined} {...props}>
        <span />
      </ZemoraTapTarget>,
    );
    const target = screen.getByRole(role, { name: 'ذخیره' });
    expect(target.getAttribute('aria-pressed')).toBe(pressed);
  });

  it.each(['{Enter}', ' '])('runs onTap on a click and on %j', async (key) => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <ZemoraTapTarget label="ادامه" onTap={onTap}>
        <span />
      </ZemoraTapTarget>,
    );
    await user.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The keys go to whatever has focus, and the click above has left it on the button.
    await user.keyboard(key);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('ignores other keys and a held key repeating', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <ZemoraTapTarget label="ادامه" onTap={onTap}>
        <span />
      </ZemoraTapTarget>,
    );
    screen.getByRole('button').focus();
    await user.keyboard('a{Tab}');
    expect(onTap).not.toHaveBeenCalled();
    // Tab has just moved focus away, so the button needs it back before the next key.
    screen.getByRole('button').focus();
    // Enter goes down three times before it is released; the repeats are cancelled, leaving one
    // tap.
    await user.keyboard('{Enter>3/}');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onTap is disabled: announced so, not focusable, inert', async () => {
    const user = userEvent.setup();
    render(
      <ZemoraTapTarget label="ارسال">
        <span />
      </ZemoraTapTarget>,
    );
    const target = screen.getByRole('button', { name: 'ارسال' });
    expect(target.getAttribute('aria-disabled')).toBe('true');
    expect(target.hasAttribute('tabindex')).toBe(false);
    // The disabled button is the only control on the page, so Tab finds nowhere to go and focus
    // stays on the body.
    await user.tab();
    expect(document.activeElement).toBe(document.body);
  });
});
