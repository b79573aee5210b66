import { type APIRequestContext, type BrowserType, expect, type Page, test } from './fixtures.ts';

interface SentencePage {
  items: { text: string; audio: { url: string; durationMs: number } | null }[];
}

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const launch = (policy: string) => ({
  ...(process.env.CHROMIUM_PATH ? { executablePath: process.env.CHROMIUM_PATH } : {}),
  args: [...BASE_ARGS, `--autoplay-policy=${policy}`],
});

// The page reads an own lesson with the test's token, which a service worker's own fetches would not carry.
test.use({ serviceWorkers: 'block' });

/** A lesson of three spoken sentences, its recordings made before the page opens. */
async function threeSentences(request: APIRequestContext): Promise<{ id: string; auth: Record<string, string> }> {
  await request.post('/__fake/reset');
  // Builds belong to an account: a guest's token makes and reads this one.
  const guest = (await (await request.post('/v1/guest', { data: { surface: 'web' } })).json()) as {
    accessToken: string;
  };
  const auth = { Authorization: `Bearer ${guest.accessToken}` };
  const built = await request.post('/v1/material-builds', {
    headers: { ...auth, 'Idempotency-Key': `e2e-player-${Date.now()}` },
    data: {
      source: 'text',
      clientRef: 'e2e-player',
      text: 'The bus leaves at nine. We wait by the door. Then we all go home together.',
    },
  });
  const { materialId } = (await built.json()) as { materialId: string };
  const read = async () =>
    (await (await request.get(`/v1/materials/${materialId}/sentences`, { headers: auth })).json()) as SentencePage;
  await expect.poll(async () => (await read()).items.filter((s) => s.audio).length, { timeout: 20_000 }).toBe(3);
  for (const s of (await read()).items) expect((await request.get(s.audio?.url as string)).status()).toBe(200);
  return { id: materialId, auth };
}

async function playsThrough(page: Page) {
  const status = page.getByTestId('player-status');
  const time = page.getByTestId('player-time');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('spoken-word')).toBeVisible({ timeout: 30_000 });
  await expect(time).not.toHaveText(/^0:00 \//, { timeout: 30_000 });
  await expect(status).toHaveText('Sentence 2 of 3', { timeout: 30_000 });
  await expect(page.getByTestId('row-1').getByTestId('spoken-word')).toBeVisible({ timeout: 30_000 });
  await expect(status).toHaveText('Sentence 3 of 3', { timeout: 30_000 });
  // The last sentence ends the lesson: the button offers play again.
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible({ timeout: 30_000 });
}

/** A browser of its own, since the autoplay policy is a launch flag. */
async function pageWith(
  browserType: BrowserType,
  baseURL: string | undefined,
  policy: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await browserType.launch(launch(policy));
  const context = await browser.newContext({
    ...(baseURL === undefined ? {} : { baseURL }),
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  return { page: await context.newPage(), close: () => browser.close() };
}

test('with autoplay allowed, a three-sentence lesson plays through by itself, with time, status and the spoken word', async ({
  playwright,
  baseURL,
  request,
}) => {
  const { id, auth } = await threeSentences(request);
  const { page, close } = await pageWith(playwright.chromium, baseURL, 'no-user-gesture-required');
  try {
    await page.setExtraHTTPHeaders(auth);
    await page.goto(`/__dev/player?material=${id}&autoplay=1`);
    await playsThrough(page);
  } finally {
    await close();
  }
});

/**
 * Headless Chromium lets media play without a gesture whatever its autoplay
 * flag says, so the policy is put back in the page: play() refuses, as a
 * browser does, until the learner has tapped or pressed a key.
 */
async function refuseAutoplay(page: Page) {
  await page.addInitScript(() => {
    let tapped = false;
    window.addEventListener('pointerdown', () => (tapped = true), { capture: true });
    window.addEventListener('keydown', () => (tapped = true), { capture: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!tapped) return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      return play.call(this);
    };
  });
}

test('with autoplay refused, a start without a tap is blocked with its text; a tap plays', async ({
  page,
  request,
}) => {
  const { id, auth } = await threeSentences(request);
  await page.setExtraHTTPHeaders(auth);
  await refuseAutoplay(page);
  await page.goto(`/__dev/player?material=${id}&autoplay=1`);
  await expect(page.getByTestId('player-status')).toHaveText('Tap play to start from sentence 1', { timeout: 30_000 });
  await page.getByTestId('player-play').click();
  await playsThrough(page);
});
