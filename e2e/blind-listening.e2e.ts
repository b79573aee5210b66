/*
 * Follows a blind listening pass, in which the lesson plays with its text covered. The learner
 * starts it from the receipt of a finished lesson, uncovers one sentence, ends the pass, rates it
 * and returns to the transcript. Row counts taken from the transcript beforehand are the measure
 * for the covered view, and the fake's log shows which activities were sent.
 */
import { expect, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * `body` is null for requests without one, and `events` is present on activity posts; the filter
 * further down allows for both.
 */
interface Logged {
  method: string;
  path: string;
  body: { events?: { type: string; detail?: unknown }[] } | null;
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  // Short tones are the default here; the test replaces them with longer ones before it opens the
  // lesson.
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a blind pass from the receipt: word bars, one sentence uncovered, the pass ended and rated, then the text again', async ({
  page,
  request,
}, info) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Sentences long enough to pause the pass while it plays.
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 1500 } });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  // Counted now because the transcript leaves the page once the blind view opens.
  const count = await lesson.getByTestId('transcript').locator('[data-key^="row-"]').count();
  await lesson.getByTestId('lesson-finish').scrollIntoViewIfNeeded();
  await lesson.getByTestId('lesson-finish').click();
  await page.getByTestId('receipt-blind').click();

  const blind = lesson.getByTestId('blind-view');
  await expect(blind).toBeVisible();
  await expect(lesson.getByTestId('transcript')).toHaveCount(0);
  await expect(blind.getByTestId('blind-hidden')).toHaveText('Text hidden');
  await expect(blind.locator('[data-key^="blind-row-"]')).toHaveCount(count);
  await expect(blind.getByTestId('blind-bars')).toHaveCount(count);
  // Only the current sentence offers to be shown; uncovering it leaves the others covered.
  const reveal = blind.getByTestId('blind-reveal');
  await expect(reveal).toHaveCount(1);
  // The pass plays at once; pausing it keeps the current sentence still.
  await expect(lesson.getByTestId('player-time')).not.toHaveText(/^0:00/, { timeout: 30_000 });
  // The button toggles, so it may be pressed only after the clock has left 0:00; pressed earlier,
  // it could start the sound instead of pausing it.
  await lesson.getByTestId('player-play').click();
  const current = blind.locator('[data-key^="blind-row-"][data-current="true"]');
  await current.getByTestId('blind-reveal').click();
  await expect(current.getByTestId('blind-text')).toHaveCount(1);
  await expect(blind.getByTestId('blind-text')).toHaveCount(1);
  // An uncovered row swaps its bars for text: with 12 rows, 11 still show bars.
  await expect(blind.getByTestId('blind-bars')).toHaveCount(count - 1);
  await settled(page);
  await info.attach('blind-390', { body: await page.screenshot(), contentType: 'image/png' });

  await blind.getByTestId('blind-finished').click();
  // Ending the pass removes its button, so the same pass can't be ended twice.
  await expect(blind.getByTestId('blind-finished')).toHaveCount(0);
  const most = blind.getByTestId('rating-most');
  await most.click();
  await expect(most).toHaveAttribute('aria-pressed', 'true');
  // The look-up count must be 0, since uncovering a sentence is not a look-up. The number of
  // replays is left open, in the singular or plural.
  await expect(blind.getByTestId('blind-summary')).toHaveText(
    /^First listen · 0\slook-ups · \d+\sreplays?\. This time, no subtitles\.$/,
  );
  await settled(page);
  await info.attach('blind-rated-390', { body: await page.screenshot(), contentType: 'image/png' });

  // The pass and the rating reach the service as the lesson's activities.
  await expect
    .poll(
      async () => {
        // The log is fetched anew on each poll and the events of all activity posts are joined in
        // order, so it doesn't matter whether the two arrive in one request or in two. A missing
        // detail becomes null to compare evenly.
        const log = (await (await request.get('/__fake/log')).json()) as Logged[];
        return log
          .filter((r) => r.method === 'POST' && r.path === '/v1/activity')
          .flatMap((r) => r.body?.events ?? [])
          .map((e) => [e.type, e.detail ?? null]);
      },
      { timeout: 20_000 },
    )
    .toEqual([
      ['blind', null],
      ['self_rating', { rating: 'most' }],
    ]);

  await blind.getByTestId('blind-back').click();
  await expect(lesson.getByTestId('blind-view')).toHaveCount(0);
  await expect(lesson.getByTestId('transcript')).toBeVisible();
});
