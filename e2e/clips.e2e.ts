import { fakeSpeech } from './fake-speech.ts';
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/*
 * The clips feed as a learner meets it: from Library → Clips, a clip opens
 * the full-window feed, which loops the clip's lines, pages with the wheel
 * and the keys, stars on a double tap, keeps a cut, looks a caption word up,
 * falls silent while the page is hidden and plays a downloaded lesson's clip
 * offline.
 */

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

const clip = (materialId: string, clipId: string, title: string, from: number, to: number, hasAudio = true) => ({
  clipId,
  from,
  hasAudio,
  key: `${materialId}:${clipId}`,
  level: 'A2',
  materialId,
  title,
  to,
  topic: 'travel',
});

/** Notes every line the given page shows while it plays, in order, each change once. */
async function watchLines(page: Page, position: number): Promise<void> {
  await page.evaluate((at) => {
    const w = window as unknown as { __lines: number[] };
    w.__lines = [];
    const note = () => {
      const el = document.querySelector(`[data-key="clip-page-${at}"] [data-key="clip-surface"]`);
      if (el === null || el.getAttribute('data-playing') !== 'true') return;
      const line = Number(el.getAttribute('data-line'));
      if (w.__lines[w.__lines.length - 1] !== line) w.__lines.push(line);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, childList: true });
    note();
  }, position);
}

/** The first `count` lines noted: the clip keeps looping, so a poll on the whole list could miss its moment. */
const linesSeen = (page: Page, count: number) =>
  page.evaluate((n) => (window as unknown as { __lines: number[] }).__lines.slice(0, n), count);

/** Tells the page it was hidden (or shown again), as switching tabs or locking the screen does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Library → Clips, then one clip's row (the feed of its lesson) or the panel over the list (every clip). */
async function openClipsFromLibrary(page: Page, key?: string, beforeTap?: () => Promise<void>): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-clips').click();
  await beforeTap?.();
  await library.getByTestId(key === undefined ? 'clips-swipe' : `clip-${key}`).click();
  await expect(page.getByTestId('clips-screen')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 400 } });
  await request.post('/__fake/clips', {
    data: {
      items: [
        clip('m1', 'clip-1', 'The start', 0, 2),
        clip('m2', 'clip-1', 'The start', 0, 3),
        clip('m3', 'clip-1', 'The start', 0, 3),
        clip('m40', 'clip-1', 'The start', 0, 1, false),
      ],
    },
  });
});

test('a clip from Library → Clips loops its lines, pages with the wheel and keys, stars on a double tap and keeps a cut', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await fakeSpeech(page, 600);
  await signIn(page);
  // The first line may sound before the page is drawn: its lines are watched from the tap on.
  await openClipsFromLibrary(page, undefined, () => watchLines(page, 0));
  const first = page.getByTestId('clip-page-0');
  await expect(first).toHaveAttribute('data-current', 'true');
  await expect(first.getByTestId('clip-count')).toHaveText('Clip 1 of 4');
  await expect(first.getByTestId('clip-meta')).toHaveText('Old town · Sentences 1–3');

  // The current clip plays its three lines and starts over.
  await expect.poll(() => linesSeen(page, 4), { timeout: 30_000 }).toEqual([0, 1, 2, 0]);

  // A double tap pauses and resumes, and stars the clip with its place in the text.
  await first.getByTestId('clip-title').dblclick();
  await expect(toast(page, 'Clip saved with its place in the text')).toBeVisible();
  const saved = (await (await request.get('/__fake/saved/items')).json()) as {
    items: { kind: string; origin: string; source: { materialId: string; clipId: string; sentence: number } }[];
  };
  // Beside the cards the seeded learner keeps from before, the clip's sentence.
  const fromClips = saved.items.filter((i) => i.origin === 'clip');
  expect(fromClips.map((i) => [i.kind, i.origin, i.source.materialId, i.source.clipId, i.source.sentence])).toEqual([
    ['sentence', 'clip', 'm1', 'clip-1', 0],
  ]);
  await expect(first.getByTestId('duo-clip-star')).toHaveAttribute('aria-pressed', 'true');
  await expect(toast(page, 'Clip saved with its place in the text')).toBeHidden();

  // The cut sheet moves the end one sentence later; the meta line says it is the learner's cut.
  await first.getByTestId('duo-clip-cut').click();
  const sheet = page.getByTestId('cut-sheet');
  await expect(sheet.getByTestId('cut-range')).toHaveText('Sentences 1–3');
  await expect(sheet.getByTestId('cut-start-earlier')).toBeDisabled();
  await sheet.getByTestId('cut-end-later').click();
  await expect(sheet.getByTestId('cut-range')).toHaveText('Sentences 1–4');
  await page.getByTestId('cut-done').click();
  await expect(first.getByTestId('clip-meta')).toHaveText('Old town · Sentences 1–4 · your cut');

  // The wheel moves to the next clip; the keys move down and back up.
  await page.getByTestId('clips-pager').hover();
  await page.mouse.wheel(0, 844);
  const second = page.getByTestId('clip-page-1');
  await expect(second).toHaveAttribute('data-current', 'true');
  await expect(second.getByTestId('clip-surface')).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  await page.getByTestId('clips-pager').press('ArrowDown');
  await expect(page.getByTestId('clip-page-2')).toHaveAttribute('data-current', 'true');
  await page.getByTestId('clips-pager').press('PageDown');
  const voiced = page.getByTestId('clip-page-3');
  await expect(voiced).toHaveAttribute('data-current', 'true');
  // A lesson without recordings plays with the device voice.
  await expect(voiced.getByTestId('clip-play')).toHaveAttribute('title', /Pause|Play \(device voice\)/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken.length), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await page.getByTestId('clips-pager').press('ArrowUp');
  await expect(page.getByTestId('clip-page-2')).toHaveAttribute('data-current', 'true');
});

