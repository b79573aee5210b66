/*
 * Takes the network away from a browser context, queues writes on a dev page meanwhile, and checks
 * what the fake service logged once the context is online again. The dev page's texts tell a test
 * when writes are queued, waiting or sent, and the log is read after the count is back at zero.
 * The first test looks at the order of one tab's writes, the second at two tabs sharing one
 * context.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Waiting for an empty queue here lets the tests compare later counts as absolute numbers.
 */
async function openOutboxPage(page: Page) {
  await page.goto('/__dev/outbox');
  await expect(page.getByTestId('identity')).toHaveText('ready');
  await expect(page.getByTestId('pending')).toHaveText('0 waiting');
}

async function queue(page: Page, label: string) {
  await page.getByTestId('label').fill(label);
  await page.getByTestId('queue').click();
  await expect(page.getByTestId('outcome')).toHaveText('queued 7');
}

/** The learner switches to another app and back: the app refreshes what it shows. */
async function leaveAndReturn(page: Page) {
  // An own property on document hides the browser's getter. It has to be configurable, or the
  // second call, for "visible", would throw on redefining it.
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** The writes the fake received: everything but the account reads and control calls. */
async function writes(request: APIRequestContext): Promise<Logged[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.filter((r) => r.method !== 'GET' && r.path.startsWith('/v1/') && !r.path.startsWith('/v1/auth'));
}

const seqOf = (r: Logged) => (r.body as { deviceSeq?: number } | null)?.deviceSeq;

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('offline, the shell shows the bar; writes made meanwhile are sent in order after Reconnect', async ({
  context,
  page,
  request,
}) => {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  // A second page of the same context, so setOffline cuts off both. It is opened while online
  // because its own load needs the network.
  const checks = await context.newPage();
  await openOutboxPage(checks);

  await context.setOffline(true);
  await leaveAndReturn(page);
  const bar = page.getByTestId('offline-bar');
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('You’re offline. Downloaded lessons and word packs still work');
  await queue(checks, 'harbour');
  // One label counts as 7 queued, 6 waiting and, below, 5 requests sent.
  await expect(checks.getByTestId('pending')).toHaveText('6 waiting');

  // The browser's "online" event reconnects the app without the button.
  await context.setOffline(false);
  await expect(bar).toBeHidden({ timeout: 30_000 });
  // The log is read after this, since a write still waiting would be absent from the list.
  await expect(checks.getByTestId('pending')).toHaveText('0 waiting', { timeout: 30_000 });

  const sent = await writes(request);
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
    'PUT /v1/materials/lesson-harbour/progress',
    'POST /v1/materials/lesson-harbour/listening-sessions',
    'POST /v1/activity',
    'POST /v1/saved',
    'PUT /v1/materials/lesson-harbour/completion',
  ]);
  expect(sent[0]?.body).toMatchObject({ sentence: 5 });
  const seqs = sent.map(seqOf).filter((s) => s !== undefined);
  expect(seqs).toHaveLength(3);
  // Sorting a copy matters: sort works in place, so sorting seqs itself would compare the array
  // with itself and pass in any order.
  expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
  for (const r of sent) {
    expect(r.headers['x-kestrova-expected-user']).toBeTruthy();
    expect(r.headers['idempotency-key']).toBeUndefined();
  }
});

test('two tabs writing at once while offline: back online, the service gets every write once', async ({
  context,
  page,
  request,
}) => {
  await signIn(page);
  const other = await context.newPage();
  await openOutboxPage(page);
  await openOutboxPage(other);

  await context.setOffline(true);
  // The tabs overlap, but each tab takes its labels one after the other, as both calls fill the
  // same field.
  await Promise.all([queue(page, 'north'), queue(other, 'south')]);
  await Promise.all([queue(page, 'east'), queue(other, 'west')]);
  await context.setOffline(false);
  await Promise.all([page.getByTestId('flush').click(), other.getByTestId('flush').click()]);
  await expect(page.getByTestId('outcome')).toHaveText('flushed');
  await expect(other.getByTestId('outcome')).toHaveText('flushed');
  await expect(page.getByTestId('pending')).toHaveText('0 waiting');

  const sent = await writes(request);
  const lessons = ['north', 'south', 'east', 'west'];
  for (const lesson of lessons) {
    // Order is checked within a lesson, not between lessons, which may interleave. Saved words and
    // activity have no lesson in their path, so their bodies are checked below.
    const ofLesson = sent.filter((r) => r.path.includes(`lesson-${lesson}/`)).map((r) => `${r.method} ${r.path}`);
    expect(ofLesson).toEqual([
      `PUT /v1/materials/lesson-${lesson}/progress`,
      `POST /v1/materials/lesson-${lesson}/listening-sessions`,
      `PUT /v1/materials/lesson-${lesson}/completion`,
    ]);
  }
  const saved = sent.filter((r) => r.path === '/v1/saved').map((r) => (r.body as { text: string }).text);
  expect(saved.sort()).toEqual(lessons.map((l) => `word-${l}`).sort());
  const events = sent
    .filter((r) => r.path === '/v1/activity')
    .flatMap((r) => (r.body as { events: { clientEventId: string }[] }).events.map((e) => e.clientEventId));
  // Two events for each of four labels. One request can carry several, so ids are counted rather
  // than requests, and an event sent twice would make the set smaller than the list.
  expect(events).toHaveLength(8);
  expect(new Set(events).size).toBe(8);
  const seqs = sent.map(seqOf).filter((s) => s !== undefined);
  // Three numbered writes for each of four lessons; two tabs taking the same number would shrink
  // the set.
  expect(seqs).toHaveLength(12);
  expect(new Set(seqs).size).toBe(12);
});
