/**
 * Downloads in Chromium with the real origin private file system: a
 * 60-sentence lesson with audio from the fake (3 s tones), median of 5 runs
 * after one warm-up, the listing of 200 downloaded lessons, and the store's
 * single operations at a lesson's depth. Builds bench/downloads-browser/ and
 * opens it in headless Chromium.
 *
 *   npx tsx bench/downloads-chromium.ts
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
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
  for (const line of await timeOperations(page)) console.log(line);
} finally {
  await browser.close();
  server.close();
}

/** The file store's single operations, bundled apart from the download page and run in it. */
async function timeOperations(page: Page): Promise<string[]> {
  const bundle = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: join(import.meta.dirname, 'downloads-browser/operations.ts'), formats: ['iife'], name: 'kvOps' },
    },
  })) as Rollup.RollupOutput[];
  const code = bundle[0]?.output[0]?.code ?? '';
  return (await page.evaluate(`${code}; kvOps.timeStoreOperations()`)) as string[];
}
