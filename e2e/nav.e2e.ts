/*
 * Drives the page at /__dev/nav in a phone viewport and a desktop one, checking how pages stack,
 * how Back undoes a step, where the detail page or pane sits and where a toast stands. Each test
 * loads the page afresh, so none depends on another. Positions come from bounding boxes in CSS
 * pixels, read once the layout has settled where a toast is measured. The last test sets its own
 * viewport, samples frame intervals inside the browser and prints them; it asserts the scroll
 * distance and the toast, not the timing.
 */
import { expect, type Page, test } from './fixtures.ts';
import { settled } from './waits.ts';

/**
 * Returns without waiting for the app to react, so callers follow it with an expect that retries.
 */
const back = (page: Page) => page.evaluate(() => history.back());

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers do
 * arithmetic on plain numbers. The box is a single reading, not a retried one.
 */
async function box(page: Page, key: string) {
  const b = await page.getByTestId(key).boundingBox();
  if (b === null) throw new Error(`${key} has no box`);
  return b;
}

test.describe('phone 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a tab stack keeps covered pages, and Back pops it', async ({ page }) => {
    await page.goto('/__dev/nav');
    // Gives page 0 some state before it is covered, so the text after Back tells a kept page from
    // a rebuilt one.
    await page.getByTestId('stack-page-0').getByTestId('count').click();
    await page.getByTestId('stack-page-0').getByTestId('push').click();
    await expect(page.getByTestId('stack-page-1')).toBeVisible();
    await expect(page.getByTestId('stack-page-1').getByTestId('depth')).toHaveText('depth 1');
    await back(page);
    await expect(page.getByTestId('stack-page-1')).toHaveCount(0);
    await expect(page.getByTestId('stack-page-0').getByTestId('count')).toHaveText('Kept state 1');
    await expect(page.getByTestId('stack-page-0').getByTestId('depth')).toHaveText('depth 0');
  });

  test('the detail page opens over the list, Back closes it, and Back on the list selects the first tab', async ({
    page,
  }) => {
    await page.goto('/__dev/nav');
    await page.getByTestId('tab-1').click();
    const list = page.getByTestId('tab-body-1').getByTestId('library-list');
    await expect(list).toBeVisible();
    await list.getByTestId('item-3').click();
    const detail = page.getByTestId('tab-body-1').getByTestId('detail-page');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText('Detail of item-3');
    await expect(list).toBeHidden();
    const d = await detail.boundingBox();
    // A null box becomes undefined through the optional chaining and fails here as well.
    expect(d?.x).toBe(0);
    expect(d?.width).toBe(390);
    await back(page);
    await expect(detail).toHaveCount(0);
    await expect(list).toBeVisible();
    await back(page);
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
  });

  test('a toast stands 12 above the bottom bar, and 12 above the keyboard when it is higher', async ({ page }) => {
    await page.goto('/__dev/nav');
    await page.getByTestId('stack-page-0').getByTestId('toast-show').click();
    const toast = page.getByTestId('toast');
    await expect(toast).toBeVisible();
    // Visible does not mean at rest, and the boxes are read once, so a toast still moving would be
    // measured in the wrong place.
    await settled(page);
    const bar = await box(page, 'bottom-bar');
    let t = await box(page, 'toast');
    // Precision 0 accepts a difference below 0.5: a gap of 11.6 passes, 11.4 fails.
    expect(bar.y - (t.y + t.height)).toBeCloseTo(12, 0);
    expect(t.x).toBe(16);

    await page.getByTestId('stack-page-0').getByTestId('keyboard-toggle').click();
    await page.getByTestId('stack-page-0').getByTestId('toast-error').click();
    // The toast may still be showing its first message, so the new text has to arrive before its
    // box is read again.
    await expect(toast).toContainText('Try again');
    await settled(page);
    t = await box(page, 'toast');
    const kb = await box(page, 'fake-keyboard');
    expect(kb.y - (t.y + t.height)).toBeCloseTo(12, 0);
    await expect(toast.getByRole('alert')).toBeVisible();
  });
});

test.describe('desktop 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the detail pane opens beside the list, and Back closes it', async ({ page }) => {
    await page.goto('/__dev/nav');
    await page.getByTestId('top-tab-1').click();
    const tab = page.getByTestId('tab-body-1');
    const list = tab.getByTestId('library-list');
    await expect(list).toBeVisible();
    const master = tab.getByTestId('master-detail-master');
    expect((await master.boundingBox())?.width).toBe(1280);
    await list.getByTestId('item-7').click();
    const detail = tab.getByTestId('detail-page');
    await expect(detail).toBeVisible();
    await expect(list).toBeVisible();
    const l = await master.boundingBox();
    const d = await tab.getByTestId('master-detail-pane').boundingBox();
    expect(l?.width).toBe(420);
    // The pane starts half a pixel after the 420 wide list and takes the rest: 1280 - 420.5 =
    // 859.5.
    expect(d?.x).toBe(420.5);
    expect(d?.width).toBe(859.5);
    await expect(list.getByTestId('item-7')).toHaveAttribute('aria-current', 'true');
    // Choosing another row replaces the page in the pane.
    await list.getByTestId('item-8').click();
    // The locator is strict, so this also fails if the page of item-7 stays next to the new one.
    await expect(tab.getByTestId('detail-page')).toContainText('Detail of item-8');
    await page.getByTestId('tab-body-1').getByTestId('detail-page').getByTestId('toast-show').click();
    await expect(page.getByTestId('toast')).toBeVisible();
    await settled(page);
    const t = await box(page, 'toast');
    expect(t.width).toBe(480);
    expect(Math.round(800 - (t.y + t.height))).toBe(12);
    await back(page);
    // Two rows were chosen, yet a single Back must empty the pane: the second choice may not add a
    // step of its own.
    await expect(tab.getByTestId('detail-page')).toHaveCount(0);
    await expect(list).toBeVisible();
    expect((await master.boundingBox())?.width).toBe(1280);
  });
});

test('frame times while a toast shows over a scrolling list', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/__dev/nav');
  await page.getByTestId('tab-1').click();
  await page.getByTestId('tab-body-1').getByTestId('toast-show').click();
  await expect(page.getByTestId('toast')).toBeVisible();
  const frames = await page.evaluate(async () => {
    const list = document.querySelector('[data-key="tab-body-1"] [data-key="library-list"]') as HTMLElement;
    const deltas: number[] = [];
    let last = performance.now();
    await new Promise<void>((done) => {
      const step = (now: number) => {
        deltas.push(now - last);
        last = now;
        list.scrollTop += 12;
        if (deltas.length < 180) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    // The first delta runs from the performance.now() call to the first frame, not from frame to
    // frame. Dropping it leaves 179 of the 180 samples.
    deltas.shift();
    const sorted = [...deltas].sort((a, b) => a - b);
    // Picks a quantile by index: with 179 samples, 0.95 gives floor(170.05) = 170. The min keeps q
    // = 1 inside the array.
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    return {
      n: deltas.length,
      p50: at(0.5),
      p95: at(0.95),
      max: sorted[sorted.length - 1] ?? 0,
      scrolled: list.scrollTop,
    };
  });
  console.log(`frame times with a toast over a scrolling list: ${JSON.stringify(frames)}`);
  // 180 steps of 12 make at most 2160, less if the list ends sooner, so 1000 shows that it really
  // scrolled.
  expect(frames.scrolled).toBeGreaterThan(1000);
  await expect(page.getByTestId('toast')).toBeVisible();
});
