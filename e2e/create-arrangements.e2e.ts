/*
 * Checks where the create screen puts its submit button in windows of different sizes, and how the
 * learner moves from one source to another. On phones openShell loads the app and openSource then
 * picks a source from the sheet. The desktop test opens the form itself, because there the form
 * comes up at once with the sources in its rail.
 */
import { expect, type Page, test } from './fixtures.ts';
import { settled } from './waits.ts';

async function openShell(page: Page) {
  // Registered before goto, because an init script applies to later page loads and runs ahead of
  // the page's own scripts.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
}

async function openSource(page: Page, source: string) {
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId(`add-${source}`).click();
  await expect(page.getByTestId('create-screen')).toBeVisible();
  await settled(page);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('on a tall phone the text form ends with its button, a link’s button stands in the bar; another source comes from the sheet', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openShell(page);
  await openSource(page, 'text');
  const screen = page.getByTestId('create-screen');
  await expect(screen).toHaveAttribute('data-arrangement', 'page');
  // Looking for the button inside its container is what proves the placement; the button alone
  // would be found in either arrangement.
  await expect(screen.getByTestId('create-inline-actions').getByTestId('create-submit')).toHaveCount(1);
  await expect(screen.getByTestId('create-privacy')).toBeVisible();
  await info.attach('create-text-390', { body: await page.screenshot(), contentType: 'image/png' });

  await screen.getByTestId('create-other-source').click();
  await expect(page.getByTestId('add-link')).toBeVisible();
  await page.getByTestId('add-link').click();
  // The same test id as before, now holding the link form.
  const link = page.getByTestId('create-screen');
  await expect(link.getByTestId('create-url')).toBeVisible();
  await expect(link.getByTestId('create-bottom-actions').getByTestId('create-submit')).toHaveCount(1);
  await expect(link.getByTestId('create-inline-actions')).toHaveCount(0);
});

test('on a phone under 700 px both sources end the form with the button', async ({ page }) => {
  // As wide as the tall phone above, so the height of 640 alone moves the link form's button.
  await page.setViewportSize({ width: 390, height: 640 });
  await openShell(page);
  await openSource(page, 'link');
  await expect(page.getByTestId('create-inline-actions').getByTestId('create-submit')).toHaveCount(1);
});

test.describe('desktop 1440×900', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the form sheet lists the five sources in its rail and switches the form in place', async ({ page }, info) => {
    await openShell(page);
    await page.getByTestId('tab-add').first().click();
    const screen = page.getByTestId('create-screen');
    await expect(screen).toHaveAttribute('data-arrangement', 'sheet');
    const rail = screen.locator('[data-key^="add-"]');
    await expect(rail).toHaveCount(5);
    // evaluateAll reads the rows once, without retrying, so the count of five is awaited first.
    // The list also fixes their order.
    expect(await rail.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')))).toEqual([
      'add-text',
      'add-link',
      'add-file',
      'add-subtitle',
      'add-topic',
    ]);
    // Puts example text into the form, which gives the last check of this test something to find
    // after the switch to the topic and back.
    await screen.getByTestId('create-example-0').click();
    await screen.getByTestId('add-topic').getByRole('button').click();
    await expect(screen.getByTestId('create-topic')).toBeVisible();
    await expect(screen.getByTestId('create-sheet-actions').getByTestId('create-submit')).toHaveCount(1);
    // The text typed before stays with the form.
    await screen.getByTestId('add-text').getByRole('button').click();
    await expect(screen.getByTestId('create-text')).not.toHaveValue('');
    await info.attach('create-sheet-1440', { body: await page.screenshot(), contentType: 'image/png' });
  });
});
