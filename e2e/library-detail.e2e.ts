/*
 * Checks the way from the Library and the Today search to a material's page, and on to a lesson or
 * a dictionary word. Tests go in through openTab, which returns the body of one tab so that later
 * lookups stay inside it. Where the screen alone cannot prove something, requests reads the fake
 * service's log for the calls the app made. Canned answers, such as coverage, clips or progress,
 * are queued before the app asks for them, and each test starts from a reset fake.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';

interface Logged {
  method: string;
  path: string;
  /**
   * Kept as pairs, which allows a repeated name; a test that wants an object converts them, and
   * the last value then wins.
   */
  query: [string, string][];
  body: unknown;
}

async function introSeen(page: Page) {
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
}

/**
 * Loads the app afresh each time, so call it after signing in or introSeen, and after any canned
 * answer the tab should read as it opens.
 */
async function openTab(page: Page, tab: number) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId(`tab-${tab}`).first().click();
  return page.getByTestId(`tab-body-${tab}`);
}

async function requests(request: APIRequestContext, method: string, path: string): Promise<Logged[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  // The path is compared whole and without its query, which the log keeps apart. A read of a
  // material's progress is thus not mistaken for one of its sentences.
  return log.filter((e) => e.method === method && e.path === path);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a plaza card opens its page with the difficulty panel; the lesson opens from it and Back reads the progress again', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const tab = await openTab(page, 1);
  await tab.getByTestId('seg-foryou').click();
  const card = tab.locator('[data-key="library-plaza"] button[data-key^="plaza-"]').first();
  // The test takes whichever card comes first, and its key names the material: "plaza-m1" gives
  // "m1", which the request paths below need.
  const id = ((await card.getAttribute('data-key')) ?? '').replace('plaza-', '');
  await card.click();
  const detail = tab.getByTestId('material-detail').last();
  await expect(detail.getByTestId('detail-difficulty')).toBeVisible();
  await expect(detail.getByTestId('detail-fit')).toContainText(/Easy|Just right|A stretch|Hard for now/);
  await expect(detail.getByTestId('detail-sentences')).toBeVisible();
  const reads = await requests(request, 'GET', `/v1/materials/${id}/sentences`);
  // The page previews three sentences, indexes 0 to 2 with both ends included. Query values are
  // text, hence the quoted numbers. Without any read the fallback is an empty object, and the
  // match fails.
  expect(Object.fromEntries(reads[0]?.query ?? [])).toMatchObject({ limit: '3', fromIndex: '0', toIndex: '2' });
  await detail.getByTestId('detail-why').click();
  await expect(detail.getByTestId('detail-why-text')).toContainText('% of the words are at');

  // Taken before the lesson opens, as the mark the count has to pass once the learner is back.
  const progressBefore = (await requests(request, 'GET', `/v1/materials/${id}/progress`)).length;
  expect(progressBefore).toBeGreaterThanOrEqual(1);
  await expect(detail.getByTestId('detail-start')).toHaveText('Start listening');
  await detail.getByTestId('detail-start').click();
  await expect(page.getByTestId('lesson-screen')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('lesson-screen')).toHaveCount(0);
  await expect
    .poll(async () => (await requests(request, 'GET', `/v1/materials/${id}/progress`)).length)
    .toBeGreaterThan(progressBefore);
});

