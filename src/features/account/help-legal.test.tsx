/*
 * Checks two things the help and legal pages rest on: the open and close cycle of a question row,
 * and the outline of the legal text. The row is rendered inside a theme scope and driven by real
 * clicks, while the legal sections are read as plain data and boiled down to a short signature for
 * each section.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { FaqRow } from './faq-row';
import { legalSections } from './legal-text';

afterEach(cleanup);

describe('FaqRow', () => {
  it('opens to its answer and link, and closes back to the question alone', () => {
    const { container } = render(
      <ZemoraThemeScope night={false}>
        <FaqRow question="سؤال؟" answer="جواب." link={<a href="#rules">قوانین</a>} />
      </ZemoraThemeScope>,
    );
    const question = screen.getByRole('button', { name: 'سؤال؟' });
    // A function rather than a value, so the class is read afresh after each click.
    const chevron = () => container.querySelector('.z-faq-row__chevron')?.className;
    expect([question.getAttribute('aria-expanded'), screen.queryByText('جواب.'), chevron()]).toEqual([
      'false',
      null,
      'z-faq-row__chevron',
    ]);
    fireEvent.click(question);
    expect(question.getAttribute('aria-expanded')).toBe('true');
    // The link sits in the same element as the answer, parted from it by one space.
    expect(container.querySelector('.z-faq-row__answer')?.textContent).toBe('جواب. قوانین');
    expect(chevron()).toContain('--open');
    fireEvent.click(question);
    // The pattern matches part of a text, so an answer left in the page would be found even with
    // other words around it.
    expect([question.getAttribute('aria-expanded'), screen.queryByText(/جواب/), chevron()]).toEqual([
      'false',
      null,
      'z-faq-row__chevron',
    ]);
  });

  it('shows a rich answer in place of the text', () => {
    render(
      <ZemoraThemeScope night={false}>
        <FaqRow question="سؤال؟" answer="متن" richAnswer={<b>غنی</b>} />
      </ZemoraThemeScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'سؤال؟' }));
    expect([screen.queryByText('متن'), screen.getByText('غنی').tagName]).toEqual([null, 'B']);
  });
});

describe('the legal sections', () => {
  it('number thirteen sections in Persian digits with the block shapes of the terms', () => {
    // A list turns into "list" plus its item count, other blocks into the first letter of their
    // kind. Two paragraphs, a seven-item list, a strong line and two paragraphs in section ۷ thus
    // give "۷ p p list7 s p p".
    const shape = legalSections.map((s) =>
      [
        s.number,
        ...s.blocks.map((b) => (b.kind === 'list' ? `list${String(b.items.length)}` : b.kind[0])),
      ].join(' '),
    );
    expect(shape).toEqual([
      '۱ p p',
      '۲ p p p p',
      '۳ p p p p',
      '۴ p p p',
      '۵ p p',
      '۶ p p p p p p p p',
      '۷ p p list7 s p p',
      '۸ p p p p',
      '۹ p p p',
      '۱۰ p p p p',
      '۱۱ p p p',
      '۱۲ p p p',
      '۱۳ p',
    ]);
  });
});
