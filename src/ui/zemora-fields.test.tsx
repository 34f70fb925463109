/*
 * Checks the fields' logic in a simulated DOM, where no layout is needed: the height and
 * autocomplete functions, the placeholder decoration, error reporting, controller synchronisation,
 * composition, submitting and clearing. Most component tests render through a helper that supplies
 * the theme and a mock tracker, and then read the controller, the DOM and the recorded calls.
 * User-event drives ordinary typing and clicks; fireEvent is used where a test needs one exact
 * event or a whole value set at once.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { autofillAttribute, ZemoraField, zemoraFieldHeight } from './zemora-field';
import { ZemoraFieldError, ZemoraFieldErrorTrackerContext } from './zemora-field-error';
import { zemoraBareDecoration } from './zemora-input-decoration';
import { ZemoraSearchField } from './zemora-search-field';
import { ZemoraTextController } from './zemora-text-controller';

afterEach(() => {
  cleanup();
});

/**
 * Every call makes a new mock, so call counts start at zero in each test. The render result is
 * passed on beside it.
 */
function withTracker(ui: ReactElement) {
  const trackFormFieldError = vi.fn();
  const result = render(
    <ZemoraThemeScope night={false}>
      <ZemoraFieldErrorTrackerContext value={{ trackFormFieldError }}>{ui}</ZemoraFieldErrorTrackerContext>
    </ZemoraThemeScope>,
  );
  return { trackFormFieldError, ...result };
}

describe('multi-line field height', () => {
  // One line with a 2 px border needs 26 + 28 + 4 = 58 and is raised to 130; ten lines with 1 px
  // need 260 + 28 + 2 = 290.
  it.each([
    [3, 1, 130],
    [5, 1, 160],
    [5, 2, 162],
    [1, 2, 130],
    [10, 1, 290],
  ])('%d lines with a %d px border are %d high', (lines, border, height) => {
    expect(zemoraFieldHeight(lines, border)).toBe(height);
  });
});

describe('autofill hints', () => {
  // No hints and an empty list both give undefined, which leaves the attribute out. The const
  // assertion keeps the hints as literals, so they fit the hint union.
  it.each([
    [undefined, undefined],
    [[], undefined],
    [['givenName'], 'given-name'],
    [['familyName'], 'family-name'],
    [['telephoneNumber'], 'tel'],
    [['name', 'url'], 'name url'],
  ] as const)('%j become autocomplete %j', (hints, attribute) => {
    expect(autofillAttribute(hints)).toBe(attribute);
  });
});

describe('bare decoration', () => {
  it('shows a given hint view, else the hint text, else nothing', () => {
    expect(zemoraBareDecoration().hint).toBeNull();
    // An empty hint text counts as no hint, so no empty element is made for it.
    expect(zemoraBareDecoration({ hintText: '' }).hint).toBeNull();
    render(<>{zemoraBareDecoration({ hintText: 'کد' }).hint}</>);
    expect(screen.getByText('کد').getAttribute('aria-hidden')).toBe('true');
    // A given view is returned unchanged and wins over the text.
    expect(zemoraBareDecoration({ hint: 'نمای خودش', hintText: 'کد' }).hint).toBe('نمای خودش');
  });
});

