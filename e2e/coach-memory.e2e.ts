import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';

interface Logged {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  time: string;
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

/** A lesson, its menu's "Ask the coach", then the coach's own menu. */
async function coachMenu(page: Page): Promise<Locator> {
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('lesson-menu').click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Ask the coach' }).click();
  const panel = page.getByTestId('coach-panel').last();
  await expect(panel).toBeVisible();
  await panel.getByTestId('coach-menu').click();
  const menu = page.getByRole('menu');
  await expect(menu.getByTestId('coach-menu-history')).toBeVisible();
  return menu;
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await signIn(page);
});

test('the coach menu opens the history grouped by lesson; search waits for a pause; a long conversation unfolds', async ({
  page,
  request,
}) => {
  await request.post('/__fake/coach/conversations/seed', {
    data: { email: LEARNER, count: 12, materialIds: ['m1', 'm2'], messages: 6, text: 'articles' },
  });
  const [long] = (
    (await (
      await request.post('/__fake/coach/conversations/seed', {
        data: { email: LEARNER, count: 1, materialIds: ['m3'], messages: 400, hoursApart: 1, text: 'commas' },
      })
    ).json()) as { ids: string[] }
  ).ids;
  const menu = await coachMenu(page);
  await menu.getByTestId('coach-menu-history').click();
  const screen = page.getByTestId('conversations-screen');
  await expect(screen.getByText('Conversation history').first()).toBeVisible();
  // By lesson: m3's conversation first (the newest), then m1, m2 and the ones without a lesson.
  await expect(screen.locator('[data-key^="conv-group-"]')).toHaveCount(4);
  await expect(screen.getByTestId('conv-group-other')).toContainText('Other conversations');

  const search = screen.getByTestId('conv-search');
  await search.fill('commas');
  const typedAt = Date.now();
  await expect(screen.locator('[data-key^="conv-group-"]')).toHaveCount(1);
  const searched = (await log(request)).filter(
    (r) => r.path === '/v1/coach/conversations' && r.query.some(([k]) => k === 'q'),
  );
  expect(searched.map((r) => r.query.find(([k]) => k === 'q')?.[1])).toEqual(['commas']);
  expect(Date.parse(searched[0]?.time ?? '') - typedAt).toBeGreaterThanOrEqual(350);

  await screen.getByTestId(`conv-${long}`).click();
  const messages = screen.getByTestId(`conv-messages-${long}`);
  await expect(messages.locator('[data-key^="conv-message-"]')).toHaveCount(400);
  await expect(messages.getByTestId('conv-message-1')).toContainText('Question 1 of 1 about commas');

  await search.fill('nothing like this');
  await expect(screen.getByTestId('conv-no-match')).toHaveText('Nothing matches “nothing like this”.');
  await search.fill('');
  await expect(screen.locator('[data-key^="conv-group-"]')).toHaveCount(4);
  await screen.getByTestId('segment-date').click();
  await expect(screen.locator('[data-key^="conv-group-20"]').first()).toBeVisible();
});
