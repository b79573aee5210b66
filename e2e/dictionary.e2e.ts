/*
 * Drives the dictionary's development page in the browser: one test searches and prints timings,
 * the other installs a large pack and watches for long tasks. Both take their figures as JSON from
 * the page's outcome element, and both list the private file system directly to see which files
 * the work left there.
 */
import { expect, type Page, test } from './fixtures.ts';

/** The names in the dictionary folder of the origin private file system. */
function dictionaryFiles(page: Page) {
  // The listing runs inside the page, since the file system belongs to its origin. A folder that
  // does not exist makes getDirectoryHandle throw, which counts as no files.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const support = await root.getDirectoryHandle('support');
      const folder = await support.getDirectoryHandle('dictionary-v1');
      const names: string[] = [];
      for await (const [name] of (folder as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) {
        names.push(name);
      }
      return names;
    } catch {
      return [];
    }
  });
}

/**
 * Reads whatever stands in the element once it is not empty. Where an older result may still be
 * shown, the caller first waits for a word of the new one, such as p95, or it would parse the old
 * figures.
 */
async function outcome(page: Page): Promise<Record<string, unknown>> {
  const pre = page.getByTestId('outcome');
  await expect(pre).not.toHaveText('', { timeout: 60_000 });
  const text = (await pre.textContent()) ?? '';
  expect(text).not.toMatch(/^error/);
  return JSON.parse(text) as Record<string, unknown>;
}

test('searches the bundled base from the private file system under the page policy', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the page loads. Chromium reports a breach of the page policy as a
  // console error, so the empty list at the end covers that too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/__dev/dictionary');
  await page.getByTestId('search').fill('book');
  await expect(page.getByTestId('results')).toContainText('book (exact)');
  const cold = await outcome(page);
  console.log(`dictionary: first search ${Number(cold.ms).toFixed(1)} ms ${JSON.stringify(cold.marks)}`);
  await page.getByTestId('search').fill('walked');
  await expect(page.getByTestId('results')).toContainText('walk (exact)');
  const names = await dictionaryFiles(page);
  expect(names).toContain('corrections.sqlite');
  expect(names.some((n) => /^part-[a-f0-9]{64}\.sqlite$/.test(n))).toBe(true);

  await page.getByTestId('keystrokes').click();
  await expect(page.getByTestId('outcome')).toContainText('p95', { timeout: 60_000 });
  const warm = await outcome(page);
  console.log(
    `dictionary: warm search per keystroke p50 ${Number(warm.p50).toFixed(2)} ms, p95 ${Number(warm.p95).toFixed(2)} ms over ${warm.count}; slowest ${JSON.stringify(warm.slowest)}`,
  );
  expect(errors).toEqual([]);
});

test('downloads, verifies and unpacks a 12 MB pack in the worker without long tasks on the page', async ({ page }) => {
  // The limit is above the 100 s wait below, so a slow install fails at that wait with its own
  // message.
  test.setTimeout(120_000);
  await page.goto('/__dev/dictionary');
  await page.getByTestId('search').fill('learn');
  await expect(page.getByTestId('results')).toContainText('learn (exact)');
  await page.getByTestId('large-install').click();
  await expect(page.getByTestId('outcome')).toContainText('longTasks', { timeout: 100_000 });
  const result = await outcome(page);
  console.log(
    `dictionary: ${result.bytes} byte pack installed in ${result.ms} ms; long tasks ${JSON.stringify(result.longTasks)}`,
  );
  expect(result.installed).toBe(true);
  expect(result.longTasks).toEqual([]);
  expect((await dictionaryFiles(page)).filter((n) => n.startsWith('download-'))).toEqual([]);
});
