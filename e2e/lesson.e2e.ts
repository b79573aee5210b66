/*
 * Takes the lesson screen through its main states: the transcript with its player, the layouts by
 * width, a build in progress, paging that fails, a lesson that is gone, and Arabic. The tests
 * reach the screen through openFromLibrary and steer the fake service from outside the page, so
 * progress, build events and refusals come when the test wants them. Several states are also
 * attached as screenshots and checked with axe. The fake's state is shared by the steps of a test,
 * which is why it is reset before each one.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';
/**
 * Five sentences, which the build test relies on twice: in the status "sentence 2 of 5" and in
 * row-4 as the last row.
 */
const FIVE = 'The bus leaves at nine. We wait at the stop. It is cold today. Then the bus comes. We go home together.';

/** Opens a lesson from the Library: an own one from its list, a seeded one through the plaza and its page. */
async function openFromLibrary(page: Page, id: string, beforeOpening?: () => Promise<unknown>) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  // Own lessons are known by the prefix of their id and open straight from their card here. The
  // others go through a title search and a material page.
  if (id.startsWith('own-')) {
    await library.getByTestId(`mine-${id}`).click();
  } else {
    const title = ((await (await page.request.get(`/v1/materials/${id}`)).json()) as { title: string }).title;
    await library.getByTestId('seg-foryou').click();
    await library.getByTestId('library-search').fill(title);
    await library.getByTestId(`plaza-${id}`).click();
    // Runs after the title lookup and the tap on the card, but before the lesson is opened. A
    // fault set here therefore meets the lesson's own reads and cannot break the way to it.
    await beforeOpening?.();
    await page.getByTestId('detail-open-lesson').last().click();
  }
  const lesson = page.getByTestId('lesson-screen');
  // Waits for the screen alone and not for a row, because a refused lesson is returned from here
  // too and has no rows to show.
  await expect(lesson).toBeVisible();
  return lesson;
}

async function noSeriousViolations(page: Page) {
  // Only the lesson screen is scanned, so trouble elsewhere on the page does not fail these tests.
  const results = await new AxeBuilder({ page }).include('[data-key="lesson-screen"]').analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing a list of strings with an empty one makes a failure print each rule with the
  // elements it hit, where a bare count would say nothing.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a seeded lesson opens from the Library with its transcript, the way back to the playing sentence, and the sync notice', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openFromLibrary(page, 'm1');
  const rows = lesson.getByTestId('transcript').locator('[data-key^="row-"]');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  expect(count).toBeGreaterThan(5);
  await expect(lesson.getByTestId('lesson-title')).toBeVisible();
  await expect(lesson.getByTestId('player-bar')).toBeVisible();

  // Scrolling by hand lets the player stop following; the pill brings the text back.
  await expect(lesson.getByTestId('back-to-sentence')).toHaveCount(0);
  // Wheel events go to whatever lies under the pointer, so it has to be over the scroll area
  // first.
  await lesson.getByTestId('lesson-scroll').hover();
  await page.mouse.wheel(0, 600);
  const pill = lesson.getByTestId('back-to-sentence');
  await expect(pill).toHaveText('Back to sentence 1');
  await pill.click();
  await expect(pill).toHaveCount(0);
  await noSeriousViolations(page);

  // The service refuses progress for now: the learner hears it was kept on the device, with a retry.
  await request.post('/__fake/lesson-faults', { data: { path: '/v1/materials/m1/progress', status: 503 } });
  await lesson.getByTestId('number-2').click();
  // Either notice will do, since both carry the same retry button.
  const notice = lesson.locator('[data-key="sync-stored"], [data-key="sync-failed"]');
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(notice.getByTestId('sync-retry')).toBeVisible();
  await info.attach('lesson-390-notice', { body: await page.screenshot(), contentType: 'image/png' });
  // The refusal stands until it is deleted, so this comes before the retry; the notice could not
  // clear otherwise.
  await request.delete('/__fake/lesson-faults');
  await notice.getByTestId('sync-retry').click();
  await expect(notice).toHaveCount(0, { timeout: 30_000 });
});

test('the page takes its narrow, centred and paired forms by width, in light, dark and Arabic', async ({
  page,
}, info) => {
  await signIn(page);
  await page.setViewportSize({ width: 639, height: 900 });
  const lesson = await openFromLibrary(page, 'm1');
  await expect(lesson.getByTestId('transcript')).toBeVisible();
  // A function, so that each poll reads the attribute again after a resize.
  const form = () => lesson.locator('[data-form]').getAttribute('data-form');
  // The widths sit on both sides of each edge: 720 is still narrow and 721 is centred, while 639
  // and 640 must give the same form. One open page is resized throughout, so the change has to
  // happen live and not only on load.
  for (const [width, expected] of [
    [639, 'narrow'],
    [640, 'narrow'],
    [720, 'narrow'],
    [721, 'centred'],
    [1440, 'wide'],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    await expect.poll(form).toBe(expected);
    await settled(page);
    await info.attach(`lesson-${width}`, { body: await page.screenshot(), contentType: 'image/png' });
  }
  const frame = lesson.locator('[data-form]');
  await page.setViewportSize({ width: 721, height: 900 });
  // At 721 the frame is already held to 720, and at 720 it fills the window. The text therefore
  // keeps its width when the form changes between the two.
  await expect.poll(async () => (await frame.boundingBox())?.width).toBe(720);
  await page.setViewportSize({ width: 720, height: 900 });
  await expect.poll(async () => (await frame.boundingBox())?.width).toBe(720);

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 1024, height: 768 });
  await settled(page);
  await info.attach('lesson-1024-dark', { body: await page.screenshot(), contentType: 'image/png' });
  await noSeriousViolations(page);
});

