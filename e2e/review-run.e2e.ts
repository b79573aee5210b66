/*
 * Walks a review run over three seeded due cards, on a phone online and offline, and grades one
 * card at desktop width. startReview leaves the page on the first card and gradeThree takes over
 * from there, so they run in that order and depend on the seed set before a test. Grades are
 * stored on the device first and sent later by an outbox. Until they arrive the summary says
 * Pending, afterwards it shows intervals; gradesSent reads the arrivals from the fake's log.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Turns no-break spaces into plain ones so that shown text can be compared with strings typed in
 * the tests; null becomes an empty string.
 */
const plain = (s: string | null) => (s ?? '').replaceAll('\u00a0', ' ');

/**
 * One POST can carry several grades, so batches are flattened in log order: a batch of two and a
 * batch of one give three entries. A grade posted twice is listed twice, with the same
 * clientEventId.
 */
async function gradesSent(request: APIRequestContext): Promise<{ clientEventId: string; grade: string }[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log
    .filter((r) => r.method === 'POST' && r.path === '/v1/reviews')
    .flatMap((r) => (r.body as { items: { clientEventId: string; grade: string }[] }).items);
}

/** Tab 2 of the shell, then its start button over the three seeded due cards. */
async function startReview(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  const sidebar = page.getByTestId('adaptive-sidebar');
  // count() does not wait, so the shell must be visible first. Where there is a sidebar its tab
  // button is used, otherwise the one found on the page.
  const tabs = (await sidebar.count()) > 0 ? sidebar : page;
  await tabs.getByTestId('tab-2').click();
  const start = page.getByTestId('review-start');
  // Waiting for the 3 also makes sure the due cards have loaded before the run starts; gradeThree
  // needs exactly these.
  await expect(start).toHaveText('Start review (3)');
  await start.click();
  const run = page.getByTestId('review-run');
  await expect(run.getByTestId('review-card')).toBeVisible();
  return run;
}

/** Grades the gap, text and spelling cards: "Not yet", "Mostly" and a right spelling. */
async function gradeThree(page: Page) {
  const run = page.getByTestId('review-run');
  // The phrase in its sentence: a gap card, checked by typing and Enter.
  const gap = run.getByTestId('review-gap');
  await expect(run.getByTestId('review-card')).toContainText('The old town is only ten minutes from the station');
  await expect(run.getByTestId('review-card')).toContainText('From “Old town” · sentence 1');
  // Wrong on purpose: the card wants "on foot", and the miss is then graded "again".
  await gap.fill('by foot');
  await expect(run.getByTestId('review-show')).toHaveText('Check');
  await gap.press('Enter');
  await expect(run.getByTestId('review-result')).toHaveText('Not quite. It’s “on foot”.');
  await expect(run.getByTestId('review-meaning')).toHaveText('walking, not by car or bus');
  // The grades are reachable by Tab; the pending one keeps its place while it is stored.
  await run.getByTestId('grade-again').focus();
  await page.keyboard.press('Tab');
  // One press of Tab goes from "Not yet" straight to "Mostly".
  await expect(run.getByTestId('grade-good')).toBeFocused();
  await run.getByTestId('grade-again').click();
  await expect(run.getByTestId('review-offline')).toHaveText('Saved here. Uploads later.');

  // The sentence: a text card.
  await expect(run.getByTestId('review-card-text')).toHaveText(
    'Its streets are narrow, and most of them are still paved with stone.',
  );
  // Checked after the new text has appeared, so it speaks of the second card and not of the first
  // one on its way out.
  await expect(run.getByTestId('review-gap')).toHaveCount(0);
  await run.getByTestId('review-show').click();
  await run.getByTestId('grade-good').click();

  // The word last graded "easy": a spelling card over its sentence with the word blanked out.
  await expect(run.getByTestId('review-card')).toContainText('In the morning the ________ open first');
  const recall = run.getByTestId('review-recall');
  // The field takes the focus by itself, so a learner can type straight away.
  await expect(recall).toBeFocused();
  await recall.fill('bakeries');
  await recall.press('Enter');
  // A spelling card is not graded by a button here: the right spelling settles it, and it reaches
  // the service as "easy".
  await expect(run.getByTestId('review-feedback')).toHaveText('Correct. You’ll see it again after a longer wait.');
  await run.getByTestId('review-next').click();
  await expect(run.getByTestId('review-summary')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/reviews-due', { data: { count: 3 } });
});

