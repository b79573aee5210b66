/*
 * Drives a lesson's transcript in the browser while the app talks to a fake service whose state is
 * reset before each test. The tests open lesson m1 through the local openLesson, which marks the
 * intro as seen and then hands over to the shared step. One test follows a word and a marked
 * phrase from button to explanation sheet and back; the other loads the same lesson in Arabic.
 * Both finish by expecting an empty list from transcriptViolations, and settled stands between
 * steps wherever a running animation could disturb the next one.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures.ts';
import { openLesson as openFromLibrary } from './lesson-steps.ts';
import { settled } from './waits.ts';

async function openLesson(page: Page, id: string) {
  // Registered before the lesson is opened, because an init script only runs in documents loaded
  // after it was added.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  return openFromLibrary(page, id);
}

async function transcriptViolations(page: Page) {
  const results = await new AxeBuilder({ page }).include('[data-key="transcript"]').analyze();
  // Lesser impacts are dropped. Each remaining violation becomes one string with its rule id and
  // the selectors it hit, so a failed toEqual([]) prints where to look.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('words and marked phrases are buttons that open their explanation by mouse and by keyboard', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const lesson = await openLesson(page, 'm1');
  const line = lesson.getByTestId('sentence-text-0');
  await expect(line).toHaveAttribute('lang', 'en');
  // The rows are the items of the transcript's list, though laid out in groups of their own.
  const rows = lesson.locator('[data-key^="row-"]');
  // rows.count() reads the page once without waiting, so it leans on the line check above to have
  // seen the transcript drawn.
  await expect(lesson.getByRole('list', { name: 'Transcript' }).getByRole('listitem')).toHaveCount(await rows.count());

  // The first word of the first sentence: a button keyed by its sentence and its number among the words.
  const word = line.getByTestId('w:0:0');
  await expect(word).toHaveRole('button');
  const text = (await word.textContent()) ?? '';
  // An empty string is contained in every text, so the headword check below means something only
  // if the word has real length.
  expect(text.length).toBeGreaterThanOrEqual(3);
  await word.click();
  const sheet = page.getByTestId('explain-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('explain-headword')).toContainText(text);
  await expect(sheet.getByTestId('explain-tag')).toContainText('Word');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await settled(page);

  // The same word from the keyboard.
  await word.focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await settled(page);

  // A marked phrase: one button for the whole phrase, underlined, and the tour's pointer on the lesson's first.
  const phrase = lesson.locator('[data-key^="p:"]').first();
  await expect(phrase).toHaveRole('button');
  const phraseText = (await phrase.textContent()) ?? '';
  expect(phraseText.trim()).not.toBe('');
  await expect(phrase).toHaveAttribute('data-saved', 'false');
  await expect(lesson.locator('[data-tour="lesson.phrase"]')).toHaveCount(1);
  await phrase.focus();
  await page.keyboard.press(' ');
  await expect(sheet).toBeVisible();
  // Its explanation belongs to the phrase's own sentence.
  const at = Number((await phrase.getAttribute('data-key'))?.split(':')[1]);
  await expect(sheet.getByTestId('explain-tag')).toContainText(`sentence ${at + 1}`);
  await page.keyboard.press('Escape');
  await settled(page);
  await phrase.click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await settled(page);

  expect(await transcriptViolations(page)).toEqual([]);
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the transcript reads right to left around its English lines, with nothing serious for axe', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const lesson = await openLesson(page, 'm1');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(lesson.getByTestId('sentence-text-0')).toHaveAttribute('dir', 'ltr');
    await expect(lesson.getByTestId('transcript')).toHaveAttribute('aria-label', 'النص المكتوب');
    expect(await transcriptViolations(page)).toEqual([]);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Colours may still be in transition after the scheme changes, and axe measures contrast from
    // what is on the page at that moment.
    await settled(page);
    expect(await transcriptViolations(page)).toEqual([]);
  });
});
