import { expect, type Page, test } from './fixtures.ts';

const EMAIL = 'learner@kestrova.test';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

async function fakeLog(page: Page): Promise<Logged[]> {
  return (await (await page.request.get('/__fake/log')).json()) as Logged[];
}

/** Expires the access token the tabs last sent, as its lifetime running out would. */
async function expireCarried(page: Page): Promise<void> {
  const carried = (await fakeLog(page)).findLast((r) => r.headers.authorization?.startsWith('Bearer '));
  const token = carried?.headers.authorization?.slice('Bearer '.length);
  expect(token).toBeDefined();
  expect((await page.request.post('/__fake/session/expire', { data: { accessToken: token } })).ok()).toBe(true);
}

/** Signed in on the session page, with the service worker controlling the page. */
async function signedInTab(page: Page): Promise<void> {
  await page.goto('/__dev/session');
  await page.getByTestId('email').fill(EMAIL);
  await page.getByTestId('sign-in').click();
  await expect(page.getByTestId('outcome')).toHaveText(`signed in as ${EMAIL}`);
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30_000 });
}

const ready = `ready ${EMAIL}`;

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('two tabs reloading together on an expired token, again and again, stay signed in', async ({ browser }) => {
  test.setTimeout(240_000);
  const context = await browser.newContext();
  const a = await context.newPage();
  await signedInTab(a);
  const b = await context.newPage();
  await b.goto('/__dev/session');
  await expect(b.getByTestId('identity')).toHaveText(ready);
  for (let round = 0; round < 40; round++) {
    await expireCarried(a);
    // The service answers each refresh a little after it has spent the token, so reloads land in the middle.
    await a.request.post('/__fake/session/refresh-delay', { data: { delayMs: 150, times: 4 } });
    await Promise.all([a.reload(), b.reload()]);
    await new Promise((r) => setTimeout(r, (round % 4) * 60));
    await Promise.all([a.reload(), b.reload()]);
    await expect(a.getByTestId('identity')).toHaveText(ready, { timeout: 30_000 });
    await expect(b.getByTestId('identity')).toHaveText(ready, { timeout: 30_000 });
  }
  const revoked = (await fakeLog(a)).filter((r) => r.path === '/v1/me/session');
  expect(revoked).toEqual([]);
  await context.close();
});

test('a refresh whose reply the page never reads does not sign the learner out', async ({ page }) => {
  await signedInTab(page);
  await expireCarried(page);
  await page.request.post('/__fake/session/refresh-delay', { data: { delayMs: 1_500 } });
  const before = (await fakeLog(page)).length;
  await page.getByTestId('read').click();
  // The service has the refresh and has rotated the pair; the page goes before the reply comes.
  await expect
    .poll(async () => (await fakeLog(page)).slice(before).some((r) => r.path === '/v1/auth/refresh'))
    .toBe(true);
  await page.reload();
  await expect(page.getByTestId('identity')).toHaveText(ready, { timeout: 30_000 });
  await page.getByTestId('read').click();
  await expect(page.getByTestId('outcome')).toHaveText('read: 200');
  await page.reload();
  await expect(page.getByTestId('identity')).toHaveText(ready);
});
