/*
 * Tests the approval of a computer's sign-in from the learner's device. Each test asks the fake
 * service for a login code, pastes it into the scanner and follows the screen that opens. The
 * cases are an approval refused as expired, a code that runs out while on screen, and a visitor
 * who has to sign in first. The fake's request log shows what the app sent after the refused
 * approval.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures.ts';
import { signIn, signInWithMailedCode } from './sign-in-steps.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/** Opens the scanner from Today and pastes the computer's sign-in code into it. */
async function pasteCode(page: Page, code: string) {
  await page.goto('/');
  await page.getByTestId('scan-open').click();
  await page.getByTestId('scan-paste').click();
  await page.getByTestId('scan-paste-input').fill(code);
  await page.getByTestId('scan-paste-continue').click();
  await expect(page.getByTestId('web-login-screen')).toBeVisible();
}

/**
 * Returns the code of a new pending login; `data` overrides the fake's defaults, such as
 * `expiresInSec`.
 */
async function makeRequest(page: Page, data: Record<string, unknown> = {}): Promise<string> {
  const made = await page.request.post('/__fake/qr-logins', { data });
  return ((await made.json()) as { code: string }).code;
}

test('an approval refused as expired is read again, not sent again, and a second tap approves', async ({
  page,
  request,
}) => {
  await signIn(page);
  const code = await makeRequest(page);
  // The fault is tied to this code and must be in place before the first tap on approve.
  await request.post(`/__fake/qr-logins/${code}/fault`, { data: { approval: 'token_expired' } });
  await pasteCode(page, code);
  const screen = page.getByTestId('web-login-screen');
  await expect(screen.getByTestId('qr-requester')).toBeVisible();
  // The scan waits for the requester details, so it judges the filled-in screen; findings below
  // serious impact are let through.
  const axe = await new AxeBuilder({ page }).include('[data-key="web-login-screen"]').analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await screen.getByTestId('qr-approve').click();
  // Read again: still waiting, so it may be approved on purpose once more.
  await expect(screen).toHaveAttribute('data-state', 'waiting');
  await expect(screen.getByTestId('qr-approve')).toBeEnabled();
  const log = (await (await request.get('/__fake/log')).json()) as { method: string; path: string }[];
  // Drops the traffic before the first approval. Had none been sent, `findIndex` would give -1 and
  // `slice(-1)` at most one entry, which can't equal the two expected below.
  const after = log.slice(log.findIndex((r) => r.path === `/v1/qr-logins/${code}/approval`));
  expect(after.map((r) => `${r.method} ${r.path}`)).toEqual([
    `POST /v1/qr-logins/${code}/approval`,
    `GET /v1/qr-logins/${code}`,
  ]);
  // The second tap succeeds, so the fault covers one approval, not each one for this code.
  await screen.getByTestId('qr-approve').click();
  await expect(screen.getByTestId('qr-title')).toHaveText(
    'Code approved. Check the website to see which account signed in.',
  );
});

test('a code whose time runs out turns to expired by itself', async ({ page }) => {
  await signIn(page);
  // Three seconds leave time to paste the code; the expiry then has to show with no further
  // action, well inside the 30-second wait.
  const code = await makeRequest(page, { expiresInSec: 3 });
  await pasteCode(page, code);
  const screen = page.getByTestId('web-login-screen');
  await expect(screen.getByTestId('qr-title')).toHaveText('This code has expired', { timeout: 30_000 });
  await expect(screen).toContainText('Refresh the sign-in page on your computer, then scan the new code.');
  // An expired code must not leave an approve button behind.
  await expect(screen.getByTestId('qr-approve')).toHaveCount(0);
});

test('a visitor is asked to sign in first, and after signing in scans the code again', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  // The code is made before any sign-in, so the pending login exists while the page is still a
  // visitor's.
  const code = await makeRequest(page);
  await pasteCode(page, code);
  const screen = page.getByTestId('web-login-screen');
  await expect(screen.getByTestId('qr-title')).toHaveText('Sign in to Kestrova on a computer?');
  await expect(screen).toContainText(
    'Sign in on this device first, then scan again. The website will use the same account.',
  );
  await screen.getByTestId('qr-sign-in').click();
  await expect(page.getByTestId('auth-screen')).toContainText(
    'Sign in on this device first, then the website can sign in with the same account.',
  );
  await signInWithMailedCode(page, request, 'learner@kestrova.test');
  // Signing in changes the account under the open screen, so the code pasted as a visitor is not
  // carried over to an approval; the learner has to scan again.
  await expect(screen.getByTestId('qr-title')).toHaveText('Your account changed. Scan the code again.');
  await expect(screen.getByTestId('qr-done')).toBeVisible();
});
