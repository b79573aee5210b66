/*
 * Takes a pasted text through its build to a ready, failed or deleted lesson, against a fake
 * service steered by requests to `/__fake`. The service is reset before each test; the test then
 * signs in, sets the build's speed or faults, and only after that submits the text with
 * `createFromText`, so the settings are in place when the build begins. The returned lesson
 * locator scopes most later checks. What the app sent is read back through `log`.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * The text has eight sentences, and the tests rely on that number: they wait for 8 rows, or for
 * `row-7` as the last one.
 */
const TEXT =
  'The bus leaves at nine every morning. We wait at the stop near the bakery. It is cold today, so we stand close. ' +
  'Then the bus comes around the corner. The driver smiles and opens the door. We sit at the back and talk. ' +
  'The city wakes up outside the window. We go home together in the evening.';

/**
 * The shape is asserted by a cast, not checked at run time. `body` stays unknown, so callers match
 * it or turn it into a string.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

/** Through the app: Add, pasted text, "Turn into a lesson"; the lesson screen takes over once the build shows. */
async function createFromText(page: Page, text: string) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  // `first` is needed where several elements carry this test id, as a click on more than one match
  // is an error.
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  await expect(page.getByTestId('create-screen')).toBeVisible();
  await settled(page);
  await page.getByTestId('create-text').fill(text);
  await page.getByTestId('create-submit').click();
  // The pasted sentences show until the lesson screen, already mounted beneath, has something of the build.
  await expect(page.getByTestId('lesson-screen')).toBeVisible();
  return page.getByTestId('lesson-screen');
}

