/*
 * Covers sign-in beyond the plain form: Google's popup, a guest's learning carried into an
 * account, an invite code, a password change and linking Google to a signed-in account. The tests
 * act through the page and, where the page alone is not proof, read the fake server's request log
 * or call its API. The reset before each test makes the counts and first entries in that log
 * belong to the test at hand. Continuing through the popup is one helper that takes the button,
 * because the same provider page opens from the sign-in screen and from the link page.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { mailedCode, openSignInFromMe, signIn } from './sign-in-steps.ts';

const GOOGLE_EMAIL = 'mira.olsen@gmail.test';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

async function introSeen(page: Page) {
  // Has to be called before the first goto: an init script runs ahead of the page's own scripts,
  // so the app finds the intro already seen.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
}

/**
 * One entry of the fake's request log. The body is unknown because its shape depends on the path,
 * so callers cast it or match parts of it.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Keeps the log's order and compares the path exactly. A path that ends in a varying code needs
 * its own prefix filter, as in the invite test.
 */
async function sent(request: APIRequestContext, method: string, path: string): Promise<Logged[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.filter((e) => e.method === method && e.path === path);
}

/** Taps a button that opens Google's page and answers it with an address. */
async function continueWith(page: Page, button: Locator, email: string) {
  // Listening starts before the click, or a popup that opens quickly could be missed. Awaiting it
  // on this line would hang, since the click that opens it comes after.
  const popup = page.waitForEvent('popup');
  await button.click();
  const provider = await popup;
  await provider.getByTestId('provider-email').fill(email);
  await provider.getByTestId('provider-continue').click();
}

const continueWithGoogle = (page: Page, email: string) =>
  continueWith(page, page.getByTestId('auth-screen').getByTestId('auth-google'), email);

/** What the seed learner keeps saved, read with a token of its own. */
async function learnerSaved(request: APIRequestContext): Promise<string[]> {
  const { accessToken } = (await (await request.post('/__fake/session/issue', { data: {} })).json()) as {
    accessToken: string;
  };
  // A single request for up to 50 items; no further page is asked for.
  const page = (await (
    await request.get('/v1/saved?limit=50', { headers: { Authorization: `Bearer ${accessToken}` } })
  ).json()) as { items: { text: string }[] };
  return page.items.map((i) => i.text);
}

test('a guest with work signs in with Google into an existing account and keeps the learning', async ({
  page,
  request,
}) => {
  // Gives the address an account beforehand. Without one, turning the guest into the Google
  // account would meet no conflict, and there would be nothing to merge into.
  await request.post('/__fake/provider/google-account', { data: { email: GOOGLE_EMAIL } });
  await introSeen(page);
  // No sign-in comes first, so the lesson and the three stars are a guest's work, which the panel
  // later counts as Lessons: 1 and Saved: 3.
  const lesson = await openLesson(page, 'm1');
  for (const i of [0, 1, 2]) await lesson.getByTestId(`star-${i}`).click();
  // Polled because the saves may reach the server after the clicks return. Reading the texts too
  // early would leave guestStars short.
  await expect.poll(async () => (await sent(request, 'POST', '/v1/saved')).length).toBe(3);
  const guestStars = (await sent(request, 'POST', '/v1/saved')).map((e) => (e.body as { text: string }).text);

  const screen = await openSignInFromMe(page);
  const panel = screen.getByTestId('auth-guest');
  await expect(panel).toContainText('Lessons: 1 · Saved: 3 · Drafts: 0 · Own materials: 0');
  await panel.getByTestId('auth-discard').click();

  // The provider's account exists: discarding needs a confirmation, which the learner declines.
  await continueWithGoogle(page, GOOGLE_EMAIL);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Discard the learning on this device?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen.getByTestId('auth-google')).toBeEnabled();
  await expect(screen.getByTestId('auth-social-notice')).toHaveCount(0);
  // Read only after the button is enabled again, when the declined attempt is over; a merge sent
  // by it would be in the log by now.
  expect(await sent(request, 'POST', '/v1/me/merge')).toEqual([]);

  // Replaces the earlier choice to discard, and reaches the server as the choice "merge".
  await panel.getByTestId('auth-claim').click();
  await continueWithGoogle(page, GOOGLE_EMAIL);
  await expect(page.getByTestId('auth-screen')).toHaveCount(0);
  await expect(page.getByText('Signed in as Mira Olsen. 3 items from this device were added.')).toBeVisible();
  const social = await sent(request, 'POST', '/v1/auth/social');
  // Each attempt first asks to turn the guest into the provider's account; the second goes on after the 409.
  expect(social.map((e) => (e.body as { existingAccount: boolean }).existingAccount)).toEqual([false, false, true]);
  expect((await sent(request, 'POST', '/v1/me/merge'))[0]?.body).toMatchObject({ choice: 'merge' });
  const saved = await learnerSaved(request);
  // Narrowed to the guest's texts, so whatever else the account had saved does not change the
  // count.
  expect(saved.filter((text) => guestStars.includes(text))).toHaveLength(3);
});

