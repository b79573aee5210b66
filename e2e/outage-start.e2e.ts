import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/*
 * The service out of reach at start while the browser says it is online (an
 * outage, a captive portal): the offline bar clears by itself once the
 * service answers again, without the learner pressing Reconnect.
 */

// Every request of the page passes through the journey's routes, none through a worker's copy.
test.use({ serviceWorkers: 'block' });

const LEARNER = 'learner@kestrova.test';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('after an outage at start, the offline bar clears by itself once the service answers', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await request.post('/__fake/today/seed', { data: { email: LEARNER, preset: 'regular' } });
  await page.goto('/');
  await expect(page.getByTestId('tab-body-0').getByTestId('today-streak')).toBeVisible({ timeout: 30_000 });

  // The service drops every connection; the browser still reports one.
  await page.route('**/v1/**', (route) => route.abort('connectionreset'));
  await page.reload();
  const bar = page.getByTestId('offline-bar');
  await expect(bar).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(bar).toBeHidden({ timeout: 20_000 });
  // The same reconnect as the bar's button, without its toast.
  await expect(page.getByText('Back online. Your changes are saved.')).toHaveCount(0);
  await expect(page.getByTestId('tab-body-0').getByTestId('today-streak')).toContainText('4');
});
