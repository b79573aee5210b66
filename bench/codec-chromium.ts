/**
 * Decoding cost in Chromium as a paired ratio to a bare JSON.parse of the
 * same text (median of 25 pairs after warm-up): 2,000 sentences with word
 * timings, the same with one integer written as 3.0, and 5 MB of material
 * cards. Builds bench/codec-browser/ and opens it in headless Chromium.
 *
 *   npx tsx bench/codec-chromium.ts
 */
import { openBenchPage } from './browser-page.ts';

const bench = await openBenchPage('codec-browser');
const { browser, origin } = bench;
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const results = await page.waitForFunction(() => (window as { codecResults?: string[] }).codecResults, null, {
    timeout: 300_000,
  });
  for (const line of (await results.jsonValue()) as string[]) console.log(line);
} finally {
  await bench.close();
}
