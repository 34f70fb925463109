/*
 * Tests the offline banner with a memory network and fake timers, so outages, returns and the 2.5
 * s note can be stepped through to the millisecond. Each test creates its network, mounts the
 * banner and lets the first status read settle before it emits changes.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { createMemoryNetwork, type MemoryNetwork } from '../../platform/network';
import { createMemoryPorts } from '../../platform/ports';
import { renderWithPorts } from '../../test/ports-store';
import { OFFLINE_TITLE, OfflineBanner, RECONNECTED_BODY } from './offline-banner';

/**
 * Assigned by each test before show(), which builds the ports around it.
 */
let network: MemoryNetwork;
const offline = { connected: false, connectionType: 'none' } as const;
const online = { connected: true, connectionType: 'wifi' } as const;

function show() {
  renderWithPorts(
    <ZemoraThemeScope night={false}>
      <OfflineBanner />
    </ZemoraThemeScope>,
    createMemoryPorts({ network }),
  );
}

/**
 * Advancing by 0 ms lets pending promises settle, here the first status read, without moving the
 * clock towards the end of a note.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const emit = (status: typeof offline | typeof online) => {
  act(() => {
    network.emit(status);
  });
};
const offlineShown = () => screen.queryByText(OFFLINE_TITLE) !== null;
const noteShown = () => screen.queryByText(RECONNECTED_BODY) !== null;

describe('OfflineBanner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows at a start without a connection; closed, it stays closed until the connection returns', async () => {
    network = createMemoryNetwork(offline);
    show();
    await flush();
    expect(offlineShown()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(offlineShown()).toBe(false);
    // A repeated offline report belongs to the same outage, so it must not bring the closed banner
    // back.
    emit(offline);
    expect(offlineShown()).toBe(false);
    emit(online);
    expect(noteShown()).toBe(true);
    // 2,499 + 1 = 2,500 ms: the note is still there one millisecond before its time and gone
    // exactly on it.
    await wait(2_499);
    expect(noteShown()).toBe(true);
    await wait(1);
    expect(noteShown()).toBe(false);
    // The return in between ended the outage, and with it the dismissal, so a new outage shows the
    // banner again.
    emit(offline);
    expect(offlineShown()).toBe(true);
  });

  it('an outage while the note shows removes the note and shows the banner, not closed', async () => {
    network = createMemoryNetwork(online);
    show();
    await flush();
    emit(offline);
    // Closing the banner in the first outage is what gives the last check its meaning: the second
    // outage must not inherit it.
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    await wait(1_000);
    emit(online);
    await wait(1_000);
    // Comes 1,000 ms into the note, while its timer is still pending.
    emit(offline);
    expect(noteShown()).toBe(false);
    expect(offlineShown()).toBe(true);
  });

  it('two returns within 2.5 s keep the note 2.5 s after the later one', async () => {
    network = createMemoryNetwork(online);
    show();
    await flush();
    emit(offline);
    emit(online);
    await wait(1_000);
    emit(offline);
    emit(online);
    // Now 3,000 ms after the first return but 2,000 ms after the second. The note would be gone if
    // the first timer had survived.
    await wait(2_000);
    expect(noteShown()).toBe(true);
    await wait(500);
    expect(noteShown()).toBe(false);
  });

  it('shows nothing while online or while the status stays unknown', async () => {
    network = createMemoryNetwork(online);
    // The failed first read leaves the status unknown, which must look the same as online.
    network.failures.failNext('read');
    show();
    await flush();
    expect(offlineShown() || noteShown()).toBe(false);
    // Going from unknown to online is no return from an outage, so no note appears.
    emit(online);
    expect(offlineShown() || noteShown()).toBe(false);
  });
});
