/*
 * Checks what the app shows and keeps when a write is refused, never reaches the service, or is
 * carried out with its reply lost. Failures come from two places: a scripted reply queued at the
 * fake service, or a browser route such as the one loseNextReply installs. The service's request
 * log, read through logged, then tells what really arrived. The tests also paste past the length
 * limits of several fields and check both the text that is kept and the count of characters left
 * out. Each test begins with a reset service and a signed-in page.
 */
import type { Route } from '@playwright/test';
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * Paths are compared for exact equality and the log's order is kept, so the entries can be
 * compared by position.
 */
const logged = async (request: APIRequestContext, method: string, path: string) =>
  ((await (await request.get('/__fake/log')).json()) as Logged[]).filter((e) => e.method === method && e.path === path);

/** The next `method` request to `path` reaches the service, which carries it out; its answer is lost on the way back. */
async function loseNextReply(page: Page, method: string, path: string): Promise<void> {
  // Belongs to this one call. Once it is true the handler stays installed but passes everything
  // on.
  let done = false;
  const handler = async (route: Route) => {
    // Other methods fall through without using up the one loss, so a GET that reads the same path
    // again still gets its answer.
    if (done || route.request().method() !== method) return route.fallback();
    // Set before the first await, so that a second matching request arriving while the fetch is
    // under way is not lost as well.
    done = true;
    // The order matters: the service must have answered before the page sees the connection break.
    // Aborting without this fetch would mean the write never arrived, which is a different case.
    await route.fetch();
    await route.abort('connectionreset');
  };
  await page.route(`**${path}`, handler);
}

test.beforeEach(async ({ page, request }) => {
  // The service is prepared before sign-in, so the signed-in app meets this state from its first
  // read.
  await request.post('/__fake/reset');
  await request.post('/__fake/reviews-due', { data: { count: 3 } });
  await signIn(page);
});

test('a saved note whose save fails stays in its dialog with the text and the problem, and a long paste says what it left out', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByTestId('tab-2').click();
  const tab = page.getByTestId('tab-body-2');
  await tab.getByRole('tab', { name: 'Words', exact: true }).click();
  await tab.getByTestId('saved-review-word').click({ button: 'right' });
  await page.getByTestId('saved-note').click();
  const input = page.getByTestId('note-input');
  await input.fill('shops for bread');

  // Queues a single reply for the next PATCH to this path; it is used up by the save that follows.
  await request.post('/__fake/next', {
    data: { method: 'PATCH', path: '/v1/saved/review-word', status: 503, body: { code: 'unavailable' } },
  });
  await page.getByTestId('note-save').click();
  await expect(page.getByTestId('note-problem')).toBeVisible();
  await expect(input).toHaveValue('shops for bread');

  // The connection breaks before the service has the write.
  await page.route('**/v1/saved/review-word', (route) =>
    route.request().method() === 'PATCH' ? route.abort('connectionreset') : route.fallback(),
  );
  // Unlike a lost reply, this PATCH is aborted before it is sent. The notice has to speak of the
  // connection, and the typed text must still be there.
  await page.getByTestId('note-save').click();
  await expect(page.getByTestId('note-problem')).toHaveText(
    'The connection was lost. Check your connection and try again.',
  );
  await expect(input).toHaveValue('shops for bread');
  // The route above aborts every PATCH to this path, so leaving it in place would also break the
  // save made after coming back online.
  await page.unrouteAll();

  await context.setOffline(true);
  await page.getByTestId('note-save').click();
  await expect(page.getByTestId('note-problem')).toHaveText(
    'You’re offline, so this can’t be saved now. Try again when you’re back online.',
  );
  await expect(input).toHaveValue('shops for bread');

  await context.setOffline(false);
  // The text has not been typed again since the first attempt. The fourth save sends what the
  // dialog kept, and only this one closes it.
  await page.getByTestId('note-save').click();
  await expect(input).toHaveCount(0);
  await expect(tab.getByTestId('saved-review-word')).toContainText('shops for bread');

  // A paste past the note's 500 characters keeps what fits and says what it left out.
  await tab.getByTestId('saved-review-word').click({ button: 'right' });
  await page.getByTestId('saved-note').click();
  // Emptied first so that nothing already in the field counts towards the limit: 620 inserted, 500
  // kept, 120 left out.
  await input.fill('');
  await input.focus();
  // insertText delivers the whole string as one input event without key presses, which is how the
  // field meets a paste.
  await page.keyboard.insertText('x'.repeat(620));
  await expect(input).toHaveValue('x'.repeat(500));
  await expect(page.getByTestId('note-limit-count')).toHaveText('500/500');
  await expect(page.getByTestId('note-limit-refused')).toHaveText(
    'Too long: this field holds 500 characters, so 120 characters were left out.',
  );
});

