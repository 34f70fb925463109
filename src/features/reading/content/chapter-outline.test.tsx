/*
 * Checks the strip of section chips at the head of a chapter: what it draws for a given outline,
 * and what a tap reports. The outline comes from the real parser, so ids and titles are those a
 * lesson would produce. `show` mounts the component in its own store with in-memory ports and
 * returns the two spies, through which the tap test reads the result.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, Provider } from 'jotai';
import { ZemoraThemeProvider } from '../../../core/theme/theme-provider';
import { createMemoryPorts } from '../../../platform/ports';
import { portsProvider } from '../../../platform/ports-provider';
import { ChapterOutline } from './chapter-outline';
import { parseChapterContent } from './parse-chapter-content';

afterEach(cleanup);

describe('ChapterOutline', () => {
  // Three filled fields give three sections; the exam questions become the one with id `review`.
  const outline = parseChapterContent({
    executive_summary: 'خلاصه',
    exam_simulator: { questions: ['پرسش؟'] },
    weekly_action: 'اقدام',
  }).outline;

  function show(items = outline) {
    const track = vi.fn();
    const onSelect = vi.fn();
    // A new store for every call keeps state held in atoms from passing between tests.
    const store = createStore();
    store.set(portsProvider, createMemoryPorts());
    const view = render(
      <Provider store={store}>
        <ZemoraThemeProvider night={false}>
          <ChapterOutline
            bookId="b1"
            chapterIndex={2}
            items={items}
            onSelect={onSelect}
            tracker={{ track }}
          />
        </ZemoraThemeProvider>
      </Provider>,
    );
    return { track, onSelect, view };
  }

  it('draws nothing without items', () => {
    const { view } = show([]);
    expect(view.container.textContent).toBe('');
  });

  // Buttons without text are filtered out, and `arrayContaining` accepts extra entries and any
  // order, so this proves that the three titles are present, not how they are arranged.
  it('shows the caption and one chip per section, in one labelled region', () => {
    show();
    const region = screen.getByRole('region', { name: 'بخش‌های این فصل' });
    expect(region.textContent).toContain('در این فصل');
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => b.textContent !== '')
        .map((b) => b.textContent),
    ).toEqual(expect.arrayContaining(['خلاصه\u200cی فصل', 'مرور و سنجش', 'اقدام این هفته']));
  });

  it('records the tap with the section id, then asks for the jump', () => {
    const { track, onSelect } = show();
    // One tap has two receivers: the tracker gets the section id among the event's properties,
    // along with the book and chapter, while `onSelect` gets the whole outline item.
    fireEvent.click(screen.getByRole('button', { name: 'مرور و سنجش' }));
    expect(track).toHaveBeenCalledWith('section_nav_clicked', {
      bookId: 'b1',
      chapterIndex: 2,
      properties: { section_id: 'review' },
    });
    expect(onSelect).toHaveBeenCalledWith({ sectionId: 'review', title: 'مرور و سنجش' });
  });
});
