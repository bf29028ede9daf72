// Draws the web app's icons (client/public/icons/) from the app's logo artwork
// (client/src/assets/app-icon.svg) in Chromium: the plain icon at 192 and 512 px and a maskable
// one, whose letter stays inside the safe zone a launcher's mask keeps. Run it again when the
// artwork changes and commit the pictures: `node scripts/make-app-icons.mjs`.
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artwork = await readFile(join(root, 'client/src/assets/app-icon.svg'), 'utf8');
const out = join(root, 'client/public/icons');

// The maskable form: the artwork's background to every edge, its letter in the middle 60 %.
const maskable = artwork
  .replace(/<title>[^<]*<\/title>/, '')
  .replace(/<rect [^>]*\/>/, '<rect width="32" height="32" fill="url(#g)"/>')
  .replace(/<path /, '<g transform="translate(16 16) scale(0.72) translate(-16 -16)"><path ')
  .replace(/\/>\s*<\/svg>/, '/></g></svg>');

const icons = [
  { file: 'icon-192.png', size: 192, svg: artwork },
  { file: 'icon-512.png', size: 512, svg: artwork },
  { file: 'maskable-192.png', size: 192, svg: maskable },
  { file: 'maskable-512.png', size: 512, svg: maskable },
  { file: 'apple-touch-icon.png', size: 180, svg: maskable },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
});
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/width="32" height="32"/, `width="${size}" height="${size}"`);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    const picture = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await writeFile(join(out, file), picture);
    await page.close();
    console.log(`${file}: ${size}x${size}, ${picture.length} bytes`);
  }
} finally {
  await browser.close();
}
