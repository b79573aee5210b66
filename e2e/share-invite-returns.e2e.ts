/*
 * Follows people who leave a share link or an invitation to sign in, and checks where they land
 * afterwards. The first two tests seed a share in the fake service, open its link and expect the
 * recipient screen to turn from denied or login to ok once a listed address has signed in. The
 * third does the same for an invitation and then reads the request log to see the join. The last
 * measures the invitation poster in a phone-sized window.
 */
import { expect, test } from './fixtures.ts';
import { openHub } from './invite-steps.ts';
import { mailedCode, signIn, signInWithMailedCode } from './sign-in-steps.ts';

// The third test compares the logged joins with an exact list, so requests left over from an
// earlier test would break it.
test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/**
 * Seeds one share of m1 in accounts mode for the given addresses and returns its token. One item
 * goes in, so the first token of the answer belongs to it.
 */
async function namedLink(request: import('@playwright/test').APIRequestContext, recipients: string[]): Promise<string> {
  const made = await request.post('/__fake/shares', {
    data: {
      owner: { email: 'ana@kestrova.test', name: 'Ana Reyes' },
      items: [{ refId: 'm1', mode: 'accounts', recipients }],
    },
  });
  const [token] = ((await made.json()) as { tokens: string[] }).tokens;
  return token!;
}

test('“Switch account” on a named-accounts link signs in as a listed account and comes back to the link', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const token = await namedLink(request, ['friend@kestrova.test']);
  await request.post('/__fake/shares/invite', {
    data: { email: 'friend@kestrova.test', name: 'Friend', code: 'FRND2' },
  });
  await page.goto(`/s/${token}`);
  const screen = page.getByTestId('recipient-screen');
  // The learner is signed in but not among the recipients, so the screen says denied here, not
  // login as it does for the guest in the next test.
  await expect(screen).toHaveAttribute('data-state', 'denied');
  await expect(screen).toContainText('You’re signed in as learner@kestrova.test, which isn’t on the list.');
  await screen.getByTestId('share-switch-account').click();
  await signInWithMailedCode(page, request, 'friend@kestrova.test');
  // No address is opened between the switch and this check, so the app itself has to return to the
  // link.
  await expect(screen).toHaveAttribute('data-state', 'ok');
  await expect(screen.getByTestId('recipient-heading')).toHaveText('Ana Reyes shared this with you');
  await expect(screen.getByTestId('share-start')).toBeEnabled();
});

test('a guest who creates an account from “Sign in to open this” sees the link open for the new account', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  const token = await namedLink(request, ['new.friend@kestrova.test']);
  // A visitor whose first account setting made a guest.
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  const settings = page.getByTestId('settings-screen');
  await settings.getByTestId('settings-motion').click();
  // Leaving the page before the guest exists would test a plain visitor instead, so this waits for
  // it.
  await expect(settings).toHaveAttribute('data-kind', 'guest');

  await page.goto(`/s/${token}`);
  const screen = page.getByTestId('recipient-screen');
  await expect(screen).toHaveAttribute('data-state', 'login');
  await screen.getByTestId('share-sign-in').click();
  const auth = page.getByTestId('auth-screen');
  await auth.getByTestId('auth-email').fill('new.friend@kestrova.test');
  await auth.getByTestId('auth-submit').click();
  await expect(auth).toHaveAttribute('data-step', 'code');
  // The code is read once the code step is on show, after the address was submitted. Nothing is
  // clicked after the fill; the screen has to close by itself.
  await auth.getByTestId('auth-login-code').fill(await mailedCode(request, 'new.friend@kestrova.test'));
  await expect(auth).toHaveCount(0);
  await expect(page.getByText('Account created.')).toBeVisible();
  await expect(screen).toHaveAttribute('data-state', 'ok');
  await expect(screen.getByTestId('recipient-heading')).toHaveText('Ana Reyes shared this with you');
});

test('the landing draws its icons; a sign-up from the invitation joins with its code and the page says so', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await request.post('/__fake/shares/invite', {
    data: { email: 'ana@kestrova.test', name: 'Ana Reyes', code: 'ANA7' },
  });
  await page.goto('/r/ANA7');
  const screen = page.getByTestId('invited-screen');
  await expect(screen).toHaveAttribute('data-state', 'guest');
  await expect(screen.getByTestId('invite-icon')).toHaveAttribute('data-icon', 'wavingHand');
  // The name in data-icon could be right over an empty drawing, so at least one path is asked for
  // as well.
  await expect(screen.getByTestId('invite-icon').locator('svg path')).not.toHaveCount(0);
  await screen.getByTestId('invite-sign-up').click();
  const auth = page.getByTestId('auth-screen');
  await auth.getByTestId('auth-email').fill('new.friend@kestrova.test');
  await auth.getByTestId('auth-submit').click();
  await expect(auth).toHaveAttribute('data-step', 'code');
  await auth.getByTestId('auth-login-code').fill(await mailedCode(request, 'new.friend@kestrova.test'));
  await expect(auth).toHaveCount(0);
  await expect(screen).toHaveAttribute('data-state', 'joined');
  await expect(screen.getByTestId('invite-title')).toHaveText('Invite code added');
  await expect(screen).toContainText('Your account is now linked to Ana Reyes.');
  await expect(screen.getByTestId('invite-icon')).toHaveAttribute('data-icon', 'check');
  const log = (await (await request.get('/__fake/log')).json()) as { path: string; body: unknown }[];
  // Compares the whole list, so a missing join, a second one or another code all fail.
  expect(log.filter((r) => r.path === '/v1/referrals/join').map((r) => r.body)).toEqual([
    { code: 'ANA7', sourceType: 'link' },
  ]);

  // Opened again, the landing of a signed-in learner draws the mail icon.
  await page.goto('/r/ANA7');
  await expect(screen).toHaveAttribute('data-state', 'invitation');
  await expect(screen.getByTestId('invite-icon')).toHaveAttribute('data-icon', 'mail');
});

test('at 390×844 the poster sheet shows the QR code and the code without scrolling', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const hub = await openHub(page);
  const code = await hub.getByTestId('invite-own-code').innerText();
  await hub.getByTestId('invite-poster').click();
  const sheet = page.getByTestId('sheet-shell');
  await expect(sheet.getByTestId('invite-poster-title')).toBeVisible();
  const body = sheet.getByTestId('modal-scroll-body');
  // The button in the hub has the same test id as the poster, so the search stays inside the
  // sheet.
  const poster = sheet.getByTestId('invite-poster');
  await expect(poster).toContainText(code);
  await expect(poster.getByTestId('invite-qr')).toHaveAttribute('data-ready', '');
  // Nothing to scroll to, and the QR and the code stand inside the poster, inside the sheet's view.
  expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
  const view = (await body.boundingBox())!;
  const card = (await poster.boundingBox())!;
  // Each part has to lie where the sheet's view and the poster overlap, with half a pixel of
  // tolerance. With a view from 100 to 800 and a poster from 120 to 720, that means between 119.5
  // and 720.5.
  for (const part of [poster.getByTestId('invite-qr'), poster.getByText(code, { exact: true })]) {
    const b = (await part.boundingBox())!;
    expect(b.y).toBeGreaterThanOrEqual(Math.max(view.y, card.y) - 0.5);
    expect(b.y + b.height).toBeLessThanOrEqual(Math.min(view.y + view.height, card.y + card.height) + 0.5);
  }
});
