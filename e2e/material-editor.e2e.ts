/*
 * Edits a lesson in its editor and judges the saves by what reached the fake service as well as by
 * what the screen says. Each test builds a new lesson of three sentences, opens the editor from
 * the lesson menu and waits for it to be `loaded` before typing. Afterwards `contentWrites` picks
 * that lesson's content writes out of the service's log, to be compared with the edit.
 */
import { expect, type Page, test } from './fixtures.ts';
import { openOwnLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';
const TEXT = 'The bus leaves at nine. We wait at the stop. It is cold today.';

interface Logged {
  method: string;
  path: string;
  body: { sentences: { text: string }[]; phrases: { id?: string; text: string; sentence?: number }[] } | null;
}

/**
 * The method and the id in the path keep out reads and writes to other lessons. The log's order is
 * kept, and the tests take the last entry as the latest save.
 */
async function contentWrites(page: Page, id: string): Promise<Logged[]> {
  const log = (await (await page.request.get('/__fake/log')).json()) as Logged[];
  return log.filter((r) => r.method === 'PUT' && r.path === `/v1/materials/${id}/content`);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
});

test('editing an own lesson: a new phrase gets its id, two sentences change places and the phrase stays on its sentence', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT } });
  const { materialId } = (await made.json()) as { materialId: string };
  const lesson = await openOwnLesson(page, materialId);

  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Edit text' }).click();
  const editor = page.getByTestId('material-editor');
  await expect(editor).toHaveAttribute('data-state', 'loaded');
  await expect(editor.getByTestId('edit-sentence-1')).toHaveValue('We wait at the stop.');

  // A phrase of the second sentence, typed as the learner would.
  await editor.getByTestId('edit-add-phrase').click();
  const rows = editor.locator('[data-key^="edit-phrase-"]');
  // The build may have made phrases of its own, so the new row's index is counted, not fixed. With
  // four rows the new phrase is `edit-phrase-3` and its panel `p3-4`.
  const last = (await rows.count()) - 1;
  const phrase = editor.getByTestId(`edit-phrase-${last}`);
  // Only the capital S differs from the sentence, so this shows that the search for a phrase minds
  // upper and lower case.
  await phrase.fill('at the Stop');
  await expect(editor.getByText('Not found in the text.')).toBeVisible();
  await phrase.fill('at the stop');
  await expect(editor.getByText('Not found in the text.')).toHaveCount(0);
  await editor.getByTestId(`edit-meaning-${last}`).fill('where the bus halts');
  // The phrase is saved before any sentence moves, so the new order has to be saved in its own
  // right.
  await expect(editor.getByTestId('edit-state')).toHaveText(/Last saved/, { timeout: 30_000 });
  const panel = editor.getByTestId(`p${last}-${last + 1}`);
  // Counted from 0: `1` is the second sentence, the only one that contains the phrase.
  await expect(panel).toHaveAttribute('data-sentence', '1');

  // The second sentence moves to the top from the keyboard, its phrase with it.
  const handles = editor.getByTestId('edit-sentences').getByTestId('drag-handle');
  const live = page.locator('[id^="DndLiveRegion"]');
  // Presses a key and waits until the drag's live region announces something new, so that no key
  // is sent before the last one has been taken. With no region on the page yet, the text before
  // counts as empty and the first announcement is the change.
  const step = async (key: string) => {
    const before = (await live.count()) > 0 ? ((await live.textContent()) ?? '') : '';
    await page.keyboard.press(key);
    await expect(live).not.toHaveText(before);
    await settled(page);
  };
  await settled(page);
  // The keyboard drag starts from the handle that has focus: Space picks the row up, ArrowUp moves
  // it one place and the second Space drops it.
  await handles.nth(1).focus();
  await step('Space');
  await step('ArrowUp');
  // The announcement counts from 1, `data-sentence` and the saved body from 0, so position 1 here
  // is sentence 0 below.
  await expect(live).toHaveText('Moved to position 1 of 3.');
  await page.keyboard.press('Space');
  await expect(editor.getByTestId('edit-sentence-0')).toHaveValue('We wait at the stop.');
  await expect(panel).toHaveAttribute('data-sentence', '0');
  await expect(editor.getByTestId('edit-state')).toHaveText(/Not saved yet|Saving…|Last saved/);
  // `Last saved` may still be on show from the phrase's save, so the log must hold more than one
  // write before that text is looked for again.
  await expect.poll(async () => (await contentWrites(page, materialId)).length, { timeout: 30_000 }).toBeGreaterThan(1);
  await expect(editor.getByTestId('edit-state')).toHaveText(/Last saved/, { timeout: 30_000 });
  await info.attach('editor-390', { body: await page.screenshot(), contentType: 'image/png' });

  const writes = await contentWrites(page, materialId);
  const body = writes.at(-1)?.body;
  expect(body?.sentences.map((s) => s.text)).toEqual([
    'We wait at the stop.',
    'The bus leaves at nine.',
    'It is cold today.',
  ]);
  const sent = body?.phrases.find((p) => p.text === 'at the stop');
  expect(sent?.sentence).toBe(0);
  // The test typed a text and a meaning but no id, so an id found here was given to the phrase
  // along the way.
  expect(sent?.id).toBeTruthy();
  // Every phrase the build made goes where its sentence went.
  for (const p of body?.phrases ?? []) {
    // A phrase without an index names no sentence to look in. One with index 1 must now be found
    // in 'The bus leaves at nine.'
    if (p.sentence === undefined) continue;
    expect(body?.sentences[p.sentence]?.text).toContain(p.text);
  }

  // Back saves nothing more and leaves; the lesson reads the new order.
  await editor.getByTestId('page-back').click();
  await expect(editor).toHaveCount(0);
  await expect(lesson.getByTestId('row-0')).toContainText('We wait at the stop.', { timeout: 30_000 });
});

