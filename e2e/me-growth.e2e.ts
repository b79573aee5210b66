/*
 * Drives the app in a browser against a fake service to check the Me tab and its Growth & goals
 * page, for a visitor and for a signed-in learner. The service is reset before each test, then
 * filled through its /__fake routes and, at the end of the reminder test, asked for its request
 * log. Data must be planted before openMe loads the app, because the figures checked afterwards
 * come from that load. The last test walks the rows of Me one by one and then signs out.
 */
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/**
 * The account that seedWeek fills. It must be the one signIn uses, or the seeded week would belong
 * to somebody else.
 */
const LEARNER = 'learner@kestrova.test';
/** A Wednesday: the learner's week runs from Monday 30 November to Sunday 6 December. */
const DAY = '2026-12-02';

/**
 * Looks up test ids inside one tab's body, counted from 0: 0 is Today and 3 is Me.
 */
const tabBody = (page: Page, i: number) => page.getByTestId(`tab-body-${i}`);

/**
 * Fills the week around DAY. Monday 30 November and Tuesday 1 December fall inside it, while 18
 * November lies in an earlier week and counts towards neither the week's days nor its lessons. The
 * clock is put at 10:00 UTC on Wednesday, a day with no study of its own.
 */
async function seedWeek(page: Page) {
  // The page's request context shares cookies with the browser page.
  const request = page.request;
  await request.post('/__fake/today/seed', {
    data: {
      email: LEARNER,
      preset: 'regular',
      tz: 'UTC',
      day: DAY,
      asOf: `${DAY}T10:00:00Z`,
      days: [
        { day: '2026-11-30', lessonsFinished: 1 },
        { day: '2026-12-01', lessonsFinished: 2, shadowRounds: 3 },
        { day: '2026-11-18', lessonsFinished: 1 },
      ],
      week: [{ materialId: 'm2', finished: true, types: ['listen', 'speak'] }],
      blindListensThisWeek: 2,
      hasBlindListened: true,
    },
  });
}

/**
 * Loads the app afresh, waits for the shell before touching a tab, and returns a locator for Me.
 * The locator is looked up again at each use, so it stays usable after other pages have been
 * opened and closed.
 */
