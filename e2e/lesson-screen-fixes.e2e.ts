/*
 * Checks the lesson screen in the states around normal reading: after an edit, while a build is
 * being asked for, after a failed load, and on a wide window. Each test first arranges the fake
 * service, by a ready-made own lesson, a delayed answer or a refused path, and then acts through
 * the interface. Order matters there, since a fault has to be in place before the request it
 * should hit and removed before a retry that should succeed. The hook before each test resets the
 * fake so that no fault carries over.
 */
import { expect, type Page, test } from './fixtures.ts';
import { openLesson, openOwnLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * The own lesson is built for this address, and it has to be the account signIn uses, or the
 * lesson would not be in the list openOwnLesson taps.
 */
const LEARNER = 'learner@kestrova.test';
/**
 * Three sentences, and the tests count on it: the bar says "of 3", the last row is row-2, and a
 * sentence added in the editor gets index 3.
 */
const TEXT = 'The bus leaves at nine. We wait at the stop. It is cold today.';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
});

test('a sentence added in the editor can be played once the learner is back in the lesson', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT } });
  const { materialId } = (await made.json()) as { materialId: string };
  const lesson = await openOwnLesson(page, materialId);
  const bar = lesson.getByTestId('lesson-player-bar');
  await expect(bar).toContainText('of 3');

  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Edit text' }).click();
  const editor = page.getByTestId('material-editor');
  await expect(editor).toHaveAttribute('data-state', 'loaded');
  await editor.getByTestId('edit-add-sentence').click();
  // Editor fields count from zero: the text fills 0 to 2, so the added sentence is 3.
  await editor.getByTestId('edit-sentence-3').fill('We go home at six.');
  // Waits for the editor to report the save before going back, since the lesson is then expected
  // to show the stored text.
  await expect(editor.getByTestId('edit-state')).toHaveText(/Last saved/, { timeout: 30_000 });
  await editor.getByTestId('page-back').click();
  await expect(editor).toHaveCount(0);

  await expect(lesson.getByTestId('row-3')).toContainText('We go home at six.', { timeout: 30_000 });
  await expect(bar).toContainText('of 4');
  // The test id counts from zero and the bar from one, so number-3 has to read "Sentence 4 of 4".
  await lesson.getByTestId('number-3').click();
  await expect(bar).toContainText('Sentence 4 of 4');
});

test('pasted text shows as the lesson screen while its build is asked for, and Back leaves it', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  // The build request waits long enough for the learner to look and leave.
  await request.post('/__fake/next', {
    data: { method: 'POST', path: '/v1/material-builds', delayMs: 20_000, status: 503, body: { code: 'unavailable' } },
  });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  await expect(page.getByTestId('create-screen')).toBeVisible();
  await settled(page);
  await page.getByTestId('create-text').fill(TEXT);
  await page.getByTestId('create-submit').click();

  // The build request is still being held for its 20 seconds, and its answer carries no sentences,
  // so these rows can only come from the text just pasted.
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-0')).toContainText('The bus leaves at nine.');
  await expect(lesson.getByTestId('row-2')).toContainText('It is cold today.');
  await expect(lesson.getByTestId('lesson-title')).toHaveText('Text');
  await expect(lesson.getByTestId('lesson-tags')).toHaveText('Your material · 3 sentences');
  await expect(lesson.getByTestId('lesson-start-strip')).toHaveCount(1);
  await expect(lesson.getByTestId('lesson-start-footer')).toContainText('Preparing your lesson');
  // Nothing to do to the lesson yet: no menu, no practice, no download.
  await expect(lesson.getByTestId('lesson-menu')).toHaveCount(0);
  await expect(lesson.getByTestId('lesson-practise')).toHaveCount(0);

  await lesson.getByTestId('page-back').click();
  await expect(lesson).toHaveCount(0);
  // Back has to skip the form as well: the learner lands on the shell, not on the text they had
  // already submitted.
  await expect(page.getByTestId('create-screen')).toHaveCount(0);
  await expect(page.getByTestId('shell')).toBeVisible();
});

test('the app bar offers practice and the download only once the lesson shows', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  // The helper does not load the app itself, so the shell must already be showing when it is
  // called.
  const lesson = await openLessonExpectingProblem(page, 'm2');
  // The helper returned only after "Try again" was visible, so these absences describe the failed
  // screen and not one that is still loading.
  await expect(lesson.getByTestId('lesson-practise')).toHaveCount(0);
  await expect(lesson.getByTestId('detail-download')).toHaveCount(0);
  await expect(lesson.getByTestId('open-downloads')).toHaveCount(0);

  // The fault has no limit on how often it applies, so it is cleared before the tap; otherwise the
  // retry would be refused too.
  await page.request.delete('/__fake/lesson-faults');
  await lesson.getByRole('button', { name: 'Try again' }).click();
  await expect(lesson.getByTestId('row-0')).toBeVisible();
  await expect(lesson.getByTestId('lesson-practise')).toBeVisible();
  await expect(lesson.getByTestId('detail-download')).toBeVisible();
});

test('on a wide window the text column keeps to 680 wide, centred', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  const lesson = await openLesson(page, 'm2');
  // clientWidth leaves out a scrollbar, so the right gap is measured to the edge of the usable
  // area. With a host 1100 wide inside its scrollbar and a 680 column starting 210 in, the right
  // gap is 1100 - 890 = 210, equal to the left.
  const gaps = await lesson.getByTestId('lesson-text-column').evaluate((el) => {
    const host = el.parentElement as HTMLElement;
    const column = el.getBoundingClientRect();
    const box = host.getBoundingClientRect();
    return { width: column.width, left: column.left - box.left, right: box.left + host.clientWidth - column.right };
  });
  // A page still settling from its slide can measure a hair under: within half a pixel is the 680 the rule sets.
  expect(gaps.width).toBeCloseTo(680, 0);
  expect(Math.abs(gaps.left - gaps.right)).toBeLessThanOrEqual(1);
});

/** Opens a catalogue lesson through the Library while its sentence pages are refused with 503. */
async function openLessonExpectingProblem(page: Page, id: string) {
  // The plaza is searched by title, so the title is fetched first from the service, which is not
  // yet refusing anything.
  const title = ((await (await page.request.get(`/v1/materials/${id}`)).json()) as { title: string }).title;
  await page.getByTestId('tab-1').first().click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-foryou').click();
  await library.getByTestId('library-search').fill(title);
  await library.getByTestId(`plaza-${id}`).click();
  const open = page.getByTestId('detail-open-lesson').last();
  await expect(open).toBeVisible();
  // Set only once the material page shows its button: that page reads sentences from the same
  // path, and the refusal is meant for the lesson.
  await page.request.post('/__fake/lesson-faults', { data: { path: `/v1/materials/${id}/sentences`, status: 503 } });
  await open.click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByRole('button', { name: 'Try again' })).toBeVisible();
  return lesson;
}
