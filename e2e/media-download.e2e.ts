/*
 * Checks the media download and the file store in a real browser, through a development page that
 * takes a path and shows progress, outcome and a listing. The files come from a small media host
 * on another port, so the downloads are truly cross-origin. Each test looks at the outcome the
 * page prints, and the download tests also look straight into the origin private file system to
 * see which folders are left.
 */
import { expect, type Page, test } from './fixtures.ts';

/** The worker's media host. */
const mediaOrigin = (port: number) => `http://127.0.0.1:${port}`;

// The app's policy lets pages connect to their own origin only; the loopback media
// host is plain http on another port, which no public media link could be.
test.use({ bypassCSP: true });

/** Names and sizes of the media folders in the origin private file system. */
function mediaFolders(page: Page) {
  // Runs inside the page because this file system belongs to the page's origin and cannot be
  // reached from the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let temp: FileSystemDirectoryHandle;
    try {
      // Without the create option a missing folder throws, which here means that nothing has been
      // stored yet.
      temp = await root.getDirectoryHandle('temp');
    } catch {
      return [];
    }
    const out: { name: string; size: number }[] = [];
    // The cast supplies the async entries() iterator that the declared handle type lacks.
    for await (const [name, handle] of (
      temp as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind !== 'directory' || !name.startsWith('kestrova-media-')) continue;
      // Each media folder must hold a file named media. If one does not, this throws and the test
      // fails instead of the folder being passed over.
      const file = await (handle as FileSystemDirectoryHandle).getFileHandle('media');
      out.push({ name, size: (await file.getFile()).size });
    }
    return out;
  });
}

async function download(page: Page, path: string) {
  await page.getByTestId('path').fill(path);
  await page.getByTestId('download').click();
  // Waits until the outcome is neither empty nor “running”, so failures end the wait as well as
  // successes and the caller judges the text. Each test downloads once on a freshly loaded page,
  // so no earlier outcome is there to end the wait too soon.
  await expect(page.getByTestId('outcome')).not.toHaveText(/^(running)?$/, { timeout: 30_000 });
}

test.beforeEach(async ({ page, request, mediaPort }) => {
  const MEDIA = mediaOrigin(mediaPort);
  // The host's log must start empty, since a test below expects exactly one request in it.
  await request.post(`${MEDIA}/__reset`);
  await page.goto(`/__dev/media-download?media=${encodeURIComponent(MEDIA)}`);
  // The page shows the origin it was given; waiting for it makes sure the page is running before a
  // field is filled.
  await expect(page.getByTestId('origin')).toHaveText(MEDIA);
});

test('downloads 3 MB from another origin into the file store with progress, and cleans up', async ({
  page,
  request,
  mediaPort,
}) => {
  // 3 × 1024 × 1024 = 3,145,728 bytes, the same number expected in the outcome and for the stored
  // file.
  await download(page, '/media/clip?size=3145728');
  await expect(page.getByTestId('outcome')).toHaveText('ok 3145728 video/mp4');
  const steps = (await page.getByTestId('progress').textContent())?.split(',').map(Number) ?? [];
  // The steps must end at 100 and stay within 0 to 99 before that, so 100 appears once, at the
  // end. Comparing them with a sorted copy shows that they never go back, though repeats are
  // allowed.
  expect(steps.at(-1)).toBe(100);
  expect(steps.length).toBeGreaterThanOrEqual(2);
  expect(steps.slice(0, -1).every((p) => p >= 0 && p <= 99)).toBe(true);
  expect(steps).toEqual([...steps].sort((a, b) => a - b));
  const folders = await mediaFolders(page);
  expect(folders).toHaveLength(1);
  expect(folders[0]?.size).toBe(3_145_728);

  // The media host saw no cookie, no token and no app header.
  const log = (await (await request.get(`${mediaOrigin(mediaPort)}/__log`)).json()) as {
    headers: Record<string, string>;
  }[];
  expect(log).toHaveLength(1);
  const names = Object.keys(log[0]?.headers ?? {});
  // Cookie and authorization match anywhere in a name, x- just at its start.
  expect(names.filter((n) => /cookie|authorization|^x-/i.test(n))).toEqual([]);

  await page.getByTestId('cleanup').click();
  await expect(page.getByTestId('listing')).toHaveText('empty');
  expect(await mediaFolders(page)).toEqual([]);
});

test('a download the browser refuses for want of CORS fails and leaves no folder', async ({ page }) => {
  await download(page, '/media/clip?size=300000&cors=0');
  // A refused request and a body cut short end in the same code; the page does not tell them
  // apart.
  await expect(page.getByTestId('outcome')).toHaveText('import_link_download_failed');
  expect(await mediaFolders(page)).toEqual([]);
});

test('a body cut short of its announced length fails after writing began and leaves no folder', async ({ page }) => {
  await download(page, '/media/clip?size=300000&length=wrong');
  await expect(page.getByTestId('outcome')).toHaveText('import_link_download_failed');
  expect(await mediaFolders(page)).toEqual([]);
});

test('the file store writes, appends, reads ranges, moves folders and deletes in the browser', async ({ page }) => {
  // The checks themselves run inside the page, and the test reads their single verdict.
  await page.getByTestId('store-check').click();
  await expect(page.getByTestId('outcome')).toHaveText('ok');
});
