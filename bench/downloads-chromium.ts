/**
 * Downloads in Chromium with the real origin private file system: a
 * 60-sentence lesson with audio from the fake (3 s tones), median of 5 runs
 * after one warm-up, the listing of 200 downloaded lessons, and the store's
 * single operations at a lesson's depth. Builds bench/downloads-browser/ and
 * opens it in headless Chromium.
 *
 *   npx tsx bench/downloads-chromium.ts
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { openBenchPage } from './browser-page.ts';

const bench = await openBenchPage('downloads-browser');
const { browser, origin } = bench;
await fetch(`${origin}/__fake/speech`, {
  method: 'POST',
  body: JSON.stringify({ mode: 'tone', toneMs: 3000 }),
});
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const results = await page.waitForFunction(() => (window as { downloadResults?: string[] }).downloadResults, null, {
    timeout: 300_000,
  });
  for (const line of (await results.jsonValue()) as string[]) console.log(line);
  for (const line of await timeOperations(page)) console.log(line);
} finally {
  await bench.close();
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
