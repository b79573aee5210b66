/*
 * Checks My work in a wide window, where it opens beside the Me list, and what happens to an open
 * dialog when the learner signs out in another tab. Both tabs live in one browser context and so
 * share the session's storage. The dialog is left open on purpose, and the first page is not
 * touched again until the sign-out has been done elsewhere.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 1500 } });
});

test('on a wide window the Me tab’s My work link opens the page beside the list, and signing out closes its dialog', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  await page.goto('/');
  await page.getByTestId('adaptive-sidebar').getByTestId('tab-3').click();
  // Growth is what stands beside the list until another entry is chosen.
  await expect(page.getByTestId('sidebar-growth')).toHaveAttribute('aria-current', 'true');
  await page.getByTestId('sidebar-my-work').click();
  await expect(page.getByTestId('sidebar-my-work')).toHaveAttribute('aria-current', 'true');
  const screen = page.getByTestId('my-work').last();
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  await expect(screen.getByTestId('work-compare')).toBeVisible();
  await settled(page);

  // Stops at the question without confirming it, so the recording stays and the dialog is there to
  // be closed.
  await screen.getByTestId('work-menu-wk-seed-3').click();
  await page.getByTestId('work-delete').click();
  await expect(page.getByText('Delete this recording?')).toBeVisible();

  // Another tab of the app signs out; this one hears of it and closes the page's dialog.
  const other = await context.newPage();
  await other.goto('/__dev/session');
  // A sign-out pressed before that tab has restored the session has nothing to sign out.
  await expect(other.getByTestId('identity')).toHaveText(/^ready /);
  // The outcome is awaited before looking at the first page, so a failed sign-out shows up here
  // and not as a dialog that stayed open.
  await other.getByTestId('sign-out').click();
  await expect(other.getByTestId('outcome')).toHaveText('signed out');
  await expect(page.getByText('Delete this recording?')).toHaveCount(0);
  await other.close();
});
