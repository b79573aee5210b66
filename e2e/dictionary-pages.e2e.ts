/*
 * Exercises the dictionary's pages from the learner's tab: searching with the service up and then
 * cut off, downloading and updating a pack of definitions, and the list of sources. The expected
 * pack size is read from the catalogue on disk, so it follows the shipped data. For the update, a
 * second release is built by rewording one row of the real pack, then served with a matching
 * manifest through page routes, which leaves the fake service's files untouched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { buildPackFile, packJson } from '../scripts/dictionary/base-writer.ts';
import { SqlJsEngine } from '../src/platform/sql-js-engine.ts';
import { fakeSpeech } from './fake-speech.ts';
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/** The release the app ships, as its partition index names it. */
const BASE = (
  JSON.parse(readFileSync(join(import.meta.dirname, '../public/assets/dictionary/base/parts.json'), 'utf8')) as {
    base: string;
  }
).base;
/**
 * The same BASE forms this folder and the URLs of the routes below, so the files read from disk
 * and the intercepted requests belong to one release.
 */
const STATIC = join(import.meta.dirname, '../fake-service/static/dictionary/v1', BASE);

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/**
 * Does the whole start, with faked speech, sign-in and a page load, so a test calls it once. Later
 * moves click inside the tab directly and keep the running page.
 */
async function openFromMe(page: Page, key: string): Promise<void> {
  await fakeSpeech(page, 1000);
  await signIn(page);
  await page.goto('/');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('tab-body-3').getByTestId(key).click();
}

/**
 * Filters the fake service's request log down to entry look-ups. An empty list after typing
 * therefore shows that the suggestions came without asking the service for entries.
 */
async function dictionaryRequests(page: Page): Promise<string[]> {
  const log = (await (await page.request.get('/__fake/log')).json()) as { method: string; path: string }[];
  return log.filter((l) => l.path.startsWith('/v1/dictionary/entries')).map((l) => `${l.method} ${l.path}`);
}

test('typing suggests from the device; a word opens its entry; without the service base words still open', async ({
  page,
}) => {
  await openFromMe(page, 'me-dictionary');
  const input = page.getByTestId('dict-input');
  // Typed key by key, as a learner would; fill would set the whole value in one step.
  await input.pressSequentially('usef');
  await expect(page.getByTestId('dict-suggestions')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('dict-suggestion-useful')).toBeVisible();
  expect(await dictionaryRequests(page)).toEqual([]);

  await input.fill('useful');
  await input.press('Enter');
  await expect(page.getByTestId('dict-word')).toHaveText('useful');
  await expect(page.getByTestId('dict-senses')).not.toBeEmpty();
  await expect(page.getByTestId('dict-device-voice')).toBeVisible();
  const hear = page.getByTestId('dict-hear');
  await hear.click();
  await expect(hear).toHaveText('Playing…');
  expect(await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)).toEqual(['useful']);
  await expect(hear).toHaveText('Hear it');

  // The service out of reach: every request fails without an answer.
  await page.route('**/v1/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('page-back').click();
  await page.getByTestId('tab-body-3').getByTestId('me-dictionary').click();
  await page.getByTestId('dict-input').fill('book');
  await page.getByTestId('dict-input').press('Enter');
  await expect(page.getByTestId('dict-word')).toHaveText('book');
  await page.getByTestId('page-back').click();
  await page.getByTestId('tab-body-3').getByTestId('me-dictionary').click();
  // A word the base lacks must end in the offline notice and repeat what was typed, whereas "book"
  // above opened with the service still cut off.
  await page.getByTestId('dict-input').fill('zyzzogeton');
  await page.getByTestId('dict-input').press('Enter');
  await expect(page.getByTestId('dict-offline')).toContainText('zyzzogeton');
});

/** The download size the shipped catalogue gives a meanings pack. */
function packBytes(locale: string): number {
  const manifest = JSON.parse(readFileSync(join(STATIC, 'manifest.json'), 'utf8')) as {
    files: { kind: string; locale: string; bytes: number }[];
  };
  // A pack missing from the catalogue counts as 0 bytes, which turns the size expected in the row
  // into "0.0 KB".
  return manifest.files.find((f) => f.kind === 'meanings' && f.locale === locale)?.bytes ?? 0;
}

