/*
 * Exercises the Words tab on a fake service: counts and start button, saved lists with search,
 * filter, sorting and swipe removal, a note changed elsewhere, the wide layout and a downloaded
 * word pack. openWords loads the app afresh and returns the tab's body, in which the tests do most
 * of their lookups, and segment switches between its lists. Swipes and pulls are mouse moves
 * computed from measured boxes, so the page has to be at rest before they start; that is what the
 * waits for idle and for the end of scrolling are for.
 */
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * Text on screen may hold no-break spaces, which would not equal the plain ones typed in a test.
 */
const plain = (s: string | null) => (s ?? '').replaceAll('\u00a0', ' ');

async function openWords(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  const sidebar = page.getByTestId('adaptive-sidebar');
  // The sidebar is looked for once, without waiting, so this is right only after the shell has
  // been drawn.
  const tabs = (await sidebar.count()) > 0 ? sidebar : page;
  await tabs.getByTestId('tab-2').click();
  const tab = page.getByTestId('tab-body-2');
  await expect(tab.getByTestId('review-screen')).toBeVisible();
  return tab;
}

/**
 * `exact` keeps a name from matching a longer label that contains it, and the tab role leaves out
 * other elements with the same text.
 */
async function segment(page: Page, name: string) {
  await page.getByTestId('tab-body-2').getByRole('tab', { name, exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/reviews-due', { data: { count: 3 } });
});

/** Pulls the tab's page down from its heading with the mouse. */
/** A finger drawn from a row's end edge almost to its start. */
async function swipeAcross(page: Page, row: Locator) {
  // The box is in viewport coordinates, as the mouse calls expect, so the row must be in view. For
  // a row at x 16 and 358 px wide the drag runs from 354 over 195 to 26.
  const box = await row.boundingBox();
  if (box === null) throw new Error('no row');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Five steps for each half give the page a series of moves to follow, as a finger would; without
  // them it would see two jumps.
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 10, y, { steps: 5 });
  await page.mouse.up();
}

async function pullDown(page: Page) {
  // A pull while a refresh runs does nothing.
  await expect(page.getByTestId('tab-body-2').getByTestId('pull-refresh')).toHaveAttribute('data-state', 'idle');
  const box = await page.getByTestId('tab-body-2').getByTestId('review-screen').boundingBox();
  if (box === null) throw new Error('no page');
  // Starts 30 px below the top of the page and ends at 250, a pull of 220 px in eight moves of
  // 27.5 px.
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 250, { steps: 8 });
  await page.mouse.up();
}

