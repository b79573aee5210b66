/*
 * Measures focus rings in both colour schemes at a phone-sized viewport: one on the box around the
 * dictionary's search field, the others on controls met between the intro and sign-in. ringOf
 * reads a computed outline and works out its contrast inside the page. The dictionary test uses it
 * directly, while expectRing first gives the control focus, compares the outline with the ring
 * token and then asks ringOf for the contrast. Both need focus to be in place before they read.
 */
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/** The ring drawn around `box` and its contrast with the first opaque ground behind the box. */
async function ringOf(box: Locator): Promise<{ width: number; style: string; contrast: number }> {
  // Playwright sends this function to the page as source, so its helpers must be defined inside
  // it.
  return box.evaluate((el) => {
    const rgb = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Only the first three
    // numbers count, so an alpha value is ignored.
    const lum = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
    };
    let ground: Element | null = el.parentElement;
    while (ground !== null) {
      const bg = rgb(getComputedStyle(ground).backgroundColor);
      // Three numbers, as in rgb(255, 255, 255), mean an opaque colour. With a fourth, only alpha
      // 1 stops the climb: rgba(0, 0, 0, 0) moves on to the next ancestor.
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
    // Set before the first load, so the app starts in this scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page);
    await page.goto('/');
    await page.getByTestId('tab-3').click();
    await page.getByTestId('tab-body-3').getByTestId('me-dictionary').click();
    const input = page.getByTestId('dict-input');
    await input.focus();
    // The ring is measured on the input's parent, the box around the field, although the input
    // holds the focus.
    const ring = await ringOf(input.locator('..'));
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);
    // 3 to 1 is the WCAG minimum for non-text parts such as a focus indicator.
    expect(ring.contrast).toBeGreaterThanOrEqual(3);
  });
}

/**
 * The control takes keyboard focus and draws the app's ring: a solid outline
 * in the ring token, never the browser's own (outline-style "auto").
 */
async function expectRing(page: Page, control: Locator, name: string) {
  // Puts the keyboard last in use before the script focus, which the :focus-visible assertion
  // below relies on after a click.
  await page.keyboard.press('Shift');
  await control.focus();
  await expect(control, name).toBeFocused();
  const drawn = await control.evaluate((el) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--kv-focus-ring)';
    el.parentElement?.appendChild(probe);
    const token = getComputedStyle(probe).color;
    probe.remove();
    const s = getComputedStyle(el);
    return {
      visible: el.matches(':focus-visible'),
      style: s.outlineStyle,
      color: s.outlineColor,
      width: Number.parseFloat(s.outlineWidth),
      token,
    };
  });
  expect(drawn.visible, name).toBe(true);
  // The name stands on both sides only so that a failure's diff tells which control it was.
  expect.soft({ name, style: drawn.style, color: drawn.color }).toEqual({ name, style: 'solid', color: drawn.token });
  expect.soft(drawn.width, name).toBeGreaterThanOrEqual(2);
  // This measures the page again, so the control must still hold focus here.
  expect.soft((await ringOf(control)).contrast, name).toBeGreaterThanOrEqual(3);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the intro's pills, sign-in's Continue, the tab bar and the Library's segments draw the app's focus ring (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await page.getByTestId('intro-next').click();
    await expect(page.getByTestId('intro-screen')).toHaveAttribute('data-page', '1');
    await expect(page.getByTestId('intro-slide-1')).toBeInViewport({ ratio: 0.95 });
    await expectRing(page, page.getByTestId('intro-level-B1'), 'level pill');
    await page.getByTestId('intro-next').click();
    await expect(page.getByTestId('intro-screen')).toHaveAttribute('data-page', '2');
    await expect(page.getByTestId('intro-slide-2')).toBeInViewport({ ratio: 0.95 });
    await expectRing(page, page.getByTestId('intro-minutes-10'), 'minutes pill');
    await page.getByTestId('intro-next').click();
    await expect(page.getByTestId('intro-screen')).toHaveAttribute('data-page', '3');
    await expect(page.getByTestId('intro-slide-3')).toBeInViewport({ ratio: 0.95 });
    await page.getByTestId('intro-next').click();
    await expect(page.getByTestId('shell')).toBeVisible();

    await expectRing(page, page.getByTestId('tab-1').first(), 'tab');
    await page.getByTestId('tab-1').first().click();
    const library = page.getByTestId('tab-body-1');
    await expect(library.getByTestId('seg-mine')).toBeVisible();
    await expectRing(page, library.getByTestId('seg-mine'), 'library segment');

    // This test never signs in, so the Me tab still offers the sign-in button.
    await page.getByTestId('tab-3').first().click();
    await page.getByTestId('tab-body-3').getByTestId('me-signin').click();
    const submit = page.getByTestId('auth-screen').getByTestId('auth-submit');
    await expect(submit).toHaveText('Continue');
    await expectRing(page, submit, 'sign-in Continue');
  });
}
