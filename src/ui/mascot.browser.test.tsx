import { describe, expect, it } from 'vitest';
import { zemoraDarkTokens, zemoraLightTokens, type ZemoraColor } from '../core/theme/tokens';
import { mascotAsset, mascotNaturalSizes, type MascotPose } from './mascot';

/** The relative luminance of an sRGB colour, 0 to 1. */
function luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

const rgb = (color: ZemoraColor) => [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff] as const;

/** How many of the pose's pixels in `area` (natural units) stand out from `page` by a contrast of 3 or more. */
async function standingOut(
  pose: MascotPose,
  page: ZemoraColor,
  area: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const image = new Image();
  image.src = mascotAsset(pose);
  await image.decode();
  const { width, height } = mascotNaturalSizes[pose];
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const [pr, pg, pb] = rgb(page);
  context.fillStyle = `rgb(${String(pr)}, ${String(pg)}, ${String(pb)})`;
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  const pixels = context.getImageData(area.x, area.y, area.width, area.height).data;
  const ground = luminance(pr, pg, pb);
  let visible = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (contrast(luminance(pixels[i]!, pixels[i + 1]!, pixels[i + 2]!), ground) >= 3) visible += 1;
  }
  return visible;
}

describe('the sleeping mascot', () => {
  // The three letters Z beside the head, outside the body: strokes of about 1,100 pixels in all.
  const letters = { x: 205, y: 5, width: 100, height: 110 };

  it.each([
    ['light', zemoraLightTokens.bg],
    ['dark', zemoraDarkTokens.bg],
  ])('draws its Zs so that they stand out from the %s page', async (_theme, page) => {
    expect(await standingOut('sleepy', page, letters)).toBeGreaterThan(800);
  });
});
