/**
 * The lesson transcript in Chromium at 390×844 with the CPU slowed 4×: the
 * first paint of a 600-sentence lesson and the cost of one cursor change
 * (the old and the new row re-render, nothing else). Builds
 * bench/lesson-screen-browser/ and opens it in headless Chromium.
 *
 *   npx tsx bench/lesson-screen-chromium.ts
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { startFakeServer } from '../fake-service/serve.ts';
import { findChromium } from '../scripts/find-chromium.ts';

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
const outDir = mkdtempSync(join(tmpdir(), 'kv-lesson-screen-'));
await build({
  configFile: false,
  logLevel: 'warn',
  root: join(import.meta.dirname, 'lesson-screen-browser'),
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
const { server } = startFakeServer({ port: 0, staticRoot: outDir });
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
const address = server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${port}/`);
  const results = await page.waitForFunction(() => (window as { lessonResults?: string[] }).lessonResults, null, {
    timeout: 120_000,
  });
  for (const line of (await results.jsonValue()) as string[]) console.log(line);
} finally {
  await browser.close();
  server.close();
}
