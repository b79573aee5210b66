import { expect, type Page } from './fixtures.ts';

/** Taps a choice on the intro's current page, brought into view along that page only. */
export async function introTap(page: Page, key: string) {
  const el = page.getByTestId(key);
  await el.evaluate((node) => node.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await el.click();
}

/** Waits until the intro stands on that page, slid fully into view. */
export async function onIntroPage(page: Page, index: number) {
  await expect(page.getByTestId('intro-screen')).toHaveAttribute('data-page', String(index));
  await expect(page.getByTestId(`intro-slide-${index}`)).toBeInViewport({ ratio: 0.95 });
}

/** From the intro's first page to its goals page, with one level and some interests chosen. */
export async function introChoose(page: Page, level: string, topics: readonly string[]) {
  await page.getByTestId('intro-next').click();
  await onIntroPage(page, 1);
  await introTap(page, `intro-level-${level}`);
  await page.getByTestId('intro-next').click();
  await onIntroPage(page, 2);
  for (const topic of topics) await introTap(page, `intro-topic-${topic}`);
  await page.getByTestId('intro-next').click();
  await onIntroPage(page, 3);
}
