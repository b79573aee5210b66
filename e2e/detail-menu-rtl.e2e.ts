/*
 * Measures, in a left-to-right and a right-to-left locale, that the menu button of a lesson's page
 * and the cover's dot pattern do not overlap and stand on the same side. The loop registers one
 * test per locale. Both rectangles are read in the browser by a single evaluate call and compared
 * in the test process.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

type Box = { left: number; top: number; right: number; bottom: number };

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

for (const locale of ['en', 'ar']) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`a lesson page's "⋯" button stands clear of the cover's dot pattern (${locale})`, async ({ page }) => {
      await signIn(page);
      await page.goto('/');
      await expect(page.getByTestId('shell')).toBeVisible();
      await page.getByTestId('tab-1').first().click();
      await page.getByTestId('tab-body-1').getByText('Old town').first().click();
      const detail = page.getByTestId('material-detail').last();
      const menu = detail.getByTestId('detail-menu');
      await expect(menu).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
      const { button, dots } = await detail.evaluate((root) => {
        // Copies the edges into a plain object that evaluate can hand back. A missing element
        // becomes null, so it shows up in the expectations below instead of throwing inside the
        // page.
        const box = (el: Element | null | undefined): Box | null => {
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        };
        // The disc the button stands on is what must not sit on the pattern.
        const disc = root.querySelector('[data-key="detail-menu"]')?.parentElement;
        return { button: box(disc), dots: box(root.querySelector('[data-cover] svg')) };
      });
      expect(button).not.toBeNull();
      expect(dots).not.toBeNull();
      // The expectations above already fail on null; this return narrows the types for the
      // arithmetic.
      if (button === null || dots === null) return;
      // Rectangles overlap when each starts before the other ends, on both axes. Touching edges
      // pass: dots ending at 300 beside a button starting at 300 give 300 < 300, which is false.
      const overlap =
        button.left < dots.right && dots.left < button.right && button.top < dots.bottom && dots.top < button.bottom;
      expect(overlap, JSON.stringify({ button, dots })).toBe(false);
      // Both stand on the side where the line of text ends: the pattern mirrors with the page.
      const end = (b: Box) => (locale === 'ar' ? b.left < 195 : b.right > 195);
      // In English a right edge at 370 passes (370 > 195); in Arabic a left edge at 20 does (20 <
      // 195). Comparing the pair shows which one failed.
      expect([end(button), end(dots)]).toEqual([true, true]);
    });
  });
}
