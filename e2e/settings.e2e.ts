/*
 * Walks through the settings as a visitor, a guest and a signed-in learner, checking both what the
 * screen shows and what reaches the server. The screen's data-kind attribute tells which of the
 * three is present, and the rows offered depend on it. Requests are read back from the fake
 * server's log, so a choice counts as saved only when its request was logged. The remaining tests
 * cover accessibility in both themes, the level and interests editor, and replaying the intro.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Gives the bodies of the matching requests in log order, as the log stands at that moment. It
 * does not wait, so callers poll it when a request may still be on its way.
 */
const sent = async (request: APIRequestContext, method: string, path: string) =>
  ((await (await request.get('/__fake/log')).json()) as Logged[])
    .filter((e) => e.method === method && e.path === path)
    .map((e) => e.body);

async function openSettings(page: Page) {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

// Exact lists and counts of logged requests are compared below, so an earlier test's requests must
// not be among them.
test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('a visitor’s settings: device-only changes stay local, an account setting makes a guest first', async ({
  page,
  request,
}) => {
  // Has to be stored before the app starts, so that the intro does not cover the tabs.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/');
  await openSettings(page);
  const screen = page.getByTestId('settings-screen');
  await expect(screen).toHaveAttribute('data-kind', 'visitor');
  await expect(screen.getByTestId('settings-local-note')).toBeVisible();
  await expect(screen.getByTestId('settings-create-account')).toBeVisible();
  await expect(screen.getByTestId('settings-clear-guest')).toHaveCount(0);
  await expect(screen.getByTestId('settings-level')).toContainText('Not set (optional)');
  // Ten minutes is already pressed before the visitor has chosen a goal.
  await expect(screen.getByTestId('goal-minutes').locator('[aria-pressed="true"]')).toHaveText('10\u00a0min');

  await screen.getByTestId('settings-motion').click();
  await expect(screen.getByTestId('settings-motion')).toHaveAttribute('aria-checked', 'true');
  // Changing this setting turned the visitor into a guest, without any sign-up step in between.
  await expect(screen).toHaveAttribute('data-kind', 'guest');
  // The switch can change before its request is logged, hence the poll. The body holds just the
  // changed field.
  await expect.poll(() => sent(request, 'PATCH', '/v1/me/preferences')).toContainEqual({ reduceMotion: true });

  // Without exact, any button whose name merely contains a 5 would match too.
  await screen.getByTestId('goal-days').getByRole('button', { name: '5', exact: true }).click();
  await expect(screen.getByTestId('goal-days').locator('[aria-pressed="true"]')).toHaveText('5');
  await expect.poll(() => sent(request, 'PATCH', '/v1/me/goals')).toContainEqual({ weeklyDays: 5 });
  // Now a guest: the account's rows join the device's.
  for (const key of ['settings-clear-guest', 'settings-export', 'settings-blocked', 'settings-delete-account']) {
    await expect(screen.getByTestId(key)).toBeVisible();
  }
  // A guest still has no email account, so the local note and the offer to create an account stay.
  await expect(screen.getByTestId('settings-local-note')).toBeVisible();
  await expect(screen.getByTestId('settings-create-account')).toBeVisible();
  await expect(screen.getByTestId('settings-email')).toHaveCount(0);
});

// Registers one test per theme, each with its own page and stored theme.
for (const theme of ['light', 'dark'] as const) {
  test(`settings have no serious accessibility fault in the ${theme} theme`, async ({ page }) => {
    // The function runs in the browser and cannot see the loop variable, so the theme is passed in
    // as an argument. It is stored as JSON, so light is saved with its quotation marks.
    await page.addInitScript((t) => {
      localStorage.setItem('kv.prefs.kv-intro-seen', 'true');
      localStorage.setItem('kv.prefs.kv-theme', JSON.stringify(t));
    }, theme);
    await page.goto('/');
    await openSettings(page);
    const results = await new AxeBuilder({ page }).include('[data-key="settings-screen"]').analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => v.id)).toEqual([]);
  });
}