test('settings switches show what the account holds after a refused write and after a lost reply, and the toast says which', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  const screen = page.getByTestId('settings-screen');
  const motion = screen.getByTestId('settings-motion');
  await expect(motion).toHaveAttribute('aria-checked', 'false');

  await request.post('/__fake/next', {
    data: { method: 'PATCH', path: '/v1/me/preferences', status: 503, body: { code: 'unavailable' } },
  });
  await motion.click();
  await expect(page.getByTestId('toast')).toContainText(
    'Not changed: your account didn’t take this setting. Try again later.',
  );
  // The switch must return to off, since the account never took the change.
  await expect(motion).toHaveAttribute('aria-checked', 'false');

  // Carried out, its answer lost: read again, the switch shows it on, and nothing says it failed.
  await loseNextReply(page, 'PATCH', '/v1/me/preferences');
  await motion.click();
  await expect(motion).toHaveAttribute('aria-checked', 'true');
  // The refused write above raised a toast with these words, so this also waits for that one to go
  // before the test moves on.
  await expect(page.getByTestId('toast').filter({ hasText: 'Not changed' })).toHaveCount(0);
  // One read would be just the first load. More than one shows that the app asked the service for
  // the settings again.
  expect((await logged(request, 'GET', '/v1/me/preferences')).length).toBeGreaterThan(1);

  const reminder = screen.getByTestId('reminder-enabled');
  // The starting state is read instead of assumed, and the check after the click expects its
  // opposite: "true" must become "false", anything else "true".
  const before = await reminder.getAttribute('aria-checked');
  await loseNextReply(page, 'PATCH', '/v1/me/goals');
  await reminder.click();
  await expect(reminder).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true');
  await expect(screen.getByTestId('reminder-save-problem')).toHaveCount(0);
});

test('a coach note saved again after a lost reply is kept once; a long paste says what it left out', async ({
  page,
  request,
}) => {
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Ask the coach' }).click();
  const panel = page.getByTestId('coach-panel').last();
  await panel.getByTestId('coach-menu').click();
  await page.getByRole('menu').getByTestId('coach-menu-memory').click();
  const screen = page.getByTestId('memory-screen');
  await expect(screen.getByTestId('memory-notes')).toBeVisible();
  await screen.getByTestId('memory-add-note').last().click();
  const input = page.getByTestId('memory-note-input');
  await input.fill('Short answers first, then one example');

  // The service stores the note although the page is told the connection failed, so saving again
  // is a real chance for a duplicate.
  await loseNextReply(page, 'POST', '/v1/coach/memory/notes');
  await page.getByTestId('memory-note-save').click();
  await expect(page.getByTestId('memory-note-error')).toBeVisible();
  await expect(input).toHaveValue('Short answers first, then one example');
  await page.getByTestId('memory-note-save').click();
  await expect(input).toHaveCount(0);
  // A count of exactly one is the point here: a second stored note would show the same text twice.
  await expect(screen.getByTestId('memory-notes').getByText('Short answers first, then one example')).toHaveCount(1);
  const posts = await logged(request, 'POST', '/v1/coach/memory/notes');
  // Both attempts are in the log, because the first reached the service and lost only its reply.
  expect(posts).toHaveLength(2);
  // The retry must repeat the first attempt's key. With a fresh key the service could not tell the
  // second POST from a new note.
  expect(posts[1]?.headers['idempotency-key']).toBe(posts[0]?.headers['idempotency-key']);

  await screen.getByTestId('memory-add-note').last().click();
  await input.focus();
  // 150 characters against a limit of 140 leave 10 out.
  await page.keyboard.insertText('y'.repeat(150));
  await expect(input).toHaveValue('y'.repeat(140));
  await expect(page.getByTestId('memory-note-limit-refused')).toHaveText(
    'Too long: this field holds 140 characters, so 10 characters were left out.',
  );
});

test('the help message and the invite code rename keep to their limits and say so beside the field', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-help').click();
  await page.getByTestId('help-screen').getByTestId('help-write-to-us').click();
  const message = page.getByTestId('report-message');
  await message.focus();
  // 2,050 characters against a limit of 2,000 leave 50 out; the notice and the counter both write
  // thousands with a comma.
  await page.keyboard.insertText('z'.repeat(2050));
  await expect(message).toHaveValue('z'.repeat(2000));
  await expect(page.getByTestId('report-counter-count')).toHaveText('2,000/2,000');
  await expect(page.getByTestId('report-counter-refused')).toHaveText(
    'Too long: this field holds 2,000 characters, so 50 characters were left out.',
  );
  await page.getByTestId('report-cancel').click();
  // The same locator is used for the next message, so the first form has to be gone before that
  // one opens.
  await expect(message).toHaveCount(0);

  // A question too long for a message, taken from Help's search into the message, says so too.
  const help = page.getByTestId('help-screen');
  // "How do I " is 9 characters, then 2,100 letters and a question mark, 2,110 in all. The message
  // keeps the first 2,000, which is the 9 and 1,991 letters, so 110 are left out, the question
  // mark among them.
  await help.getByTestId('help-search').fill(`How do I ${'w'.repeat(2100)}?`);
  await help.getByTestId('help-write').click();
  await expect(message).toHaveValue(`How do I ${'w'.repeat(1991)}`);
  await expect(page.getByTestId('report-counter-refused')).toHaveText(
    'Too long: this field holds 2,000 characters, so 110 characters were left out.',
  );
  await page.getByTestId('report-cancel').click();

  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-invite').click();
  // Waits for the present code to be shown before the rename is opened.
  await expect(page.getByTestId('invite-own-code')).not.toBeEmpty();
  await page.getByTestId('invite-rename').click();
  const rename = page.getByTestId('dialog-surface').getByTestId('invite-rename-input');
  await rename.focus();
  // The word has 18 letters and the field holds 16, so the final "DS" is dropped.
  await page.keyboard.insertText('TEATIMEWITHFRIENDS');
  await expect(rename).toHaveValue('TEATIMEWITHFRIEN');
  await expect(page.getByTestId('invite-rename-limit-refused')).toHaveText(
    'Too long: this field holds 16 characters, so 2 characters were left out.',
  );
});