test('the Words tab counts the saved items, starts a run, and lists, searches, sorts and removes them', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const tab = await openWords(page);
  await expect(tab.getByTestId('review-counts')).toHaveText('Reviewing 3 · Familiar 0 · New 0');
  await expect(tab.getByTestId('review-tile-due')).toContainText('3');
  await expect(tab.getByTestId('review-start')).toHaveText('Start review (3)');

  // Pulling the page down reads the tab again.
  await request.post('/__fake/reviews-due', { data: { count: 2 } });
  await pullDown(page);
  await expect(tab.getByTestId('review-start')).toHaveText('Start review (2)');
  await request.post('/__fake/reviews-due', { data: { count: 3 } });
  // Puts the count back to three for the rest of the test. It can follow the first pull directly,
  // because pullDown waits for the idle state itself.
  await pullDown(page);
  await expect(tab.getByTestId('review-start')).toHaveText('Start review (3)');

  await segment(page, 'Words');
  const list = tab.getByTestId('saved-list-words');
  // Words holds the word and the phrase, Sentences the third item: 2 + 1 makes the 3 counted at
  // the top.
  await expect(list.getByTestId('saved-count')).toHaveText('2 items');
  await expect(list.getByTestId('saved-review-word')).toContainText('bakeries');
  await expect(list.getByTestId('saved-review-phrase')).toContainText('on foot');
  await expect(list.getByTestId('saved-review-sentence')).toHaveCount(0);
  // "bak" is found in "bakeries" alone, and "zzz" in neither item, which brings up the empty
  // result and its button.
  await list.getByTestId('saved-search').fill('bak');
  await expect(list.getByTestId('saved-count')).toHaveText('1 item');
  await list.getByTestId('saved-search').fill('zzz');
  await expect(tab.getByTestId('saved-no-results')).toBeVisible();
  await tab.getByRole('button', { name: 'Clear search' }).click();
  await expect(list.getByTestId('saved-count')).toHaveText('2 items');
  await list.getByTestId('saved-kind-phrase').click();
  await expect(list.getByTestId('saved-count')).toHaveText('1 item');
  // The filter is lifted before sorting, since an order can't be seen with one row left.
  await list.getByTestId('saved-kind-all').click();
  await list.getByTestId('saved-order').click();
  await page.getByRole('menuitemradio', { name: 'A–Z' }).click();
  // first() goes by document order: "bakeries" has to stand before "on foot".
  await expect(list.locator('[data-key^="saved-review-"]').first()).toContainText('bakeries');

  // A swipe from the end removes the row at once; Undo brings it back. Rows take no pointer while the
  // list moves, so the swipe starts once the reorder's scroll has settled.
  await expect(list.getByTestId('saved-rows')).not.toHaveAttribute('data-scrolling');
  await swipeAcross(page, list.getByTestId('swipe-review-word'));
  await expect(page.getByText('Removed from saved')).toBeVisible();
  await expect(list.getByTestId('saved-review-word')).toHaveCount(0);
  // The count drops together with the row, without waiting for the Undo message to go.
  await expect(list.getByTestId('saved-count')).toHaveText('1 item');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(list.getByTestId('saved-review-word')).toBeVisible();
  await expect(list.getByTestId('saved-count')).toHaveText('2 items');

  await segment(page, 'Sentences');
  const sentences = tab.getByTestId('saved-list-sentences');
  await expect(sentences.getByTestId('saved-count')).toHaveText('1 item');
  await expect(sentences.getByTestId('saved-review-sentence')).toContainText('Its streets are narrow');

  // The run starts from the today segment with the fake's due count.
  await segment(page, 'Today’s review');
  await tab.getByTestId('review-start').click();
  await expect(page.getByTestId('review-run').getByTestId('review-card')).toBeVisible();
});

test('a note changed on another device reopens the note dialog with both notes', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const tab = await openWords(page);
  await segment(page, 'Words');
  // On a phone a long press opens a word's action sheet.
  await tab.getByTestId('saved-review-word').click({ button: 'right' });
  await page.getByTestId('saved-note').click();
  await page.getByTestId('note-input').fill('shops for bread');
  // The order matters: the dialog is already open with the old note when the service's copy
  // changes, so the save that follows meets a newer note.
  await request.post('/__fake/saved/note', { data: { id: 'review-word', note: 'from my phone' } });
  await page.getByTestId('note-save').click();
  await expect(page.getByTestId('note-theirs')).toHaveText('Changed on another device: “from my phone”');
  // last() takes the reopened dialog even if the first one is still in the document while it
  // closes. The learner's own text must have survived.
  await expect(page.getByTestId('note-input').last()).toHaveValue('shops for bread');
  // Saving again, now with both notes in view, makes this device's note win; the fake's card is
  // read below to prove it was stored there.
  await page.getByTestId('note-save').last().click();
  await expect(page.getByTestId('note-input')).toHaveCount(0);
  await expect(tab.getByTestId('saved-review-word')).toContainText('shops for bread');
  const cards = (await (await request.get('/__fake/reviews/cards')).json()) as {
    items: { id: string; note: string }[];
  };
  expect(cards.items.find((i) => i.id === 'review-word')?.note).toBe('shops for bread');
});

test('a wide window shows the first due item beside the today segment', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  const tab = await openWords(page);
  await expect(tab.getByTestId('review-start')).toHaveText('Start review (3)');
  const detail = tab.getByTestId('saved-detail');
  // The phrase is also the first card of a run, so the pane and the run agree on what is due
  // first.
  await expect(detail).toHaveAttribute('data-item', 'review-phrase');
  await expect(detail.getByTestId('saved-detail-text')).toHaveText('on foot');
  await expect(tab.getByTestId('review-today-card')).toBeVisible();
});

