/*
 * Checks the My work page, its recordings and writing, and the page that compares a draft's
 * versions. The tests act through the screen and then read the fake service's log to see exactly
 * what was sent, which the reset before each test makes countable. openMyWork takes the learner's
 * way through Me and hands back the loaded screen. The seeded recordings, writing and drafts are
 * known by fixed ids, and the tests depend on what each one holds.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * One request as the service logged it. Header names are in lower case, so they are looked up as
 * authorization and if-match.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
}

/**
 * Requests of one method to one exact path, in the order of the log. Longer paths under the same
 * address are not counted.
 */
async function logged(request: APIRequestContext, method: string, path: string): Promise<Logged[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.filter((e) => e.method === method && e.path === path);
}

/** Me → My work, as the learner taps through. */
async function openMyWork(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-work').click();
  const screen = page.getByTestId('my-work').last();
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  // The page can report loaded before it has come to rest, so this wait comes before any tap or
  // accessibility scan.
  await settled(page);
  return screen;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 1500 } });
});

test('My work lists the seeded works, plays one with a fresh address and edits its transcript', async ({
  page,
  request,
}) => {
  await signIn(page);
  // The first address handed out has run out already, as a cached one would have.
  await request.post('/__fake/works/faults', { data: { audioFirstFails: true } });
  const screen = await openMyWork(page);
  await expect(screen.locator('[data-key^="work-wk-"]')).toHaveCount(3);
  const compare = screen.getByTestId('work-compare');
  await expect(compare).toContainText('Same kind of sentence, weeks apart. Listen for the difference.');
  await expect(screen.getByTestId('work-wk-seed-2')).toContainText('Auto-shadow');
  // The automatic round has no sound to play, so it offers no button.
  await expect(screen.getByTestId('work-wk-seed-2').getByRole('button', { name: 'Play' })).toHaveCount(0);

  const play = screen.getByTestId('work-wk-seed-3').getByTestId('work-play-wk-seed-3');
  await play.click();
  await expect(play).toHaveAttribute('aria-label', 'Stop');
  // Two requests for an address: the first address failed, so the app asked for another by itself.
  // This happens after the tap, hence the polling.
  await expect.poll(async () => (await logged(request, 'GET', '/v1/works/wk-seed-3/audio')).length).toBe(2);
  // The learner is told nothing of the first failure, since the second address worked.
  await expect(screen.getByTestId('work-play-failed')).toHaveCount(0);
  // The recording is fetched by its address alone, without the learner's token in the headers.
  const audio = (await (await request.get('/__fake/log')).json()) as Logged[];
  expect(
    audio.filter((e) => e.path.startsWith('/v1/work-audio/')).every((e) => e.headers.authorization === undefined),
  ).toBe(true);
  // The tone ends by itself and the control turns back.
  await expect(play).toHaveAttribute('aria-label', 'Play', { timeout: 30_000 });

  await screen.getByTestId('work-menu-wk-seed-3').click();
  await page.getByTestId('work-edit').click();
  const field = page.getByTestId('transcript-edit');
  await field.fill('The market opens very early on Saturday.');
  await page.getByTestId('transcript-save').click();
  await expect(screen.getByTestId('work-wk-seed-3').getByTestId('work-transcript')).toHaveText(
    '“The market opens very early on Saturday.”',
  );
  // One request holding nothing but the new text. The quotation marks on the page are added for
  // show and are not saved.
  expect((await logged(request, 'PATCH', '/v1/works/wk-seed-3')).map((e) => e.body)).toEqual([
    { transcript: 'The market opens very early on Saturday.' },
  ]);
});

