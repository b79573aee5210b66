/**
 * The "Add materials" sheet's list in Chromium at 390×844 with the CPU
 * slowed 4× (KV_CPU_RATE sets another rate): from mounting to the first painted row with 5,000 library
 * lessons, read whole (50 pages of 100, each decoded by the app's codec)
 * before the list shows; at once and with 20 ms a page. Median of 5 runs
 * after one warm-up. Builds bench/collections-browser/ and opens it.
 *
 *   npx tsx bench/collections-chromium.ts
 */
import { openBenchPage } from './browser-page.ts';

const bench = await openBenchPage('collections-browser');
const { browser, origin } = bench;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.KV_CPU_RATE ?? 4) });
  await page.goto(`${origin}/`);
  const results = await page.waitForFunction(
    () => (window as { collectionResults?: string[] }).collectionResults,
    null,
    { timeout: 180_000 },
  );
  for (const line of (await results.jsonValue()) as string[]) console.log(line);
} finally {
  await bench.close();
}
