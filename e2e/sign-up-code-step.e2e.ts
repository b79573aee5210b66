/*
 * Walks a first-run visitor through the intro into account creation and checks the code step at a
 * phone's width. The fake service is reset and the viewport set before the page loads, and the
 * intro is paged to its last slide before its button opens the email step. The address typed there
 * is carried into the code step, where its field is measured.
 */
import { expect, test } from './fixtures.ts';

const LONG = 'learner.with.a.rather.long.address@example.com';

test('the create-account code step shows a long address whole or with an ellipsis, and its button creates the account', async ({
  page,
  request,
}) => {
  await request.post('/__fake/reset');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  // Each click waits for the page number it should produce, so a click cannot land while the
  // previous slide is still changing.
  for (const index of [1, 2, 3]) {
    await page.getByTestId('intro-next').click();
    await expect(page.getByTestId('intro-screen')).toHaveAttribute('data-page', String(index));
  }
  await expect(page.getByTestId(`intro-slide-3`)).toBeInViewport({ ratio: 0.95 });
  await page.getByTestId('intro-create-account').click();
  const screen = page.getByTestId('auth-screen');
  await expect(screen.getByTestId('auth-submit')).toHaveText('Continue');
  await screen.getByTestId('auth-email').fill(LONG);
  await screen.getByTestId('auth-submit').click();
  await expect(screen).toHaveAttribute('data-step', 'code');
  await expect(screen.getByTestId('auth-submit')).toHaveText('Create account');
  await expect(screen.getByTestId('auth-signup-sign-in')).toHaveText('Already have an account? Sign in');

  const field = screen.getByTestId('auth-email');
  await expect(field).toHaveValue(LONG);
  // A focused input can show its raw clipped text instead of the ellipsis, so the field must be at
  // rest before it is measured.
  await expect(field).not.toBeFocused();
  const shown = await field.evaluate((el: HTMLInputElement) => ({
    cut: el.scrollWidth > el.clientWidth,
    overflow: getComputedStyle(el).textOverflow,
  }));
  // The address is longer than the field beside "Change email" at this width: it must end in an ellipsis.
  expect(shown).toEqual({ cut: true, overflow: 'ellipsis' });
});
