/*
 * Checks what the controls report and announce, through roles, ARIA attributes, text and recorded
 * calls, and leaves measurements aside. Most tests render through `withHaptics`, which supplies a
 * theme and an in-memory haptics port and hands that port back so that pulses can be read after a
 * tap. The segmented control and the switch get a fixed value, so their tests can tell a request
 * for a change from a change. The last block asks the dead-tap detector about elements deep inside
 * the tappable parts.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takesTaps } from '../core/analytics/dead-tap';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { createMemoryHaptics } from '../platform/haptics';
import { createMemoryPorts } from '../platform/ports';
import { renderWithPorts } from '../test/ports-store';
import { ZemoraCard } from './zemora-card';
import { ZemoraCheckList } from './zemora-check-list';
import { ZemoraChip } from './zemora-chip';
import { ZemoraSegmented, zemoraSegmentMetrics } from './zemora-segmented';
import { ZemoraSearchField } from './zemora-search-field';
import { ZemoraSwitch } from './zemora-switch';
import { ZemoraTextController } from './zemora-text-controller';

// Queries through `screen` and `document` cover the whole page, so a tree left from an earlier
// test could be matched as well.
afterEach(() => {
  cleanup();
});

/**
 * The returned object is the same one the components receive through the ports, so its `given`
 * list holds the pulses of this render alone.
 */
function withHaptics(ui: ReactElement) {
  const haptics = createMemoryHaptics();
  renderWithPorts(<ZemoraThemeScope night={false}>{ui}</ZemoraThemeScope>, createMemoryPorts({ haptics }));
  return haptics;
}

