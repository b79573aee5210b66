/*
 * Signs up by keyboard alone once the sheet is open. Keystrokes go to whatever holds the focus, so
 * the screen closes only if the e-mail field and then the code field receive it without a click.
 */
import { expect, type Page, test } from './fixtures.ts';
import { mailedCode } from './sign-in-steps.ts';
import { settled } from './waits.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/**
 * Gives an empty string when nothing is focused or the focused element has no data-key.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? '');

test('the sign-in sheet puts the focus in the e-mail field, and the code step in the code field', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    if (sessionStorage.getItem('kv-test-prefs') !== null) return;
    sessionStorage.setItem('kv-test-prefs', '1');
    localStorage.setItem('kv.prefs.kv-intro-seen', 'true');
  });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').first().click();
  await page.getByTestId('tab-body-3').getByTestId('me-signin').click();
  const screen = page.getByTestId('auth-screen');
  await expect(screen).toBeVisible();
  await settled(page);
  // Read once, which is why the sheet has to settle first; the code step below polls instead.
  expect(await focused(page)).toBe('auth-email');
  await page.keyboard.type('new.learner@kestrova.test');
  await page.keyboard.press('Enter');
  await expect(screen).toHaveAttribute('data-step', 'code');
  await expect.poll(() => focused(page)).toBe('auth-login-code');
  await page.keyboard.type(await mailedCode(request, 'new.learner@kestrova.test'));
  await expect(page.getByTestId('auth-screen')).toHaveCount(0);
});
