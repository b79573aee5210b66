/*
 * Checks a development page that draws the same samples in each interface language: names, dates,
 * relative times, Japanese phrase breaks and Arabic isolates. Text is read from the page and
 * compared after invisible characters are removed or, where they are the point, with them in
 * place. The last part loads the Japanese fonts through a hook on window and inspects the
 * browser's own font set.
 */
import { expect, test } from './fixtures.ts';

/**
 * The keys double as the endings of the page's test ids, so they must match its language codes
 * exactly.
 */
const NATIVE_NAMES = {
  en: 'English',
  'zh-hans': '简体中文',
  'zh-hant': '繁體中文',
  ja: '日本語',
  ko: '한국어',
  es: 'Español',
  'pt-br': 'Português (Brasil)',
  ru: 'Русский',
  ar: 'العربية',
};

test('the language check page shows every language, phrase breaks, isolates and loads Japanese fonts', async ({
  page,
}) => {
  await page.goto('/__dev/i18n');
  await expect(page.getByTestId('i18n-ready')).toBeVisible();

  // Collects distinct dates: nine languages with one pair written alike leave eight entries. A
  // language that fell back to another's format would lower the count.
  const dates = new Set<string>();
  for (const [code, name] of Object.entries(NATIVE_NAMES)) {
    await expect(page.getByTestId(`name-${code}`)).toHaveText(name);
    // Removes zero-width spaces, word joiners and isolate marks, so two dates that look the same
    // also compare as the same.
    const date = (await page.getByTestId(`date-${code}`).innerText()).replace(/[\u200b\u2060\u2066-\u2069]/g, '');
    // The second form is the same year in Arabic-Indic digits.
    expect(date).toMatch(/2026|٢٠٢٦/);
    dates.add(date);
    await expect(page.getByTestId(`ago-${code}`)).not.toBeEmpty();
  }
  // Simplified and Traditional Chinese write this date alike.
  expect(dates.size).toBe(8);
  // Relative times come from each language's catalogue, with its own plural forms.
  await expect(page.getByTestId('ago-ru')).toContainText('5\u00a0минут назад');
  await expect(page.getByTestId('ago-ja')).toContainText('5分前');
  await expect(page.getByTestId('ago-ar')).toContainText('منذ 5\u00a0أيام');
  await expect(page.getByTestId('ago-en')).toContainText('yesterday');

  // Japanese: breaks only between phrases, the plain text for screen readers.
  const paragraph = page.getByTestId('ja-paragraph');
  const drawn = (await paragraph.locator('[aria-hidden="true"]').textContent()) ?? '';
  // Splitting gives one more piece than there are breaks, so more than ten pieces means at least
  // ten breaks.
  expect(drawn.split('\u200b').length).toBeGreaterThan(10);
  // With the invisible marks taken out, the drawn copy must equal the readable copy character for
  // character.
  expect(drawn.replace(/[\u200b\u2060]/g, '')).toBe(await paragraph.locator(':not([aria-hidden])').textContent());
  await expect(page.getByTestId('ja-breaks')).toContainText('今日は | 天気が | いいので、');

  // Arabic: the English runs are isolated, each as a whole.
  const arabic = (await page.getByTestId('ar-sentence').locator('[aria-hidden="true"]').textContent()) ?? '';
  expect(arabic).toContain('\u2066Kestrova Daily Lesson\u2069');
  expect(arabic).toContain('\u2066English Coach\u2069');

  const fonts = await page.evaluate(async () => {
    await window.__i18n?.ensureFontsFor('ja');
    // Browsers may report the family name with quotes, so they are removed before comparing.
    const faces = [...document.fonts].filter((f) => f.family.replaceAll('"', '') === 'NotoSansJP');
    return {
      after: document.fonts.check('16px "NotoSansJP"', '日本語'),
      catalogue: document.fonts.check('16px "NotoSansJP"', '昨日'),
      registered: faces.length,
      loaded: faces.filter((f) => f.status === 'loaded').length,
    };
  });
  expect(fonts.after).toBe(true);
  expect(fonts.catalogue).toBe(true);
  // The family is registered as many separate faces. Some must be loaded but not all of them,
  // which shows that only the needed parts were fetched.
  expect(fonts.registered).toBeGreaterThan(100);
  expect(fonts.loaded).toBeGreaterThan(0);
  expect(fonts.loaded).toBeLessThan(fonts.registered);
});