test('a caption word opens its sheet with the gloss and "Save word"; hiding the page stops the sound', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await fakeSpeech(page, 600);
  await signIn(page);
  await openClipsFromLibrary(page, 'm1:clip-1');
  const first = page.getByTestId('clip-page-0');
  const surface = first.getByTestId('clip-surface');
  await expect(surface).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });

  // Hidden (another tab, a locked screen): silent; shown again, the feed reloads and plays.
  await setHidden(page, true);
  await expect(surface).toHaveAttribute('data-playing', 'false');
  expect(await page.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused))).toBe(true);
  await setHidden(page, false);
  await expect(page.getByTestId('clip-page-0').getByTestId('clip-surface')).toHaveAttribute('data-playing', 'true', {
    timeout: 20_000,
  });

  // "town" in "The old town is only ten minutes from the station on foot."
  await page.getByTestId('clip-page-0').getByTestId('clip-word-8').click();
  const sheet = page.getByTestId('clip-word-sheet');
  await expect(sheet.getByTestId('clip-word-head')).toHaveText('town');
  await expect(sheet.getByTestId('clip-word-gloss')).not.toBeEmpty({ timeout: 30_000 });
  await expect(sheet.getByTestId('clip-word-save')).toHaveText('Save word');
  await expect(page.getByTestId('clip-page-0').getByTestId('clip-surface')).toHaveAttribute('data-playing', 'false');
  await sheet.getByTestId('clip-word-save').click();
  await expect(sheet.getByTestId('clip-word-save')).toHaveText('Saved');
});

test('offline, a downloaded lesson’s clip still plays', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  await request.post('/__fake/clips', { data: { items: [] } });
  await request.delete('/__fake/clips');
  await signIn(page);
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-foryou').click();
  await library.getByTestId('library-search').fill('Old town');
  await library.getByTestId('plaza-m1').click();
  const detail = page.getByTestId('material-detail').last();
  await detail.getByTestId('detail-download').click();
  await expect(toast(page, 'Available offline on this device')).toBeVisible({ timeout: 60_000 });

  await context.setOffline(true);
  await detail.getByRole('button', { name: 'Short clips', exact: true }).click();
  const first = page.getByTestId('clip-page-0');
  await expect(first.getByTestId('clip-title')).toHaveText('The start');
  await expect(first.getByTestId('clip-surface')).toHaveAttribute('data-playing', 'true', { timeout: 20_000 });
  await watchLines(page, 0);
  await expect.poll(() => linesSeen(page, 2), { timeout: 30_000 }).toEqual([0, 1]);
  await context.setOffline(false);
});
