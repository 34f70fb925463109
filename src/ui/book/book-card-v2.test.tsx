import { readFileSync } from 'node:fs';
import path from 'node:path';
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BookCardV2 } from './book-card-v2';
import {
  compactCardMetrics,
  regularCardMetrics,
  regularCardWidth,
  solidBookCardHeightCss,
  type BookCardV2Metrics,
} from './book-card-v2-metrics';
import { renderBookView, testBook } from './book-views.test-helpers';
import { SolidBookCard } from './solid-book-card';

afterEach(() => {
  cleanup();
});

describe('BookCardV2', () => {
  it('is one labelled container whose panel and button open the book page', async () => {
    const { opener } = renderBookView(<BookCardV2 book={testBook()} actionLabel="ادامه مطالعه" />);
    expect(screen.getByRole('group', { name: 'تأملات، مارکوس اورلیوس' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'تأملات — مارکوس اورلیوس' }));
    await userEvent.click(screen.getByRole('button', { name: 'ادامه مطالعه' }));
    expect(opener.pushed).toEqual(['/books/meditations', '/books/meditations']);
  });

  it('is labelled with the title alone when the author is empty, and has no author line', () => {
    const { container } = renderBookView(<BookCardV2 book={testBook({ author: '' })} actionLabel="شروع" />);
    expect(screen.getByRole('group', { name: 'تأملات' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تأملات' })).toBeTruthy();
    expect(container.querySelector('.z-book-line[dir]')).toBeNull();
  });

  it.each([
    ['no ratings yet', { ratingCount: 0 }, null],
    ['no average', { ratingAvg: null }, null],
    ['an average of 4.26', {}, 'امتیاز ۴٫۳'],
  ] as const)('shows a rating pill for %s: %s', (_, fields, label) => {
    renderBookView(<BookCardV2 book={testBook(fields)} actionLabel="شروع" />);
    const pills = screen.queryAllByRole('img', { name: /^امتیاز/ });
    expect(pills.map((p) => p.getAttribute('aria-label'))).toEqual(label === null ? [] : [label]);
  });

  it.each([
    ['regular', false, ['فلسفه', '۱۲ دقیقه', '۱۸ دقیقه'], ['۱۲ دقیقه مطالعه', '۱۸ دقیقه صوتی']],
    ['compact', true, ['فلسفه', '۱۲', '۱۸'], ['۱۲ دقیقه مطالعه', '۱۸ دقیقه صوتی']],
  ])('lists topic and minutes in the %s strip', (_, compact, texts, labels) => {
    const { container } = renderBookView(
      <BookCardV2 book={testBook()} actionLabel="شروع" compact={compact} />,
    );
    const strip = container.querySelector('.z-card-v2__strip')!;
    expect([...strip.querySelectorAll('.z-book-line')].map((e) => e.textContent)).toEqual(texts);
    expect(strip.querySelectorAll('.z-card-v2__separator')).toHaveLength(2);
    expect(screen.getAllByRole('img', { name: /دقیقه/ }).map((e) => e.getAttribute('aria-label'))).toEqual(
      labels,
    );
  });

  it('shows a dash without a label for missing minutes, and drops an empty topic with its separator', () => {
    const { container } = renderBookView(
      <BookCardV2 book={testBook({ hasAudio: false, readMinutes: 0, topicName: '  ' })} actionLabel="شروع" />,
    );
    const strip = container.querySelector('.z-card-v2__strip')!;
    expect([...strip.querySelectorAll('.z-book-line')].map((e) => e.textContent)).toEqual(['—', '—']);
    expect(strip.querySelectorAll('.z-card-v2__separator')).toHaveLength(1);
    expect(screen.queryAllByRole('img', { name: /دقیقه/ })).toEqual([]);
  });

  it('draws the notch and the save control only when given one, and the progress line', () => {
    const plain = renderBookView(
      <BookCardV2 book={testBook()} actionLabel="شروع" progress={<div data-testid="progress" />} />,
    );
    expect(plain.container.querySelector('.z-card-v2__notch')).toBeNull();
    expect(screen.getByTestId('progress')).toBeTruthy();
    cleanup();
    const saved = renderBookView(
      <BookCardV2 book={testBook()} actionLabel="شروع" save={<button type="button">ذخیره</button>} />,
    );
    expect(saved.container.querySelector('.z-card-v2__notch')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'ذخیره' })).toBeTruthy();
  });
});

describe('SolidBookCard', () => {
  it('is the regular card with "شروع مطالعه" and the save control in the notch', () => {
    const { container } = renderBookView(
      <SolidBookCard book={testBook()} saveButton={<button type="button">ذخیره</button>} />,
    );
    expect(screen.getByRole('button', { name: 'شروع مطالعه' })).toBeTruthy();
    expect(container.querySelector('.z-card-v2--regular .z-card-v2__save button')).not.toBeNull();
  });

  it('has no notch for a guest', () => {
    const { container } = renderBookView(<SolidBookCard book={testBook()} />);
    expect(container.querySelector('.z-card-v2__notch')).toBeNull();
  });
});

describe("the card's stylesheet", () => {
  // The variant classes carry the metrics as properties; the component reads the icons' sizes and
  // the notch from the same objects, so the two must not drift apart.
  const css = readFileSync(path.resolve('src/ui/book/book-card-v2.css'), 'utf8');
  const block = (selector: string): Record<string, string> => {
    const body = new RegExp(`^\\${selector} \\{([^}]*)\\}`, 'm').exec(css)?.[1] ?? '';
    return Object.fromEntries(
      [...body.matchAll(/^\s*([\w-]+):\s*([^;]+);/gm)].map((m) => [m[1] ?? '', m[2] ?? '']),
    );
  };
  const property = (key: string) => `--cv-${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

  it.each([
    ['.z-card-v2--regular', regularCardMetrics],
    ['.z-card-v2--compact', compactCardMetrics],
  ] as const)('%s holds every metric it names as in the metrics', (selector, metrics) => {
    const declared = block(selector);
    const named = Object.keys(declared).filter((name) => name.startsWith('--cv-'));
    expect(named.length).toBeGreaterThan(30);
    for (const name of named) {
      const key = (Object.keys(metrics) as (keyof BookCardV2Metrics)[]).find((k) => property(k) === name);
      expect(key, name).toBeDefined();
      expect(declared[name], name).toBe(`${String(metrics[key!])}px`);
    }
  });

  it('gives the regular card its width and text-scaled height', () => {
    expect(block('.z-card-v2--regular')).toMatchObject({
      width: `${String(regularCardWidth)}px`,
      height: solidBookCardHeightCss,
    });
  });
});
