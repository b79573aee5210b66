/*
 * Walks the Today page through four kinds of day (new, regular, back after a break, finished) at
 * three window sizes, and then in Arabic and Japanese. Every test starts from a reset fake service
 * and a signed-in learner, seeds a day with seed or seedFinishedDay, and opens the page with
 * openToday. Seeding has to come after sign-in, because the started days borrow the page's own
 * token to store progress. Along the way the size tests keep screenshots and ask axe for
 * accessibility violations.
 */
import AxeBuilder from '@axe-core/playwright';
import type { TestInfo } from '@playwright/test';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

const LEARNER = 'learner@kestrova.test';

/**
 * The names end up in screenshot file names, so they must stay distinct. Only the phone falls
 * under the 600-pixel limit that the size tests use for their compact checks.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

/** Own materials in every status the strip draws. */
const OWN = [
  { status: 'streaming', buildPct: 40, buildStage: 'translating', title: 'Notes from the meeting' },
  { status: 'accepted', title: 'A letter from my landlord' },
  { status: 'failed', title: 'The podcast I like' },
  { status: 'draft', title: 'Draft of an email' },
  { status: 'ready', title: 'My manager’s e-mail' },
];

/**
 * The campaign starts far in the past and ends far in the future, so it counts as live whatever
 * day the tests run.
 */
const LIVE_CAMPAIGN = {
  awardedAt: null,
  endsAt: '2099-01-31T23:00:00Z',
  id: 'c-live',
  minFriends: 1,
  monthKey: '2099-01',
  prizes: [],
  startsAt: '2020-01-01T00:00:00Z',
  status: 'live',
  title: 'January inviters',
  topN: 10,
};

type Preset = 'new' | 'regular' | 'break' | 'finished';

/**
 * Reads the authorization header from the newest logged request that has a bearer token. The page
 * must already have made such a request, which is why sign-in comes first.
 */
async function learnerToken(request: APIRequestContext): Promise<string> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.findLast((r) => r.headers.authorization?.startsWith('Bearer '))?.headers.authorization as string;
}

/** Seeds the learner's day; the lessons they left stand at sentence 5 of m2 and 2 of m4 on the service too. */
async function seed(request: APIRequestContext, preset: Preset, extra: Record<string, unknown> = {}) {
  // Every preset but "new" stands for a learner with history, who gets two open lessons and the
  // own materials. A new learner gets empty lists, and no progress is written.
  const started = preset !== 'new';
  if (started) {
    const token = await learnerToken(request);
    const me = (await (await request.get('/v1/me', { headers: { authorization: token } })).json()) as { id: string };
    // These pairs must agree with the "open" list sent below: the progress calls tell the service
    // itself, and the seed call tells the day's state. Indexes count from zero, so 4 is shown as
    // "sentence 5" and 1 as "sentence 2".
    for (const [id, sentence] of [
      ['m2', 4],
      ['m4', 1],
    ] as const) {
      const put = await request.put(`/v1/materials/${id}/progress`, {
        headers: { authorization: token, 'X-Kestrova-Expected-User': me.id },
        data: { sentence },
      });
      // A refused write stops the test here, rather than later as a puzzling wrong sentence on the
      // page.
      expect(put.status()).toBe(200);
    }
  }
  // The extra fields are spread last, so a caller can add keys such as lookups or campaign, and a
  // key that is already listed would be replaced.
  await request.post('/__fake/today/seed', {
    data: {
      email: LEARNER,
      preset,
      open: started
        ? [
            { materialId: 'm2', sentence: 4 },
            { materialId: 'm4', sentence: 1 },
          ]
        : [],
      own: started ? OWN : [],
      ...extra,
    },
  });
}

/** A day with a lesson finished, five words looked up and two items saved today. */
async function seedFinishedDay(request: APIRequestContext) {
  // Gives five different words, word0 to word4, one in each of sentences 0 to 4 of m2. The summary
  // is later expected to count them as 5 words looked up.
  await seed(request, 'finished', {
    lookups: [0, 1, 2, 3, 4].map((sentence) => ({ materialId: 'm2', sentence, word: `word${sentence}` })),
  });
  const token = await learnerToken(request);
  // Saved items go through the ordinary saving route, not the seed call; these two make up the "2
  // saved" of the summary.
  for (const text of ['harbour', 'lantern']) {
    const saved = await request.post('/v1/saved', {
      headers: { authorization: token },
      data: { kind: 'word', text, source: { materialId: 'm2', sentence: 0 } },
    });
    expect(saved.status()).toBe(200);
  }
}