test('an own lesson the learner finds hard shows "Hard for now" and the stretch note', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  // Set before the lesson is made, so that its build already runs at this speed.
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
  const made = await request.post('/__fake/lesson-faults/own-build', {
    data: { email: LEARNER, text: 'We walk to the park. The sun is warm. Birds sing in the trees.', title: 'The park' },
  });
  const { materialId } = (await made.json()) as { materialId: string };
  // Fixes the coverage so the wording can be checked exactly: 89 and 3 become "~89% known, 3 new
  // words". The list holds only two words, so the label has to follow the newWords number and not
  // the length of the list. The answer is given up to 20 times because more than one screen may
  // ask for it.
  await request.post('/__fake/next', {
    data: {
      path: '/v1/recommendations/coverage',
      times: 20,
      body: {
        items: [{ materialId, coveragePercent: 89, newWords: 3, newWordList: ['warm', 'sing'] }],
        nextCursor: null,
      },
    },
  });
  const tab = await openTab(page, 1);
  await tab.getByTestId('seg-mine').click();
  const own = tab.getByTestId(`mine-${materialId}`);
  // The build was only just asked for, so the card gets up to 30 seconds to show its minutes
  // before it is tapped.
  await expect(own).toContainText('min', { timeout: 30_000 });
  await own.click();
  const detail = tab.getByTestId('material-detail').last();
  await expect(detail.getByTestId('detail-fit')).toContainText('Hard for now');
  await expect(detail.getByTestId('detail-stretch')).toContainText('~89% known, 3 new words');
  await expect(detail.getByTestId('detail-new-words')).toHaveText('3 new words');
  await detail.getByTestId('detail-menu').click();
  // The menu's items are looked up on the whole page, not inside the detail.
  await expect(page.getByTestId('detail-menu-share')).toBeVisible();
  await expect(page.getByTestId('detail-menu-edit')).toBeVisible();
  await expect(page.getByTestId('detail-menu-report')).toBeVisible();
});

test('searching "coffee" lists lessons, and the search key on the exact word opens it', async ({ page }) => {
  // The two long waits below can take 45 and 30 seconds, 75 together, so the test needs more than
  // that.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await introSeen(page);
  const today = await openTab(page, 0);
  await today.getByTestId('today-search').click();
  const input = page.getByTestId('search-input');
  await expect(input).toBeFocused();
  await input.fill('coffee');
  await expect(page.locator('[data-key^="search-material-"]').first()).toBeVisible();
  await expect(page.getByTestId('search-results')).toContainText('The story of coffee');
  // Lessons are listed before the words have to be. Enter is pressed only once the word results
  // are there, because it should open the exact word.
  await expect(page.getByTestId('search-words')).toBeVisible({ timeout: 45_000 });
  await input.press('Enter');
  await expect(page.getByTestId('dict-word')).toHaveText('coffee', { timeout: 30_000 });
});

test('the clips segment groups clips A, B, A under A then B, and a search narrows them', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await introSeen(page);
  // Uses two materials the service really lists, so the clips belong to known lessons. The cast
  // further down does not check the number: with fewer than two, b would be undefined.
  const ids = (
    (await (await request.get('/v1/materials?kind=library&limit=2')).json()) as { items: { id: string }[] }
  ).items.map((m) => m.id);
  const [a, b] = ids as [string, string];
  // Indexes count from zero with both ends included, so from 0 to 3 is shown as "Sentences 1–4".
  // The key joins both ids because c1 is used under A and under B, and the clip id alone would
  // clash.
  const clip = (materialId: string, clipId: string, title: string) => ({
    clipId,
    from: 0,
    hasAudio: true,
    key: `${materialId}:${clipId}`,
    level: null,
    materialId,
    title,
    to: 3,
    topic: null,
  });
  await request.post('/__fake/clips', {
    data: { items: [clip(a, 'c1', 'First of A'), clip(b, 'c1', 'Only of B'), clip(a, 'c2', 'Second of A')] },
  });
  const tab = await openTab(page, 1);
  await tab.getByTestId('seg-clips').click();
  const groups = tab.locator('[data-key^="clips-group-"]');
  // Three clips arrive as A, B, A but make two groups: the second clip of A joins the first group,
  // and the groups keep the order in which their materials first appear.
  await expect(groups).toHaveCount(2);
  await expect(groups.nth(0)).toHaveAttribute('data-key', `clips-group-${a}`);
  await expect(groups.nth(0).locator('[data-key^="clip-"]')).toHaveCount(2);
  await expect(groups.nth(0)).toContainText('Sentences 1–4');
  await expect(groups.nth(1)).toHaveAttribute('data-key', `clips-group-${b}`);
  // Lower case on purpose: it still has to find "Only of B", which leaves one group.
  await tab.getByTestId('library-search').fill('only of');
  await expect(groups).toHaveCount(1);
  await tab.getByTestId('library-search').fill('zebra');
  await expect(tab.getByText('No results for “zebra”')).toBeVisible();
});

