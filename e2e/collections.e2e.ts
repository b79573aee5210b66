/*
 * Drives a learner's collections through the browser: reordering, renaming, deleting, saving a
 * description on Back, losing a collection to another device and filling one from a lesson's page.
 * Each test starts after a reset, signs in and seeds a collection through the request fixture. The
 * checks compare what the page shows with what the request log recorded, bodies and headers
 * included. Steps within a test share server state, so the expected version tags and the last log
 * entry depend on the steps before them.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';

/**
 * The part of a log entry these tests read. Header names are looked up in lower case, as in
 * 'if-match'.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Creates a collection for LEARNER and returns its id. The order of `materialIds` is the order the
 * rows first appear in, which the reordering test relies on.
 */
async function seed(request: APIRequestContext, title: string, materialIds: string[]): Promise<string> {
  const made = await request.post('/__fake/collections/seed', { data: { email: LEARNER, title, materialIds } });
  return ((await made.json()) as { ids: string[] }).ids[0] as string;
}

/**
 * The path must match exactly, so asking for `/v1/collections/<id>` leaves out the requests to its
 * `/order` path. The filter keeps the log's own order, which is why callers take `.at(-1)` for the
 * latest request.
 */
async function logged(request: APIRequestContext, method: string, path: string): Promise<Logged[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.filter((e) => e.method === method && e.path === path);
}

/** Library → My library → My materials → Collections → the collection's page. */
async function openCollection(page: Page, id: string): Promise<Locator> {
  // Loading the page anew starts the walk from the shell, wherever the test stood before.
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const tab = page.getByTestId('tab-body-1');
  await tab.getByTestId('mine-materials').click();
  const mine = page.getByTestId('my-materials-screen-0');
  await expect(mine).toHaveAttribute('data-state', 'loaded');
  await mine.getByTestId('my-materials-tab-1').click();
  await mine.getByTestId(`my-collection-${id}`).click();
  const screen = page.getByTestId('collection-screen');
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  // Callers go straight on to measure rows or type into fields, so the page is left to settle
  // before it is handed over.
  await settled(page);
  return screen;
}

/**
 * Reads the material ids from the rows in document order: 'collection-item-m3' gives 'm3'.
 * evaluateAll looks once and does not wait for rows, so after a move the callers poll this
 * function.
 */
