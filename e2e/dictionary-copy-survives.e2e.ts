/*
 * Plays a first visit in which the service worker activates while the English base is being
 * copied, then checks offline that the copy is usable. Two held promises set the order: the
 * worker's script is released once the cache has files, and the remaining base files once the
 * worker is active. When the copy reports ready, the page reloads offline and looks up one word on
 * the Dictionary page and in a downloaded lesson.
 */
import { expect, type Page, test } from './fixtures.ts';
import { pasteFirstText } from './lesson-steps.ts';

const TEXT = 'We had a long meeting at work today. Everyone was tired after it, so we went home early.';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/** Files in the English base's copy, or -1 while there is no copy yet. */
function keptOfBase(page: Page): Promise<number> {
  // The first matching cache lifts -1 to 0 before its entries are added. One cache with 3 files
  // gives 3, an empty one gives 0, and two with 3 and 4 files give 7.
  return page.evaluate(async () => {
    let n = -1;
    for (const name of await caches.keys()) {
      if (name.startsWith('kestrova-dictionary-base-'))
        n = Math.max(n, 0) + (await (await caches.open(name)).keys()).length;
    }
    return n;
  });
}

async function openFromMe(page: Page, key: string): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId(key).click();
}

test('a first visit whose service worker takes over while the English base is being copied leaves the whole base on the device: offline, after a reload, the Dictionary page and a lesson’s word sheet find “meeting”', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const failures: string[] = [];
  // An uncaught error in the page does not fail a Playwright test by itself, so messages are
  // collected here and compared with an empty list at the end.
  page.on('pageerror', (error) => failures.push(error.message));
  // The service worker's script waits until the copy has started, and the rest of the base waits until the
  // worker has taken over: the worker's activation falls in the middle of the copy, as on a phone's first visit.
  let releaseWorker: () => void = () => undefined;
  // A promise's executor runs at once, so releaseWorker is the real resolve before the route below
  // is registered.
  const workerHeld = new Promise<void>((resolve) => (releaseWorker = resolve));
  await context.route('**/sw.js', async (route) => {
    await workerHeld;
    await route.continue();
  });
  let releaseBase: () => void = () => undefined;
  const baseHeld = new Promise<void>((resolve) => (releaseBase = resolve));
  let baseFiles = 0;
  // The lookahead leaves parts.json and manifest.json out of the hold and the count; the rest of
  // the pattern matches files directly in the folder.
  await context.route(/\/assets\/dictionary\/base\/(?!parts\.json|manifest\.json)[^/]+$/, async (route) => {
    baseFiles += 1;
    // Two files pass so that the copy can visibly begin; the third and later ones wait for
    // releaseBase. If the first two waited as well, the copy could stall before the worker is ever
    // released.
    if (baseFiles > 2) await baseHeld;
    await route.continue();
  });

  const lesson = await pasteFirstText(page, TEXT);
  await expect(lesson.getByTestId('lesson-scroll')).toContainText('We had a long meeting', { timeout: 30_000 });
  await lesson.getByTestId('detail-download').click();
  await expect(lesson.getByRole('button', { name: 'Downloaded' })).toBeVisible({ timeout: 30_000 });
  // Above 0 means that at least one file is stored; -1 (no cache) and 0 (an empty cache) keep the
  // poll going.
  await expect.poll(() => keptOfBase(page), { timeout: 30_000 }).toBeGreaterThan(0);
  releaseWorker();
  // A missing registration or active worker reads as 'none', so the poll goes on instead of
  // failing on undefined.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated');
  releaseBase();

  // The copy says it is whole, and the app is kept for an offline start.
  await lesson.getByTestId('page-back').click();
  await expect(lesson).toHaveCount(0);
  await openFromMe(page, 'me-dictionary-packs');
  await expect(page.getByTestId('pack-base/en')).toContainText('Ready offline', { timeout: 120_000 });
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await openFromMe(page, 'me-dictionary');
  await page.getByTestId('dict-input').fill('meeting');
  await page.getByTestId('dict-input').press('Enter');
  await expect(page.getByTestId('dict-word')).toHaveText('meeting', { timeout: 30_000 });
  await expect(page.getByTestId('dict-senses')).not.toBeEmpty();
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('dict-word')).toHaveCount(0);

  // The lesson, downloaded on the first visit, opened offline from Downloads.
  await openFromMe(page, 'me-downloads');
  await page.getByTestId('downloads-screen').last().locator('[data-key^="downloaded-"]').first().click();
  await page.getByTestId('detail-open-lesson').last().click();
  const again = page.getByTestId('lesson-screen');
  const line = again.getByTestId('sentence-text-0');
  // The anchored pattern picks the token that is exactly "meeting", not one that merely contains
  // it.
  await line.locator('[data-key^="w:0:"]', { hasText: /^meeting$/ }).click();
  const sheet = page.getByTestId('explain-sheet');
  await expect(sheet.getByTestId('explain-headword')).toHaveText('meeting');
  await expect(sheet.getByTestId('explain-dict')).toBeVisible({ timeout: 30_000 });
  await expect(sheet.getByTestId('explain-dict')).not.toBeEmpty();
  expect(failures).toEqual([]);
  await context.setOffline(false);
});
