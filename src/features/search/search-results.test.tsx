/*
 * Renders the results view over in-memory ports and checks what it shows for given props, along
 * with the pure helpers that build a heading and a note's link. Books, notes and flags are passed
 * straight in rather than searched for. The rendering helper supplies the store, query client and
 * theme that the view reads through hooks.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createAppServices } from '../../app/app-services';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { Book } from '../../data/models/book';
import { createMemoryPorts } from '../../platform/ports';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { storeWithPorts } from '../../test/ports-store';
import { noBooksTitle, noteTarget, resultsHeading, SearchResults } from './search-results';

/**
 * The id doubles as the title. Extra fields are spread last, so a test can replace any of the
 * defaults.
 */
const book = (id: string, fields: Record<string, unknown> = {}) =>
  Book.fromJson({ id, title: id, author: 'نویسنده', topic_name: 'فلسفه', ...fields });

function renderResults(ui: ReactNode) {
  const ports = createMemoryPorts();
  const store = storeWithPorts(ports);
  // Set before the render, since the components read this same store from their first render on.
  store.set(appServicesProvider, createAppServices(ports, { deadTaps: false }));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <QueryClientProvider client={store.get(queryClientProvider)}>
        <ZemoraThemeScope night={false}>{children}</ZemoraThemeScope>
      </QueryClientProvider>
    </Provider>
  );
  return render(ui, { wrapper });
}

afterEach(cleanup);

const notes = <p>یادداشت‌ها</p>;

describe('the search results', () => {
  it.each([
    ['a topic name', true, 'کتاب‌های «\u2068فلسفه\u2069»'],
    ['any other query', false, '۳ نتیجه برای «\u2068فلسفه\u2069»'],
  ])('heads the books of %s', (_, topicMatch, heading) => {
    expect(resultsHeading('فلسفه', 3, topicMatch)).toBe(heading);
  });

  it.each([
    ['the notes still load', true, false],
    ['the notes ended without items', false, true],
  ])('without books while %s: the empty state only then', (_, pending, shown) => {
    // The notes are a plain node and show in both cases; only the empty state hangs on the pending
    // flag.
    renderResults(
      <SearchResults
        query="هیچ"
        books={[]}
        topicMatch={false}
        stale={false}
        notesPending={pending}
        notes={notes}
      />,
    );
    expect(screen.getByText('یادداشت‌ها')).toBeTruthy();
    expect(screen.queryByText(noBooksTitle) !== null).toBe(shown);
  });

  it('dims stale books, never the view without books', () => {
    const { container, rerender } = renderResults(
      <SearchResults
        query="هنر"
        books={[book('b1')]}
        topicMatch={false}
        stale
        notesPending={false}
        notes={null}
      />,
    );
    expect((container.querySelector('.z-search-results') as HTMLElement).style.opacity).toBe('0.6');
    rerender(
      <SearchResults query="هنر" books={[]} topicMatch={false} stale notesPending={false} notes={null} />,
    );
    // Without books no inline opacity is set although stale is still true, so the style reads as
    // an empty string and not as 1.
    expect((container.querySelector('.z-search-results') as HTMLElement).style.opacity).toBe('');
  });

  it.each([
    ['a Persian and a different Latin title', 'هنر جنگ', 'The Art of War', 'هنر جنگ، The Art of War، '],
    ['the same title twice', ' Art  of war', 'art of WAR', 'Art of war، نویسنده، '],
  ])('names a book with %s', (_, title, latin, start) => {
    // In the second case the titles differ only in case and spacing, so they count as one and the
    // author follows directly.
    renderResults(
      <SearchResults
        query="هنر"
        books={[book('b1', { title: latin, title_fa: title.trim() === '' ? null : title, has_audio: true })]}
        topicMatch={false}
        stale={false}
        notesPending={false}
        notes={null}
      />,
    );
    // Anchored at the start, so a repeated title or another order would not be found.
    const row = screen.getByRole('button', { name: new RegExp(`^${start}`) });
    expect(row.getAttribute('aria-label')).toContain('فلسفه · لیروان · اویرا');
  });

  it.each([
    ['a highlight without a chapter', null, '/books/b%201'],
    ['a note in chapter 3', 3, '/books/b%201/chapters/3?note=n%2F1'],
  ])('opens %s', (_, chapterIndex, path) => {
    // The space becomes %20 and the slash in the note's id %2F, so each id stays one piece of the
    // address.
    expect(noteTarget({ id: 'n/1', bookId: 'b 1', chapterIndex })).toBe(path);
  });
});
