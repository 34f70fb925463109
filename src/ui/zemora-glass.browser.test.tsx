/*
 * Renders glass surfaces in a browser and checks what ends up on screen, which inline styles alone
 * cannot show: layering, clipping and where a shadow falls. Two tests put glass on a plain stage,
 * take a screenshot through `screenOf` and compare single pixels; the third reads the computed
 * backdrop filter. The stage has to be rendered before the screenshot, because the sampler that
 * comes back reads that one frozen image.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { ZemoraGlass } from './zemora-glass';

afterEach(() => {
  // The tests look up `.z-glass` in the whole document, so a surface left mounted would be found
  // by the next one.
  cleanup();
});

type Rgb = [number, number, number];

/** Reads what the screen shows inside `stage`, at CSS positions relative to `element`. */
async function screenOf(stage: Element): Promise<(element: Element, x: number, y: number) => Rgb> {
  const base64 = await page.screenshot({ element: stage, save: false });
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const origin = stage.getBoundingClientRect();
  // The image may hold more than one pixel per CSS pixel: at a scale of 2, CSS x 60 is read at
  // image x 120.
  const scale = image.width / origin.width;
  return (element, x, y) => {
    const rect = element.getBoundingClientRect();
    const px = Math.floor((rect.left - origin.left + x) * scale);
    const py = Math.floor((rect.top - origin.top + y) * scale);
    // Alpha is dropped, so a point outside the canvas also reads as [0, 0, 0]; keep sampled points
    // within the stage.
    const [r = 0, g = 0, b = 0] = context.getImageData(px, py, 1, 1).data;
    return [r, g, b];
  };
}

describe('ZemoraGlass on the page', () => {
  it('casts its shadow outside the shape only, never through the translucent fill', async () => {
    render(
      <ZemoraThemeProvider night>
        <div data-testid="stage" style={{ display: 'flex', gap: 60, padding: 40, background: '#ffffff' }}>
          <ZemoraGlass
            radius={24}
            borderColor="transparent"
            fill={0x40ffffff}
            shadow
            style={{ width: 120, height: 80 }}
          />
          <ZemoraGlass
            radius={24}
            borderColor="transparent"
            fill={0x40ffffff}
            style={{ width: 120, height: 80 }}
          />
        </div>
      </ZemoraThemeProvider>,
    );
    const [shadowed, plain] = document.querySelectorAll('.z-glass');
    const at = await screenOf(page.getByTestId('stage').element());
    // Inside: the white page through a white fill, whether the glass casts a shadow or not.
    for (const [x, y] of [
      [60, 40],
      [60, 75],
      [115, 40],
    ] as const) {
      // The fill is about a quarter opaque (0x40 of 0xff), so a shadow lying behind it would show
      // here as grey.
      expect(at(shadowed!, x, y)).toEqual([255, 255, 255]);
      expect(at(plain!, x, y)).toEqual([255, 255, 255]);
    }
    // Just below the shadowed glass the (dark theme's strong) shadow darkens the page.
    expect(at(shadowed!, 60, 86)[0]).toBeLessThan(200);
    expect(at(plain!, 60, 86)).toEqual([255, 255, 255]);
  });

  it('draws the hairline and the inset highlight above its child, and clips the child to the shape', async () => {
    render(
      <ZemoraThemeProvider night={false}>
        <div data-testid="stage" style={{ padding: 20, background: '#000000' }}>
          <ZemoraGlass
            radius={16}
            borderColor="#ff0000"
            insetTop="#00ff00"
            style={{ width: 100, height: 60 }}
          >
            <div style={{ width: 140, height: 80, background: '#0000ff' }} />
          </ZemoraGlass>
        </div>
      </ZemoraThemeProvider>,
    );
    const glass = document.querySelector('.z-glass')!;
    const at = await screenOf(page.getByTestId('stage').element());
    // The hairline covers y 0 to 1 and the inset line y 1 to 2, so 0.25 and 1.25 fall in separate
    // rows, and 3 is already the child. At x 50 the edge is straight, clear of the 16 px corners.
    expect(at(glass, 50, 0.25)).toEqual([255, 0, 0]);
    expect(at(glass, 50, 1.25)).toEqual([0, 255, 0]);
    expect(at(glass, 50, 3)).toEqual([0, 0, 255]);
    // The hairline runs along the bottom too; the inset line does not.
    expect(at(glass, 50, 59.5)).toEqual([255, 0, 0]);
    expect(at(glass, 50, 58.5)).toEqual([0, 0, 255]);
    // The oversized child is cut at the edge and in the rounded corner.
    expect(at(glass, 50, 62)).toEqual([0, 0, 0]);
    // With radius 16 the corner's centre is (16, 16); (1, 1) lies about 21 px from it, outside the
    // shape, so the black stage shows.
    expect(at(glass, 1, 1)).toEqual([0, 0, 0]);
  });

  it('blurs and saturates the backdrop when asked', () => {
    render(
      <ZemoraThemeProvider night>
        <ZemoraGlass radius={24} borderColor="transparent" blur saturate>
          <p>شیشه</p>
        </ZemoraGlass>
      </ZemoraThemeProvider>,
    );
    expect(getComputedStyle(document.querySelector('.z-glass')!).backdropFilter).toBe(
      'blur(14px) saturate(1.7)',
    );
  });
});
