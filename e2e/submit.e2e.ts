/*
 * Follows one lesson from the editor to a public submission, through the community rules, and on
 * to its withdrawal. The lesson is built straight in the fake service for the signed-in learner,
 * and its id leads the browser to the submit screen. The rules requirement is set up before
 * sending, so the first attempt is stopped by a dialog and agreeing sends it again. The service's
 * log then shows what was really sent.
 */
import { expect, type Page, test } from './fixtures.ts';
import { openOwnLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';
const TEXT = 'The bus leaves at nine. We wait at the stop. It is cold today.';

/** From the Library's own lessons through the lesson menu and the editor to the submit screen. */
async function openSubmit(page: Page, id: string) {
  // The page must be signed in as the lesson's owner, and the editor must have loaded before its
  // submit button is used.
  const lesson = await openOwnLesson(page, id);
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Edit text' }).click();
  const editor = page.getByTestId('material-editor');
  await expect(editor).toHaveAttribute('data-state', 'loaded');
  await editor.getByTestId('edit-submit-public').click();
  const screen = page.getByTestId('submit-material-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Headers are kept because the idempotency key is compared between requests.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
});

test('submitting an own lesson with the community rules accepted shows "In review"; My submissions lists it with Withdraw', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT } });
  const { materialId } = (await made.json()) as { materialId: string };
  await request.post('/__fake/submissions/rules', { data: { email: LEARNER } });
  const screen = await openSubmit(page, materialId);

  const send = screen.getByTestId('submission-create-send');
  // Four answers are needed: the source and three confirmations. The source and two confirmations
  // bring the count from 4 to 1, and the last removes the line altogether, so "0 items left" is
  // not shown.
  await expect(screen.getByTestId('submission-missing')).toHaveText('4 items left');
  await expect(send).toBeDisabled();
  await screen.getByTestId('submission-source-own').click();
  await screen.getByTestId('submission-rights').click();
  await screen.getByTestId('submission-no-personal').click();
  await expect(screen.getByTestId('submission-missing')).toHaveText('1 item left');
  await screen.getByTestId('submission-no-private').click();
  await expect(screen.getByTestId('submission-missing')).toHaveCount(0);
  await send.click();

  const rules = page.getByRole('dialog');
  await expect(rules).toContainText('Community rules');
  await rules.getByTestId('community-rules-agree').click();
  await expect(screen.getByTestId('submission-created-status')).toHaveText('In review');
  // Once the submission exists the send button is gone, so it cannot be sent a second time from
  // this screen.
  await expect(send).toHaveCount(0);
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  const posts = log.filter((r) => r.method === 'POST' && r.path === '/v1/submissions');
  // One request comes from the send click and one from agreeing to the rules. Both carry the same
  // idempotency key, which marks them as a single submission, and the list later shows one row.
  expect(posts).toHaveLength(2);
  expect(new Set(posts.map((p) => p.headers['idempotency-key'])).size).toBe(1);
  expect(log.filter((r) => r.path === '/v1/me/community-rules/2026-12')).toHaveLength(1);
  await info.attach('submitted-390', { body: await page.screenshot(), contentType: 'image/png' });

  // The owner's screen opened at its submissions tab waits for its own first load behind the skeleton.
  await request.post('/__fake/next', {
    data: {
      path: '/v1/collections',
      status: 200,
      body: { items: [], nextCursor: null, asOf: new Date().toISOString() },
      delayMs: 800,
    },
  });
  // The delayed reply must be queued before this click opens the screen; its 800 ms keep the
  // skeleton up long enough to be seen.
  await screen.getByTestId('submission-open-list').click();
  const mine = page.getByTestId('my-materials-screen-3');
  await expect(mine.getByTestId('skeleton-rows')).toBeVisible();
  // The submissions tab has to be selected already while the rows are loading, not switched to
  // afterwards.
  await expect(mine.getByTestId('my-submissions-tab')).toHaveAttribute('aria-selected', 'true');
  const list = mine.getByTestId('my-submissions-list');
  const row = list.locator('[data-key^="submission-sub-"]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('In review');
  await expect(row).toContainText('Shared by Mira Olsen');
  const withdraw = row.getByRole('button', { name: 'Withdraw' });
  await expect(withdraw).toBeVisible();

  await withdraw.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Withdraw this submission?');
  await dialog.getByTestId('submission-withdraw-confirm').click();
  await expect(row).toContainText('Withdrawn');
  // A withdrawn submission stays in the list as a record, but with no buttons left there is
  // nothing more to do to it from the row.
  await expect(row.getByRole('button')).toHaveCount(0);
});
