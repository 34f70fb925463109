/*
 * Runs the reader's two hooks against real app services built on in-memory ports. Each test builds
 * its own graph, renders a hook inside its wrapper and rerenders it with another book id, to see
 * what is kept, rebuilt or flushed when the book changes.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../../app/app-services';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { readingRepositoryProvider } from '../../providers/service-providers';
import { createMemoryPorts } from '../../platform/ports';
import { storeWithPorts } from '../../test/ports-store';
import { useChapterReporter, useReaderNotes } from './reader-hooks';

/**
 * Services and store are built on the same ports, and the React Query client is taken from the
 * store, so a hook reading atoms and one reading the query context meet the same instances.
 */
function graph() {
  const ports = createMemoryPorts();
  const services = createAppServices(ports, { deadTaps: false });
  const store = storeWithPorts(ports);
  // Set before anything renders, so that the queue spied on through the returned services is the
  // one the hook's reporter flushes.
  store.set(appServicesProvider, services);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={store.get(queryClientProvider)}>
      <Provider store={store}>{children}</Provider>
    </QueryClientProvider>
  );
  return { services, store, wrapper };
}

describe('useChapterReporter', () => {
  it("gives a reporter of the book, and sends the book's waiting report when the view leaves", () => {
    const { services, store, wrapper } = graph();
    const flush = vi.spyOn(services.progressQueue, 'flush');
    const { result, rerender, unmount } = renderHook(({ bookId }) => useChapterReporter(bookId), {
      wrapper,
      initialProps: { bookId: 'b1' },
    });
    expect(result.current().bookId).toBe('b1');
    expect(result.current().format).toBe('read');
    rerender({ bookId: 'b2' });
    // The effect's cleanup still holds the old id, so moving to b2 flushes b1, once, and b2 not
    // yet.
    expect(flush).toHaveBeenCalledExactlyOnceWith(store.get(readingRepositoryProvider), 'b1', 'read');
    unmount();
    expect(flush).toHaveBeenLastCalledWith(store.get(readingRepositoryProvider), 'b2', 'read');
  });
});

describe('useReaderNotes', () => {
  it('keeps one notes state per book while nothing changes', () => {
    const { wrapper } = graph();
    const { result, rerender } = renderHook(({ bookId }) => useReaderNotes(bookId), {
      wrapper,
      initialProps: { bookId: 'b1' },
    });
    const first = result.current;
    rerender({ bookId: 'b1' });
    // Identity matters here, not equality: the memo returns the same object while client, root,
    // repository and book id are unchanged.
    expect(result.current).toBe(first);
    rerender({ bookId: 'b2' });
    expect(result.current.bookId).toBe('b2');
  });
});
