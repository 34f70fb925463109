/*
 * Checks the text built for a listener's report, then drives the real sheet through a
 * memory-backed store while spying on the support repository's `send` and the tracker's `track`.
 * `Capture` carries the sheet context out of the React tree, and `setUp` uses it to open the sheet
 * and returns the spies, the sheet's pending answer and a simulated user. `setUp` has to run
 * before anything is queried, because it both renders the host and opens the sheet.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../app/app-services';
import { ApiException } from '../../core/network/api-exception';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { SupportMessage } from '../../data/models/support';
import { createMemoryPorts } from '../../platform/ports';
import { appServicesProvider } from '../../providers/app-services-provider';
import { eventTrackerProvider, supportRepositoryProvider } from '../../providers/service-providers';
import { storeWithPorts } from '../../test/ports-store';
import { ZemoraSheetHost, useZemoraSheets, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { oviraReportMessage, showOviraReportSheet, type OviraReportFormProps } from './ovira-report-sheet';

/**
 * The spaces around the chapter title let the expected texts prove trimming: the line must read
 * "فصل 2 — هر روز", with no gaps left over.
 */
const report: OviraReportFormProps = {
  bookId: 'meditations',
  bookTitle: 'تأملات',
  chapterIndex: 2,
  chapterTitle: '  هر روز  ',
  positionSeconds: 75,
};

describe('oviraReportMessage', () => {
  it.each([
    [
      'with a description',
      { ...report, kind: 'quality' as const, description: '  خش دارد ' },
      'گزارش اشکال · پخش صدا · کیفیت صدا بده\nکتاب: تأملات (meditations)\nفصل 2 — هر روز\nموقعیت پخش: 75 ثانیه\nمنبع: ovireh\nتوضیح: خش دارد',
    ],
    [
      'with a description of spaces and no chapter title',
      { ...report, chapterTitle: '   ', kind: 'wrong_chapter' as const, description: '   ' },
      'گزارش اشکال · پخش صدا · فصل اشتباهه\nکتاب: تأملات (meditations)\nفصل 2\nموقعیت پخش: 75 ثانیه\nمنبع: ovireh',
    ],
  ])('is written %s, its numbers in Latin digits', (_, input, expected) => {
    expect(oviraReportMessage(input)).toBe(expected);
  });
});

/**
 * Filled by `Capture`'s effect while `setUp` renders and read right after that, so each `setUp`
 * overwrites the context of the test before.
 */
let captured: ZemoraSheetContext;
function Capture() {
  const context = useZemoraSheets();
  // With no dependency list the effect runs after each render of `Capture`, so `captured` follows
  // the latest context.
  useEffect(() => {
    captured = context;
  });
  return null;
}

function setUp() {
  const ports = createMemoryPorts();
  const store = storeWithPorts(ports);
  store.set(appServicesProvider, createAppServices(ports, { deadTaps: false }));
  const support = store.get(supportRepositoryProvider);
  // The spies sit on the objects of the same store that `Provider` receives, so the form calls
  // them. Until a test sets an implementation, they pass calls through to the real methods.
  const send = vi.spyOn(support, 'send');
  const track = vi.spyOn(store.get(eventTrackerProvider), 'track');
  render(
    <Provider store={store}>
      <ZemoraThemeScope night={false}>
        <ZemoraSheetHost>
          <Capture />
        </ZemoraSheetHost>
      </ZemoraThemeScope>
    </Provider>,
  );
  let answer!: Promise<boolean | undefined>;
  // `act` flushes the updates that opening causes. The promise is kept, not awaited, because it
  // settles only once the sheet is done and waiting here would hang.
  act(() => {
    answer = showOviraReportSheet(captured, report);
  });
  return { send, track, answer, user: userEvent.setup() };
}

/**
 * Only the arrival of this message matters: the form awaits `send` and ignores what it returns.
 */
const sent = () =>
  new SupportMessage({
    id: 'm1',
    topic: 'content',
    text: '',
    status: 'pending',
    reply: null,
    createdAt: new Date(0),
    repliedAt: null,
  });

afterEach(() => {
  cleanup();
});

describe('the player’s report sheet', () => {
  it('asks for a reason first and drops the line once one is chosen, sending nothing', async () => {
    const { send, user } = setUp();
    await user.click(await screen.findByRole('button', { name: 'ارسال گزارش' }));
    expect(screen.getByText('اول دلیلش رو انتخاب کن.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'صدا قطع می‌شه' }));
    expect(screen.queryByText('اول دلیلش رو انتخاب کن.')).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('sends once however often it is pressed, records the report after the server took it and answers true', async () => {
    const { send, track, answer, user } = setUp();
    // Holding the resolver keeps the first send pending, so the second press falls while it is
    // still under way.
    let accept!: (message: SupportMessage) => void;
    send.mockImplementation(
      () =>
        new Promise((resolve) => {
          accept = resolve;
        }),
    );
    await user.click(await screen.findByRole('button', { name: 'تلفظ اشتباه' }));
    const button = screen.getByRole('button', { name: 'ارسال گزارش' });
    await user.click(button);
    await user.click(button);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]?.[0]).toBe('content');
    // With the server's answer outstanding, no report event may exist; the form tracks only after
    // its awaited `send`.
    expect(track).not.toHaveBeenCalledWith('issue_reported', expect.anything());
    // Settling the send resumes the form's async work, and the extra awaited microtask lets it go
    // on inside `act` before the checks below.
    await act(async () => {
      accept(sent());
      await Promise.resolve();
    });
    expect(track).toHaveBeenCalledWith('issue_reported', {
      bookId: 'meditations',
      chapterIndex: 2,
      properties: { kind: 'pronunciation', source: 'ovireh' },
    });
    await expect(answer).resolves.toBe(true);
  });

  it('shows a failed send in the banner and lets the listener try again with the same choice', async () => {
    const { send, track, user } = setUp();
    // Rejects one call only; the retry gets its own answer further down.
    send.mockRejectedValueOnce(new ApiException(429, 'daily_limit'));
    await user.click(await screen.findByRole('button', { name: 'دلیل دیگه' }));
    await user.type(screen.getByRole('textbox', { name: 'توضیح (اختیاری)' }), 'سلام');
    await user.click(screen.getByRole('button', { name: 'ارسال گزارش' }));
    await screen.findByText('سقف پیام‌های امروزت پر شده؛ فردا دوباره پیام بده.');
    expect(track).not.toHaveBeenCalledWith('issue_reported', expect.anything());
    // "سلام" has four letters, so an unchanged counter of 4 out of 300 shows that the failure did
    // not clear the field.
    expect(screen.getByText('۴ / ۳۰۰')).toBeTruthy();
    send.mockResolvedValueOnce(sent());
    await user.click(screen.getByRole('button', { name: 'ارسال گزارش' }));
    await waitFor(() => {
      expect(send).toHaveBeenCalledTimes(2);
    });
    // The second call's message still carries the description, although neither the reason nor the
    // text was entered again.
    expect(send.mock.calls[1]?.[1]).toContain('توضیح: سلام');
  });
});
