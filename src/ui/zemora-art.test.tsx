/*
 * Checks the brand artwork: the size helpers as pure functions, then the rendered components for
 * the styles and attributes they put in the DOM. Widths are derived from a requested height, so
 * the tables pin number pairs that a change of artwork proportions would break. The logo cases run
 * both the version chooser and the component with the same night flag, so the two must agree.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { zemoraDarkTokens, zemoraLightTokens } from '../core/theme/tokens';
import { Logo, logoVersion, logoWidth, type LogoVariant } from './logo';
import { Mascot, mascotAsset, mascotPoseNamed, mascotPoses, mascotWidth, type MascotPose } from './mascot';
import { ZemoraiAvatar } from './zemorai-avatar';

// Unmounts what a test rendered. The logo rows look up one image by role and name, and that query
// throws on two matches, so a logo left from the row before would fail the next.
afterEach(() => {
  cleanup();
});

describe('Mascot', () => {
  // Fractional widths are kept: 190 high gives about 184.194, compared to within 0.005.
  it.each<[MascotPose, number, number]>([
    ['hello', 360, 244],
    ['celebrate', 190, 184.194],
    ['listening', 110, 113.667],
    ['avatar', 300, 295],
  ])('%s at height %d is %d wide', (pose, height, width) => {
    expect(mascotWidth(pose, height)).toBeCloseTo(width, 2);
  });

  // Names match exactly and by case, so 'Celebrate' gives null, as do an unknown, an empty and a
  // null name.
  it.each<[string | null, MascotPose | null]>([
    ['celebrate', 'celebrate'],
    ['sleepy', 'sleepy'],
    ['Celebrate', null],
    ['dance', null],
    ['', null],
    [null, null],
  ])('a remote name %o gives the pose %o', (name, pose) => {
    expect(mascotPoseNamed(name)).toBe(pose);
  });

  it('has a picture for every pose and hides it from assistive technology', () => {
    // The set drops duplicates, so two poses sharing a picture would leave fewer than 7. An added
    // pose with its own picture changes this count too.
    expect(new Set(mascotPoses.map(mascotAsset)).size).toBe(7);
    const { container } = render(<Mascot pose="sleepy" height={190} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('aria-hidden')).toBe('true');
    expect(img.getAttribute('alt')).toBe('');
    expect(img.style.height).toBe('190px');
  });
});

describe('Logo', () => {
  it.each<[number, number]>([
    [38, 37],
    [420, 414],
    [100, 99],
  ])('at height %d is %d wide', (height, width) => {
    // Compared exactly, unlike the mascot's: logo widths are whole pixels.
    expect(logoWidth(height)).toBe(width);
  });

  // 'auto' follows the theme, navy by day and white at night; a named variant ignores it.
  it.each<[LogoVariant, boolean, 'navy' | 'white']>([
    ['auto', false, 'navy'],
    ['auto', true, 'white'],
    ['navy', true, 'navy'],
    ['white', false, 'white'],
  ])('%s in night %s shows the %s version', (variant, night, version) => {
    expect(logoVersion(variant, night ? zemoraDarkTokens : zemoraLightTokens)).toBe(version);
    render(
      <ZemoraThemeScope night={night}>
        <Logo variant={variant} height={38} />
      </ZemoraThemeScope>,
    );
    const logo = screen.getByRole('img', { name: 'زمورا' });
    expect(logo.dataset.version).toBe(version);
    expect(logo.style.width).toBe('37px');
  });
});

describe('ZemoraiAvatar', () => {
  it('is a decorative circle of the given diameter showing the avatar pose', () => {
    const { container } = render(<ZemoraiAvatar size={40} />);
    const circle = container.firstElementChild as HTMLElement;
    expect([circle.style.width, circle.style.height, circle.getAttribute('aria-hidden')]).toEqual([
      '40px',
      '40px',
      'true',
    ]);
    // The source must be the one the mascot gives for its 'avatar' pose, so the two cannot drift
    // apart.
    expect(circle.querySelector('img')!.getAttribute('src')).toBe(mascotAsset('avatar'));
  });
});
