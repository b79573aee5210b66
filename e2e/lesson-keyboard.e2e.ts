import { expect, test } from './fixtures.ts';
import { focused, pressTo } from './keyboard-steps.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('on a desktop the lesson works by keyboard alone: the skip link, play and pause, the next sentence, a word, its star, Escape and Finish', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();

  // From the Library in the sidebar to a lesson of the plaza, its material page and Start listening.
  await pressTo(page, 'Tab', /^tab-1$/);
  await page.keyboard.press('Enter');
  await pressTo(page, 'Tab', /^sidebar-foryou$/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-body-1').locator('[data-key^="plaza-m"]').first()).toBeVisible();
  // Past the search, the filters and the topics (one stop, arrows inside) to the first card.
  await pressTo(page, 'Tab', /^plaza-m/);
  await page.keyboard.press('Enter');
  await pressTo(page, 'Tab', /^detail-start$/);
  await page.keyboard.press('Enter');
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-0')).toBeVisible();
  const play = lesson.getByTestId('player-play');
  await expect(play).toBeVisible();

  // The lesson's bar takes the focus as it opens, so the next stop is the skip link past the whole transcript.
  expect(await focused(page)).toBe('lesson-bar');
  expect(await pressTo(page, 'Tab', /^skip-to-player$/)).toBe(1);
  await expect(lesson.getByTestId('skip-to-player')).toBeVisible();
  await page.keyboard.press('Enter');
  expect(await focused(page)).toBe('player-play');
  await page.keyboard.press('Enter');
  await expect(play).toHaveAttribute('aria-label', 'Pause');
  await page.keyboard.press('Enter');
  await expect(play).toHaveAttribute('aria-label', 'Play');

  await pressTo(page, 'Tab', /^player-next$/);
  await page.keyboard.press('Enter');
  await expect(lesson.getByTestId('row-1')).toHaveAttribute('data-current', 'true');

  // Back into the transcript: one stop, entered on the current sentence's first word.
  await pressTo(page, 'Shift+Tab', /^(w|p):1:/);
  await page.keyboard.press('ArrowRight');
  const word = await focused(page);
  expect(word).toMatch(/^(w|p):1:/);
  const text = (await lesson.getByTestId(word).textContent()) ?? '';
  await page.keyboard.press('Enter');
  const panel = lesson.getByTestId('lesson-side-panel');
  await expect(panel.getByTestId('explain-star')).toBeVisible();
  // Focus moved into the panel, so the next star is the word's, not the sentence's.
  expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await pressTo(page, 'Tab', /^explain-star$/);
  await page.keyboard.press('Enter');
  await expect(panel.getByTestId('explain-star')).toHaveAttribute('aria-pressed', 'true');
  await expect(lesson.getByTestId('star-1')).toHaveAttribute('aria-pressed', 'false');
  expect(text.length).toBeGreaterThan(0);

  // Escape closes the panel's word, not the lesson, and focus goes back to the word.
  await page.keyboard.press('Escape');
  await expect(panel.getByTestId('explain-star')).toHaveCount(0);
  await expect(lesson).toBeVisible();
  expect(await focused(page)).toBe(word);

  await pressTo(page, 'Tab', /^lesson-finish$/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('receipt-body')).toBeVisible();
});

test('arrow keys move along a sentence and between sentences; Tab leaves the transcript at once', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await expect(lesson.getByTestId('player-play')).toBeVisible();
  await pressTo(page, 'Tab', /^(w|p):0:/, 12);
  const first = await focused(page);
  // The keys of a row's controls in reading order.
  const order = (i: number) =>
    lesson
      .getByTestId(`row-${i}`)
      .locator('button')
      .evaluateAll((bs) => bs.map((b) => b.getAttribute('data-key') ?? ''));
  const row0 = await order(0);
  const row1 = await order(1);
  const at = row0.indexOf(first);
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe(row0[at + 1]);
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe(first);
  await page.keyboard.press('ArrowDown');
  expect(await focused(page)).toMatch(/^(w|p):1:/);
  expect(row1).toContain(await focused(page));
  await page.keyboard.press('ArrowUp');
  expect(await focused(page)).toBe(first);
  // One Tab out of the transcript, one Shift+Tab back onto the current sentence.
  await page.keyboard.press('Tab');
  expect(await focused(page)).not.toMatch(/^(w|p):|^star-|^number-|^row-/);
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toMatch(/^(w|p):0:/);
});
