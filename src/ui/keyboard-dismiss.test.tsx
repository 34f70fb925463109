/*
 * Checks when a touch drag takes focus from a text area, which is how the keyboard is put away.
 * The same fields are shown in a screen or in a sheet, the text area is focused, and a drag is
 * fired on it or on the caption beside it. Focus must be lost from the caption and kept from the
 * field.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, beforeAll } from 'vitest';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { renderWithPorts } from '../test/ports-store';
import { ZemoraScreen } from './zemora-screen';
import {
  showZemoraSheet,
  useZemoraSheets,
  ZemoraSheetHost,
  type ZemoraSheetContext,
  preloadZemoraSheets,
} from './zemora-sheet';
import { ZemoraSheetStack } from './zemora-sheet-stack';

const note = 'یادداشت';
const caption = 'متن کوتاه';

function Fields() {
  return (
    <>
      <textarea aria-label={note} />
      <p>{caption}</p>
    </>
  );
}

function inScreen() {
  render(
    <ZemoraThemeProvider night={false}>
      <ZemoraScreen>
        <Fields />
      </ZemoraScreen>
    </ZemoraThemeProvider>,
  );
}

function inSheet() {
  // Filled by the effect in Capture during the render below, so showZemoraSheet has a context to
  // open with.
  let sheets!: ZemoraSheetContext;
  function Capture() {
    const context = useZemoraSheets();
    useEffect(() => {
      sheets = context;
    });
    return null;
  }
  renderWithPorts(
    <ZemoraThemeProvider night={false}>
      <ZemoraSheetHost stack={new ZemoraSheetStack()}>
        <Capture />
      </ZemoraSheetHost>
    </ZemoraThemeProvider>,
  );
  // act flushes the updates that opening causes before the field is looked up; the call's result
  // is deliberately not awaited.
  act(() => {
    void showZemoraSheet(sheets, { title: 'یادداشت تازه', children: <Fields /> });
  });
}

afterEach(() => {
  cleanup();
});

// The sheets' view loads on its own; these tests are about the sheets, not the loading.
beforeAll(() => preloadZemoraSheets());

describe('a drag over a scroll area with a field focused', () => {
  it.each([
    ['the screen', 'the text beside the field', false, inScreen, caption],
    ['the screen', 'the field itself', true, inScreen, note],
    ['a sheet', 'the text beside the field', false, inSheet, caption],
    ['a sheet', 'the field itself', true, inSheet, note],
  ])('on %s, starting on %s, keeps the keyboard: %s', (_host, _place, kept, show, start) => {
    show();
    const field = screen.getByRole('textbox', { name: note });
    field.focus();
    const target = start === note ? field : screen.getByText(caption);
    // The event bubbles from its target up to the scroll area's handler, which compares that
    // target with the focused field.
    fireEvent.touchMove(target);
    expect(document.activeElement === field).toBe(kept);
  });
});
