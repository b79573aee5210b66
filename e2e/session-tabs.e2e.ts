/*
 * Checks that two tabs of one browser context act as a single session. One tab signs in and the
 * other picks the account up; then the shared access token is expired and both read at once. The
 * fake server's request log supplies the token and shows how many refreshes were sent.
 */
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

test('two tabs share one session: one refresh for both after the token expired, and sign-out reaches both', async ({
  browser,
}) => {
  // Pages of one context share cookies and storage; separate contexts would be two unrelated
  // sessions.
  const context = await browser.newContext();
  const a = await context.newPage();
  const b = await context.newPage();

  await a.goto('/__dev/session');
  await a.getByTestId('email').fill(EMAIL);
  await a.getByTestId('sign-in').click();
  await expect(a.getByTestId('outcome')).toHaveText(`signed in as ${EMAIL}`);
  await b.goto('/__dev/session');
  await expect(b.getByTestId('identity')).toHaveText(`ready ${EMAIL}`);

  // The access token both tabs hold expires while neither is looking.
  const carried = (await fakeLog(a)).findLast((r) => r.headers.authorization?.startsWith('Bearer '));
  // The newest request with a bearer header carries the token in use; the slice drops the prefix
  // and leaves the bare token.
  const token = carried?.headers.authorization?.slice('Bearer '.length);
  expect(token).toBeDefined();
  expect((await a.request.post('/__fake/session/expire', { data: { accessToken: token } })).ok()).toBe(true);
  // Marks the log's length, so that only refreshes sent after the expiry are counted.
  const before = (await fakeLog(a)).length;

  // Both tabs are shown at once and read the account together.
  await Promise.all(
    [a, b].map((page) => page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-key="read"]')?.click())),
  );
  await expect(a.getByTestId('outcome')).toHaveText('read: 200');
  await expect(b.getByTestId('outcome')).toHaveText('read: 200');
  const refreshes = (await fakeLog(a)).slice(before).filter((r) => r.path === '/v1/auth/refresh');
  expect(refreshes).toHaveLength(1);
  await expect(a.getByTestId('identity')).toHaveText(`ready ${EMAIL}`);
  await expect(b.getByTestId('identity')).toHaveText(`ready ${EMAIL}`);

  // Signing out in one tab signs the other out, which sends nothing for it.
  await a.getByTestId('sign-out').click();
  await expect(a.getByTestId('outcome')).toHaveText('signed out');
  // The other tab must notice without a reload; the reload afterwards shows that the session does
  // not return.
  await expect(b.getByTestId('identity')).toHaveText('none');
  await b.reload();
  await expect(b.getByTestId('identity')).toHaveText('none');
  await context.close();
});
