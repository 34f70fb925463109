/*
 * Renders rows of React nodes as a CSS grid with ARIA table roles instead of a native table
 * element. The column count comes from the longest of the header and the rows, and that one list
 * of indexes drives both header and body, so short rows are filled up with empty cells. Text
 * styles are derived from the theme's hint style and turned into inline CSS per cell. No state is
 * kept between renders.
 */
import type { ReactNode } from 'react';
import { resized, resolveWeight, textCss, type ZemoraTextStyle } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import type { ZemoraTokenName, ZemoraTokens } from '../core/theme/tokens';
import './zemora-data-table.css';

/** One table row; `emphasised` is a total row, bold with a solid rule. */
export interface ZemoraDataRow {
  readonly cells: readonly ReactNode[];
  readonly emphasised: boolean;
}

export interface ZemoraDataTableProps {
  /** The table's accessibility label. */
  caption: string;
  /** The header cells. */
  columns: readonly string[];
  rows: readonly ZemoraDataRow[];
}

/**
 * The base is spread first so the values set here win over it. The numeric colour and its token
 * name come from the same argument, which keeps the two in agreement.
 */
function cellStyle(
  base: ZemoraTextStyle,
  tokens: ZemoraTokens,
  token: ZemoraTokenName,
  line: number,
  size: number,
  weight: number,
): ZemoraTextStyle {
  return {
    ...resized(base, size, line),
    color: tokens[token] as number,
    colorToken: token,
    colorOpacity: 1,
    fontWeight: resolveWeight(weight),
  };
}

/** The compact ruled table of reward coins: columns as wide as their widest cell, spare width shared evenly. */
export function ZemoraDataTable({ caption, columns, rows }: ZemoraDataTableProps) {
  const tokens = useTokens();
  const text = useAppText();
  // With 2 header cells and a longest row of 3 cells this is 3, and the header gets one empty
  // cell.
  const columnTotal = Math.max(columns.length, ...rows.map((row) => row.cells.length));
  const header = cellStyle(text.hint, tokens, 'textSecondary', 22, 13, 600);
  const body = cellStyle(text.hint, tokens, 'text', 22, 14, 500);
  const bold = { ...body, fontWeight: resolveWeight(700) };
  const indexes = Array.from({ length: columnTotal }, (_, i) => i);
  return (
    <div
      className="z-table"
      role="table"
      aria-label={caption}
      style={{ gridTemplateColumns: `repeat(${String(columnTotal)}, auto)` }}
    >
      <div className="z-table__row" role="row">
        {indexes.map((i) => {
          // Undefined past the last title; the empty cell still holds the column's place and has
          // no dashed rule.
          const title = columns[i];
          return title === undefined ? (
            <div key={i} className="z-table__cell" role="columnheader" />
          ) : (
            <div
              key={i}
              className="z-table__cell z-table__cell--dashed"
              role="columnheader"
              style={textCss(header)}
            >
              {title}
            </div>
          );
        })}
      </div>
      {rows.map((row, r) => {
        const count = row.cells.length;
        return (
          <div key={r} className="z-table__row" role="row">
            {indexes.map((i) => {
              if (i >= count) return <div key={i} className="z-table__cell" role="cell" />;
              // The last cell is judged per row, not per column: a row of 2 cells in a 3-column
              // table has its bold end cell at index 1. A row with a single cell has none.
              const total = count > 1 && i === count - 1;
              const classes = [
                'z-table__cell',
                total ? 'z-table__cell--end' : '',
                row.emphasised ? 'z-table__cell--solid' : 'z-table__cell--dashed',
              ]
                .filter(Boolean)
                .join(' ');
              return (
                <div
                  key={i}
                  className={classes}
                  role="cell"
                  style={textCss(row.emphasised || total ? bold : body)}
                >
                  {row.cells[i]}
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}
