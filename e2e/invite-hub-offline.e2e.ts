import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/* Invite & win opened offline by a signed-in learner: the code can't be read now, which is not a reason to sign up. */

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

async function openHub(page: Page) {
  await page.getByTestId('tab-3').first().click();
  await page.getByTestId('tab-body-3').getByTestId('me-invite').click();
  const hub = page.getByTestId('invite-hub').last();
  await expect(hub).toBeVisible();
  return hub;
}

test('offline, Invite & win says the learner’s code can’t be read now, and it shows once the connection returns', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.goto('/');
  const online = await openHub(page);
  await expect(online.getByTestId('invite-code-card')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-bar')).toBeVisible({ timeout: 30_000 });
  const hub = page.getByTestId('invite-hub').last();
  if ((await hub.count()) === 0) await openHub(page);
  const tab = hub.getByTestId('invite-tab');
  await expect(tab.getByText('Couldn’t connect').or(tab.getByTestId('invite-guest'))).toBeVisible({ timeout: 30_000 });
  await expect(tab).not.toContainText('Sign up to get your own invite code');
  await expect(tab.getByRole('button', { name: 'Try again' })).toBeVisible();

  // Try again while still offline says the same; once the connection returns, the code is read by itself.
  await tab.getByRole('button', { name: 'Try again' }).click();
  await expect(tab.getByText('Couldn’t connect')).toBeVisible();
  await expect(tab).not.toContainText('Sign up to get your own invite code');
  await context.setOffline(false);
  await expect(tab.getByTestId('invite-code-card')).toBeVisible({ timeout: 30_000 });
  expect(failures).toEqual([]);
});
