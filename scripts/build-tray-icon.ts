// Renders the tray icon from the mascot's head in Debian's Chromium and packs
// the sizes Windows asks for into one .ico (PNG entries):
//   npm run icons:build
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, launchChromium } from '../testbed/src/browser.ts';

const brandDir = join(import.meta.dirname, '..', 'apps', 'vpn-app', 'assets', 'brand');
const sizes = [16, 20, 24, 32, 40, 48, 64, 256];
// The head and ears of the 452 × 569 mascot, as a square.
const headBox = '60 24 332 332';

function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

const chromium = findChromium();
if (!chromium) throw new Error('Chromium is needed to render the icon (Debian: apt-get install chromium).');
const svg = readFileSync(join(brandDir, 'logo-mark.svg'), 'utf8').replace(/viewBox="[^"]*"/, `viewBox="${headBox}"`);
const browser = await launchChromium(chromium);
try {
  const page = await browser.newPage();
  const images: { size: number; png: Buffer }[] = [];
  for (const size of sizes) {
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    images.push({
      size,
      png: await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }),
    });
  }
  const target = join(brandDir, 'tray_icon.ico');
  writeFileSync(target, ico(images));
  console.log(`wrote ${target}`);
} finally {
  await browser.close();
}
