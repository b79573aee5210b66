/*
 * Measures which scripts the browser began to fetch before the app's first-frame mark and holds
 * their gzipped total to the shared budget. One test covers a returning visitor, the other a first
 * run that draws the intro. Each loads the page, reads the resource timings in the browser, then
 * fetches the same paths again to weigh them.
 */
import { gzipSize, INITIAL_JS_BUDGET, initialScripts } from '../bench/start-up-budget.ts';
import { expect, test } from './fixtures.ts';

test('the first frame waits only for the scripts the page names and one style sheet, within the JavaScript budget', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('tab-0')).toBeVisible();
  // The mark has to exist before the timings are read, because its start time is the cut-off: a
  // resource counts if its fetch began earlier.
  await page.waitForFunction(() => performance.getEntriesByName('kv-first-frame').length > 0);
  const before = await page.evaluate(() => {
    const mark = performance.getEntriesByName('kv-first-frame')[0] as PerformanceEntry;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime < mark.startTime)
      .map((e) => new URL(e.name).pathname);
  });
  const scripts = before.filter((p) => p.endsWith('.js'));
  const sheets = before.filter((p) => p.endsWith('.css'));
  // The entry, React beside it, and the bundler's small runtime: all named by the page, so none waits for another.
  expect(scripts.length).toBeLessThanOrEqual(3);
  const named = initialScripts(await (await request.get('/')).text());
  // An empty difference means each early script is named in the HTML itself; listing the leftovers
  // shows which one was not.
  expect(scripts.filter((s) => !named.includes(s))).toEqual([]);
  expect(sheets).toHaveLength(1);
  let total = 0;
  for (const script of scripts) total += gzipSize(await (await request.get(script)).body());
  // The report divides by 1000, not 1024, so 12,345 bytes reads as "12.3 KB gzip".
  test.info().annotations.push({ type: 'initial JavaScript', description: `${(total / 1000).toFixed(1)} KB gzip` });
  expect(total).toBeLessThanOrEqual(INITIAL_JS_BUDGET);
});

test('a first run draws the intro, and its first frame waits for scripts within the JavaScript budget', async ({
  page,
  request,
}) => {
  // The intro flag is not set here, so the app takes its first-run path.
  await page.goto('/');
  await expect(page.getByTestId('intro-page-what')).toBeVisible();
  const scripts = await page.evaluate(() => {
    const mark = performance.getEntriesByName('kv-first-frame')[0] as PerformanceEntry;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime < mark.startTime)
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js'));
  });
  expect(scripts.length).toBeLessThanOrEqual(3);
  let total = 0;
  for (const script of scripts) total += gzipSize(await (await request.get(script)).body());
  expect(total).toBeLessThanOrEqual(INITIAL_JS_BUDGET);
});
