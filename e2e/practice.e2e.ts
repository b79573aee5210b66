/*
 * Drives the practice screens of one seeded lesson against a fake service, as full pages at phone
 * width and inside the lesson's side panel at 1,280 px. The fake is reset before a test, signing
 * in and opening the lesson follow, and the lesson's practice content is fetched over the API as
 * well. That content is the answer key: the tests use it to give right or wrong answers on
 * purpose. What the app sent is judged from the fake's request log, which is polled where the
 * sending happens in the background.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { openLesson as openCatalogueLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

/**
 * The part of the practice content the tests read. In a listening gap `answer` is the text to
 * type; in a reading question it is an index into `options`. A question's `sentence` counts from
 * zero, while the screen shows it plus one.
 */
interface Practice {
  listenGaps: { sentence: number; answer: string }[];
  readQuestions: { answer: number; options: string[]; sentence: number }[];
}

/** Opens a seeded lesson through the Library's plaza and its page; its practice content with it. */
async function openLesson(page: Page, id: string): Promise<{ lesson: Locator; practice: Practice }> {
  // page.request shares its cookies with the page, so this asks as the same browser session. The
  // cast checks nothing at run time: a changed response shape shows up later as an undefined
  // field.
  const material = (await (await page.request.get(`/v1/materials/${id}`)).json()) as { practice: Practice };
  return { lesson: await openCatalogueLesson(page, id), practice: material.practice };
}

/**
 * Fails on axe findings of serious or critical impact inside the selected part; lighter ones pass.
 * The selector is CSS, so callers pass an attribute selector and not a bare test id.
 */
