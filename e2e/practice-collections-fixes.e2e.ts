/*
 * Walks through speaking practice and the learner's own pages in situations where one thing could
 * be taken for another: a second recorder during a take, an edit that meets a newer version, an
 * empty list, a refused read. State is prepared through the fake service's control routes, then
 * the pages are driven as a learner would. What was saved is judged by the request bodies in the
 * fake's log, read after the page shows that the save is over.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The path must match exactly, so a request below it, such as one for a single work, is not
 * counted. The log is read once without polling: callers first wait for the page to report the
 * save.
 */
async function logged(request: APIRequestContext, method: string, path: string): Promise<Logged[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.filter((e) => e.method === method && e.path === path);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

/**
 * Returns the practice page once its speaking tab is visible, so callers can look up both
 * recorders within it.
 */
async function openSpeak(page: Page) {
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-practise').click();
  await page.getByTestId('practice-speak').click();
  const screen = page.getByTestId('practice-page');
  await expect(screen.getByTestId('speak-tab')).toBeVisible();
  return screen;
}

test('a retell being recorded stays the retell: the sentence’s Record waits, and the take saves without a sentence', async ({
  page,
  request,
}) => {
  // Two waits below may take up to 30 seconds each, so the whole test needs a limit above either
  // of them.
  test.setTimeout(60_000);
  // Granted before the first Record click, as nobody is there to answer a permission prompt.
  await page.context().grantPermissions(['microphone']);
  await request.post('/__fake/works/seed', { data: { email: 'learner@kestrova.test', empty: true } });
  await signIn(page);
  const screen = await openSpeak(page);
  const story = screen.getByTestId('record-story');
  const shadow = screen.getByTestId('record-shadow');
  await story.click();
  // A running clock shows that the take has really begun, not merely that the button was pressed.
  await expect(screen.getByTestId('take-panel-story').getByTestId('record-time')).toHaveText('Recording 0:01 / 1:00', {
    timeout: 30_000,
  });
  await expect(shadow).toBeDisabled();
  // A plain click would wait for the button to become enabled and time out. Forced, it goes to the
  // disabled button at once, and the two states below show that it changed nothing.
  await shadow.click({ force: true });
  await expect(screen.getByTestId('take-panel-story')).toHaveAttribute('data-state', 'recording');
  await expect(screen.getByTestId('take-panel-shadow')).toHaveAttribute('data-state', 'idle');

  // The same control ends the take, and the sentence's Record becomes available again.
  await story.click();
  const panel = screen.getByTestId('take-panel-story');
  await expect(panel).toHaveAttribute('data-state', 'recorded');
  await expect(shadow).toBeEnabled();
  await panel.getByTestId('take-save-story').click();
  await expect(panel.getByTestId('take-save-story')).toHaveText('Saved to My work', { timeout: 30_000 });
  const created = await logged(request, 'POST', '/v1/works');
  expect(created).toHaveLength(1);
  expect(created[0]?.body).toMatchObject({ kind: 'recording', materialId: 'm1' });
  // A missing sentence and an explicit null both pass. A number fails, even 0, because ?? replaces
  // just null and undefined.
  expect((created[0]?.body as Record<string, unknown> | undefined)?.sentence ?? null).toBeNull();
});

test('Try again after a conflict saves the description typed here and keeps the name another device gave', async ({
  page,
  request,
}) => {
  await signIn(page);
  const made = await request.post('/__fake/collections/seed', {
    data: { email: 'learner@kestrova.test', title: 'Errands', materialIds: ['m4'] },
  });
  const id = ((await made.json()) as { ids: string[] }).ids[0] as string;
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  await page.getByTestId('tab-body-1').getByTestId('mine-materials').click();
  const mine = page.getByTestId('my-materials-screen-0');
  await expect(mine).toHaveAttribute('data-state', 'loaded');
  await mine.getByTestId('my-materials-tab-1').click();
  await mine.getByTestId(`my-collection-${id}`).click();
  const screen = page.getByTestId('collection-screen');
  // The page has to hold the collection as it was before the rename. Loaded after it, the page
  // would already know the new name and the edit would meet no conflict.
  await expect(screen).toHaveAttribute('data-state', 'loaded');

  // Another device renames the collection; the description typed here meets the conflict.
  await request.post(`/__fake/collections/${id}/bump`, { data: { title: 'Errands and chores' } });
  // No save button is pressed: filling the field is enough to lead to the save that is refused.
  await screen.getByTestId('collection-description').fill('Only the short ones');
  const conflict = screen.getByTestId('collection-conflict');
  await expect(conflict).toBeVisible({ timeout: 30_000 });
  // Told as a refused save, not as a page that failed to load.
  await expect(conflict).toContainText('That didn’t go through. Try again.');
  await expect(conflict).not.toContainText('Couldn’t load this right now');
  await expect(screen.getByTestId('collection-description')).toHaveValue('Only the short ones');
  await screen.getByTestId('collection-conflict').getByRole('button', { name: 'Try again' }).click();
  // The notice going away marks the end of the retry; the log is read after that.
  await expect(screen.getByTestId('collection-conflict')).toHaveCount(0);

  const stored = (await (await request.get('/__fake/log')).json()) as Logged[];
  // The refused save went to the same path, so the latest PATCH is taken as the one Try again
  // sent.
  const last = stored.filter((e) => e.method === 'PATCH' && e.path === `/v1/collections/${id}`).at(-1);
  // The whole body is compared, not a part of it: sending the old name "Errands" along with the
  // description would undo the other device's rename.
  expect(last?.body).toEqual({ description: 'Only the short ones', title: 'Errands and chores' });
  // Read again from the list, the collection has both.
  await screen.getByTestId('page-back').click();
  // The old page must be gone before the collection is opened again. The screen locator is
  // resolved anew at each use and could otherwise still find the page being left, with the typed
  // text in its field.
  await expect(page.getByTestId('collection-screen')).toHaveCount(0);
  await expect(mine.getByTestId(`my-collection-${id}`)).toContainText('Errands and chores');
  await mine.getByTestId(`my-collection-${id}`).click();
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  await expect(screen.getByTestId('collection-description')).toHaveValue('Only the short ones');
});

test('the owner’s empty tabs show their own icons, and refused reads and saves say what went wrong', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
  // This learner gets a build from a text of their own; the empty state of the materials tab
  // itself is looked at in the last test.
  await request.post('/__fake/lesson-faults/own-build', {
    data: { email: 'learner@kestrova.test', text: 'The bus leaves at nine. We wait at the stop.' },
  });
  await request.post('/__fake/works/seed', { data: { email: 'learner@kestrova.test', empty: true } });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-mine').click();
  // The submissions read is refused once.
  await request.post('/__fake/next', { data: { path: '/v1/submissions', status: 409, body: { code: 'conflict' } } });
  // The refusal is set up before this click, so the submissions read meets it whether it starts
  // with the screen or with its tab.
  await library.getByTestId('mine-materials').click();
  const screen = page.getByTestId('my-materials-screen-0');
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  // Looks inside one named empty state, so the icon of another tab's empty state cannot satisfy
  // the check.
  const disc = (key: string) => screen.getByTestId(key).locator('[data-key="empty-disc"] [data-icon]');

  await screen.getByTestId('my-materials-tab-1').click();
  await expect(disc('my-collections-empty')).toHaveAttribute('data-icon', 'folderOpen');
  await screen.getByTestId('my-materials-tab-2').click();
  await expect(disc('my-shares-empty')).toHaveAttribute('data-icon', 'link');
  await screen.getByTestId('my-submissions-tab').click();
  const notice = screen.getByTestId('problem-notice');
  await expect(notice).toContainText('That didn’t go through. Try again.');
  // The refusal was good for one request, so this second read goes through and the empty state
  // takes the place of the notice.
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(disc('my-submissions-empty')).toHaveAttribute('data-icon', 'inbox');

  // My work without any work: the recordings' empty state shows a microphone.
  await screen.getByTestId('page-back').click();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-work').click();
  // The last match in document order is taken, since an assertion on a locator that finds several
  // elements would fail.
  const work = page.getByTestId('my-work').last();
  await expect(work).toHaveAttribute('data-state', 'loaded');
  await expect(work.locator('[data-key="empty-disc"] [data-icon]')).toHaveAttribute('data-icon', 'mic');
});

