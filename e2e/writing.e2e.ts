/*
 * Follows a learner's written draft from typing to saving, through a lost connection, feedback,
 * versions and conflicts between windows. Each test signs in, reaches the writing tab of lesson m5
 * through openWriting, and reads the save state from the status line that statusOf finds. What the
 * page claims is compared with what the fake service logged, mostly through draftWrites. Checks on
 * the log are polled, since saving happens on its own after typing. Resetting the service before
 * each test keeps one test's drafts and log out of the next.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * The conflict test writes a draft for this account from outside the page, so it has to be the
 * account that signIn uses.
 */
const LEARNER = 'learner@kestrova.test';

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Returns the text of each draft write in log order, so at(-1) is the latest. It counts both the
 * POST that creates a draft and the PUTs that update one; the pattern allows a single segment
 * after "drafts/", which keeps requests such as those to a draft's versions out.
 */
async function draftWrites(page: Page): Promise<string[]> {
  const log = (await (await page.request.get('/__fake/log')).json()) as Logged[];
  return log
    .filter(
      (r) =>
        (r.method === 'PUT' && /^\/v1\/drafts\/[^/]+$/.test(r.path)) ||
        (r.method === 'POST' && r.path === '/v1/drafts'),
    )
    .map((r) => (r.body as { text: string }).text);
}

/**
 * Walks the whole way from the lesson to the tab, so it also works after a reload or in a second
 * page, where nothing of the earlier visit is open.
 */
async function openWriting(page: Page): Promise<Locator> {
  const lesson = await openLesson(page, 'm5');
  await lesson.getByTestId('lesson-practise').click();
  await page.getByTestId('practice-write').click();
  const tab = page.getByTestId('practice-page').getByTestId('write-tab');
  await expect(tab).toBeVisible();
  return tab;
}

const statusOf = (tab: Locator) => tab.getByTestId('write-status');

async function noSeriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).include('[data-key="write-tab"]').analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Asserts by itself, so callers only await it. Violations are turned into strings first so that
  // a failure names the rule and the elements.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a draft typed partly offline survives a reload and is saved once the connection is back; feedback, a version and a restore', async ({
  page,
  context,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  let tab = await openWriting(page);
  const input = tab.getByTestId('write-input');
  await expect(statusOf(tab)).toHaveText(/Starts saving when you type/);
  const first = 'We walked to the old harbour';
  await input.pressSequentially(first, { delay: 5 });
  // "We walked to the old harbour" is 6 words.
  await expect(statusOf(tab)).toHaveText(/^6\s+words · Saved$/);
  // Looks for the full text anywhere among the writes, since saves made during typing may have
  // sent shorter pieces before it.
  await expect.poll(() => draftWrites(page)).toContain(first);

  // The app keeps working without a connection: what is typed now waits on the device.
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });
  // Goes offline only after the ready marker above has appeared, because the page is reloaded
  // below while there is still no connection.
  await context.setOffline(true);
  const more = ' and watched the boats come in';
  await input.press('End');
  await input.pressSequentially(more, { delay: 5 });
  await expect(statusOf(tab)).toHaveText(/Saved on this device\. Sent when you’re back online\./);
  await info.attach('writing-offline', { body: await page.screenshot(), contentType: 'image/png' });
  // The reload throws away what the page holds in memory. At this point the added words have not
  // been sent, so they can only come back from the device.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  // The connection returns only after the shell is visible, which shows that the app started
  // without it.
  await context.setOffline(false);

  const whole = first + more;
  tab = await openWriting(page);
  await expect(tab.getByTestId('write-input')).toHaveValue(whole);
  // The added words are 6 more, making 12, and the status no longer speaks of the device alone.
  await expect(statusOf(tab)).toHaveText(/^12\s+words · Saved$/);
  await expect.poll(async () => (await draftWrites(page)).at(-1)).toBe(whole);

  // Feedback: the fix adds the full stop the sentence lacks.
  await tab.getByTestId('write-feedback').click();
  const card = tab.getByTestId('write-suggestions');
  await expect(card).toBeVisible();
  // It comes into view as it arrives, its start above the player bar that floats over the page's foot.
  await expect
    .poll(async () => {
      const shown = await card.boundingBox();
      const bar = await page.getByTestId('practice-player-bar').boundingBox();
      // A box is null when the element is not visible. The card must be shown with its top edge on
      // screen and more than 48 pixels above the bar: with the bar at 700, the card has to start
      // above 652. Without a bar only the first two conditions count.
      return shown !== null && shown.y >= 0 && (bar === null || shown.y + 48 < bar.y);
    })
    .toBe(true);
  await expect(tab.getByTestId('write-report')).toBeVisible();
  await card.getByTestId('write-fix-accept').click();
  await expect(tab.getByTestId('write-input')).toHaveValue(`${whole}.`);
  await expect(card.getByTestId('write-fix')).toHaveAttribute('data-done', 'true');
  await expect(statusOf(tab)).toHaveText(/Saved$/);
  // An accepted fix has to be saved like typed text, so the latest write ends with the added full
  // stop.
  await expect.poll(async () => (await draftWrites(page)).at(-1)).toBe(`${whole}.`);
  await noSeriousViolations(page);
  await info.attach('writing-feedback', { body: await page.screenshot(), contentType: 'image/png' });

  await tab.getByTestId('write-save-version').click();
  await expect(page.getByText('Version saved')).toBeVisible();
  await tab.getByTestId('write-versions').click();
  const list = tab.getByTestId('write-version-list');
  await expect(list.getByText('Saved by you')).toBeVisible();
  // The version the feedback was made on lacks the full stop; restoring it brings that text back.
  const older = list.getByTestId('write-version-1');
  await expect(older).toContainText('Original');
  // Opens the entry, whose text is then compared with the draft as it stood before the fix.
  await older.getByText('Original').click();
  await expect(older.getByTestId('write-version-text')).toHaveText(whole);
  await older.getByTestId('write-version-restore').click();
  await expect(page.getByText('Older version restored. The replaced text is kept too.')).toBeVisible();
  await expect(tab.getByTestId('write-input')).toHaveValue(whole);
  // Lets the notice and the list come to rest so that the screenshot does not catch them halfway.
  await settled(page);
  await info.attach('writing-versions', { body: await page.screenshot(), contentType: 'image/png' });
});

