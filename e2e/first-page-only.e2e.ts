import type { APIRequestContext } from '@playwright/test';
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/*
 * A device that kept only what the first page loaded (the build's list of
 * files was out of reach, and the connection went soon after): every tab and
 * every link the app opens at shows why it cannot show itself, never a blank
 * page, and back online Try again brings it.
 */

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/** Signs in, opens Today with the build's list refused, and goes offline as soon as the worker holds the page. */
async function keepFirstPageOnly(page: Page, context: import('@playwright/test').BrowserContext) {
  await page.setViewportSize({ width: 390, height: 844 });
  await context.route('**/build-files.json', (route) => route.abort());
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('tab-body-0').getByTestId('today-streak')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });
  await context.setOffline(true);
}

/** The problem view shows, with the offline text, and the page is not blank. */
async function expectProblem(page: Page) {
  const problem = page.getByTestId('screen-load-problem').filter({ visible: true }).first();
  await expect(problem).toBeVisible({ timeout: 30_000 });
  await expect(problem).toContainText('Couldn’t connect');
  return problem;
}

test('with only the first page kept, the tabs show the problem view offline and themselves on Try again', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await keepFirstPageOnly(page, context);
  await page.reload();
  for (const tab of [1, 2, 3]) {
    await page.getByTestId(`tab-${tab}`).first().click();
    const body = page.getByTestId(`tab-body-${tab}`);
    // Its own page (kept by chance) or the problem view: never nothing.
    await expect.poll(async () => (await body.innerText()).trim().length, { timeout: 30_000 }).toBeGreaterThan(0);
  }
  await context.setOffline(false);
  for (const tab of [1, 2, 3]) {
    await page.getByTestId(`tab-${tab}`).first().click();
    const body = page.getByTestId(`tab-body-${tab}`);
    const problem = body.getByTestId('screen-load-problem');
    await expect.poll(async () => (await body.innerText()).trim().length, { timeout: 30_000 }).toBeGreaterThan(0);
    if ((await problem.count()) > 0) {
      await problem.getByRole('button', { name: 'Try again' }).click();
      // The tab in its place, or, where a file it imports was kept failed too, the app reloaded.
      await expect(problem).toHaveCount(0, { timeout: 30_000 });
      await page.getByTestId(`tab-${tab}`).first().click();
    }
    await expect.poll(async () => (await body.innerText()).trim().length, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect(problem).toHaveCount(0);
  }
  expect(failures).toEqual([]);
});

/** A link of the learner's own lessons, one an invitation, one a sign-in page, one a lesson shared by someone else. */
const LINKS: readonly { link: (request: APIRequestContext) => Promise<string>; name: string; shown: string }[] = [
  // Lesson links name a lesson by its UUID; the lesson screen opens on it whether or not the service has it.
  {
    name: '/get?lesson=…',
    link: async () => '/get?lesson=3f2c8a1e-5b4d-4e6f-9a7b-1c2d3e4f5a6b',
    shown: 'lesson-screen',
  },
  { name: '/r/…', link: async () => '/r/MAYA-7K', shown: 'invited-screen' },
  { name: '/auth', link: async () => '/auth', shown: 'auth-screen' },
  {
    name: '/s/…',
    link: async (request) => {
      const made = await request.post('/__fake/shares', {
        data: { owner: { email: 'ana@kestrova.test', name: 'Ana Reyes' }, items: [{ refId: 'm1' }] },
      });
      return `/s/${((await made.json()) as { tokens: string[] }).tokens[0]}`;
    },
    shown: 'recipient-screen',
  },
];

for (const { link: makeLink, name, shown } of LINKS) {
  test(`opened offline at ${name} with only the first page kept, the app shows the problem view, and Try again the link’s screen`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    const link = await makeLink(request);
    await keepFirstPageOnly(page, context);
    await page.goto(link);
    const problem = await expectProblem(page);
    await context.setOffline(false);
    await problem.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId(shown)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('screen-load-problem').filter({ visible: true })).toHaveCount(0);
    expect(failures).toEqual([]);
  });
}