async function order(screen: Locator): Promise<string[]> {
  const keys = await screen
    .locator('[data-key^="collection-item-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key') ?? ''));
  return keys.map((k) => k.slice('collection-item-'.length));
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('a collection is reordered by dragging and by keyboard, renamed and deleted', async ({ page, request }) => {
  await signIn(page);
  const id = await seed(request, 'Weekend', ['m1', 'm2', 'm3']);
  const screen = await openCollection(page, id);
  expect(await order(screen)).toEqual(['m1', 'm2', 'm3']);
  await expect(screen.getByTestId('collection-count')).toHaveText('3 items. Learn in any order.');

  // Drag the last row's handle above the first row.
  const handle = screen.getByTestId('collection-item-m3').getByTestId('drag-handle');
  const from = await handle.boundingBox();
  const top = await screen.getByTestId('collection-item-m1').boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here names the cause and
  // lets the arithmetic below use both boxes without null checks.
  if (from === null || top === null) throw new Error('rows are not laid out');
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Twelve small moves give the drag a run of pointer events instead of one jump. With the handle
  // at y 300, 40 high, and the first row at y 100, the pointer starts at 320, rises 17.5 a step
  // and ends at 110, near the top of the first row.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - ((from.y - top.y + 10) * i) / 12);
  }
  await page.mouse.up();
  await expect.poll(() => order(screen)).toEqual(['m3', 'm1', 'm2']);
  // Comparing the whole list of bodies also proves that the drag saved once: a PUT for each row
  // passed on the way would fail here.
  await expect
    .poll(async () => (await logged(request, 'PUT', `/v1/collections/${id}/order`)).map((e) => e.body))
    .toEqual([{ materialIds: ['m3', 'm1', 'm2'] }]);
  await expect(screen.getByTestId('collection-item-m3')).toContainText('1');

  // The same by keyboard: pick up the last row, two rows up, drop.
  await expect(screen.getByTestId('collection-item-m2').getByTestId('drag-handle')).toBeEnabled();
  await settled(page);
  // Found by the start of its id, as the rest is left open. The locator is resolved on use, so it
  // may match nothing until the keyboard drag needs it.
  const live = page.locator('[id^="DndLiveRegion"]');
  /** Presses a key of the drag and waits until the rows have announced the step and come to rest. */
  const step = async (key: string) => {
    // The old text has to be read before the key is pressed, or there would be nothing to compare
    // the new announcement with. The count check comes first because textContent would wait for a
    // region that is not there yet. A key that leaves the announcement unchanged makes the step
    // time out.
    const before = (await live.count()) > 0 ? ((await live.textContent()) ?? '') : '';
    await page.keyboard.press(key);
    await expect(live).not.toHaveText(before);
    await settled(page);
  };
  await screen.getByTestId('collection-item-m2').getByTestId('drag-handle').focus();
  await step('Space');
  await step('ArrowUp');
  await step('ArrowUp');
  await expect(live).toHaveText('Moved to position 1 of 3.');
  // The drop is pressed directly, since the polls below wait for its result. Lifting m2 two rows
  // turns m3, m1, m2 into m2, m3, m1.
  await page.keyboard.press('Space');
  await expect.poll(() => order(screen)).toEqual(['m2', 'm3', 'm1']);
  // The log still holds the PUT from the mouse drag, so the last entry is compared here and not
  // the whole list.
  await expect
    .poll(async () => (await logged(request, 'PUT', `/v1/collections/${id}/order`)).at(-1)?.body)
    .toEqual({ materialIds: ['m2', 'm3', 'm1'] });

  // Rename through the menu; the bar shows the new name.
  await screen.getByTestId('collection-more').click();
  await page.getByTestId('collection-rename').click();
  const field = page.getByTestId('collection-rename-field');
  await expect(field).toHaveValue('Weekend');
  await field.fill('Beach days');
  await page.getByTestId('collection-rename-save').click();
  await expect(screen.getByRole('heading', { name: 'Beach days' })).toBeVisible();
  const patch = (await logged(request, 'PATCH', `/v1/collections/${id}`)).at(-1);
  // A rename sends the description along with the title, even when it is empty.
  expect(patch?.body).toEqual({ description: '', title: 'Beach days' });
  // The tag follows the changes made above: it fits a start at 1, then 2 after the mouse drag and
  // 3 after the keyboard move. Adding or removing a reorder earlier in the test would change the
  // number expected here.
  expect(patch?.headers['if-match']).toBe('"3"');

  // Delete: the page closes and the list no longer shows it.
  await settled(page);
  await screen.getByTestId('collection-more').click();
  await page.getByTestId('collection-delete').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('collection-screen')).toHaveCount(0);
  const mine = page.getByTestId('my-materials-screen-0');
  await expect(mine.getByTestId('my-collections-empty')).toBeVisible();
  await expect(mine.getByTestId(`my-collection-${id}`)).toHaveCount(0);
  // Exactly one DELETE: confirming must not send the request twice.
  expect(await logged(request, 'DELETE', `/v1/collections/${id}`)).toHaveLength(1);
});

test('Back with an unsaved description saves it before the page closes, and stays on a conflict', async ({
  page,
  request,
}) => {
  await signIn(page);
  const id = await seed(request, 'Errands', ['m4']);
  // Reassigned further down, when the same collection is opened a second time.
  let screen = await openCollection(page, id);
  await expect(screen.getByTestId('collection-count')).toHaveText('1 item. Learn in any order.');
  await screen.getByTestId('collection-description').fill('Things to read on the bus');
  await screen.getByTestId('page-back').click();
  await expect(page.getByTestId('collection-screen')).toHaveCount(0);
  // The log is read once, without polling. That works because the save has to finish before the
  // page closes, and the check above has already seen it close.
  const saves = await logged(request, 'PATCH', `/v1/collections/${id}`);
  expect(saves.map((e) => e.body)).toEqual([{ description: 'Things to read on the bus', title: 'Errands' }]);

  // Another device changes the collection; the next save is refused and the page keeps the text.
  await settled(page);
  await page.getByTestId(`my-collection-${id}`).click();
  screen = page.getByTestId('collection-screen');
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  await expect(screen.getByTestId('collection-description')).toHaveValue('Things to read on the bus');
  // Changes the title behind the page's back, so the tag the open page holds goes stale and its
  // next save conflicts.
  await request.post(`/__fake/collections/${id}/bump`, { data: { title: 'Errands and chores' } });
  await screen.getByTestId('collection-description').fill('Only the short ones');
  await screen.getByTestId('page-back').click();
  await expect(screen.getByTestId('collection-conflict')).toBeVisible();
  await expect(screen.getByTestId('collection-description')).toHaveValue('Only the short ones');
  // Try again sends the learner's text over the fresh tag, with the other device's name; the next Back closes.
  await screen.getByTestId('collection-conflict').getByRole('button', { name: 'Try again' }).click();
  await expect(screen.getByTestId('collection-conflict')).toHaveCount(0);
  // The first description save went to the same path, so the last entry is the one to look at. Its
  // tag fits 1 at the seed, 2 after that save and 3 after the bump; the refused save added
  // nothing.
  const last = (await logged(request, 'PATCH', `/v1/collections/${id}`)).at(-1);
  expect([last?.body, last?.headers['if-match']]).toEqual([
    { description: 'Only the short ones', title: 'Errands and chores' },
    '"3"',
  ]);
  await screen.getByTestId('page-back').click();
  await expect(page.getByTestId('collection-screen')).toHaveCount(0);
});

