/*
 * Drives the speaking tab of a lesson's practice page through real recordings: taking, playing,
 * saving, deleting, interrupting and being refused the microphone. Before each test the fake
 * service is reset and set to answer speech with a short tone. A test then settles microphone
 * permission, signs in and opens the tab, in that order, and works on the practice page it gets
 * back. Results are checked on three sides: the state and labels on screen, the requests in the
 * service's log, and the take files in the browser's own storage.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * The part of a log entry that these tests read. The body stays unknown because each route sends
 * its own shape, so a caller matches it loosely or casts it.
 */
interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Fetches the whole log anew on each call and filters it here, so a caller that expects a later
 * request has to call again, as the poll in the retell test does. A string must equal the full
 * path, while a pattern may match part of it.
 */
async function logged(request: APIRequestContext, method: string, path: string | RegExp): Promise<Logged[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.filter((e) => e.method === method && (typeof path === 'string' ? e.path === path : path.test(e.path)));
}

test.beforeEach(async ({ request }) => {
  // The reset goes first, so the tone mode set after it is what the test starts with.
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

/** The lesson's practice chooser, then "speak". */
async function openSpeak(page: Page) {
  // The page must already be signed in; each caller does that first. The returned locator is the
  // whole practice page, which keeps later lookups inside it, and waiting for the tab means the
  // recorders can be used at once.
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-practise').click();
  await page.getByTestId('practice-speak').click();
  const screen = page.getByTestId('practice-page');
  await expect(screen.getByTestId('speak-tab')).toBeVisible();
  return screen;
}

test('a two-second take is recorded, played back, saved, and shows under this lesson and in My work', async ({
  page,
  request,
}, info) => {
  // Recording and playback run in real time and several waits below may take up to 30 seconds
  // each, so the test gets more room than the others.
  test.setTimeout(90_000);
  await page.context().grantPermissions(['microphone']);
  // Without the seed's works, the one recording listed is this take.
  await request.post('/__fake/works/seed', { data: { email: 'learner@kestrova.test', empty: true } });
  await signIn(page);
  const screen = await openSpeak(page);
  await expect(screen.getByTestId('speak-mine')).toHaveCount(0);
  const sentence = (await screen.getByTestId('speak-reference').textContent()) ?? '';
  // An empty sentence would make the text filters further down match any row, so their counts
  // would prove nothing.
  expect(sentence.length).toBeGreaterThan(0);

  const record = screen.getByTestId('record-shadow');
  await record.click();
  await expect(record).toHaveAttribute('aria-label', 'Stop');
  await expect(screen.getByTestId('record-time')).toHaveText('Recording 0:02 / 1:00', { timeout: 30_000 });
  await info.attach('speak-recording-390', { body: await page.screenshot(), contentType: 'image/png' });
  await record.click();

  const panel = screen.getByTestId('take-panel-shadow');
  await expect(panel).toHaveAttribute('data-state', 'recorded');
  // The stop click follows a polled clock reading of 0:02 and a screenshot, so the take can run on
  // a little: both 2 s and 3 s are accepted.
  await expect(panel.getByTestId('take-length-shadow')).toHaveText(/^[23] s$/);

  const mine = panel.getByTestId('take-play-shadow');
  await mine.click();
  await expect(mine).toContainText('Playing…');
  // The label goes from "Playing…" back to "Mine" when playback is over. That alone could also
  // follow an error, so the next check makes sure no failure message came with it.
  await expect(mine).toContainText('Mine', { timeout: 30_000 });
  await expect(panel.getByTestId('take-play-failed')).toHaveCount(0);

  await panel.getByTestId('take-save-shadow').click();
  await expect(panel.getByTestId('take-save-shadow')).toHaveText('Saved to My work', { timeout: 30_000 });
  await expect(panel.getByTestId('take-save-shadow')).toBeDisabled();
  // The service's transcript of a shadowed take fills the empty field.
  await expect(panel.getByTestId('transcript-shadow')).toHaveValue(sentence.trim());

  const created = await logged(request, 'POST', '/v1/works');
  // One save click must give exactly one create request. The body is matched in part, so fields
  // not listed here may be present without failing the test.
  expect(created).toHaveLength(1);
  expect(created[0]?.body).toMatchObject({ auto: false, kind: 'recording', materialId: 'm1', sentence: 0 });
  // The upload is named and typed after the container the browser actually recorded.
  const upload = (await logged(request, 'POST', '/v1/uploads'))[0]?.body as { contentType: string; fileName: string };
  expect(['audio/mp4', 'audio/webm']).toContain(upload.contentType);
  // The extension has to follow the reported type: audio/webm goes with recording.webm, audio/mp4
  // with recording.m4a.
  expect(upload.fileName).toBe(upload.contentType === 'audio/webm' ? 'recording.webm' : 'recording.m4a');

  const list = screen.getByTestId('speak-mine');
  await expect(list.locator('li[data-key^="mine-"]').filter({ hasText: sentence.trim() })).toHaveCount(1);
  await settled(page);
  await info.attach('speak-saved-390', { body: await page.screenshot(), contentType: 'image/png' });

  await screen.getByTestId('practice-back').click();
  // A full page load drops what the app held in memory, so the recording found under My work has
  // to come from what was saved.
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-work').click();
  const work = page.getByTestId('my-work').last();
  // Rows are counted after the list reports that it has loaded; an earlier look could see an empty
  // or partly filled list.
  await expect(work).toHaveAttribute('data-state', 'loaded');
  await expect(
    work.locator('[data-key^="work-wk-"]:not([data-key^="work-play-"])').filter({ hasText: sentence.trim() }),
  ).toHaveCount(1);
});

test('a refused microphone shows its notice, and the site settings hint where settings cannot open', async ({
  page,
}) => {
  await page.context().clearPermissions();
  await signIn(page);
  const screen = await openSpeak(page);
  // Refused in the page as a blocked site would be.
  await page.evaluate(() => {
    // The replacement sits on the live page's own mediaDevices object, so it must come after the
    // practice page is open: a new page load would bring the real method back. NotAllowedError is
    // the name browsers give a refused permission.
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      value: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
    });
  });
  await screen.getByTestId('record-shadow').click();
  const panel = screen.getByTestId('take-panel-shadow');
  await expect(panel).toHaveAttribute('data-state', 'denied');
  await expect(panel).toContainText('Microphone access is needed to record.');
  await panel.getByTestId('mic-settings-shadow').click();
  // Asking for settings returns the panel to idle, and the hint about the site's permission takes
  // the place of the refusal notice.
  await expect(panel).toHaveAttribute('data-state', 'idle');
  await expect(panel.getByTestId('mic-site-settings-shadow')).toContainText('Allow the microphone for this site');
});

