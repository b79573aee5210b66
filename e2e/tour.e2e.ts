/*
 * Follows the guided tips of the lesson and create screens in a real browser: when a bubble
 * appears, what it says, where it stands, and how it ends. Progress shows in two places, on the
 * page and in the PUT requests the fake service logs, which tourPuts reads back. The setup makes
 * the seeded learner look new before each test signs in, and most tests then open lesson m1 to
 * start its three-step tour. Later groups repeat the first tip under other window, touch, language
 * and tour settings.
 */
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

/**
 * The body can be null, so readers of the log use optional access on it.
 */
interface Logged {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
}

// Turns tours on for the whole file; the group near the end that sets it to false overrides this
// for itself.
test.use({ tours: true });

const LEARNER = 'learner@kestrova.test';

// Sign-in is left to the tests, so the learner's facts are already in place when the app first
// loads them.
test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 400 } });
  // The seeded learner as a new one: no tour records, nothing finished yet.
  await request.post('/__fake/tours/facts', {
    data: { email: LEARNER, facts: { 'activity.lessonsFinished': 0, 'saved.due': 0, 'materials.own': 0 } },
  });
});

/**
 * Reads the whole log again at each call and keeps its order, so the last item is the newest tour
 * update. Updates are sent in the background, which is why most callers poll.
 */
async function tourPuts(page: Page): Promise<Logged[]> {
  const log = (await (await page.request.get('/__fake/log')).json()) as Logged[];
  return log.filter((r) => r.method === 'PUT' && r.path.startsWith('/v1/me/tours/'));
}

/** The bubble stands wholly inside the window, with its text readable (not clipped to nothing). */
async function onScreen(page: Page, card: Locator): Promise<void> {
  const view = page.viewportSize()!;
  // Polls because the bubble may still be finding its place. All four edges must lie inside: in a
  // window 390 wide, a bubble at x 80 with width 320 ends at 400 and fails.
  await expect
    .poll(async () => {
      const b = await card.boundingBox();
      return b !== null && b.x >= 0 && b.y >= 0 && b.x + b.width <= view.width && b.y + b.height <= view.height;
    })
    .toBe(true);
  // Measured once more, since the poll hands back only true or false. The minimum size catches a
  // bubble that fits the window merely because it has collapsed.
  const b = (await card.boundingBox())!;
  expect(b.width).toBeGreaterThan(200);
  expect(b.height).toBeGreaterThan(40);
}

test('a new learner’s first lesson tip waits for its target, rings it under a veil, and Escape dismisses it', async ({
  page,
}) => {
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  const play = lesson.getByTestId('player-play');
  await expect(play).toBeVisible();
  const bubble = page.getByTestId('tour-bubble');
  // The bubble waits for the target to settle and then the start delay (600 ms): it is not there at once.
  await page.waitForTimeout(250);
  // At 250 ms the 600 ms delay cannot have run out, so a bubble here would have skipped its wait.
  // The next line then waits for it to appear.
  await expect(bubble).toHaveCount(0);
  await expect(bubble).toBeVisible();
  await expect(bubble).toContainText('Click play to hear the lesson, one sentence at a time.');
  await expect(bubble.getByTestId('tour-counter')).toHaveText('1 / 3');
  await expect(page.getByTestId('tour-ring')).toBeVisible();
  await expect(page.getByTestId('tour-veil')).toBeAttached();
  // The same step and text as in the bubble, joined into one sentence.
  await expect(page.getByTestId('tour-live')).toHaveText(
    'Step 1 of 3: Click play to hear the lesson, one sentence at a time.',
  );
  await onScreen(page, bubble);
  // The bubble stands above the player bar, not over the play button.
  const [b, p] = [(await bubble.boundingBox())!, (await play.boundingBox())!];
  // Vertical positions grow downwards, so the bubble's bottom edge must not pass the button's top
  // edge.
  expect(b.y + b.height).toBeLessThanOrEqual(p.y);

  await page.keyboard.press('Escape');
  await expect(bubble).toHaveCount(0);
  await expect(page.getByText('Got it. Restart the tips in Settings.', { exact: true })).toBeVisible();
  // The page reacts before the request is logged, so the check is repeated until the newest update
  // says the tour was skipped with Escape.
  await expect.poll(async () => (await tourPuts(page)).at(-1)?.body).toMatchObject({ state: 'skipped', how: 'esc' });
});

