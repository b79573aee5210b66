/*
 * Opens share links as a signed-in learner and checks what the recipient screen makes of them: a
 * password link, a revoked one, a collection and a link pasted in the Library. Two more tests
 * block an author, once from a shared lesson and once from a public one, and then unblock them in
 * the settings. Shares, lessons and authors are seeded through the fake service before the page
 * that needs them opens. Where the screen can't show how something was fetched or sent, the fake's
 * request log is read instead.
 */
import { expect, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

/**
 * The collection test lists this id beside m1 and m2 and expects its row to say that the material
 * is gone. It is in lower case, which matters when the address carries it in upper case.
 */
const MISSING = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

/**
 * Seeds shares for one owner in a single request and returns the tokens the fake answers with.
 * Callers take the first, as they pass at most one item; a whole collection counts as one item and
 * has one link.
 */
async function makeLinks(
  request: import('@playwright/test').APIRequestContext,
  owner: { email: string; name: string },
  items: Record<string, unknown>[],
): Promise<string[]> {
  const made = await request.post('/__fake/shares', { data: { owner, items } });
  return ((await made.json()) as { tokens: string[] }).tokens;
}

test('a password link asks for it, refuses a wrong one at the field, then opens the lesson with the sharer’s name', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const [token] = await makeLinks(request, { email: 'ana@kestrova.test', name: 'Ana Reyes' }, [
    { refId: 'm1', mode: 'password', password: 'tulip-42' },
  ]);
  await page.goto(`/s/${token}`);
  const screen = page.getByTestId('recipient-screen');
  await expect(screen).toHaveAttribute('data-state', 'password');
  await expect(screen.getByTestId('recipient-heading')).toHaveText('This needs a password');
  await expect(screen).toContainText('Ana Reyes sent the password separately.');
  await expect(screen.getByTestId('share-unlock')).toBeDisabled();
  // The wrong password is the beginning of the right one, so a comparison of the first letters
  // alone would be noticed here.
  await screen.getByTestId('share-password').fill('tulip');
  await screen.getByTestId('share-unlock').click();
  await expect(screen.getByTestId('share-password-error')).toHaveText(
    'That password isn’t right. Try again, or ask the person who shared it.',
  );
  // A wrong password belongs to the field: no problem is shown for the page as a whole, and the
  // typed text stays there to be corrected.
  await expect(screen.getByTestId('recipient-problem')).toHaveCount(0);
  await expect(screen.getByTestId('share-password')).toHaveValue('tulip');

  await screen.getByTestId('share-password').fill('tulip-42');
  await screen.getByTestId('share-unlock').click();
  await expect(screen).toHaveAttribute('data-state', 'ok');
  await expect(screen.getByTestId('recipient-heading')).toHaveText('Ana Reyes shared this with you');
  await expect(screen.getByTestId('recipient-lesson')).toContainText('12 sentences');
  await expect(screen.getByTestId('recipient-lesson')).toContainText('B1');
  await info.attach('recipient-lesson-390', { body: await page.screenshot(), contentType: 'image/png' });
  await screen.getByTestId('share-start').click();

  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-0')).toBeVisible();
  await expect(lesson.getByTestId('lesson-shared-by')).toContainText('Shared by Ana Reyes');
  // Every read of the lesson went through the link with the share session the unlock gave.
  const log = (await (await request.get('/__fake/log')).json()) as {
    method: string;
    path: string;
    headers: Record<string, string>;
  }[];
  // The unlock request is left out because it comes before there is a session to send.
  const reads = log.filter((r) => r.path.startsWith(`/v1/share-links/${token}/`) && !r.path.endsWith('/unlock'));
  expect(reads.length).toBeGreaterThan(1);
  // A read without the header counts as 'none', so a mix of reads with and without a session gives
  // a set of two. The count above matters too, since a single read would agree with itself.
  expect(new Set(reads.map((r) => r.headers['x-share-session'] ?? 'none')).size).toBe(1);
  // Reads that all lacked the header would also make a set of one, so the first has to look like a
  // real session id. The others are equal to it.
  expect(reads[0]?.headers['x-share-session']).toMatch(/^[A-Za-z0-9_-]{22}$/);
});

test('a turned-off link is a dead end that leads home; a collection lists the linked lesson first', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const [off] = await makeLinks(request, { email: 'quiet@kestrova.test', name: '' }, [
    { refId: 'm2', status: 'revoked', revokedAt: new Date().toISOString() },
  ]);
  await page.goto(`/s/${off}`);
  const screen = page.getByTestId('recipient-screen');
  await expect(screen).toHaveAttribute('data-state', 'revoked');
  await expect(screen).toContainText('This link was turned off');
  await expect(screen).toContainText('Ask for a new link to pick up where you left off.');
  // This page offers no close button, so the way home below is the one the test takes.
  await expect(screen.getByTestId('page-close')).toHaveCount(0);
  await screen.getByTestId('share-dead-end-home').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await expect(screen).toHaveCount(0);

  const [set] = await makeLinks(request, { email: 'ana@kestrova.test', name: 'Ana Reyes' }, [
    { collection: { title: 'Trip words', description: 'Words for the road.', materialIds: ['m1', 'm2', MISSING] } },
  ]);
  // The address names the collection's last lesson in upper case. Seeded as m1, m2, missing, the
  // list has to come out as missing, m1, m2, so the id is matched without regard to case and its
  // row moves to the front.
  await page.goto(`/s/${set}?m=${MISSING.toUpperCase()}`);
  await expect(screen).toHaveAttribute('data-state', 'ok');
  const collection = screen.getByTestId('recipient-collection');
  await expect(collection).toContainText('3 items. Learn in any order.');
  const items = collection.locator('[data-key^="recipient-item-"]');
  await expect(items).toHaveCount(3);
  await expect(items.first()).toHaveAttribute('data-key', `recipient-item-${MISSING}`);
  // The row says the same phrase in two places, and toHaveText joins the text of nested elements
  // without a space.
  await expect(items.first()).toHaveText('Material no longer availableMaterial no longer available');
  await expect(items.first()).toBeDisabled();
  await expect(items.nth(1)).toHaveAttribute('data-key', 'recipient-item-m1');
  // The first row is disabled, so another one is opened to show that lessons of a collection name
  // the sharer too.
  await items.nth(2).click();
  await expect(page.getByTestId('lesson-screen').getByTestId('lesson-shared-by')).toContainText('Ana Reyes');
});

