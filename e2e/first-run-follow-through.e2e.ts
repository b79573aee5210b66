import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { introChoose } from './intro-steps.ts';

const TEXT =
  'Our team meets every Monday. We share the plan for the week. Then everyone writes one email to a client. ' +
  'The manager reads them before lunch. On Friday we look back at what went well. Then we all go home a bit early.';

async function log(request: APIRequestContext): Promise<{ method: string; path: string }[]> {
  return (await (await request.get('/__fake/log')).json()) as { method: string; path: string }[];
}

async function openSettings(page: Page) {
  await page.getByTestId('tab-3').first().click();
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  return page.getByTestId('settings-screen');
}

/**
 * Watches the whole load, from before the app's first script: notes which came into sight first, the shared
 * lesson's screen or Today's greeting, and whether the greeting was ever what the learner could see (the
 * topmost element at its middle), not merely there beneath another page.
 */
function watchFirstSight() {
  const w = window as unknown as { __sight: { first: string | undefined; greetingSeen: boolean } };
  w.__sight = { first: undefined, greetingSeen: false };
  const look = () => {
    const link = document.querySelector('[data-key="recipient-screen"], [data-key="lesson-screen"]');
    const greeting = document.querySelector('[data-key="today-fresh"]');
    let greetingInSight = false;
    if (greeting !== null) {
      const box = greeting.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 40));
      greetingInSight = box.width > 0 && top !== null && greeting.contains(top);
    }
    if (greetingInSight) w.__sight.greetingSeen = true;
    if (w.__sight.first === undefined) {
      if (link !== null) w.__sight.first = 'link';
      else if (greetingInSight) w.__sight.first = 'today';
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    look();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('a first run: Settings names the intro’s choices, Today follows a build a reload interrupted, a link opens on what was shared', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');

  // The intro: B1 and two interests. No account exists yet: Settings names them from the intro's draft.
  await introChoose(page, 'B1', ['career', 'daily-life']);
  await page.getByTestId('intro-next').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  let settings = await openSettings(page);
  await expect(settings).toHaveAttribute('data-kind', 'visitor');
  await expect(settings.getByTestId('settings-level')).toContainText('B1 · Career · Daily life');
  await page.goBack();
  await expect(settings).toHaveCount(0);

  // A six-sentence text turned into a lesson; the app is reloaded once its build has started.
  await request.post('/__fake/build-speed', { data: { paused: true } });
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  await page.getByTestId('create-text').fill(TEXT);
  await page.getByTestId('create-submit').click();
  await expect.poll(async () => (await log(request)).some((e) => e.path === '/v1/material-builds')).toBe(true);
  await request.post('/__fake/build-speed/step', { data: { count: 2 } });
  await page.reload();

  // Today shows the lesson still building, then follows the build, which goes on without any screen of its own.
  const today = page.getByTestId('tab-body-0');
  const card = today.locator('[data-key^="strip-mine-"]');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('strip-build-stage')).toBeVisible();
  await request.post('/__fake/build-speed', { data: { paused: false, eventMs: 100 } });
  await expect(card.getByTestId('strip-build-stage')).toHaveCount(0, { timeout: 30_000 });
  await expect(card).toContainText('Our team meets every Monday');
  await expect(card).toContainText(/\bmin\b/);

  // The account the text made holds the choices now; Settings still names them.
  settings = await openSettings(page);
  await expect(settings).toHaveAttribute('data-kind', 'guest');
  await expect(settings.getByTestId('settings-level')).toContainText('B1 · Career · Daily life');

  // A new browser opens a share link: the shared lesson (or its loading state) comes first, never Today.
  const made = await request.post('/__fake/shares', {
    data: { owner: { email: 'ana@kestrova.test', name: 'Ana Reyes' }, items: [{ refId: 'm1' }] },
  });
  const [token] = ((await made.json()) as { tokens: string[] }).tokens;
  const context = await browser.newContext({
    ...(baseURL === undefined ? {} : { baseURL }),
    viewport: { width: 390, height: 844 },
  });
  await context.route('**/assets/tours.json', (route) => route.fulfill({ json: { tours: [] } }));
  try {
    const other = await context.newPage();
    await other.addInitScript(watchFirstSight);
    await other.goto(`/s/${token}`);
    const recipient = other.getByTestId('recipient-screen');
    await expect(recipient).toHaveAttribute('data-state', 'ok');
    await expect(recipient.getByTestId('recipient-heading')).toHaveText('Ana Reyes shared this with you');
    // Today's page beneath has read and drawn itself too: the watch covered the whole load.
    await expect(other.getByTestId('today-fresh')).toBeAttached();
    const sight = await other.evaluate(
      () => (window as unknown as { __sight: { first: string | undefined; greetingSeen: boolean } }).__sight,
    );
    expect(sight).toEqual({ first: 'link', greetingSeen: false });
  } finally {
    await context.close();
  }
});
