/*
 * Checks at desktop size how Escape, the page's own back button and the browser's Back work
 * together when a collection is opened from the learner's list. Both tests share one path: sign
 * in, seed a collection, then go from the Library to the list and into the collection. Each
 * closing action has to use up its own history step, so that the next Back leads to the screen
 * beneath.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';

async function openCollection(page: Page, request: APIRequestContext) {
  await request.post('/__fake/reset');
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  // Seeded before the app is loaded below, so the list already holds the collection; its generated
  // id is needed to find the row.
  const made = await request.post('/__fake/collections/seed', {
    data: { email: LEARNER, title: 'Desk', materialIds: ['m1', 'm2'] },
  });
  const id = ((await made.json()) as { ids: string[] }).ids[0] as string;
  await page.goto('/');
  await page.getByTestId('adaptive-sidebar').getByTestId('tab-1').click();
  const tab = page.getByTestId('tab-body-1');
  await tab.getByTestId('mine-materials').click();
  const list = page.getByTestId('my-materials-screen-0');
  await expect(list).toHaveAttribute('data-state', 'loaded');
  await list.getByTestId('my-materials-tab-1').click();
  // The row is clicked only after the change of tab has come to rest, as the click could otherwise
  // land during the switch.
  await settled(page);
  await list.getByTestId(`my-collection-${id}`).click();
  const screen = page.getByTestId('collection-screen');
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  await settled(page);
  return { id, tab, list, screen };
}

test('on a desktop, Escape closes an open collection as Back does, and Back then closes the list', async ({
  page,
  request,
}) => {
  const { id, tab, list, screen } = await openCollection(page, request);
  await expect(screen.getByTestId('collection-item-m2')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(screen).toHaveCount(0);
  await expect(list.getByTestId(`my-collection-${id}`)).toBeVisible();
  await expect(tab.getByTestId('library-mine')).toBeVisible();
  // The browser's Back waits until closing the collection has finished, so that the two moves
  // through the history don't overlap.
  await settled(page);
  await page.goBack();
  // Had Escape left the collection's history step behind, this Back would be spent on it and the
  // list would still be open.
  await expect(list).toHaveCount(0);
  await expect(tab.getByTestId('library-mine')).toBeVisible();
});

test('on a desktop, Back from a collection opened from the own list shows the Library again', async ({
  page,
  request,
}) => {
  const { screen, tab } = await openCollection(page, request);
  await screen.getByTestId('page-back').click();
  await settled(page);
  await page.goBack();
  await settled(page);
  await expect(page.getByTestId('my-materials-screen-0')).toHaveCount(0);
  // The collection must not reappear either, as it would if the page's back button had added a
  // step instead of going back one.
  await expect(page.getByTestId('collection-screen')).toHaveCount(0);
  await expect(tab.getByTestId('library-mine')).toBeVisible();
});
