/*
 * Walks from the intro through the tab bar and the Library to sign-in, once per colour scheme, and
 * has expectRing measure the focused control at chosen stops. The walk waits for each control's
 * screen before handing it over, since the measurement reads live styles. Focus itself is a hard
 * assertion, while the ring's style, colour and width are soft ones, so a wrong ring at one stop
 * still lets the later stops be measured.
 */
import { expect, type Locator, type Page, test } from './fixtures.ts';

/**
 * The control takes keyboard focus and draws the app's ring: a solid outline
 * in the ring token, never the browser's own (outline-style "auto").
 */
async function expectRing(page: Page, control: Locator, name: string) {
  // The clicks leading here leave the pointer as the last input. A key press before the script
  // focus lets the control match :focus-visible, and Shift neither types nor moves focus.
  await page.keyboard.press('Shift');
  await control.focus();
  await expect(control, name).toBeFocused();
  const drawn = await control.evaluate((el) => {
    // The probe makes the browser resolve the token into the computed form outlineColor also has,
    // so the two strings can be compared. It sits beside the control to inherit the token's value
    // in force there.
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
  expect.soft({ name, style: drawn.style, color: drawn.color }).toEqual({ name, style: 'solid', color: drawn.token });
  expect.soft(drawn.width, name).toBeGreaterThanOrEqual(2);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the intro's pills, sign-in's Continue, the tab bar and the Library's segments draw the app's focus ring (${scheme})`, async ({
    page,
    request,
  }) => {
    await request.post('/__fake/reset');
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await page.getByTestId('intro-next').click();
    await expect(page.getByTestId('intro-screen')).toHaveAttribute('data-page', '1');
    // The attribute alone does not prove the slide has arrived; this waits until 95% of it is in
    // the viewport.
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

    await page.getByTestId('tab-3').first().click();
    await page.getByTestId('tab-body-3').getByTestId('me-signin').click();
    const submit = page.getByTestId('auth-screen').getByTestId('auth-submit');
    await expect(submit).toHaveText('Continue');
    await expectRing(page, submit, 'sign-in Continue');
  });
}
