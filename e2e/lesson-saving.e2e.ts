/*
 * Checks what happens when a learner stars a lesson sentence: signed in, as a guest, and with the
 * connection cut. Each test opens a seeded lesson, taps a star and reads the outcome in the star's
 * aria-pressed and the message shown. The signed-in tests also look at the fake service's request
 * log, where savesSent picks out the POSTs to /v1/saved. Those counts are exact, so they depend on
 * the reset that runs before each test.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { openLesson as openFromLibrary } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Call this before the first navigation: an init script runs as a document loads, ahead of the
 * page's own scripts, so the flag is already stored when the app starts.
 */
async function introSeen(page: Page) {
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
}

/** A seeded lesson opened from the Library, once its stars show. */
async function openLesson(page: Page, id: string) {
  const lesson = await openFromLibrary(page, id);
  await expect(lesson.getByTestId('star-0')).toBeVisible();
  return lesson;
}

/** The learner switches to another app and back: the app looks at its connection again. */
async function leaveAndReturn(page: Page) {
  // The property set on the document itself hides the browser's own getter. It has to be
  // configurable, because the second call defines it again with a new getter and would otherwise
  // throw. The override lasts until the document is replaced.
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/**
 * Reads the log through the request fixture and not through the page, so it still answers while
 * the browser context is offline.
 */
async function savesSent(request: APIRequestContext): Promise<Logged[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.filter((r) => r.method === 'POST' && r.path === '/v1/saved');
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('starring a sentence saves it for review; starring it again removes it with Undo', async ({ page, request }) => {
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  const star = lesson.getByTestId('star-0');
  await star.click();
  await expect(page.getByText('Saved. It comes back for review tomorrow.')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  const sent = await savesSent(request);
  expect(sent).toHaveLength(1);
  expect(sent[0]?.body).toMatchObject({
    kind: 'sentence',
    origin: 'lesson',
    source: { materialId: 'm1', sentence: 0 },
  });

  // The second tap is a toggle on the same star. Undo then has to bring the pressed state back
  // without another tap on it.
  await star.click();
  await expect(page.getByText('Removed from saved')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
});

test('a guest’s first save offers to create an account', async ({ page }) => {
  await introSeen(page);
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('star-1').click();
  await expect(page.getByText('Create an account and this lesson and your saves stay with you.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  await expect(lesson.getByTestId('star-1')).toHaveAttribute('aria-pressed', 'true');
});

test('offline, a star is kept on the device and sent after Reconnect', async ({ page, context, request }) => {
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await context.setOffline(true);
  await lesson.getByTestId('star-2').click();
  await expect(page.getByText('Saved on this device. Sent when you’re back online.')).toBeVisible();
  await expect(lesson.getByTestId('star-2')).toHaveAttribute('aria-pressed', 'true');
  expect(await savesSent(request)).toHaveLength(0);

  // Back through the lesson's page to the Library, where the shell shows its offline bar.
  await lesson.getByTestId('page-back').click();
  await expect(page.getByTestId('lesson-screen')).toHaveCount(0);
  await page.goBack();
  await leaveAndReturn(page);
  const bar = page.getByTestId('offline-bar');
  await expect(bar).toBeVisible();
  await context.setOffline(false);
  // The device's own "online" event may reconnect the app before the tap lands.
  await bar
    .getByRole('button', { name: 'Reconnect' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  // Whichever way the app reconnects, by the tap or by itself, the bar has to go; that is the
  // condition the rest of the test waits for.
  await expect(bar).toBeHidden({ timeout: 30_000 });
  // The bar can disappear before the kept star has been sent, so the count is polled here, unlike
  // the single read made while offline.
  await expect.poll(async () => (await savesSent(request)).length, { timeout: 30_000 }).toBe(1);
  expect((await savesSent(request))[0]?.body).toMatchObject({ kind: 'sentence', source: { sentence: 2 } });
});
