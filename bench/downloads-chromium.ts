/**
 * Downloads in Chromium with the real origin private file system: a
 * 60-sentence lesson with audio from the fake (3 s tones), median of 5 runs
 * after one warm-up, and the listing of 200 downloaded lessons. Builds
 * bench/downloads-browser/ and opens it in headless Chromium.
 *
 *   npx tsx bench/downloads-chromium.ts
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
const outDir = mkdtempSync(join(tmpdir(), 'kv-downloads-'));
await build({
  configFile: false,
  logLevel: 'warn',
  root: join(import.meta.dirname, 'downloads-browser'),
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
const { server } = startFakeServer({ port: 0, staticRoot: outDir });
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
const address = server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
await fetch(`http://127.0.0.1:${port}/__fake/speech`, {
  method: 'POST',
  body: JSON.stringify({ mode: 'tone', toneMs: 3000 }),
});
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const results = await page.waitForFunction(() => (window as { downloadResults?: string[] }).downloadResults, null, {
    timeout: 300_000,
  });
  for (const line of (await results.jsonValue()) as string[]) console.log(line);
} finally {
  await browser.close();
  server.close();
}
