/*
 * Checks layout and wording in the clips feed and on the Today tab. The clips tests compare the
 * boxes of drawn elements at three phone sizes; the Today tests seed the fake service with a
 * learner's state and read the cards that result. Seeding and queued faults must come before the
 * page is opened, because the page acts on them as it loads. Each group resets the service and
 * signs in before its tests.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that isn't visible; throwing here keeps a missing
 * element from passing as one that overlaps nothing.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so touching edges
 * don't count: a box from y 0 to 40 and one starting at y 40 are clear of each other.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Opens the feed from the Library and returns its first page once that page is current and its
 * Star button can be used, so callers may tap at once.
 */
async function openClips(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-clips').click();
  await library.getByTestId('clips-swipe').click();
  const first = page.getByTestId('clip-page-0');
  await expect(first).toHaveAttribute('data-current', 'true');
  await expect(first.getByTestId('duo-clip-star')).toBeEnabled({ timeout: 30_000 });
  return first;
}

test.describe('clips', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post('/__fake/reset');
    await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 400 } });
    await request.post('/__fake/clips', {
      data: {
        items: [
          {
            clipId: 'clip-1',
            from: 0,
            to: 2,
            hasAudio: true,
            key: 'm1:clip-1',
            level: 'A2',
            materialId: 'm1',
            title: 'The start',
            topic: 'travel',
          },
        ],
      },
    });
    await signIn(page);
  });

  // Registers one test per size, each with its own reset and sign-in from the `beforeEach` above.
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ]) {
    test(`at ${String(size.width)}×${String(size.height)} the Star toast stands clear of the meta line, the progress and Cut`, async ({
      page,
    }) => {
      // The size is set before the feed opens, so the boxes are measured in a layout made for it.
      await page.setViewportSize(size);
      const first = await openClips(page);
      await first.getByTestId('duo-clip-star').click();
      const toast = page.getByTestId('toast');
      await expect(toast).toContainText('Clip saved with its place in the text');
      // Measured once, after the text has appeared; the other boxes are then compared with this
      // one.
      const shown = await boxOf(toast);
      for (const key of ['clip-meta', 'clip-progress', 'clip-count', 'duo-clip-cut', 'duo-clip-star']) {
        // The key is passed as the message, so a failure names the element that the toast covers.
        expect(overlaps(shown, await boxOf(first.getByTestId(key))), key).toBe(false);
      }
      // Cut answers at once, with the toast still up.
      await first.getByTestId('duo-clip-cut').click();
      await expect(page.getByTestId('cut-sheet')).toBeVisible();
    });
  }
});

const LEARNER = 'learner@kestrova.test';

/**
 * Builds the four starter tasks in a fixed order. `TASKS(['understood'])` gives one task that is
 * done, with a date, and three with `done` false and `doneAt` null.
 */
const TASKS = (done: readonly string[]) =>
  ['understood', 'saved', 'own', 'review'].map((id) => ({
    id,
    done: done.includes(id),
    doneAt: done.includes(id) ? '2026-12-01T10:00:00Z' : null,
  }));

/**
 * Seeds a new learner and opens Today. `onboarding` is spread last, so a test passes just the
 * fields that differ from the defaults, and `graduatedAt` or `understoodSentence` replaces the
 * null set here.
 */
async function openToday(page: Page, request: APIRequestContext, onboarding: Record<string, unknown>) {
  await request.post('/__fake/today/seed', {
    data: {
      email: LEARNER,
      preset: 'new',
      recommendations: {
        items: ['m1', 'm5'].map((materialId, i) => ({ materialId, rank: i + 1, reason: 'fresh', topic: null })),
      },
      onboarding: {
        checklistHidden: false,
        graduatedAt: null,
        reason: 'none',
        total: 4,
        understoodPhrase: null,
        understoodSentence: null,
        ...onboarding,
      },
    },
  });
  await page.goto('/');
  const tab = page.getByTestId('tab-body-0');
  // `/./` matches any non-empty value: it waits until the screen has chosen a layout, whichever
  // that is.
  await expect(tab.getByTestId('home-screen')).toHaveAttribute('data-layout', /./, { timeout: 30_000 });
  return tab;
}