// test.use covers the group it stands in, so the describe keeps the blocked worker away from the
// tests above.
test.describe('without the service worker', () => {
  // The page's routes see the app's requests.
  test.use({ serviceWorkers: 'block' });

  test('with nothing of their own, My materials and the Add materials sheet show their own icons', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // The collection holds a material that is not the learner's own, so the collection exists
    // while My materials stays empty.
    const made = await request.post('/__fake/collections/seed', {
      data: { email: 'learner@kestrova.test', title: 'Errands', materialIds: ['m4'] },
    });
    const id = ((await made.json()) as { ids: string[] }).ids[0] as string;
    await page.goto('/');
    await expect(page.getByTestId('shell')).toBeVisible();
    await page.getByTestId('tab-1').click();
    // Without materials of their own, My materials says so under its note-add icon.
    await page.getByTestId('tab-body-1').getByTestId('mine-materials').click();
    const mine = page.getByTestId('my-materials-screen-0');
    await expect(mine).toHaveAttribute('data-state', 'loaded');
    await expect(mine.getByTestId('my-materials-empty').locator('[data-key="empty-disc"] [data-icon]')).toHaveAttribute(
      'data-icon',
      'noteAdd',
    );
    await mine.getByTestId('my-materials-tab-1').click();
    await mine.getByTestId(`my-collection-${id}`).click();
    const screen = page.getByTestId('collection-screen');
    await expect(screen).toHaveAttribute('data-state', 'loaded');
    // The library offers nothing beyond what the collection holds.
    await page.route(
      (url) => url.pathname === '/v1/materials' && url.searchParams.get('kind') !== 'own',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ items: [], nextCursor: null }),
        }),
    );
    // The route is in place before the sheet asks for candidates. A request without a kind gets
    // the empty list too, since a missing parameter reads as null, while kind=own still reaches
    // the fake. The null cursor tells the sheet that no further page follows.
    await screen.getByTestId('collection-add-materials').click();
    const empty = page.getByTestId('candidates-empty');
    await expect(empty).toContainText('Everything is already in this collection.');
    await expect(empty.locator('[data-key="empty-disc"] [data-icon]')).toHaveAttribute('data-icon', 'doneAll');
  });
});
