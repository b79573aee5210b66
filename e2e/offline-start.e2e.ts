import type { Page } from '@playwright/test';
import { type APIRequestContext, expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

const LEARNER = 'learner@kestrova.test';

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

/** Requests that reached the service without the learner's token, apart from those that never carry one. */
function withoutToken(entries: readonly Logged[]): string[] {
  return entries
    .filter((r) => r.path.startsWith('/v1/') && !r.path.startsWith('/v1/audio/'))
    .filter((r) => !r.headers.authorization?.startsWith('Bearer '))
    .map((r) => `${r.method} ${r.path}`);
}

/** Me's own page for the learner, drawn before it is checked: an absent first-run panel proves nothing until then. */
async function expectMeHeld(page: Page): Promise<void> {
  const me = page.getByTestId('tab-body-3');
  await expect(me.getByTestId('me-screen')).toBeVisible({ timeout: 30_000 });
  await expect(me.getByTestId('me-works')).toBeVisible();
  await expect(me.getByTestId('me-first-run')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a signed-in learner who opens the app offline stays themselves, and is restored when the connection returns', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await request.post('/__fake/today/seed', { data: { email: LEARNER, preset: 'regular' } });
  await page.goto('/');
  const tab = page.getByTestId('tab-body-0');
  await expect(tab.getByTestId('today-streak')).toBeVisible({ timeout: 30_000 });
  // Me is never opened online: the worker has kept the whole build, its code with it.
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });
  // What shows first may be the page read ahead with the stored token, which is never kept: the page is on the
  // device only once the load after the restore has read it again.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('kv.prefs.today-last:'))), {
      timeout: 30_000,
    })
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  // The learner's own page as last read, under the offline bar; never a new learner's.
  await expect(page.getByTestId('offline-bar')).toBeVisible({ timeout: 30_000 });
  await expect(tab.getByTestId('today-streak')).toContainText('4');
  await expect(tab.getByTestId('today-hero')).toHaveCount(0);
  await page.getByTestId('tab-3').click();
  await expectMeHeld(page);
  await page.getByTestId('tab-0').first().click();

  const before = (await log(request)).length;
  await context.setOffline(false);
  // Chromium's emulation leaves a page loaded while offline believing it is online, so the end of it sends
  // no "online" event; a device's browser does, and it is sent here in its place.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByTestId('offline-bar')).toBeHidden({ timeout: 30_000 });
  await expect
    .poll(async () => (await log(request)).slice(before).some((r) => r.path === '/v1/progress'), { timeout: 30_000 })
    .toBe(true);
  await expect(tab.getByTestId('today-streak')).toContainText('4');
  await page.waitForTimeout(1_500);
  const after = (await log(request)).slice(before);
  expect(after.some((r) => r.method === 'GET' && r.path === '/v1/me')).toBe(true);
  expect(withoutToken(after)).toEqual([]);
  await page.getByTestId('tab-3').click();
  await expectMeHeld(page);
});
