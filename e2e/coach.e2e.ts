/*
 * Tests the coach on a development page of its own: streaming an answer, resuming one that was
 * cut, stopping one, and picking a hint. Any scenario, pace or hint data is set on the fake
 * service before the page opens or asks for it. The page's text is then compared with the answer
 * the service stored, and the request log shows which votes and stream connections the page made.
 */
import { type APIRequestContext, expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';

interface Logged {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  body: unknown;
}

async function openCoach(page: Page) {
  await page.goto('/__dev/coach');
  // Waiting for the identity makes sure the learner is signed in on this page before a question is
  // sent.
  await expect(page.getByTestId('identity')).toHaveText(`ready ${LEARNER}`);
  await expect(page.getByTestId('coach-preset-explain_grammar')).toBeVisible();
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__fake/log')).json()) as Logged[];
}

/** The answer as the service keeps it, read with the page's own token. */
async function serviceAnswer(
  request: APIRequestContext,
  questionSeq: number,
): Promise<{ text: string; status: string }> {
  // The token comes from the logged request that sent the question, so this can be called only
  // after one was asked. It then takes the first conversation listed, which is the only one here
  // because each test starts from a reset and asks once.
  const sent = (await log(request)).find((r) => r.path === '/v1/coach/messages');
  const auth = sent?.headers.authorization ?? '';
  const list = (await (
    await request.get('/v1/coach/conversations?limit=1', { headers: { authorization: auth } })
  ).json()) as { items: { id: string }[] };
  const id = list.items[0]?.id ?? '';
  const res = await request.get(`/v1/coach/conversations/${id}/answers/${questionSeq}`, {
    headers: { authorization: auth },
  });
  return (await res.json()) as { text: string; status: string };
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await signIn(page);
});

test('a preset’s answer streams in as plain text, and a thumbs-up toggles on and off', async ({ page, request }) => {
  await openCoach(page);
  await page.getByTestId('coach-preset-explain_grammar').click();
  // A quick answer may replace the waiting sign before it is seen, so either of them counts as a
  // start.
  await expect(page.getByTestId('coach-waiting').or(page.getByTestId('coach-answer-1'))).toBeVisible();
  const answer = page.getByTestId('coach-answer-1');
  await expect(answer).toContainText('Let’s look at the sentence');
  const up = page.getByTestId('coach-up-1');
  // Shown once the answer is finished; the stored text read next is then complete.
  await expect(up).toBeVisible({ timeout: 30_000 });
  const stored = await serviceAnswer(request, 1);
  expect(stored.status).toBe('done');
  // Markers are gone, and the text is a text node, never markup.
  await expect(answer).toHaveText(stored.text.replace(/^> /gm, '').replace(/\*\*([^*\n]+)\*\*/g, '$1'));
  // Spans are the only elements allowed inside the answer, so a bold, link or quote element would
  // fail the check.
  expect(await answer.evaluate((el) => el.querySelector('*:not(span)') === null)).toBe(true);

  await up.click();
  await expect(up).toHaveAttribute('aria-pressed', 'true');
  await up.click();
  await expect(up).toHaveAttribute('aria-pressed', 'false');
  const votes = (await log(request))
    .filter((r) => r.method === 'PUT' && r.path.endsWith('/feedback'))
    .map((r) => (r.body as { vote: string }).vote);
  // Taking the vote back is sent as a second PUT with “none”.
  expect(votes).toEqual(['up', 'none']);
  await expect(page.getByTestId('coach-simpler')).toBeVisible();
});

test('an answer whose stream is cut mid-answer continues without duplicated text', async ({ page, request }) => {
  await request.post('/__fake/coach/scenario', { data: { name: 'drop' } });
  await openCoach(page);
  await page.getByTestId('coach-preset-say_naturally').click();
  await expect(page.getByTestId('coach-up-1')).toBeVisible({ timeout: 30_000 });
  const stored = await serviceAnswer(request, 1);
  const shown = await page.getByTestId('coach-answer-1').textContent();
  const plain = stored.text.replace(/^> /gm, '');
  // `textContent` is compared character by character, without the whitespace clean-up of
  // `toHaveText`, so a repeated or lost piece at the point of the cut would show. Only quote
  // markers are stripped first: “> It is late” becomes “It is late”.
  expect(shown).toBe(plain);
  const streams = (await log(request)).filter((r) => r.path.endsWith('/answers/1/events'));
  expect(streams.length).toBeGreaterThanOrEqual(2);
  // The second connection must say where the first one ended. If event 7 was the last received, it
  // asks for `after=7` and repeats 7 in the `last-event-id` header. Without the parameter this is
  // NaN, which fails the next check.
  const resumedAfter = Number(streams[1]?.query.find(([k]) => k === 'after')?.[1]);
  expect(resumedAfter).toBeGreaterThan(0);
  expect(streams[1]?.headers['last-event-id']).toBe(String(resumedAfter));
});

test('Stop ends a streaming answer and shows “Stopped”', async ({ page, request }) => {
  // Slows the stream to one event per 200 ms, leaving time to press Stop before the answer ends by
  // itself.
  await request.post('/__fake/coach/pace', { data: { eventMs: 200 } });
  await openCoach(page);
  await page.getByTestId('coach-input').fill('What does “ferry” mean?');
  await page.getByTestId('coach-send').click();
  await expect(page.getByTestId('coach-input')).toHaveValue('');
  // Some text must have arrived before Stop, or there would be nothing to compare at the end.
  await expect(page.getByTestId('coach-answer-1')).not.toHaveText('', { timeout: 30_000 });
  await page.getByTestId('coach-stop').click();
  await expect(page.getByTestId('coach-stopped')).toHaveText('Stopped');
  await expect(page.getByTestId('coach-send')).toBeVisible();
  // Taken after “Stopped” appears, this is the text that has to stay unchanged.
  const kept = await page.getByTestId('coach-answer-1').textContent();
  // Once the service holds the answer as stopped, no later delta may reach the page.
  await expect.poll(async () => (await serviceAnswer(request, 1)).status).toBe('stopped');
  await expect(page.getByTestId('coach-answer-1')).toHaveText(kept ?? '');
});

test('the hints line names a saved word still being learnt, and a repeated mistake first', async ({
  page,
  request,
}) => {
  await request.post('/__fake/coach/hints', { data: { saved: [{ text: 'ferry', intervalDays: 3 }], lookups: [] } });
  await openCoach(page);
  // The line is read on request, so the button is pressed again after the sentence changes.
  await page.getByTestId('read-hints').click();
  await expect(page.getByTestId('hint-line')).toHaveText('You saved “ferry” to review.');
  await page.getByTestId('sentence-text').fill('I agree that the ferry is late.');
  await page.getByTestId('read-hints').click();
  await expect(page.getByTestId('hint-line')).toHaveText(
    'The coach remembers: you wrote “I am agree” 3 times, and here it’s “I agree”.',
  );
});
