/*
 * Checks that text typed into a dictation outlives leaving the practice page with the browser's
 * Back. The same steps open the page twice; the second time, both the chosen segment and the typed
 * text must be there.
 */
import { expect, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a half-typed dictation left with Back shows again when the learner comes back to it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  const openTyping = async () => {
    await lesson.getByTestId('lesson-practise').click();
    await page.getByTestId('practice-choices').getByTestId('practice-type').click();
    await expect(page.getByTestId('practice-page').getByTestId('type-input')).toBeVisible();
  };
  await openTyping();
  const practice = page.getByTestId('practice-page');
  await practice.getByTestId('segment-dictation').click();
  await practice.getByTestId('type-input').fill('The old town is');
  await page.goBack();
  // Without this wait, the checks after reopening could pass on the old page while it is still
  // closing.
  await expect(practice).toHaveCount(0);

  await openTyping();
  // The segment is not clicked this time, so its pressed state has to come from what was kept.
  await expect(practice.getByTestId('segment-dictation')).toHaveAttribute('aria-pressed', 'true');
  await expect(practice.getByTestId('type-input')).toHaveValue('The old town is');
});
