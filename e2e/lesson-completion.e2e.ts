/*
 * Drives the app through finishing a lesson and checks the receipt that follows: for a learner's
 * first finish, for a learner who returns to a finished lesson, and for a visitor who never signs
 * in. The fake service is set up through `/__fake/` requests before the app opens, and the page is
 * then worked by test id. The two signed-in tests also read the service's request log to count
 * completion writes, so they depend on the reset that runs before each test.
 */
import { expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/** Opens a seeded lesson through the Library's plaza and its page. */
/** Plays from the third sentence until the player has moved on past it. */
async function listenABit(page: Page) {
  const lesson = page.getByTestId('lesson-screen');
  // Test ids count sentences from zero, so `number-2` is the third. The wait ends once the
  // player's time no longer starts with 0:00, which proves that playback really moved and was not
  // merely requested.
  await lesson.getByTestId('number-2').click();
  await expect(lesson.getByTestId('player-time')).not.toHaveText(/^0:00/, { timeout: 30_000 });
}

/**
 * Raw `textContent` keeps non-breaking spaces, which a plain space in a pattern does not match, so
 * they are turned into ordinary ones first. A null text becomes an empty string and then fails the
 * pattern it is checked against.
 */
const text = (s: string | null) => (s ?? '').replace(/\u00a0/g, ' ');

test.beforeEach(async ({ request }) => {
  // The reset goes first so that the speech mode is set on the fresh state; the other way round,
  // the reset could drop it.
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('"Finish session" marks the lesson done and opens "Lesson done" with what was heard, the review offer and the first-lesson lines', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The due count is set before sign-in, so the app finds it from its first read.
  await request.post('/__fake/reviews-due', { data: { count: 25 } });
  // A learner who has not finished a lesson yet, so this one is the first.
  await request.post('/__fake/today/seed', { data: { email: 'learner@kestrova.test', preset: 'new' } });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await listenABit(page);

  const finish = lesson.getByTestId('lesson-finish');
  await finish.scrollIntoViewIfNeeded();
  await finish.click();
  const receipt = page.getByTestId('receipt');
  await expect(receipt).toHaveText('Lesson done');
  const log = async () => (await (await request.get('/__fake/log')).json()) as { method: string; path: string }[];
  // The log is read once, without retrying, so the wait for the receipt above has to come first.
  // One PUT, not at least one, also catches a finish that is sent twice.
  expect((await log()).filter((r) => r.method === 'PUT' && r.path === '/v1/materials/m1/completion')).toHaveLength(1);

  const heard = text(await page.getByTestId('receipt-heard').textContent());
  // Playback runs on until the click on Finish, so the exact number varies. The pattern takes 3 to
  // 9 or any number of two or more digits; "Heard 2 sentences" fails.
  expect(heard).toMatch(/^Heard ([3-9]|\d\d+) sentences$/);
  // A pattern is matched against the text as it stands, and `\s` also covers a non-breaking space
  // between number and noun.
  await expect(page.getByTestId('receipt-replayed')).toHaveText(/^Replayed 0\stimes$/);
  await expect(page.getByTestId('receipt-looked-up')).toHaveText(/^Looked up 0\swords$/);
  await expect(page.getByTestId('receipt-saved')).toHaveText(/^Saved 0\sphrases$/);
  await expect(page.getByTestId('receipt-first')).toHaveText('You finished your first lesson.');
  await expect(page.getByTestId('receipt-listen-again')).toHaveText(
    /^About \d+:\d\d\. See how much you follow this time\.$/,
  );
  await expect(page.getByTestId('receipt-tomorrow')).toHaveText('Tomorrow: one more short lesson is plenty.');
  // Signed in: no account offer. The seeded account's daily goal caps the 25 due reviews.
  await expect(page.getByTestId('receipt-account')).toHaveCount(0);
  const review = page.getByTestId('receipt-review');
  await expect(review).toHaveText(/^Review \d+ · about \d+\smin$/);
  const [, count, minutes] = /^Review (\d+) · about (\d+)/.exec(text(await review.textContent())) ?? [];
  // Twelve seconds are reckoned for each review, rounded up to whole minutes: 20 reviews make 240
  // seconds and 4 minutes, while 21 make 252 seconds and already 5. Both numbers come from the
  // label, so the check holds whatever cap the daily goal sets.
  expect(Math.ceil((Number(count) * 12) / 60)).toBe(Number(minutes));
  await expect(page.getByTestId('receipt-blind')).toHaveText('Turn off subtitles and listen again');
  // The screenshot waits for the page to settle; it is attached to the report and not compared
  // with a stored picture.
  await settled(page);
  await info.attach('receipt-390', { body: await page.screenshot(), contentType: 'image/png' });

  // Done for today: back on the Today tab, the lesson closed.
  await page.getByTestId('receipt-done').click();
  await expect(page.getByTestId('lesson-screen')).toHaveCount(0);
  await expect(page.getByTestId('tab-body-0')).toBeVisible();
});

test('a lesson finished on an earlier visit shows its receipt again without a write, and can be marked as not finished', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // With no reviews due, the receipt has to fill its secondary action with the next lesson instead
  // of the review offer.
  await request.post('/__fake/reviews-due', { data: { count: 0 } });
  await signIn(page);
  let lesson = await openLesson(page, 'm2');
  await lesson.getByTestId('lesson-finish').scrollIntoViewIfNeeded();
  await lesson.getByTestId('lesson-finish').click();
  await expect(page.getByTestId('receipt')).toBeVisible();
  // Nothing due: the next lesson is the secondary action, and the body offers no second one.
  await expect(page.getByTestId('receipt-next')).toHaveText(/^Next: .+/);
  await expect(page.getByTestId('receipt-next-body')).toHaveCount(0);
  // The next lesson takes this lesson's place: Back leaves it for the page the lesson was opened from.
  await page.getByTestId('receipt-next').click();
  await expect(page.getByTestId('receipt')).toHaveCount(0);
  await expect(page.getByTestId('lesson-material')).not.toHaveText('m2');
  // Exactly one lesson screen shows that the next lesson replaced the first and was not stacked on
  // it. That is why a single Back below leaves none.
  await expect(page.getByTestId('lesson-screen')).toHaveCount(1);
  await page.getByTestId('lesson-screen').getByTestId('page-back').click();
  await expect(page.getByTestId('lesson-screen')).toHaveCount(0);
  await settled(page);

  lesson = await openLesson(page, 'm2');
  await expect(lesson.getByTestId('lesson-finished')).toBeVisible();
  const puts = async () =>
    ((await (await request.get('/__fake/log')).json()) as { method: string; path: string }[]).filter(
      (r) => r.method === 'PUT' && r.path === '/v1/materials/m2/completion',
    ).length;
  // The first finish has already written to m2, so the count is compared with its value just
  // before the receipt is reopened, not with zero.
  const before = await puts();
  await lesson.getByTestId('lesson-view-receipt').click();
  await expect(page.getByTestId('receipt')).toBeVisible();
  expect(await puts()).toBe(before);
  await page.getByTestId('receipt-not-finished').click();
  await expect(page.getByTestId('receipt')).toHaveCount(0);
  // Undoing has to reach the lesson underneath too: its finished mark goes and the Finish button
  // returns, without the lesson being opened again.
  await expect(lesson.getByTestId('lesson-finished')).toHaveCount(0);
  await expect(lesson.getByTestId('lesson-finish')).toBeVisible();
});

test('a visitor who finishes a first lesson is offered an account and a daily reminder', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // An init script runs before the page's own scripts on every load, so the flag is already stored
  // when the app starts. Set after `openLesson`, it would come too late for that first start.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  const lesson = await openLesson(page, 'm3');
  await lesson.getByTestId('lesson-finish').scrollIntoViewIfNeeded();
  await lesson.getByTestId('lesson-finish').click();
  await expect(page.getByTestId('receipt')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('receipt-first')).toBeVisible();
  await expect(page.getByTestId('receipt-account')).toHaveText(
    'Create an account and this lesson and your saves stay with you.',
  );
  await expect(page.getByTestId('receipt-remind')).toHaveText('Turn on');
  // The account offer opens sign-up over the receipt, which stays.
  await page.getByTestId('receipt-account').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  // While sign-up is open the receipt only has to be in the DOM; it has to be visible again once
  // sign-up is closed.
  await expect(page.getByTestId('receipt')).toBeAttached();
  await page.getByTestId('auth-close').click();
  await expect(page.getByTestId('receipt')).toBeVisible();
});
