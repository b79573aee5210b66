import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Opens a catalogue lesson as a learner would: the Library's plaza, a search
 * for its title, its material page, then "Start listening". Resolves with the
 * lesson screen once its first row shows. On regular and wide windows the tabs
 * sit in the sidebar, and when wide the plaza is one of its links rather than
 * a segment of the Library.
 */
export async function openLesson(page: Page, id: string): Promise<Locator> {
  const title = ((await (await page.request.get(`/v1/materials/${id}`)).json()) as { title: string }).title;
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  const sidebar = page.getByTestId('adaptive-sidebar');
  const tabs = (await sidebar.count()) > 0 ? sidebar : page;
  await tabs.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  const search = library.getByTestId('library-search');
  await expect(search).toBeVisible();
  const plazaLink = sidebar.getByTestId('sidebar-foryou');
  if ((await plazaLink.count()) > 0) await plazaLink.click();
  else await library.getByTestId('seg-foryou').click();
  await search.fill(title);
  await library.getByTestId(`plaza-${id}`).click();
  await page.getByTestId('detail-open-lesson').last().click();
  const lesson = page.getByTestId('lesson-screen');
  await expect(lesson.getByTestId('row-0')).toBeVisible();
  return lesson;
}

/**
 * Opens one of the learner's own lessons from the Library's "mine" segment.
 * On wide windows the card opens its material page beside the list, so the
 * page's own button opens the lesson. Resolves once its third row shows.
 */
export async function openOwnLesson(page: Page, id: string): Promise<Locator> {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  const library = page.getByTestId('tab-body-1');
  await library.getByTestId('seg-mine').click();
  await library.getByTestId(`mine-${id}`).click();
  const lesson = page.getByTestId('lesson-screen');
  const open = page.getByTestId('detail-open-lesson').last();
  await expect(lesson.or(open)).toBeVisible();
  if (await open.isVisible()) await open.click();
  await expect(lesson.getByTestId('row-2')).toBeVisible();
  return lesson;
}

/** A first run: the intro's pages skipped through, then `text` pasted as the learner's first lesson. */
export async function pasteFirstText(page: Page, text: string): Promise<Locator> {
  await page.goto('/');
  for (let i = 0; i < 4; i++) await page.getByTestId('intro-next').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-add').first().click();
  await page.getByTestId('add-text').click();
  await page.getByTestId('create-text').fill(text);
  await page.getByTestId('create-submit').click();
  return page.getByTestId('lesson-screen');
}