describe('ZemoraChip', () => {
  // `selected` is set on purpose: without `onTap` the chip returns its bare surface, so even a
  // selected one must not appear as a pressed button.
  it('without onTap is a plain pill: no button, no focus, no action', () => {
    withHaptics(<ZemoraChip label="داستان" selected />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[tabindex]')).toBeNull();
    expect(screen.getByText('داستان')).toBeTruthy();
  });

  // Undefined and false differ: undefined makes an ordinary button with no `aria-pressed` and no
  // pulse, while false is a toggle that is off and pulses on tap.
  it.each([
    [undefined, null, []],
    [false, 'false', ['selectionClick']],
    [true, 'true', ['selectionClick']],
  ] as const)(
    'with selected %s reports pressed %s and pulses %j on tap',
    async (selected, pressed, pulses) => {
      const onTap = vi.fn();
      const haptics = withHaptics(<ZemoraChip label="تاریخ" selected={selected} onTap={onTap} />);
      const chip = screen.getByRole('button', { name: 'تاریخ' });
      expect(chip.getAttribute('aria-pressed')).toBe(pressed);
      await userEvent.click(chip);
      expect(onTap).toHaveBeenCalledOnce();
      expect(haptics.given).toEqual(pulses);
    },
  );

  it('pulses before it runs onTap', async () => {
    const order: string[] = [];
    const haptics = createMemoryHaptics();
    // Copies the in-memory port and replaces one method, so that pulse and tap are written to the
    // same list and their order can be compared.
    const port = {
      ...haptics,
      selectionClick: () => {
        order.push('pulse');
        // The chip does not await this promise. The order holds because the pulse is requested,
        // and recorded here, before `onTap` is called in the same click.
        return Promise.resolve();
      },
    };
    renderWithPorts(
      <ZemoraThemeScope night={false}>
        <ZemoraChip label="تاریخ" selected={false} onTap={() => order.push('tap')} />
      </ZemoraThemeScope>,
      createMemoryPorts({ haptics: port }),
    );
    await userEvent.click(screen.getByRole('button'));
    expect(order).toEqual(['pulse', 'tap']);
  });
});

describe('ZemoraSegmented', () => {
  it.each([
    [true, { height: 34, extension: 4, padX: 12 }],
    [false, { height: 38, extension: 3, padX: 10 }],
  ])('dense %s: pill, tap extension and padding %o', (dense, expected) => {
    // The metrics come from a plain function, so nothing is rendered. The heights 34 and 38 are
    // also the pill heights measured in the browser tests.
    expect(zemoraSegmentMetrics(dense)).toEqual(expected);
  });

  it('is a labelled group of toggle buttons; any tap reports its value, the selected one too', async () => {
    const onChanged = vi.fn();
    withHaptics(
      <ZemoraSegmented
        label="فاصله خطوط"
        value={1.8}
        onChanged={onChanged}
        segments={[
          { value: 1.6, label: 'کم' },
          { value: 1.8, label: 'متوسط' },
          { value: 2, label: 'زیاد' },
        ]}
      />,
    );
    expect(screen.getByRole('group', { name: 'فاصله خطوط' })).toBeTruthy();
    const pressed = screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
    expect(pressed).toEqual([
      ['کم', 'false'],
      ['متوسط', 'true'],
      ['زیاد', 'false'],
    ]);
    // This segment is already selected, and its tap must be reported all the same.
    await userEvent.click(screen.getByRole('button', { name: 'متوسط' }));
    await userEvent.click(screen.getByRole('button', { name: 'زیاد' }));
    // Focus is set directly, so the Enter that follows tests the key handling and not the tab
    // order.
    screen.getByRole('button', { name: 'کم' }).focus();
    await userEvent.keyboard('{Enter}');
    // The values arrive as the numbers that were passed in, not as strings. Since `value` stays at
    // 1.8 throughout, each call depends only on the segment that was chosen.
    expect(onChanged.mock.calls).toEqual([[1.8], [2], [1.6]]);
  });
});

describe('ZemoraSwitch', () => {
  it('asks for the opposite value and never changes by itself', async () => {
    const onChanged = vi.fn();
    withHaptics(<ZemoraSwitch label="یادآور روزانه" value={false} onChanged={onChanged} />);
    const toggle = screen.getByRole('switch', { name: 'یادآور روزانه' });
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(toggle);
    // The click has left focus on the switch, so Space goes to it without a further step.
    await userEvent.keyboard(' ');
    // Both requests are for true because the value passed in is still false. A switch that kept
    // its own state would have asked for false the second time.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });
});

describe('ZemoraCheckList', () => {
  it('is a labelled list whose lines are its items, titles only where given', () => {
    withHaptics(
      <ZemoraCheckList
        label="مزایا"
        items={[{ body: 'دسترسی به همه‌ی خلاصه‌ها' }, { title: 'صوتی', body: 'گوش دادن در راه' }]}
      />,
    );
    const items = screen.getAllByRole('listitem');
    expect(screen.getByRole('list', { name: 'مزایا' })).toBeTruthy();
    // `textContent` joins title and body with nothing between them, hence the run-together second
    // line. The first line shows that a missing title adds no text.
    expect(items.map((item) => item.textContent)).toEqual([
      'دسترسی به همه‌ی خلاصه‌ها',
      'صوتیگوش دادن در راه',
    ]);
  });
});

describe('dead-tap detection', () => {
  it('sees the tappable parts built without ZemoraTapTarget as tap handlers', () => {
    withHaptics(
      <>
        <ZemoraCard onTap={() => undefined}>
          <span>کارت</span>
        </ZemoraCard>
        <ZemoraSegmented
          label="ترتیب"
          value="a"
          onChanged={() => undefined}
          segments={[{ value: 'a', label: 'الف' }]}
        />
        <ZemoraSwitch label="حالت شب" value={false} onChanged={() => undefined} />
        <ZemoraSearchField label="جستجو" hint="جستجو" controller={new ZemoraTextController('ab')} clearable />
      </>,
    );
    // These are inner elements on which a pointer could land, not the controls themselves. The
    // card, for example, carries the tap attribute on its outer wrapper, so the detector has to
    // recognise a tap on the span inside it.
    const parts = [
      screen.getByText('کارت'),
      screen.getByText('الف'),
      screen.getByRole('switch').querySelector('.z-switch__thumb'),
      screen.getByRole('button', { name: 'پاک کردن' }).querySelector('svg'),
      document.querySelector('.z-input-row'),
    ];
    // Comparing the whole list, and not each part in turn, lets a failure show by position which
    // control went unrecognised.
    expect(parts.map((part) => takesTaps(part))).toEqual([true, true, true, true, true]);
  });
});