/** Notes whether the play button was ever drawn enlarged, since the pulse lasts a fifth of a second. */
async function watchPulse(page: Page) {
  // A poll from outside could miss so short a pulse. The observer runs in the page and latches the
  // flag, which stays true once set. Loading another document would drop both.
  await page.evaluate(() => {
    const w = window as unknown as { pulsed: boolean };
    w.pulsed = false;
    new MutationObserver(() => {
      // The button's wrapper is what grows.
      const wrap = document.querySelector('[data-key="player-play"]')?.parentElement;
      // The button is looked up again at each change, so the check still works if the button
      // appears or is replaced later. The scale is found as text in the inline style.
      if (wrap?.style.transform.includes('1.06')) w.pulsed = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
}

test.beforeEach(async ({ request }) => {
  // The checks on the log count requests, for example no DELETE or exactly one, so entries from an
  // earlier test would upset them.
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a lesson made from pasted text shows its rows as they arrive, pulses once it can play, then the ready line goes', async ({
  page,
  request,
}) => {
  // Several waits below may take 20 to 30 seconds each, more than Playwright's default test time
  // of 30 seconds could hold.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  // Pausing before the text is submitted holds the build back, so that the test decides when the
  // first rows come.
  await request.post('/__fake/build-speed', { data: { paused: true } });
  const lesson = await createFromText(page, TEXT);
  // This has to come after `createFromText`, whose page load would discard the observer, and
  // before the build is let run, since earlier changes go unseen.
  await watchPulse(page);
  // The build is accepted and sends its first four sentences: the lesson screen shows them at once.
  await expect.poll(async () => (await log(request)).some((r) => r.path === '/v1/material-builds')).toBe(true);
  // The poll above makes sure the build request has reached the service before it is stepped. Two
  // steps bring the first four rows.
  await request.post('/__fake/build-speed/step', { data: { count: 2 } });
  const rows = lesson.getByTestId('transcript').locator('[data-key^="row-"]');
  await expect(rows).toHaveCount(4, { timeout: 20_000 });
  await expect(lesson.getByTestId('build-status')).toHaveText('Getting the audio ready');
  // The rest comes at the build's pace, and the play button pulses when the first sentence can play.
  await request.post('/__fake/build-speed', { data: { paused: false, eventMs: 150 } });
  await expect(rows).toHaveCount(8, { timeout: 30_000 });
  await expect(lesson.getByTestId('build-status')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { pulsed: boolean }).pulsed), { timeout: 30_000 })
    .toBe(true);
  await expect(lesson.getByTestId('build-status')).toHaveText(/^Your lesson is ready/, { timeout: 30_000 });
  const readyAt = Date.now();
  await expect(lesson.getByTestId('build-status')).toHaveCount(0, { timeout: 30_000 });
  // The time runs from when the ready line was first seen to when it was seen gone, and has to
  // exceed two and a half seconds.
  expect(Date.now() - readyAt).toBeGreaterThan(2500);
  // The service heard which rows the learner had in view while it built.
  const focus = (await log(request)).filter(
    (r) =>
      r.method === 'PATCH' && r.path.startsWith('/v1/material-builds/') && JSON.stringify(r.body).includes('focus'),
  );
  expect(focus.length).toBeGreaterThan(0);
  // The first report must start at row 0; `toMatchObject` lets the body hold further fields.
  expect(focus[0]?.body).toMatchObject({ focus: { from: 0 } });
});

test('a build that fails says so; "Try again" makes it again and it plays', async ({ page, request }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
  // With `afterSentences` at 0 the build fails before a sentence arrives, and `retryable` is the
  // flag that sets this case apart from the next test's.
  await request.post('/__fake/build-faults', {
    data: { error: { code: 'upstream_failed', retryable: true, afterSentences: 0 } },
  });
  const lesson = await createFromText(page, TEXT);
  const failed = lesson.getByTestId('build-failed');
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toContainText('Couldn’t finish this lesson.');
  await expect(failed).toContainText('What arrived stays here. You can try again.');
  await expect(lesson.getByTestId('build-delete')).toBeVisible();
  // Empty data takes the fault away. This has to happen before the retry, or the new build would
  // meet the same failure.
  await request.post('/__fake/build-faults', { data: {} });

  await lesson.getByTestId('build-retry').click();
  await expect(failed).toHaveCount(0, { timeout: 20_000 });
  await expect(lesson.getByTestId('row-7')).toBeVisible({ timeout: 20_000 });
  const regenerations = (await log(request)).filter((r) => r.path.endsWith('/regenerations'));
  // Comparing the whole list also catches a second request: one press must send exactly one
  // regeneration, for the build.
  expect(regenerations.map((r) => r.body)).toEqual([{ scope: 'build' }]);
  await expect(lesson.getByTestId('build-status')).toHaveText(/^Your lesson is ready/, { timeout: 20_000 });
});

test('a build that fails part way keeps what arrived; "Delete this material" deletes it after its confirmation', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
  // Here four sentences arrive before the failure. Row ids count from 0, so `row-3` is the last
  // one expected to remain.
  await request.post('/__fake/build-faults', {
    data: { error: { code: 'import_too_large', retryable: false, afterSentences: 4 } },
  });
  const lesson = await createFromText(page, TEXT);
  const failed = lesson.getByTestId('build-failed');
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toContainText('Too long or too large to import.');
  // The sentences that arrived stay under the failure, and there is nothing to finish.
  await expect(lesson.getByTestId('row-3')).toBeVisible();
  await expect(lesson.getByTestId('build-start-new')).toBeVisible();
  await expect(lesson.getByTestId('lesson-finish')).toHaveCount(0);

  // Cancelling the confirmation leaves the lesson as it was.
  await lesson.getByTestId('build-delete').click();
  await expect(page.getByTestId('confirm-ok')).toBeVisible();
  await expect(page.getByText('Share links stop working. Your saved phrases from it stay.')).toBeVisible();
  await page.getByTestId('confirm-cancel').click();
  await expect(page.getByTestId('confirm-ok')).toHaveCount(0);
  // The log is read once the dialog has gone; an empty list shows that Cancel sent no deletion.
  expect((await log(request)).filter((r) => r.method === 'DELETE')).toEqual([]);

  await lesson.getByTestId('build-delete').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('lesson-screen')).toHaveCount(0, { timeout: 30_000 });
  const deletes = (await log(request)).filter((r) => r.method === 'DELETE');
  // The material's number isn't known beforehand, so the path is matched by pattern, while the
  // one-element list demands a single DELETE.
  expect(deletes.map((r) => r.path)).toEqual([expect.stringMatching(/^\/v1\/materials\/own-\d+$/)]);
  await expect(page.getByTestId('shell')).toBeVisible();
});