test('playing, opening a phrase and starring it finishes the lesson tour with its closing card', async ({ page }) => {
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  const bubble = page.getByTestId('tour-bubble');
  await expect(bubble).toBeVisible();
  // The first touch takes the veil away; the touch itself still plays.
  await lesson.getByTestId('player-play').click();
  await expect(page.getByTestId('tour-veil')).toHaveCount(0);
  await expect(bubble).toContainText('Click an underlined phrase to see what it means.');
  await expect(bubble.getByTestId('tour-counter')).toHaveText('2 / 3');
  await expect(page.getByTestId('tour-tint')).toBeVisible();
  await onScreen(page, bubble);

  const phrase = lesson.locator('[data-tour="lesson.phrase"]');
  // The phrase's text is kept before the click, to be compared with the quote on the closing card.
  const text = (await phrase.innerText()).trim();
  await phrase.click();
  const sheet = page.getByTestId('explain-star');
  await expect(sheet).toBeVisible();
  await expect(bubble).toContainText('Click the star to keep it. It comes back in your reviews.');
  await onScreen(page, bubble);
  await sheet.click();

  const card = page.getByTestId('tour-closing');
  await expect(card).toBeVisible();
  await expect(card).toContainText('You just understood:');
  await expect(card.getByTestId('tour-quote')).toHaveText(`“${text}”`);
  // The play count is of the phrase's own sentence, which playback may not have reached yet; numbers keep a
  // no-break space to their word.
  const counts = (await card.getByTestId('tour-counts').innerText()).replace(/\u00a0/g, ' ').trim();
  expect(['1 phrase opened', 'Heard 1 time · 1 phrase opened']).toContain(counts);
  await onScreen(page, card);
  // The body may carry further fields, but the list of finished steps must match in full and in
  // this order.
  await expect
    .poll(async () => (await tourPuts(page)).at(-1)?.body)
    .toMatchObject({
      state: 'done',
      done: ['play', 'phrase', 'save'],
    });
  await card.getByTestId('tour-close').click();
  await expect(card).toHaveCount(0);
});

test('a learner who opens Add first sees the create tip at its button, then the lesson tips on the new lesson', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  // The locator may match more than one Add button, and a click needs exactly one element.
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  const create = page.getByTestId('create-screen');
  await expect(create).toBeVisible();
  const bubble = page.getByTestId('tour-bubble');
  await expect(bubble).toContainText('Paste any English you like, then click here to turn it into a lesson.');
  await expect(create.locator('[data-tour="create.submit"]')).toContainText('Turn into a lesson');
  await onScreen(page, bubble);

  await create
    .getByTestId('create-text')
    .fill('The bus leaves at nine. We wait at the stop, and then we go home together.');
  await create.getByTestId('create-submit').click();
  // Searches the whole log instead of taking the last entry, because the new lesson's own tour may
  // already have sent an update after this one.
  await expect
    .poll(async () => (await tourPuts(page)).find((r) => r.path === '/v1/me/tours/add' && r.body?.state === 'done'))
    .toBeTruthy();
  const lesson = page.getByTestId('lesson-screen');
  // The new lesson has to be built before it can play, so the button gets a longer wait, and the
  // tip after it longer still.
  await expect(lesson.getByTestId('player-play')).toBeEnabled({ timeout: 20_000 });
  await expect(bubble).toContainText('Click play to hear the lesson, one sentence at a time.', { timeout: 30_000 });
});

test('a tip’s Close is the next Tab stop, the bubble moves with its target at once, and Escape goes to a sheet first', async ({
  page,
}) => {
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  const bubble = page.getByTestId('tour-bubble');
  await expect(bubble).toContainText('Click play to hear the lesson');
  // No easing behind a moving target: the bubble's place is set, not animated.
  expect(
    await bubble.evaluate((el) =>
      getComputedStyle(el)
        .transitionDuration.split(',')
        .every((d) => d.trim() === '0s'),
    ),
  ).toBe(true);
  // A single Tab press must land on the tip's Close button, without passing through the lesson's
  // other controls.
  await page.keyboard.press('Tab');
  await expect(bubble.getByTestId('tour-close')).toBeFocused();

  // The next tip is offered to the keyboard in its turn.
  await lesson.getByTestId('player-play').click();
  await expect(bubble).toContainText('Click an underlined phrase to see what it means.');
  // The new tip takes the Tab once it is placed: until then it is drawn hidden, out of a learner's sight.
  await expect(bubble).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(bubble.getByTestId('tour-close')).toBeFocused();

  // Opening the phrase puts a sheet and the third tip on screen together, which is the case where
  // Escape has two possible takers.
  await lesson.locator('[data-tour="lesson.phrase"]').click();
  const star = page.getByTestId('explain-star');
  await expect(star).toBeVisible();
  await expect(bubble).toContainText('Click the star to keep it.');
  await page.keyboard.press('Escape');
  await expect(star).toHaveCount(0);
  // The sheet took the Escape: the tip was not dismissed.
  await expect(page.getByText('Got it. Restart the tips in Settings.', { exact: true })).toHaveCount(0);
  // Looks through every tour update so far, not just the newest, for a skip.
  expect((await tourPuts(page)).map((r) => r.body?.state)).not.toContain('skipped');
});

