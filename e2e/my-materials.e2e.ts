/*
 * Checks the learner's own materials screen: its tabs for materials, collections and links, its
 * failure handling, its tab layout at several widths, and the way in from the desktop sidebar.
 * Materials and links are planted through the fake service, while collections are made by hand in
 * the screen. On a phone the tests reach the screen through openMine, which waits for it to report
 * that it has loaded. Speech tones are short and lesson building has no delay between events, so
 * planted lessons are soon ready.
 */
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';
const TEXT = 'The bus leaves at nine. We wait at the stop. It is cold today.';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * Opens the screen from the Library. The optional step runs when the link to it is already showing
 * but not yet pressed, so a fault planted there meets the screen's own requests and not an earlier
 * one made on the way.
 */
async function openMine(page: Page, before?: () => Promise<unknown>) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-mine').click();
  await expect(library.getByTestId('mine-materials')).toBeVisible();
  await before?.();
  await library.getByTestId('mine-materials').click();
  const screen = page.getByTestId('my-materials-screen-0');
  // A visible screen may still be reading; its state says when the lists can be checked.
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  return screen;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
});

test('the owner’s four tabs: materials, a new collection opened and listed, links split by the service’s time', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT } });
  const { materialId } = (await made.json()) as { materialId: string };
  // One reading of the clock serves the whole list. The times lie whole days away from it, so a
  // small difference between this clock and the service's cannot move a link to the other group.
  const now = Date.now();
  const at = (ms: number) => new Date(ms).toISOString();
  // One link still open and three closed in different ways. “past” is given no status and is
  // closed by its time alone, which ran out a day ago; “off” was turned off; “gone” is an expired
  // collection.
  await request.post('/__fake/submissions/shares', {
    data: {
      email: LEARNER,
      items: [
        { id: 'open', refTitle: 'Open lesson', createdAt: at(now - 2 * DAY) },
        { id: 'past', refTitle: 'Past its time', createdAt: at(now - 9 * DAY), expiresAt: at(now - DAY) },
        { id: 'off', refTitle: 'Turned off', status: 'revoked', revokedAt: at(now - 3 * DAY) },
        { id: 'gone', refTitle: 'Old set', kind: 'collection', status: 'expired', expiresAt: at(now - 5 * DAY) },
      ],
    },
  });

  const screen = await openMine(page);
  await expect(screen.getByTestId('my-materials-tab-0')).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByTestId(`mine-${materialId}`)).toContainText('Ready');

  await screen.getByTestId('my-materials-tab-1').click();
  await expect(screen.getByTestId('my-collections-empty')).toContainText('No collections yet');
  // Enter creates the collection and opens it straight away, so the page that follows is the new
  // collection's.
  await screen.getByTestId('collection-new-name').fill('Trip');
  await screen.getByTestId('collection-new-name').press('Enter');
  const collection = page.getByTestId('collection-screen');
  await expect(collection).toHaveAttribute('data-state', 'loaded');
  await collection.getByTestId('page-back').click();
  // The screen underneath was not opened again, so it has to pick up the new collection by itself.
  await expect(screen.getByTestId('my-collections-list')).toContainText('Trip');
  await expect(screen.getByTestId('my-collections-list')).toContainText('0 items');

  await screen.getByTestId('my-materials-tab-2').click();
  const active = screen.getByTestId('my-shares-active');
  // Counts by the start of the key: of the four planted links just “open” belongs here.
  await expect(active.locator('[data-key^="my-share-"]')).toHaveCount(1);
  await expect(screen.getByTestId('my-share-open')).toContainText('Anyone with the link');
  const closed = screen.getByTestId('my-shares-closed');
  await expect(closed).toContainText('Closed links (3)');
  // The closed links are folded under their heading and have to be opened before their rows can be
  // read.
  await closed.getByText('Closed links (3)').click();
  // A list of patterns checks the number and the order of the rows as well as their text. The two
  // expired links end at “Expired”; the one turned off still names who could use it.
  await expect(closed.locator('[data-key^="my-share-"]')).toHaveText([
    /Past its time.*Expired$/,
    /Turned off.*Turned off · Anyone with the link$/,
    /Old set.*Expired$/,
  ]);
  // Added to the test report for a person to look at; nothing is compared with it.
  await info.attach('shares-390', { body: await page.screenshot(), contentType: 'image/png' });
});

test('a failed reading of the links shows only in their tab; Try again reads everything again', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT } });
  await request.post('/__fake/submissions/shares', {
    data: { email: LEARNER, items: [{ id: 'one', refTitle: 'A link' }] },
  });
  // The prepared failure answers the next request for the links. Planting it before openMine could
  // let an earlier request use it up.
  const screen = await openMine(page, () =>
    request.post('/__fake/next', { data: { path: '/v1/shares', status: 500, body: { code: 'internal' } } }),
  );
  // The learner's material is listed although the links failed: one failed reading does not empty
  // the other tabs.
  await expect(screen.locator('[data-key^="mine-own-"]')).toHaveCount(1);
  await screen.getByTestId('my-materials-tab-2').click();
  const problem = screen.getByTestId('my-shares-problem');
  await expect(problem).toBeVisible();
  // The failure was for one request, so this second attempt gets the planted link.
  await problem.getByRole('button', { name: 'Try again' }).click();
  await expect(screen.getByTestId('my-share-one')).toBeVisible();
});

test('the tabs share the width evenly, stretch by their labels, or scroll in one line as the window narrows', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 300, height: 700 });
  await signIn(page);
  await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT } });
  const screen = await openMine(page);
  const tabs = screen.getByTestId('my-materials-tabs');
  await expect(tabs).toHaveAttribute('data-layout', 'stretched');
  // The window changes with the screen open, so the layout has to follow the width and not just be
  // chosen once. The three widths cover the three layouts: 300 stretches, 220 scrolls and 600 is
  // even.
  await page.setViewportSize({ width: 220, height: 700 });
  await expect(tabs).toHaveAttribute('data-layout', 'scroll');
  const labels = tabs.locator('[role="tab"] span');
  // A label under 30 pixels high has not wrapped onto a second line. The list is read at once
  // without waiting, which is why the layout is awaited first.
  for (const label of await labels.all()) expect((await label.boundingBox())?.height ?? 0).toBeLessThan(30);
  await page.setViewportSize({ width: 600, height: 844 });
  await expect(tabs).toHaveAttribute('data-layout', 'even');
});

test('on a desktop the sidebar opens the screen on its collections; a new collection opens over it and Back returns', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  await page.goto('/');
  const sidebar = page.getByTestId('adaptive-sidebar');
  await sidebar.getByTestId('tab-1').click();
  await expect(page.getByTestId('tab-body-1').getByTestId('library-screen')).toBeVisible();
  await settled(page);
  await sidebar.getByTestId('sidebar-collections').click();
  // The 1 at the end is the tab the screen opens on, here the collections; the phone path above
  // opens it on 0.
  const screen = page.getByTestId('my-materials-screen-1');
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  await expect(screen.getByTestId('my-materials-tab-1')).toHaveAttribute('aria-selected', 'true');
  await screen.getByTestId('collection-new-name').fill('Trip');
  await screen.getByTestId('collection-new-name').press('Enter');
  const collection = page.getByTestId('collection-screen');
  await expect(collection).toHaveAttribute('data-state', 'loaded');
  await collection.getByTestId('page-back').click();
  // The collection must have closed completely before the list under it is read.
  await expect(collection).toHaveCount(0);
  await expect(screen.getByTestId('my-collections-list')).toContainText('Trip');
});
