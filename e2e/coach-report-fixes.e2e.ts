/*
 * Checks the report form from several entry points, along with two neighbouring screens, the
 * memory page's goals editor and the help sheet. Tests start at phone size after a reset and a
 * sign-in, and the report test sets its own size again. Successful reports are read back from the
 * fake service to check what was sent. Failures are provoked by an error reply or by cutting the
 * connection, and the notice must then be fully visible above the sheet's footer.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

interface SentReport {
  reference: string;
  sent: Record<string, unknown>;
}

async function reports(request: APIRequestContext): Promise<SentReport[]> {
  return (await (await request.get('/__fake/reports')).json()) as SentReport[];
}

/** A lesson's "Ask the coach", a preset's finished answer, then its "More" menu's "Report this answer". */
async function reportAnswer(page: Page): Promise<void> {
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Ask the coach' }).click();
  const panel = page.getByTestId('coach-panel').last();
  await panel.getByTestId('coach-preset-explain_grammar').click();
  // The thumbs-up stands for a finished answer, so waiting for it keeps the report from being
  // opened on half a text. Streaming can take a while, hence the longer limit.
  await expect(panel.getByTestId('coach-up-1')).toBeVisible({ timeout: 30_000 });
  const more = panel.getByTestId('coach-more-1');
  await expect(more).toHaveAccessibleName('More');
  await more.click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Report this answer' }).click();
  const form = page.getByTestId('report-form');
  await expect(form).toHaveAttribute('data-form', 'coach');
  await expect(page.getByTestId('report-title')).toHaveText('Report this answer');
  // The form quotes the start of the answer, which shows that the report is tied to that answer
  // and not just to the lesson.
  await expect(form.getByTestId('report-target')).toContainText('Let’s look at the sentence');
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
});

// Registers a separate test for each size, so one can fail without hiding the other's result.
for (const size of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`at ${String(size.width)}×${String(size.height)} a finished coach answer is reported from its own “More” menu`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    await reportAnswer(page);
    // Only the 1440 run gets here; at 390 the check for the side panel is skipped.
    if (size.width > 1000) await expect(page.getByTestId('lesson-side-panel').getByTestId('coach-panel')).toBeVisible();
    await page.getByTestId('report-send').click();
    await expect(page.getByTestId('report-received')).toContainText('Received. Your reference is');
    const [sent] = await reports(request);
    // The question takes sequence number 1 and its answer 2, so the report must name 2 even though
    // the buttons on the page are numbered by the question. The message is empty because the form
    // is sent without typing anything.
    expect(sent?.sent).toMatchObject({ kind: 'coach', messageSeq: 2, message: '' });
    expect(typeof sent?.sent.conversationId).toBe('string');
  });
}

test('“Edit” on the memory page’s goals card opens the level and interests editor and comes back to the page', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-memory').click();
  const memory = page.getByTestId('memory-screen');
  await memory.getByTestId('memory-edit-goals').click();
  const editor = page.getByTestId('level-interests-screen');
  await expect(editor.getByTestId('level-step')).toHaveAttribute('data-step', '1');
  // The editor has to open straight from the memory page, with no settings screen beneath it, so
  // that a single step back lands on the goals card.
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await editor.getByTestId('level-back').click();
  await expect(editor).toHaveCount(0);
  await expect(memory.getByTestId('memory-edit-goals')).toBeVisible();
});

/** The notice stands inside the part of the sheet's body that the footer leaves visible. */
async function expectProblemInView(page: Page): Promise<void> {
  const notice = page.getByTestId('report-problem');
  await expect(notice).toBeInViewport({ ratio: 1 });
  // The notice must sit inside exactly one element with the alert role, which is what gets it
  // announced by a screen reader.
  await expect(page.getByRole('alert').filter({ has: notice })).toHaveCount(1);
  const box = await notice.boundingBox();
  const footer = await page.getByTestId('report-footer').boundingBox();
  // Being in the viewport isn't enough, since the footer could cover the notice. Its lower edge
  // may pass the footer's top by one pixel at most, for rounding: with the footer at 680, an edge
  // at 681 passes and 690 fails. A missing box makes the expression null, which also fails.
  expect(box && footer && box.y + box.height <= footer.y + 1).toBe(true);
}

test('at 390×844 a report whose send fails brings its problem into view, in the general and the content form', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-help').click();
  await page.getByTestId('help-screen').getByTestId('help-write-to-us').click();
  await page.getByTestId('report-message').fill('The lesson list is empty after I sign in.');
  // Has to be set before Send is clicked, since it decides how the service answers that request.
  await request.post('/__fake/next', { data: { path: '/v1/reports', status: 503, body: { code: 'unavailable' } } });
  await page.getByTestId('report-send').click();
  await expectProblemInView(page);
  await page.getByTestId('report-cancel').click();

  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Report a problem' }).click();
  await expect(page.getByTestId('report-form')).toHaveAttribute('data-form', 'content');
  // The form is already open when the connection goes, so only the sending fails. Unlike the 503
  // above, there is no reply at all, and the notice must appear just the same.
  await page.context().setOffline(true);
  await page.getByTestId('report-send').click();
  await expectProblemInView(page);
  await page.context().setOffline(false);
});

test('at 390×844 a question group opens in a sheet of nine tenths of what it is offered, its questions scrolling under a fade', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-help').click();
  await page.getByTestId('help-screen').getByTestId('help-group-Import').click();
  const sheet = page.getByTestId('help-group-sheet');
  await expect(sheet.getByTestId('help-group-title')).toHaveText('Import');
  const box = await sheet.boundingBox();
  // The sheet is offered 9/16 of the screen's height: 844 × 9/16 is 474.75, and nine tenths of
  // that is 427.275. The height may differ by less than one pixel; a missing box counts as 0 and
  // fails.
  expect(Math.abs((box?.height ?? 0) - 0.9 * 844 * (9 / 16))).toBeLessThan(1);
  const list = sheet.getByTestId('help-group');
  const listBox = await list.boundingBox();
  expect((listBox?.y ?? 0) + (listBox?.height ?? 0)).toBeLessThanOrEqual((box?.y ?? 0) + (box?.height ?? 0) + 1);
  await expect(sheet.getByTestId('scroll-edge-fade')).toBeVisible();
  // The fade shows that more questions follow below, so at the end of the list it has to go.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(sheet.getByTestId('scroll-edge-fade')).toHaveCount(0);
});
