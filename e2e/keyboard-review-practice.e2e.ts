import { expect, type Page, test } from './fixtures.ts';
import { focused, pressTo } from './keyboard-steps.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/*
 * The review run, practice, settings, the sidebar and the coach's sentence
 * sheet by keyboard alone, at a desktop and a phone size: each step presses
 * the keys a learner would and checks where the focus went.
 */

const SIZES = [
  ['desktop', 1440, 900],
  ['phone', 390, 844],
] as const;

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

async function tabs(page: Page) {
  const sidebar = page.getByTestId('adaptive-sidebar');
  return (await sidebar.count()) > 0 ? sidebar : page;
}

for (const [name, width, height] of SIZES) {
  test.describe(`on a ${name}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height });
      await signIn(page);
    });

    test('a review run goes by keyboard: the field, the grades, a spelling’s Enter, and Escape on the summary', async ({
      page,
      request,
    }) => {
      await request.post('/__fake/reviews-due', { data: { count: 3 } });
      await page.goto('/');
      await expect(page.getByTestId('shell')).toBeVisible();
      await (await tabs(page)).getByTestId('tab-2').click();
      const start = page.getByTestId('review-start');
      await expect(start).toBeVisible();
      await start.focus();
      await page.keyboard.press('Enter');
      const run = page.getByTestId('review-run');

      // A gap card: its field has the focus as the card shows; Enter checks, and the first grade takes the focus.
      await expect(run.getByTestId('review-gap')).toBeFocused();
      await page.keyboard.type('on foot');
      await page.keyboard.press('Enter');
      await expect(run.getByTestId('review-result')).toBeVisible();
      await expect(run.getByTestId('grade-again')).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(run.getByTestId('grade-good')).toBeFocused();
      await page.keyboard.press('Enter');

      // A text card: Show answer, then the grades.
      await expect(run.getByTestId('review-card-text')).toBeVisible();
      await expect(run.getByTestId('review-show')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(run.getByTestId('grade-again')).toBeFocused();
      await page.keyboard.press('Enter');

      // A spelling card: after Enter the focus stays in the run, on Next.
      const recall = run.getByTestId('review-recall');
      await expect(recall).toBeFocused();
      await page.keyboard.type('bakeries');
      await page.keyboard.press('Enter');
      await expect(run.getByTestId('review-feedback')).toBeVisible();
      await expect(run.getByTestId('review-next')).toBeFocused();
      await page.keyboard.press('Enter');

      // The summary: Tab reaches each of its controls, and Escape closes the run as Done does.
      const summary = run.getByTestId('review-summary');
      await expect(summary).toBeVisible();
      expect(await run.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      const controls = await run.evaluate((el) =>
        [...el.querySelectorAll<HTMLElement>('button:not(:disabled), a[href], input:not(:disabled)')]
          .filter((b) => b.getClientRects().length > 0)
          .map((b) => b.getAttribute('data-key') ?? b.textContent ?? ''),
      );
      expect(controls).toContain('review-done');
      const reached = new Set<string>();
      for (let n = 0; n < controls.length + 30 && reached.size < controls.length; n++) {
        await page.keyboard.press('Tab');
        const inRun = await run.evaluate((el) => {
          const a = document.activeElement as HTMLElement | null;
          return a !== null && el.contains(a) ? (a.getAttribute('data-key') ?? a.textContent ?? '') : null;
        });
        if (inRun !== null) reached.add(inRun);
      }
      expect([...reached].sort()).toEqual([...controls].sort());
      await page.keyboard.press('Escape');
      await expect(run).toHaveCount(0);
      await expect(page.getByTestId('tab-body-2').getByTestId('review-start')).toBeVisible();
    });

    test('practice by keyboard: the chooser takes the focus, Escape closes it, and Escape leaves the practice page', async ({
      page,
    }) => {
      const lesson = await openLesson(page, 'm1');
      await expect(lesson.getByTestId('player-play')).toBeVisible();
      const practise = lesson.getByTestId('lesson-practise');
      await expect(practise).toBeEnabled();
      await practise.focus();
      await page.keyboard.press('Enter');
      // Beside the lesson on a desktop, in a sheet on a phone: either way the focus goes into it.
      const chooser = page.getByTestId('practice-panel-chooser').or(page.locator('[data-popup]')).first();
      await expect(page.getByTestId('practice-check')).toBeVisible();
      await settled(page);
      expect(await chooser.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await pressTo(page, 'Tab', /^practice-check$/);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('practice-check')).toHaveCount(0);
      await expect(lesson).toBeVisible();
      await expect(practise).toBeFocused();

      // Into the check, then Escape goes back as the page's back button does.
      await page.keyboard.press('Enter');
      await pressTo(page, 'Tab', /^practice-check$/);
      await page.keyboard.press('Enter');
      const practice = page.getByTestId('practice-page');
      await expect(practice).toBeVisible();
      await settled(page);
      await page.keyboard.press('Escape');
      await expect(practice).toHaveCount(0);
      await expect(lesson.getByTestId('row-0')).toBeVisible();
      await expect(lesson).toBeVisible();
    });

    test('Escape on settings goes back as its back button does, one page at a time, and with a sheet open closes the sheet only', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('shell')).toBeVisible();
      await (await tabs(page)).getByTestId('tab-3').click();
      await page.getByTestId('tab-body-3').getByTestId('me-settings').first().click();
      const settings = page.getByTestId('settings-screen');
      await expect(settings).toBeVisible();
      await settled(page);
      const back = settings.getByTestId('settings-back');
      const hasBack = (await back.count()) > 0;
      if (width < 600) expect(hasBack).toBe(true);
      // A sheet over the page takes Escape, and the page stays.
      await settings.getByTestId('settings-notes').getByRole('button').first().focus();
      await page.keyboard.press('Enter');
      const sheet = page.getByTestId('language-sheet-title');
      await expect(sheet).toBeVisible();
      await settled(page);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(settings).toBeVisible();
      // A page pushed over settings goes first, then settings.
      await settings.getByTestId('settings-blocked').getByRole('button').first().focus();
      await page.keyboard.press('Enter');
      const blocked = page.getByTestId('blocked-authors-screen');
      await expect(blocked).toBeVisible();
      await settled(page);
      await page.keyboard.press('Escape');
      await expect(blocked).toHaveCount(0);
      await expect(settings).toBeVisible();
      await settled(page);
      await page.keyboard.press('Escape');
      if (hasBack) await expect(settings).toHaveCount(0);
      else await expect(settings).toBeVisible();
      await expect(page.getByTestId('me-screen')).toBeVisible();
    });

    test('the coach’s sentence sheet: the words are one stop, arrow keys inside, on the way to the question', async ({
      page,
    }) => {
      const lesson = await openLesson(page, 'm1');
      await expect(lesson.getByTestId('player-play')).toBeVisible();
      // A word of the first sentence, then the sentence itself with the coach under it.
      await lesson.getByTestId('sentence-text-0').click();
      await page.getByTestId('explain-back').first().click();
      const chip = page.locator('[data-key^="chip-"]');
      await expect(chip.first()).toBeVisible();
      const count = await chip.count();
      expect(count).toBeGreaterThan(5);
      await chip.first().focus();
      const first = await focused(page);
      await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe(await chip.nth(1).getAttribute('data-key'));
      await page.keyboard.press('End');
      expect(await focused(page)).toBe(await chip.last().getAttribute('data-key'));
      await page.keyboard.press('Home');
      expect(await focused(page)).toBe(first);
      // One Tab leaves the words; Shift+Tab comes back onto the one last focused.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Tab');
      expect(await focused(page)).not.toMatch(/^chip-/);
      await page.keyboard.press('Shift+Tab');
      expect(await focused(page)).toBe(await chip.nth(1).getAttribute('data-key'));
      if (width < 600) {
        // On a phone the coach sits under the words in the same sheet: from the sheet's top the question is
        // a few Tabs on, the words taking one of them.
        await page.getByTestId('explain-close').focus();
        const route: string[] = [];
        for (let n = 0; n < count + 12 && route.at(-1) !== 'coach-input'; n++) {
          await page.keyboard.press('Tab');
          route.push(await focused(page));
        }
        expect(route.at(-1)).toBe('coach-input');
        expect(route.filter((k) => k.startsWith('chip-'))).toHaveLength(1);
      }
    });
  });
}

test('on a desktop the sidebar comes before the page for the keyboard, and the Library’s search shows its ring', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('adaptive-sidebar')).toBeVisible();
  await settled(page);
  await page.locator('body').focus();
  expect(await pressTo(page, 'Tab', /^tab-\d$/, 3)).toBeLessThanOrEqual(3);
  await pressTo(page, 'Tab', /^tab-1$/, 4);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab-body-1')).toHaveAttribute('data-selected', 'true');
  await expect(page.getByTestId('library-search')).toBeVisible();
  await pressTo(page, 'Tab', /^library-search$/, 20);
  const ring = await page
    .getByTestId('library-search')
    .evaluate((el) => getComputedStyle(el.closest('label') ?? el).outlineStyle);
  expect(ring).not.toBe('none');
});
