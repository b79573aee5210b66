import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';
const TEXT = 'The bus leaves at nine. We wait at the stop. It is cold today. Then the bus comes. We go home together.';

interface Logged {
  method: string;
  path: string;
  query: [string, string][];
  time: string;
}

async function openLibrary(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  return page.getByTestId('tab-body-1');
}

async function idsPolls(request: APIRequestContext): Promise<string[][]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log
    .filter((e) => e.method === 'GET' && e.path === '/v1/materials')
    .map((e) => new Map(e.query).get('ids'))
    .filter((ids): ids is string => ids !== undefined)
    .map((ids) => ids.split(','));
}

async function pollTimes(request: APIRequestContext): Promise<number[]> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log
    .filter((e) => e.path === '/v1/materials' && new Map(e.query).has('ids'))
    .map((e) => Date.parse(String(e.time)));
}

async function ownBuild(request: APIRequestContext, title: string): Promise<string> {
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: TEXT, title } });
  return ((await made.json()) as { materialId: string }).materialId;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('own materials being built move through their stages while the ids are read about every 2 s, only while the Library shows', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await request.post('/__fake/build-speed', { data: { paused: true } });
  await signIn(page);
  const first = await ownBuild(request, 'Bus stop');
  const second = await ownBuild(request, 'Cold morning');
  const tab = await openLibrary(page);
  const card = tab.getByTestId(`mine-${first}`);
  await expect(card).toBeVisible();
  await expect(tab.getByTestId(`mine-${second}`)).toBeVisible();

  const step = (materialId: string) => request.post('/__fake/build-speed/step', { data: { materialId, count: 1 } });
  const polls = async () => (await idsPolls(request)).length;
  // One event at a time. The card shows an event once the Library has read the ids after it: when a second read
  // arrives, the answer of the first (asked after the event) has long been drawn, however slow the machine is.
  const stepShown = async (materialId: string) => {
    const before = await polls();
    await step(materialId);
    await expect.poll(polls, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 2);
  };
  const seen: string[] = [];
  // The stages as the service names them: reading the text, then the sentences' audio.
  const labels: readonly string[] = ['Reading your text', 'Preparing audio'];
  for (let i = 0; i < 12 && seen.length < labels.length; i++) {
    const text = (await card.textContent()) ?? '';
    for (const label of labels) {
      if (text.includes(label) && !seen.includes(label) && (label !== labels[1] || seen.includes(labels[0] ?? '')))
        seen.push(label);
    }
    if (seen.length === labels.length) break;
    await stepShown(first);
  }
  expect(seen).toEqual(labels);

  // Both are asked for together, every 2 s or so.
  await expect.poll(async () => (await idsPolls(request)).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
  const both = await idsPolls(request);
  expect(both.at(-1)?.sort()).toEqual([first, second].sort());
  const times = await pollTimes(request);
  const gaps = times.slice(1).map((t, i) => t - (times[i] as number));
  // 2 s after the previous read ended, so a little more than 2 s apart: never sooner, and not much later
  // (the read itself takes its time on a busy machine).
  for (const gap of gaps.slice(-3)) expect(gap).toBeGreaterThanOrEqual(1900);
  for (const gap of gaps.slice(-3)) expect(gap).toBeLessThan(5000);

  // Switching to Today stops the reads; coming back starts them again.
  await page.getByTestId('tab-0').click();
  // A read already on its way when the tab changed still arrives: counted from a poll interval later.
  await page.waitForTimeout(2500);
  const before = (await idsPolls(request)).length;
  await page.waitForTimeout(5000);
  expect((await idsPolls(request)).length).toBe(before);
  await page.getByTestId('tab-1').click();
  await expect.poll(async () => (await idsPolls(request)).length, { timeout: 30_000 }).toBeGreaterThan(before);

  // The first one finishes: its card shows the ready lesson's length; one id is left, then none.
  await request.post('/__fake/build-speed/step', { data: { materialId: first, count: 500 } });
  await expect(card).not.toContainText('Preparing', { timeout: 30_000 });
  await expect(card).toContainText('min');
  await expect.poll(async () => (await idsPolls(request)).at(-1), { timeout: 30_000 }).toEqual([second]);
  await request.post('/__fake/build-speed', { data: { paused: false, eventMs: 0 } });
  await expect(tab.getByTestId(`mine-${second}`)).not.toContainText('Preparing', { timeout: 30_000 });
  await page.waitForTimeout(2500);
  const settledCount = (await idsPolls(request)).length;
  await page.waitForTimeout(3000);
  expect((await idsPolls(request)).length).toBe(settledCount);
});

test('the learning plaza pages 24 at a time with its footer, and the filters sheet counts a complete list', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Every catalogue lesson with its recordings, so "Text only" below leaves an empty list.
  await request.post('/__fake/clips', { data: { voiceOnly: [] } });
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  const tab = await openLibrary(page);
  await tab.getByTestId('seg-foryou').click();
  const cards = tab.locator('[data-key="library-plaza"] button[data-key^="plaza-"]');
  await expect(cards).toHaveCount(24);
  const screen = tab.getByTestId('library-screen');
  for (const count of [48, 72]) {
    await screen.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(cards).toHaveCount(count);
  }
  await expect(tab.getByTestId('auto-more')).toBeAttached();
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  const cursors = log
    .filter((e) => e.path === '/v1/materials' && new Map(e.query).get('kind') === 'library')
    .map((e) => new Map(e.query).get('cursor') ?? '');
  expect(cursors.slice(0, 3)).toEqual(['', 'c24', 'c48']);

  await tab.getByTestId('library-filters').click();
  const sheet = page.getByTestId('filters-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('filters-show-results')).toHaveText('Show results');
  // Every lesson of the catalogue has audio, so "Text only" leaves a complete, empty list.
  await sheet.getByText('Text only', { exact: true }).click();
  await expect(tab.getByTestId('no-matches')).toBeVisible();
  // The label is built with the sheet's own changes, not with each page that arrives.
  await page.getByTestId('filters-show-results').click();
  await expect(sheet).toHaveCount(0);
  await tab.getByTestId('library-filters').click();
  await expect(page.getByTestId('filters-show-results')).toHaveText('Show 0 results');
  await page.getByTestId('filters-show-results').click();
  await expect(tab.getByTestId('library-filters')).toHaveAttribute('aria-pressed', 'true');
});

test('at 1,024 px a plaza card opens its page in the detail pane beside the list', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').first().click();
  const tab = page.getByTestId('tab-body-1');
  const plazaLink = page.getByTestId('sidebar-foryou');
  if ((await plazaLink.count()) > 0) await plazaLink.click();
  else await tab.getByTestId('seg-foryou').click();
  const cards = tab.locator('[data-key="library-plaza"] button[data-key^="plaza-"]');
  await expect(cards.first()).toBeVisible();
  const second = cards.nth(1);
  const key = (await second.getAttribute('data-key')) ?? '';
  await second.click();
  const pane = tab.getByTestId('master-detail-pane');
  await expect(pane.getByTestId('material-detail').last()).toBeVisible();
  await expect(tab.getByTestId('library-plaza')).toBeVisible();
  const list = await tab.getByTestId('master-detail-master').boundingBox();
  const detail = await pane.boundingBox();
  expect(detail?.x ?? 0).toBeGreaterThanOrEqual((list?.x ?? 0) + (list?.width ?? 0) - 1);
  await expect(tab.getByTestId(key)).toHaveAttribute('aria-current', 'true');
});
