/*
 * Tests the client side of a build's event stream against a fake server that plays scripted
 * connections or a whole build. The development page is given tokens, follows the stream and
 * writes its states, delivered events and sentences as text. The server's log then shows what the
 * page cannot: the resume position, the headers and the token of each connection. Signing in
 * resets the fake, so scripts and build speed are set after it.
 */
import { type APIRequestContext, expect, test } from './fixtures.ts';

interface Logged {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
}

/**
 * Issues tokens straight from the fake without any sign-in screen. The reset also comes first
 * here, so a script set before this call would not be relied on to remain.
 */
async function signIn(request: APIRequestContext) {
  await request.post('/__fake/reset');
  const issued = (await (await request.post('/__fake/session/issue', { data: {} })).json()) as {
    accessToken: string;
    refreshToken: string;
  };
  return issued;
}

async function follow(
  page: import('@playwright/test').Page,
  material: string,
  tokens: { accessToken: string; refreshToken: string },
) {
  await page.goto('/__dev/event-feed');
  await page.getByTestId('material').fill(material);
  await page.getByTestId('access').fill(tokens.accessToken);
  await page.getByTestId('refresh').fill(tokens.refreshToken);
  await page.getByTestId('start').click();
}

test('a build feed arrives in order and once through streaming fetch, across reconnects and a token refresh', async ({
  page,
  request,
}) => {
  const tokens = await signIn(request);
  const path = '/v1/materials/m-e2e/events';
  // The connections are used up in order, one for each request. The first refuses the token and
  // delivers nothing, so the second also asks from 0. Its events 1, 3, 2 move the position to 3,
  // the next stream to 5 and the one after to 7, where the last picks up event 8.
  const scripted = await request.post('/__fake/events/script', {
    data: {
      path,
      connections: [
        { script: 'token-expired' },
        { script: 'out-of-order' }, // 1, 3, 2
        { script: 'split', gapMs: 25 }, // 4, 5 cut between CR and LF and inside characters
        { script: 'v2' }, // 6 of a newer schema, 7
        { script: 'bom' }, // 8 ends the build
      ],
    },
  });
  expect(scripted.ok()).toBe(true);

  await follow(page, 'm-e2e', tokens);
  await expect(page.getByTestId('state')).toHaveText('ended', { timeout: 30_000 });
  // Events 2 and 3 are put back in order, and event 6, which has a newer schema, is left out. It
  // still does not stop the feed: 7 and 8 follow.
  await expect(page.getByTestId('delivered')).toHaveText('1 2 3 4 5 7 8');
  await expect(page.getByTestId('problem')).toHaveText('');
  // Text cut inside a character must be joined before decoding, or an accent or emoji like these
  // would come out damaged.
  await expect(page.getByTestId('sentences').locator('li')).toHaveText([
    'Un café, s’il vous plaît — black, please.',
    'She smiled 😀 and waved.',
    'Naïve questions are welcome.',
  ]);
  const states = (await page.getByTestId('states').textContent())?.split(' ');
  expect(states?.at(0)).toBe('connecting');
  expect(states?.at(-1)).toBe('ended');
  // Five connections have four gaps between them, but only three waits are expected: one gap is
  // passed without entering the waiting state.
  expect(states?.filter((s) => s === 'waiting')).toHaveLength(3);
  expect(states).not.toContain('failed');

  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  const streams = log.filter((r) => r.path === path);
  // The position travels twice, in the query and in the last-event-id header, and both must agree
  // on each connection.
  expect(streams.map((r) => [r.query, r.headers['last-event-id'], r.headers.accept])).toEqual(
    [0, 0, 3, 5, 7].map((after) => [[['after', String(after)]], String(after), 'text/event-stream']),
  );
  expect(streams.every((r) => r.method === 'GET' && r.headers['x-kv-client'] === 'app')).toBe(true);
  expect(streams[0]?.headers.authorization).toBe(`Bearer ${tokens.accessToken}`);
  // The four later connections must share one token that differs from the first, so a single
  // refresh serves them all.
  const refreshed = streams.slice(1).map((r) => r.headers.authorization);
  expect(new Set(refreshed).size).toBe(1);
  expect(refreshed[0]).not.toBe(`Bearer ${tokens.accessToken}`);
  // Other requests are filtered out. What remains must begin with the refused stream, then the
  // refresh, then the stream again.
  const order = log.map((r) => r.path).filter((p) => p === path || p === '/v1/auth/refresh');
  expect(order.slice(0, 3)).toEqual([path, '/v1/auth/refresh', path]);
});

test('a feed whose build is gone fails at once and says why', async ({ page, request }) => {
  const tokens = await signIn(request);
  await request.post('/__fake/events/script', {
    data: { path: '/v1/materials/m-gone/events', connections: [{ script: 'not-found' }] },
  });
  await follow(page, 'm-gone', tokens);
  await expect(page.getByTestId('state')).toHaveText('failed');
  await expect(page.getByTestId('problem')).toHaveText('ApiProblem(404, not_found)');
  await expect(page.getByTestId('delivered')).toHaveText('');
});

test('a build run follows a lesson the fake builds from typed text, from accepted to ready', async ({
  page,
  request,
}) => {
  const tokens = await signIn(request);
  await request.post('/__fake/build-speed', { data: { eventMs: 40, paused: false } });
  await page.goto('/__dev/event-feed');
  await page.getByTestId('access').fill(tokens.accessToken);
  await page.getByTestId('refresh').fill(tokens.refreshToken);
  await page.getByTestId('build-text').fill('I make coffee. It is hot. We drink it slowly.');
  await page.getByTestId('build').click();

  await expect(page.getByTestId('build-job')).toHaveText('succeeded', { timeout: 30_000 });
  await expect(page.getByTestId('build-feed')).toHaveText('ended');
  await expect(page.getByTestId('build-status')).toHaveText(/^ready/);
  await expect(page.getByTestId('build-progress')).toHaveText('1.00');
  await expect(page.getByTestId('build-playable')).toHaveText('3');
  await expect(page.getByTestId('build-error')).toHaveText('');
  const sentences = page.getByTestId('build-sentences').locator('li');
  await expect(sentences).toHaveText(['I make coffee.', 'It is hot.', 'We drink it slowly.']);
  for (const li of await sentences.all()) {
    // Phrases may be skipped for a sentence and still count as finished, while the other three
    // parts have to be ready.
    await expect(li).toHaveAttribute('data-facets', /^audio:ready zh:ready phrases:(ready|skipped) notes:ready$/);
  }
  // The status moved with the build rather than jumping to the end.
  const statuses = (await page.getByTestId('build-statuses').textContent())?.split(' ') ?? [];
  expect(statuses[0]).toBe('start');
  expect(statuses).toContain('finishing');
  // A status such as audio:1:3 ends in 3 because the typed text has three sentences. Seeing at
  // least one shows that progress was reported along the way.
  expect(statuses.some((s) => /^(audio|zh|phrases):\d+:3$/.test(s))).toBe(true);

  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  const streams = log.filter((r) => /^\/v1\/materials\/[^/]+\/events$/.test(r.path));
  expect(streams.length).toBeGreaterThanOrEqual(1);
  expect(streams[0]?.query).toEqual([['after', '0']]);
});
