/*
 * Drives the Help pages as a signed-in learner: searching the common questions, asking the help
 * agent, and sending reports from Help and from a lesson. Each test starts from a reset fake
 * server and a fresh sign-in. The report tests fill in the form on screen, then read what reached
 * the server through reports, and compare the two. The reference the server gave a report is also
 * used to find its row under the learner's messages.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

/**
 * The fake server's record of one report: the reference and status it assigned, and the fields the
 * app sent. The sent part stays loosely typed because its fields differ with the kind of report.
 */
interface SentReport {
  reference: string;
  status: string;
  sent: Record<string, unknown>;
}

/**
 * The cast checks nothing at run time, so a changed answer shape would only surface in the
 * assertions that follow.
 */
async function reports(request: APIRequestContext): Promise<SentReport[]> {
  return (await (await request.get('/__fake/reports')).json()) as SentReport[];
}

/**
 * Starts with a full load of the app, so calling it again also makes Help fetch its data anew. The
 * Help button is looked up inside the fourth tab's body, as tab numbers start at 0.
 */
async function openHelp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-help').click();
  const help = page.getByTestId('help-screen');
  await expect(help.getByTestId('help-search')).toBeVisible();
  return help;
}

// The reset comes first because the tests take the first report in the list as their own and
// expect no messages at the start.
test.beforeEach(async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__fake/reset');
  await signIn(page);
});

test('searching Help answers from the common questions; with no match the help agent answers and “That helped” toggles', async ({
  page,
}) => {
  const help = await openHelp(page);
  await expect(help.getByTestId('help-answer')).toHaveCount(0);
  await help.getByTestId('help-search').fill('offline');
  await expect(help.getByTestId('help-found')).toContainText('Downloaded lessons and word packs');
  await expect(help.getByTestId('help-from')).toHaveText('From: What works offline? ›');
  // The same answer must be found by a Chinese query while the interface is in English, so search
  // is not tied to the interface language.
  await help.getByTestId('help-search').fill('离线');
  await expect(help.getByTestId('help-found')).toContainText('Downloaded lessons and word packs');

  // A question without a match shows the "couldn't find" text, and the button to ask the agent is
  // used from there.
  await help.getByTestId('help-search').fill('Can I change the font size?');
  await expect(help.getByTestId('help-answer')).toContainText('We couldn’t find an answer to that.');
  await help.getByTestId('help-ask-coach').click();
  const answer = help.getByTestId('help-agent-answer');
  // The answer arrives in pieces, so this retries for up to 30 seconds until the expected words
  // are there.
  await expect(answer).toContainText('our support team will reply', { timeout: 30_000 });
  // Streamed as text: no markup inside the answer.
  expect(await answer.evaluate((el) => el.querySelector('*:not(span)') === null)).toBe(true);
  const helped = help.getByTestId('help-agent-helped');
  await expect(helped).toHaveAttribute('aria-pressed', 'false');
  // Two clicks are needed to show a toggle: the first sets the pressed state and the second must
  // clear it again.
  await helped.click();
  await expect(helped).toHaveAttribute('aria-pressed', 'true');
  await helped.click();
  await expect(helped).toHaveAttribute('aria-pressed', 'false');
});

test('“Write to us” sends a report with the web device line, shows its reference, and “Your messages” lists it', async ({
  page,
  request,
}) => {
  const help = await openHelp(page);
  await expect(help.getByTestId('help-messages-count')).toHaveCount(0);
  await help.getByTestId('help-write-to-us').click();
  const form = page.getByTestId('report-form');
  await expect(form).toHaveAttribute('data-form', 'general');
  // Two characters are too few for a general report: the form stays open and says so, and the same
  // form is then filled again.
  await form.getByTestId('report-message').fill('Hi');
  await page.getByTestId('report-send').click();
  await expect(form.getByTestId('report-too-short')).toBeVisible();
  await form.getByTestId('report-message').fill('The lesson list is empty after I sign in.');
  // Switches the device line on for this report; the device text expected below depends on this
  // click. The account e-mail flag is expected to be true without being touched.
  await form.getByTestId('report-include-device').click();
  await page.getByTestId('report-send').click();
  const received = page.getByTestId('report-received');
  await expect(received).toHaveText(/Received\. Your reference is KV-\d+\./);
  // One read is enough here, because the receipt with its reference is already on screen.
  const [sent] = await reports(request);
  // Only the listed fields are compared, so extra fields in the report don't fail the test.
  expect(sent?.sent).toMatchObject({
    kind: 'app',
    message: 'The lesson list is empty after I sign in.',
    includeAccountEmail: true,
    device: 'Kestrova 0.1.0+1; web',
  });
  await page.getByTestId('report-done').click();
  await expect(received).toHaveCount(0);

  // The count is read again when the page opens anew.
  await page.getByTestId('page-back').click();
  const again = await openHelp(page);
  await expect(again.getByTestId('help-messages-count')).toHaveText('1');
  await again.getByTestId('help-messages').click();
  // The row's id is built from the server's reference, which ties the list entry to the very
  // report that was read back.
  const row = page.getByTestId(`help-message-${sent?.reference ?? ''}`);
  await expect(row).toContainText('The lesson list is empty after I sign in.');
  await expect(row.getByTestId('message-status')).toHaveText('Received');
  await expect(row).toContainText(`Reference ${sent?.reference ?? ''}`);
});

test('“Report a problem” from a lesson’s menu sends a report about the lesson and its sentence', async ({
  page,
  request,
}) => {
  // Set before the lesson opens, so speech requested while it loads already follows this mode.
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Report a problem' }).click();
  const form = page.getByTestId('report-form');
  await expect(form).toHaveAttribute('data-form', 'content');
  await expect(form.getByTestId('report-target')).not.toBeEmpty();
  await form.getByTestId('report-kind-translation').click();
  await page.getByTestId('report-send').click();
  await expect(page.getByTestId('report-received')).toContainText('Received. Your reference is');
  const [sent] = await reports(request);
  // An empty message is accepted for a lesson report, where the chosen kind and the material
  // already say what is wrong. The account e-mail flag is false here, unlike in the general form.
  expect(sent?.sent).toMatchObject({ kind: 'translation', materialId: 'm1', message: '', includeAccountEmail: false });
  // Only the type is checked, which proves that a sentence was attached without fixing which one.
  expect(typeof sent?.sent.sentenceId).toBe('string');
  await page.getByTestId('report-done').click();
  await expect(page.getByTestId('report-form')).toHaveCount(0);
});
