/*
 * Checks how mixed-direction text is drawn in the Arabic interface. The first test turns the
 * hidden, drawn copy of a status message into one horizontal position per character and compares
 * those positions, because text read from the DOM comes in logical order wherever the browser
 * paints it. The second finds a material by its title and checks that its English summary keeps
 * its own language and direction inside a right-to-left page.
 */
import { expect, type Page, test } from './fixtures.ts';

/** The horizontal centre of each character of the drawn (marked) text, in text order. */
async function characterCentres(page: Page, selector: string): Promise<{ ch: string; x: number }[]> {
  return page.locator(selector).evaluate((root) => {
    const out: { ch: string; x: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // A range over a single character gives that character's own painted box, which a whole
        // text node could not. A box from 100 to 110 gives a centre of 105.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Characters without width, such as collapsed spaces, have no place on the line and would
        // distort the comparisons.
        if (box.width > 0) out.push({ ch: text[i] as string, x: box.left + box.width / 2 });
      }
    }
    return out;
  });
}

test('in the Arabic interface a language search for a Latin word shows the quotes around it and the stop at the end', async ({
  page,
}, testInfo) => {
  await page.goto('/__dev/kit2?lang=ar');
  await expect(page.getByTestId('kit2-ready')).toHaveAttribute('dir', 'rtl');
  // Positions are measured below, and a font arriving late would move them.
  await page.evaluate(() => document.fonts.ready);

  const demo = page.getByTestId('language-demo-12');
  await demo.getByTestId('language-search').fill('Klingon');
  const status = demo.getByRole('status');
  await expect(status).toContainText('Klingon');
  await expect(status).toContainText('لا توجد لغة تطابق');

  const drawn = await characterCentres(page, '[data-key="language-demo-12"] [role="status"] [aria-hidden="true"]');
  // Exactly one match is required, so a missing or repeated mark fails here and not as a
  // misleading comparison.
  const x = (ch: string) => {
    const found = drawn.filter((c) => c.ch === ch);
    expect(found, `one ${ch} drawn`).toHaveLength(1);
    return (found[0] as { x: number }).x;
  };
  const word = drawn.filter((c) => /[A-Za-z]/.test(c.ch)).map((c) => c.x);
  const arabic = drawn.filter((c) => /\p{Script=Arabic}/u.test(c.ch)).map((c) => c.x);
  // Reading right to left: the Arabic words, ”, Klingon (drawn left to right), “, then the stop.
  expect(Math.min(...arabic)).toBeGreaterThan(x('”'));
  expect(x('”')).toBeGreaterThan(Math.max(...word));
  // The list is in text order, so being already sorted means the Latin letters run left to right.
  expect(word).toEqual([...word].sort((a, b) => a - b));
  expect(Math.min(...word)).toBeGreaterThan(x('“'));
  expect(x('“')).toBeGreaterThan(x('.'));

  await testInfo.attach('klingon-ar', { body: await status.screenshot(), contentType: 'image/png' });
});

test.describe('in the Arabic interface', () => {
  test.use({ locale: 'ar' });

  test('a material’s English summary reads left to right, its full stop at the end', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
    const title = ((await (await page.request.get('/v1/materials/m1')).json()) as { title: string }).title;
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.getByTestId('tab-1').first().click();
    const library = page.getByTestId('tab-body-1');
    await library.getByTestId('seg-foryou').click();
    await library.getByTestId('library-search').fill(title);
    await library.getByTestId('plaza-m1').click();
    const summary = page.getByTestId('material-detail-summary');
    await expect(summary).toHaveText('A walk through the old town.');
    await expect(summary).toHaveAttribute('lang', 'en');
    expect(await summary.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  });
});
