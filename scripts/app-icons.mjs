// Draws the app's icons for the web app manifest from the app's own logo (assets/img/custom/favicon.svg), in Debian's
// Chromium: 192 and 512 px, and a maskable 512 px one whose logo keeps inside the circle that every launcher's mask
// leaves. The icons are kept in the repo; run this again after a change to the logo.
// Usage: node scripts/app-icons.mjs
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './bench-support.mjs';

const img = resolve(import.meta.dirname, '..', 'app', 'src', 'assets', 'img');
const logo = readFileSync(join(img, 'custom', 'favicon.svg'), 'utf8');
const BACKGROUND = '#f3efe7';

/** Each icon: its file, its size, and the share of its side that the logo takes. */
const ICONS = [
  { file: 'icono-192.png', size: 192, logo: 0.75 },
  { file: 'icono-512.png', size: 512, logo: 0.75 },
  // The mask keeps a circle of 80 % of the side: the logo, square, fits inside it at 56 %.
  { file: 'icono-maskable-512.png', size: 512, logo: 0.56 },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const side = Math.round(icon.size * icon.logo);
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${icon.size}px;height:${icon.size}px;` +
        `background:${BACKGROUND}">${logo.replace('<svg ', `<svg width="${side}" height="${side}" `)}</body>`,
    );
    await page.screenshot({ path: join(img, 'app', icon.file), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
