/*
 * Follows a learner's own materials from making to deleting, and also covers the create screen's
 * fit in the window, Downloads, a completion sent by a second tab and the wide search. Three tests
 * share a path: ownLesson creates a material through a request and returns its id, the app is
 * loaded, and openMine leads to the list where `mine-<id>` is looked up. The material is created
 * before the page load, so the list already has it when first read.
 */
import { expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn, signInWithMailedCode } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';
/**
 * Forms part of the lock name in the "Finish session" test. It has to be the id of the account
 * that signIn uses, or the other tab's outbox would wait on a different lock.
 */
const SEED_LEARNER_ID = '6f1c2b7e-4d3a-4b8e-9c21-5a7d0e3f9b14';
/**
 * The assertions below look for its first sentence, so a change here has to be carried over to
 * them.
 */
const TEXT = 'The bus leaves at nine. We wait at the stop. It is cold today.';

test.beforeEach(async ({ request }) => {
  // Comes before the two settings, so that a reset which clears them cannot undo them.
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
});

async function openMine(page: Page) {
  const sidebar = page.getByTestId('adaptive-sidebar');
  // `count()` answers at once without waiting, so the shell must already be visible when openMine
  // is called. In a window with no sidebar the tabs are looked up on the whole page.
  const tabs = (await sidebar.count()) > 0 ? sidebar : page;
  await tabs.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  // Wide, the segments are links of the sidebar.
  const link = sidebar.getByTestId('sidebar-mine');
  if ((await link.count()) > 0) await link.click();
  else await library.getByTestId('seg-mine').click();
  return library;
}

async function ownLesson(page: Page, text = TEXT): Promise<string> {
  // `page.request` shares cookies with the page's browser context, so this goes out with the
  // cookies of whoever has signed in there.
  const made = await page.request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text } });
  return ((await made.json()) as { materialId: string }).materialId;
}

/** The material page's menu, then "Edit text", then "Delete material" and its confirmation. */
async function deleteFromPage(page: Page, detail: ReturnType<Page['getByTestId']>) {
  await detail.getByTestId('detail-menu').click();
  await page.getByTestId('detail-menu-edit').click();
  const editor = page.getByTestId('material-editor');
  // The delete button is pressed after the editor has loaded its material. The helper ends once
  // the editor is gone; what becomes of the detail and the list is left to the callers to check.
  await expect(editor).toHaveAttribute('data-state', 'loaded');
  await editor.getByTestId('edit-delete').click();
  await page.getByTestId('edit-delete-confirm').click();
  await expect(editor).toHaveCount(0);
}

test('a lesson made from pasted text is in My library when the learner comes back to it', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').first().click();
  await page.getByTestId('me-signin').click();
  // An address with nothing of its own yet, so the empty notice can be seen first and its
  // disappearance later means something.
  await signInWithMailedCode(page, request, 'new.maker@example.com');
  const library = await openMine(page);
  await expect(library.getByTestId('mine-empty')).toContainText('Nothing of your own yet');

  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  await expect(page.getByTestId('create-screen')).toBeVisible();
  await settled(page);
  await page.getByTestId('create-text').fill(TEXT);
  await page.getByTestId('create-submit').click();
  const lesson = page.getByTestId('lesson-screen');
  // Allows 20 seconds, since the lesson has to be built from the text before its player appears.
  await expect(lesson.getByTestId('lesson-player-bar')).toBeVisible({ timeout: 20_000 });
  await lesson.getByTestId('page-back').click();
  await expect(lesson).toHaveCount(0);

  await openMine(page);
  // `library` still works after leaving and returning, because a locator is looked up afresh on
  // each use.
  await expect(library.getByTestId('mine-empty')).toHaveCount(0);
  const made = (await (await request.get('/__fake/log')).json()) as { path: string; method: string }[];
  // Shows that the lesson came from a real build request sent by the form, not from a seeded
  // material.
  expect(made.some((r) => r.method === 'POST' && r.path === '/v1/material-builds')).toBe(true);
  await expect(library.getByTestId('library-mine')).toContainText('The bus leaves at nine');
});

test('deleting a material from its page closes the page on a phone, and the list no longer has it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const id = await ownLesson(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  const library = await openMine(page);
  await library.getByTestId(`mine-${id}`).click();
  const detail = page.getByTestId('material-detail');
  await expect(detail).toBeVisible();
  await deleteFromPage(page, detail);
  await expect(detail).toHaveCount(0);
  await expect(library.getByTestId(`mine-${id}`)).toHaveCount(0);
});

