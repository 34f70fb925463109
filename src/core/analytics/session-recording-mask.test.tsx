/*
 * Renders masked content and checks the element around it: it must carry the mask attribute and be
 * styled `display: contents`. Only the default block form is rendered, not the inline one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../platform/session-recorder';
import { SessionRecordingMask } from './session-recording-mask';

afterEach(() => {
  cleanup();
});

it('marks its content as hidden from recordings without changing the layout', () => {
  render(
    <SessionRecordingMask>
      <p>۰۹۱۲ ۳۴۵ ۶۷۸۹</p>
    </SessionRecordingMask>,
  );
  const wrapper = screen.getByText('۰۹۱۲ ۳۴۵ ۶۷۸۹').parentElement!;
  expect(wrapper.hasAttribute(SESSION_RECORDING_MASK_ATTRIBUTE)).toBe(true);
  expect(wrapper.style.display).toBe('contents');
});