test('offline at start, the tab lists the downloaded saved word pack', async ({ page }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const tab = await openWords(page);
  await tab.getByTestId('review-offline-packs').click();
  await page.getByTestId('word-pack-saved-download').click();
  // The pack has to be on the device before the service is cut off, as the list further down is
  // read from it.
  await expect(page.getByTestId('word-pack-saved')).toContainText('on this device', { timeout: 20_000 });
  await settled(page);

  // Aborts the API calls and leaves the app's own files loadable, so "/" can be opened again with
  // the service out of reach.
  await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  // This second full load is the offline start: the tab has to fill itself without an answer from
  // the service.
  const offline = await openWords(page);
  await expect(offline.getByTestId('review-my-saved')).toBeVisible({ timeout: 30_000 });
  await segment(page, 'Words');
  const list = offline.getByTestId('saved-list-words');
  await expect(list.getByTestId('saved-count')).toHaveText('2 items');
  await list.getByTestId('saved-search').fill('foot');
  await expect(list.getByTestId('saved-count')).toHaveText('1 item');
  expect(plain(await list.getByTestId('saved-review-phrase').textContent())).toContain('on foot');
});

test('a long list shows the right item in every row after scrolling, and a swipe there removes that item', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Sixty items so that the list is longer than the screen. Even ones have a long meaning and
  // every fifth has a note, so rows differ in height. Each is created a minute before the one
  // ahead of it, so newest first puts word 0 on top and word 59, at 23:01 the evening before, at
  // the end.
  const items = Array.from({ length: 60 }, (_, n) => ({
    id: `long-${n}`,
    kind: 'word',
    text: `word ${n}`,
    itemKey: `word:word ${n}`,
    meaning: n % 2 === 0 ? `the meaning of word ${n}, long enough to take a second line in the row` : null,
    note: n % 5 === 0 ? 'a note' : '',
    context: null,
    contexts: [],
    origin: 'lesson',
    source: null,
    createdAt: new Date(Date.UTC(2026, 0, 1) - n * 60_000).toISOString(),
    dueAt: new Date(Date.UTC(2026, 0, 2)).toISOString(),
    intervalDays: 1,
    reviews: 0,
    lastGrade: null,
    version: 1,
  }));
  // A page size of 100 holds the 60 items in one answer, so scrolling does not depend on loading
  // more.
  await request.post('/__fake/saved-items', { data: { items, pageSize: 100 } });
  await signIn(page);
  const tab = await openWords(page);
  await segment(page, 'Words');
  const list = tab.getByTestId('saved-list-words');
  await expect(list.getByTestId('saved-count')).toHaveText('60 items');
  const rows = list.getByTestId('saved-rows');
  // Each drawn row shows the item its place in the list holds, however often its slot was reused.
  const shownRight = () =>
    rows.evaluate((card) =>
      [...card.children].every((slot) => {
        // A slot carries its place in the list, and place n must hold item n. The id in the
        // selector tells word 5 from word 58, which startsWith alone would not; a slot without its
        // row gives undefined and fails.
        const n = Number((slot as HTMLElement).dataset.index);
        return slot.querySelector(`[data-key="saved-long-${n}"]`)?.textContent?.startsWith(`word ${n}`) === true;
      }),
    );
  const box = await tab.getByTestId('review-screen').boundingBox();
  if (box === null) throw new Error('no page');
  // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 12 turns of 900 px make 10,800 px, enough for 60 rows of up to 180 px; the scroll stops by
  // itself at the end.
  for (let k = 0; k < 12; k++) await page.mouse.wheel(0, 900);
  await expect(list.getByTestId('saved-long-59')).toBeInViewport();
  await expect(rows).not.toHaveAttribute('data-scrolling');
  // every() is true for an empty list, so this counts because word 59 was seen in the viewport
  // just before.
  expect(await shownRight()).toBe(true);

  // The last row but one is removed so that there is a row below it that has to move up.
  await swipeAcross(page, list.getByTestId('swipe-long-58'));
  await expect(page.getByText('Removed from saved')).toBeVisible();
  await expect(list.getByTestId('saved-count')).toHaveText('59 items');
  await expect(list.getByTestId('saved-long-58')).toHaveCount(0);
  await expect(list.getByTestId('saved-long-59')).toBeVisible();
  // Word 59 now stands where the swiped row stood and must not take over its half-finished swipe.
  await expect(list.getByTestId('swipe-long-59')).toHaveAttribute('data-phase', 'idle');

  // The swipe left the pointer over the list, so the wheel needs no new move.
  for (let k = 0; k < 12; k++) await page.mouse.wheel(0, -900);
  await expect(list.getByTestId('saved-long-0')).toBeInViewport();
  await expect(rows).not.toHaveAttribute('data-scrolling');
  // Place and number still agree at the top: the removal shifted just word 59, now at place 58.
  // Polled, as slots may still be filling after the long scroll.
  await expect.poll(shownRight).toBe(true);
});