test('a save refused as changed elsewhere stops saving until the learner keeps their changes', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT } });
  const { materialId } = (await made.json()) as { materialId: string };
  const lesson = await openOwnLesson(page, materialId);
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Edit text' }).click();
  const editor = page.getByTestId('material-editor');
  await expect(editor).toHaveAttribute('data-state', 'loaded');

  // Comes after the editor has loaded and before the edit: any earlier, and the editor would open
  // the changed content and have nothing to conflict with.
  await request.post(`/__fake/materials/${materialId}/content/bump`);
  await editor.getByTestId('edit-sentence-2').fill('It is very cold today.');
  await expect(editor.getByTestId('edit-conflict')).toBeVisible({ timeout: 30_000 });
  // A refused save must not look like a finished one, so the edit stays marked as unsaved until
  // the learner chooses.
  await expect(editor.getByTestId('edit-state')).toHaveText(/Not saved yet/);
  await editor.getByTestId('edit-keep-mine').click();
  await expect(editor.getByTestId('edit-conflict')).toHaveCount(0);
  await expect(editor.getByTestId('edit-state')).toHaveText(/Last saved/, { timeout: 30_000 });
  const writes = await contentWrites(page, materialId);
  expect(writes.at(-1)?.body?.sentences[2]?.text).toBe('It is very cold today.');
});

test('Back with an edit not saved yet saves it first, then leaves', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT } });
  const { materialId } = (await made.json()) as { materialId: string };
  const lesson = await openOwnLesson(page, materialId);
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Edit text' }).click();
  const editor = page.getByTestId('material-editor');
  await expect(editor).toHaveAttribute('data-state', 'loaded');
  await editor.getByTestId('edit-title').fill('At the bus stop');
  // The edit has to be unsaved when Back is pressed; otherwise the write found below could be the
  // editor's ordinary save.
  await expect(editor.getByTestId('edit-state')).toHaveText(/Not saved yet/);
  await editor.getByTestId('page-back').click();
  await expect(editor).toHaveCount(0);
  const writes = await contentWrites(page, materialId);
  // The whole list is compared: no save gives an empty list and a repeated save gives two titles,
  // and both fail. The cast is there because `Logged` declares no title.
  expect(writes.map((w) => (w.body as { title?: string } | null)?.title)).toEqual(['At the bus stop']);
});