async function noSeriousViolations(page: Page, selector: string) {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing strings with an empty list makes a failure print the rule and the elements it hit,
  // where a bare count would not say what to look for.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Takes one snapshot of the log and does not wait, so callers poll it when the app sends in its
 * own time. Pass patterns without the g flag: test() on a global pattern remembers its position
 * and would skip entries.
 */
async function requests(page: Page, method: string, path: RegExp) {
  const log = (await (await page.request.get('/__fake/log')).json()) as {
    method: string;
    path: string;
    body: unknown;
  }[];
  return log.filter((r) => r.method === method && path.test(r.path));
}

// Tests expect exact request counts, so entries left from an earlier test would break them.
test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('on a phone the comprehension check opens as a page; a wrong answer goes into review with Undo, and the answers reach the service', async ({
  page,
}, info) => {
  // The width decides the layout, so it is set before signing in and the lesson is drawn for a
  // phone from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const { lesson, practice } = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-practise').click();
  await expect(page.getByTestId('practice-choices')).toBeVisible();
  await page.getByTestId('practice-check').click();

  const screen = page.getByTestId('practice-page');
  await expect(screen.getByTestId('practice-title')).toHaveText('Comprehension check');
  await expect(screen.getByTestId('practice-player-bar')).toBeVisible();
  // The listening gaps come first; a typed gap is kept on the service after the quiet time.
  const gap = practice.listenGaps[0] as { answer: string };
  // The answer goes in as capitals and must still be marked right below, so this also holds the
  // check to ignoring case: for "ticket" the field gets "TICKET".
  await screen.getByTestId('gap-0').fill(gap.answer.toUpperCase());
  // Waited for before the check button is pressed, so this one PATCH comes from the typing alone.
  await expect.poll(async () => (await requests(page, 'PATCH', /\/practice$/)).length).toBe(1);
  await screen.getByTestId('listen-check').click();
  await expect(screen.getByTestId('gap-mark-0')).toHaveAttribute('data-right', 'true');
  await info.attach('practice-390-listen', { body: await page.screenshot(), contentType: 'image/png' });

  await screen.getByText('Listen and answer').click();
  await screen.getByTestId('check-listened').click();
  const question = practice.readQuestions[0] as Practice['readQuestions'][number];
  // Picks an index that differs from the answer: answer 0 gives 1, and answer 2 gives 0. The
  // question needs at least two options for this.
  const wrong = question.answer === 0 ? 1 : 0;
  await screen.getByTestId(`q0-${wrong}`).click();
  await expect(screen.getByTestId(`q0-${wrong}`)).toHaveAttribute('data-state', 'wrong');
  await expect(screen.getByTestId(`q0-${question.answer}`)).toHaveAttribute('data-state', 'right');
  const review = screen.getByTestId('check-review-row');
  // With a `sentence` of 4 the row has to read "Sentence 5 added to review".
  await expect(review).toContainText(`Sentence ${question.sentence + 1} added to review`);
  // The log is read once here, so the save must have arrived by the time the row shows its text.
  // Comparing the whole list of origins also proves there was a single save.
  const saves = await requests(page, 'POST', /^\/v1\/saved$/);
  expect(saves.map((s) => (s.body as { origin: string; kind: string }).origin)).toEqual(['check']);
  await info.attach('practice-390-review', { body: await page.screenshot(), contentType: 'image/png' });

  // Scanned before Undo, while the right and wrong marks and the review row are still on the
  // screen.
  await noSeriousViolations(page, '[data-key="practice-page"]');
  await review.getByTestId('check-undo').click();
  await expect(review).toHaveCount(0);
  // Undo has to take the save back on the service too; the row may go before the DELETE arrives,
  // hence the poll.
  await expect.poll(async () => (await requests(page, 'DELETE', /^\/v1\/saved\//)).length).toBe(1);

  await screen.getByTestId('practice-back').click();
  await expect(page.getByTestId('practice-page')).toHaveCount(0);
  await expect(lesson).toBeVisible();
});

test('a dictation round of five sentences ends with "Round finished" and marks the typing done', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const { lesson } = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-practise').click();
  await page.getByTestId('practice-type').click();
  const screen = page.getByTestId('practice-page');
  await expect(screen.getByTestId('practice-title')).toHaveText('Dictation and typing');
  await screen.getByText('Dictation', { exact: true }).click();
  for (let i = 0; i < 5; i++) {
    // Revealing gives the test the sentence to copy. It does not cost the first try, as the
    // closing count of 4 right shows.
    await screen.getByTestId('type-reveal').click();
    const text = await screen.getByTestId('type-sentence').textContent();
    // The first sentence is typed with a word left out: its missed word is offered for review.
    const typed = i === 0 ? (text ?? '').split(' ').slice(0, -1).join(' ') : (text ?? '');
    await screen.getByTestId('type-input').fill(typed);
    await screen.getByTestId('type-check').click();
    // Leaving out the last word turns "We wait here" into "We wait", which is one word to fix; the
    // other four sentences are copied whole.
    await expect(screen.getByTestId('type-result')).toHaveText(i === 0 ? '1 word to fix.' : 'Exactly right.');
    // The first sentence is left uncorrected, so the round closes with 5 - 1 = 4 right and one
    // missed word.
    await screen.getByTestId('type-next').click();
  }
  const finished = screen.getByTestId('type-finished');
  await expect(finished).toContainText('Round finished');
  await expect(finished).toContainText('5 sentences');
  await expect(finished).toContainText('Got 4 right on the first try');
  await expect(finished).toContainText('Added 1 missed word to review');
  // Each check was recorded as a dictation activity, and the outbox sends them on.
  const dictations = async () =>
    (await requests(page, 'POST', /^\/v1\/activity$/))
      .flatMap((r) => (r.body as { events: { type: string }[] }).events)
      .filter((e) => e.type === 'dictation').length;
  // Counts events and not requests, since one POST can carry several. The long timeout leaves the
  // outbox time to flush.
  await expect.poll(dictations, { timeout: 30_000 }).toBe(5);
  await finished.getByTestId('type-back').click();
  // The Done mark is drawn in the chooser, so the chooser is opened again to read it.
  await lesson.getByTestId('lesson-practise').click();
  await expect(page.getByTestId('practice-type-mark')).toHaveText('Done');
});

test('at 1,280 px the chooser and the practice page open in the side panel, with the kind switch', async ({
  page,
}, info) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  const { lesson, practice } = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-practise').click();
  const panel = lesson.getByTestId('lesson-side-panel');
  await expect(panel.getByTestId('practice-panel-chooser')).toBeVisible();
  await panel.getByTestId('practice-check').click();
  // Looked up inside the panel: the phone layout uses the same test id for its page, so a
  // page-wide lookup would not tell the two apart.
  const screen = panel.getByTestId('practice-page');
  await expect(screen.getByTestId('practice-title')).toHaveText('Comprehension check');
  await expect(screen.getByTestId('gap-0')).toBeVisible();
  // The panel has no player bar of its own: the lesson's stays below.
  await expect(screen.getByTestId('practice-player-bar')).toHaveCount(0);
  // Without `exact`, getByText matches any text containing "read" in either case.
  await panel.getByText('Read', { exact: true }).click();
  await screen.getByTestId('check-listened').click();
  const question = practice.readQuestions[0] as Practice['readQuestions'][number];
  await screen.getByTestId(`q0-${question.answer}`).click();
  await expect(screen.getByTestId('check-verdict')).toHaveText('Right.');
  await info.attach('practice-1280-panel', { body: await page.screenshot(), contentType: 'image/png' });
  // The control that opened practice closes it again when pressed a second time.
  await lesson.getByTestId('lesson-practise').click();
  await expect(panel.getByTestId('practice-panel')).toHaveCount(0);

  // Practice open in the panel closes when the window narrows; the control then offers the sheet.
  await lesson.getByTestId('lesson-practise').click();
  await panel.getByTestId('practice-type').click();
  await expect(panel.getByTestId('type-exercise')).toBeVisible();
  // A page pushed above the lesson leaves practice open in the panel, also when Escape leaves that page.
  await lesson.getByTestId('open-downloads').click();
  await expect(page.getByTestId('downloads-list')).toBeVisible();
  // Escape must close just the page on top. Were it to reach the panel as well, the typing
  // exercise checked below would be gone.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('downloads-list')).toHaveCount(0);
  await expect(panel.getByTestId('type-exercise')).toBeVisible();
  // Narrowed with the exercise still open, so the panel has to go by itself, without a close
  // button being pressed.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(lesson.getByTestId('lesson-side-panel')).toHaveCount(0);
  await lesson.getByTestId('lesson-practise').click();
  await expect(page.getByTestId('practice-choices')).toBeVisible();
});

test('answers that could not be saved say so and go out on "Try again"; answers from another device replace them with a notice', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const { lesson } = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-practise').click();
  await page.getByTestId('practice-check').click();
  const screen = page.getByTestId('practice-page');
  // Queued before anything is typed; set later, the save that follows typing could get through
  // before the 503 is in place.
  await request.post('/__fake/next', {
    data: { method: 'PATCH', path: '/v1/materials/m1/practice', status: 503, body: { code: 'unavailable' } },
  });
  // The text need not be right, since no check is pressed and just the saving matters.
  await screen.getByTestId('gap-0').fill('first');
  const failed = screen.getByTestId('answers-failed');
  await expect(failed).toContainText('Your answers aren’t saved yet.');
  await failed.getByRole('button', { name: 'Try again' }).click();
  await expect(failed).toHaveCount(0);
  // Two in the log: the PATCH answered with 503 and the one sent by "Try again".
  await expect.poll(async () => (await requests(page, 'PATCH', /\/practice$/)).length).toBe(2);

  // Another device moves the practice to a new revision: this device's next answer is refused and replaced.
  await request.post('/__fake/practice', { data: { materialId: 'm1', contentRevision: 2 } });
  // No button is pressed for this answer; the save that follows typing is what runs into the newer
  // revision.
  await screen.getByTestId('gap-1').fill('second');
  const conflict = screen.getByTestId('answers-conflict');
  await expect(conflict).toContainText('Loaded the answers saved on another device.');
  await expect(conflict).toContainText('What you just entered here wasn’t saved.');
  await conflict.getByRole('button', { name: 'Got it' }).click();
  await expect(conflict).toHaveCount(0);
});