test('the Library’s open-link page takes a pasted link with the invite code, and refuses a short token', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const [token] = await makeLinks(request, { email: 'ana@kestrova.test', name: 'Ana Reyes' }, [{ refId: 'm3' }]);
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const tab = page.getByTestId('tab-body-1');
  await tab.getByTestId('seg-mine').click();
  await tab.getByTestId('mine-open-link').click();
  const open = page.getByTestId('open-link-screen');
  // Five characters after /s/ are too few for a token, and the page has to say so at the field.
  await open.getByTestId('open-link-input').fill('https://kestrova.app/s/short');
  await open.getByTestId('open-link-open').click();
  await expect(open.getByTestId('open-link-error')).toHaveText('That doesn’t look like a shared link.');
  // Spaces around the link and the invite code behind the token are what a paste may bring along;
  // neither may stop the link from opening.
  await open.getByTestId('open-link-input').fill(`  https://kestrova.app/s/${token}?r=ROV5T8K `);
  await open.getByTestId('open-link-open').click();
  const screen = page.getByTestId('recipient-screen');
  await expect(screen.getByTestId('recipient-heading')).toHaveText('Ana Reyes shared this with you');
});

test('blocking the author from a shared lesson’s menu shows the learning plaza with every page closed', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const ana = { email: 'ana@kestrova.test', name: 'Ana Reyes' };
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
  // The list is empty and the tokens are ignored: the call is made for the owner it names, whose
  // address the next request uses.
  await makeLinks(request, ana, []);
  const made = await request.post('/__fake/lesson-faults/own-build', {
    data: { email: ana.email, text: 'The bus leaves at nine. We wait at the stop.', title: 'Bus stop' },
  });
  const { materialId } = (await made.json()) as { materialId: string };
  // The share can be made only now, because the lesson's id comes from the request before.
  const [token] = await makeLinks(request, ana, [{ refId: materialId }]);
  await page.goto(`/s/${token}`);
  const screen = page.getByTestId('recipient-screen');
  await expect(screen).toHaveAttribute('data-state', 'ok');
  await screen.getByTestId('share-start').click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-0')).toBeVisible();
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Block this author' }).click();
  // The lesson was opened from the recipient page, so both have to be gone, not merely covered by
  // the Library.
  await expect(lesson).toHaveCount(0);
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('tab-body-1').getByTestId('library-search')).toBeVisible();
  const log = (await (await request.get('/__fake/log')).json()) as {
    method: string;
    path: string;
    headers: Record<string, string>;
  }[];
  // The block is addressed through the link's token, not through an id of the author, and has to
  // be sent exactly once.
  const blocks = log.filter((r) => r.method === 'PUT' && r.path === `/v1/share-links/${token}/author-block`);
  expect(blocks).toHaveLength(1);
  expect(blocks[0]?.headers['x-kestrova-expected-user']).toBeTruthy();

  // Settings list the author; Unblock takes them off the list.
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  await page.getByTestId('settings-blocked').click();
  const blocked = page.getByTestId('blocked-authors-screen');
  const row = blocked.locator('[data-key^="blocked-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Ana Reyes');
  await row.getByRole('button', { name: 'Unblock' }).click();
  await expect(blocked).toContainText('No blocked authors.');
});

test('blocking the author of a lesson from the public library takes their lessons off the plaza until unblocked', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  // Two lessons by one author: the block is made from the first, and the second shows that it
  // covers the author and not just that lesson.
  const made = await request.post('/__fake/shares/community', {
    data: { author: { email: 'ana@kestrova.test', name: 'Ana Reyes' }, count: 2 },
  });
  const { ids } = (await made.json()) as { ids: string[] };
  const [first, second] = ids as [string, string];
  const lesson = await openLesson(page, first);
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Block this author' }).click();
  await expect(lesson).toHaveCount(0);

  const library = page.getByTestId('tab-body-1');
  const search = library.getByTestId('library-search');
  await expect(search).toBeVisible();
  await search.fill('');
  // An empty list would satisfy the two checks for zero below while it is still loading, so one
  // card has to be on show first.
  await expect(library.locator('[data-key^="plaza-"]').first()).toBeVisible();
  await expect(library.getByTestId(`plaza-${first}`)).toHaveCount(0);
  await expect(library.getByTestId(`plaza-${second}`)).toHaveCount(0);

  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  await page.getByTestId('settings-blocked').click();
  const blocked = page.getByTestId('blocked-authors-screen');
  await blocked.locator('[data-key^="blocked-"]').getByRole('button', { name: 'Unblock' }).click();
  await expect(blocked).toContainText('No blocked authors.');
  // One step back leaves the list of blocked authors, the next leaves the settings.
  await page.goBack();
  await page.goBack();
  await page.getByTestId('tab-1').click();
  await expect(library.getByTestId(`plaza-${second}`)).toBeVisible();
  await expect(library.getByTestId(`plaza-author-${second}`)).toContainText('Ana Reyes');
});
