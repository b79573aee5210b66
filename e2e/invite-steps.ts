import { expect, type Page } from '@playwright/test';

/** Me → the invite hub, as a learner reaches it, once its own code shows. */
export async function openHub(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-invite').click();
  const hub = page.getByTestId('invite-hub').last();
  await expect(hub.getByTestId('invite-own-code')).not.toHaveText('');
  return hub;
}
