import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BookCard } from './book-card';
import { BookTile, BookTileMeta } from './book-tile';
import { renderBookView, testBook } from './book-views.test-helpers';

afterEach(() => {
  cleanup();
});

describe('BookCard', () => {
  it.each([
    ['both titles and the author', { showAuthor: true }, {}, 'تأملات — Meditations — مارکوس اورلیوس'],
    ['no author when showAuthor is off', {}, {}, 'تأملات — Meditations'],
    [
      'no original that is the same title',
      { showAuthor: true },
      { title: ' تأملات ' },
      'تأملات — مارکوس اورلیوس',
    ],
    [
      'the caption last',
      { caption: 'چون فلسفه خواندی' },
      { titleFa: null },
      'Meditations — چون فلسفه خواندی',
    ],
    ['no empty author', { showAuthor: true }, { author: '' }, 'تأملات — Meditations'],
  ] as const)('is one button labelled with %s', (_, props, fields, label) => {
    renderBookView(<BookCard book={testBook(fields)} {...props} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.querySelector('[aria-hidden="true"]')).toBe(button.firstElementChild);
  });

  it.each([
    ['a caption and minutes: only the caption', 'پیشنهاد ویژه', 12, 'پیشنهاد ویژه'],
    ['an empty caption and minutes: the minutes', '', 12, '۱۲ دقیقه مطالعه'],
    ['an empty caption and zero minutes: nothing', '', 0, null],
    ['no caption and no minutes: nothing', null, null, null],
  ] as const)('shows for %s', (_, caption, readMinutes, line) => {
    const { container } = renderBookView(<BookCard book={testBook({ readMinutes })} caption={caption} />);
    const column = container.querySelector('.z-book-card__column')!;
    const bottom = column.children[2];
    if (line === null) expect(bottom).toBeUndefined();
    else expect(bottom!.textContent).toBe(line);
  });

  it('pushes the book page after a selection click when it has no action of its own', async () => {
    const { opener, haptics } = renderBookView(<BookCard book={testBook({ id: 'the prince/1' })} />);
    await userEvent.click(screen.getByRole('button'));
    expect(haptics.given).toEqual(['selectionClick']);
    expect(opener.pushed).toEqual(['/books/the%20prince%2F1']);
  });

  it('runs its own action instead, and never navigates by itself', async () => {
    const onTap = vi.fn();
    const { opener, haptics } = renderBookView(<BookCard book={testBook()} onTap={onTap} />);
    await userEvent.click(screen.getByRole('button'));
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(haptics.given).toEqual(['selectionClick', 'selectionClick']);
    expect(opener.pushed).toEqual([]);
  });

  it('sets the author line in the direction of the name', () => {
    const { container } = renderBookView(
      <BookCard book={testBook({ author: 'Marcus Aurelius' })} showAuthor />,
    );
    expect(container.querySelector('[dir="ltr"].z-book-line')!.textContent).toBe('Marcus Aurelius');
    expect(container.querySelector('.z-original-title')!.getAttribute('dir')).toBe('ltr');
  });
});

describe('BookTile', () => {
  it('is one button labelled with the titles and its meta line that opens the book page without haptics', async () => {
    const { opener, haptics } = renderBookView(
      <BookTile book={testBook()} meta={<BookTileMeta text="حدود ۳ نوبت" />} />,
    );
    const tile = screen.getByRole('button', { name: 'تأملات — Meditations — حدود ۳ نوبت' });
    expect(tile.textContent).toContain('حدود ۳ نوبت');
    await userEvent.click(tile);
    expect(opener.pushed).toEqual(['/books/meditations']);
    expect(haptics.given).toEqual([]);
  });
});
