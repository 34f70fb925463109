/*
 * Renders one screen holding most kinds of kit control and runs axe over it, once in the light
 * theme and once in the dark. `Kit` is the static screen, and the test wraps it in the theme,
 * brings its animations to their end and expects an empty list of violations. The check depends on
 * axe-core being installed: without it the test warns and returns early, so a pass then says
 * nothing about accessibility.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { axeViolations, loadAxe } from '../test/axe';
import { renderWithPorts } from '../test/ports-store';
import { ZemoraCard } from './zemora-card';
import { ZemoraCheckList } from './zemora-check-list';
import { ZemoraChip, ZemoraChipGroup } from './zemora-chip';
import { ZemoraField } from './zemora-field';
import { ZemoraList, ZemoraListRow } from './zemora-list';
import { ZemoraRoundButton } from './zemora-round-button';
import { ZemoraScreen } from './zemora-screen';
import { ZemoraScreenHeader } from './zemora-screen-header';
import { ZemoraSearchField } from './zemora-search-field';
import { ZemoraSegmented } from './zemora-segmented';
import { ZemoraSwitch } from './zemora-switch';
import { ZemoraTextController } from './zemora-text-controller';

/**
 * Makes controls tappable without any effect; no test here looks at calls.
 */
const noop = () => undefined;

/**
 * Sets variants side by side because they can differ in role and labelling: a card with and
 * without a tap, chips with and without a handler, fields with a caption, an error or several
 * lines. Each render makes new text controllers, which suits a screen nobody types into.
 */
function Kit() {
  return (
    <div style={{ width: 412, height: 900 }}>
      <ZemoraScreen>
        <ZemoraScreenHeader
          back={{ onTap: noop }}
          title="تنظیمات"
          actions={[<ZemoraRoundButton key="m" label="بیشتر" icon="more" size="sm" onPressed={noop} />]}
        />
        <ZemoraSearchField
          label="جستجو"
          hint="جستجو"
          controller={new ZemoraTextController('عادت')}
          clearable
        />
        <ZemoraField
          label="نام"
          controller={new ZemoraTextController()}
          hint="نام شما"
          caption="همان نام گواهی"
        />
        <ZemoraField
          label="شماره همراه"
          controller={new ZemoraTextController()}
          error="شماره درست نیست."
          ltr
        />
        <ZemoraField label="یادداشت" controller={new ZemoraTextController()} lines={3} />
        <ZemoraCard onTap={noop} semanticLabel="ادامه مطالعه عادت‌های اتمی">
          <span>عادت‌های اتمی</span>
        </ZemoraCard>
        <ZemoraCard>
          <span>کارت ساده</span>
        </ZemoraCard>
        <ZemoraList
          rows={[
            <ZemoraListRow
              key="1"
              title="حالت شب"
              icon="moon"
              trailing={<ZemoraSwitch label="حالت شب" value onChanged={noop} />}
            />,
            <ZemoraListRow key="2" title="خروج" icon="logout" danger onTap={noop} />,
          ]}
        />
        <ZemoraChipGroup
          chips={[
            <ZemoraChip key="1" label="همه" selected onTap={noop} />,
            <ZemoraChip key="2" label="تاریخ" selected={false} onTap={noop} />,
            <ZemoraChip key="3" label="ثابت" />,
          ]}
        />
        <ZemoraSegmented
          label="فاصله خطوط"
          value="b"
          onChanged={noop}
          segments={[
            { value: 'a', label: 'کم' },
            { value: 'b', label: 'زیاد' },
          ]}
        />
        <ZemoraCheckList label="مزایا" items={[{ title: 'صوتی', body: 'گوش دادن در راه' }]} />
      </ZemoraScreen>
    </div>
  );
}

afterEach(() => {
  cleanup();
});

describe('accessibility of the kit', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('finds no axe violations in a screen of fields, cards, lists and controls (%s)', async (_, night) => {
    const axe = await loadAxe();
    // Returning here counts as a pass, so the console warning is the only sign that nothing was
    // checked.
    if (!axe) {
      console.warn('axe-core is not installed here; run npm install to check the kit with it.');
      return;
    }
    const { container } = renderWithPorts(
      <ZemoraThemeProvider night={night}>
        <Kit />
      </ZemoraThemeProvider>,
    );
    // Jumps running transitions to their end state, so that axe does not measure contrast on
    // half-faded colours. `finish()` throws for an animation that repeats forever, so the screen
    // must not contain one.
    for (const animation of document.getAnimations()) animation.finish();
    // Comparing with an empty array, not a length, makes a failure print the violations
    // themselves.
    expect(await axeViolations(axe, container)).toEqual([]);
  });
});