// Repeats the first tip in a wide window, where the bubble may grow to 320 pixels at most;
// onScreen already asks for more than 200.
test.describe('desktop 1440×900', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the bubble stands beside the play button inside the window', async ({ page }) => {
    await signIn(page);
    await openLesson(page, 'm1');
    const bubble = page.getByTestId('tour-bubble');
    await expect(bubble).toBeVisible();
    await onScreen(page, bubble);
    expect((await bubble.boundingBox())!.width).toBeLessThanOrEqual(320);
    // A mouse clicks: the tip names what this pointer does.
    await expect(bubble).toContainText('Click play to hear the lesson, one sentence at a time.');
  });
});

test.describe('on a touch screen', () => {
  // With touch and mobile emulation the same tip must say "Tap" where the mouse version says
  // "Click".
  test.use({ hasTouch: true, isMobile: true });

  test('the tip names the tap a finger makes', async ({ page }) => {
    await signIn(page);
    await openLesson(page, 'm1');
    const bubble = page.getByTestId('tour-bubble');
    await expect(bubble).toContainText('Tap play to hear the lesson, one sentence at a time.');
  });
});

test.describe('in Arabic', () => {
  // The language comes from the browser's locale here, with no stored preference involved.
  test.use({ locale: 'ar' });

  test('the bubble reads right to left and stays on screen', async ({ page }) => {
    await signIn(page);
    await openLesson(page, 'm1');
    const bubble = page.getByTestId('tour-bubble');
    await expect(bubble).toBeVisible();
    await expect(bubble).toContainText('انقر على التشغيل لتستمع إلى الدرس جملة جملة.');
    await expect(bubble.getByTestId('tour-counter')).toHaveText('1 / 3');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await onScreen(page, bubble);
  });
});

// Shows the other side of the option: the tour layer is still mounted, but it puts up no bubble.
test.describe('journeys that do not ask for tours', () => {
  test.use({ tours: false });

  test('see no bubble, so the tips never stand over what they tap', async ({ page }) => {
    await signIn(page);
    const lesson = await openLesson(page, 'm1');
    await expect(lesson.getByTestId('player-play')).toBeVisible();
    // An absence proves something only after the time a bubble would have needed, and 1500 ms is
    // well past the 600 ms start delay.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('tour-layer')).toBeAttached();
    await expect(page.getByTestId('tour-bubble')).toHaveCount(0);
  });
});

// Moves from the lesson to its practice page and back on a phone-sized window. Both pages have a
// player bar, so the tip must not take the practice page's play button for its target.
test('the lesson’s play tip stays with the lesson: over its practice page it waits, and the page’s last button takes a tap', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  const bubble = page.getByTestId('tour-bubble');
  await expect(bubble).toBeVisible();
  await lesson.getByTestId('lesson-practise').click();
  await page.getByTestId('practice-choices').getByTestId('practice-check').click();
  const practice = page.getByTestId('practice-page');
  await expect(practice.getByTestId('practice-player-bar')).toBeVisible();
  // Past the tip's start delay: it would have found the practice bar's play button by now.
  await page.waitForTimeout(1500);
  await expect(bubble).toHaveCount(0);
  const check = practice.getByTestId('listen-check');
  // The point tested below is in window coordinates, so the button must be scrolled into view
  // before it is measured.
  await check.scrollIntoViewIfNeeded();
  const box = (await check.boundingBox())!;
  // Tests a point at the button's middle, 2 pixels above its lower edge: a box at y 700 with
  // height 48 gives y 746. If something else were drawn over that spot, such as the player bar,
  // the search for the button among its ancestors would give null and the hit would be false.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-key="listen-check"]') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height - 2 },
  );
  expect(hit).toBe(true);
  // Back on the lesson, the tip is there again, at the lesson's own play button.
  await practice.getByTestId('practice-back').click();
  await expect(bubble).toBeVisible();
  await expect(bubble).toContainText('Click play to hear the lesson');
});