/** A second release of the Chinese definitions: the same rows, one of them reworded. */
async function secondRelease() {
  const engine = new SqlJsEngine();
  const manifest = JSON.parse(readFileSync(join(STATIC, 'manifest.json'), 'utf8')) as {
    files: { kind: string; locale: string; file: string }[];
  };
  // The entry itself is kept, not a copy, because the swap further down finds it again by object
  // identity.
  const first = manifest.files.find((f) => f.kind === 'meanings' && f.locale === 'zh-hans');
  if (first === undefined) throw new Error('no Chinese pack');
  // Packs are stored gzipped, while the engine opens the unpacked database bytes.
  const db = await engine.open(gunzipSync(readFileSync(join(STATIC, first.file))));
  // Sorting makes the choice of the last row, the one reworded below, independent of how the table
  // happens to be stored.
  const rows = db
    .all('SELECT sense_id,english_hash,text FROM meanings ORDER BY sense_id')
    .map((r) => [String(r.sense_id), String(r.english_hash), String(r.text)] as [string, string, string]);
  // The rows are plain strings by now, so nothing below reads from the closed database.
  db.close();
  const last = rows[rows.length - 1];
  // One added full stop is enough to change the content; the sense id and English hash stay the
  // same. A pack without rows has no last row and is left as it is.
  if (last !== undefined) last[2] = `${last[2]}。`;
  const built = packJson(
    'meanings',
    'zh-hans',
    BASE,
    await buildPackFile(engine, BASE, 'zh-hans', { kind: 'meanings', rows }),
    rows.length,
  );
  // Replaces the Chinese entry and keeps the others in their order, so the new manifest differs
  // from the shipped one in that pack alone.
  const files = manifest.files.map((f) => (f === first ? built.json : f));
  return { manifest: JSON.stringify({ ...manifest, files }), file: built.json.file as string, gz: built.gz };
}

test('the packs page downloads the Chinese definitions with progress, and restores after a second release', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Held a moment, so the download's progress shows.
  await page.route(`**/dictionary/v1/${BASE}/meanings-zh-hans-*`, async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await openFromMe(page, 'me-dictionary-packs');
  await page.getByTestId('dict-language').selectOption('zh-hans');
  const row = page.getByTestId('pack-meanings/zh-hans');
  // A kilobyte is 1000 bytes here, shown with one decimal: 123456 bytes would read "123.5 KB".
  await expect(row).toContainText(`${(packBytes('zh-hans') / 1000).toFixed(1)} KB`);
  await row.getByTestId('pack-download-meanings/zh-hans').click();
  await page.getByTestId('pack-download-ok').click();
  await expect(row.getByTestId('pack-progress')).toBeVisible();
  await expect(row).toContainText('Installed', { timeout: 60_000 });
  await expect(row.getByTestId('pack-failed')).toHaveCount(0);

  await page.getByTestId('page-back').click();
  await page.getByTestId('tab-body-3').getByTestId('me-dictionary').click();
  await page.getByTestId('dict-input').fill('book');
  await page.getByTestId('dict-input').press('Enter');
  // One Han character is enough to show that the translation comes from the Chinese definitions;
  // the u flag is required for \p{…}.
  await expect(page.getByTestId('dict-translation').first()).toHaveText(/\p{Script=Han}/u);

  // The second release is put in place after the first is installed, so the manifest then names a
  // pack that differs from the one on the device.
  const next = await secondRelease();
  await page.route(`**/dictionary/v1/${BASE}/manifest.json`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: next.manifest }),
  );
  // The trailing * also accepts a query string. Playwright tries the newest matching route first,
  // so this one answers even where the delaying route above matches the same URL.
  await page.route(`**/dictionary/v1/${BASE}/${next.file}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(next.gz) }),
  );
  await page.getByTestId('page-back').click();
  await page.getByTestId('tab-body-3').getByTestId('me-dictionary-packs').click();
  // A locator looks its element up afresh at each use, so `row` still works after the page was
  // left and opened again.
  await expect(row).toContainText('Update available');
  await row.getByTestId('pack-manage-meanings/zh-hans').click();
  await page.getByTestId('pack-latest').click();
  await page.getByTestId('pack-download-ok').click();
  // The notice has to go before the row's sheet is opened again, so that the sheet is read in its
  // state after the update.
  await expect(row).not.toContainText('Update available', { timeout: 60_000 });
  await row.getByTestId('pack-manage-meanings/zh-hans').click();
  await expect(page.getByTestId('pack-restore')).toHaveText('Restore previous version');
});

test('the sources page names the data the dictionary is built from', async ({ page }) => {
  await openFromMe(page, 'me-dictionary-sources');
  await expect(page.getByTestId('dictionary-sources')).toContainText('WordNet 3.1');
  await expect(page.getByTestId('source-chinese')).toContainText('CC BY-SA 4.0');
});
