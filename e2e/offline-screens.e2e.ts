import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/*
 * A learner who opened only Today online finds every tab and every page of
 * Me offline: its offline content or its problem view, never nothing.
 */

const LEARNER = 'learner@kestrova.test';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

/** Signs in, opens Today only, waits until the app is kept for offline starts, then reloads offline. */
async function startOfflineAfterToday(page: Page, context: import('@playwright/test').BrowserContext) {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('tab-body-0').getByTestId('today-streak')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('kv.prefs.today-last:'))), {
      timeout: 30_000,
    })
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-bar')).toBeVisible({ timeout: 30_000 });
}

/** Deletes the build files whose path matches from the worker's copy; how many it held. */
function dropFromWorkerCopy(page: Page, path: RegExp): Promise<number> {
  return page.evaluate(async (source) => {
    const pattern = new RegExp(source);
    const cache = await caches.open('kestrova-files-v1');
    const keys = (await cache.keys()).filter((r) => pattern.test(new URL(r.url).pathname));
    for (const key of keys) await cache.delete(key);
    return keys.length;
  }, path.source);
}

/** The text of the page on top: the one no page or popup covers, outside the shell's own first pages. */
function topPageText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const open = [...document.querySelectorAll<HTMLElement>('[data-status]')].filter(
      (e) => e.closest('[inert]') === null && e.dataset.shell === undefined && e.dataset.covered === undefined,
    );
    // biome-ignore lint/performance/useDomNodeTextContent: what the page draws, not text it keeps hidden
    return (open.at(-1)?.innerText ?? '').trim();
  });
}

const meCovered = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-key="me-screen"]')?.closest('[inert]') != null);

test('after opening only Today online, every tab and every page of Me opens offline', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  await request.post('/__fake/today/seed', { data: { email: LEARNER, preset: 'regular' } });
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await startOfflineAfterToday(page, context);

  for (const tab of [0, 1, 2, 3]) {
    await page.getByTestId(`tab-${tab}`).first().click();
    const body = page.getByTestId(`tab-body-${tab}`);
    await expect.poll(async () => (await body.innerText()).trim().length, { timeout: 30_000 }).toBeGreaterThan(0);
  }

  const me = page.getByTestId('tab-body-3');
  const rows = [
    'me-settings',
    'me-memory',
    'me-materials',
    'me-shared',
    'me-downloads',
    'me-dictionary',
    'me-dictionary-packs',
    'me-dictionary-sources',
    'me-invite',
    'me-enter-code',
    'me-help',
  ];
  const opened: string[] = [];
  for (const row of rows) {
    const target = me.getByTestId(row);
    if ((await target.count()) === 0) continue;
    await target.click();
    await expect.poll(() => meCovered(page), { message: `${row} opens a page`, timeout: 30_000 }).toBe(true);
    await settled(page);
    await expect.poll(() => topPageText(page), { message: `${row} shows something`, timeout: 30_000 }).not.toBe('');
    opened.push(row);
    await page.goBack();
    await expect.poll(() => meCovered(page), { timeout: 30_000 }).toBe(false);
    await settled(page);
  }
  expect(opened).toEqual(expect.arrayContaining(['me-dictionary-packs', 'me-help', 'me-settings', 'me-memory']));
  expect(failures).toEqual([]);
});

test('a page whose code the device does not hold shows the problem view, and Try again opens it once online', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await startOfflineAfterToday(page, context);
  // The packs page's file goes from the worker's copy, as a device short of space would drop it.
  expect(await dropFromWorkerCopy(page, /\/packs-screen-[^/]+\.js$/)).toBe(1);

  await page.getByTestId('tab-3').first().click();
  await page.getByTestId('tab-body-3').getByTestId('me-dictionary-packs').click();
  const problem = page.getByTestId('screen-load-problem');
  await expect(problem).toBeVisible({ timeout: 30_000 });
  await expect(problem).toContainText('Couldn’t connect');

  await context.setOffline(false);
  await problem.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('screen-load-page')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('pack-rows').or(page.getByTestId('dict-language')).first()).toBeVisible();
  expect(failures).toEqual([]);
});

test('a review run whose view’s code cannot be fetched shows the problem view, and Try again brings the run', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.goto('/');
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });
  // The run view's file is gone from the worker's copy and out of reach on the network, as behind a failing server.
  const runView = /\/review-run-view-[^/]+\.js$/;
  let refused = true;
  await context.route(
    (url) => refused && runView.test(url.pathname),
    (route) => route.abort(),
  );
  expect(await dropFromWorkerCopy(page, runView)).toBe(1);

  await page.getByTestId('tab-2').first().click();
  await page.getByTestId('review-start').click();
  const problem = page.getByTestId('screen-load-problem');
  await expect(problem).toBeVisible({ timeout: 30_000 });
  refused = false;
  await problem.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('review-run').getByTestId('review-card')).toBeVisible({ timeout: 30_000 });
  await expect(problem).toHaveCount(0);
  expect(failures).toEqual([]);
});
