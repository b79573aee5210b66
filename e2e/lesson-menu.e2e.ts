/*
 * Works the lesson's menu and the playback settings behind it at phone size, as a signed-in
 * learner. One test changes speed, play mode and translations, closes the sheet, then checks the
 * player's labels in this lesson and in a second one. The other hides the text from the same sheet
 * and expects the lesson to turn to blind listening. Speed and mode are thus checked twice: as
 * pressed buttons in the sheet, and as what the player reports afterwards.
 */
import { expect, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('the lesson menu sets the speed and play mode, which hold for the next visit; translations hide for this one', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-menu').click();
  // The menu and the sheet are looked up from the page, not from within the lesson, so the checks
  // do not depend on where they are attached.
  const menu = page.getByRole('menu');
  // A catalogue lesson is not the learner's own: no "Edit text" and no "Share".
  await expect(menu.getByRole('menuitem', { name: 'Edit text' })).toHaveCount(0);
  await expect(menu.getByRole('menuitem', { name: 'Ask the coach' })).toBeVisible();
  await menu.getByRole('menuitem', { name: 'Playback settings' }).click();

  // On the ancestor axis `[1]` means the nearest match, so this is the dialog that directly holds
  // the settings. The locator is evaluated anew at each use and finds nothing once the sheet is
  // gone.
  const sheet = page.getByTestId('playback-settings').locator('xpath=ancestor::*[@role="dialog"][1]');
  await expect(page.getByTestId('playback-blind')).toBeVisible();
  await page.getByTestId('playback-speed-1.25').click();
  await expect(page.getByTestId('playback-speed-1.25')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('playback-mode-pause-after').click();
  await expect(page.getByTestId('playback-mode-pause-after')).toHaveAttribute('aria-pressed', 'true');
  const gloss = page.getByTestId('playback-translation-switch');
  // Translations are on to begin with; checking that first makes the click below a known change
  // from on to off.
  await expect(gloss).toHaveAttribute('aria-checked', 'true');
  await gloss.click();
  await expect(gloss).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The dot is escaped so that only a real 1.25 in the label matches, whatever words stand around
  // it.
  await expect(lesson.getByTestId('player-speed')).toHaveAttribute('aria-label', /1\.25/);
  await expect(lesson.getByTestId('player-mode')).toHaveAttribute('aria-label', 'Play mode: Pause after each');

  // The speed is the account's, the mode this device's: both come back with the next lesson.
  const again = await openLesson(page, 'm2');
  // Nothing is set in m2 itself, so these values can only have been carried over from the choices
  // made in m1.
  await expect(again.getByTestId('player-speed')).toHaveAttribute('aria-label', /1\.25/);
  await expect(again.getByTestId('player-mode')).toHaveAttribute('aria-label', 'Play mode: Pause after each');
});

test('hiding the text from the playback settings closes the sheet and opens blind listening', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Playback settings' }).click();
  await page.getByTestId('playback-blind').click();
  // Unlike the test above, nothing here presses Escape: the one click has to close the sheet and
  // switch the view.
  await expect(page.getByTestId('playback-blind')).toHaveCount(0);
  await expect(lesson.getByTestId('blind-view')).toBeVisible();
  // Blind listening has no menu of its own.
  await expect(lesson.getByTestId('lesson-menu')).toHaveCount(0);
});