test.describe('the starter tasks on Today', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test.beforeEach(async ({ page, request }) => {
    await request.post('/__fake/reset');
    await signIn(page);
  });

  test('the open card’s ring fills to the tasks done over four, and unfinished tasks show the empty circle', async ({
    page,
    request,
  }) => {
    const tab = await openToday(page, request, { state: 'open', done: 1, tasks: TASKS(['understood']) });
    const card = tab.getByTestId('starter-tasks');
    // One task of four is done: 1 / 4 = 0.25 for the ring, and "1/4" as its label.
    await expect(card.getByTestId('starter-ring')).toHaveAttribute('data-value', '0.25');
    await expect(card.getByTestId('starter-ring')).toHaveText('1/4');
    const head = card.getByTestId('starter-expand');
    // Keeps the whole head of the card a comfortable target, at least 64 pixels high.
    expect((await boxOf(head)).height).toBeGreaterThanOrEqual(64);
    await head.click();
    await expect(head).toHaveAttribute('aria-expanded', 'true');
    // The list is expanded first, then the icons must split as the seed does: three open tasks and
    // one done.
    await expect(card.locator('li [data-icon="circle"]')).toHaveCount(3);
    await expect(card.locator('li [data-icon="checkCircle"]')).toHaveCount(1);
  });

  test('the graduated card shows the first sentence understood, and “Try again” after a failed acknowledgement', async ({
    page,
    request,
  }) => {
    // Queues a 503 for the next PATCH of the onboarding state. It has to be queued before Today
    // opens, because the card sends its acknowledgement without a tap and would otherwise succeed.
    await request.post('/__fake/next', {
      data: { method: 'PATCH', path: '/v1/me/onboarding', status: 503, body: { code: 'unavailable' } },
    });
    const tab = await openToday(page, request, {
      state: 'graduated',
      done: 4,
      graduatedAt: '2026-12-01T10:00:00Z',
      tasks: TASKS(['understood', 'saved', 'own', 'review']),
      understoodSentence: 'The leaves turned early this year.',
    });
    const card = tab.getByTestId('starter-graduated');
    await expect(card).toContainText('Starter tasks done');
    await expect(card.getByTestId('starter-first-sentence')).toHaveText(
      'The first sentence you understood:“The leaves turned early this year.”',
    );
    const retry = card.getByTestId('starter-ack-retry');
    await expect(retry).toHaveText('Try again');
    // The queued failure has been used up by now, so this attempt goes through: the button leaves
    // and the card itself stays.
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect(card).toBeVisible();
  });
});

test.describe('topic names on Today', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test.beforeEach(async ({ page, request }) => {
    await request.post('/__fake/reset');
    await signIn(page);
  });

  // m2 and m7 are science lessons, m3 and m8 food lessons; the service names both topics.
  const items = ['m1', 'm3', 'm2', 'm8', 'm7'].map((materialId, i) => ({
    materialId,
    rank: i + 1,
    reason: 'fresh',
    topic: null,
  }));

  test('the new learner’s cover cards name their topics as the Library does', async ({ page, request }) => {
    // The recommendations are fixed, so cards for both a food and a science lesson are sure to be
    // offered.
    await request.post('/__fake/today/seed', { data: { email: LEARNER, preset: 'new', recommendations: { items } } });
    await page.goto('/');
    const tab = page.getByTestId('tab-body-0');
    await expect(tab.getByTestId('start-m3')).toBeVisible({ timeout: 30_000 });
    await expect(tab.getByTestId('start-m3').getByText('Food and cooking', { exact: true })).toBeVisible();
    await expect(tab.getByTestId('start-m2').getByText('Science', { exact: true })).toBeVisible();
    // The bare topic ids must not show through; `exact` matters, as a loose search for "food"
    // would also find "Food and cooking".
    await expect(tab.getByText('food', { exact: true })).toHaveCount(0);
    await expect(tab.getByText('science', { exact: true })).toHaveCount(0);
  });

  test('the library strip’s plaza cards name their topics as the Library does', async ({ page, request }) => {
    await request.post('/__fake/today/seed', {
      data: { email: LEARNER, preset: 'regular', recommendations: { items } },
    });
    await page.goto('/');
    const strip = page.getByTestId('tab-body-0').getByTestId('today-library-strip');
    // The strip has several segments; the plaza cards are looked for only after its own tab is
    // chosen and `data-segment` confirms the switch.
    await strip.getByRole('tab', { name: 'Learning plaza' }).click();
    await expect(strip).toHaveAttribute('data-segment', 'foryou');
    await expect(strip.locator('[data-key^="strip-plaza-"]').first()).toBeVisible();
    await expect(strip.getByText(/^(Food and cooking|Science)$/).first()).toBeVisible();
    // The anchored, case-sensitive pattern catches an id standing alone, while "Science" as a
    // proper name still passes.
    await expect(strip.getByText(/^(food|science)$/)).toHaveCount(0);
  });
});

test('at 390×844 the new learner’s “Start lesson” for a lesson without recordings carries the play icon', async ({
  page,
  request,
}) => {
  // This test stands outside the groups above, so it does its own reset and sign-in.
  await request.post('/__fake/reset');
  await signIn(page);
  await page.setViewportSize({ width: 390, height: 844 });
  // A single recommendation makes this lesson the one that the start button offers.
  const items = [{ materialId: 'm40', rank: 1, reason: 'fresh', topic: null }];
  await request.post('/__fake/today/seed', { data: { email: LEARNER, preset: 'new', recommendations: { items } } });
  await page.goto('/');
  const start = page.getByTestId('tab-body-0').getByTestId('today-start');
  await expect(start).toHaveText('Start lesson', { timeout: 30_000 });
  // Text and icon are checked apart: the label must read exactly "Start lesson", and the button
  // must hold one drawing.
  await expect(start.locator('svg')).toHaveCount(1);
});
