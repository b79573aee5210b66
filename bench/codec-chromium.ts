/**
 * Decoding cost in Chromium as a paired ratio to a bare JSON.parse of the
 * same text (median of 25 pairs after warm-up): 2,000 sentences with word
 * timings, the same with one integer written as 3.0, and 5 MB of material
 * cards. Builds bench/codec-browser/ and opens it in headless Chromium.
 *
 *   npx tsx bench/codec-chromium.ts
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
const outDir = mkdtempSync(join(tmpdir(), 'kv-codec-'));
await build({
  configFile: false,
  logLevel: 'warn',
  root: join(import.meta.dirname, 'codec-browser'),
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
const { server } = startFakeServer({ port: 0, staticRoot: outDir });
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
const address = server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const results = await page.waitForFunction(() => (window as { codecResults?: string[] }).codecResults, null, {
    timeout: 300_000,
  });
  for (const line of (await results.jsonValue()) as string[]) console.log(line);
} finally {
  await browser.close();
  server.close();
}