test('a draft changed in another window ends in the conflict notice, and "Use the other one" takes that text', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const tab = await openWriting(page);
  const input = tab.getByTestId('write-input');
  await input.pressSequentially('My first lines here', { delay: 5 });
  // The page's own save must be finished first, otherwise it could land after the outside write
  // and there would be no conflict to show.
  await expect(statusOf(tab)).toHaveText(/Saved$/);
  // Changes the draft directly at the service, so the page goes on holding the older version until
  // its next save.
  await request.post('/__fake/drafts/write', {
    data: { email: LEARNER, materialId: 'm5', text: 'Written in the other window' },
  });
  await input.pressSequentially(' and more', { delay: 5 });
  const notice = tab.getByTestId('draft-conflict');
  await expect(notice).toContainText('Written in the other window');
  // While the notice is open, the words just typed must not be reported as saved.
  await expect(statusOf(tab)).toHaveText(/Not saved yet$/);
  await noSeriousViolations(page);
  await notice.getByTestId('conflict-theirs').click();
  await expect(notice).toHaveCount(0);
  // Taking the other text replaces the whole field, including the " and more" typed here.
  await expect(input).toHaveValue('Written in the other window');
  await expect(statusOf(tab)).toHaveText(/Saved$/);
});

test('two tabs typing into one draft: the later save meets the conflict notice instead of writing over the other', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const first = await openWriting(page);
  await first.getByTestId('write-input').pressSequentially('Typed in the first tab', { delay: 5 });
  await expect(statusOf(first)).toHaveText(/Saved$/);

  // A page in the same context shares its cookies and storage, so the second tab needs no sign-in
  // of its own. The viewport belongs to the page and is set again.
  const other = await context.newPage();
  await other.setViewportSize({ width: 390, height: 844 });
  const second = await openWriting(other);
  await expect(second.getByTestId('write-input')).toHaveValue('Typed in the first tab');
  await second.getByTestId('write-input').press('End');
  await second.getByTestId('write-input').pressSequentially(' and the second', { delay: 5 });
  // The second tab's save has to be complete before the first tab types, because the order of the
  // two saves decides which tab meets the notice.
  await expect(statusOf(second)).toHaveText(/Saved$/);

  // The first tab still holds the older version: its next save is refused and the other text is offered.
  await page.bringToFront();
  await first.getByTestId('write-input').press('End');
  await first.getByTestId('write-input').pressSequentially(' again', { delay: 5 });
  const notice = first.getByTestId('draft-conflict');
  await expect(notice).toContainText('Typed in the first tab and the second');
  await notice.getByTestId('conflict-mine').click();
  await expect(notice).toHaveCount(0);
  await expect(statusOf(first)).toHaveText(/Saved$/);
  // "Keep this one" makes this tab's text the draft and keeps the other copy as a version.
  const kept = async () => {
    const log = (await (await page.request.get('/__fake/log')).json()) as Logged[];
    return log
      .filter((r) => r.method === 'POST' && /^\/v1\/drafts\/[^/]+\/versions$/.test(r.path))
      .map((r) => r.body as { note: string; replaceText?: string });
  };
  // Compares the full list, so exactly one request to a versions path is allowed, carrying this
  // tab's text as the replacement. Polled because the log is read separately from the page's own
  // progress.
  await expect
    .poll(kept)
    .toEqual([{ note: 'Other copy kept as a version', replaceText: 'Typed in the first tab again' }]);
  await other.close();
});

test('the lesson’s writing task: its card with the hint, a phrase chip put in after the typed words, and the model text', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const tab = await openWriting(page);
  const task = tab.getByTestId('write-task');
  await expect(task).toContainText('Write three or four sentences about this lesson in your own words.');
  await expect(task).toContainText('You can use:');
  const chip = task.getByTestId('write-phrase').first();
  // The phrase is read from the chip, not fixed here, and the later checks are built from it. It
  // must not be empty, or they would prove nothing about the insertion.
  const phrase = ((await chip.textContent()) ?? '').trim();
  expect(phrase).not.toBe('');
  await expect(chip).toHaveAccessibleName(`Insert “${phrase}”`);
  const input = tab.getByTestId('write-input');
  await input.pressSequentially('I liked', { delay: 5 });
  await chip.click();
  // The typed text ends without a space, so the insertion has to add one between "liked" and the
  // phrase.
  await expect(input).toHaveValue(`I liked ${phrase}`);
  // Focus returns from the chip to the field, so the learner can go on typing at once.
  await expect(input).toBeFocused();
  await expect.poll(async () => (await draftWrites(page)).at(-1)).toBe(`I liked ${phrase}`);
  await expect(statusOf(tab)).toHaveText(/ · Saved$/);

  await tab.getByTestId('write-model').click();
  await expect(tab.getByTestId('write-model-text')).not.toBeEmpty();
  // The same button opens and closes the model text, and its label changes with the state.
  await expect(tab.getByTestId('write-model')).toHaveText('Hide the model text');
  await noSeriousViolations(page);
});
