/**
 * The lesson transcript in Chromium at 390×844 with the CPU slowed 4×: the
 * first paint of a 600-sentence lesson and the cost of one cursor change
 * (the old and the new row re-render, nothing else). Builds
 * bench/lesson-screen-browser/ and opens it in headless Chromium.
 *
 *   npx tsx bench/lesson-screen-chromium.ts
 */
import { openBenchPage } from './browser-page.ts';

const bench = await openBenchPage('lesson-screen-browser');
const { browser, origin } = bench;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${origin}/`);
  const results = await page.waitForFunction(() => (window as { lessonResults?: string[] }).lessonResults, null, {
    timeout: 120_000,
  });
  for (const line of (await results.jsonValue()) as string[]) console.log(line);
} finally {
  await bench.close();
}
