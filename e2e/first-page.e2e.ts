/*
 * Checks that one start-up read of the topics from the fake service supplies the names the Library
 * lists, using the page for the names and the fake's request log for the read.
 */
import { expect, test } from './fixtures.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('the Library lists the topic names the start-up read from the service', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.goto('/');
  await page.getByTestId('tab-1').click();
  // The topics stand on the learning plaza.
  await page.getByTestId('tab-body-1').getByTestId('seg-foryou').click();
  const list = page.getByTestId('tab-body-1').getByTestId('topic-list');
  await expect(list.getByRole('button')).toHaveText([
    'Travel',
    'Science',
    'Food and cooking',
    'Work life',
    'Short stories',
  ]);

  const log = (await (await request.get('/__fake/log')).json()) as {
    method: string;
    path: string;
    headers: Record<string, string>;
  }[];
  // The log was emptied before the test, so a second read, such as one made on opening the
  // Library, would fail here.
  const topics = log.filter((e) => e.path === '/v1/topics');
  expect(topics).toHaveLength(1);
  expect(topics[0]?.method).toBe('GET');
  expect(topics[0]?.headers['x-kv-client']).toBe('app');
});
