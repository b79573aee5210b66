/*
 * Checks that deleting an account clears what the browser stored for it. The test first fills the
 * device by downloading a lesson and rating it offline, and confirms that the scan finds
 * something. It then deletes the account and repeats the same scan until it comes back empty. The
 * scan covers localStorage, the Cache API, IndexedDB names and the origin's private file system.
 */
import { expect, type Page, test } from './fixtures.ts';
import { openLesson } from './lesson-steps.ts';
import { signIn } from './sign-in-steps.ts';

const LEARNER_ID = '6f1c2b7e-4d3a-4b8e-9c21-5a7d0e3f9b14';

/** Everything this origin keeps on the device that names the account or holds its lesson audio. */
async function leftovers(page: Page, id: string): Promise<string[]> {
  // The callback runs inside the page and can't see variables from the test, so the id is passed
  // in as an argument.
  return page.evaluate(async (account) => {
    const found: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.includes(account) || (localStorage.getItem(key) ?? '').includes(account))
        found.push(`localStorage ${key}`);
    }
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        // Cached lesson audio counts even when its URL does not carry the account id.
        if (request.url.includes('/v1/audio/') || request.url.includes(account))
          found.push(`cache ${name} ${request.url}`);
      }
    }
    // Databases are matched by name alone; their records are not opened.
    for (const db of await indexedDB.databases()) if (db.name?.includes(account)) found.push(`indexedDB ${db.name}`);
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const at = `${path}/${name}`;
        // The whole path is tested, so everything below a directory named after the account is
        // reported too, not just the directory.
        if (at.includes(account)) found.push(`file ${at}`);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, at);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  }, id);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/speech', { data: { mode: 'tone', toneMs: 300 } });
});

test('a deleted account leaves nothing of itself on the device', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  await signIn(page);
  const lesson = await openLesson(page, 'm1');
  await lesson.getByTestId('detail-download').click();
  await expect(page.getByText('Available offline on this device', { exact: true })).toBeVisible({ timeout: 30_000 });
  // The star is tapped offline so that the change is first kept on the device; the bar
  // disappearing is awaited before the scan.
  await context.setOffline(true);
  await lesson.getByTestId('star-2').click();
  await expect(page.getByText('Saved on this device. Sent when you’re back online.')).toBeVisible();
  await context.setOffline(false);
  await expect(lesson.getByTestId('offline-bar')).toBeHidden({ timeout: 30_000 });
  // Without this check the empty list at the end could also come from a scan that never finds
  // anything.
  expect((await leftovers(page, LEARNER_ID)).length).toBeGreaterThan(0);

  // Has to be set before the deletion is submitted: it starts as queued and the next check reports
  // it done.
  await request.post('/__fake/deletion/setup', { data: { start: 'queued', checks: ['done'] } });
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
  await page.getByTestId('settings-delete-account').click();
  await page.getByTestId('deletion-confirmation').fill('DELETE');
  await page.getByTestId('deletion-confirmation').press('Enter');
  const screen = page.getByTestId('account-deletion-screen');
  await expect(screen).toHaveAttribute('data-status', 'done', { timeout: 30_000 });
  // Polled because clearing may still be running when the screen says done. Comparing with an
  // empty list prints whatever is left on failure.
  await expect.poll(() => leftovers(page, LEARNER_ID), { timeout: 30_000 }).toEqual([]);
});
