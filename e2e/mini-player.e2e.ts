/*
 * Follows the small floating player that takes over when a learner leaves a lesson while it is
 * playing. The tests open a seeded lesson, start a sentence, go back and then work with the
 * bubble: pausing, reopening the lesson, tucking the bubble away, and losing it when the lesson is
 * gone. They rely on tones of six seconds set up beforehand, so that a sentence is still sounding
 * while the page changes.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures.ts';
import { openLesson as openFromLibrary } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

/** A seeded lesson opened from the Library, once its fourth row shows, with its title. */
async function openLesson(page: Page, id: string) {
  const lesson = await openFromLibrary(page, id);
  await expect(lesson.getByTestId('row-3')).toBeVisible();
  // Asked of the service rather than written into the test; the bubble's button labels are checked
  // against this title.
  const title = ((await (await page.request.get(`/v1/materials/${id}`)).json()) as { title: string }).title;
  return { lesson, title };
}

/** The learner switches to another app and back. */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    // Puts a property on the document itself that hides the browser's own visibilityState, then
    // announces the change. It must be configurable: the second call defines it again, which would
    // throw a TypeError otherwise.
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  // Long tones: a sentence is still playing while the learner moves about.
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 6000 } });
});

test('leaving a playing lesson hands it to the mini bubble, which plays on and reopens at the same sentence', async ({
  page,
}) => {
  await signIn(page);
  const { lesson, title } = await openLesson(page, 'm1');
  await lesson.getByTestId('number-3').click();
  await expect(lesson.getByTestId('row-3')).toHaveAttribute('data-current', 'true');
  // The label names what a tap would do, so “Pause” means that the lesson is playing.
  await expect(lesson.getByTestId('player-play')).toHaveAttribute('aria-label', /Pause/);

  await lesson.getByTestId('page-back').click();
  // With the lesson screen gone from the document, the bubble alone can be showing the playback.
  await expect(page.getByTestId('lesson-screen')).toHaveCount(0);
  const bubble = page.getByTestId('mini-bubble');
  await expect(bubble).toBeVisible();
  const play = bubble.getByTestId('mini-play');
  await expect(play).toHaveAttribute('aria-label', `Pause · ${title}`);
  // The sound goes on: the ring moves without a restart.
  const progress = bubble.getByTestId('mini-progress');
  const first = Number(await progress.getAttribute('data-value'));
  // Polled because the value moves with the sound. It must pass the first reading, which a stopped
  // player would never do.
  await expect.poll(async () => Number(await progress.getAttribute('data-value'))).toBeGreaterThan(first);

  await play.click();
  await expect(play).toHaveAttribute('aria-label', `Play · ${title}`);
  // Clicks near the top left corner instead of Playwright's default, the middle of the element.
  await bubble.getByTestId('mini-open').click({ position: { x: 4, y: 4 } });
  const again = page.getByTestId('lesson-screen');
  // The lesson comes back at the sentence it was left on, the third, and the bubble gives way to
  // it.
  await expect(again.getByTestId('row-3')).toHaveAttribute('data-current', 'true');
  await expect(page.getByTestId('mini-bubble')).toHaveCount(0);
});

test('the bubble tucks away and comes back; a lesson deleted meanwhile removes it on the next return', async ({
  page,
  request,
}) => {
  await signIn(page);
  const { lesson } = await openLesson(page, 'm1');
  await lesson.getByTestId('number-1').click();
  await expect(lesson.getByTestId('player-play')).toHaveAttribute('aria-label', /Pause/);
  await lesson.getByTestId('page-back').click();
  const bubble = page.getByTestId('mini-bubble');
  await expect(bubble).toBeVisible();

  await bubble.getByTestId('mini-hide').click();
  await expect(bubble).toHaveAttribute('data-collapsed', 'true');
  // boundingBox measures once and does not wait, so the width is polled until the bubble has
  // shrunk to 40 pixels.
  await expect.poll(async () => (await bubble.boundingBox())?.width).toBe(40);
  await bubble.getByTestId('mini-show').click();
  await expect(bubble).not.toHaveAttribute('data-collapsed', 'true');
  // The scan covers the bubble alone, so faults elsewhere on the page do not fail this test.
  const results = await new AxeBuilder({ page }).include('[data-key="mini-bubble"]').analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => v.id)).toEqual([]);

  // A quick swipe toward the end edge tucks it away.
  const box = (await bubble.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  // From 36 to 80 pixels inside the bubble's left edge, 44 to the right in four moves. The height
  // stays the same and no pause is made, so the movement is level and quick.
  await page.mouse.move(box.x + 36, box.y + 6);
  await page.mouse.down();
  await page.mouse.move(box.x + 56, box.y + 6, { steps: 2 });
  await page.mouse.move(box.x + 80, box.y + 6, { steps: 2 });
  await page.mouse.up();
  await expect(bubble).toHaveAttribute('data-collapsed', 'true');

  // Prepares a “not found” answer for the next reading of this lesson. It has to be in place
  // before the return, as coming back to the app is what makes it ask again.
  await request.post('/__fake/next', {
    data: { method: 'GET', path: '/v1/materials/m1', status: 404, body: { code: 'not_found' } },
  });
  await leaveAndReturn(page);
  await expect(page.getByTestId('mini-bubble')).toHaveCount(0);
});
