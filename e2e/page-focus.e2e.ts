import { expect, type Page, test } from './fixtures.ts';
import { signIn, signInWithMailedCode } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/** What has the focus: a heading's text, a control's data-key, or the tag of anything else. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    if (/^H[1-3]$/.test(el.tagName)) return `heading: ${el.textContent?.trim()}`;
    return el.getAttribute('data-key') ?? el.tagName.toLowerCase();
  });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a page that opens puts the focus on its heading: the material, its lesson, Practice, and back again', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-foryou').click();
  await library.getByTestId('plaza-m1').click();
  await settled(page);
  expect(await focused(page)).toBe('heading: Old town');
  await page.getByTestId('detail-open-lesson').last().click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-0')).toBeVisible();
  await settled(page);
  // The lesson's bar, just before the skip link to the player.
  expect(await focused(page)).toBe('lesson-bar');
  await lesson.getByTestId('lesson-practise').click();
  await page.getByTestId('practice-check').click();
  await expect(page.getByTestId('practice-page')).toBeVisible();
  await settled(page);
  expect(await focused(page)).toBe('heading: Comprehension check');
  // Leaving gives the focus back to what opened the page.
  await page.getByTestId('practice-back').first().click();
  await settled(page);
  expect(await focused(page)).toBe('lesson-practise');
});

test('finishing the intro and signing in put the focus on the page shown next, not on the page body', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await page.getByTestId('intro-skip').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  // Today takes the focus once its page (not the loading face) shows its heading.
  await expect.poll(() => focused(page), { timeout: 30_000 }).toMatch(/^heading: /);

  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-signin').click();
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  await signInWithMailedCode(page, request, 'learner@kestrova.test');
  await expect(page.getByTestId('tab-body-3').getByTestId('me-signout')).toBeVisible();
  await settled(page);
  // The Sign in button that opened the screen is gone: the page now shown takes the focus.
  expect(await focused(page)).toMatch(/^heading: /);
});

test('a lesson whose build finishes keeps the focus on its page, on its bar', async ({ page, request }) => {
  await signIn(page);
  await request.post('/__fake/build-speed', { data: { eventMs: 50 } });
  await page.goto('/');
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  await expect(page.getByTestId('create-screen')).toBeVisible();
  await settled(page);
  await page
    .getByTestId('create-text')
    .fill('The bus leaves at nine every morning. We wait at the stop near the bakery. It is cold today.');
  await page.getByTestId('create-submit').click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('player-play')).toBeEnabled({ timeout: 20_000 });
  await settled(page);
  expect(await focused(page)).toBe('lesson-bar');
});
