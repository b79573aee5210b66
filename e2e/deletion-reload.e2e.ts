/*
 * Checks that a star made offline is not sent once the account's deletion was scheduled elsewhere.
 * The page stars a sentence offline, the test schedules the deletion with the page's own token,
 * and the online reload must show the deletion screen. The fake service's request log is used
 * twice: as the source of that token, and as proof that no star was posted.
 */
import { type APIRequestContext, expect, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a deletion scheduled while a star waits offline: after a reload the deletion shows and the star is never sent', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await expect(lesson.getByTestId('star-2')).toBeVisible();
  // This cuts off the browser context; the `request` fixture still reaches the service, which the
  // deletion below depends on.
  await context.setOffline(true);
  await lesson.getByTestId('star-2').click();
  await expect(page.getByText('Saved on this device. Sent when you’re back online.')).toBeVisible();

  // Another device schedules the deletion of the account meanwhile.
  const token = (await log(request)).findLast((r) => r.headers.authorization?.startsWith('Bearer '))?.headers
    .authorization as string;
  const scheduled = await request.post('/v1/me/deletion', {
    headers: { authorization: token, 'Idempotency-Key': 'other-device-1' },
    data: { confirmation: 'DELETE' },
  });
  expect(scheduled.ok()).toBe(true);

  // The log's length marks the reconnect: with 12 entries here, slice(12) later leaves what came
  // after.
  const before = (await log(request)).length;
  await context.setOffline(false);
  await page.goto('/');
  await expect(page.getByTestId('account-deletion-screen')).toBeVisible({ timeout: 30_000 });
  // Polling cannot prove that something never happens, so a late send gets two seconds to reach
  // the log.
  await page.waitForTimeout(2_000);
  const after = (await log(request)).slice(before);
  expect(after.filter((r) => r.method === 'POST' && r.path === '/v1/saved')).toEqual([]);
});