async function openMe(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').click();
  return tabBody(page, 3).getByTestId('me-screen');
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('a visitor turns the reminder on: a guest is made, the switch stays on after a reload, and 07:45 shows as the clock writes it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  // An init script runs before the page's own scripts on every load, so the flag is there at the
  // first opening and again after the reload below.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  const me = await openMe(page);
  await expect(me.getByTestId('me-guest')).toBeVisible();
  // On a wide window Growth & goals waits beside the list.
  const growth = tabBody(page, 3).getByTestId('growth-screen');
  const enabled = growth.getByTestId('reminder-enabled');
  await expect(enabled).toHaveAttribute('aria-checked', 'false');
  await expect(growth.getByTestId('growth-week-empty')).toBeVisible();
  // The wait has to begin before the click: waitForRequest sees just the requests sent after it is
  // called, and a quick POST could otherwise be missed.
  const guests = page.waitForRequest((r) => r.url().endsWith('/v1/guest') && r.method() === 'POST');
  await enabled.click();
  await guests;
  await expect(enabled).toHaveAttribute('aria-checked', 'true');
  await expect(growth.getByTestId('reminder-notice-unavailable')).toBeVisible();

  // The reload drops whatever the page held in memory, so the switch can be on afterwards only if
  // the setting was kept elsewhere.
  await page.reload();
  await page.getByTestId('tab-3').click();
  const again = tabBody(page, 3).getByTestId('growth-screen');
  await expect(again.getByTestId('reminder-enabled')).toHaveAttribute('aria-checked', 'true');

  await again.getByTestId('reminder-time').click();
  const sheet = page.getByTestId('reminder-time-picker');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('reminder-time-hour-7').click();
  await sheet.getByTestId('reminder-time-minute-45').click();
  // Takes the day period's text from the browser's own Intl data, as it is part of the button's
  // test id. 5 January 2026 at 07:00 is formatted in UTC, so the machine's time zone cannot move
  // the hour; in English the part is AM.
  const am = await page.evaluate(
    () =>
      new Intl.DateTimeFormat('en', { hour: 'numeric', timeZone: 'UTC' })
        .formatToParts(Date.UTC(2026, 0, 5, 7))
        .find((p) => p.type === 'dayPeriod')?.value,
  );
  await sheet.getByTestId(`reminder-time-period-${am}`).click();
  await page.getByTestId('reminder-time-save').click();
  // Formatted in the browser too, because the exact text, such as the kind of space in “7:45 AM”,
  // depends on the Intl data in use.
  const label = await page.evaluate(() =>
    new Intl.DateTimeFormat('en', { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(
      Date.UTC(2026, 0, 5, 7, 45),
    ),
  );
  await expect(again.getByTestId('reminder-time')).toContainText(label);
  const goals = (await (await page.request.get('/__fake/log')).json()) as {
    method: string;
    path: string;
    body: unknown;
  }[];
  // The goals route may carry other goals as well, so just the bodies that mention the reminder
  // are kept.
  const reminderPatches = goals.filter(
    (e) => e.method === 'PATCH' && e.path === '/v1/me/goals' && JSON.stringify(e.body).includes('reminder'),
  );
  // Exactly two changes in this order, each with the one field that changed. The taps on hour,
  // minute and period send nothing themselves; saving sends the time once, in 24-hour form.
  expect(reminderPatches.map((e) => e.body)).toEqual([
    { reminder: { enabled: true } },
    { reminder: { time: '07:45' } },
  ]);
});

test('Me shows the week as “2 of 3 days”, and Growth & goals shows the studied days, the week and the milestones', async ({
  page,
}) => {
  // At phone width the Growth page is reached through the week card, not found beside the list.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await seedWeek(page);
  // Three days a week is the learner's goal.
  await page.request.post('/__fake/today/goals', { data: { weeklyDays: 3 } });
  const me = await openMe(page);
  await expect(me.getByTestId('me-name')).toHaveText('Mira Olsen');
  // Two studied days, 30 November and 1 December, against the goal of three.
  await expect(me.getByTestId('me-week')).toHaveText('2 of 3 days');
  await expect(me.getByTestId('me-days')).toContainText('12');
  await expect(me.getByTestId('me-streak')).toContainText('4-day streak');
  await expect(me.getByTestId('me-day-2026-12-01')).toHaveAttribute('data-studied', 'true');
  await expect(me.getByTestId('me-day-2026-12-02')).not.toHaveAttribute('data-studied', 'true');

  await me.getByTestId('me-week-card').click();
  const growth = tabBody(page, 3).getByTestId('growth-screen');
  await expect(growth.getByTestId('growth-days')).toContainText('12');
  // The pattern is tied to the end of the label, so “: no study” cannot pass for “: studied”.
  await expect(growth.getByTestId('growth-day-2026-11-30')).toHaveAttribute('aria-label', /: studied$/);
  await expect(growth.getByTestId('growth-day-2026-11-18')).toHaveAttribute('aria-label', /: studied$/);
  await expect(growth.getByTestId('growth-day-2026-12-02')).toHaveAttribute('aria-label', /: no study$/);
  const summary = growth.getByTestId('growth-week-summary');
  // The week's sums from the seed: 2 days, and 1 + 2 = 3 lessons. Counting 18 November as well
  // would give 3 days and 4 lessons.
  await expect(summary).toContainText('Studied 2 days');
  await expect(summary).toContainText('Finished 3 lessons');
  await expect(growth.getByTestId('growth-lesson-m2')).toContainText('Listening · Speaking');
  await expect(growth.getByTestId('growth-shadow')).toContainText('3');
  await expect(growth.getByTestId('growth-blind')).toContainText('2');
  // A lesson finished, listening blind, the seed's recordings kept and seven learning days.
  await expect(growth.getByTestId('growth-milestone-count')).toHaveText('4 / 7');
});

test('every Me row opens its page, and signing out says so and shows the visitor’s Me and Today', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const me = await openMe(page);
  await expect(me.getByTestId('me-name')).toHaveText('Mira Olsen');
  // Pairs of a row and the page it must open. Materials and shared links lead to the same kind of
  // screen; the number at the end is the tab it opens on.
  const rows: [string, string][] = [
    ['me-memory', 'memory-screen'],
    ['me-materials', 'my-materials-screen-0'],
    ['me-shared', 'my-materials-screen-2'],
    ['me-downloads', 'downloads-screen'],
    ['me-work', 'my-work'],
    ['me-dictionary', 'dictionary-screen'],
    ['me-dictionary-packs', 'dictionary-packs'],
    ['me-dictionary-sources', 'dictionary-sources'],
    ['me-invite', 'invite-hub'],
    ['me-enter-code', 'redeem-code-screen'],
    ['me-help', 'help-screen'],
    ['me-settings', 'settings-screen'],
  ];
  for (const [row, screen] of rows) {
    await me.getByTestId(row).click();
    const opened = page.getByTestId(screen).last();
    // The row's name is passed as the message, so a failure inside the loop tells which row it
    // was.
    await expect(opened, row).toBeVisible();
    await page.goBack();
    // The page must be gone from the document, not merely hidden, before the next row is tapped.
    // Otherwise a leftover could satisfy a later lookup.
    await expect(opened, row).toHaveCount(0);
    await expect(me).toBeVisible();
  }

  await me.getByTestId('me-signout').click();
  await expect(page.getByTestId('toast')).toContainText(
    'Signed out. Your account’s work is no longer shown on this device.',
  );
  await expect(tabBody(page, 3).getByTestId('me-guest')).toBeVisible();
  await expect(tabBody(page, 3).getByTestId('me-signout')).toHaveCount(0);
  await page.getByTestId('tab-0').click();
  await expect(tabBody(page, 0).getByTestId('home-screen')).toBeVisible();
});
