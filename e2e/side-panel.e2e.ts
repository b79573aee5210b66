/*
 * Checks in the browser that a tapped lesson word is explained in two layouts: a bottom sheet at
 * the starting window size, and a side panel once the window is 1,280 px wide. Before each test
 * the fake server is reset, then given a speech mode and one dictionary entry, so both tests meet
 * the same answers. Each one signs in, opens the lesson, taps a word and compares the headword
 * with the text read from that word. Axe then scans just the sheet or the panel.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

test.beforeEach(async ({ request }) => {
  // Goes before the two posts below, so that what they set up is not cleared again.
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  // The service's dictionary knows the tapped word.
  await request.post('/__fake/dictionary/entries', {
    data: {
      entry: {
        id: 'svc-old',
        word: 'old',
        ipa: 'oʊld',
        audio: null,
        forms: ['older', 'oldest'],
        senses: [
          { pos: 'adjective', meaning: 'having lived or existed for a long time', example: '', translations: {} },
        ],
      },
    },
  });
});

test('on a phone, tapping a word opens the explain sheet with its meaning from the dictionary', async ({ page }) => {
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  const word = lesson.getByTestId('w:0:1');
  // Read before the tap, so the headword is compared with what the lesson shows and not with a
  // word fixed in the test.
  const text = (await word.textContent()) ?? '';
  await word.click();
  const sheet = page.getByTestId('explain-sheet');
  await expect(sheet).toBeVisible();
  // Half the window's height, and drawn up to nearly all of it by its handle.
  const box = page.getByTestId('explain-bottom-sheet');
  await expect(box).toHaveAttribute('data-size', '0.56');
  // boundingBox gives null for an element that is not visible; the zero box would then start the
  // drag at the page's corner.
  const handle = (await page.getByTestId('explain-sheet-handle').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // A handle at y 400 and 20 high is gripped at 410 and released at 150. The five steps send moves
  // in between, as a real drag does, instead of one jump.
  await page.mouse.move(handle.x + handle.width / 2, handle.y - 250, { steps: 5 });
  await page.mouse.up();
  await expect(box).toHaveAttribute('data-size', '0.92');
  await expect(sheet.getByTestId('explain-headword')).toHaveText(text);
  await expect(sheet.getByTestId('explain-tag')).toHaveText('Word · sentence 1');
  // The longer wait holds for this assertion alone. With first() several meanings are fine, where
  // strict mode would refuse them.
  await expect(sheet.getByTestId('dictionary-meanings').first()).toBeVisible({ timeout: 30_000 });
  await expect(sheet.getByTestId('explain-star')).toHaveText('Star');
  await sheet.getByTestId('explain-star').click();
  await expect(page.getByText('Saved. It comes back for review tomorrow.')).toBeVisible();
  await expect(sheet.getByTestId('explain-star')).toHaveText('Starred');
  const results = await new AxeBuilder({ page }).include('[data-key="explain-bottom-sheet"]').analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Mapped to strings so that a failure prints the rule and the selectors of its elements, not
  // just a count.
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  await sheet.getByTestId('explain-close').click();
  await expect(sheet).toHaveCount(0);
});

test('at 1,280 px the side panel shows Explain, Coach and Words beside the text', async ({ page }) => {
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  // Widened with the lesson already open, so the panel has to appear through a resize, without a
  // reload.
  await page.setViewportSize({ width: 1280, height: 800 });
  const panel = lesson.getByTestId('lesson-side-panel');
  await expect(panel).toBeVisible();
  for (const [key, label] of [
    ['segment-explain', 'Explain'],
    ['segment-coach', 'Coach'],
    ['segment-words', 'Words'],
  ] as const) {
    await expect(panel.getByTestId(key)).toHaveText(label);
  }
  // Nothing picked: the lesson's words under Explain.
  await expect(panel.getByTestId('lesson-vocabulary')).toBeVisible();

  const word = lesson.getByTestId('w:0:1');
  const text = (await word.textContent()) ?? '';
  await word.click();
  const explain = panel.getByTestId('lesson-panel-explain');
  await expect(explain.getByTestId('explain-headword')).toHaveText(text);
  await expect(explain.getByTestId('dictionary-meanings').first()).toBeVisible({ timeout: 30_000 });
  // Counted over the whole page, so a second explanation opened outside the panel would make it
  // two.
  await expect(page.locator('[data-key="explain-sheet"]')).toHaveCount(1);

  const results = await new AxeBuilder({ page }).include('[data-key="lesson-side-panel"]').analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);

  await panel.getByTestId('segment-coach').click();
  await expect(panel.getByTestId('lesson-panel-coach')).toBeVisible();
  await expect(panel.getByTestId('lesson-panel-coach').locator('textarea')).toBeVisible();

  await panel.getByTestId('segment-words').click();
  await expect(panel.getByTestId('lesson-words')).toBeVisible();
  await panel.getByTestId('segment-explain').click();
  // Closing takes Explain back to where it stood before the tap, with the lesson's vocabulary.
  await panel.getByTestId('lesson-panel-close').click();
  await expect(panel.getByTestId('lesson-vocabulary')).toBeVisible();
});
