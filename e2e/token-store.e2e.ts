/*
 * Writes a session through a development page, then looks at the raw IndexedDB records to see that
 * no token is readable in them. The single test runs as a chain of write, inspect, reload, read,
 * partial write and clear, and each step relies on what the one before left in the database.
 */
import { expect, type Page, test } from './fixtures.ts';

const DB = 'kestrova-secure-dev-check';
const ACCESS = 'access-e2e-7f3a9c';
const REFRESH = 'refresh-e2e-42b1d0';

/** The raw IndexedDB entries of the check page's database, as plain data. */
function rawEntries(page: Page) {
  // The function runs in the browser, so the database name goes in as an argument and only plain
  // data comes back; a CryptoKey could not make that trip.
  return page.evaluate(async (db) => {
    const open = indexedDB.open(db);
    // Opens the database at its present version and sets up no stores, so it must be called after
    // the page has written something.
    const conn = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = conn.transaction('values', 'readonly');
    const store = tx.objectStore('values');
    const all = (req: IDBRequest) =>
      new Promise<unknown[]>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result as unknown[]);
        req.onerror = () => reject(req.error);
      });
    // Both requests start together, while the transaction is still active. Keys and values come
    // back in the same key order, so index i pairs them.
    const [keys, values] = await Promise.all([all(store.getAllKeys()), all(store.getAll())]);
    conn.close();
    return keys.map((key, i) => {
      const value = values[i] as Record<string, unknown>;
      if (value instanceof CryptoKey) {
        return { key: String(key), cryptoKey: { extractable: value.extractable, algorithm: value.algorithm.name } };
      }
      // A record of another shape yields length 0 here and -1 for the iv, which the test's length
      // checks reject.
      const data = value.data instanceof ArrayBuffer ? new Uint8Array(value.data) : new Uint8Array(0);
      return {
        key: String(key),
        ivLength: value.iv instanceof Uint8Array ? value.iv.length : -1,
        dataLength: data.length,
        // Latin-1 so that any embedded ASCII token text would show up as it is.
        asText: Array.from(data, (b) => String.fromCharCode(b)).join(''),
      };
    });
  }, DB);
}

test('tokens are stored encrypted in IndexedDB and read back after a reload', async ({ page }) => {
  // Each test runs in a fresh browser context, so the database starts empty.
  await page.goto('/__dev/token-store');

  await page.getByTestId('access').fill(ACCESS);
  await page.getByTestId('refresh').fill(REFRESH);
  await page.getByTestId('offline-denied').check();
  await page.getByTestId('write').click();
  await expect(page.getByTestId('outcome')).toHaveText('write: ok');

  const entries = await rawEntries(page);
  expect(entries.map((e) => e.key).sort()).toEqual([
    '$key',
    'kv.session.access',
    'kv.session.offline-denied',
    'kv.session.refresh',
  ]);
  for (const entry of entries) {
    if ('cryptoKey' in entry) {
      // A key that is not extractable cannot be exported by script.
      expect(entry.cryptoKey).toEqual({ extractable: false, algorithm: 'AES-GCM' });
      continue;
    }
    expect(entry.ivLength).toBe(12);
    // The text plus the 16-byte authentication tag.
    expect(entry.dataLength).toBeGreaterThanOrEqual(17);
    expect(entry.asText).not.toContain(ACCESS);
    expect(entry.asText).not.toContain(REFRESH);
  }

  // The reload drops whatever the page held in memory, so the values read next must come from the
  // database.
  await page.reload();
  await page.getByTestId('read').click();
  await expect(page.getByTestId('outcome')).toHaveText(
    `read: ${JSON.stringify({ accessToken: ACCESS, refreshToken: REFRESH, offlineDenied: true })}`,
  );

  // An empty refresh token and an unticked box must remove their records, not store blanks: four
  // keys shrink to two, and the encryption key stays.
  await page.getByTestId('offline-denied').uncheck();
  await page.getByTestId('access').fill(ACCESS);
  await page.getByTestId('refresh').fill('');
  await page.getByTestId('write').click();
  await expect(page.getByTestId('outcome')).toHaveText('write: ok');
  expect((await rawEntries(page)).map((e) => e.key).sort()).toEqual(['$key', 'kv.session.access']);

  await page.getByTestId('clear').click();
  await expect(page.getByTestId('outcome')).toHaveText('clear: ok');
  await page.reload();
  await page.getByTestId('read').click();
  await expect(page.getByTestId('outcome')).toHaveText('read: none');
});
