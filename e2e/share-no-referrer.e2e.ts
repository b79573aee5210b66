/*
 * Posts a text and a link to the app's share target from a page without a referrer, and checks
 * that the create form is filled while nothing but reads reaches the service. The setup opens the
 * app first and waits for its service worker; the test then opens a second page in the same
 * context for the post.
 */
import { expect, test } from './fixtures.ts';

interface Logged {
  method: string;
  path: string;
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  // The controller stays null until a worker has taken this page over, so the test starts with one
  // in charge.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
});

test('a post from a page that hides its referrer only fills the form, says so, and starts nothing', async ({
  page,
  context,
  request,
}) => {
  const app = new URL(page.url()).origin;
  // Empties the log of what the first page load sent, which could otherwise fail the last check.
  await request.post('/__fake/reset');
  // A page of no origin the app knows, with its referrer hidden, posts a text and a link to the share target.
  const other = await context.newPage();
  await other.setViewportSize({ width: 390, height: 844 });
  await other.goto('about:blank');
  await other.setContent(
    `<meta name="referrer" content="no-referrer">
     <form method="post" action="${app}/share-target" enctype="multipart/form-data">
       <input name="text" value="Read this and learn.">
       <input name="url" value="https://example.test/article">
     </form>`,
  );
  await other.evaluate(() => document.querySelector('form')?.submit());
  const create = other.getByTestId('create-screen');
  await expect(create).toBeVisible({ timeout: 30_000 });
  await expect(create.getByTestId('create-from-another-app')).toHaveText(
    'This came from another app. Nothing is sent until you start.',
  );
  await expect(create.getByTestId('create-url')).toHaveValue(/example\.test\/article/);
  // Nothing of it went to the service.
  await other.waitForTimeout(1_500);
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  expect(log.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`)).toEqual([]);
});
