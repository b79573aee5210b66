/*
 * Follows one guest on a phone viewport through the intro, a pasted text and a starred sentence,
 * then signs in with a mailed code as a learner the fake service already has data for. Before the
 * sign-in Today must show no history; after it, the guest's lesson and sentence must stand next to
 * the learner's streak, counts and due cards. It is one long test whose steps build on each other,
 * and the reset before it puts the fake service in its starting state.
 */
import { expect, type Page, test } from './fixtures.ts';
import { signInWithMailedCode } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';
const TEXT = 'Our garden fox comes back every evening. It waits by the old gate until the lights go out.';
/**
 * Has to stay the exact first sentence of TEXT, because the test stars index 0 and later looks for
 * this string among the saved sentences.
 */
const STARRED = 'Our garden fox comes back every evening.';

const tabBody = (page: Page, i: number) => page.getByTestId(`tab-body-${i}`);

/**
 * Hands back the tab's body only once it is visible, so callers can scope their locators to it
 * straight away.
 */
async function openTab(page: Page, i: number) {
  await page.getByTestId(`tab-${i}`).first().click();
  await expect(tabBody(page, i)).toBeVisible();
  return tabBody(page, i);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('a newcomer starts at zero, pastes a text and stars a sentence, then signs in as the seeded learner and keeps both, with its figures and due cards', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // The intro, page by page.
  for (let i = 0; i < 3; i++) await page.getByTestId('intro-next').click();
  // Three clicks lead to the last intro page, where the same button carries another label; the
  // fourth click leaves the intro.
  await expect(page.getByTestId('intro-next')).toHaveText('Start learning');
  await page.getByTestId('intro-next').click();
  await expect(page.getByTestId('shell')).toBeVisible();

  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  await page.getByTestId('create-text').fill(TEXT);
  await page.getByTestId('create-submit').click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('lesson-scroll')).toContainText('It waits by the old gate', { timeout: 20_000 });
  // Starred once the lesson is built and plays.
  await expect(page.getByTestId('player-play')).toBeEnabled({ timeout: 20_000 });
  await lesson.getByTestId('star-0').click();
  // The star has to reach the service before the test moves on, since the sign-in is later
  // expected to carry it over. The poll needs exactly one save: if a second POST is already
  // logged, it never matches and times out.
  await expect
    .poll(
      async () => {
        const log = (await (await request.get('/__fake/log')).json()) as { method: string; path: string }[];
        return log.filter((e) => e.method === 'POST' && e.path === '/v1/saved').length;
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await page.goBack();

  // A new account has no streak, has not done today and has nothing due.
  const today = await openTab(page, 0);
  // Any non-empty layout value will do. The wait matters because the count-of-zero checks below
  // would pass at once on a page that has not drawn yet.
  await expect(today.getByTestId('home-screen')).toHaveAttribute('data-layout', /./, { timeout: 30_000 });
  await expect(today.getByTestId('today-fresh').or(today.getByTestId('today-line')).first()).toBeVisible();
  await expect(today.getByTestId('today-streak')).toHaveCount(0);
  await expect(today.getByTestId('today-summary')).toHaveCount(0);
  await expect(today.getByText('Done today')).toHaveCount(0);
  // No "·" in the label means no due count; after the sign-in the same label has to end in "· 4".
  await expect(page.getByTestId('tab-2').first()).toHaveAttribute('aria-label', /^[^·]*$/);

  const me = await openTab(page, 3);
  await me.getByTestId('me-signin').click();
  const screen = page.getByTestId('auth-screen');
  await screen.getByTestId('auth-guest').getByTestId('auth-claim').click();
  await signInWithMailedCode(page, request, LEARNER);
  // Accepts singular and plural, so the wording is checked but not the number of items.
  await expect(page.getByText(/items? from this device (was|were) added/)).toBeVisible();

  // The pasted lesson and the starred sentence came along.
  const library = await openTab(page, 1);
  await library.getByRole('tab', { name: 'My library', exact: true }).click();
  await expect(library.getByTestId('library-mine')).toContainText('Our garden fox');
  const words = await openTab(page, 2);
  await words.getByRole('tab', { name: 'Sentences', exact: true }).click();
  await expect(words.getByTestId('saved-list-sentences')).toContainText(STARRED);

  // Me and Today tell the same history: the seed's days in a row up to yesterday.
  const plain = (s: string) => s.replaceAll('\u00a0', ' ').trim();
  const meAgain = await openTab(page, 3);
  await expect(meAgain.getByTestId('me-streak')).toContainText('3-day streak');
  await expect(meAgain.getByTestId('me-days')).toContainText('6');
  await expect(meAgain.getByTestId('me-finished')).toContainText('4');
  // Me's text becomes the reference for Today. Non-breaking spaces are turned into plain ones on
  // both sides, so only the words and the number are compared.
  const streak = plain(await meAgain.getByTestId('me-streak').innerText());
  const todayAgain = await openTab(page, 0);
  // Polled because Today may still be showing what it had before the sign-in.
  await expect.poll(async () => plain(await todayAgain.getByTestId('today-streak').innerText())).toBe(streak);

  // The seed's due cards are there to review, without any control call.
  const log = (await (await request.get('/__fake/log')).json()) as { path: string }[];
  expect(log.some((e) => e.path.startsWith('/__fake/reviews'))).toBe(false);
  await expect(page.getByTestId('tab-2').first()).toHaveAttribute('aria-label', /· 4$/);
  const wordsAgain = await openTab(page, 2);
  await wordsAgain.getByRole('tab', { name: 'Today’s review', exact: true }).click();
  // The same four as in the tab's label, so the badge and the review page have to agree.
  await expect(wordsAgain.getByTestId('review-start')).toHaveText('Start review (4)');
  await wordsAgain.getByTestId('review-start').click();
  const run = page.getByTestId('review-run');
  await expect(run.getByTestId('review-card')).toContainText('The lighthouse island');
});
