/*
 * Lets a guest save two words online, cuts the network, reloads and reads what the lists show.
 * Both tests go through guestSavesTwoWords and then reloadOffline. The first has downloaded no
 * pack, so the review lists must show the problem until the connection returns; the second
 * downloads the saved pack while still online and must find the words themselves. shownText waits
 * for a tab to settle and expectNoEmptyState checks the text it returns.
 */
import type { BrowserContext } from '@playwright/test';
import { expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';

/*
 * A list the app could not read offline shows what the device keeps of it,
 * or the offline problem: never the empty state of a list that has nothing.
 */

const WORDS = ['old', 'town'];
/**
 * Used both as plain substrings and, joined unescaped, as a regular expression in shownText. A
 * phrase with a character such as "?" or "(" would need escaping there.
 */
const EMPTY_STATES = [
  'Words you save show up here',
  'Nothing to review yet',
  'Nothing of your own yet',
  'Sentences you save show up here',
];

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

/** A guest opens the first catalogue lesson and stars two words of its first sentence from the word sheet. */
async function guestSavesTwoWords(page: Page) {
  await page.setViewportSize({ width: 390, height: 844 });
  // An init script runs before the page's own scripts on each load, so it must be registered
  // before openLesson.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  const lesson = await openLesson(page, 'm1');
  const sheet = page.getByTestId('explain-sheet');
  for (const word of WORDS) {
    // The anchored pattern ignores case but takes whole words: "old" finds "Old", not "older" or
    // "gold".
    await lesson
      .getByTestId('sentence-text-0')
      .locator('[data-key^="w:0:"]', { hasText: new RegExp(`^${word}$`, 'i') })
      .first()
      .click();
    const star = sheet.getByTestId('explain-star');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    // Both words use the same sheet, so it must be gone before the next click, or the star of the
    // previous word could be read.
    await expect(sheet).toHaveCount(0);
  }
  await page.goto('/');
  await page.getByTestId('tab-2').first().click();
  await page.getByTestId('tab-body-2').getByRole('tab', { name: 'Words' }).click();
  const rows = page.getByTestId('tab-body-2').getByTestId('saved-rows');
  for (const word of WORDS) await expect(rows).toContainText(word);
  // Going offline before this mark appears could leave the reload without the files it starts
  // from.
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });
}

async function reloadOffline(page: Page, context: BrowserContext) {
  // The network goes first, so the reloaded page starts offline instead of losing its connection
  // midway.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('offline-bar')).toBeVisible({ timeout: 30_000 });
}

/** The tab's body once it shows something other than a loading placeholder. */
async function shownText(page: Page, tab: number): Promise<string> {
  await page.getByTestId(`tab-${tab}`).first().click();
  const body = page.getByTestId(`tab-body-${tab}`);
  // What the tab settles on: the problem, rows or the device's lessons, or one of the empty states it must not show.
  const answer = body
    .getByText('Couldn’t connect')
    .or(body.locator('[data-key="saved-rows"], [data-key="library-on-device"]'))
    .or(body.getByText(new RegExp(EMPTY_STATES.join('|'))));
  // Because the empty states count as an answer, a wrong list ends the wait and the caller's check
  // can name it, instead of a timeout that says nothing.
  await expect(answer.first()).toBeVisible({ timeout: 30_000 });
  return body.innerText();
}

function expectNoEmptyState(text: string, where: string) {
  for (const empty of EMPTY_STATES) expect(text, `${where} shows “${empty}”`).not.toContain(empty);
}

test('a guest who saved two words and reloads offline sees the offline problem on every list, never an empty one', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await guestSavesTwoWords(page);
  await reloadOffline(page, context);

  const review = page.getByTestId('tab-body-2');
  for (const segment of ['Today’s review', 'Words', 'Sentences']) {
    await page.getByTestId('tab-2').first().click();
    await review.getByRole('tab', { name: segment }).click();
    // shownText clicks the tab button again, so this relies on the chosen segment surviving a
    // click on the tab that is already open.
    const text = await shownText(page, 2);
    expect(text, segment).toContain('Couldn’t connect');
    expectNoEmptyState(text, segment);
  }
  // Today and My library are held only to not looking empty, since they may have something kept on
  // the device to show.
  expectNoEmptyState(await shownText(page, 0), 'Today');
  await page.getByTestId('tab-1').first().click();
  await page.getByTestId('tab-body-1').getByTestId('seg-mine').click();
  expectNoEmptyState(await shownText(page, 1), 'My library');

  // Back online, Try again reads the list.
  await context.setOffline(false);
  await page.getByTestId('tab-2').first().click();
  await review.getByRole('tab', { name: 'Words' }).click();
  await review.getByRole('button', { name: 'Try again' }).click();
  for (const word of WORDS) await expect(review.getByTestId('saved-rows')).toContainText(word, { timeout: 30_000 });
  expect(failures).toEqual([]);
});

test('a guest who kept the saved pack and reloads offline finds the two words under Words', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await guestSavesTwoWords(page);
  await page.getByTestId('tab-body-2').getByTestId('review-offline-packs').click();
  await page.getByTestId('word-pack-saved-download').click();
  // The delete button is taken as the sign that the pack has arrived; cutting the network sooner
  // could interrupt the download.
  await expect(page.getByTestId('word-pack-saved-delete')).toBeVisible({ timeout: 30_000 });
  await reloadOffline(page, context);

  await page.getByTestId('tab-2').first().click();
  const review = page.getByTestId('tab-body-2');
  await review.getByRole('tab', { name: 'Words' }).click();
  const rows = review.getByTestId('saved-rows');
  for (const word of WORDS) await expect(rows).toContainText(word, { timeout: 30_000 });
  expectNoEmptyState(await review.innerText(), 'Words');
});
