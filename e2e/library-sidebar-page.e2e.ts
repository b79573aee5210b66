import type { Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

test('on a wide window, Collections opened from the sidebar while the Library still loads stays open', async ({
  page,
  request,
}) => {
  await request.post('/__fake/reset');
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  // The learner has nothing of their own, and the Library's first read is slow to answer.
  let letThrough!: () => void;
  const late = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await page.route(/\/v1\/materials(\?|$)/, async (route) => {
    await late;
    await route.continue();
  });
  // The Library's own code comes late too, so the sidebar's page is open before the list first shows.
  let codeThrough!: () => void;
  const code = new Promise<void>((resolve) => {
    codeThrough = resolve;
  });
  await page.route(/\/assets\/library-screen-[^/]+\.js$/, async (route) => {
    await code;
    await route.continue();
  });
  // The service's reads in flight, and when the last one started or ended. The app's own files are left out:
  // the dictionary's offline copy fetches them one by one for a long while after start-up.
  const reads = new Set<Request>();
  let lastRead = Date.now();
  const isRead = (r: Request) => new URL(r.url()).pathname.startsWith('/v1/');
  page.on('request', (r) => {
    if (!isRead(r)) return;
    reads.add(r);
    lastRead = Date.now();
  });
  const ended = (r: Request) => {
    if (reads.delete(r)) lastRead = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await page.goto('/');
  const sidebar = page.getByTestId('adaptive-sidebar');
  await sidebar.getByTestId('tab-1').click();
  const collections = page.getByTestId('my-materials-screen-1');
  // The pane beside the list may not be there yet in the first moments: tapped again only while nothing opened,
  // as a page that replaces itself shows twice while the old one slides out.
  await expect(async () => {
    if ((await collections.count()) === 0) await sidebar.getByTestId('sidebar-collections').click();
    await expect(collections).toBeVisible({ timeout: 1000 });
  }).toPass();
  codeThrough();
  await expect(page.getByTestId('library-screen')).toBeVisible();
  await expect(collections).toBeVisible();
  letThrough();
  // Every read the Library makes to decide where a learner with nothing of their own belongs has ended.
  await expect(async () => {
    expect(reads.size).toBe(0);
    expect(Date.now() - lastRead).toBeGreaterThan(500);
  }).toPass();
  await expect(collections).toBeVisible();
  await expect(sidebar.getByTestId('sidebar-collections')).toHaveAttribute('aria-current', 'true');
});
