import { expect, type Locator, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function openClips(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-clips').click();
  await library.getByTestId('clips-swipe').click();
  const first = page.getByTestId('clip-page-0');
  await expect(first).toHaveAttribute('data-current', 'true');
  await expect(first.getByTestId('duo-clip-star')).toBeEnabled({ timeout: 15_000 });
  return first;
}

test.describe('clips', () => {
  test.beforeEach(async ({ page, request }) => {
    await request.post('/__fake/reset');
    await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 400 } });
    await request.post('/__fake/clips', {
      data: {
        items: [
          {
            clipId: 'clip-1',
            from: 0,
            to: 2,
            hasAudio: true,
            key: 'm1:clip-1',
            level: 'A2',
            materialId: 'm1',
            title: 'The start',
            topic: 'travel',
          },
        ],
      },
    });
    await signIn(page);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ]) {
    test(`at ${String(size.width)}×${String(size.height)} the Star toast stands clear of the meta line, the progress and Cut`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const first = await openClips(page);
      await first.getByTestId('duo-clip-star').click();
      const toast = page.getByTestId('toast');
      await expect(toast).toContainText('Clip saved with its place in the text');
      const shown = await boxOf(toast);
      for (const key of ['clip-meta', 'clip-progress', 'clip-count', 'duo-clip-cut', 'duo-clip-star']) {
        expect(overlaps(shown, await boxOf(first.getByTestId(key))), key).toBe(false);
      }
      // Cut answers at once, with the toast still up.
      await first.getByTestId('duo-clip-cut').click();
      await expect(page.getByTestId('cut-sheet')).toBeVisible();
    });
  }
});