test('a review run from the Words tab: a gap, a text and a spelling card, saved here until the outbox sends them', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const run = await startReview(page);
  await expect(run.getByText('1 / 3')).toBeVisible();
  await gradeThree(page);

  // Until the outbox's flush a few seconds later the grades are kept here.
  const title = run.getByTestId('review-summary-title');
  await expect(run.getByTestId('review-status-review-phrase')).toHaveText('Pending');
  await expect(title).toHaveText('3 cards reviewed');

  await expect.poll(async () => (await gradesSent(request)).length, { timeout: 30_000 }).toBe(3);
  await expect(run.getByTestId('review-offline')).toHaveCount(0);
  // The title gains its second half once the service has answered. One card is back tomorrow, the
  // phrase graded "again"; the sentence comes in 3 days and the word in 7.
  await expect.poll(async () => plain(await title.textContent())).toBe('3 cards reviewed · 1 back tomorrow.');
  // \s also matches a no-break space, so these patterns need no call to plain.
  await expect(run.getByTestId('review-status-review-phrase')).toHaveText(/^in 1\sday$/);
  await expect(run.getByTestId('review-status-review-sentence')).toHaveText(/^in 3\sdays$/);
  await expect(run.getByTestId('review-status-review-word')).toHaveText(/^in 7\sdays$/);
  // Sent in the order the cards were graded.
  expect((await gradesSent(request)).map((g) => g.grade)).toEqual(['again', 'good', 'easy']);
  await expect(run.getByTestId('week-strip')).toBeVisible();
  await info.attach('review-summary-390', { body: await page.screenshot(), contentType: 'image/png' });

  await run.getByTestId('review-done').click();
  await expect(page.getByTestId('review-run')).toHaveCount(0);
  await expect(page.getByTestId('review-all-done')).toBeVisible();
});

test('offline, a run grades all three cards and settles them after Reconnect, each applied once', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const run = await startReview(page);
  // Cut after the run has opened, so the offline part begins with the first card on screen.
  await context.setOffline(true);
  await gradeThree(page);
  await expect(run.getByTestId('review-summary-title')).toHaveText('3 cards reviewed');
  for (const id of ['review-phrase', 'review-sentence', 'review-word']) {
    await expect(run.getByTestId(`review-status-${id}`)).toHaveText('Pending');
  }
  // Leaves the outbox time to try a flush, so that the zero below means nothing got out and not
  // that it was read too early.
  await page.waitForTimeout(4000);
  expect(await gradesSent(request)).toHaveLength(0);

  await context.setOffline(false);
  const bar = page.getByTestId('offline-bar');
  // The device's own "online" event may reconnect the app before the tap lands.
  await bar
    .getByRole('button', { name: 'Reconnect' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  const title = run.getByTestId('review-summary-title');
  await expect
    .poll(async () => plain(await title.textContent()), { timeout: 20_000 })
    .toBe('3 cards reviewed · 1 back tomorrow.');
  const sent = await gradesSent(request);
  // Distinct ids are counted because a grade may be posted again when its reply is lost; the
  // repeat keeps its id and still counts as one.
  expect(new Set(sent.map((g) => g.clientEventId)).size).toBe(3);
  // Each grade was applied once on the service: one more review on every card.
  const cards = (await (await request.get('/__fake/reviews/cards')).json()) as {
    items: { id: string; reviews: number; lastGrade: string }[];
  };
  // The seeded cards start at 1, 2 and 3 reviews, so one grade each gives 2, 3 and 4. A phrase
  // grade applied twice would show 3.
  expect(Object.fromEntries(cards.items.map((c) => [c.id, [c.reviews, c.lastGrade]]))).toEqual({
    'review-phrase': [2, 'again'],
    'review-sentence': [3, 'good'],
    'review-word': [4, 'easy'],
  });
});

test('on a desktop window the card stands in a column of its own and grades as on a phone', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  const run = await startReview(page);
  const stage = run.getByTestId('review-stage');
  await expect(stage).toBeVisible();
  // At most 560 px of the 1,440 px window. A missing box gives undefined, which fails the
  // comparison too.
  expect((await stage.boundingBox())?.width).toBeLessThanOrEqual(560);
  await run.getByTestId('review-show').click();
  // The answer's Hear it button is a 36 px touch target.
  expect((await run.getByTestId('review-hear').boundingBox())?.height).toBe(36);
  const again = run.getByTestId('grade-again');
  // Measured before the click, since the press moves the run on to the next card.
  const box = await again.boundingBox();
  await again.click();
  // The second card must be showing before its answer is opened, or the row measured below could
  // still be the first card's.
  await expect(run.getByTestId('review-card-text')).toBeVisible();
  await run.getByTestId('review-show').click();
  // The row of grades stands where it stood for the card before.
  expect(await run.getByTestId('grade-again').boundingBox()).toEqual(box);
  await expect.poll(async () => (await gradesSent(request)).length, { timeout: 30_000 }).toBe(1);
});
