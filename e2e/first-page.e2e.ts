import { expect, test } from '@playwright/test';

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

test('the first page lists the seeded topics read from the service', async ({ page, request }) => {
  await page.goto('/');
  const list = page.getByTestId('topic-list');
  await expect(list.getByRole('listitem')).toHaveText([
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
  const topics = log.filter((e) => e.path === '/v1/topics');
  expect(topics).toHaveLength(1);
  expect(topics[0]?.method).toBe('GET');
  expect(topics[0]?.headers['x-kv-client']).toBe('app');
});
