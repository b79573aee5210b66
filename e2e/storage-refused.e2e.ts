/*
 * Starts the app in a browser whose IndexedDB fails on every open and checks that the learner gets
 * one plain notice instead of an error. The refusal is installed before the app's scripts run,
 * while localStorage keeps working. The same notice must appear in the shell and again after a
 * login code is entered.
 */
import { expect, test } from './fixtures.ts';
import { mailedCode } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';
const NOTICE =
  'This browser won’t let Kestrova store anything, so you’re a visitor and nothing is kept after you leave.';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('with IndexedDB refused, the app starts as a visitor with a one-line notice, and sign-in says the same', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => {
    localStorage.setItem('kv.prefs.kv-intro-seen', 'true');
    localStorage.setItem('kv.prefs.kv-installed', 'true');
    // As a private window that refuses the database: every open fails later with the browser's own error.
    const refuse = () => {
      const request = {
        result: undefined,
        error: new DOMException('The user denied permission to access the database.', 'InvalidStateError'),
        onsuccess: null as null | (() => void),
        onerror: null as null | (() => void),
        onupgradeneeded: null,
        onblocked: null,
      };
      // The failure is delivered on a later turn because a caller sets onerror after open has
      // returned; firing at once would find no handler and the app would wait forever.
      setTimeout(() => request.onerror?.(), 0);
      return request;
    };
    // The window's indexedDB is a read-only accessor, so a plain assignment would not replace it;
    // defining the property does.
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      value: { open: refuse, deleteDatabase: refuse },
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(1);

  await page.getByTestId('tab-3').first().click();
  await expect(page.getByTestId('me-signin')).toBeVisible();
  await page.getByTestId('me-signin').click();
  const screen = page.getByTestId('auth-screen');
  await expect(screen).toBeVisible();
  await settled(page);
  await screen.getByTestId('auth-email').fill(LEARNER);
  await screen.getByTestId('auth-submit').click();
  await expect(screen).toHaveAttribute('data-step', /code|password/);
  // The first step may ask for a password or a code. The wait above makes sure one of them has
  // been reached, so a single read of the attribute is enough to choose the path.
  if ((await screen.getAttribute('data-step')) === 'password') {
    await screen.getByTestId('auth-use-code').click();
    await expect(screen).toHaveAttribute('data-step', 'code');
  }
  await screen.getByTestId('auth-login-code').fill(await mailedCode(request, LEARNER));
  await expect(screen.getByText(NOTICE)).toBeVisible();
  // The browser's own wording must not leak into the screen beside the notice.
  await expect(screen.getByText(/IndexedDB|permission|database/)).toHaveCount(0);
});
