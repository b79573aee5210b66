/*
 * Signs in with Google through a popup and checks that the ID token never shows up in a recorded
 * address. The recorder is attached before the sign-in starts and keeps filling one array while
 * the popup opens, navigates and closes. The token itself is then read from the fake server's
 * request log, so the recorded addresses can be searched for its exact value.
 */
import { expect, type Page, test } from './fixtures.ts';
import { openSignInFromMe } from './sign-in-steps.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/** Every address a window of the context was at, and every address it asked for. */
function addressesOf(page: Page): string[] {
  // The caller gets this same array, and the listeners go on adding to it after the return. It has
  // to be set up before the popup opens, or the first addresses would be missed.
  const seen: string[] = [];
  const watch = (p: Page) => p.on('framenavigated', (frame) => seen.push(frame.url()));
  watch(page);
  // The context announces only pages opened from now on, so the popup is picked up here while the
  // existing page needs its own watch call.
  page.context().on('page', watch);
  page.context().on('request', (r) => seen.push(r.url()));
  return seen;
}

test('a Google sign-in signs in without the ID token ever being in an address the browser keeps', async ({
  page,
  request,
}) => {
  // An init script runs before the page's own scripts, so the stored value is there when the app
  // first reads it.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  const seen = addressesOf(page);
  const screen = await openSignInFromMe(page);

  // The wait is created before the click and awaited after it; otherwise the popup could open
  // before anyone listens. The close event below is handled the same way.
  const opened = page.waitForEvent('popup');
  await screen.getByTestId('auth-google').click();
  const popup = await opened;
  await popup.getByTestId('provider-email').fill('ada.token@gmail.test');
  await popup.getByTestId('provider-name').fill('Ada Token');
  const closed = popup.waitForEvent('close');
  await popup.getByTestId('provider-continue').click();
  await closed;

  await expect(page.getByTestId('auth-screen')).toHaveCount(0);
  await expect(page.getByText('Signed in as Ada Token.')).toBeVisible();
  const log = (await (await request.get('/__fake/log')).json()) as { method: string; path: string; body: unknown }[];
  const token = (log.find((e) => e.method === 'POST' && e.path === '/v1/auth/social')?.body as { idToken?: string })
    ?.idToken;
  // Also fails when no token was logged, so the "?" fallback further down never decides the
  // result.
  expect(token).toMatch(/\./);

  // The popup went to Google's page and its consent, never to an address with the token.
  expect(seen.some((a) => a.includes('/__fake/google/authorize'))).toBe(true);
  // Looks for the parameter by name in a query or fragment, and for the token's text anywhere,
  // which catches it under another name too.
  expect(seen.filter((a) => /[#&?]id_token=/.test(a) || a.includes(token ?? '?'))).toEqual([]);
  expect(page.url()).not.toMatch(/id_token=/);
  expect(await page.evaluate(() => location.hash)).toBe('');
});