test('level and interests: three steps, the quiz’s suggestion, each step saved as it is left', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.goto('/');
  await openSettings(page);
  await page.getByTestId('settings-level').click();
  const editor = page.getByTestId('level-interests-screen');
  await expect(editor.getByTestId('level-step')).toHaveAttribute('data-step', '1');
  await editor.getByTestId('level-skip-step').click();

  await expect(editor.getByTestId('level-step')).toHaveAttribute('data-step', '2');
  await editor.getByTestId('level-quiz-link').click();
  const quiz = page.getByTestId('level-quiz');
  await quiz.getByTestId('level-quiz-option-0').click();
  // Questions count from 0, so the first answer moves the quiz to question 1 and the second to 2.
  // The third answer ends it with a suggestion.
  await expect(quiz).toHaveAttribute('data-question', '1');
  await quiz.getByTestId('level-quiz-option-1').click();
  await expect(quiz).toHaveAttribute('data-question', '2');
  await quiz.getByTestId('level-quiz-option-2').click();
  await expect(editor.getByTestId('level-suggestion')).toContainText('B1\u2013B2');
  // The suggestion is a range, B1–B2, and accepting it sets the lower level, B1.
  await editor.getByTestId('level-use-suggestion').click();
  await expect(page.getByTestId('toast')).toContainText('Level set to B1.');
  await expect(editor.getByTestId('level-B1')).toHaveAttribute('aria-pressed', 'true');
  await editor.getByTestId('level-next').click();

  await expect(editor.getByTestId('level-step')).toHaveAttribute('data-step', '3');
  // The buttons toggle: meetings goes on, career goes on, then meetings goes off again, leaving
  // career alone to be saved.
  await editor.getByTestId('interest-meetings').click();
  await editor.getByTestId('interest-career').click();
  await editor.getByTestId('interest-meetings').click();
  await editor.getByTestId('level-next').click();
  await expect(editor).toHaveCount(0);

  // The whole list is compared in order, so a request for the skipped step, a repeated save or a
  // leftover meetings would fail.
  const prefs = await sent(request, 'PATCH', '/v1/me/preferences');
  // The first step was skipped: its language was never sent.
  expect(prefs).toEqual([{ level: 'B1' }, { interests: ['career'] }]);
  // Only the number of goal updates is checked here, not what they contain.
  expect((await sent(request, 'PATCH', '/v1/me/goals')).length).toBe(1);
  await expect(page.getByTestId('settings-level')).toContainText('B1 \u00b7 Career');
});

test('settings open the intro again, which starts from the account’s choices', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await openSettings(page);
  await page.getByTestId('settings-replay-intro').click();
  const intro = page.getByTestId('intro-screen');
  // In replay the offer to create an account is absent, and skipping returns to the settings and
  // not to the start.
  await expect(intro).toHaveAttribute('data-replay', 'true');
  await expect(page.getByTestId('intro-create-account')).toHaveCount(0);
  await page.getByTestId('intro-skip').click();
  await expect(intro).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('a signed-in learner turns the tips off, starts them over, and finds the blocked authors', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.goto('/');
  await openSettings(page);
  const screen = page.getByTestId('settings-screen');
  await expect(screen).toHaveAttribute('data-kind', 'signedIn');
  await expect(screen.getByTestId('settings-email')).toHaveText('Signed in as learner@kestrova.test');
  await expect(screen.getByTestId('settings-local-note')).toHaveCount(0);
  await expect(screen.getByTestId('settings-create-account')).toHaveCount(0);
  await expect(screen.getByTestId('settings-clear-guest')).toHaveCount(0);
  const tips = page.getByTestId('settings-tips');
  await expect(tips).toBeEnabled();
  await expect(tips).toHaveAttribute('aria-checked', 'true');
  await tips.click();
  await expect(tips).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('tips-restart').click();
  await expect(page.getByTestId('toast')).toContainText('The tips will show again as you use each feature.');
  // Read once without polling, because the toast awaited above has already confirmed the restart.
  expect((await sent(request, 'DELETE', '/v1/me/tours')).length).toBe(1);
  // The tips were switched off just before, so this shows that starting them over also turns them
  // back on.
  await expect(tips).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('settings-blocked').click();
  await expect(page.getByTestId('blocked-authors-screen')).toBeVisible();
});