test('the retell task: its starters, a take of the learner’s own version, and a checklist tick kept on the service', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.context().grantPermissions(['microphone']);
  await signIn(page);
  const screen = await openSpeak(page);
  const retell = screen.getByTestId('speak-retell');
  await expect(retell).toContainText('Tell your own version');
  await expect(retell).toContainText('After that,');

  await retell.getByTestId('speak-check-1').click();
  // The request leaves some time after the click, hence the poll. The whole list is compared, so
  // one request must carry the tick: checking item 1 sends speakChecks with the key '1' set to
  // true, beside whatever other fields the body has.
  await expect
    .poll(async () => (await logged(request, 'PATCH', '/v1/materials/m1/practice')).map((e) => e.body))
    .toEqual([expect.objectContaining({ speakChecks: { '1': true } })]);

  const record = retell.getByTestId('record-story');
  await record.click();
  // The clock is looked up inside the retell block, so a clock belonging to the sentence's
  // recorder could not satisfy this wait.
  await expect(retell.getByTestId('record-time')).toHaveText('Recording 0:01 / 1:00', { timeout: 30_000 });
  await record.click();
  await expect(retell.getByTestId('take-panel-story')).toHaveAttribute('data-state', 'recorded');
  // The take belongs to the retell: the sentence's recorder offers a new take.
  await expect(screen.getByTestId('take-panel-shadow')).toHaveAttribute('data-state', 'idle');
});

test('a failed save is tried again, and a lost reply sent again, under one key, keeping one recording', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.context().grantPermissions(['microphone']);
  await request.post('/__fake/works/seed', { data: { email: 'learner@kestrova.test', empty: true } });
  await signIn(page);
  const screen = await openSpeak(page);
  const record = screen.getByTestId('record-shadow');
  await record.click();
  await expect(screen.getByTestId('record-time')).toHaveText('Recording 0:01 / 1:00', { timeout: 30_000 });
  await record.click();
  const save = screen.getByTestId('take-save-shadow');
  // The bytes fail on the way up once; the next try resumes that upload.
  await request.post('/__fake/works/faults', { data: { failPut: 1 } });
  await save.click();
  await expect(page.getByTestId('toast')).toHaveAttribute('data-error', 'true');
  // After the failed upload the button has its first label back and can be clicked, so the learner
  // retries the same take without recording it again.
  await expect(save).toHaveText('Save to My work');
  await expect(save).toBeEnabled();
  // The work is made, but its reply breaks off on the way back.
  await request.post('/__fake/works/faults', { data: { dropCreate: 1 } });
  await save.click();
  await expect(save).toHaveText('Saved to My work', { timeout: 30_000 });
  const creates = await logged(request, 'POST', '/v1/works');
  // The number of sends is a lower bound, since a broken reply may be followed by more than one
  // resend. What must hold is the next line: all of them carry one idempotency key, so the set of
  // keys has size 1.
  expect(creates.length).toBeGreaterThanOrEqual(2);
  expect(new Set(creates.map((c) => c.headers['idempotency-key'])).size).toBe(1);
  // However often it was sent, one recording came of it.
  await expect(screen.getByTestId('speak-mine').locator('li[data-key^="mine-"]')).toHaveCount(1);
});

