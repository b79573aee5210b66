/*
 * Checks what happens to an open lesson when the learner leaves it: by switching away from the
 * page, or by closing it while it is still being built. The first test fakes the browser's
 * visibility change and makes the service answer 404 while the page is hidden. The second holds
 * the build still, stays past the ten-second mark and then closes the lesson. Both reach the
 * lesson through the Library as a learner would, and use the fake service to bring about states
 * that are hard to time otherwise.
 */
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER = 'learner@kestrova.test';
/**
 * Five short sentences, used as the text of the learner's own lesson.
 */
const FIVE = 'The bus leaves at nine. We wait at the stop. It is cold today. Then the bus comes. We go home together.';

/**
 * The id's prefix picks the route. An `own-` lesson opens straight from its card in the learner's
 * list; any other is searched for by title and opened from its detail page. The returned locator
 * is the visible lesson screen.
 */
async function openFromLibrary(page: Page, id: string) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  if (id.startsWith('own-')) {
    await library.getByTestId(`mine-${id}`).click();
  } else {
    // The title is asked of the service, so the search does not depend on a title written into the
    // test.
    const title = ((await (await page.request.get(`/v1/materials/${id}`)).json()) as { title: string }).title;
    await library.getByTestId('seg-foryou').click();
    await library.getByTestId('library-search').fill(title);
    await library.getByTestId(`plaza-${id}`).click();
    await page.getByTestId('detail-open-lesson').last().click();
  }
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson).toBeVisible();
  return lesson;
}

/** The page as the browser reports it when the learner switches away and back. */
async function setVisible(page: Page, visible: boolean) {
  await page.evaluate((v) => {
    // The override sits on the document itself and hides the browser's own value until the next
    // navigation. It must be configurable, or the second call, with a different value, would
    // throw.
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
    // Changing the property fires nothing, so the event is sent by hand, and after the change, so
    // that listeners read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 1500 } });
});

test('switching away pauses the lesson, and coming back to a lesson deleted meanwhile shows that it is gone', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openFromLibrary(page, 'm1');
  await lesson.getByTestId('number-1').click();
  const play = lesson.getByTestId('player-play');
  // Playback must be seen running first; otherwise the Play label after hiding would prove
  // nothing.
  await expect(play).toHaveAttribute('aria-label', 'Pause');

  await setVisible(page, false);
  await expect(play).toHaveAttribute('aria-label', 'Play');
  // Coming back does not start it again by itself.
  await setVisible(page, true);
  // The label already reads Play, so the next check would pass at once. The half second gives an
  // unwanted restart time to show.
  await page.waitForTimeout(500);
  await expect(play).toHaveAttribute('aria-label', 'Play');
  // The page is hidden again so that the return below is a real change from hidden to visible,
  // with the 404 put in place in between.
  await setVisible(page, false);
  await request.post('/__fake/lesson-faults', { data: { path: '/v1/materials/m1', status: 404 } });
  await setVisible(page, true);
  await expect(lesson.getByText('This material isn’t available')).toBeVisible();
  await expect(lesson.getByRole('button', { name: 'Go to Today' })).toBeVisible();
});

test('closing a lesson still being built after more than 10 s offers to tell when it is ready', async ({
  page,
  request,
}) => {
  // The fixed wait of 10.5 seconds takes much of a usual time limit, so this test gets a minute.
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // The build is paused before the lesson is made, so it cannot finish during the wait.
  await request.post('/__fake/build-speed', { data: { paused: true } });
  await signIn(page);
  const made = await request.post('/__fake/lesson-faults/own-build', { data: { email: LEARNER, text: FIVE } });
  const { materialId } = (await made.json()) as { materialId: string };
  const lesson = await openFromLibrary(page, materialId);
  await expect(lesson.getByTestId('build-strip')).toBeVisible();
  await page.waitForTimeout(10_500);
  await lesson.getByTestId('page-back').click();
  await expect(page.getByTestId('lesson-screen')).toHaveCount(0);
  await expect(page.getByText('It keeps going in the background.')).toBeVisible();
  await page.getByRole('button', { name: 'Let me know when it’s ready' }).click();
  await expect(page.getByText('We’ll let you know')).toBeVisible();
  const log = (await (await request.get('/__fake/log')).json()) as { method: string; path: string; body: unknown }[];
  // One PATCH to the build shows that the choice reached the service and was sent once, not just
  // confirmed on screen.
  expect(log.filter((r) => r.method === 'PATCH' && r.path.startsWith('/v1/material-builds/'))).toHaveLength(1);
});