test('on a wide window the search drops below the Today capsule and previews the first word beside the results', async ({
  page,
}) => {
  // The word preview alone may take 45 seconds to arrive.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1440, height: 900 });
  await introSeen(page);
  const today = await openTab(page, 0);
  const capsule = today.getByTestId('today-search');
  await capsule.click();
  const input = page.getByTestId('search-input');
  await expect(input).toBeFocused();
  const field = await input.boundingBox();
  const anchor = await capsule.boundingBox();
  // The field has to open in the capsule's place, so their tops may differ by less than 12 pixels.
  expect(Math.abs((field?.y ?? 0) - (anchor?.y ?? 0))).toBeLessThan(12);
  await input.fill('coffee');
  const panel = page.getByTestId('today-search-panel');
  await expect(panel).toBeVisible();
  await expect(panel.getByTestId('search-word-preview')).toContainText('coffee', { timeout: 45_000 });
  const box = await panel.boundingBox();
  // The capsule's lower edge is its top plus its height: at 100 and 44 high, the panel has to
  // start below 144.
  expect(box?.y ?? 0).toBeGreaterThan((anchor?.y ?? 0) + (anchor?.height ?? 0));
  expect(box?.width ?? 0).toBeLessThanOrEqual(640);
  await panel.getByTestId('search-open-dictionary').click();
  // Looked up inside the panel, since on a wide window the dictionary opens there and does not
  // replace the page.
  await expect(panel.getByTestId('dict-word')).toHaveText('coffee');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
});

test('a learner with nothing of their own can open a shared link from My library', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const tab = await openTab(page, 1);
  await tab.getByTestId('seg-mine').click();
  // No lesson is built for the learner in this test, so after the reset the segment is empty and
  // offers the link instead.
  await expect(tab.getByTestId('mine-empty')).toBeVisible();
  await tab.getByTestId('mine-open-link').click();
  await expect(tab.getByTestId('open-link-screen')).toContainText('Open a shared link');
});

test('a finished lesson offers "Listen again"; starting over writes the start-over flag and opens the lesson', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const tab = await openTab(page, 1);
  await tab.getByTestId('seg-foryou').click();
  const card = tab.locator('[data-key="library-plaza"] button[data-key^="plaza-"]').first();
  const id = ((await card.getAttribute('data-key')) ?? '').replace('plaza-', '');
  // A lesson heard to its end: completedAt is set and the place is index 9, which is what should
  // turn the button into "Listen again".
  const done = {
    access: 'public',
    completedAt: '2026-12-01T10:00:00Z',
    furthestHeard: 9,
    lastSurface: 'app',
    materialId: id,
    positionMs: 0,
    requestedSentence: 9,
    sentence: 9,
    skills: { listen: true, read: false, speak: false, type: false, write: false },
    started: true,
    tab: 'listen',
    updatedAt: '2026-12-01T10:00:00Z',
  };
  // Queued before the card is tapped, because the material page reads progress as it opens. It
  // must not answer later reads: the last check needs the progress stored by starting over.
  await request.post('/__fake/next', { data: { method: 'GET', path: `/v1/materials/${id}/progress`, body: done } });
  await card.click();
  const detail = tab.getByTestId('material-detail').last();
  await expect(detail.getByTestId('detail-start')).toHaveText('Listen again');
  await detail.getByTestId('detail-start-over').click();
  await expect(page.getByTestId('lesson-screen')).toBeVisible();
  const puts = await requests(request, 'PUT', `/v1/materials/${id}/progress`);
  // The last write is the one that counts, whatever was sent before it. It has to carry the flag
  // as well as sentence 0.
  expect(puts.at(-1)).toMatchObject({ body: { sentence: 0, startOver: true } });
  await page.evaluate(() => history.back());
  // The stored index 0 is shown as sentence 1, and the lesson now counts as begun and no longer as
  // finished.
  await expect(detail.getByTestId('detail-start')).toHaveText('Continue at sentence 1');
});