test('the versions page compares a draft’s versions word by word and restores "Original"', async ({
  page,
  request,
}) => {
  await signIn(page);
  const screen = await openMyWork(page);
  await screen.getByRole('button', { name: 'Writing' }).click();
  await expect(screen.getByTestId('draft-dv-seed-1')).toContainText('3 versions');
  await screen.getByTestId('draft-dv-seed-1').getByRole('button').first().click();
  const versions = page.getByTestId('versions-screen').last();
  await expect(versions).toHaveAttribute('data-state', 'loaded');
  await expect(versions.getByTestId('versions-heading')).toHaveText('Original → Now');
  const diff = versions.getByTestId('versions-diff');
  // Playwright trims spaces when it compares with a plain string, so this checks the word and not
  // the space after it.
  await expect(diff.locator('[data-diff="removed"]').first()).toHaveText('open ');
  await expect(versions.getByTestId('version-from-0')).toHaveAttribute('aria-pressed', 'true');

  // Compare version 2 with now, then go back to the original and restore it.
  await versions.getByTestId('version-from-1').click();
  await expect(versions.getByTestId('versions-heading')).toHaveText('Version 2 → Now');
  await versions.getByTestId('version-from-0').click();
  await versions.getByTestId('versions-restore').click();
  await expect(page.getByText('Older version restored. The replaced text is kept too.')).toBeVisible();
  // Restoring sends the original text as a replacement, with a note for the text it replaces. The
  // if-match header carries the version the page had read, 3, so the service can notice a draft
  // changed in the meantime.
  const restores = await logged(request, 'POST', '/v1/drafts/dv-seed-1/versions');
  expect(restores.map((e) => [e.headers['if-match'], e.body])).toEqual([
    ['"3"', { note: 'Before restoring an older version', replaceText: 'On Saturday the market open early.' }],
  ]);
  // The original is still the left side of the comparison, and the current text now equals it.
  await expect(versions.getByTestId('versions-same')).toHaveText('Both versions have the same text');
  // A fourth version, at position 3 when counting from 0, has become the current one. The older
  // ones stay.
  await expect(versions.getByTestId('version-row-3')).toContainText('Now');

  // Back on My work, the draft counts the version the restore kept.
  await versions.getByTestId('page-back').click();
  await expect(screen.getByTestId('draft-dv-seed-1')).toContainText('4 versions');
});

test('on a phone, My work and the versions page have no serious accessibility fault, and a deleted recording leaves the list', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const screen = await openMyWork(page);
  // Scans the page as it stands at the moment of the call, so the same function serves both pages.
  // Lesser findings are left out, and the ids alone are returned to keep a failure readable.
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => v.id);
  expect(await serious(), 'My work').toEqual([]);

  // An automatic round has no transcript to edit; a recording without a lesson has nothing to practise again.
  await screen.getByTestId('work-menu-wk-seed-2').click();
  // Seeing this entry first proves that the menu is open; the missing edit entry would otherwise
  // pass before the menu had appeared.
  await expect(page.getByTestId('work-again')).toBeVisible();
  await expect(page.getByTestId('work-edit')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The first menu must be gone before the second opens, or its entries could answer for the other
  // recording.
  await expect(page.getByTestId('work-again')).toHaveCount(0);
  await screen.getByTestId('work-menu-wk-seed-1').click();
  await expect(page.getByTestId('work-edit')).toBeVisible();
  await expect(page.getByTestId('work-again')).toHaveCount(0);
  await page.getByTestId('work-delete').click();
  await expect(page.getByText('Delete this recording?')).toBeVisible();
  await page.getByTestId('confirm-ok').click();
  await expect(screen.getByTestId('work-wk-seed-1')).toHaveCount(0);
  // The row has left the list and the service was asked to delete it once, not just the screen
  // changed.
  expect(await logged(request, 'DELETE', '/v1/works/wk-seed-1')).toHaveLength(1);
  // One recording with audio is left: nothing to compare.
  await expect(screen.getByTestId('work-compare')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Writing' }).click();
  // Writing is kept apart from the recordings: this work did not count among the three in the
  // first list.
  await screen.getByTestId('work-wk-seed-4').getByRole('button').first().click();
  const sheet = page.getByTestId('writing-sheet');
  await expect(sheet).toContainText('go down → went down. The walk is in the past.');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await screen.getByTestId('draft-dv-seed-1').getByRole('button').first().click();
  const versions = page.getByTestId('versions-screen').last();
  await expect(versions).toHaveAttribute('data-state', 'loaded');
  // The scan reads the page once without retrying, so it waits until the page has come to rest.
  await settled(page);
  expect(await serious(), 'the versions page').toEqual([]);
});
