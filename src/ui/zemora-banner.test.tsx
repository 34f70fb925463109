/*
 * Renders the banner and the badge in the day theme and checks the inline styles, roles and icons
 * they produce. Colours are compared as CSS variable references such as `var(--z-info)`, so the
 * tests pin which token a tone uses and not the colour behind it. The other banner cases cover its
 * optional parts, how it is exposed to assistive technology, and closing.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import type { ReactElement } from 'react';
import { ZemoraBadge, ZemoraBanner, type ZemoraBadgeTone, type ZemoraBannerTone } from './zemora-banner';

/**
 * Both components read their tokens and text styles through theme hooks, so each render goes
 * inside a theme scope.
 */
function renderInTheme(ui: ReactElement) {
  return render(<ZemoraThemeScope night={false}>{ui}</ZemoraThemeScope>);
}

afterEach(() => {
  cleanup();
});

describe('ZemoraBanner', () => {
  // The columns are tone, default icon, fill and the colour shared by border and icon. The names
  // differ for one tone: 'caution' uses the warning tokens.
  it.each<[ZemoraBannerTone, string, string, string]>([
    ['info', 'help', 'var(--z-info-soft)', 'var(--z-info)'],
    ['success', 'check', 'var(--z-success-soft)', 'var(--z-success)'],
    ['caution', 'bell', 'var(--z-warning-soft)', 'var(--z-warning)'],
    ['danger', 'close', 'var(--z-danger-soft)', 'var(--z-danger)'],
  ])('a %s banner shows the %s icon on %s, bordered in %s', (tone, icon, fill, color) => {
    renderInTheme(<ZemoraBanner tone={tone} body="اینترنتت قطع است" />);
    const banner = screen.getByRole('status');
    expect(banner.style.background).toBe(fill);
    expect(banner.style.borderColor).toBe(color);
    const glyph = banner.querySelector<SVGElement>('svg')!;
    expect(glyph.dataset.icon).toBe(icon);
    expect(glyph.style.color).toBe(color);
  });

  // Only the glyph is asked about: 'danger' would otherwise show 'close'.
  it('shows a given icon instead of the tone’s', () => {
    renderInTheme(<ZemoraBanner tone="danger" icon="refresh" />);
    expect(screen.getByRole('status').querySelector<SVGElement>('svg')!.dataset.icon).toBe('refresh');
  });

  // A single svg also shows that no close button is drawn without `onClose`. The empty list must
  // not leave an empty actions wrapper behind.
  it('with nothing but its tone still draws its icon, and no action row for an empty list', () => {
    renderInTheme(<ZemoraBanner tone="info" actions={[]} />);
    const banner = screen.getByRole('status');
    expect(banner.querySelectorAll('svg')).toHaveLength(1);
    expect(banner.querySelector('.z-banner__actions')).toBeNull();
    expect(banner.textContent).toBe('');
  });

  // Both banners have a title, so only `heading` separates them. The first keeps its title in a
  // plain element, which is why the heading query finds nothing; the second gets a real heading
  // and a region name, and is not live.
  it('is an announced live region unless it is a heading, which is a section named by its title', () => {
    renderInTheme(
      <>
        <ZemoraBanner tone="caution" title="تنظیمات یادآوری بارگذاری نشد" />
        <ZemoraBanner tone="info" title="درباره‌ی VRX" heading />
      </>,
    );
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(screen.queryByRole('heading', { name: 'تنظیمات یادآوری بارگذاری نشد' })).toBeNull();
    const section = screen.getByRole('region', { name: 'درباره‌ی VRX' });
    expect(section.getAttribute('aria-live')).toBeNull();
    expect(screen.getByRole('heading', { name: 'درباره‌ی VRX' })).toBeTruthy();
  });

  // The banner keeps no open or closed state: after the click the callback has run once and the
  // status is still in the page. The button name is written out here, so changing the label
  // constant fails this test.
  it('runs onClose from its "بستن" button and stays until its owner removes it', async () => {
    const onClose = vi.fn();
    renderInTheme(
      <ZemoraBanner tone="danger" body="خطا" onClose={onClose} actions={[<button key="a">باز</button>]} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'باز' }).closest('.z-banner__actions')).not.toBeNull();
  });
});

describe('ZemoraBadge', () => {
  // Only 'defaultTone' has a border that differs from its text colour, so its row is the one that
  // would catch the two being swapped.
  it.each<[ZemoraBadgeTone, string, string, string]>([
    ['defaultTone', 'var(--z-primary-tint)', 'var(--z-text)', 'var(--z-border)'],
    ['success', 'var(--z-success-soft)', 'var(--z-success)', 'var(--z-success)'],
    ['wait', 'var(--z-warning-soft)', 'var(--z-warning)', 'var(--z-warning)'],
    ['danger', 'var(--z-danger-soft)', 'var(--z-danger)', 'var(--z-danger)'],
  ])('%s: fill %s, text %s, border %s', (tone, fill, color, border) => {
    renderInTheme(<ZemoraBadge label="تمام شد" tone={tone} icon="check" />);
    const label = screen.getByText('تمام شد');
    // Fill and border sit on the pill, the text colour on the label inside it, so the label must
    // stay a direct child.
    const badge = label.parentElement!;
    expect([badge.style.background, badge.style.borderColor, label.style.color]).toEqual([
      fill,
      border,
      color,
    ]);
    // The icon follows the text colour, not the border.
    expect(badge.querySelector<SVGElement>('svg')!.style.color).toBe(color);
  });
});