/**
 * Returns the tab's locator once the shell is up and a layout has been set. The locator is looked
 * up afresh at each use, so callers can go on using it after a reload.
 */
async function openToday(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  const tab = page.getByTestId('tab-body-0');
  await expect(tab.getByTestId('home-screen')).toHaveAttribute('data-layout', /./, { timeout: 30_000 });
  return tab;
}

/**
 * Writes the screenshot into the test's own output folder for a person to look at. It is not
 * compared with a stored picture, so a changed look alone fails nothing here.
 */
async function keep(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Scans just the Today tab's subtree and drops minor and moderate findings. It returns rule ids,
 * so a failed comparison with the empty list names the broken rules.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('[data-key="tab-body-0"]').analyze();
  return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

// The reset goes first, so that sign-in and all the seeding after it build on the cleared state.
test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await signIn(page);
});

// Registers four tests for each size, twelve in all. With the limit at 600, the 390-pixel phone is
// compact, while 1024 and 1440 are not.
for (const size of SIZES) {
  const compact = size.width < 600;
  test.describe(`at ${size.width}×${size.height}`, () => {
    // The viewport is set as an option, so the page already has this size when the sign-in of
    // beforeEach runs.
    test.use({ viewport: { width: size.width, height: size.height } });

    test('a new learner: today’s lesson, the add-own panel, "Paste text" opens create', async ({
      page,
      request,
    }, info) => {
      // Five recommendations ranked 1 to 5, of which only the first, m1, carries a coverage
      // figure. Its 92 comes back in the hero's sentence about known words on the phone.
      const items = ['m1', 'm5', 'm6', 'm7', 'm8'].map((materialId, i) => ({
        materialId,
        rank: i + 1,
        reason: 'fresh',
        coveragePercent: i === 0 ? 92 : null,
        newWords: i === 0 ? 6 : null,
        topic: null,
      }));
      await seed(request, 'new', { campaign: LIVE_CAMPAIGN, recommendations: { items } });
      const tab = await openToday(page);
      const hero = tab.getByTestId('today-hero');
      await expect(hero).toBeVisible();
      await expect(hero).toContainText('Today’s lesson');
      // Either wording of the button is accepted.
      await expect(hero.getByTestId('today-start')).toHaveText(/Start listening|Start lesson/);
      await expect(hero).toContainText('About 10\u00a0min a day');
      await expect(tab.getByTestId('today-add-own')).toBeVisible();
      await expect(tab.getByTestId('campaign-home-card')).toContainText('Live now');
      await keep(page, info, `new-${size.name}`);
      // The phone and the wider layouts show different blocks under the hero, so each branch
      // checks its own. The phone lists three starting lessons although five recommendations were
      // seeded.
      if (compact) {
        await expect(tab.getByTestId('today-library-strip')).toHaveCount(0);
        await expect(tab.getByText('Lessons to start with')).toBeVisible();
        await expect(tab.locator('[data-key^="start-"]')).toHaveCount(3);
        await expect(tab.getByTestId('today-hero-coverage')).toHaveText(
          'You know about 92% of the words in this lesson',
        );
      } else {
        await expect(tab.getByTestId('today-next-steps')).toBeVisible();
        await expect(tab.getByTestId('today-library-grid')).toBeVisible();
      }
      // The scan has to run before the clicks below, while the Today tab is still what the window
      // shows.
      expect(await seriousViolations(page)).toEqual([]);

      // Goes into create and back out again, because the hero's button on the Today page is needed
      // next.
      await tab.getByTestId('today-add-text').click();
      await expect(page.getByTestId('create-screen')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('create-screen')).toHaveCount(0);

      // No progress was stored for a new learner, so the lesson opens at its first sentence,
      // row-0.
      await hero.getByTestId('today-start').click();
      const lesson = page.getByTestId('lesson-screen');
      await expect(lesson).toBeVisible();
      await expect(lesson.getByTestId('row-0')).toHaveAttribute('data-current', 'true');
    });

    test('a regular learner: the piece, "Pick another", the due row opens review, "Keep listening" resumes', async ({
      page,
      request,
    }, info) => {
      await seed(request, 'regular');
      const tab = await openToday(page);
      const piece = tab.getByTestId('today-piece');
      await expect(piece).toBeVisible();
      await expect(tab.getByTestId('today-line')).toContainText('Today 0 of 1');
      await expect(tab.getByTestId('today-streak')).toContainText('4');
      await expect(piece.getByTestId('piece-reason')).toHaveText('Pick up at sentence 5');
      await expect(piece.getByTestId('piece-play')).toHaveText('Keep listening');
      await expect(tab.getByTestId('today-due-review')).toContainText('Review 4\u00a0words · about 1\u00a0min');
      const strip = tab.getByTestId('today-library-strip');
      // The numbers in the seeded ids follow the order of OWN, counting from one: own-seed-1 is
      // the streaming item at its translating stage, own-seed-3 the failed one and own-seed-4 the
      // draft. Reordering OWN would break these lines.
      await expect(strip).toHaveAttribute('data-segment', 'mine');
      await expect(strip.getByTestId('strip-mine-own-seed-1')).toContainText('Preparing translations');
      await expect(strip.getByTestId('strip-mine-own-seed-3')).toContainText('Didn’t finish');
      if (compact) await expect(strip.getByTestId('strip-mine-own-seed-4')).toContainText('Draft');
      // The stored index 1 for m4 means its second sentence, hence the count starting with "2/".
      await expect(tab.getByTestId('progress-m4')).toContainText('2/');
      await keep(page, info, `regular-${size.name}`);
      expect(await seriousViolations(page)).toEqual([]);

      // The lesson in progress already shown as a row does not come back in the strip.
      await expect(tab.locator('[data-key="strip-plaza-m4"], [data-key="strip-plaza-m2"]')).toHaveCount(0);

      // The piece moves from m2 to m4, the other open lesson, whose stored index 1 reads as
      // sentence 2.
      await piece.getByTestId('piece-another').click();
      await expect(piece.getByTestId('piece-reason')).toHaveText('Pick up at sentence 2');

      await tab.getByTestId('today-due-review').click();
      // Takes the first match, since a click or an assertion on a locator that matches several
      // elements would fail.
      await expect(page.getByTestId('tab-2').first()).toHaveAttribute('aria-current', 'page');
      await expect(page.getByTestId('tab-body-2').getByTestId('review-screen')).toBeVisible();

      await page.getByTestId('tab-0').first().click();
      // "Pick another" has moved the piece away from m2. Seeding the day again and reloading
      // brings m2 back, so the last check can expect its place, row-4.
      await seed(request, 'regular');
      await page.reload();
      await expect(tab.getByTestId('today-piece')).toBeVisible({ timeout: 30_000 });
      await tab.getByTestId('piece-play').click();
      const lesson = page.getByTestId('lesson-screen');
      await expect(lesson).toBeVisible();
      await expect(lesson.getByTestId('row-4')).toHaveAttribute('data-current', 'true');
    });

    test('back after a break: resume at the sentence, a shorter lesson offered once', async ({
      page,
      request,
    }, info) => {
      await seed(request, 'break');
      const tab = await openToday(page);
      const piece = tab.getByTestId('today-piece');
      await expect(piece).toContainText('Pick up where you left off');
      // The same stored index 4 as on a regular day, but after a break it is named on the button
      // itself.
      await expect(piece.getByTestId('piece-play')).toHaveText('Resume at sentence 5');
      await expect(piece.getByTestId('piece-another')).toHaveText('Try a shorter one (~2\u00a0min)');
      // A break leaves no streak to show, so the element must be gone altogether, not merely show
      // zero.
      await expect(tab.getByTestId('today-streak')).toHaveCount(0);
      await expect(tab.getByTestId('today-line')).toContainText(
        compact ? 'You’ve studied for 12\u00a0days so far. Try a short lesson today.' : 'Today 0 of 1',
      );
      await keep(page, info, `break-${size.name}`);
      expect(await seriousViolations(page)).toEqual([]);

      // The shorter lesson is offered once; after it the button picks another.
      await piece.getByTestId('piece-another').click();
      // Checks only that the piece no longer offers m2's sentence; which lesson takes its place is
      // left open.
      await expect(piece.getByTestId('piece-play')).not.toHaveText('Resume at sentence 5');
    });

    test('a lesson finished today: the summary, "One more", then the piece once closed', async ({
      page,
      request,
    }, info) => {
      await seedFinishedDay(request);
      const tab = await openToday(page);
      const summary = tab.getByTestId('today-summary');
      await expect(summary).toBeVisible();
      await expect(summary).toContainText('Done today');
      await expect(summary.getByTestId('today-lookups')).toHaveText('5\u00a0words looked up');
      await expect(summary.getByTestId('today-saved')).toHaveText('2 saved');
      await expect(tab.getByTestId('today-line')).toContainText('Today 1 of 1');
      // The summary and the piece take turns: while the summary stands there is no piece, and
      // closing it below swaps the two.
      await expect(tab.getByTestId('today-piece')).toHaveCount(0);
      await expect(
        tab.getByText('Got English you want to understand? Add it and make it your next lesson.'),
      ).toBeVisible();
      if (compact) await expect(tab.getByTestId('today-due-review')).toHaveCount(0);
      await keep(page, info, `finished-${size.name}`);
      expect(await seriousViolations(page)).toEqual([]);

      // Closing comes last, because the screenshot and the scan above need the summary still on
      // the page.
      await summary.getByTestId('today-summary-close').click();
      await expect(tab.getByTestId('today-piece')).toBeVisible();
      await expect(summary).toHaveCount(0);
    });
  });
}

