import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Promo } from '../../core/content/app-content';
import { createMemoryPorts } from '../../platform/ports';
import { renderHomeView } from './home.test-helpers';
import {
  hexColor,
  pagerScale,
  PROMOS_DISMISSED_KEY,
  promoActionShown,
  PromoCard,
  promoRunOf,
  toneOf,
  withCampaign,
} from './promo-card';

const shown = vi.hoisted(() => ({ promos: [] as unknown[] }));
vi.mock('../../providers/content-providers', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../providers/content-providers')>();
  return { ...original, promosProvider: atom(() => shown.promos) };
});

afterEach(() => {
  cleanup();
  shown.promos = [];
});

function promo(fields: Record<string, unknown>): Promo {
  const made = Promo.tryFromJson({ id: 'p', title: 'عنوان', body: 'متن', ...fields });
  if (made === null) throw new Error('bad promo');
  return made;
}

describe('withCampaign', () => {
  it.each([
    [
      'teal on a white campaign colour, no action colour',
      promo({ tone: 'teal', background_color: '#ffffff' }),
      {
        background: '#FFFFFF',
        text: '#111111',
        border: null,
        actionBackground: '#111111',
        actionText: '#FFFFFF',
      },
    ],
    [
      'a dark campaign colour with a light action colour',
      promo({ tone: 'teal', background_color: '#102030', cta_color: '#FFEE00' }),
      {
        background: '#102030',
        text: '#FFFFFF',
        border: null,
        actionBackground: '#FFEE00',
        actionText: '#111111',
      },
    ],
    [
      'a background image over the sun tone',
      promo({ tone: 'sun', background_image: 'https://cdn.example/bg.webp' }),
      {
        gradient: null,
        background: '#1B2433',
        text: '#FFFFFF',
        border: null,
        actionBackground: '#FFFFFF',
        actionText: '#111111',
      },
    ],
  ])('%s', (_name, given, expected) => {
    const tone = withCampaign(toneOf(given.tone), given, given.backgroundImage !== null);
    expect(tone).toMatchObject(expected);
  });

  it('keeps the tone as it is without campaign colours or image', () => {
    const tone = toneOf('sun');
    expect(withCampaign(tone, promo({ tone: 'sun', background_color: 'red' }), false)).toBe(tone);
  });

  it.each([
    ['#abcdef', '#ABCDEF'],
    ['#abc', null],
    ['abcdef', null],
    ['#abcdeg', null],
    [null, null],
  ])('hexColor(%j) is %j', (text, expected) => {
    expect(hexColor(text)).toBe(expected);
  });
});

describe('the promo action and pager', () => {
  it.each([
    ['/books/meditations', true],
    ['https://example.com/offer', true],
    ['//evil.example/x', false],
    ['http://example.com', false],
    ['javascript:alert(1)', false],
  ])('an action to %s is shown: %s', (to, expected) => {
    expect(promoActionShown(promo({ cta: { label: 'برو', to } }))).toBe(expected);
  });

  it.each([
    [0.8, 1],
    [1.1, 1.1],
    [2, 1.25],
  ])('a text scale of %s gives the pager %s', (scale, expected) => {
    expect(pagerScale(scale)).toBe(expected);
  });
});

describe('PromoCard', () => {
  it('shows a pager of two, then a single card after a close, and records each view once', async () => {
    shown.promos = [
      promo({ id: 'a', title: 'اولی', cta: { label: 'کتاب', to: '/books/x' } }),
      promo({ id: 'b', title: 'دومی' }),
    ];
    const ports = createMemoryPorts();
    await ports.preferences.set(PROMOS_DISMISSED_KEY, '["a"]');
    const { services, opener, rerender } = await renderHomeView(<PromoCard viewer={{ returning: false }} />, {
      ports,
    });
    const track = vi.spyOn(services.analytics.tracker, 'track');
    await screen.findByRole('heading', { name: 'اولی' });
    expect(document.querySelectorAll('.z-promo-dot')).toHaveLength(2);
    expect(await ports.preferences.get(PROMOS_DISMISSED_KEY)).toBeNull();
    expect(promoRunOf(ports).viewed).toEqual(new Set(['a', 'b']));

    await userEvent.click(screen.getByRole('link', { name: 'کتاب' }));
    expect(opener.pushed).toEqual(['/books/x']);
    await userEvent.click(screen.getAllByRole('button', { name: 'بستن' })[0] as HTMLElement);
    expect(screen.queryByRole('heading', { name: 'اولی' })).toBeNull();
    expect(document.querySelectorAll('.z-promo-dot')).toHaveLength(0);
    rerender(<PromoCard viewer={{ returning: false }} />);
    expect(track.mock.calls.map(([name, options]) => [name, options?.properties])).toEqual([
      ['promo_clicked', { promo_id: 'a' }],
      ['promo_dismissed', { promo_id: 'a' }],
    ]);
  });

  it('takes no space when no promo is due', async () => {
    shown.promos = [promo({ id: 'c', audience: ['returning'] })];
    const { container } = await renderHomeView(<PromoCard viewer={{ returning: false }} />);
    expect(container.textContent).toBe('');
  });
});
