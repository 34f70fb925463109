/*
 * Exercises the issue report in two halves: the pure text builders are compared with exact
 * strings, then the sheet itself is opened, operated with simulated clicks and typing, and judged
 * by its effects. Each sheet test supplies a scripted server and reads back the requests in
 * `sent`, the settled outcomes in `results` and the usage events in `track`. Sending is
 * asynchronous, so the tests wait for an outcome or an error text before they check the rest.
 */
import { cleanup, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { issueReportMessage, reportSheetDescription, showReportIssueSheet } from './report-issue-sheet';
import { openSheet, settle, type SheetServer } from './reader-sheets.test-helpers';

// The first sheet test ends with its sheet still open; unmounting here keeps it from lingering in
// the document during the next test.
afterEach(() => {
  cleanup();
});

const report = { bookId: 'meditations', bookTitle: 'تأملات', chapterIndex: 7, chapterTitle: 'گذر زمان' };

describe('issueReportMessage', () => {
  // An absent book title falls back to the id, which then appears twice, and a blank chapter title
  // drops the dash as well. Chapters 0 and 999 get a name instead of a number, while the path line
  // keeps the raw index.
  it.each([
    [
      'a lesson with a description',
      report,
      'science',
      '  عدد اشتباه است ',
      [
        'گزارش اشکال · اطلاعات علمی نادرست',
        'کتاب: تأملات (meditations)',
        'فصل 7 — گذر زمان',
        'مسیر: /books/meditations/chapters/7',
        'توضیح: عدد اشتباه است',
      ],
    ],
    [
      'a description of spaces only',
      report,
      'text',
      '   ',
      [
        'گزارش اشکال · اشتباه در متن یا ترجمه',
        'کتاب: تأملات (meditations)',
        'فصل 7 — گذر زمان',
        'مسیر: /books/meditations/chapters/7',
      ],
    ],
    [
      'the introduction without a book title or chapter title',
      { ...report, bookTitle: null, chapterIndex: 0, chapterTitle: '  ' },
      'incomplete',
      '',
      [
        'گزارش اشکال · متن ناقص یا بریده',
        'کتاب: meditations (meditations)',
        'مقدمه',
        'مسیر: /books/meditations/chapters/0',
      ],
    ],
    [
      'the conclusion',
      { ...report, chapterIndex: 999, chapterTitle: null },
      'display',
      '',
      [
        'گزارش اشکال · مشکل در نمایش (تصویر، مایندمپ، چیدمان)',
        'کتاب: تأملات (meditations)',
        'نتیجه‌گیری',
        'مسیر: /books/meditations/chapters/999',
      ],
    ],
  ] as const)('for %s', (_case, given, kind, description, lines) => {
    // Comparing the whole joined text also catches a stray empty description line or a changed
    // order.
    expect(issueReportMessage(given, kind, description)).toBe(lines.join('\n'));
  });

  // Here the chapter number is in Persian digits, unlike the message above, and without a book
  // title the separator goes too.
  it.each([
    ['تأملات', 7, 'تأملات · فصل ۷'],
    [null, 0, 'مقدمه'],
  ])('the sheet describes %s, chapter %i, as «%s»', (title, index, text) => {
    expect(reportSheetDescription(title, index)).toBe(text);
  });
});

/**
 * Each request takes the next status off the array, which is used up in the process; once it is
 * empty the answer is 201. With `[429]` the first send fails and the second succeeds.
 */
function answering(statuses: number[]): SheetServer {
  return ({ body }) => {
    const status = statuses.shift() ?? 201;
    if (status >= 400)
      return Response.json(
        { error: { code: status === 429 ? 'rate_limited' : 'server_error', message: 'نه' } },
        { status, headers: status === 429 ? { 'retry-after': '30' } : {} },
      );
    const sent = body as { topic: string; text: string };
    return Response.json(
      { id: 's1', topic: sent.topic, text: sent.text, status: 'pending', created_at: '2026-01-01T00:00:00Z' },
      { status: 201 },
    );
  };
}

/**
 * The button is looked up once and handed out, so a test that presses `send` again after a failure
 * relies on the same element still being in the page.
 */
async function openReport(statuses: number[] = []) {
  const world = await openSheet(
    (context) => showReportIssueSheet(context, 'meditations', 'تأملات', 7, 'گذر زمان'),
    answering(statuses),
  );
  const send = within(world.dialog).getByRole('button', { name: 'ارسال گزارش' });
  return { ...world, send };
}

describe('the issue report sheet', () => {
  it('asks for a kind before sending, and the line goes once one is chosen', async () => {
    const { dialog, send, sent } = await openReport();
    expect(within(dialog).getByRole('heading', { name: 'گزارش اشکال' })).toBeTruthy();
    expect(within(dialog).getByText('تأملات · فصل ۷')).toBeTruthy();
    expect(within(dialog).queryByText('اول نوع اشکال رو انتخاب کن.')).toBeNull();
    await userEvent.click(send);
    expect(within(dialog).getByText('اول نوع اشکال رو انتخاب کن.')).toBeTruthy();
    expect(sent).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'مثال نامناسب یا نادرست' }));
    expect(within(dialog).queryByText('اول نوع اشکال رو انتخاب کن.')).toBeNull();
  });

  it('sends the report on the content topic, records it and closes with true', async () => {
    const { dialog, send, sent, track, results } = await openReport();
    await userEvent.click(within(dialog).getByRole('button', { name: 'متن ناقص یا بریده' }));
    const kind = within(dialog).getByRole('button', { name: 'متن ناقص یا بریده' });
    expect(kind.getAttribute('aria-pressed')).toBe('true');
    const field = within(dialog).getByRole('textbox', { name: 'توضیح (اختیاری)' });
    // Choosing a kind must not move the focus into the optional text field.
    expect(document.activeElement).not.toBe(field);
    await userEvent.type(field, 'نیمه‌کاره');
    // The typed word counts as 9: eight letters and the zero-width non-joiner inside it.
    expect(within(dialog).getByText('۹ / ۳۰۰')).toBeTruthy();
    await userEvent.click(send);
    await waitFor(() => {
      expect(results).toEqual([true]);
    });
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/support/messages',
        body: {
          topic: 'content',
          text: [
            'گزارش اشکال · متن ناقص یا بریده',
            'کتاب: تأملات (meditations)',
            'فصل 7 — گذر زمان',
            'مسیر: /books/meditations/chapters/7',
            'توضیح: نیمه‌کاره',
          ].join('\n'),
        },
      },
    ]);
    expect(track).toHaveBeenCalledWith('issue_reported', {
      bookId: 'meditations',
      chapterIndex: 7,
      properties: { kind: 'incomplete', has_passage: false },
    });
  });

  it.each([
    [429, 'چند پیام پشت سر هم فرستادی. ۳۰ ثانیه دیگه دوباره امتحان کن.'],
    [500, 'پیامت ارسال نشد. چند لحظه دیگه دوباره امتحان کن.'],
  ])('after a %i keeps the kind, says why, and sends again on a second press', async (status, text) => {
    const { dialog, send, sent, results, track } = await openReport([status]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'اطلاعات علمی نادرست' }));
    await userEvent.click(send);
    await within(dialog).findByText(text);
    expect(results).toEqual([]);
    // The form records the event only after the awaited send, so a rejected send must leave none
    // behind.
    expect(track).not.toHaveBeenCalledWith('issue_reported', expect.anything());
    expect(
      within(dialog).getByRole('button', { name: 'اطلاعات علمی نادرست' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await userEvent.click(send);
    await waitFor(() => {
      expect(results).toEqual([true]);
    });
    expect(sent).toHaveLength(2);
  });

  it('sends one report for two quick presses', async () => {
    // The promise's executor runs at once, so the placeholder is replaced by the real resolver
    // before anything can call `release`.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const world = await openSheet(
      (context) => showReportIssueSheet(context, 'meditations', null, 1, null),
      async (call) => {
        // Holding the answer keeps the first send in flight during the second press. An immediate
        // answer could close the sheet first, and the test would then prove nothing about double
        // presses.
        await held;
        return answering([])(call);
      },
    );
    const { dialog, sent, results } = world;
    const send = within(dialog).getByRole('button', { name: 'ارسال گزارش' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'اشتباه در متن یا ترجمه' }));
    await userEvent.click(send);
    await userEvent.click(send);
    await settle();
    release();
    await waitFor(() => {
      expect(results).toEqual([true]);
    });
    expect(sent).toHaveLength(1);
  });

  it('dismissed, settles with nothing and sends nothing', async () => {
    const { results, sent } = await openReport();
    await userEvent.keyboard('{Escape}');
    await settle();
    // One `undefined` entry differs from an empty list: the sheet's promise did settle, just
    // without a report.
    expect(results).toEqual([undefined]);
    expect(sent).toEqual([]);
  });
});
