/*
 * Checks that a sentence starred without a connection is kept on the device and sent after the
 * connection returns, first with the lesson left open, then after an offline reload of the app.
 * Both tests prepare online, cut the browser context off, star, find no save in the fake's log,
 * restore the connection and poll until one save appears. The log is read through the `request`
 * fixture, which still answers while the page is offline.
 */
import { type APIRequestContext, expect, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * The log mixes requests to many routes, so `body` stays unknown and a test matches just the
 * fields it needs.
 */
interface Logged {
  method: string;
  path: string;
  body: unknown;
}

/**
 * The path is compared whole, so requests below /v1/saved/ are not counted.
 */
async function savesSent(request: APIRequestContext): Promise<Logged[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.filter((r) => r.method === 'POST' && r.path === '/v1/saved');
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('an offline star reaches the service once the connection returns, with the lesson open and no Reconnect', async ({
  page,
  context,
  request,
}) => {
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  // The lesson has to be drawn before the connection is cut.
  await expect(lesson.getByTestId('star-2')).toBeVisible();
  await context.setOffline(true);
  // The lesson covers the shell, so it shows the bar itself.
  const bar = lesson.getByTestId('offline-bar');
  await expect(bar).toBeVisible();
  // Reconnect is seen but not pressed, so the later sending is owed to the connection alone.
  await expect(bar.getByRole('button', { name: 'Reconnect' })).toBeVisible();
  await lesson.getByTestId('star-2').click();
  await expect(page.getByText('Saved on this device. Sent when you’re back online.')).toBeVisible();
  await expect(lesson.getByTestId('star-2')).toHaveAttribute('aria-pressed', 'true');
  // Nothing sent yet, so the save counted later must have left after the return.
  expect(await savesSent(request)).toHaveLength(0);

  await context.setOffline(false);
  await expect.poll(async () => (await savesSent(request)).length, { timeout: 30_000 }).toBe(1);
  await expect(bar).toBeHidden();
  await expect(page.getByTestId('lesson-screen')).toBeVisible();
  // Exactly once: nothing sends it a second time.
  await page.waitForTimeout(1_500);
  expect(await savesSent(request)).toHaveLength(1);
});

/**
 * The lesson is built for this email, so it has to be the account signIn uses, or its card would
 * be missing from the library.
 */
const LEARNER = 'learner@kestrova.test';
const TEXT = 'The bus leaves at nine. We wait at the stop. It is cold today. Then the bus comes. We go home together.';

test('a star made after an offline reload is kept and reaches the service when the connection returns', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', {
    data: { email: LEARNER, text: TEXT, title: 'Bus stop' },
  });
  const { materialId } = (await made.json()) as { materialId: string };
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const card = page.getByTestId('tab-body-1').getByTestId(`mine-${materialId}`);
  await expect(card).not.toContainText('Preparing', { timeout: 30_000 });
  await card.click();
  await page.getByTestId('detail-download').last().click();
  await expect(page.getByText('Available offline on this device', { exact: true })).toBeVisible({ timeout: 30_000 });
  // Waited for while still online, because the next load of "/" has no network to fall back on.
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });
  await settled(page);

  await context.setOffline(true);
  // A full load drops what the page held in memory, so the lesson shown next comes from the
  // device.
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  // Offline the same material is listed under a `device-` id instead of `mine-`.
  await page.getByTestId('tab-body-1').getByTestId(`device-${materialId}`).click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('star-1')).toBeVisible({ timeout: 30_000 });
  await lesson.getByTestId('star-1').click();
  await expect(page.getByText('Saved on this device. Sent when you’re back online.')).toBeVisible();
  await expect(lesson.getByTestId('star-1')).toHaveAttribute('aria-pressed', 'true');
  expect(await savesSent(request)).toHaveLength(0);

  await context.setOffline(false);
  // Chromium's emulation leaves a page loaded while offline believing it is online, so the end of it sends
  // no "online" event; a device's browser does, and it is sent here in its place.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(async () => (await savesSent(request)).length, { timeout: 30_000 }).toBe(1);
  // The number in the star's id is the sentence sent: star-1 gives sentence 1. toMatchObject lets
  // the body carry further fields.
  expect((await savesSent(request))[0]?.body).toMatchObject({ kind: 'sentence', source: { materialId, sentence: 1 } });
});
