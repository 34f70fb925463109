/*
 * Checks the upper part of the book page, namely titles, author, topics, figures and summary, by
 * rendering the whole page with single book fields changed. `withBook` lays the changed fields
 * over the shared `pageBook` body, and `hero` and `stats` then find the part under test. Most
 * cases are tables of edge values, such as empty names, zero minutes and lengths on either side of
 * the cut. `subtopicNames` is also called directly, without a page.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubcategoryTag } from '../../data/models/book';
import { subtopicNames } from './book-hero';
import { disposeBookPages, pageBook, renderBookPage, settle } from './book-page.test-helpers';

afterEach(() => {
  cleanup();
  disposeBookPages();
});

/**
 * Fields use the names of the server's JSON, such as `title_fa`, because they replace parts of the
 * answer and not of the parsed model.
 */
const withBook = (fields: object) => renderBookPage({ book: [{ body: { ...pageBook, ...fields } }] });
/**
 * The level 1 heading exists once the detail has loaded, so the plain DOM lookup after it can't
 * run too early.
 */
const hero = async () => {
  await screen.findByRole('heading', { level: 1 });
  return document.querySelector('.z-book-hero') as HTMLElement;
};
/**
 * A function and not a stored element, so each call looks at the page as it is at that moment.
 */
const stats = () => screen.getByRole('group', { name: 'درون این کتاب' });

describe('the hero', () => {
  // The second pair differs only in case and spacing, so it counts as the same title and no
  // original line is shown.
  it.each([
    ['Meditations', 'تأملات', 'Meditations'],
    ['  the   ART of war ', 'The Art Of War', null],
  ])('title %j with Persian title %j shows the original line %j', async (title, titleFa, original) => {
    await withBook({ title, title_fa: titleFa });
    const card = await hero();
    const line = card.querySelector('.z-book-hero__original');
    expect(line?.textContent ?? null).toBe(original);
    if (line) expect(line.getAttribute('dir')).toBe('ltr');
  });

  it('links the author to their page when the book names their id', async () => {
    const page = await withBook({});
    await userEvent.click(await screen.findByRole('link', { name: 'نویسنده: مارکوس اورلیوس' }));
    await settle();
    expect(page.stack().at(-1)).toBe('/authors/marcus-aurelius');
  });

  it.each([
    [{ author_id: null }, 'مارکوس اورلیوس'],
    [{ author: '' }, null],
  ])(
    'without an author id the author is plain text, and an empty author shows no line (%j)',
    async (fields, shown) => {
      // `author_id` is set after the spread, so it is undefined in both rows and neither author
      // can become a link.
      await withBook({ ...fields, author_id: undefined });
      const card = await hero();
      expect(within(card).queryByRole('link', { name: /^نویسنده/ })).toBeNull();
      expect(card.querySelector('.z-book-hero__author')?.textContent ?? null).toBe(shown);
    },
  );

  it('lists the topic, which searches for it, and each subtopic once', async () => {
    // The empty name and the second A drop out, leaving A and B after the topic chip, which comes
    // first.
    const page = await withBook({
      subcategory_tags: [{ name: 'A' }, { name: '' }, { name: 'A' }, { name: 'B' }],
    });
    const topics = await screen.findByRole('group', { name: 'موضوع' });
    expect([...topics.querySelectorAll('.z-book-topics__chip')].map((c) => c.textContent)).toEqual([
      'فلسفه',
      'A',
      'B',
    ]);
    await userEvent.click(within(topics).getByRole('link', { name: 'فلسفه' }));
    await settle();
    // The topic is not Latin text, so the expected address holds it percent-encoded.
    expect(page.stack().at(-1)).toBe(`/search?q=${encodeURIComponent('فلسفه')}`);
  });

  it.each([
    [
      [{ name: 'A' }, { name: '' }, { name: 'A' }, { name: 'B' }],
      ['A', 'B'],
    ],
    [[{ name: '' }], []],
  ])('subtopic names of %j are %j', (tags, names) => {
    expect(subtopicNames({ subcategoryTags: tags.map((t) => SubcategoryTag.fromJson(t)) })).toEqual(names);
  });

  it('shows no topics at all without a topic name and tags', async () => {
    await withBook({ topic_name: '', subcategory_tags: [] });
    await hero();
    expect(screen.queryByRole('group', { name: 'موضوع' })).toBeNull();
  });
});

describe('the figures', () => {
  // The first row changes only `has_audio`, so it shows that the flag alone is enough for "soon".
  // The second shows that audio with 0 minutes is treated the same way.
  it.each([
    [{ has_audio: false }, 'به‌زودی'],
    [{ has_audio: true, listen_minutes: 0 }, 'به‌زودی'],
    [{ has_audio: true, listen_minutes: 5 }, '۵ دقیقه'],
  ])('%j gives the listening figure %j', async (fields, value) => {
    await withBook(fields);
    await hero();
    // Value and label are adjacent elements, so `textContent` joins them without a space. Matching
    // the pair ties the value to the listening figure and not to another one.
    expect(stats().textContent).toContain(`${value}اویرا`);
  });

  it('leaves out a text figure without minutes, chapters beyond the introduction and conclusion, and concepts at 0', async () => {
    await renderBookPage({
      book: [{ body: { ...pageBook, read_minutes: 0, total_concepts: 0 } }],
      chapters: [{ index: 0 }, { index: 999 }],
    });
    await hero();
    // The chapters arrive on their own; without this wait their figure would be missing merely
    // because they hadn't loaded.
    await settle();
    const text = stats().textContent;
    expect(text).not.toContain('لیروان');
    expect(text).not.toContain('فصل‌ها');
    expect(text).not.toContain('مفهوم‌ها');
  });

  it('opens the concept list from the concepts figure', async () => {
    await withBook({});
    await hero();
    await userEvent.click(within(stats()).getByRole('button', { name: '۷ مفهوم‌ها' }));
    // The sheet's module is imported on the tap, so the dialog appears some time after the click.
    await vi.waitFor(() => {
      screen.getByRole('dialog', { name: 'مفاهیم کتاب' });
    });
  });
});

describe('the summary', () => {
  // The two lengths sit on either side of the limit: 200 characters still show in full, 201 are
  // cut.
  it.each([
    [200, false],
    [201, true],
  ])('a summary of %i characters is cut with a toggle: %s', async (length, cut) => {
    await withBook({ summary: 'ب'.repeat(length) });
    await screen.findByRole('heading', { name: 'درباره‌ی کتاب' });
    // The same element is checked again after the click, which works because expanding changes
    // only its class.
    const text = document.querySelector('.z-book-about__text') as HTMLElement;
    expect(text.classList.contains('z-book-about__text--cut')).toBe(cut);
    const toggle = screen.queryByRole('button', { name: 'ادامه‌ی توضیح' });
    expect(toggle !== null).toBe(cut);
    if (toggle) {
      expect(toggle.getAttribute('aria-expanded')).toBe('false');
      await userEvent.click(toggle);
      const less = screen.getByRole('button', { name: 'کمتر' });
      expect(less.getAttribute('aria-expanded')).toBe('true');
      expect(text.classList.contains('z-book-about__text--cut')).toBe(false);
    }
  });
});
