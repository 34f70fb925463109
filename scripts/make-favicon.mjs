// Draws public/favicon.ico from the app's logo: the mark on a white tile, at 16, 32 and 48 px, each
// a PNG inside the icon file. Run by hand after the logo changes: `node scripts/make-favicon.mjs`.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const SIZES = [16, 32, 48];
const logo = readFileSync('src/ui/assets/zemorai/logo-navy.svg', 'utf8')
  // The tile is filled, so that the mark reads on a dark tab strip as well as on a light one.
  .replace(
    'fill="none" stroke="#052854" stroke-width="24"',
    'fill="#FFFFFF" stroke="#052854" stroke-width="24"',
  );

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const images = [];
for (const size of SIZES) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const src = `data:image/svg+xml;base64,${Buffer.from(logo).toString('base64')}`;
  await page.setContent(
    `<body style="margin:0"><img src="${src}" style="display:block;width:${size}px;height:${size}px;object-fit:contain"></body>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  images.push(await page.screenshot({ omitBackground: true }));
  await page.close();
}
await browser.close();

// ICONDIR, one ICONDIRENTRY per image, then the PNGs.
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach((png, i) => {
  const entry = 6 + 16 * i;
  const size = SIZES[i];
  header.writeUInt8(size, entry);
  header.writeUInt8(size, entry + 1);
  header.writeUInt8(0, entry + 2);
  header.writeUInt8(0, entry + 3);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(png.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += png.length;
});
writeFileSync('public/favicon.ico', Buffer.concat([header, ...images]));
console.log(`public/favicon.ico: ${String(offset)} bytes, ${SIZES.join(', ')} px`);