describe('ZemoraField', () => {
  // Holds the error in state so the buttons can clear it or change it while the same field stays
  // mounted. That separates a new message on a visible line from a line that appears again.
  function Form({ initial }: { initial: string }) {
    const [error, setError] = useState(initial);
    const [controller] = useState(() => new ZemoraTextController());
    return (
      <>
        <ZemoraField label="نام" controller={controller} error={error} caption="نام شما در گواهی" />
        <button
          type="button"
          onClick={() => {
            setError('');
          }}
        >
          پاک
        </button>
        <button
          type="button"
          onClick={() => {
            setError('نام خیلی کوتاه است.');
          }}
        >
          کوتاه
        </button>
        <button
          type="button"
          onClick={() => {
            setError('نام لازم است.');
          }}
        >
          لازم
        </button>
      </>
    );
  }

  it('with an empty error shows the caption, reports nothing and is valid', () => {
    const { trackFormFieldError } = withTracker(<Form initial="" />);
    expect(screen.getByText('نام شما در گواهی')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    // A valid field has no aria-invalid attribute at all, rather than one set to "false".
    expect(screen.getByRole('textbox', { name: 'نام' }).getAttribute('aria-invalid')).toBeNull();
    expect(trackFormFieldError).not.toHaveBeenCalled();
  });

  it('reports its error once per appearance under its label, and shows it instead of the caption', async () => {
    const { trackFormFieldError } = withTracker(<Form initial="نام لازم است." />);
    expect(screen.getByRole('status').textContent).toBe('نام لازم است.');
    expect(screen.queryByText('نام شما در گواهی')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'نام' }).getAttribute('aria-invalid')).toBe('true');
    // The tracker receives the visible label, because the field passes its label on as the error
    // line's id.
    expect(trackFormFieldError.mock.calls).toEqual([['نام']]);

    await userEvent.click(screen.getByRole('button', { name: 'کوتاه' }));
    expect(screen.getByRole('status').textContent).toBe('نام خیلی کوتاه است.');
    // The message changed but the line stayed mounted, so its ref still marks the event as sent.
    expect(trackFormFieldError).toHaveBeenCalledTimes(1);

    // Clearing unmounts the line and drops its ref; the next error mounts a new one, which reports
    // a second time.
    await userEvent.click(screen.getByRole('button', { name: 'پاک' }));
    expect(screen.queryByRole('status')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'لازم' }));
    expect(trackFormFieldError.mock.calls).toEqual([['نام'], ['نام']]);
  });

  it('keeps the label out of the accessibility tree and names the input with it', () => {
    withTracker(<ZemoraField label="شماره همراه" controller={new ZemoraTextController()} ltr />);
    expect(screen.getByText('شماره همراه').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('textbox', { name: 'شماره همراه' }).getAttribute('dir')).toBe('ltr');
  });

  it('writes typing to its controller and follows changes made there', async () => {
    const controller = new ZemoraTextController('سلام');
    const onChanged = vi.fn();
    // Passing `lines` is what turns the input into a text area.
    withTracker(<ZemoraField label="یادداشت" controller={controller} onChanged={onChanged} lines={4} />);
    const area = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'یادداشت' });
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.value).toBe('سلام');
    await userEvent.type(area, '!');
    expect(controller.text).toBe('سلام!');
    expect(onChanged).toHaveBeenLastCalledWith('سلام!');
    // A change made on the controller must reach the DOM at once, but it is not user input: the
    // onChanged count below stays at 1, from the typed character.
    controller.setText('متن تازه');
    expect(area.value).toBe('متن تازه');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('leaves a word being composed alone and limits it once it is done', () => {
    const controller = new ZemoraTextController('abcd');
    const onChanged = vi.fn();
    withTracker(<ZemoraField label="کد" controller={controller} maxLength={5} onChanged={onChanged} />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'کد' });
    fireEvent.compositionStart(input);
    // Seven characters against a limit of 5. Cutting the value now would break the input method's
    // unfinished word, so it has to stay whole.
    fireEvent.input(input, { target: { value: 'abcdکتا' } });
    expect(input.value).toBe('abcdکتا');
    // The limit applies when composition ends: four Latin letters and the first Persian one
    // remain, and the controller and onChanged get that same text.
    fireEvent.compositionEnd(input);
    expect(input.value).toBe('abcdک');
    expect(controller.text).toBe('abcdک');
    expect(onChanged).toHaveBeenLastCalledWith('abcdک');
  });

  it('submits a single-line field on Enter, and not while a word is being composed', () => {
    const onSubmitted = vi.fn();
    withTracker(
      <ZemoraField label="نام" controller={new ZemoraTextController('مریم')} onSubmitted={onSubmitted} />,
    );
    const input = screen.getByRole('textbox', { name: 'نام' });
    // During composition Enter confirms the word and must not submit. The single recorded call
    // comes from the second key press.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted.mock.calls).toEqual([['مریم']]);
  });
});

describe('ZemoraFieldError', () => {
  it('reports nothing without a field id, and survives a tracker that throws', () => {
    const { trackFormFieldError } = withTracker(<ZemoraFieldError message="خطا" />);
    expect(trackFormFieldError).not.toHaveBeenCalled();
    // Removes the first error line, so that the status lookup at the end finds a single element.
    cleanup();
    // Passed as a prop, which takes precedence over the context; no provider is rendered around
    // this one.
    const tracker = {
      trackFormFieldError: () => {
        throw new Error('down');
      },
    };
    render(
      <ZemoraThemeScope night={false}>
        <ZemoraFieldError message="خطا" fieldId="otp" tracker={tracker} />
      </ZemoraThemeScope>,
    );
    // React unmounts the whole tree when an effect throws uncaught, so a line that is still
    // present shows the error was swallowed.
    expect(screen.getByRole('status').textContent).toBe('خطا');
  });
});

describe('ZemoraSearchField', () => {
  it('passes the typed query to onChanged and the trimmed one to onSubmitted', async () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    withTracker(
      <ZemoraSearchField
        label="جستجو"
        hint="کتاب، نویسنده"
        controller={new ZemoraTextController()}
        onChanged={onChanged}
        onSubmitted={onSubmitted}
      />,
    );
    // The surrounding spaces tell the two callbacks apart: onChanged gets the raw text,
    // onSubmitted the trimmed query.
    await userEvent.type(screen.getByRole('textbox', { name: 'جستجو' }), '  عادت  {Enter}');
    expect(onChanged).toHaveBeenLastCalledWith('  عادت  ');
    expect(onSubmitted.mock.calls).toEqual([['عادت']]);
  });

  it('shows the clear button only with text; it empties the field and reports ""', async () => {
    const controller = new ZemoraTextController();
    const onChanged = vi.fn();
    withTracker(
      <ZemoraSearchField
        label="جستجو"
        hint="جستجو"
        controller={controller}
        clearable
        onChanged={onChanged}
      />,
    );
    // The query variant returns null for a missing element, where the get variant would throw.
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox'), 'ab');
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن' }));
    // Clearing has to reach three places: the controller, the DOM value and the onChanged
    // callback. The button then goes away with the text.
    expect(controller.text).toBe('');
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();
  });

  it('cuts longer input to its most characters', () => {
    const controller = new ZemoraTextController('abc');
    withTracker(<ZemoraSearchField label="جستجو" hint="جستجو" controller={controller} maxLength={4} />);
    // Sets the whole value in one event, as a paste would. The part that fits is kept, so
    // "abcdefg" becomes "abcd" instead of being refused.
    fireEvent.input(screen.getByRole('textbox'), { target: { value: 'abcdefg' } });
    expect(controller.text).toBe('abcd');
  });
});
