import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Opens a catalogue lesson as a learner would: the Library's plaza, a search
 * for its title, its material page, then "Start listening". Resolves with the
 * lesson screen once its first row shows.
 */
export async function openLesson(page: Page, id: string): Promise<Locator> {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  const title = ((await (await page.request.get(`/v1/materials/${id}`)).json()) as { title: string }).title;
  await library.getByTestId('seg-foryou').click();
  await library.getByTestId('library-search').fill(title);
  await library.getByTestId(`plaza-${id}`).click();
  await page.getByTestId('detail-open-lesson').last().click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-0')).toBeVisible();
  return lesson;
}
