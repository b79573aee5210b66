import { expect, type Page, test } from './fixtures.ts';
import { openLesson, pasteFirstText } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

interface Clearance {
  barTop: number;
  key: string | null;
  bottom: number;
  /** What a tap just inside the control's bottom edge lands on. */
  hit: string | null;
}

/**
 * Scrolls every scroll container of the page to its end, then finds the
 * lowest control outside the player bar and what a tap at its bottom edge
 * reaches: the control itself, never the bar.
 */
async function lastControl(page: Page): Promise<Clearance> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const oy = getComputedStyle(el).overflowY;
      if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight;
    }
  });
  // Smooth scrolling and the layout after it settle over a few frames.
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const bar =
      document.querySelector('[data-key="practice-player-bar"]') ?? document.querySelector('[data-key="player-bar"]');
    if (bar === null) throw new Error('no player bar');
    const controls = [...document.querySelectorAll('button, input, textarea, a[href], [role="button"]')].filter(
      (el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && !bar.contains(el) && el.closest('[inert]') === null;
      },
    );
    let last: Element | undefined;
    for (const el of controls) {
      if (last === undefined || el.getBoundingClientRect().bottom > last.getBoundingClientRect().bottom) last = el;
    }
    if (last === undefined) throw new Error('no control');
    const r = last.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.bottom - 2);
    return {
      barTop: bar.getBoundingClientRect().top,
      key: last.closest('[data-key]')?.getAttribute('data-key') ?? null,
      bottom: r.bottom,
      hit: at !== null && last.contains(at) ? 'control' : (at?.closest('[data-key]')?.getAttribute('data-key') ?? null),
    };
  });
}

/**
 * The end of the page, once reached, keeps its last control clear of the bar. Scrolled again until it holds: a list
 * that lays out its rows as they come into view (the transcript) grows as it is scrolled, so its first end is not
 * yet its last.
 */
async function expectClear(page: Page, screen: string) {
  let c = await lastControl(page);
  await expect
    .poll(
      async () => {
        c = await lastControl(page);
        return c.bottom <= c.barTop && c.hit === 'control';
      },
      { message: `${screen}: the last control ends above the bar and a tap on it reaches it`, timeout: 30_000 },
    )
    .toBe(true)
    .catch(() => undefined);
  expect(c.bottom, `${screen}: the last control (${c.key}) ends above the bar`).toBeLessThanOrEqual(c.barTop);
  expect(c.hit, `${screen}: a tap on the last control (${c.key}) reaches it`).toBe('control');
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('on a phone the lesson and every practice page keep their last control clear of the player bar', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await expect(lesson.getByTestId('player-bar')).toBeVisible();
  await expectClear(page, 'the lesson');
  for (const kind of ['check', 'type', 'speak', 'write']) {
    await lesson.getByTestId('lesson-practise').click();
    await page.getByTestId('practice-choices').getByTestId(`practice-${kind}`).click();
    const practice = page.getByTestId('practice-page');
    await expect(practice.getByTestId('practice-player-bar')).toBeVisible();
    await expectClear(page, kind);
    if (kind === 'check') {
      await practice.getByText('Listen and answer').click();
      await expectClear(page, 'the questions');
    }
    await practice.getByTestId('practice-back').click();
    await expect(practice).toHaveCount(0);
  }
});

test('on a wide window the lesson and every practice kind in its panel keep their last control clear of the player bar', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await expect(lesson.getByTestId('player-bar')).toBeVisible();
  await expectClear(page, 'the lesson');
  await lesson.getByTestId('lesson-practise').click();
  const panel = page.getByTestId('practice-panel-chooser');
  await panel.getByTestId('practice-check').click();
  for (const kind of ['listen', 'read', 'speak', 'type', 'write']) {
    await page.getByTestId('practice-panel').getByTestId(`segment-${kind}`).click();
    await expect(page.getByTestId('practice-panel').getByTestId(`segment-${kind}`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectClear(page, kind);
  }
});

const PASTED =
  'Our garden fox comes back every evening. It waits by the old gate until the lights go out. ' +
  'Then it runs across the lawn and under the hedge. My neighbour says she has seen two cubs. ' +
  'We leave a bowl of water out on hot nights. In the morning the bowl is always empty. ' +
  'Nobody knows where the fox sleeps during the day. Maybe it lives in the woods behind the school.';

/** A first run: the intro, then a lesson built from a pasted text, played by its own recordings. */
async function pastedLesson(page: Page) {
  const lesson = await pasteFirstText(page, PASTED);
  await expect(page.getByTestId('player-play')).toBeEnabled({ timeout: 20_000 });
  return lesson;
}

/** The chooser, once the lesson's sound and meanings are ready (until then the control only says so). */
async function openChooser(page: Page) {
  const choices = page.getByTestId('practice-choices');
  await expect(async () => {
    if (!(await choices.isVisible())) await page.getByTestId('lesson-practise').click({ timeout: 2_000 });
    await expect(choices).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  return choices;
}

/** The check of a built lesson in each of its states: the gaps, their results, the questions answered. */
async function checkEveryState(page: Page) {
  const practice = page.getByTestId('practice-page');
  await expectClear(page, 'the gaps');
  const gaps = practice.locator('input[data-key^="gap-"]');
  await expect(gaps.first()).toBeVisible();
  for (const gap of await gaps.all()) await gap.fill('wrong');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expectClear(page, 'the gaps filled');
  await practice.getByTestId('listen-check').click();
  await expect(practice.getByTestId('listen-again')).toBeVisible();
  await expectClear(page, 'the gaps checked');
  await practice.getByText('Listen and answer').click();
  await practice.getByTestId('check-listened').click();
  await expectClear(page, 'the questions');
  for (let q = 0; (await practice.locator(`[data-key^="q${q}-"]`).count()) > 0; q++) {
    await practice.locator(`[data-key^="q${q}-"]`).first().click();
  }
  await expect(practice.getByTestId('check-result')).toBeVisible();
  await expectClear(page, 'the questions answered');
}

for (const size of [
  { width: 360, height: 640 },
  // A phone with the browser's own bars showing.
  { width: 390, height: 664 },
  // A tablet: the practice opens as a page, and turning the tablet shows the lesson wide beneath it.
  { width: 768, height: 1024, turned: { width: 1024, height: 768 } },
]) {
  test(`at ${size.width}×${size.height} a visitor's own pasted lesson and every practice page keep their last control clear of the player bar`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const lesson = await pastedLesson(page);
    await expectClear(page, 'the lesson');
    for (const kind of ['check', 'type', 'speak', 'write']) {
      await (await openChooser(page)).getByTestId(`practice-${kind}`).click();
      const practice = page.getByTestId('practice-page');
      await expect(practice.getByTestId('practice-player-bar')).toBeVisible();
      if (kind === 'check') {
        await checkEveryState(page);
        if (size.turned !== undefined) {
          await page.setViewportSize(size.turned);
          await expect(lesson.getByTestId('lesson-wide-player')).toHaveCount(1);
          await expectClear(page, 'the questions, turned');
          await practice.getByText('Fill in the blanks').click();
          await expectClear(page, 'the gaps, turned');
          await page.setViewportSize(size);
        }
      } else await expectClear(page, kind);
      await practice.getByTestId('practice-back').click();
      await expect(practice).toHaveCount(0);
    }
  });
}
