/*
 * Takes the e-mail sign-in through its steps, from the address to a mailed code or a password,
 * with the refusals on the way. Each test starts from a reset fake server and shapes it as needed,
 * with a password for the seeded learner or an answer prepared for a coming request. openSignIn
 * stores the preferences before the app loads and returns the settled screen the tests work on.
 * The last group repeats the form in English and the code step in Arabic at three window sizes and
 * scans them with axe.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures.ts';
import { mailedCode, signInWithMailedCode } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';
const PASSWORD = 'mira-listens-daily';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/** Preferences as the app stores them, set once before the app starts. */
async function prefs(page: Page, values: Record<string, string | boolean>) {
  // An init script runs again at every load and would overwrite what the app has stored since. The
  // mark in sessionStorage lasts as long as the tab, so a reload finds it and returns early.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('kv-test-prefs') !== null) return;
    sessionStorage.setItem('kv-test-prefs', '1');
    // Values are stored as JSON: the boolean true becomes true, while the string ar keeps its
    // quotation marks.
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`kv.prefs.${k}`, JSON.stringify(v));
  }, values);
}

/** From the Me tab, as a learner who finished the intro. */
async function openSignIn(page: Page, more: Record<string, string | boolean> = {}) {
  // The caller's values are spread last, so they win over the intro flag if they name the same
  // key.
  await prefs(page, { 'kv-intro-seen': true, ...more });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').first().click();
  await page.getByTestId('me-signin').click();
  const screen = page.getByTestId('auth-screen');
  await expect(screen).toBeVisible();
  // Callers go straight on to typing, screenshots and scans, so the screen is handed over only
  // after this wait.
  await settled(page);
  return screen;
}

async function seriousViolations(page: Page) {
  // Scans the whole page, not the sign-in screen alone. An empty list means no serious or critical
  // finding; otherwise each string names the rule and the elements that break it.
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('phone 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a visitor creates an account with the mailed code and the screen closes with a toast', async ({
    page,
    request,
  }) => {
    const screen = await openSignIn(page);
    await expect(screen.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // Typed with spaces around it, while the mail is later looked up without them, so the address
    // has to be trimmed on the way.
    await screen.getByTestId('auth-email').fill('  new.learner@kestrova.test ');
    await screen.getByTestId('auth-submit').click();
    await expect(screen).toHaveAttribute('data-step', 'code');
    await expect(screen.getByText('We sent an email code.')).toBeVisible();
    await expect(screen.getByTestId('auth-resend-login-code')).toBeDisabled();
    await expect(screen.getByTestId('auth-resend-login-code')).toHaveText(/Resend in \d+\u00a0s/);
    await expect(screen.getByTestId('auth-email')).toHaveAttribute('readonly', '');
    // Attached to the report and compared with nothing, so a changed look does not fail the test.
    await test.info().attach('phone-code-step', { body: await page.screenshot(), contentType: 'image/png' });

    const code = await mailedCode(request, 'new.learner@kestrova.test');
    // The code field submits by itself once it holds every digit.
    await screen.getByTestId('auth-login-code').fill(code);
    await expect(page.getByTestId('auth-screen')).toHaveCount(0);
    await expect(page.getByText('Account created.', { exact: true })).toBeVisible();
    await expect(page.getByTestId('tab-body-3').getByTestId('me-account')).toBeVisible();
  });

  test('a known learner signs in with the password; a wrong one is refused', async ({ page, request }) => {
    // The password step asserted below depends on this: the new address in the test above went
    // straight to the code step.
    await request.post('/__fake/mail/password', { data: { email: LEARNER, password: PASSWORD } });
    const screen = await openSignIn(page);
    await test.info().attach('phone-email-step', { body: await page.screenshot(), contentType: 'image/png' });
    await screen.getByTestId('auth-email').fill(LEARNER);
    await screen.getByTestId('auth-email').press('Enter');
    await expect(screen).toHaveAttribute('data-step', 'password');
    await expect(screen.getByRole('heading', { name: 'Enter your password' })).toBeVisible();
    await expect(screen.getByTestId('auth-use-code')).toBeVisible();

    await screen.getByTestId('auth-password').fill('not-the-password');
    await screen.getByTestId('auth-submit').click();
    await expect(screen.getByText('That password isn’t right.').first()).toBeVisible();
    // A refusal leaves the typed password in the field; the next fill replaces it whole.
    await expect(screen.getByTestId('auth-password')).toHaveValue('not-the-password');
    await test.info().attach('phone-wrong-password', { body: await page.screenshot(), contentType: 'image/png' });

    await screen.getByTestId('auth-password').fill(PASSWORD);
    await screen.getByTestId('auth-submit').click();
    await expect(page.getByTestId('auth-screen')).toHaveCount(0);
    // exact matters here, since the toast after a merge begins with the same words and goes on
    // with a count of items.
    await expect(page.getByText('Signed in as Mira Olsen.', { exact: true })).toBeVisible();
    await expect(page.getByTestId('me-signin')).toHaveCount(0);
  });

  test('a learner who knows a password can still sign in with a mailed code', async ({ page, request }) => {
    await request.post('/__fake/mail/password', { data: { email: LEARNER, password: PASSWORD } });
    await openSignIn(page);
    // With a password set, the helper lands on the password step and switches to the code from
    // there.
    await signInWithMailedCode(page, request, LEARNER);
    await expect(page.getByText('Signed in as Mira Olsen.', { exact: true })).toBeVisible();
  });

  test('a refusal with a wait shows the seconds, and an unknown address offers to create an account', async ({
    page,
    request,
  }) => {
    await request.post('/__fake/mail/password', { data: { email: LEARNER, password: PASSWORD } });
    const screen = await openSignIn(page);
    await screen.getByTestId('auth-email').fill('two@@kestrova.test');
    await screen.getByTestId('auth-submit').click();
    await expect(screen.getByTestId('auth-email-problem')).toHaveText('Enter a valid email address.');

    // Prepares the answer for the next request to this path. The first submit below meets the 429,
    // and its retryAfter of 42 is the number in the message.
    await request.post('/__fake/next', {
      data: { path: '/v1/auth/email-login/discover', status: 429, body: { code: 'rate_limited', retryAfter: 42 } },
    });
    await screen.getByTestId('auth-email').fill(LEARNER);
    await screen.getByTestId('auth-submit').click();
    await expect(screen.getByTestId('auth-problem')).toContainText('Try again in 42 seconds.');

    // Pressed again without waiting 42 seconds: the prepared answer is used up, so the address
    // goes through to the password step.
    await screen.getByTestId('auth-submit').click();
    await expect(screen).toHaveAttribute('data-step', 'password');
    // Set only now because it concerns the login request, not the discovery before it. The learner
    // does exist; the prepared 404 is what brings up the offer to create an account.
    await request.post('/__fake/next', {
      data: { path: '/v1/auth/email-login', status: 404, body: { code: 'account_not_found' } },
    });
    await screen.getByTestId('auth-password').fill('whatever');
    await screen.getByTestId('auth-submit').click();
    await expect(screen.getByTestId('auth-problem')).toContainText('No account uses this email.');
    await screen.getByTestId('auth-notice-signup').click();
    await expect(screen.getByRole('heading', { name: 'Create an account' })).toBeVisible();
    await expect(screen.getByTestId('auth-signup-sign-in')).toBeVisible();
  });
});

