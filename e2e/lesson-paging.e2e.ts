import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';

interface Logged {
  method: string;
  path: string;
  rawQuery: string;
  headers: Record<string, string>;
}

/** Opens a lesson from the Library through its page: an own one from the learner's list, a catalogue one from the plaza. */
async function openFromLibrary(page: Page, id: string, { reload = true } = {}) {
  if (reload) await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  if (id.startsWith('own-')) {
    await library.getByTestId(`mine-${id}`).click();
    await page.getByTestId('detail-open-lesson').last().click();
  } else {
    const title = ((await (await page.request.get(`/v1/materials/${id}`)).json()) as { title: string }).title;
    await library.getByTestId('seg-foryou').click();
    await library.getByTestId('library-search').fill(title);
    await library.getByTestId(`plaza-${id}`).click();
    await page.getByTestId('detail-open-lesson').last().click();
  }
  const lesson = page.getByTestId('lesson-screen').last();
  await expect(lesson).toBeVisible();
  return lesson;
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

/**
 * The lesson screen's reads of a lesson's sentences. The lesson page's preview
 * (pages of 50) may still be reading when the screen opens on a busy machine,
 * so its reads are left out rather than assumed to come first.
 */
const sentenceReads = async (request: APIRequestContext, id: string) =>
  (await log(request))
    .filter((r) => r.path === `/v1/materials/${id}/sentences`)
    .map((r) => r.rawQuery)
    .filter((query) => !query.startsWith('limit=50&'));

/** An own lesson of `count` sentences, made whole before the test opens it. */
async function ownLesson(request: APIRequestContext, count: number): Promise<string> {
  await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
  const text = Array.from({ length: count }, (_, i) => `Line ${i + 1} of the long walk home is here.`).join(' ');
  const made = await request.post('/__fake/lesson-faults/own-build', {
    data: { email: LEARNER, text, title: `A walk of ${count}` },
  });
  const id = ((await made.json()) as { materialId: string }).materialId;
  const authorization = await learnerToken(request);
  await expect
    .poll(
      async () =>
        (
          (await (await request.get(`/v1/materials/${id}`, { headers: { authorization } })).json()) as {
            status: string;
          }
        ).status,
      { timeout: 30_000 },
    )
    .toBe('ready');
  return id;
}

/** The signed-in learner's bearer header, as the app last sent it. */
async function learnerToken(request: APIRequestContext): Promise<string> {
  const sent = (await log(request)).findLast((r) => r.headers.authorization?.startsWith('Bearer '));
  return sent?.headers.authorization as string;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a catalogue lesson of 250 sentences shows its first 20, then pages the rest by 100', async ({
  page,
  request,
}) => {
  await request.post('/__fake/stretch', { data: { materialId: 'm86', sentences: 250 } });
  // The first background page waits, so the first 20 rows are seen alone.
  await request.post('/__fake/lesson-faults', {
    data: { path: '/v1/materials/m86/sentences', paged: true, delayMs: 1500, times: 1 },
  });
  await signIn(page);
  const lesson = await openFromLibrary(page, 'm86');
  const rows = lesson.getByTestId('transcript').locator('[data-key^="row-"]');
  await expect(lesson.getByTestId('row-19')).toBeAttached();
  await expect(rows).toHaveCount(20);
  await expect(lesson.getByTestId('row-249')).toBeAttached({ timeout: 30_000 });
  await expect(rows).toHaveCount(250);
  // The lesson page's own preview reads come first; the lesson screen's begin with its first page of 20.
  const reads = await sentenceReads(request, 'm86');
  expect(reads.slice(reads.indexOf('limit=20&fromIndex=0'))).toEqual([
    'limit=20&fromIndex=0',
    'limit=100&fromIndex=0&cursor=n20',
    'limit=100&fromIndex=0&cursor=n120',
    'limit=100&fromIndex=0&cursor=n220',
  ]);
});

