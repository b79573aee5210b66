/*
 * Follows one learner from the intro to a new account and checks that the choices made at the
 * start survive each step. The lesson title read from the intro's last page is the thread: Today
 * must keep offering it after a reload, during a paused build, after a restart and after sign-up.
 * A pasted text is added on the way, and its build is held by the fake server so that the restart
 * happens while it is unfinished. Settings are read last to confirm the level and interests.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { introChoose } from './intro-steps.ts';
import { signInWithMailedCode } from './sign-in-steps.ts';

/**
 * The opening sentence matters: the strip on Today is later expected to contain "Our team meets
 * every Monday".
 */
const TEXT =
  'Our team meets every Monday. We share the plan for the week. Then everyone writes one email to a client. ' +
  'The manager reads them before lunch. On Friday we look back at what went well.';

async function log(request: APIRequestContext): Promise<{ method: string; path: string }[]> {
  return (await (await request.get('/__fake/log')).json()) as { method: string; path: string }[];
}

/**
 * Returns a locator, which is looked up again on each use, so it stays valid across reloads.
 */
const tabBody = (page: Page, i: number) => page.getByTestId(`tab-body-${i}`);

async function openTab(page: Page, i: number) {
  await page.getByTestId(`tab-${i}`).first().click();
  await expect(tabBody(page, i)).toBeVisible();
  return tabBody(page, i);
}

/** Today offers the lesson: as the new learner's first lesson, or as today's piece. */
async function expectOffered(page: Page, title: string) {
  const today = await openTab(page, 0);
  // Either card is accepted, and first() keeps the locator to one element should both be present;
  // a strict check would fail on two.
  const card = today.getByTestId('today-hero').or(today.getByTestId('today-piece')).first();
  await expect(card).toContainText(title, { timeout: 30_000 });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('the intro’s choices hold from a fresh profile through reloads, a lesson still building and a sign-up', async ({
  page,
  request,
}) => {
  // Several waits below may take up to 30 seconds each, so the test as a whole needs a larger
  // limit.
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');

  // The intro: B1, two interests; its last page names the first lesson.
  await introChoose(page, 'B1', ['meetings', 'emails']);
  const named = page.getByTestId('intro-first-lesson');
  await expect(named).toContainText('B1');
  // Takes the last div that doesn't contain the level, which leaves the title without the "B1"
  // label.
  const title = (await named.locator('div').filter({ hasNotText: 'B1' }).last().innerText()).trim();
  // An empty title would make every later "contains" check pass without proving anything.
  expect(title).not.toBe('');
  await page.getByTestId('intro-next').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expectOffered(page, title);

  // A reload before any account: the choices are still the device's.
  await page.reload();
  await expectOffered(page, title);

  // A pasted text whose build waits after its first events; the app starts again meanwhile.
  await request.post('/__fake/build-speed', { data: { paused: true } });
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  await page.getByTestId('create-text').fill(TEXT);
  await page.getByTestId('create-submit').click();
  const lesson = page.getByTestId('lesson-screen');
  // The build request must have reached the server before any step is sent, so that there is a
  // build to move forward.
  await expect.poll(async () => (await log(request)).some((e) => e.path === '/v1/material-builds')).toBe(true);
  // Lets two events through while the build stays paused: enough for a status to show, with the
  // lesson still unfinished.
  await request.post('/__fake/build-speed/step', { data: { count: 2 } });
  await expect(lesson.getByTestId('build-status')).toBeVisible({ timeout: 20_000 });
  // Back on Today while it builds, and after the app starts again: the lesson is there, still building.
  await page.goBack();
  await expect(lesson).toHaveCount(0);
  await expectOffered(page, title);
  // Matched by prefix because the rest of the key is not known beforehand. The locator is reused
  // after the restart below.
  const building = tabBody(page, 0).locator('[data-key^="strip-mine-"]');
  await expect(building).toHaveCount(1);
  // A full load of the app rather than a move inside it, so what shows next can't come from the
  // old page's memory.
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await expectOffered(page, title);
  await expect(building).toHaveCount(1);
  await expect(building).toContainText('Our team meets every Monday');
  await expect(building.getByTestId('strip-build-stage')).toBeVisible();
  await expect(tabBody(page, 0).getByTestId('strip-add')).toContainText('Add another text');

  // Sign-up keeping the visitor's learning.
  const me = await openTab(page, 3);
  await me.getByTestId('me-signin').click();
  await page.getByTestId('auth-screen').getByTestId('auth-guest').getByTestId('auth-claim').click();
  // The time in the address gives each run a new account, so this is a sign-up and not a return.
  await signInWithMailedCode(page, request, `new-${Date.now()}@kestrova.test`);
  await expectOffered(page, title);
  // Exactly one strip: the text was neither lost nor doubled when the account took over the
  // visitor's learning.
  await expect(tabBody(page, 0).locator('[data-key^="strip-mine-"]')).toHaveCount(1);

  const meAgain = await openTab(page, 3);
  await meAgain.getByTestId('me-settings').click();
  const level = page.getByTestId('settings-screen').getByTestId('settings-level');
  await expect(level).toContainText('B1');
  await expect(level).toContainText('Meetings');
  await expect(level).toContainText('Emails');
});
