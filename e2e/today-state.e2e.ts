/*
 * Checks the state behind the Today page through a development page that prints each value as
 * text. Buttons there seed a kind of day or trigger an action, and the assertions wait for the
 * printed values to follow. A dash stands for no coach line.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

// Waiting for "content" makes sure the first load is over before a test presses a seed button.
test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await signIn(page);
  await page.goto('/__dev/today');
  await expect(page.getByTestId('today-view')).toHaveText('content');
});

test('a learner who finished a lesson today sees the day counted in their own zone and a coach line for the piece', async ({
  page,
}) => {
  await page.getByTestId('seed-finished').click();
  await expect(page.getByTestId('today-finished-today')).toHaveText('1');
  await expect(page.getByTestId('today-tz')).toHaveText('Europe/Berlin');
  await expect(page.getByTestId('today-latest-completion')).toHaveText('m3');
  await expect(page.getByTestId('today-midnight-timer')).toHaveText('true');
  await expect(page.getByTestId('today-piece')).toHaveText('m2');
  await expect(page.getByTestId('today-coach-line')).toHaveText(
    'Last time you looked up 3\u00a0words in sentence 4. Hear the coach explain it?',
  );

  // Hiding must outlast a fresh load: after "today-load" the piece is still m2, yet its line stays
  // a dash.
  await page.getByTestId('today-hide-line').click();
  await expect(page.getByTestId('today-coach-line')).toHaveText('—');
  await expect(page.getByTestId('today-toasts')).toContainText('Hidden for 7\u00a0days');
  await page.getByTestId('today-load').click();
  await expect(page.getByTestId('today-piece')).toHaveText('m2');
  await expect(page.getByTestId('today-coach-line')).toHaveText('—');
});

test('a new learner and one back after a break: no coach line for either', async ({ page }) => {
  await page.getByTestId('seed-new').click();
  await expect(page.getByTestId('today-new-learner')).toHaveText('true');
  await expect(page.getByTestId('today-finished-today')).toHaveText('0');

  // Seeds over the new learner's day on the same page, so the values must change without a reload.
  await page.getByTestId('seed-break').click();
  await expect(page.getByTestId('today-back-after-break')).toHaveText('true');
  await expect(page.getByTestId('today-piece')).toHaveText('m2');
  await expect(page.getByTestId('today-coach-line')).toHaveText('—');

  // Picking another puts m2 on the set-aside list and moves on to m4.
  await page.getByTestId('today-another').click();
  await expect(page.getByTestId('today-piece')).toHaveText('m4');
  await expect(page.getByTestId('today-set-aside')).toHaveText('m2');
});
