/*
 * Renders the link in a light theme scope and checks its role, inline styles and click. The styles
 * are split over two elements: the text look is on the inner span, the focus ring radius on the
 * outer link.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { ZemoraTextLink } from './zemora-text-link';

describe('ZemoraTextLink', () => {
  afterEach(() => {
    cleanup();
  });

  it('is an underlined link in the link colour that runs onTap', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <ZemoraThemeScope night={false}>
        <ZemoraTextLink label="شرایط استفاده" onTap={onTap} />
      </ZemoraThemeScope>,
    );
    const link = screen.getByRole('link', { name: 'شرایط استفاده' });
    const text = screen.getByText('شرایط استفاده');
    // Inline styles are compared as written, so the colour is still the variable reference and not
    // a resolved colour.
    expect([text.style.color, text.style.textDecorationLine, text.style.fontWeight]).toEqual([
      'var(--z-link)',
      'underline',
      '700',
    ]);
    expect(text.style.paddingInline).toBe('2px');
    expect(link.style.getPropertyValue('--z-ring-radius')).toBe('12px');
    await user.click(link);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