test.describe('windows', () => {
  // as const keeps each row a tuple, so width and height are numbers and not string or number. The
  // size also goes into the titles, which Playwright needs to be unique within a file.
  for (const [name, width, height] of [
    ['phone', 390, 844],
    ['landscape', 800, 390],
    ['tablet', 1000, 800],
  ] as const) {
    test(`the form at ${width}×${height} in English has no serious axe finding`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const screen = await openSignIn(page);
      expect(await seriousViolations(page)).toEqual([]);
      // At 1,000 px wide the card is wide with a height of 800 and stacked with 1,000, so the
      // layout depends on the height too.
      if (name === 'tablet') {
        await expect(screen.getByTestId('auth-entry-card')).toHaveAttribute('data-wide', 'true');
        await expect(screen.getByTestId('auth-brand')).toBeVisible();
        // The same window 1,000 high stacks the brand above the form.
        await page.setViewportSize({ width, height: 1000 });
        await expect(screen.getByTestId('auth-entry-card')).toHaveAttribute('data-wide', 'false');
        // Back to the size in the title, which the screenshot and the second scan below are meant
        // to show.
        await page.setViewportSize({ width, height });
      }
      if (name === 'landscape') await expect(screen.getByTestId('auth-form-column')).toBeVisible();
      await test.info().attach(`${name}-en`, { body: await page.screenshot(), contentType: 'image/png' });
      // An address without an @ brings up the field's error, so the second scan covers the form in
      // that state as well.
      await screen.getByTestId('auth-email').fill('nobody');
      await screen.getByTestId('auth-submit').click();
      await expect(screen.getByTestId('auth-email-problem')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });

    test(`the code step at ${width}×${height} in Arabic has no serious axe finding`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const screen = await openSignIn(page, { 'veltro-locale': 'ar' });
      // Shows that the stored locale took effect; without it the scan could pass on a
      // left-to-right page.
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await screen.getByTestId('auth-email').fill('new.learner@kestrova.test');
      await screen.getByTestId('auth-submit').click();
      await expect(screen).toHaveAttribute('data-step', 'code');
      // openSignIn waited for the first step only, and the screen has changed since, so it has to
      // settle again before the scan.
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      await test.info().attach(`${name}-ar-code`, { body: await page.screenshot(), contentType: 'image/png' });
    });
  }
});
