/*
 * Walks one learner from a download made online to a second start with the service cut off. A
 * lesson is built for the signed-in account, opened from its Library card and downloaded, and the
 * app is then loaded again while its `/v1/` calls are aborted. The id returned by the build ties
 * the two halves together: the card is `mine-<id>` online and `device-<id>` offline.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';
const TEXT = 'The bus leaves at nine. We wait at the stop. It is cold today. Then the bus comes. We go home together.';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a signed-in learner who starts the app offline finds their own downloaded lesson in the Library', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', {
    data: { email: LEARNER, text: TEXT, title: 'Bus stop' },
  });
  const { materialId } = (await made.json()) as { materialId: string };
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const tab = page.getByTestId('tab-body-1');
  const card = tab.getByTestId(`mine-${materialId}`);
  await expect(card).not.toContainText('Preparing', { timeout: 30_000 });
  await card.click();
  const download = page.getByTestId('detail-download').last();
  await expect(download).toBeVisible();
  await download.click();
  // The route set further down would abort whatever the download still had to fetch from `/v1/`,
  // so its finished state is awaited first.
  await expect(page.getByText('Available offline on this device', { exact: true })).toBeVisible({ timeout: 30_000 });
  await settled(page);

  // The app starts again with no way to reach the service.
  await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const offline = page.getByTestId('tab-body-1');
  await expect(offline.getByTestId(`device-${materialId}`)).toBeVisible({ timeout: 30_000 });
});
