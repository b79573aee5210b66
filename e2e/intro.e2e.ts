/*
 * Covers the first-run intro: walking through it, skipping it, creating an account from it, its
 * wide layouts and its Arabic form. The tests move with next and wait with onIntroPage, since a
 * click alone doesn't mean the new page has slid in. Choices are checked on screen through pressed
 * states, and for a new account through the requests in the fake server's log. The fake server is
 * reset before each test.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { introTap, onIntroPage } from './intro-steps.ts';
import { signInWithMailedCode } from './sign-in-steps.ts';

/**
 * One request as the fake server logged it. The body is left unknown because its shape depends on
 * the path.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

/**
 * Only clicks; callers wait for the target page themselves before touching anything on it.
 */
const next = (page: Page) => page.getByTestId('intro-next').click();

test.describe('the first-run intro', () => {
  test.beforeEach(async ({ request }) => {
    await request.post('/__fake/reset');
  });

  test('walks through four pages to the shell, and is not shown again', async ({ page }, info) => {
    await page.goto('/');
    await expect(page.getByTestId('intro-screen')).toBeVisible();
    await expect(page.getByTestId('intro-dots')).toHaveAttribute('aria-label', 'Step 1 of 4');
    // The picture is saved with the test's output and isn't compared with anything.
    await page.screenshot({ path: info.outputPath('intro-390x844.png') });

    await next(page);
    await onIntroPage(page, 1);
    // Nobody has said yet: "not sure" is the level a first run starts from.
    await expect(page.getByTestId('intro-level-unsure')).toHaveAttribute('aria-pressed', 'true');
    await introTap(page, 'intro-level-B1');
    await expect(page.getByTestId('intro-level-B1')).toHaveAttribute('aria-pressed', 'true');
    // The level is a single choice, so picking B1 must also release the starting one.
    await expect(page.getByTestId('intro-level-unsure')).toHaveAttribute('aria-pressed', 'false');

    await next(page);
    await onIntroPage(page, 2);
    await introTap(page, 'intro-topic-meetings');
    await introTap(page, 'intro-topic-emails');
    await introTap(page, 'intro-minutes-15');
    await expect(page.getByTestId('intro-minutes-15')).toHaveAttribute('aria-pressed', 'true');
    // Minutes are a single choice as well, while the two topics tapped above can be held together.
    await expect(page.getByTestId('intro-minutes-10')).toHaveAttribute('aria-pressed', 'false');
    // The web has no notification gateway: the switch shows as unavailable and says so.
    await expect(page.getByTestId('intro-reminder')).toBeDisabled();
    await expect(page.getByTestId('intro-reminder')).toHaveAttribute('aria-checked', 'false');
    await page.getByText('Notifications aren’t available here.').scrollIntoViewIfNeeded();
    await expect(page.getByText('Notifications aren’t available here.')).toBeVisible();

    await next(page);
    await onIntroPage(page, 3);
    await expect(page.getByTestId('intro-next')).toHaveText('Start learning');
    await expect(page.getByTestId('intro-create-account')).toBeVisible();
    await expect(page.getByTestId('intro-skip')).toHaveCount(0);
    await page.getByTestId('intro-next').click();
    await expect(page.getByTestId('shell')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('shell')).toBeVisible();
    // Checked after the shell is visible, so the intro's absence isn't just a page that hasn't
    // drawn yet.
    await expect(page.getByTestId('intro-screen')).toHaveCount(0);
  });

  test('"Create account" signs up by e-mail code and sends the choices to the new account', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    await next(page);
    await onIntroPage(page, 1);
    await introTap(page, 'intro-level-B2');
    await next(page);
    await onIntroPage(page, 2);
    await introTap(page, 'intro-topic-career');
    await introTap(page, 'intro-minutes-20');
    await next(page);
    await onIntroPage(page, 3);
    await page.getByTestId('intro-create-account').click();
    await expect(page.getByTestId('auth-screen')).toBeVisible();
    await signInWithMailedCode(page, request, `new-${Date.now()}@kestrova.test`);
    await expect(page.getByTestId('shell')).toBeVisible();

    // The choices are sent after sign-in without a sign on screen, so the log is polled until the
    // goals request appears.
    await expect
      .poll(async () => (await log(request)).some((e) => e.method === 'PATCH' && e.path === '/v1/me/goals'))
      .toBe(true);
    // The log is read once more and both requests are taken from that one copy. This relies on the
    // preferences request being logged no later than the goals request.
    const entries = await log(request);
    const prefs = entries.find((e) => e.method === 'PATCH' && e.path === '/v1/me/preferences');
    const goals = entries.find((e) => e.method === 'PATCH' && e.path === '/v1/me/goals');
    expect(prefs?.body).toMatchObject({ level: 'B2', interests: ['career'], uiLanguage: 'en' });
    expect(goals?.body).toMatchObject({ dailyMinutes: 20 });
    // Reminders are unavailable on the web, so the field must be left out altogether, not sent as
    // false.
    expect(goals?.body).not.toHaveProperty('reminder');
    await page.reload();
    await expect(page.getByTestId('intro-screen')).toHaveCount(0);
  });

  test('"Skip" on the first page ends the intro at once', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('intro-skip').click();
    await expect(page.getByTestId('shell')).toBeVisible();
  });

  // Each size becomes its own test, with the size in its name so that the titles stay distinct.
  for (const [w, h] of [
    [844, 390],
    [1280, 800],
  ] as const) {
    test(`lays the pages out at ${w}×${h}`, async ({ page }, info) => {
      await page.setViewportSize({ width: w, height: h });
      await page.goto('/');
      await expect(page.getByTestId('intro-screen')).toBeVisible();
      const layout = await page.getByTestId('intro-page-what').getAttribute('data-layout');
      // A low wide window and a tablet in landscape both put the art beside the form.
      expect(layout).toBe('side');
      await page.screenshot({ path: info.outputPath(`intro-${w}x${h}.png`) });
      // The low window is checked for layout only; the card and the plan beside the form are
      // checked at 1280 wide.
      if (w !== 1280) return;
      await expect(page.getByTestId('intro-card')).toBeVisible();
      await next(page);
      await next(page);
      await onIntroPage(page, 2);
      // The plan beside the form follows each choice.
      await expect(page.getByTestId('intro-plan-topics')).toHaveText('All topics');
      await introTap(page, 'intro-topic-meetings');
      await introTap(page, 'intro-topic-emails');
      await introTap(page, 'intro-minutes-15');
      // The plan lists topics by their display names and replaces "All topics", which stands for
      // no choice made.
      await expect(page.getByTestId('intro-plan-topics')).toHaveText('Meetings, Emails');
      await expect(page.getByTestId('intro-plan-minutes')).toHaveText('15\u00a0min a day');
      await expect(page.getByTestId('intro-plan-reminder')).toHaveText('No reminder');
    });
  }

  test('reads right to left in Arabic, with its arts still drawn left to right', async ({ page }) => {
    // The value is stored as JSON, so the text saved is "ar" with its quotes. It is written before
    // the app's scripts run, so the first drawing is already in Arabic.
    await page.addInitScript(() => localStorage.setItem('kv.prefs.veltro-locale', JSON.stringify('ar')));
    await page.goto('/');
    await expect(page.getByTestId('intro-screen')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The arts keep their own left-to-right direction inside a page that runs right to left.
    await expect(page.getByTestId('intro-art').first().locator('[dir="ltr"]').first()).toBeVisible();
    await next(page);
    await onIntroPage(page, 1);
    await expect(page.getByTestId('intro-level-unsure')).toBeInViewport();
  });
});
