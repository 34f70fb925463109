/*
 * Renders the timer, the options and the verdict block inside the theme scope and checks their
 * text, roles and classes. The views take plain props, so no controller or repository is needed;
 * feedback objects are built by hand with the chosen id, the verdict, the right id and the
 * explanation.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../../../core/theme/theme-provider';
import { QuizFeedback, QuizOption } from '../../../data/models/quiz';
import { QuizFeedbackBlock, QuizOptions, QuizTimerPill } from './quiz-views';

const renderInTheme = (ui: ReactElement) => render(<ZemoraThemeScope night={false}>{ui}</ZemoraThemeScope>);

// Some checks query the whole `document`, so markup left from an earlier test would change their
// counts.
afterEach(() => {
  cleanup();
});

/**
 * Labels count from 0 while ids count from 1: `o1` is labelled with 0 and `o2` with 1.
 */
const six = ['o1', 'o2', 'o3', 'o4', 'o5', 'o6'].map((id, i) => new QuizOption(id, `گزینه ${String(i)}`));

describe('the runner views', () => {
  // 61 and 60 sit on either side of the warning limit, which includes 60 itself. 3600 shows that
  // minutes run on to 60 instead of turning into an hour.
  it.each<[number, boolean, string]>([
    [61, false, '۰۱:۰۱'],
    [60, true, '۰۱:۰۰'],
    [59, true, '۰۰:۵۹'],
    [3600, false, '۶۰:۰۰'],
  ])('draws %d seconds left (warning %s) as %s', (seconds, warning, clock) => {
    renderInTheme(<QuizTimerPill seconds={seconds} />);
    const pill = screen.getByRole('timer', { name: `زمان باقی‌مونده‌ی آزمون ${clock}` });
    expect(pill.classList.contains('z-quiz-timer--warning')).toBe(warning);
  });

  it('letters six options, and tags the choice and the right one after a wrong answer', () => {
    const feedback = new QuizFeedback('o2', false, 'o1', null);
    renderInTheme(
      <QuizOptions
        question="؟"
        options={six}
        selectedId="o2"
        onSelect={() => undefined}
        feedback={feedback}
        busy={false}
      />,
    );
    const letters = [...document.querySelectorAll('.z-quiz-option__letter')].map((el) => el.textContent);
    // The first entry is empty because the right option draws a check icon in place of its letter;
    // the fifth and sixth options get digits.
    expect(letters).toEqual(['', 'ب', 'ج', 'د', '۵', '۶']);
    expect(screen.getByRole('radio', { name: 'گزینه 0، پاسخ درست' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'گزینه 1، انتخاب تو' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // Six options less the right one and the wrong choice leaves four.
    expect(document.querySelectorAll('.z-quiz-option--dimmed')).toHaveLength(4);
  });

  it.each<[string, QuizFeedback | null, boolean]>([
    ['busy', null, true],
    ['answered', new QuizFeedback('o1', true, 'o1', null), false],
  ])('ignores taps while %s', async (_name, feedback, busy) => {
    const onSelect = vi.fn();
    renderInTheme(
      <QuizOptions
        question="؟"
        options={six}
        selectedId={null}
        onSelect={onSelect}
        feedback={feedback}
        busy={busy}
      />,
    );
    // The third option is neither chosen nor right, so only the lock can be what stops the tap.
    const option = screen.getAllByRole('radio')[2];
    if (option === undefined) throw new Error('no option');
    await userEvent.click(option);
    expect(onSelect).not.toHaveBeenCalled();
    // The button carries `aria-disabled`, not `disabled`, so the click does reach its handler.
    expect(option.getAttribute('aria-disabled')).toBe('true');
  });

  // `textContent` joins title and paragraph without a gap. A wrong answer keeps its lead sentence
  // even with no explanation, and spaces around an explanation are trimmed.
  it.each<[QuizFeedback, string]>([
    [new QuizFeedback('o2', false, 'o1', null), 'نزدیک بودپاسخ درست، گزینه‌ی مشخص‌شده است. '],
    [new QuizFeedback('o2', false, 'o1', '  چون  '), 'نزدیک بودپاسخ درست، گزینه‌ی مشخص‌شده است. چون'],
    [new QuizFeedback('o1', true, 'o1', null), 'پاسخ درست'],
    [new QuizFeedback('o1', true, 'o1', ' چون '), 'پاسخ درستچون'],
  ])('writes the verdict %#', (feedback, shown) => {
    renderInTheme(<QuizFeedbackBlock feedback={feedback} />);
    expect(screen.getByRole('status').textContent).toBe(shown);
  });
});