// Seeds the finished day without lookups or saved words, as only the button matters here. The next
// lesson opens at row-4, the place stored for m2.
test('"One more" opens the next lesson from the summary', async ({ page, request }) => {
  await seed(request, 'finished');
  const tab = await openToday(page);
  await tab.getByTestId('today-one-more').click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson).toBeVisible();
  await expect(lesson.getByTestId('row-4')).toHaveAttribute('data-current', 'true');
});

// One test per language goes through all three sizes on a single page, with the day seeded once
// and the page loaded anew after each resize.
for (const lang of ['ar', 'ja'] as const) {
  test(`in ${lang} every layout draws the page, right to left in Arabic, with taller covers`, async ({
    page,
    request,
  }, info) => {
    // The init script runs before the page's own scripts on every later load, so each openToday
    // starts in the chosen language. The code is passed as an argument because the function runs
    // in the browser and cannot see lang. It is stored as JSON, so "ar" keeps its quotes.
    await page.addInitScript((code) => localStorage.setItem('kv.prefs.veltro-locale', JSON.stringify(code)), lang);
    await seed(request, 'regular');
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      const tab = await openToday(page);
      await expect(tab.getByTestId('today-piece')).toBeVisible();
      const card = tab.getByTestId('strip-mine-own-seed-1');
      await expect(card).toBeVisible();
      // A card without a box counts as 0 by 0 and fails the checks. Rounding absorbs fractions of
      // a pixel, so 167.6 would still pass as 168.
      const box = await card.boundingBox();
      expect(Math.round(box?.width ?? 0)).toBe(168);
      expect(Math.round(box?.height ?? 0)).toBe(204);
      await keep(page, info, `${lang}-${size.name}`);
    }
    if (lang === 'ar') {
      // Direction is checked just for Arabic, on the page as the last and widest size left it.
      expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
      // The lesson's summary has no Arabic translation: its English reads left to right, full stop at its end.
      const summary = page.getByTestId('tab-body-0').getByTestId('piece-summary');
      await expect(summary).toBeVisible();
      // Reads the direction of the first span inside the summary, or of the summary itself when it
      // has no span.
      expect(await summary.evaluate((el) => getComputedStyle(el.querySelector('span') ?? el).direction)).toBe('ltr');
    }
  });
}
