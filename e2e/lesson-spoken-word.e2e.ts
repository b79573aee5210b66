import { expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

/**
 * The words the page's spoken-word highlight covers now, and whether each
 * lies inside the given row's English line.
 */
function spokenNow(page: Page, row: string) {
  return page.evaluate((rowKey) => {
    const css = CSS as unknown as { highlights?: Map<string, Set<Range>> };
    const ranges = [...(css.highlights?.get('kv-lesson-spoken') ?? [])];
    const line = document.querySelector(`[data-key="${rowKey}"] p[lang="en"]`);
    return ranges.map((r) => ({ text: r.toString(), inRow: line?.contains(r.commonAncestorContainer) ?? false }));
  }, row);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  // Long tones: the sentence is still being spoken while the page is read.
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 6000 } });
});

test('the word being spoken is marked in the playing row alone, moves on through the sentence, and goes when paused', async ({
  page,
}) => {
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('number-2').click();
  await expect(lesson.getByTestId('row-2')).toHaveAttribute('data-current', 'true');

  const text = (await lesson.getByTestId('row-2').locator('p[lang="en"]').innerText()).trim();
  const seen = new Set<string>();
  await expect
    .poll(async () => {
      const now = await spokenNow(page, 'row-2');
      // Never more than one word, and never outside the playing row.
      expect(now.length).toBeLessThanOrEqual(1);
      for (const w of now) {
        expect(w.inRow).toBe(true);
        expect(text).toContain(w.text);
        seen.add(w.text);
      }
      return seen.size;
    })
    .toBeGreaterThan(1);

  await lesson.getByTestId('player-play').click();
  await expect(lesson.getByTestId('player-play')).toHaveAttribute('aria-label', /Play/);
  await expect.poll(async () => (await spokenNow(page, 'row-2')).length).toBe(0);
});