test('deleting the material shown beside the list on a wide window reads the list again', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  const id = await ownLesson(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  const library = await openMine(page);
  await expect(library.getByTestId(`mine-${id}`)).toBeVisible();
  // The first own material shows beside the list without a tap.
  const detail = page.getByTestId('material-detail');
  // The deletion acts on whatever the detail shows, so the test first makes sure that it is this
  // material.
  await expect(detail).toContainText('The bus leaves at nine');
  await deleteFromPage(page, detail);
  await expect(library.getByTestId(`mine-${id}`)).toHaveCount(0);
});

test('My materials opens a ready material on its page', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const id = await ownLesson(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  const library = await openMine(page);
  // The way to everything of one's own comes before the list of it.
  const rows = await library.getByTestId('mine-materials').boundingBox();
  const card = await library.getByTestId(`mine-${id}`).boundingBox();
  expect(rows?.y ?? 0).toBeLessThan(card?.y ?? 0);
  await library.getByTestId('mine-materials').click();
  await page.getByTestId('my-materials-list').getByTestId(`mine-${id}`).click();
  await expect(page.getByTestId('material-detail')).toBeVisible();
  await expect(page.getByTestId('lesson-screen')).toHaveCount(0);
});

// One test is made per size, with the size in its title. Four of the windows are low or narrow,
// where a long form could push the button out of sight, and one is a desktop.
for (const [width, height] of [
  [667, 375],
  [844, 390],
  [932, 430],
  [360, 640],
  [1440, 900],
] as const) {
  test(`the create screen's start button stays in the window at ${width}×${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await signIn(page);
    await page.goto('/');
    await expect(page.getByTestId('shell')).toBeVisible();
    await page.getByTestId('tab-add').first().click();
    await page.getByTestId('add-text').click();
    await expect(page.getByTestId('create-screen')).toBeVisible();
    await settled(page);
    // Three copies of the text fill the field with more than a single line.
    await page.getByTestId('create-text').fill(`${TEXT} ${TEXT} ${TEXT}`);
    const submit = page.getByTestId('create-submit');
    await expect(submit).toBeEnabled();
    const box = await submit.boundingBox();
    expect(box).not.toBeNull();
    // The button's lower edge must lie within the window. At a height of 375, a button 44 high may
    // start no lower than 331.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(height);
    expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
    // Nothing covers it: a learner's tap reaches it.
    await submit.click({ trial: true, timeout: 2_000 });
  });
}

test('on a desktop the create form sheet is as wide as 720, not the dialog’s 480', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-add').first().click();
  const sheet = page.getByTestId('veltro-form-sheet');
  await expect(sheet).toBeVisible();
  // Measured once and compared exactly, after the sheet is visible.
  expect((await sheet.boundingBox())?.width).toBe(720);
});

test('a lesson opened from Downloads shows its material page, which brings the copy on the device up to date', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('detail-download').click();
  await expect(lesson.getByRole('button', { name: 'Downloaded' })).toBeVisible({ timeout: 30_000 });
  // Leaves the lesson and then its material page, so the tabs can be used again.
  await lesson.getByTestId('page-back').click();
  await expect(lesson).toHaveCount(0);
  await page.getByTestId('material-detail').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('material-detail')).toHaveCount(0);

  // The lesson changes on the service after it was downloaded.
  await request.post('/__fake/stretch', { data: { materialId: 'm1', sentences: 40 } });
  // Counts the requests for m1's recordings in the log. The download may have made some already,
  // so a bare count says little and the test compares it with an earlier one.
  const audioReads = async () =>
    ((await (await request.get('/__fake/log')).json()) as { path: string }[]).filter((r) =>
      r.path.startsWith('/v1/audio/m1/'),
    ).length;
  // Taken after the download has finished and before the copy is opened, so a higher count later
  // comes from bringing the copy up to date.
  const before = await audioReads();

  await page.getByTestId('tab-3').first().click();
  await page.getByTestId('tab-body-3').getByTestId('me-downloads').click();
  const downloads = page.getByTestId('downloads-screen').last();
  await downloads.getByTestId('downloaded-m1').click();
  await expect(page.getByTestId('material-detail')).toBeVisible();
  await expect(page.getByTestId('lesson-screen')).toHaveCount(0);
  // The new sentences' recordings are fetched into the copy.
  await expect.poll(audioReads, { timeout: 20_000 }).toBeGreaterThan(before);
});

test('"Finish session" answers when another tab of the app sent the completion first', async ({ context, page }) => {
  // Several waits below may take 30 seconds each, so the test as a whole gets a longer limit.
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openLesson(page, 'm2');
  // A second page in the same context shares storage and Web Locks with the first for this origin,
  // as two tabs of one browser do.
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('shell')).toBeVisible();
  let sentByOther = 0;
  // Set on the other page alone, so the counter leaves out completions sent by the first tab. The
  // request itself goes through unchanged.
  await other.route('**/v1/materials/m2/completion', (route) => {
    sentByOther++;
    return route.continue();
  });
  // The other tab is in the middle of sending the account's outbox: the flush lock is taken in its name.
  const lock = `kv-outbox-flush:${SEED_LEARNER_ID}`;
  // Resolves once the lock is held, because `held` is called inside the lock's callback. The lock
  // then stays taken until the inner promise resolves, and its resolver is kept on `window` so
  // that a later evaluate can call it.
  await other.evaluate(
    (name) =>
      new Promise<void>((held) => {
        // Not awaited: this promise settles after the release, and waiting for it here would hang
        // the test.
        void navigator.locks.request(
          name,
          () =>
            new Promise<void>((release) => {
              (window as unknown as { releaseFlush: () => void }).releaseFlush = release;
              held();
            }),
        );
      }),
    lock,
  );
  // The other tab comes back to the foreground, and its outbox waits for the lock to send what it finds.
  await other.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  // Counts the requests waiting for the lock, leaving out the one that holds it. The query sees
  // the whole origin, so the first tab's request is counted too.
  const waiting = (name: string) =>
    other.evaluate(
      async (n) => ((await navigator.locks.query()).pending ?? []).filter((l) => l.name === n).length,
      name,
    );
  // The other tab must be in the queue before "Finish session" is pressed. Locks of one name are
  // granted in the order of the requests, so after the release the other tab goes first and finds
  // the completion to send.
  await expect.poll(() => waiting(lock), { timeout: 30_000 }).toBeGreaterThan(0);

  const finish = lesson.getByTestId('lesson-finish');
  await finish.scrollIntoViewIfNeeded();
  await finish.click();
  // Two waiting requests mean that this tab has asked for the lock as well; releasing it earlier
  // would let this tab send the completion without any contest.
  await expect.poll(() => waiting(lock)).toBeGreaterThan(1);
  await other.evaluate(() => (window as unknown as { releaseFlush: () => void }).releaseFlush());

  // Polled, since the request follows the release with some delay. Exactly one completion may come
  // from the other tab.
  await expect.poll(() => sentByOther, { timeout: 30_000 }).toBe(1);
  // This tab hears that its completion was sent: its button does not stay disabled.
  await expect(finish.or(lesson.getByTestId('lesson-finished')).first()).toBeEnabled({ timeout: 30_000 });
});

test('the wide search highlights the word it previews beside the results', async ({ page }) => {
  // The preview alone may take 45 seconds to show the word, so the test gets 90.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-0').first().click();
  await page.getByTestId('tab-body-0').getByTestId('today-search').click();
  await page.getByTestId('search-input').fill('coffee');
  const panel = page.getByTestId('today-search-panel');
  await expect(panel.getByTestId('search-word-preview')).toContainText('coffee', { timeout: 45_000 });
  const first = panel.getByTestId('search-words').locator('[data-key^="search-word-"]').first();
  await expect(first).toContainText('coffee');
  // The mark may sit on an element inside the first row or on the row itself; the two locators
  // joined by `or` accept either.
  await expect(first.locator('[aria-current="true"]').or(first.and(page.locator('[aria-current="true"]')))).toHaveCount(
    1,
  );
  // Escape with text in the field empties it and keeps the search; a modified Escape changes nothing; once empty,
  // Escape closes it.
  const input = page.getByTestId('search-input');
  await input.focus();
  await page.keyboard.press('Escape');
  await expect(input).toHaveValue('');
  await expect(panel).toBeVisible();
  // Pressed with the field already empty, when a plain Escape would close the search. The panel
  // staying open is therefore due to the modifier.
  await page.keyboard.press('Shift+Escape');
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
});
