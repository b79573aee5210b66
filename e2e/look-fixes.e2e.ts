/*
 * Checks how pages are drawn by reading sizes, colours, transforms and positions from the live
 * page, with no stored screenshots to compare. Each test sets its own window size and starts from
 * a reset fake service. `size` and `background` read once and do not retry, so they belong after a
 * check that waits for the page.
 */
import { expect, type Locator, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

/**
 * Whole pixels keep a fraction left by the layout from making two equal buttons differ: 43.98 and
 * 44.02 both give 44. Playwright returns null for an element that is not visible, and that throws
 * instead of being compared.
 */
const size = async (l: Locator) => {
  const b = await l.boundingBox();
  if (b === null) throw new Error('not laid out');
  return [Math.round(b.width), Math.round(b.height)];
};
const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);

test('the lesson bar draws Download and Downloads & offline as one kind of round button with different icons', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  const download = lesson.getByTestId('detail-download');
  const all = lesson.getByTestId('open-downloads');
  await expect(download).toHaveAccessibleName('Download');
  await expect(all).toHaveAccessibleName('Downloads & offline');
  expect(await size(all)).toEqual(await size(download));
  // The shapes inside the svg must differ while the class on the svg itself, compared last, must
  // match: another icon in the same style.
  const drawing = (l: Locator) => l.locator('svg').evaluate((svg) => svg.innerHTML);
  expect(await drawing(all)).not.toBe(await drawing(download));
  expect(await all.locator('svg').getAttribute('class')).toBe(await download.locator('svg').getAttribute('class'));
});

test('the clipboard offer is green like every primary button, and the paste form sits on the grey page', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await page.goto('/');
  // Copied before the Add tab is opened, so that the offer has a text to find when it appears.
  await page.evaluate(() => navigator.clipboard.writeText('Our team meets on Monday. Please bring your notes.'));
  await page.getByTestId('tab-add').first().click();
  const go = page.getByTestId('add-clipboard-go');
  await expect(go).toBeVisible();
  // The expected colours are read from the page's own custom properties, so a new palette does not
  // break the test, but a button that stops using it does.
  const fill = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--kv-brand-fill'),
  );
  const page_ = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--kv-page-bg'));
  // A custom property comes back as written, while a computed background reads `rgb(r, g, b)`, so
  // the hex is converted: `#1a7f4b` gives `rgb(26, 127, 75)`. It needs six digits, as `#fff` would
  // give `rgb(0, 15, 255)`.
  const rgb = (hex: string) => {
    const n = Number.parseInt(hex.trim().slice(1), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  };
  expect(await background(go)).toBe(rgb(fill));
  await page.getByTestId('add-text').click();
  const form = page.getByTestId('create-screen');
  await expect(form).toBeVisible();
  expect(await background(form)).toBe(rgb(page_));
});

test('the material page keeps its menu off the cover pattern and its secondary actions the same size', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-foryou').click();
  await library.getByTestId('plaza-m1').click();
  const menu = page.getByTestId('detail-menu');
  await expect(menu).toBeVisible();
  // The menu sits on a disc of the page's colour, as Back does.
  expect(await background(menu.locator('..'))).not.toBe('rgba(0, 0, 0, 0)');
  const clips = page.getByTestId('detail-open-clips');
  const collect = page.getByTestId('detail-add-collection');
  await expect(clips).toHaveAttribute('data-kind', 'secondary');
  expect((await size(clips))[1]).toBe((await size(collect))[1]);
  expect((await size(clips))[0]).toBe((await size(collect))[0]);
});

test('in Arabic the Short clips arrow points the way the page reads', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The init script runs before the page's own code on every load, so the locale is there from the
  // first start. The value is stored as JSON, quotes included.
  await page.addInitScript(() => localStorage.setItem('kv.prefs.veltro-locale', JSON.stringify('ar')));
  await signIn(page);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-foryou').click();
  await library.getByTestId('plaza-m1').click();
  const arrow = page.getByTestId('detail-open-clips').locator('svg');
  await expect(arrow).toBeVisible();
  // This matrix turns x into -x and leaves y alone: a point 5 px right of the icon's centre is
  // drawn 5 px left of it.
  expect(await arrow.evaluate((svg) => getComputedStyle(svg).transform)).toBe('matrix(-1, 0, 0, 1, 0, 0)');
});

test('on a desktop, the sign-in page comes in where it stands, over a shell whose sidebar stays put', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/');
  const sidebar = page.getByTestId('adaptive-sidebar');
  await sidebar.getByTestId('tab-3').click();
  // Inside this test `signIn` is the button and hides the imported helper, which is not called
  // here because the learner starts signed out.
  const signIn = page.getByTestId('tab-body-3').getByTestId('me-signin');
  await expect(signIn).toBeVisible();
  // On each frame while the page comes in: where the sidebar's left edge is, and the incoming page's.
  const frames = page.evaluate(
    () =>
      new Promise<{ bar: number[]; incoming: number[] }>((resolve) => {
        const bar = document.querySelector('[data-key="adaptive-sidebar"]');
        const seen = { bar: [] as number[], incoming: [] as number[] };
        // Until the page has been in for longer than its transition, however long its code takes to load.
        const start = performance.now();
        let cameIn: number | undefined;
        const frame = () => {
          const now = performance.now();
          // A missing sidebar is recorded as NaN, which fails the comparison with 0 at the end.
          seen.bar.push(Math.round(bar?.getBoundingClientRect().left ?? Number.NaN));
          const box = document.querySelector('[data-key="auth-screen"]')?.closest('[data-status]');
          if (box) {
            seen.incoming.push(Math.round(box.getBoundingClientRect().left));
            cameIn ??= now;
          }
          // Until the page is seen, sampling gives up 15 s after its start; from then on it runs
          // one more second. A page first seen at 4000 ms is followed until just past 5000 ms, and
          // one that never comes leaves `incoming` empty.
          const done = cameIn === undefined ? now - start > 15_000 : now - cameIn > 1000;
          if (done) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  // The sampling is already running, because `frames` was started without `await`. Awaited up
  // there, it would run out its 15 s before this click and see no page come in.
  await signIn.click();
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  const seen = await frames;
  // The set folds all frames into their distinct positions, so a single 0 means that no sampled
  // frame had the sidebar elsewhere.
  expect(new Set(seen.bar)).toEqual(new Set([0]));
  // A page sliding across would show its bare backdrop over the content pane, and cut that pane, on the way.
  expect(seen.incoming.length).toBeGreaterThan(0);
  expect(new Set(seen.incoming)).toEqual(new Set([0]));
});
