/*
 * Runs a data export from the settings row to the finished download, against a fake service that
 * is reset before the test. One row carries the whole flow: the first click starts the
 * preparation, the row's text moves from preparing to ready, and the second click fetches the
 * file.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('exporting the account’s data from settings: prepared, then downloaded under the service’s file name', async ({
  page,
  request,
}) => {
  await request.post('/__fake/provider/exports', { data: { fileName: 'learner-data-2026-12.json' } });
  // The browser's save dialog cannot be answered here; without it the file goes to the downloads.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await signIn(page);
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  const row = page.getByTestId('settings-export');
  await expect(row).toContainText('Export my data');
  await row.click();
  await expect(row).toContainText('Preparing data…');
  await expect(row).toContainText('This can take a few minutes. Come back later to download it.');
  await expect(row).toContainText('Download data', { timeout: 20_000 });
  await expect(row).toContainText('File ready. Kept for 7 days.');
  // The wait is set up before the click, because a download event that fires while nobody listens
  // is missed and the await would time out.
  const download = page.waitForEvent('download');
  await row.click();
  expect((await download).suggestedFilename()).toBe('learner-data-2026-12.json');
});
