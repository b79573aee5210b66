/**
 * Draws the installed app's icons from the logo mark: the SVG files as the
 * widget draws them, and PNG files rasterised by Chromium at each size.
 * Run after a change of the mark: `npx tsx scripts/render-app-icons.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { APP_ICONS, appIconSvg, maskableIconSvg } from '../src/app/shell/app-icons.tsx';
import { findChromium } from './find-chromium.ts';

const dir = join(import.meta.dirname, '..', 'public', 'assets', 'icons');
const plain = appIconSvg();
const maskable = maskableIconSvg();
writeFileSync(join(dir, 'icon.svg'), plain);
writeFileSync(join(dir, 'icon-maskable.svg'), maskable);

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of APP_ICONS) {
    const svg = (icon.maskable ? maskable : plain).replace(
      /width="\d+" height="\d+"/,
      `width="${icon.size}" height="${icon.size}"`,
    );
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: join(dir, icon.file), omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${dir}`);