test('a lesson still being built tells what it is doing, then that it is ready, and the line and strip go', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Paused before the lesson is made, so the build cannot run past the first status before it is
  // read.
  await request.post('/__fake/build-speed', { data: { paused: true } });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: FIVE } });
  const { materialId } = (await made.json()) as { materialId: string };
  const lesson = await openFromLibrary(page, materialId);
  const status = lesson.getByTestId('build-status');
  await expect(status).toHaveText('Getting the audio ready');
  await expect(lesson.getByTestId('build-strip')).toBeVisible();
  await info.attach('build-start', { body: await page.screenshot(), contentType: 'image/png' });

  // One event at a time, each status given time to be read, until the first sentence is done.
  test.setTimeout(90_000);
  const step = () => request.post('/__fake/build-speed/step', { data: { materialId, count: 1 } });
  // Each round reads the status first and sends an event only if the wanted text is not there yet,
  // so the build stops on it. Twenty rounds of 1.4 seconds take 28 seconds at most, which is why
  // the test has a longer limit. If the text never comes, the assertion after the loop fails.
  for (let i = 0; i < 20; i++) {
    const text = await status.textContent();
    if (text === 'Preparing audio · sentence 2 of 5') break;
    await step();
    await page.waitForTimeout(1400);
  }
  await expect(status).toHaveText('Preparing audio · sentence 2 of 5', { timeout: 30_000 });
  await info.attach('build-progress', { body: await page.screenshot(), contentType: 'image/png' });
  await noSeriousViolations(page);

  await request.post('/__fake/build-speed', { data: { paused: false, eventMs: 0 } });
  await expect(status).toHaveText(/^Your lesson is ready/, { timeout: 30_000 });
  await expect(lesson.getByTestId('check')).toBeVisible();
  // The strip is hidden by an attribute while still in the document, so its absence cannot be what
  // is checked here.
  await expect(lesson.getByTestId('build-strip')).toHaveAttribute('data-hidden', 'true');
  // The clock starts after the checks above, so the time measured is a little shorter than the
  // time the line was really shown. It has to stay for more than 2.5 seconds from here, long
  // enough to read, and be gone within 8.
  const readyAt = Date.now();
  await expect(status).toHaveCount(0, { timeout: 8000 });
  const gone = Date.now() - readyAt;
  expect(gone).toBeGreaterThan(2500);
  await expect(lesson.getByTestId('row-4')).toBeVisible();
});

test('a page that does not fit stops paging with a retry; a refused lesson shows it is gone', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  // The fault applies once, so the retry below gets through without clearing it. The first rows
  // still show, because only the paging is disturbed.
  await request.post('/__fake/lesson-faults', {
    data: { path: '/v1/materials/m86/sentences', paged: true, gap: true, times: 1 },
  });
  const lesson = await openFromLibrary(page, 'm86');
  await expect(lesson.getByTestId('row-0')).toBeVisible();
  const retry = lesson.getByRole('button', { name: 'Try again' });
  // Reaching the end of the scroll area makes the lesson ask for its next page, which is the one
  // that fails.
  await lesson.getByTestId('lesson-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(retry).toHaveCount(0);
  // Attached is enough: row 28 is the 29th sentence and may well lie below the visible part.
  await expect(lesson.getByTestId('row-28')).toBeAttached();
  await lesson.getByTestId('page-back').click();
  await settled(page);

  // The same path serves the title lookup and the material page, so refusing it earlier would stop
  // the test before the lesson. Set at this point, it acts like a lesson withdrawn while its page
  // was open.
  const gone = await openFromLibrary(page, 'm3', () =>
    request.post('/__fake/lesson-faults', { data: { path: '/v1/materials/m3', status: 410 } }),
  );
  await expect(gone.getByText('This material isn’t available')).toBeVisible();
  await expect(gone.getByRole('button', { name: 'Go to Today' })).toBeVisible();
});

test.describe('in Arabic', () => {
  // Applies to this group only; the tests above keep the default locale.
  test.use({ locale: 'ar' });

  test('the page runs right to left, the English text stays left to right', async ({ page }, info) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // This test does not sign in, so the intro is marked as seen before the app first loads.
    await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
    const lesson = await openFromLibrary(page, 'm1');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The sentence needs its own direction, since it would otherwise inherit right to left from
    // the page.
    await expect(lesson.getByTestId('sentence-0').locator('[lang="en"]')).toHaveAttribute('dir', 'ltr');
    await settled(page);
    await info.attach('lesson-390-ar', { body: await page.screenshot(), contentType: 'image/png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.setViewportSize({ width: 1440, height: 900 });
    await settled(page);
    await info.attach('lesson-1440-ar-dark', { body: await page.screenshot(), contentType: 'image/png' });
    await noSeriousViolations(page);
  });
});
