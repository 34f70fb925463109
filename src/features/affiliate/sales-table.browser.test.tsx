/*
 * Checks in a real layout that SalesTable picks its form from the width of its container, and
 * changes it when that width changes. Stage supplies the theme, the right-to-left direction and a
 * fixed width around three sales.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import { AffiliateSale } from '../../data/models/affiliate';
import { SalesTable } from './sales';

beforeAll(async () => {
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

/**
 * Gives ZM-48210, ZM-48209 and ZM-48208, dated 21 to 23 March 2025 because months count from 0.
 * The cast only satisfies the type; the three statuses stay different at run time.
 */
const sales = ['pending', 'approved', 'refunded'].map(
  (status, i) => new AffiliateSale(`ZM-${String(48210 - i)}`, status as 'pending', new Date(2025, 2, 21 + i)),
);

function Stage({ width }: { width: number }) {
  return (
    <ZemoraThemeProvider night={false}>
      <div dir="rtl" style={{ width }} data-testid="stage">
        <SalesTable sales={sales} />
      </div>
    </ZemoraThemeProvider>
  );
}

describe('SalesTable', () => {
  it.each([
    [600, true],
    [599, false],
  ])('at %s px wide draws a table: %s', async (width, table) => {
    render(<Stage width={width} />);
    await vi.waitFor(() => {
      expect(document.querySelector('table') !== null).toBe(table);
    });
    expect(document.querySelectorAll('.z-aff-sale-card')).toHaveLength(table ? 0 : 3);
  });

  it('redraws as cards when its width shrinks below 600', async () => {
    const { rerender } = render(<Stage width={720} />);
    await vi.waitFor(() => {
      expect(document.querySelector('table')).not.toBeNull();
    });
    // Rerendering keeps the same SalesTable mounted, so the cards can only come from its width
    // being followed, not from a first measurement.
    rerender(<Stage width={412} />);
    await vi.waitFor(() => {
      expect(document.querySelectorAll('.z-aff-sale-card')).toHaveLength(3);
    });
    // Each card's lines sit inside it, the label at the start (right) and the value at the end.
    const card = document.querySelector('.z-aff-sale-card') as HTMLElement;
    const [label, value] = [...(card.querySelector('.z-aff-line')?.children ?? [])] as HTMLElement[];
    // A missing label or value makes the expression undefined, which also fails the comparison
    // with true.
    expect(label && value && label.getBoundingClientRect().left > value.getBoundingClientRect().left).toBe(
      true,
    );
    expect(screen.getAllByText('#ZM-48210')).toHaveLength(1);
  });
});