test('a cancelled Google sign-in says so and keeps what was typed', async ({ page }) => {
  await introSeen(page);
  const screen = await openSignInFromMe(page);
  await screen.getByTestId('auth-email').fill('someone@kestrova.test');
  // Spelled out here because continueWith ends by continuing, while this journey cancels in the
  // popup.
  const popup = page.waitForEvent('popup');
  await screen.getByTestId('auth-google').click();
  await (await popup).getByTestId('provider-cancel').click();
  const notice = screen.getByTestId('auth-social-notice');
  await expect(notice).toContainText('Sign-in with Google was canceled.');
  await expect(notice.getByTestId('auth-social-retry')).toBeVisible();
  await expect(screen.getByTestId('auth-email')).toHaveValue('someone@kestrova.test');
});

test('an invite code typed in lower case is looked up and joined after sign-up', async ({ page, request }) => {
  await introSeen(page);
  const screen = await openSignInFromMe(page);
  await screen.getByTestId('auth-email').fill('new.friend@kestrova.test');
  await screen.getByTestId('auth-invite-open').click();
  // Typed key by key, as the field rewrites its text: maya-7k has to show as MAYA-7K.
  await screen.getByTestId('auth-invite-code').pressSequentially('maya-7k');
  await expect(screen.getByTestId('auth-invite-code')).toHaveValue('MAYA-7K');
  await expect(screen.getByTestId('auth-invite-from')).toHaveText('From Maya');
  const lookups = (await (await request.get('/__fake/log')).json()) as Logged[];
  // The list must match in full, so seven typed characters may cause one lookup and no more. Its
  // path carries the code without the hyphen.
  expect(lookups.filter((e) => e.path.startsWith('/v1/invites/codes/')).map((e) => e.path)).toEqual([
    '/v1/invites/codes/MAYA7K',
  ]);

  await screen.getByTestId('auth-submit').click();
  await expect(screen).toHaveAttribute('data-step', 'code');
  await screen.getByTestId('auth-login-code').fill(await mailedCode(request, 'new.friend@kestrova.test'));
  await expect(page.getByTestId('auth-screen')).toHaveCount(0);
  await expect(page.getByText('Account created.')).toBeVisible();
  // Unlike the lookup path, the join sends the code as the field shows it, hyphen included.
  expect((await sent(request, 'POST', '/v1/referrals/join')).map((e) => e.body)).toEqual([
    { code: 'MAYA-7K', sourceType: 'code' },
  ]);
});

const LEARNER = 'learner@kestrova.test';

/** The Me tab of a signed-in learner. */
async function openMe(page: Page) {
  await signIn(page);
  // signIn ends on the session page, so the app itself still has to be loaded before a tab can be
  // tapped.
  await page.goto('/');
  await page.getByTestId('tab-3').first().click();
  await expect(page.getByTestId('tab-body-3').getByTestId('me-screen')).toBeVisible();
}

/** A settings row of the account group, reached from the Me tab. */
async function openAccountRow(page: Page, row: string) {
  await openMe(page);
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  const settings = page.getByTestId('settings-screen');
  await expect(settings).toBeVisible();
  await settings.getByTestId(row).click();
}

/**
 * Asks the server directly, past the page, and hands back the raw response so that the caller can
 * judge its status.
 */
const emailLogin = (request: APIRequestContext, password: string) =>
  request.post('/v1/auth/email-login', { data: { email: LEARNER, password, surface: 'app' } });

test('a password change shows its toast, and the old password no longer signs in', async ({ page, request }) => {
  await request.post('/__fake/mail/password', { data: { email: LEARNER, password: 'old-pass-123' } });
  await openAccountRow(page, 'settings-password');
  const screen = page.getByTestId('password-change-screen');
  // The current password is left empty at first, so this save must stop at the field check. The
  // new password is not typed again, so it has to survive that refusal for the second save to
  // work.
  await screen.getByTestId('new-password').fill('new-pass-456');
  await screen.getByTestId('password-save').click();
  await expect(screen.getByTestId('password-message')).toHaveText('Check the highlighted fields.');
  await screen.getByTestId('current-password').fill('old-pass-123');
  await screen.getByTestId('password-save').click();
  await expect(page.getByText('Password changed. The old one stops working.')).toBeVisible();
  await expect(page.getByTestId('password-change-screen')).toHaveCount(0);
  expect((await emailLogin(request, 'old-pass-123')).status()).toBe(401);
  expect((await emailLogin(request, 'new-pass-456')).status()).toBe(200);
});

test('the link page links a Google account, and its "Write to us" opens the report sheet', async ({
  page,
  request,
}) => {
  await openMe(page);
  await page.getByTestId('me-screen').getByTestId('me-link-google').click();
  const screen = page.getByTestId('link-google-screen');
  await expect(screen).toHaveAttribute('data-state', 'unlinked');
  await continueWith(page, screen.getByTestId('link-google'), GOOGLE_EMAIL);
  await expect(screen.getByTestId('link-google-done')).toHaveText('Google is linked to this account.');
  // linkAccount tells this request from a sign-in to the same endpoint. If nothing was sent, the
  // optional chaining yields undefined and the match fails as an ordinary assertion.
  expect((await sent(request, 'POST', '/v1/auth/social'))[0]?.body).toMatchObject({
    provider: 'google',
    linkAccount: true,
    existingAccount: false,
  });
  await screen.getByTestId('link-google-write').click();
  await expect(page.getByTestId('report-message')).toBeVisible();
});
