/*
 * Drives account deletion from the settings screen against a fake service that is reset before
 * each test. A signed-in learner types the word that unlocks the button, sees the scheduled state
 * and undoes it, while a visitor is offered neither control. Both tests reach settings through one
 * helper, which expects the app to be loaded already.
 */
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

async function openSettings(page: Page) {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('deleting the account from settings: the word to type, the scheduled deletion with its export, then cancelled', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/');
  await openSettings(page);
  await page.getByTestId('settings-delete-account').click();
  const confirm = page.getByTestId('deletion-confirm');
  await expect(page.getByTestId('deletion-email')).toHaveText('learner@kestrova.test');
  await expect(confirm).toBeDisabled();
  // The match is case-sensitive: `delete` leaves the button disabled and `DELETE` enables it.
  await page.getByTestId('deletion-confirmation').fill('delete');
  await expect(confirm).toBeDisabled();
  await page.getByTestId('deletion-confirmation').fill('DELETE');
  await expect(confirm).toBeEnabled();
  // Submits from the field itself, so Enter has to work as well as the button.
  await page.getByTestId('deletion-confirmation').press('Enter');

  const screen = page.getByTestId('account-deletion-screen');
  await expect(screen).toHaveAttribute('data-status', 'scheduled');
  await expect(screen.getByTestId('deletion-title')).toHaveText('Deletion scheduled');
  await expect(screen.getByTestId('settings-export')).toContainText('Export my data');
  await screen.getByTestId('deletion-undo').click();
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();
});

test('a visitor’s settings offer neither the export nor deleting an account', async ({ page }) => {
  // An init script runs before the page's own scripts, so the flag must be registered before
  // `goto`.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/');
  await openSettings(page);
  // A count of zero also passes on a page not drawn yet; `openSettings` has already waited for the
  // settings screen.
  await expect(page.getByTestId('settings-delete-account')).toHaveCount(0);
  await expect(page.getByTestId('settings-export')).toHaveCount(0);
});