/**
 * Reads the direction the browser computed, not the dir attribute, so inherited values and the
 * outcome of dir="auto" count too.
 */
const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the tab runs right to left, its English stays left to right, and a take is led by keyboard from stop to delete', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.context().grantPermissions(['microphone']);
    // An init script runs before the page's own scripts, so the intro flag is already stored when
    // the app starts.
    await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
    await signIn(page);
    const screen = await openSpeak(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await direction(screen.getByTestId('speak-reference').locator('[dir="ltr"]').first())).toBe('ltr');
    // The stand-in notes are English: they read left to right inside the Arabic page.
    expect(await direction(screen.getByTestId('speak-sound-note'))).toBe('ltr');

    const record = screen.getByTestId('record-shadow');
    await record.focus();
    await page.keyboard.press('Enter');
    await expect(screen.getByTestId('take-status-shadow')).toHaveText('جارٍ التسجيل');
    await expect(screen.getByTestId('record-time')).toContainText('0:01', { timeout: 30_000 });
    // No element is focused again before this key press, so it stops the take only if focus stayed
    // on the record button while recording. Focus then has to move to the play button.
    await page.keyboard.press('Enter');
    await expect(screen.getByTestId('take-panel-shadow')).toHaveAttribute('data-state', 'recorded');
    await expect(screen.getByTestId('take-play-shadow')).toBeFocused();
    // The empty field's hint is Arabic and runs right to left; what is typed is English.
    const field = screen.getByTestId('transcript-shadow');
    expect(await direction(field)).toBe('rtl');
    await field.fill('the old town');
    expect(await direction(field)).toBe('ltr');
    // The box's own line is Arabic; the service's suggestion after it is English and reads left to right.
    await screen.getByTestId('take-suggest-shadow').click();
    const lines = screen.getByTestId('speak-suggestions').locator('li span[dir="auto"]');
    await expect(lines).toHaveCount(2, { timeout: 30_000 });
    expect(await direction(lines.nth(0))).toBe('rtl');
    expect(await direction(lines.nth(1))).toBe('ltr');

    const results = await new AxeBuilder({ page }).include('[data-key="speak-tab"]').analyze();
    // Minor and moderate findings are left out. The rest become strings of rule and element
    // selectors, so a failing comparison prints what to look at.
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

    await screen.getByTestId('take-delete-shadow').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('confirm-ok').click();
    await expect(screen.getByTestId('take-panel-shadow')).toHaveAttribute('data-state', 'idle');
    // The delete button belongs to a take that no longer exists, so focus must go back to the
    // record button, where a keyboard user can start over.
    await expect(record).toBeFocused();
  });
});

/** The take files in the app's temporary folder. */
async function takeFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // The folder may not exist yet when nothing has been recorded. That counts as having no takes,
    // so the caller gets an empty list instead of an error.
    const temp = await root.getDirectoryHandle('temp').catch(() => undefined);
    if (temp === undefined) return [];
    const names: string[] = [];
    // The cast supplies the async keys() iterator that the handle's declared type may lack.
    for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.filter((n) => n.startsWith('take-'));
  });
}

test('going to the background holds a recording, which goes on from where it was; leaving the page drops the unsaved take', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.context().grantPermissions(['microphone']);
  await signIn(page);
  const screen = await openSpeak(page);
  const record = screen.getByTestId('record-shadow');
  await record.click();
  await expect(screen.getByTestId('record-time')).toHaveText('Recording 0:01 / 1:00', { timeout: 30_000 });
  // The tab is never really hidden: the document gets its own visibilityState and the matching
  // event is sent by hand. The property must be configurable because this runs twice, and
  // redefining a fixed property with another value would throw.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  const panel = screen.getByTestId('take-panel-shadow');
  await expect(panel).toHaveAttribute('data-state', 'interrupted');
  await expect(panel).toContainText(/Recording was interrupted\. The 1 second you recorded was kept\./);
  // The held time does not count: a while in the background changes nothing.
  await page.waitForTimeout(1_500);
  await setHidden(false);
  // Becoming visible again does not restart the microphone; the take stays interrupted until the
  // learner chooses to resume.
  await expect(panel).toHaveAttribute('data-state', 'interrupted');
  await screen.getByTestId('take-resume-shadow').click();
  await expect(panel).toHaveAttribute('data-state', 'recording');
  await expect(screen.getByTestId('record-time')).toHaveText('Recording 0:02 / 1:00', { timeout: 30_000 });
  await record.click();
  await expect(panel).toHaveAttribute('data-state', 'recorded');
  await expect(panel.getByTestId('take-length-shadow')).toHaveText(/^[23] s$/);
  // The parts before and after the interruption belong to one take, so one file is expected, not
  // two.
  expect(await takeFiles(page)).toHaveLength(1);

  await screen.getByTestId('practice-back').click();
  await expect(page.getByTestId('practice-page')).toHaveCount(0);
  // Removing the file is asynchronous and may finish after the practice page has gone, so the
  // folder is polled until it is empty.
  await expect.poll(() => takeFiles(page)).toEqual([]);
});