test('an own lesson is read whole before its player is made', async ({ page, request }) => {
  await signIn(page);
  const id = await ownLesson(request, 250);
  const lesson = await openFromLibrary(page, id);
  await expect(lesson.getByTestId('row-249')).toBeAttached({ timeout: 30_000 });
  const reads = await sentenceReads(request, id);
  expect(reads.slice(reads.indexOf('limit=20&fromIndex=0'))).toEqual([
    'limit=20&fromIndex=0',
    'limit=500&fromIndex=0&cursor=n20',
  ]);
  await expect(lesson.getByTestId('player-status')).toHaveText(/of 250$/);
});

test('the lesson opens where the learner left off, plays the recording, and keeps the speed for the next lesson', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  // The learner left lesson m1 at sentence 7 on another device.
  const token = await learnerToken(request);
  const me = (await (await request.get('/v1/me', { headers: { authorization: token } })).json()) as { id: string };
  const put = await request.put('/v1/materials/m1/progress', {
    headers: { authorization: token, 'X-Kestrova-Expected-User': me.id },
    data: { sentence: 7 },
  });
  expect(put.status()).toBe(200);

  const lesson = await openFromLibrary(page, 'm1');
  const row = lesson.getByTestId('row-7');
  await expect(row).toHaveAttribute('data-current', 'true');
  await expect(row).toBeInViewport();
  await expect(lesson.getByTestId('player-status')).toContainText('8');

  await lesson.getByTestId('player-play').click();
  await expect(lesson.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 30_000 });
  await expect(lesson.getByTestId('player-time')).not.toHaveText(/^0:00 \//, { timeout: 30_000 });
  expect((await log(request)).some((r) => r.path.startsWith('/v1/audio/m1/'))).toBe(true);

  const speed = lesson.getByTestId('player-speed');
  await expect(speed).toHaveText('1×');
  await speed.click();
  await expect(speed).toHaveText('1.25×');
  await expect
    .poll(async () => (await log(request)).some((r) => r.method === 'PUT' && r.path === '/v1/me/marks/play_speed'))
    .toBe(true);
  // Back from the lesson and its page to the plaza, and on to the next lesson.
  await lesson.getByTestId('page-back').click();
  await settled(page);
  const shell = page.getByTestId('tab-1');
  for (let i = 0; i < 3 && !(await shell.isVisible()); i++) {
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await settled(page);
  }
  const next = await openFromLibrary(page, 'm3', { reload: false });
  await expect(next.getByTestId('player-speed')).toHaveText('1.25×');
});

test('offline, a downloaded own lesson opens from this device without asking the service', async ({
  context,
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  const id = await ownLesson(request, 6);
  const lesson = await openFromLibrary(page, id);
  await expect(lesson.getByTestId('row-5')).toBeAttached({ timeout: 30_000 });
  await lesson.getByTestId('detail-download').click();
  await expect(lesson.getByRole('button', { name: 'Downloaded' })).toBeVisible({ timeout: 30_000 });
  await lesson.getByTestId('page-back').click();
  await settled(page);
  // The worker keeps the files this visit loaded before it took over; until it says so, an offline start lacks some.
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });

  // The app starts again without a connection (the service worker serves it); the learner opens Downloads.
  const asked: string[] = [];
  context.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/v1/')) asked.push(path);
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-downloads').click();
  // The row opens the lesson's page, read from this device; the lesson opens from there.
  await page.getByTestId('downloads-screen').last().getByTestId(`downloaded-${id}`).click();
  await page.getByTestId('detail-open-lesson').last().click();
  const offline = page.getByTestId('lesson-screen').last();
  await expect(offline.getByTestId('row-5')).toBeAttached();
  await expect(offline.getByTestId('lesson-offline')).toBeVisible();
  await settled(page);
  expect(asked.filter((p) => p.startsWith(`/v1/materials/${id}`))).toEqual([]);
  await context.setOffline(false);
});
