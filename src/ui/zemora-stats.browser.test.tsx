/*
 * Checks the stat tiles and the data table in a real browser, since the assertions read laid-out
 * boxes, computed styles and screenshot pixels. Stage wraps the measured tests in a light theme
 * and a fixed width, so expected sizes can be worked out from 360 or 300 px. The table tests share
 * one set of rows: table() renders it and cellsOf() picks a row out of the result. The closing
 * tests save one picture per theme and assert only how many tiles were drawn.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { ZemoraDataTable, type ZemoraDataRow } from './zemora-data-table';
import { ZemoraStat, ZemoraStats } from './zemora-stats';

const box = (element: Element) => element.getBoundingClientRect();

beforeAll(async () => {
  // Text widths depend on the font in use, so measuring waits until pending font loads have
  // settled.
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

/**
 * With no padding, the space offered to the children is exactly `width`. The fixed light theme is
 * what the rgb values expected below rely on.
 */
function Stage({ children, width = 360 }: { children: React.ReactNode; width?: number }) {
  return (
    <ZemoraThemeProvider night={false}>
      <div data-testid="stage" style={{ width, padding: 0, background: '#fff' }}>
        {children}
      </div>
    </ZemoraThemeProvider>
  );
}

describe('ZemoraStats', () => {
  it('puts three stats in one row of equal tiles 8 apart, all as tall as the tallest', () => {
    render(
      <Stage>
        <ZemoraStats
          stats={[
            <ZemoraStat key="a" value="۱۲" label="فصل" icon="book" />,
            <ZemoraStat key="b" value="۴۸" label="مفهوم" />,
            <ZemoraStat
              key="c"
              value="به‌زودی"
              label="دقیقه‌ی شنیدن با صدای گوینده"
              icon="headphones"
              muted
            />,
          ]}
        />
      </Stage>,
    );
    // The rectangles come in document order, so index 0 is the first stat given, wherever it lands
    // on screen.
    const tiles = [...document.querySelectorAll('.z-stat__surface')].map(box);
    expect(tiles).toHaveLength(3);
    // Two gaps of 8 leave 344 px for three tiles, about 114.67 px each. The comparisons to one
    // digit accept a difference below 0.05 px.
    const width = (360 - 16) / 3;
    for (const tile of tiles) {
      expect(tile.width).toBeCloseTo(width, 1);
      // The second tile has no icon and a short label, so it matches the others only if tiles
      // stretch to the height of the row.
      expect(tile.height).toBeCloseTo(tiles[0]!.height, 1);
      expect(tile.top).toBeCloseTo(tiles[0]!.top, 1);
    }
    // Right to left: the first stat is on the right.
    expect(tiles[0]!.left - tiles[1]!.right).toBeCloseTo(8, 1);
    // The first tile touches the stage's right edge: the 8 px lies between tiles and not around
    // them.
    expect(tiles[0]!.right).toBeCloseTo(box(page.getByTestId('stage').element()).right, 1);
  });

  it('draws a muted stat’s value and icon in the muted colour', () => {
    render(
      <Stage>
        <ZemoraStats stats={[<ZemoraStat key="a" value="به‌زودی" label="صوتی" icon="headphones" muted />]} />
      </Stage>,
    );
    const surface = document.querySelector('.z-stat__surface')!;
    // ZemoraStat renders the value before the label, and this pair depends on that order. A span
    // added ahead of them, for example inside the icon, would shift both names.
    const [value, label] = surface.querySelectorAll('span');
    const muted = 'rgb(91, 108, 128)';
    expect(getComputedStyle(value!).color).toBe(muted);
    expect(getComputedStyle(surface.querySelector('svg')!).color).toBe(muted);
    // `muted` reaches the value and the icon only; the label keeps the colour of its own text
    // style.
    expect(getComputedStyle(label!).color).toBe('rgb(63, 82, 107)');
  });

  it('announces a tappable stat as value, a space and label, and takes taps across its cell', async () => {
    const onTap = vi.fn();
    render(
      <Stage>
        <ZemoraStats
          stats={[
            <ZemoraStat key="a" value="۱۲" label="فصل" onTap={onTap} />,
            <ZemoraStat key="b" value="۳" label="آزمون" />,
          ]}
        />
      </Stage>,
    );
    // The tile's text sits in an aria-hidden wrapper, so this name can come only from the tap
    // target's aria-label, built as value, space, label.
    const target = page.getByRole('button', { name: '۱۲ فصل' });
    const cell = box(target.element());
    // One gap of 8 leaves 352 px for two cells, 176 px each.
    expect(cell.width).toBeCloseTo((360 - 8) / 2, 1);
    expect(box(target.element().querySelector('.z-stat__surface')!).width).toBeCloseTo(cell.width, 1);
    // Positions count from the target's top left corner. This click lands 3 px inside the left
    // edge and the next one 3 px inside the top right corner, so both must hit for the count to be
    // 2.
    await userEvent.click(target, { position: { x: 3, y: cell.height / 2 } });
    await userEvent.click(target, { position: { x: cell.width - 3, y: 3 } });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('draws nothing without stats', () => {
    render(
      <Stage>
        <ZemoraStats stats={[]} />
      </Stage>,
    );
    // Even an empty list renders a div, which is the stage's first child here; it must exist and
    // hold nothing.
    expect(page.getByTestId('stage').element().firstElementChild!.childElementCount).toBe(0);
  });
});

/**
 * One row of each kind: complete, shorter than the header, and emphasised with an empty string in
 * the middle. The tests address them by position, so reordering them breaks the row numbers used
 * below.
 */
const rows: ZemoraDataRow[] = [
  { cells: ['۱ تا ۵', '۲', '۱۰'], emphasised: false },
  { cells: ['۶ تا ۱۰'], emphasised: false },
  { cells: ['بیشترین', '', '۴۵'], emphasised: true },
];

function table() {
  render(
    <Stage width={300}>
      <ZemoraDataTable caption="VRX هر جواب درست" columns={['سؤال', 'هر جواب درست', 'جمع']} rows={rows} />
    </Stage>,
  );
  return page.getByRole('table', { name: 'VRX هر جواب درست' }).element();
}

/**
 * The header also has the row role and comes first, so row 0 is the header and `rows[n]` is row n
 * + 1.
 */
function cellsOf(tableElement: Element, row: number): HTMLElement[] {
  return [...tableElement.querySelectorAll<HTMLElement>('[role="row"]')[row]!.children] as HTMLElement[];
}

describe('ZemoraDataTable', () => {
  it('draws the last of three cells bold at the end, the others regular at the start', () => {
    const element = table();
    const [first, second, third] = cellsOf(element, 1);
    expect([first, second].map((c) => getComputedStyle(c!).fontWeight)).toEqual(['500', '500']);
    expect(getComputedStyle(third!).fontWeight).toBe('700');
    // `flex-end` follows the reading direction, so in a right-to-left table it means the left
    // side.
    expect(getComputedStyle(third!).justifyContent).toBe('flex-end');
    expect(getComputedStyle(first!).justifyContent).toBe('flex-start');
    const header = cellsOf(element, 0);
    expect(getComputedStyle(header[0]!).fontWeight).toBe('700');
    expect(getComputedStyle(header[0]!).fontSize).toBe('13px');
  });

  it('draws an emphasised row bold throughout with a solid rule', () => {
    const element = table();
    // Row 3 includes the cell given as an empty string. Unlike a cell the row lacks, it still gets
    // its rule and the bold weight.
    for (const cell of cellsOf(element, 3)) {
      expect(getComputedStyle(cell).fontWeight).toBe('700');
      expect(cell.className).toContain('--solid');
    }
  });

  it('gives a short row empty cells without rules after its last cell', () => {
    const element = table();
    // This row supplies one cell for three columns; the table must fill in the other two for the
    // destructuring to find them.
    const [first, second, third] = cellsOf(element, 2);
    expect(first!.className).toContain('--dashed');
    expect(getComputedStyle(first!).fontWeight).toBe('500');
    for (const cell of [second!, third!]) {
      expect(cell.textContent).toBe('');
      // The rule is painted as a background image, so `none` means no rule is drawn.
      expect(getComputedStyle(cell).backgroundImage).toBe('none');
    }
  });

  it('sizes columns to their widest cell and shares the spare width evenly', () => {
    const element = table();
    const header = cellsOf(element, 0);
    const widths = header.map((c) => box(c).width);
    // Zero digits allows a difference below 0.5 px, which leaves room for the rounding of three
    // fractional widths.
    expect(widths.reduce((a, b) => a + b, 0)).toBeCloseTo(300, 0);
    expect(box(header[0]!).top - box(element).top).toBeCloseTo(10, 1);
    // Each column's natural width is its widest cell's; the rest of the 300 px is split in three.
    const natural = [0, 1, 2].map((i) =>
      Math.max(
        ...[0, 1, 2, 3].map((r) => {
          const cell = cellsOf(element, r)[i]!;
          // A range around the contents measures the text alone; the cell's own box is already
          // stretched to its column.
          const range = document.createRange();
          range.selectNodeContents(cell);
          // Every cell counts as its text width plus 12, and an empty one as 12 alone, so the
          // header takes part in the maximum like any other row.
          return cell.textContent === '' ? 12 : range.getBoundingClientRect().width + 12;
        }),
      ),
    );
    // With natural widths of 60, 100 and 50, for instance, 90 px would be spare and the columns
    // would become 90, 130 and 80: an extra of 30 each.
    const extras = widths.map((w, i) => w - natural[i]!);
    expect(extras[1]!).toBeCloseTo(extras[0]!, 0);
    expect(extras[2]!).toBeCloseTo(extras[0]!, 0);
    // Without spare width the extras could all be equal at zero, and the two checks above would
    // prove nothing about sharing.
    expect(extras[0]!).toBeGreaterThan(0);
  });

  it('dashes a 20 px rule at 0–3, 6–9, 12–15 and 18–20 from the left', async () => {
    render(
      <Stage>
        <div
          data-testid="cell"
          className="z-table__cell z-table__cell--dashed"
          style={{ width: 20, height: 10, padding: 0, ['--z-border-strong' as string]: '#000' }}
        />
      </Stage>,
    );
    const cell = page.getByTestId('cell').element();
    // With `save` off the picture comes back as base64 and no file is written.
    const base64 = await page.screenshot({ element: cell, save: false });
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // The size and pixels of the image are available only once it is decoded, so this must come
    // before the canvas is sized.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // A screenshot can hold several image pixels per CSS pixel. At a scale of 2 the image is 40
    // wide, and CSS pixel 3 is sampled at column floor(3.5 × 2) = 7.
    const scale = image.width / 20;
    // Samples the middle of a CSS pixel in the bottom row. The red channel is enough to tell the
    // black rule from the white stage.
    const dark = (x: number) =>
      context.getImageData(Math.floor((x + 0.5) * scale), image.height - 1, 1, 1).data[0]! < 128;
    // The pattern repeats every 6 px, so three periods fill 18 px and the last dash is cut to 2.
    const pattern = Array.from({ length: 20 }, (_, x) => (dark(x) ? '#' : '.')).join('');
    expect(pattern).toBe('###...###...###...##');
    // Only the bottom pixel row is ruled.
    expect(
      context.getImageData(Math.floor(0.5 * scale), image.height - 1 - scale, 1, 1).data[0],
    ).toBeGreaterThan(200);
  });
});

describe('screenshots', () => {
  // The name goes into both the test title and the file name, so each theme writes its own
  // picture.
  it.each([
    ['light', false],
    ['dark', true],
  ])('of stat tiles and the reward table in the %s theme', async (name, night) => {
    render(
      <ZemoraThemeProvider night={night}>
        <div data-testid="sheet" style={{ padding: 16, background: 'var(--z-bg)', display: 'grid', gap: 16 }}>
          <ZemoraStats
            stats={[
              <ZemoraStat key="a" value="۱۲" label="فصل" icon="book" />,
              <ZemoraStat key="b" value="۴۸" label="مفهوم" icon="map" onTap={() => undefined} />,
              <ZemoraStat key="c" value="به‌زودی" label="دقیقه صوتی" icon="headphones" muted />,
            ]}
          />
          <ZemoraStats
            stats={[
              <ZemoraStat key="a" value="۳۵" label="دقیقه" />,
              <ZemoraStat key="b" value="۷" label="فصل" />,
            ]}
          />
          <ZemoraDataTable caption="VRX هر جواب درست" columns={['سؤال', 'هر جواب درست', 'جمع']} rows={rows} />
        </div>
      </ZemoraThemeProvider>,
    );
    // This render may ask for fonts that no earlier test used, so the wait is repeated before the
    // picture is taken.
    await document.fonts.ready;
    await page.screenshot({
      element: page.getByTestId('sheet'),
      path: `../../test-artifacts/stats-${name}.png`,
    });
    expect(document.querySelectorAll('.z-stat__surface')).toHaveLength(5);
  });
});
