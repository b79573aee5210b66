/*
 * Drives the browser from the Today tab into a lesson and checks which sentence is current and
 * whether the player runs. Each test relies on one order: reset the fake service, sign in, seed
 * the day, and only then load the page. Sentence numbers count from zero, so a stored sentence 4
 * is the fifth one and shows up as row-4.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/*
 * What Today's piece opens: "Ask ›" on the coach line opens the lesson at the
 * line's sentence, and "Start listening" / "Keep listening" open it playing.
 */

const LEARNER = 'learner@kestrova.test';

interface Logged {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/**
 * Takes the header of the newest logged request that carries a bearer token, "Bearer " prefix
 * included, so the page must have made a signed-in call before this runs.
 */
async function learnerToken(request: APIRequestContext): Promise<string> {
  const log = (await (await request.get('/__fake/log')).json()) as Logged[];
  return log.findLast((r) => r.headers.authorization?.startsWith('Bearer '))?.headers.authorization as string;
}

async function openToday(page: Page) {
  await page.goto('/');
  const tab = page.getByTestId('tab-body-0');
  // The pattern /./ matches any non-empty value, so this waits until a layout is set without
  // caring which one.
  await expect(tab.getByTestId('home-screen')).toHaveAttribute('data-layout', /./, { timeout: 30_000 });
  return tab;
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
  await signIn(page);
});

test('“Ask ›” opens the lesson at the coach line’s sentence; “Keep listening” opens it playing', async ({
  page,
  request,
}) => {
  // The learner left m2 at its fifth sentence, and looked three words up in its third.
  const token = await learnerToken(request);
  // The progress call names the user it expects in a header, so the id is fetched first.
  const me = (await (await request.get('/v1/me', { headers: { authorization: token } })).json()) as { id: string };
  const put = await request.put('/v1/materials/m2/progress', {
    headers: { authorization: token, 'X-Kestrova-Expected-User': me.id },
    data: { sentence: 4 },
  });
  expect(put.status()).toBe(200);
  // The place left (4) and the sentence of the lookups (2) differ, so the current row tells the
  // two buttons apart: row-2 after "Ask ›", row-4 after "Keep listening".
  await request.post('/__fake/today/seed', {
    data: {
      email: LEARNER,
      preset: 'regular',
      open: [{ materialId: 'm2', sentence: 4 }],
      lookups: ['commute', 'platform', 'delay'].map((word) => ({ materialId: 'm2', sentence: 2, word })),
    },
  });
  const tab = await openToday(page);
  const piece = tab.getByTestId('today-piece');
  await expect(piece.getByTestId('today-coach-line')).toBeVisible({ timeout: 30_000 });
  await piece.getByTestId('today-coach-ask').click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-2')).toHaveAttribute('data-current', 'true');
  // The label names what a press would do next: "Play" here means the lesson is still silent,
  // while "Pause" further down means it is playing.
  await expect(lesson.getByTestId('player-play')).toHaveAttribute('aria-label', 'Play');
  await page.goBack();
  await expect(lesson).toHaveCount(0);

  await expect(piece.getByTestId('piece-play')).toHaveText('Keep listening');
  await piece.getByTestId('piece-play').click();
  await expect(lesson.getByTestId('row-4')).toHaveAttribute('data-current', 'true');
  await expect(lesson.getByTestId('player-play')).toHaveAttribute('aria-label', 'Pause', { timeout: 30_000 });
});

test('“Start listening” on a lesson not begun opens it playing from its start', async ({ page, request }) => {
  await request.post('/__fake/today/seed', { data: { email: LEARNER, preset: 'regular', open: [], own: [] } });
  const tab = await openToday(page);
  const play = tab.getByTestId('today-piece').getByTestId('piece-play');
  await expect(play).toHaveText('Start listening', { timeout: 30_000 });
  await play.click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-0')).toHaveAttribute('data-current', 'true');
  await expect(lesson.getByTestId('player-play')).toHaveAttribute('aria-label', 'Pause', { timeout: 30_000 });
});
