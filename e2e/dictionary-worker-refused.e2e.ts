/*
 * Signs in with the worker's script refused by a route, searches the dictionary for one word and
 * expects a notice in place of a result. The route is then lifted and the same search is repeated
 * from the notice. Uncaught page errors are gathered from the start and must still be none at the
 * end.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

// The worker's file is refused by the page's routes, not answered by the app's service worker.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('a search whose dictionary worker cannot be fetched says the word can’t be looked up now, and Try again finds it once the file comes', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page);
  const refuse = '**/dictionary-worker-*.js';
  await page.route(refuse, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-dictionary').click();
  await page.getByTestId('dict-input').fill('book');
  await page.getByTestId('dict-input').press('Enter');

  const notice = page.getByTestId('dict-unavailable');
  await expect(notice).toContainText('“book” can’t be looked up now', { timeout: 30_000 });
  await expect(page.getByTestId('dict-word')).toHaveCount(0);

  // The route has to go before the button is pressed, or the retry would be refused as well.
  await page.unroute(refuse);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('dict-word')).toHaveText('book', { timeout: 30_000 });
  await expect(page.getByTestId('dict-senses')).not.toBeEmpty();
  await expect(notice).toHaveCount(0);
  expect(failures).toEqual([]);
});
