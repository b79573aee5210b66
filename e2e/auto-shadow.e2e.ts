/*
 * Plays auto-shadowing rounds over a two-sentence lesson built for the test. The shared helper
 * signs in, creates the lesson, walks from the Library to the speak practice and switches it to
 * auto mode. One test follows a round to its summary and checks the work that was saved; the other
 * checks the layout on a wide, low screen. Short tones stand in for speech, so a round ends within
 * the test's time limit.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';
const TWO = 'The bus leaves at nine. We wait at the stop.';

/**
 * One entry of the fake service's request log; `body` stays unknown until a test narrows it.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

test.beforeEach(async ({ request }) => {
  // The reset comes first, as it would otherwise undo the speech and build settings that follow.
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
});

/** Makes a two-sentence own lesson, opens it from the Library and its speak practice in auto mode. */
async function openAutoShadow(
  page: Page,
  request: APIRequestContext,
): Promise<{ screen: Locator; materialId: string }> {
  await signIn(page);
  // Creates the finished lesson directly for the learner's email, so the test does not go through
  // the import screens. The two sentences in the text give the "of 2" awaited at the end of this
  // helper.
  const made = await request.post('/__fake/lesson-faults/own-build', {
    data: { email: LEARNER, text: TWO, title: 'Bus stop' },
  });
  const { materialId } = (await made.json()) as { materialId: string };
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  // A finished own lesson opens on its material page, which leads into the lesson.
  await page.getByTestId('tab-body-1').getByTestId(`mine-${materialId}`).click();
  // More than one match may be on the page; the last one is taken.
  await page.getByTestId('detail-open-lesson').last().click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-1')).toBeVisible();
  await lesson.getByTestId('lesson-practise').click();
  await page.getByTestId('practice-speak').click();
  const screen = page.getByTestId('practice-page');
  await screen.getByTestId('segment-auto').click();
  await expect(screen.getByTestId('auto-sentence')).toHaveText('Sentence 1 of 2');
  return { screen, materialId };
}

test('an auto-shadowing round over a two-sentence lesson walks both sentences and is saved to My work', async ({
  page,
  request,
}, info) => {
  // The round plays in real time with pauses between the steps, so the test allows itself 90
  // seconds.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const { screen, materialId } = await openAutoShadow(page, request);
  const auto = screen.getByTestId('auto-shadow');
  await auto.getByTestId('auto-pause-choice').getByTestId('segment-1').click();
  await auto.getByTestId('auto-start').click();

  // The step row follows the round: the sentence plays, then the countdowns run.
  await expect(auto.getByTestId('auto-step-follow')).toHaveAttribute('data-current', 'true', { timeout: 30_000 });
  await expect(auto.getByTestId('auto-countdown')).toBeVisible();
  // Waits for the page to settle so that the attached picture does not catch it mid-change.
  await settled(page);
  await info.attach('auto-shadow-390-follow', { body: await page.screenshot(), contentType: 'image/png' });
  await expect(auto.getByTestId('auto-sentence')).toHaveText('Sentence 2 of 2', { timeout: 30_000 });

  const summary = screen.getByTestId('auto-summary');
  await expect(summary.getByTestId('auto-kept')).toHaveText('Saved to My work', { timeout: 20_000 });
  // `\s+` accepts any white space between the number and the noun, including a non-breaking space
  // or a line break.
  await expect(summary.getByTestId('auto-count')).toHaveText(/^This round you shadowed 2\s+sentences\.$/);
  await info.attach('auto-shadow-390-summary', { body: await page.screenshot(), contentType: 'image/png' });

  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  const creates = log.filter((e) => e.method === 'POST' && e.path === '/v1/works');
  // Two sentences make one saved work: the round is stored once, not once per sentence.
  expect(creates).toHaveLength(1);
  const body = creates[0]?.body as { auto: boolean; kind: string; durationMs: number; materialId: string };
  expect(body).toMatchObject({ auto: true, kind: 'recording', materialId });
  expect(body.durationMs).toBeGreaterThan(0);
  // The round is logged as a recording with a duration but without an upload, so no audio file is
  // attached to it.
  expect(body).not.toHaveProperty('uploadId');
});

test('on a phone held sideways the settings stand beside the card and the countdown moves to the footer', async ({
  page,
  request,
}, info) => {
  test.setTimeout(90_000);
  // Set before the practice opens, so the page is laid out sideways from its first drawing.
  await page.setViewportSize({ width: 844, height: 390 });
  const { screen } = await openAutoShadow(page, request);
  const card = screen.getByTestId('auto-card');
  const pause = screen.getByTestId('auto-pause-choice');
  const [cardBox, pauseBox] = [await card.boundingBox(), await pause.boundingBox()];
  // The left edge of the settings must lie past the right edge of the card, with one pixel allowed
  // for rounding. A card at x 16 that is 400 wide ends at 416, so the settings must start beyond
  // 415.
  expect(pauseBox?.x ?? 0).toBeGreaterThan((cardBox?.x ?? 0) + (cardBox?.width ?? 0) - 1);

  await screen.getByTestId('auto-start').click();
  const footer = screen.getByTestId('auto-footer');
  await expect(footer).toContainText('Repeat after the audio', { timeout: 30_000 });
  await expect(footer.getByTestId('auto-countdown')).toBeVisible();
  // The countdown must have moved, not been doubled: it is in the footer and no longer inside the
  // card.
  await expect(card.getByTestId('auto-countdown')).toHaveCount(0);
  await settled(page);
  await info.attach('auto-shadow-844x390-follow', { body: await page.screenshot(), contentType: 'image/png' });
});
