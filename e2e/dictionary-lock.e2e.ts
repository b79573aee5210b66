import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/** The release the app ships, as its partition index names it. */
const BASE = (
  JSON.parse(readFileSync(join(import.meta.dirname, '../public/assets/dictionary/base/parts.json'), 'utf8')) as {
    base: string;
  }
).base;

// Requests go to the page's routes, not to the app's service worker.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

async function openFromMe(page: Page, key: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId(key).click();
}

test('a search whose device data cannot be fetched ends with the offline notice instead of searching on', async ({
  page,
}) => {
  // The device has none of the dictionary yet, and every fetch of it fails: from the first page on, since the
  // base's copy is whole within a second of it.
  await page.route('**/assets/dictionary/**', (route) => route.abort('internetdisconnected'));
  await signIn(page);
  await openFromMe(page, 'me-dictionary');
  await page.getByTestId('dict-input').fill('book');
  await page.getByTestId('dict-input').press('Enter');
  const offline = page.getByTestId('dict-offline');
  await expect(offline).toContainText('Not available offline', { timeout: 30_000 });
  await expect(offline).toContainText('book');
  await expect(offline.getByRole('button', { name: 'Try again' })).toBeEnabled();
});

test('a look-up in a second tab answers while the first tab downloads a pack', async ({ page, context }) => {
  test.setTimeout(90_000);
  await signIn(page);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // The pack's bytes wait in the first tab until the second one has looked a word up.
  await page.route(`**/dictionary/v1/${BASE}/meanings-zh-hans-*`, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await openFromMe(page, 'me-dictionary-packs');
  await page.getByTestId('dict-language').selectOption('zh-hans');
  const row = page.getByTestId('pack-meanings/zh-hans');
  await row.getByTestId('pack-download-meanings/zh-hans').click();
  await page.getByTestId('pack-download-ok').click();
  await expect.poll(() => asked, { timeout: 30_000 }).toBe(true);

  const other = await context.newPage();
  await openFromMe(other, 'me-dictionary');
  await other.getByTestId('dict-input').fill('book');
  await other.getByTestId('dict-input').press('Enter');
  await expect(other.getByTestId('dict-word')).toHaveText('book', { timeout: 30_000 });
  // The first tab's download is still waiting; the second tab's start left its folder alone.
  await expect(row).not.toContainText('Installed');

  release();
  await expect(row).toContainText('Installed', { timeout: 60_000 });
  await expect(row.getByTestId('pack-failed')).toHaveCount(0);
});
