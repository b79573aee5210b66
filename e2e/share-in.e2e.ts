import { expect, type Page, test } from './fixtures.ts';

/**
 * Shares a file to the app as the system's share sheet would: a form posted
 * to the share target, which the service worker takes.
 */
async function shareFile(page: Page, file: { name: string; type: string; text: string }) {
  await page.evaluate((f) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'file';
    const files = new DataTransfer();
    files.items.add(new File([f.text], f.name, { type: f.type }));
    input.files = files.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, file);
}

/** The shares the worker still keeps. */
function keptShares(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('kv-share-inbox');
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

test.beforeEach(async ({ page, request }) => {
  await request.post('/__fake/reset');
  await page.addInitScript(() => localStorage.setItem('kv.prefs.kv-intro-seen', 'true'));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
});

test('a text file shared to the app opens the create screen with its text, and nothing of it is kept', async ({
  page,
}, info) => {
  await shareFile(page, { name: 'notes.TXT', type: 'text/plain', text: '  The bus leaves at nine. We wait.  ' });
  await page.waitForURL(/\/(\?.*)?$/);
  const create = page.getByTestId('create-screen');
  await expect(create).toBeVisible({ timeout: 30_000 });
  // Shared text is pasted text: the text form, filled in, built from the text source.
  await expect(create.getByTestId('create-text')).toHaveValue('The bus leaves at nine. We wait.');
  // The launch address goes once the share is taken, and it named no content.
  await expect.poll(() => page.evaluate(() => location.search)).toBe('');
  await expect.poll(() => keptShares(page)).toBe(0);
  await info.attach('share-in-390', { body: await page.screenshot(), contentType: 'image/png' });
});

test('a file of a kind the app cannot use is refused with a toast and deleted unread', async ({ page }) => {
  await shareFile(page, { name: 'paper.pdf', type: 'application/pdf', text: '%PDF-1.7' });
  await expect(page.getByText('This file type can’t be opened.')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('create-screen')).toHaveCount(0);
  await expect.poll(() => keptShares(page)).toBe(0);
});
