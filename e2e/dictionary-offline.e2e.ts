import { expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
});

async function openFromMe(page: Page, key: string): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId(key).click();
}

async function lookUp(page: Page, typed: string): Promise<void> {
  await openFromMe(page, 'me-dictionary');
  await page.getByTestId('dict-input').fill(typed);
  await page.getByTestId('dict-input').press('Enter');
}

test('the English dictionary is kept for offline use: words tapped offline for the first time show their entries', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await signIn(page);
  await page.goto('/');
  // The copy runs behind start-up; the packs page says when this browser has all of it.
  await openFromMe(page, 'me-dictionary-packs');
  await expect(page.getByTestId('pack-base/en')).toContainText('Ready offline', { timeout: 180_000 });

  const lesson = await openLesson(page, 'm1');
  await context.setOffline(true);
  // "The old town is only ten minutes from the station on foot.": none of these was looked up before.
  const line = lesson.getByTestId('sentence-text-0');
  const sheet = page.getByTestId('explain-sheet');
  for (const word of ['The', 'town', 'ten', 'minutes', 'station']) {
    await line.locator('[data-key^="w:0:"]', { hasText: new RegExp(`^${word}$`) }).click();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('explain-headword')).toContainText(word);
    await expect(sheet.getByTestId('explain-dict')).toBeVisible();
    await expect(sheet.getByTestId('explain-no-entry')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
  // Back from the lesson and from its page, to the tabs.
  await lesson.getByTestId('page-back').click();
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('tab-3')).toBeVisible();

  // Still offline, the dictionary page finds a past form, an irregular plural and a function word.
  for (const [typed, headword] of [
    ['ran', 'run'],
    ['children', 'child'],
    ['the', 'the'],
  ]) {
    await lookUp(page, typed as string);
    await expect(page.getByTestId('dict-word')).toHaveText(headword as string);
    await expect(page.getByTestId('dict-senses')).not.toBeEmpty();
    await page.getByTestId('page-back').click();
    // The entry's page is gone before the next word is typed, so only one headword shows.
    await expect(page.getByTestId('dict-word')).toHaveCount(0);
  }
  await context.setOffline(false);
});

test('with Chinese as the notes language, the financial bank reads 银行 in a face that has its characters', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await page.goto('/');
  // The learner picks Chinese as the explanation language from a word's page, then fetches its definitions.
  await lookUp(page, 'bank');
  await page.getByTestId('dict-more').click();
  await page.getByTestId('dict-menu-language').click();
  await page.getByTestId('lang-zh-hans').click();
  await page.getByTestId('dict-more').click();
  await page.getByTestId('dict-menu-packs').click();
  const row = page.getByTestId('pack-meanings/zh-hans');
  await row.getByTestId('pack-download-meanings/zh-hans').click();
  await page.getByTestId('pack-download-ok').click();
  await expect(row).toContainText('Installed', { timeout: 60_000 });
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('page-back').last().click();

  await lookUp(page, 'bank');
  await expect(page.getByTestId('dict-word')).toHaveText('bank');
  const financial = page.getByTestId('dict-senses').locator('li', { hasText: 'financial institution' });
  await expect(financial.getByTestId('dict-translation')).toContainText('银行');
  const river = page.getByTestId('dict-senses').locator('li', { hasText: 'sloping land' });
  await expect(river).not.toContainText('银行');
  // Empty boxes would mean no face of the page draws Han: the Simplified Chinese face must have loaded.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].some((f) => f.family.includes('NotoSansSC') && f.status === 'loaded');
      }),
    )
    .toBe(true);
});
