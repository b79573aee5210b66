/*
 * Checks a development page of design basics in a real browser: theme colours, font stacks per
 * language, titles split into balanced lines, titles cut with an ellipsis, and the column layout.
 * Each test loads the page afresh through open, which waits for the page's ready mark, and then
 * reads computed styles or measured boxes. The two title tests share lineWidths, which turns the
 * browser's text rectangles into one width per drawn line.
 */
import { expect, type Page, test } from './fixtures.ts';

/**
 * Both titles repeat text that the page itself draws, because the tests look it up or compare
 * against it. A change to the wording on the page has to be made here too.
 */
const FIT_TITLE = 'Your words are ready for today’s short review session';
const ELLIPSIS_TITLE = 'Listening practice for busy people, with short daily lessons and weekly reviews';

/**
 * The viewport is set before the page loads, so the first layout already happens at the wanted
 * size. The ready mark matters because later reads such as getComputedStyle and lineWidths run
 * once and don't retry.
 */
async function open(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.goto('/__dev/foundation');
  await expect(page.locator('[data-key="foundation"][data-ready]')).toBeVisible();
}

/** Line boxes of the text inside an element: their widths, top to bottom. */
function lineWidths(page: Page, selector: string): Promise<number[]> {
  return page.locator(selector).evaluate((root) => {
    // Measures the last div in document order, or the element itself when it holds no div.
    // Measuring the whole root would mix in the rectangles of any other copy of the text.
    const shown = [...root.querySelectorAll('div')].pop() ?? root;
    const range = document.createRange();
    range.selectNodeContents(shown);
    const lines: { top: number; bottom: number; left: number; right: number }[] = [];
    // One line can give several rectangles, one for each text run, so they are sorted by top edge
    // and then merged into lines.
    for (const r of [...range.getClientRects()].sort((a, b) => a.top - b.top)) {
      if (r.width === 0) continue;
      const last = lines[lines.length - 1];
      // A rectangle joins the current line when its vertical middle lies above that line's bottom.
      // With a line from 0 to 20, a run from 4 to 18 has its middle at 11 and joins; a run from 20
      // to 40 has its middle at 30 and starts a new line.
      if (last !== undefined && (r.top + r.bottom) / 2 < last.bottom) {
        last.left = Math.min(last.left, r.left);
        last.right = Math.max(last.right, r.right);
      } else lines.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
    }
    return lines.map((l) => l.right - l.left);
  });
}

test('the palette resolves per theme and the type scale draws in each UI language', async ({ page }) => {
  await open(page, 390, 844);
  const ink = (theme: string) =>
    page.locator(`[data-key="theme-${theme}"]`).evaluate((el) => getComputedStyle(el).getPropertyValue('--kv-ink'));
  // A plain custom property is returned as written in the stylesheet, so the hex text can be
  // compared directly. A real colour property would come back in rgb form.
  expect(await ink('light')).toBe('#1a1b23');
  expect(await ink('dark')).toBe('#e5e5e5');
  const family = (code: string) =>
    page
      .locator(`[data-key="type-${code}"] [class*="callout"]`)
      .first()
      .evaluate((el) => getComputedStyle(el).fontFamily);
  // The patterns are anchored at the start, so they check the order of the families; quotes are
  // optional because browsers may drop them. Arabic puts its own font ahead of Hanken, unlike the
  // other two.
  expect(await family('en')).toMatch(/^"?Hanken"?, "?VeltroSymbols"?, "?NotoSansSC"?/);
  expect(await family('ja')).toMatch(/^"?Hanken"?, "?VeltroSymbols"?, "?NotoSansJP"?/);
  expect(await family('ar')).toMatch(/^"?NotoSansArabic"?, "?Hanken"?/);
  expect(await page.evaluate(() => document.fonts.check('16px NotoSansJP', '英語'))).toBe(true);
});

test('BalancedText narrows a two-line title to even lines on real layout', async ({ page }) => {
  await open(page, 390, 844);
  const plain = await lineWidths(page, '[data-key="fit-plain"]');
  const balanced = await lineWidths(page, '[data-key="fit-balanced"]');
  // Both titles must have two lines before spreads are compared, since a single line has a spread
  // of 0. For example, lines of 300 and 140 have a spread of 160, while 225 and 215 have a spread
  // of 10 and a shorter longest line.
  expect(plain).toHaveLength(2);
  expect(balanced).toHaveLength(2);
  const spread = (w: number[]) => Math.max(...w) - Math.min(...w);
  expect(spread(balanced)).toBeLessThan(spread(plain));
  expect(Math.max(...balanced)).toBeLessThan(Math.max(...plain));
  // Assistive technology reads the title once, without inserted breaks.
  await expect(page.getByText(FIT_TITLE, { exact: true })).toHaveCount(2);
});

test('SoftEllipsisText cuts a long card title after a word within two lines', async ({ page }) => {
  await open(page, 390, 844);
  const box = page.locator('[data-key="fit-ellipsis"]');
  const shown = await box.evaluate((el) => ([...el.children].pop() as HTMLElement).textContent ?? '');
  expect(shown.endsWith('…')).toBe(true);
  const kept = shown.slice(0, -1);
  expect(ELLIPSIS_TITLE.startsWith(kept)).toBe(true);
  // The character after the cut must be a space or a comma, which shows the cut fell at a word's
  // end. Keeping "Listening practice for busy people" is 34 characters, and index 34 is the comma.
  // Had the whole title been kept, the index would give undefined and fail.
  expect([' ', ',']).toContain(ELLIPSIS_TITLE[kept.length]);
  // Rejects a cut such as "people,…", which the check above would accept because a space follows
  // the comma.
  expect(kept).not.toMatch(/[\s,;:.\-–—]$/);
  expect(await lineWidths(page, '[data-key="fit-ellipsis"]')).toHaveLength(2);
  const { height, line } = await box.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    line: Number.parseFloat(getComputedStyle(el).lineHeight),
  }));
  // Half a pixel is allowed for fractional layout: a line height of 22 permits up to 44.5. A line
  // height of "normal" would parse to NaN and fail.
  expect(height).toBeLessThanOrEqual(2 * line + 0.5);
});

test('the foundation page shows both themes on a phone, and two columns on a desktop', async ({ page }) => {
  await open(page, 390, 844);
  for (const theme of ['light', 'dark']) {
    await expect(page.locator(`[data-key="theme-${theme}"] section`).first()).toBeVisible();
  }
  await open(page, 1440, 900);
  await expect(page.locator('[data-key="foundation"] > [data-columns="2"]')).toBeVisible();
});
