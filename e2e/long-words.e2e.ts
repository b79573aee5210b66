/*
 * Follows one 56-letter word, with no space or hyphen to break at, through a 390 px wide window.
 * The word sits in the first sentence of a lesson built for the signed-in account and is met in
 * the transcript row, the word sheet and the report form. At each stop `holds` measures the boxes
 * that could be pushed too wide.
 */
import { expect, type Locator, test } from './fixtures.ts';
import { openOwnLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';
// 56 letters, in no dictionary.
const LONG = 'Pneumonoultramicroscopicsilicovolcanoconiosisextrabright';
const TEXT = `The doctor said ${LONG}, twice. We wait at the stop. It is cold today.`;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
});

/**
 * Each box holds its content (nothing scrolls out of it) and stays inside the window, once it has settled: a page
 * still sliding in stands partly past the window's edge.
 */
async function holds(boxes: Locator[]): Promise<void> {
  for (const box of boxes) {
    await expect(box).toBeVisible();
    const name = await box.getAttribute('data-key');
    await expect
      .poll(
        () =>
          box.evaluate((el) => {
            // Faults come back as text so that a failure shows its numbers: 520 px of content in a
            // 358 px box gives `scrolls 520 > 358`. A box without faults gives the empty string
            // that the poll waits for.
            const r = el.getBoundingClientRect();
            const faults = [
              el.scrollWidth > el.clientWidth ? `scrolls ${el.scrollWidth} > ${el.clientWidth}` : '',
              r.left < 0 ? `left ${r.left}` : '',
              r.right > innerWidth ? `right ${r.right} > ${innerWidth}` : '',
            ];
            return faults.filter((f) => f !== '').join(', ');
          }),
        { message: `${name} holds its content inside the window` },
      )
      .toBe('');
  }
}

test('a 56-letter word breaks inside the transcript row, the word sheet and the report form', async ({
  page,
  request,
}) => {
  // A shortened word could fit on one line and let every box pass without a break, so the length
  // is pinned first.
  expect(LONG).toHaveLength(56);
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT } });
  const { materialId } = (await made.json()) as { materialId: string };
  const lesson = await openOwnLesson(page, materialId);
  await holds([lesson.getByTestId('lesson-title')]);

  const row = lesson.getByTestId('row-0');
  const line = lesson.getByTestId('sentence-text-0');
  const word = line.locator('[data-key^="w:0:"]', { hasText: LONG });
  await holds([row, line, word]);
  // The text keeps clear of the star beside it.
  const star = (await lesson.getByTestId('star-0').boundingBox()) as { x: number };
  const text = (await line.boundingBox()) as { x: number; width: number };
  // The right edge is x plus width: text at 16 that is 300 wide ends at 316, and the star may
  // start no further left than that.
  expect(text.x + text.width).toBeLessThanOrEqual(star.x);

  await word.click();
  const sheet = page.getByTestId('explain-sheet');
  await expect(sheet.getByTestId('explain-no-entry-title')).toContainText('isn’t in the dictionary yet');
  await holds([sheet.getByTestId('explain-no-entry-title'), sheet.getByTestId('explain-ask-word')]);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Report a problem' }).click();
  const form = page.getByTestId('report-form');
  // Without the long word in the target, measuring the form would prove nothing about it.
  await expect(form.getByTestId('report-target')).toContainText(LONG);
  await holds([form, form.getByTestId('report-target')]);
});
