/*
 * Renders the three question steps in a real browser and checks what a reader can see, press and
 * hear announced. `themed` wraps a step in the theme and a padded page, and the small locator
 * helpers find its parts by role and Persian label. The steps take their state as props, so
 * `Topics` holds the chosen topics for the tests that need toggling to work; the other tests pass
 * fixed props and watch the callbacks. The last group runs each step through axe in both themes
 * and saves a picture.
 */
import { cleanup } from '@testing-library/react';
import { createRef, useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import type { InterestKey } from '../../data/models/profile';
import { axeViolations, loadAxe } from '../../test/axe';
import { renderWithPorts } from '../../test/ports-store';
import { toggleInterest } from './question-options';
import { GoalStep, InterestsStep, SessionStep, type HeadingFocus } from './question-steps';

/**
 * Chips are looked up by these labels, so each must match the text in the options table exactly.
 */
const topicLabels = ['رشد فردی', 'کسب‌وکار', 'روان‌شناسی', 'روابط', 'رهبری', 'سلامت', 'فلسفه', 'زندگی‌نامه'];
const skipLabel = 'فعلاً رد می‌کنم';

/**
 * Gives a new ref on each call. A test that wants to read the heading has to keep the ref it
 * passed in.
 */
const heading = (): HeadingFocus => createRef<HTMLHeadingElement>();

/**
 * The 16 px padding is the reason the width test takes off 32. The background follows the theme,
 * so contrast is judged and pictures are taken against the page colour of light or dark.
 */
function themed(ui: ReactNode, night = false) {
  return renderWithPorts(
    <ZemoraThemeProvider night={night}>
      <div data-testid="page" style={{ padding: 16, background: 'var(--z-bg)' }}>
        {ui}
      </div>
    </ZemoraThemeProvider>,
  );
}

/** The topics step driven as the screen drives it: the toggles go through `toggleInterest`. */
function Topics({
  initial = [],
  onContinue = () => undefined,
  onSkip = () => undefined,
}: {
  initial?: InterestKey[];
  onContinue?: () => void;
  onSkip?: () => void;
}) {
  const [topics, setTopics] = useState<readonly InterestKey[]>(initial);
  return (
    <InterestsStep
      topics={topics}
      heading={heading()}
      onToggle={(key) => {
        // The updater form works from the latest list, so a second click before the next render
        // does not undo the first.
        setTopics((current) => toggleInterest(current, key));
      }}
      onContinue={onContinue}
      onSkip={onSkip}
    />
  );
}

/**
 * Searching inside the group leaves out the continue and skip buttons, and `exact` stops a label
 * from matching a longer one. This stays a locator and is looked up anew at each use.
 */
const option = (name: string) => page.getByRole('group').getByRole('button', { name, exact: true });
const button = (name: string) =>
  page.getByRole('button', { name, exact: true }).element() as HTMLButtonElement;
/**
 * Resolves to the element right away, so two calls can be compared to tell whether the line was
 * updated or replaced.
 */
const countLine = () => page.getByRole('status').element();

beforeAll(async () => {
  // Text sizes depend on the font, so measuring or taking pictures before it has loaded could give
  // other numbers.
  await document.fonts.ready;
});

afterEach(() => {
  // `page` searches the whole document, so a step left over from an earlier test would give two
  // matches for one label.
  cleanup();
});

describe('InterestsStep', () => {
  it('limits the topics to three, keeping the others announced as unavailable, until one is removed', async () => {
    themed(<Topics />);
    const group = page.getByRole('group', { name: 'موضوع‌ها' });
    expect(group.getByRole('button').elements()).toHaveLength(8);
    for (const name of ['روان‌شناسی', 'سلامت', 'فلسفه']) await userEvent.click(option(name));
    expect(countLine().textContent).toBe('۳ از ۳ انتخاب شد.');

    // Leaves the five topics not chosen, which are the ones the limit must lock.
    const others = topicLabels.filter((l) => !['روان‌شناسی', 'سلامت', 'فلسفه'].includes(l));
    for (const name of others) {
      const chip = option(name).element() as HTMLButtonElement;
      // A locked chip has to refuse clicks, be announced as unavailable, and still report that it
      // is not chosen.
      expect(chip.disabled, name).toBe(true);
      expect(chip.getAttribute('aria-disabled')).toBe('true');
      expect(chip.getAttribute('aria-pressed')).toBe('false');
    }
    for (const name of ['روان‌شناسی', 'سلامت', 'فلسفه'])
      expect(option(name).element().getAttribute('aria-pressed')).toBe('true');

    // A fourth tap lands on a disabled option and changes nothing.
    await userEvent.click(option('رهبری'), { force: true });
    expect(countLine().textContent).toBe('۳ از ۳ انتخاب شد.');
    expect(option('رهبری').element().getAttribute('aria-pressed')).toBe('false');

    // Going from three topics to two frees a place, so all eight chips must be usable again, the
    // two still chosen included.
    await userEvent.click(option('سلامت'));
    expect(countLine().textContent).toBe('۲ از ۳ انتخاب شد.');
    for (const name of topicLabels)
      expect((option(name).element() as HTMLButtonElement).disabled).toBe(false);
    await userEvent.click(option('رهبری'));
    expect(option('رهبری').element().getAttribute('aria-pressed')).toBe('true');
  });

  it('tells the count in a polite live region: an invitation first, then how many are chosen', async () => {
    themed(<Topics />);
    const line = countLine();
    expect(line.getAttribute('aria-live')).toBe('polite');
    expect(line.textContent).toBe('تا ۳ مورد انتخاب کن.');
    await userEvent.click(option('کسب‌وکار'));
    // The same element has to stay in the page, since a screen reader may miss a change when a
    // live region is replaced instead of updated.
    expect(countLine()).toBe(line);
    expect(line.textContent).toBe('۱ از ۳ انتخاب شد.');
    await userEvent.click(option('کسب‌وکار'));
    expect(line.textContent).toBe('تا ۳ مورد انتخاب کن.');
  });

  it('keeps continue disabled until a topic is chosen; skip always works', async () => {
    const onContinue = vi.fn();
    const onSkip = vi.fn();
    themed(<Topics onContinue={onContinue} onSkip={onSkip} />);
    expect(button('ادامه').disabled).toBe(true);
    // `force` skips the wait for the button to become enabled, which here would only end in a
    // timeout.
    await userEvent.click(page.getByRole('button', { name: 'ادامه' }), { force: true });
    expect(onContinue).not.toHaveBeenCalled();
    await userEvent.click(page.getByRole('button', { name: skipLabel }));
    expect(onSkip).toHaveBeenCalledOnce();

    await userEvent.click(option('فلسفه'));
    await userEvent.click(page.getByRole('button', { name: 'ادامه' }));
    expect(onContinue).toHaveBeenCalledOnce();
  });

  it('draws every option at least 48 high and the buttons over the full width', () => {
    themed(<Topics initial={['growth', 'health', 'business']} />);
    // Takes the 16 px of padding off both sides, which leaves the width the buttons should fill.
    // The full set passed in means that locked chips are measured as well as chosen ones.
    const width = page.getByTestId('page').element().getBoundingClientRect().width - 32;
    for (const name of topicLabels) {
      const target = option(name).element();
      const surface = target.querySelector('.z-chip')!;
      expect(target.getBoundingClientRect().height, name).toBeGreaterThanOrEqual(48);
      // A precision of 0 allows a difference of less than half a pixel. The visible chip has to
      // fill its touch target, not sit smaller inside it.
      expect(surface.getBoundingClientRect().height, name).toBeCloseTo(
        target.getBoundingClientRect().height,
        0,
      );
    }
    for (const name of ['ادامه', skipLabel])
      expect(button(name).getBoundingClientRect().width).toBeCloseTo(width, 0);
  });

  it('gives the screen a level-one heading it can focus', () => {
    // Kept in a variable so the test can compare it with the heading found by role.
    const ref = heading();
    themed(
      <InterestsStep topics={[]} heading={ref} onToggle={vi.fn()} onContinue={vi.fn()} onSkip={vi.fn()} />,
    );
    const title = page.getByRole('heading', { level: 1 }).element();
    expect(title).toBe(ref.current);
    expect(title.textContent).toBe('دوست داری بیشتر درباره‌ی چه موضوعاتی بخونی؟');
    // A heading takes focus from script only when it has a tabindex; without one this call would
    // do nothing and the next check would fail.
    ref.current?.focus();
    expect(document.activeElement).toBe(title);
  });
});

describe('GoalStep', () => {
  it('shows the given goal selected and reports every pick, the selected goal included', async () => {
    const onPick = vi.fn();
    const onSkip = vi.fn();
    themed(<GoalStep goal="focus" heading={heading()} onPick={onPick} onSkip={onSkip} />);
    const group = page.getByRole('group', { name: 'هدف فعلی' });
    expect(group.getByRole('button').elements()).toHaveLength(6);
    expect(option('تمرکز و آرامش').element().getAttribute('aria-pressed')).toBe('true');
    expect(group.getByRole('button', { pressed: true }).elements()).toHaveLength(1);
    // GoalStep is given no continue callback, so picking the goal already set must still report,
    // or a reader could not go on with it.
    await userEvent.click(option('تمرکز و آرامش'));
    await userEvent.click(option('شناخت خودم'));
    // The `goal` prop stays 'focus' throughout, so both calls come from the clicks alone and not
    // from a change of selection.
    expect(onPick.mock.calls).toEqual([['focus'], ['self']]);
    await userEvent.click(page.getByRole('button', { name: skipLabel }));
    expect(onSkip).toHaveBeenCalledOnce();
  });
});

describe('SessionStep', () => {
  it('reports a picked length and the skip while not busy', async () => {
    const onPick = vi.fn();
    const onSkip = vi.fn();
    themed(<SessionStep length={null} busy={false} heading={heading()} onPick={onPick} onSkip={onSkip} />);
    expect(page.getByRole('group', { name: 'زمان هر نوبت' }).getByRole('button').elements()).toHaveLength(4);
    await userEvent.click(option('زمان برایم مهم نیست'));
    await userEvent.click(page.getByRole('button', { name: skipLabel }));
    // "Time does not matter" is an answer of its own and arrives as 'zero', apart from the skip,
    // which calls the other callback.
    expect(onPick.mock.calls).toEqual([['zero']]);
    expect(onSkip).toHaveBeenCalledOnce();
  });

  it('while busy locks the options and the skip, still announcing each option and its state', async () => {
    const onPick = vi.fn();
    const onSkip = vi.fn();
    themed(<SessionStep length="ten" busy heading={heading()} onPick={onPick} onSkip={onSkip} />);
    // Reads the state of every chip in one pass. 'ten' has to stay pressed while locked, so the
    // choice being saved is still announced.
    const states = ['۵ دقیقه', '۱۰ دقیقه', '۲۰ دقیقه', 'زمان برایم مهم نیست'].map((name) => {
      const chip = option(name).element() as HTMLButtonElement;
      return [name, chip.disabled, chip.getAttribute('aria-pressed')];
    });
    expect(states).toEqual([
      ['۵ دقیقه', true, 'false'],
      ['۱۰ دقیقه', true, 'true'],
      ['۲۰ دقیقه', true, 'false'],
      ['زمان برایم مهم نیست', true, 'false'],
    ]);
    // Clicks one chip that is not chosen and the one that is, as a pick of the current length
    // would be reported too if it were not locked.
    for (const name of ['۵ دقیقه', '۱۰ دقیقه']) await userEvent.click(option(name), { force: true });
    const skip = button(skipLabel);
    expect(skip.disabled).toBe(true);
    // The skip button shows the spinner, so the wait is visible on a step that has no continue
    // button.
    expect(skip.querySelector('.z-button__spinner')).not.toBeNull();
    await userEvent.click(page.getByRole('button', { name: skipLabel }), { force: true });
    expect(onPick).not.toHaveBeenCalled();
    expect(onSkip).not.toHaveBeenCalled();
  });
});

/**
 * Functions and not ready elements, so each case gets its own mocks and heading ref when it is
 * rendered.
 */
const views: Readonly<Record<string, () => ReactNode>> = {
  interests: () => <Topics initial={['psychology', 'health', 'philosophy']} />,
  goal: () => <GoalStep goal="habits" heading={heading()} onPick={vi.fn()} onSkip={vi.fn()} />,
  'session-busy': () => (
    <SessionStep length="twenty" busy heading={heading()} onPick={vi.fn()} onSkip={vi.fn()} />
  ),
};

describe('accessibility and looks', () => {
  // Three steps in two themes make six cases. The first two values fill the test's title, and the
  // third switches the theme.
  it.each(
    Object.keys(views).flatMap((name) => [['light', name, false] as const, ['dark', name, true] as const]),
  )('in the %s theme the %s step has no axe violations and is captured', async (theme, name, night) => {
    const { container } = themed(views[name]!(), night);
    const axe = await loadAxe();
    // Without axe-core the case warns and goes on to the picture, so it then covers only that the
    // step renders and can be captured.
    if (axe) expect(await axeViolations(axe, container)).toEqual([]);
    else console.warn('axe-core is not installed here; run npm install to check the question steps with it.');
    // Both the step and the theme are in the file name, so none of the six pictures overwrites
    // another.
    await page.screenshot({
      element: page.getByTestId('page'),
      path: `../../../test-artifacts/question-${name}-${theme}.png`,
    });
  });
});
