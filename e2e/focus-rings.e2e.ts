import { expect, type Locator, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/** The ring drawn around `box` and its contrast with the first opaque ground behind the box. */
async function ringOf(box: Locator): Promise<{ width: number; style: string; contrast: number }> {
  return box.evaluate((el) => {
    const rgb = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
    };
    let ground: Element | null = el.parentElement;
    while (ground !== null) {
      const bg = rgb(getComputedStyle(ground).backgroundColor);
      if (bg.length === 3 || (bg[3] ?? 0) === 1) break;
      ground = ground.parentElement;
    }
    const style = getComputedStyle(el);
    const [a, b] = [lum(rgb(style.outlineColor)), lum(rgb(getComputedStyle(ground ?? document.body).backgroundColor))];
    return {
      width: Number.parseFloat(style.outlineWidth),
      style: style.outlineStyle,
      contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
    };
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the dictionary page's search box shows a ring that stands out while its field has focus (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page);
    await page.goto('/');
    await page.getByTestId('tab-3').click();
    await page.getByTestId('tab-body-3').getByTestId('me-dictionary').click();
    const input = page.getByTestId('dict-input');
    await input.focus();
    const ring = await ringOf(input.locator('..'));
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    expect(ring.contrast).toBeGreaterThanOrEqual(3);
  });
}