test('a collection deleted on another device shows "Collection not found" on return to the app', async ({
  page,
  request,
}) => {
  await signIn(page);
  const id = await seed(request, 'Gone soon', ['m1']);
  const screen = await openCollection(page, id);
  await request.post(`/__fake/collections/${id}/delete`);
  // Acts out leaving the app and coming back. Each state is set before its event is sent, because
  // a listener reads `document.visibilityState` when it runs. `configurable: true` lets the second
  // definition replace the first.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(screen.getByTestId('collection-not-found')).toContainText('Collection not found');
  await screen.getByTestId('collection-go-today').click();
  await expect(page.getByTestId('collection-screen')).toHaveCount(0);
});

test('a lesson’s page adds it to a new collection from the picker, and a tap takes it out again', async ({
  page,
  request,
}) => {
  await signIn(page);
  // Holds m2 alone. The unmarked row expected below depends on the lesson opened from the list
  // being a different one.
  const other = await seed(request, 'Older list', ['m2']);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const tab = page.getByTestId('tab-body-1');
  await tab.getByTestId('seg-foryou').click();
  await tab.locator('[data-key^="plaza-m"]').first().click();
  const detail = tab.getByTestId('material-detail');
  await expect(detail.getByTestId('material-detail-title')).not.toHaveText('');
  await detail.getByTestId('detail-add-collection').click();

  const sheet = page.getByRole('dialog', { name: 'Add to a collection' });
  const picker = sheet.getByTestId('collection-picker');
  await expect(picker.getByTestId(`picker-collection-${other}`)).toContainText('1 item');
  await expect(picker.getByTestId(`picker-collection-${other}`).getByTestId('collection-mark-off')).toBeVisible();
  await picker.getByTestId('collection-new-name').fill('Kitchen words');
  await picker.getByTestId('collection-create').click();
  await expect(picker.getByTestId('collection-new-name')).toHaveValue('');
  // The new collection's id is not known to the test, so its row is found by name.
  const made = picker.locator('[data-key^="picker-collection-"]', { hasText: 'Kitchen words' });
  await expect(made).toContainText('1 item');
  await expect(made.getByTestId('collection-mark-on')).toBeVisible();
  await settled(page);
  const audit = await new AxeBuilder({ page }).analyze();
  expect(
    audit.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
    'the picker',
  ).toEqual([]);
  const posts = await logged(request, 'POST', '/v1/collections');
  expect(posts).toHaveLength(1);
  // The lesson was simply the first card in the list, so its id is taken from the request that was
  // sent and used again for the removal below.
  const body = posts[0]?.body as { materialId: string; title: string };
  expect(body.title).toBe('Kitchen words');
  expect(body.materialId).toMatch(/^m\d+$/);
  // Thirty-six characters of hex digits and hyphens, the length and alphabet of a UUID in text
  // form.
  expect(posts[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);

  // A tap on the marked collection takes the lesson out at once; the count follows from the service.
  await made.click();
  await expect(made.getByTestId('collection-mark-off')).toBeVisible();
  await expect(made).toContainText('0 items');
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  // `logged` needs a full path, and the collection's id is unknown here, so the raw log is
  // filtered by the end of the path.
  const removals = log.filter((e) => e.method === 'DELETE' && e.path.endsWith(`/items/${body.materialId}`));
  expect(removals).toHaveLength(1);
  await sheet.getByTestId('collection-picker-done').click();
  await expect(sheet).toHaveCount(0);
});
