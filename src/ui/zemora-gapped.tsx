import { Fragment, isValidElement, type ReactNode } from 'react';

export type ZemoraAxis = 'horizontal' | 'vertical';

/** An entry that stands for "nothing here": skipped, with no gap for it. */
function isAbsent(item: ReactNode): boolean {
  return item === null || item === undefined || item === false || item === true || item === '';
}

/**
 * The present entries of `items` with an empty box of `gap` px between neighbours (its width along
 * a horizontal axis, its height along a vertical one); none before the first or after the last.
 */
export function zemoraGapped(items: readonly ReactNode[], axis: ZemoraAxis, gap: number): ReactNode[] {
  const result: ReactNode[] = [];
  items.forEach((item, index) => {
    if (isAbsent(item)) return;
    const key = isValidElement(item) && item.key !== null ? `k${item.key}` : `i${index}`;
    if (result.length > 0) {
      result.push(
        <div
          key={`gap-${key}`}
          aria-hidden="true"
          className="z-gap"
          style={axis === 'horizontal' ? { flex: 'none', inlineSize: gap } : { flex: 'none', blockSize: gap }}
        />,
      );
    }
    result.push(<Fragment key={key}>{item}</Fragment>);
  });
  return result;
}
