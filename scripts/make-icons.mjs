// Draws the application's icons from one drawing, in the system Chromium:
//   node scripts/make-icons.mjs
// icon-192/512: rounded corners, for browser tabs and launchers that keep the shape as drawn;
// icon-maskable-*: edge to edge and opaque, the mark inside the safe circle (the launcher cuts the shape);
// apple-touch-icon: edge to edge and opaque (the home screen rounds it itself; transparency turns black there).
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { findChromium, INSTALL_HINT } from './findChromium.mjs';

const AMBER = '#d97706';
// the bag and its "K", on a 512 grid centred on 256; the letter is a path, so no font is needed
const MARK = `
  <path d="M136 176h240l-20 184a32 32 0 0 1-32 28H188a32 32 0 0 1-32-28z" fill="#fff"/>
  <path d="M176 176c0-52 36-88 80-88s80 36 80 88" fill="none" stroke="#fff" stroke-width="32" stroke-linecap="round"/>
  <path d="M205 254h26v36l40-36h34l-46 40 48 46h-35l-41-40v40h-26z" fill="${AMBER}"/>`;

/** `rounded`: the tile has rounded corners with transparency outside; `scale`: the mark's size about the centre. */
function iconSvg({ rounded, scale = 1 }) {
  const tile = rounded
    ? `<rect width="512" height="512" rx="112" fill="${AMBER}"/>`
    : `<rect width="512" height="512" fill="${AMBER}"/>`;
  const mark =
    scale === 1 ? MARK : `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${MARK}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${tile}${mark}\n</svg>\n`;
}

const ICONS = [
  { file: 'icon-192.png', size: 192, rounded: true },
  { file: 'icon-512.png', size: 512, rounded: true },
  // the mark's farthest point stays well inside the safe circle (40 % of the size around the centre)
  { file: 'icon-maskable-192.png', size: 192, rounded: false, scale: 0.9 },
  { file: 'icon-maskable-512.png', size: 512, rounded: false, scale: 0.9 },
  { file: 'apple-touch-icon.png', size: 180, rounded: false },
];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const icon of ICONS) {
      await page.setViewportSize({ width: icon.size, height: icon.size });
      const svg = iconSvg(icon).replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const png = await page.screenshot({
        omitBackground: icon.rounded,
        clip: { x: 0, y: 0, width: icon.size, height: icon.size },
      });
      writeFileSync(new URL(`../public/${icon.file}`, import.meta.url), png);
      console.log(`public/${icon.file} (${icon.size} px)`);
    }
    writeFileSync(new URL('../public/favicon.svg', import.meta.url), iconSvg({ rounded: true }));
    console.log('public/favicon.svg');
  } finally {
    await browser.close();
  }
}

await main();
