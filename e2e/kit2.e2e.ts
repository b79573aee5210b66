/*
 * Checks the second kit page: accessibility per theme, problem texts in two languages, retrying,
 * reordering by keyboard, the language picker, and cover and card layout. Tests load the page
 * through `open`, whose query string picks theme or language, and then act on it through locators.
 * Language is page state that lasts through a test, so later steps look for names in the language
 * chosen earlier. Values read once, such as `order`, are wrapped in a poll, while locator
 * assertions retry by themselves.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures.ts';
import { settled } from './waits.ts';

/**
 * `query` is appended as it stands and so has to bring its own question mark. The wait for the
 * fonts keeps text from changing its measure after a test has begun.
 */
async function open(page: Page, query = '') {
  await page.goto(`/__dev/kit2${query}`);
  await expect(page.getByTestId('kit2-ready')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

async function seriousViolations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Reads the text once, without retrying for a change. Callers put it in `expect.poll` because the
 * order may follow a key press with a delay.
 */
const order = (page: Page) => page.getByTestId('reorder-order').textContent();

test.describe('widget kit II', () => {
  // The loop registers one test per theme, so each passes or fails on its own.
  for (const theme of ['light', 'dark'] as const) {
    test(`has no serious accessibility faults in the ${theme} theme`, async ({ page }) => {
      await open(page, theme === 'dark' ? '?theme=dark' : '');
      expect(await seriousViolations(page)).toEqual([]);
    });
  }

  test('shows every problem kind in English and in Japanese', async ({ page }) => {
    // The keys complete the `problem-` test ids; in each pair, index 0 is the English title and
    // index 1 the Japanese one.
    const titles = {
      offline: ['Couldn’t connect', '接続できませんでした'],
      missing: ['This content isn’t available', 'このコンテンツは利用できません'],
      access: ['You don’t have access', 'アクセス権がありません'],
      signIn: ['Sign in to continue', '続けるにはサインインしてください'],
      server: ['Couldn’t load this right now', '今は読み込めませんでした'],
      rateLimited: ['Give it a moment', '少しお待ちください'],
      permission: ['Permission is needed', '許可が必要です'],
      build: ['Couldn’t finish this lesson', 'このレッスンを最後まで作成できませんでした'],
    } as const;
    for (const [index, query] of [
      [0, ''],
      [1, '?lang=ja'],
    ] as const) {
      await open(page, query);
      for (const [kind, texts] of Object.entries(titles)) {
        await expect(page.getByTestId(`problem-${kind}`)).toContainText(texts[index]);
      }
    }
    // The page is still the one loaded by the last round, in Japanese, hence the Japanese button
    // name.
    await expect(page.getByTestId('problem-offline').getByRole('button')).toHaveAccessibleName('もう一度試す');
  });

  test('the retry button runs once and announces that it is trying again', async ({ page }) => {
    await open(page);
    const retry = page.getByTestId('problem-offline').getByRole('button', { name: /Try again/ });
    await retry.click();
    await expect(page.getByTestId('problem-offline').getByRole('status')).toHaveAccessibleName('Trying again…');
    // `retry` finds the button by name, so the button has to keep a name containing "Try again"
    // while it is disabled; "Trying again…" would not match.
    await expect(retry).toBeDisabled();
    await expect(retry).toBeEnabled();
  });

  test('reorders a row group from the keyboard', async ({ page }) => {
    await open(page);
    const group = page.getByTestId('reorder-group');
    const live = page.locator('[id^="DndLiveRegion"]');
    /** Presses a key of the drag and waits until the row group has announced the step and come to rest. */
    const step = async (key: string) => {
      // `textContent` would wait for a live region that isn't there yet, so the count is asked
      // first. An absent region counts as empty text.
      const before = (await live.count()) > 0 ? ((await live.textContent()) ?? '') : '';
      await page.keyboard.press(key);
      // The announcement has to differ from the one before the key. A key that repeats the same
      // message would time out here.
      await expect(live).not.toHaveText(before);
      await settled(page);
    };
    await expect.poll(() => order(page)).toBe('Morning review | Commute listening | Lunch words | Evening speaking');
    await group.getByTestId('row-0').getByTestId('drag-handle').focus();
    await step('Space');
    for (let i = 0; i < 3; i++) await step('ArrowDown');
    await expect(live).toHaveText('Moved to position 4 of 4.');
    await page.keyboard.press('Space');
    await expect.poll(() => order(page)).toBe('Commute listening | Lunch words | Evening speaking | Morning review');
    // The row ids stay with their items, not with positions: `row-0` is still "Morning review",
    // now in last place. Three steps up therefore restore the first order.
    await group.getByTestId('row-0').getByTestId('drag-handle').focus();
    await step('Enter');
    for (let i = 0; i < 3; i++) await step('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => order(page)).toBe('Morning review | Commute listening | Lunch words | Evening speaking');
    await group.getByTestId('row-2').getByTestId('drag-handle').focus();
    await step('Space');
    await step('ArrowDown');
    // The row has already moved one place when Escape comes, so the unchanged order below shows
    // that the move is undone.
    await page.keyboard.press('Escape');
    await expect(live).toHaveText('Reordering canceled.');
    await expect.poll(() => order(page)).toBe('Morning review | Commute listening | Lunch words | Evening speaking');
  });

  test('the language picker searches only with more than ten rows', async ({ page }) => {
    await open(page);
    await page.getByTestId('open-ui-language').getByRole('button').click();
    const sheet = page.getByRole('dialog', { name: 'App language' });
    await expect(sheet.getByTestId('lang-ja')).toBeVisible();
    await expect(sheet.locator('[data-key^="lang-"]')).toHaveCount(9);
    await expect(sheet.getByTestId('language-search')).toHaveCount(0);
    await settled(page);
    await sheet.getByTestId('lang-ja').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('kit2-ready')).toHaveAttribute('lang', 'ja');

    await page.getByTestId('open-notes-language').getByRole('button').click();
    // Choosing Japanese above switched the page's language, so this dialog is found by its
    // Japanese name.
    const notes = page.getByRole('dialog', { name: '解説の言語' });
    // Ten rows are the edge case: still no search field, whereas the demo with twelve rows shows
    // one.
    await expect(notes.locator('[data-key^="lang-"]')).toHaveCount(10);
    await expect(notes.getByTestId('language-search')).toHaveCount(0);
    await expect(notes.getByTestId('lang-auto')).toHaveAttribute('aria-current', 'true');
    // The automatic choice is current and names Japanese, the app language picked a moment ago.
    await expect(notes.getByTestId('lang-auto')).toContainText('日本語');
    await settled(page);
    await notes.getByTestId('lang-none').click();
    await expect(notes).toHaveCount(0);

    const demo = page.getByTestId('language-demo-12');
    const search = demo.getByTestId('language-search');
    await expect(search).toBeVisible();
    await search.fill('deu');
    await expect(demo.locator('[data-key^="lang-"]')).toHaveCount(1);
    await expect(demo.getByTestId('lang-de')).toBeVisible();
    await search.fill('にほん');
    await expect(demo.getByRole('status')).toBeVisible();
  });

  test('mirrors the covers in a right-to-left page', async ({ page }) => {
    await open(page, '?lang=ar');
    const card = page.getByTestId('cover-card').first();
    const cover = await card.locator('[data-cover]').boundingBox();
    const tile = await card.locator('[data-cover-tile]').boundingBox();
    if (cover === null || tile === null) throw new Error('no cover');
    expect(cover.width).toBeCloseTo(168, 0);
    // `boundingBox` measures from the physical left edge whatever the text direction. In this
    // right-to-left page, 14 is thus the tile's inset on the side where lines end.
    expect(tile.x - cover.x).toBeCloseTo(14, 0);
    expect(cover.y + cover.height - (tile.y + tile.height)).toBeCloseTo(12, 0);
  });
  test('in a short window the full card drops its art and keeps its button in view while the text scrolls', async ({
    page,
  }) => {
    // The size is set before loading, so the card is laid out in the short window from the start.
    await page.setViewportSize({ width: 390, height: 420 });
    await open(page);
    const card = page.getByTestId('problem-state').last();
    await card.scrollIntoViewIfNeeded();
    await expect(card).toHaveAttribute('data-short', '');
    await expect(card.locator('[data-art]')).toHaveCount(0);
    const box = await page.getByTestId('state-retry').boundingBox();
    const frame = await card.boundingBox();
    if (box === null || frame === null) throw new Error('no card');
    // Both boxes are read after the scroll and share one coordinate system, so comparing bottom
    // edges shows whether the button stays within the card.
    expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
  });
});
