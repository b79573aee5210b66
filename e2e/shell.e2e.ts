/*
 * Checks the frame around the app's pages: the navigation at four window sizes, Back, signing in
 * and out, starting offline or without storage, the security policy, accessibility and fonts. Most
 * tests store the preferences first, then open the shell, then move between tabs, because a device
 * that hasn't seen the intro gets that instead of the shell. Tab bodies stay mounted while another
 * tab is selected, so pages are looked up inside their own tab. Before a check that something did
 * not happen, the tests wait for the page to settle, as such a check would pass at once.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * Goes back from inside the page and doesn't wait for the result, so callers follow it with a
 * check that retries.
 */
const back = (page: Page) => page.evaluate(() => history.back());

/** Preferences as the app stores them (JSON values under "kv.prefs."), set before the app starts. */
async function prefs(page: Page, values: Record<string, string | boolean>) {
  // The script runs on every load of the page, reloads included. The mark in sessionStorage lets
  // it write once per tab, so what the app changes later survives a reload. It also means that a
  // second call for the same page writes nothing: pass all values at once.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('kv-test-prefs') !== null) return;
    sessionStorage.setItem('kv-test-prefs', '1');
    // Values are stored as JSON, so true becomes true but ja becomes "ja" with its quotes.
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`kv.prefs.${k}`, JSON.stringify(v));
  }, values);
}

/** The intro is done on this device, so "/" shows the shell. */
const introSeen = (page: Page, more: Record<string, string | boolean> = {}) =>
  prefs(page, { 'kv-intro-seen': true, ...more });

/**
 * The number is the tab's position, from 0 to 3. Searching inside one body keeps out pages of the
 * same name that another tab still holds.
 */
const tabBody = (page: Page, i: number) => page.getByTestId(`tab-body-${i}`);
const pill = (page: Page) => page.getByTestId('floating-navigation');

/** The Today page once its cards have replaced the loading face. */
async function todayShown(page: Page): Promise<Locator> {
  const home = tabBody(page, 0).locator('[data-key="home-screen"][data-layout]');
  await expect(home).toBeVisible({ timeout: 30_000 });
  // Zero skeletons is also true of a page that isn't there yet, which is why the page itself is
  // awaited first.
  await expect(home.locator('[data-key^="skeleton-"]')).toHaveCount(0, { timeout: 30_000 });
  return home;
}
/**
 * Counts what the outermost navigator holds: 1 is the shell alone, 2 means a full-window page lies
 * over it.
 */
const rootRoutes = (page: Page) => page.locator('[data-navigator="root"] > [data-status]');

/**
 * The intro has to be marked as seen before this is called; otherwise it takes the shell's place
 * and the check runs out of time.
 */
async function openShell(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
}

/**
 * Measures once, without retrying the numbers, so the element should have come to rest. An element
 * that isn't visible has no box, and the error then stops the test at this point.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('no box');
  return b;
}

/** Scrolls the page under the pointer the way a learner does, with the wheel. */
async function wheel(page: Page, over: Locator, dy: number) {
  const b = await box(over);
  // The wheel acts on whatever lies under the pointer, so it goes to the middle of the element, 40
  // pixels below its top edge.
  await page.mouse.move(b.x + b.width / 2, b.y + 40);
  await page.mouse.wheel(0, dy);
  // Stamped after the wheel was sent and on the page's own clock, the one inputNoLongerRecent
  // reads, so the two times can be subtracted.
  await page.evaluate(() => {
    (window as { lastWheelAt?: number }).lastWheelAt = performance.now();
  });
}

/** The shell counts wheel input as the learner's for 250 ms; waits until the page's clock is past that. */
async function inputNoLongerRecent(page: Page) {
  // With a stamp of 1000 the wait ends just after 1250. Without a stamp the time since the page
  // began is used.
  await page.waitForFunction(() => performance.now() - ((window as { lastWheelAt?: number }).lastWheelAt ?? 0) > 250);
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
});

/** The first lesson card of the learning plaza in the Library tab. */
const firstPlazaCard = (page: Page) => tabBody(page, 1).locator('[data-key^="plaza-m"]').first();

test.describe('phone 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the pill switches tabs, hides while scrolling down past 24 and on deeper pages; Back returns', async ({
    page,
  }) => {
    await introSeen(page);
    await openShell(page);
    await expect(tabBody(page, 0)).toHaveAttribute('data-selected', 'true');
    await page.getByTestId('tab-1').click();
    await expect(tabBody(page, 1)).toHaveAttribute('data-selected', 'true');
    // The tab left behind stays in the page but is inert, so it takes neither focus nor clicks.
    await expect(tabBody(page, 0)).toHaveAttribute('inert', '');
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');

    // The plaza pages the catalogue, so the page is long enough to scroll.
    await tabBody(page, 1).getByTestId('seg-foryou').click();
    await expect(firstPlazaCard(page)).toBeVisible();
    const library = tabBody(page, 1).getByTestId('library-screen');
    // Stops at 20, short of the 24 at which the pill may hide.
    await wheel(page, library, 20);
    await expect.poll(() => library.evaluate((el) => el.scrollTop)).toBe(20);
    // The pill would still be on show right after the wheel even if it were about to hide, so the
    // page gets time to react.
    await settled(page);
    await expect(pill(page)).not.toHaveAttribute('data-hidden');
    // From 20 this goes on to 220, well past 24 and downwards.
    await wheel(page, library, 200);
    await expect(pill(page)).toHaveAttribute('data-hidden', 'true');
    // Gone once faded: no tab of it can be reached.
    await expect(pill(page).getByTestId('tab-0')).toBeHidden();
    // This ends at 100, still past 24, so it is the upward direction that brings the pill back and
    // not a position near the top.
    await wheel(page, library, -120);
    await expect(pill(page)).not.toHaveAttribute('data-hidden');
    // Choosing the selected tab again brings its page back to the top.
    // A scroll the page makes itself (not the learner's) leaves the pill where it is.
    await settled(page);
    await inputNoLongerRecent(page);
    await library.evaluate((el) => el.scrollTo({ top: 60 }));
    await expect.poll(() => library.evaluate((el) => el.scrollTop)).toBe(60);
    await expect(pill(page)).not.toHaveAttribute('data-hidden');
    await page.getByTestId('tab-1').click();
    await expect.poll(() => library.evaluate((el) => el.scrollTop)).toBe(0);

    await page.getByTestId('tab-0').click();
    // On a phone the search opens as a page of the Today tab.
    await tabBody(page, 0).getByTestId('today-search').click();
    await expect(tabBody(page, 0).getByTestId('search-screen')).toBeVisible();
    // On a deeper page the pill is taken out altogether, while scrolling only marks it as hidden.
    await expect(pill(page)).toHaveCount(0);
    await back(page);
    await expect(tabBody(page, 0).getByTestId('search-screen')).toHaveCount(0);
    await expect(pill(page)).toBeVisible();

    await page.getByTestId('tab-1').click();
    // Back from another tab leads to the first one. The second Back finds nothing left to close
    // and must neither change the tab nor leave the app.
    await back(page);
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
    await back(page);
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('shell')).toBeVisible();
  });

  test('Library: a plaza lesson opens its page over the list, Back closes it', async ({ page }) => {
    await introSeen(page);
    await openShell(page);
    await page.getByTestId('tab-1').click();
    await tabBody(page, 1).getByTestId('seg-foryou').click();
    const list = tabBody(page, 1).getByTestId('library-plaza');
    const card = firstPlazaCard(page);
    const title = (await card.textContent()) ?? '';
    await card.click();
    const detail = tabBody(page, 1).getByTestId('material-detail');
    await expect(detail).toBeVisible();
    await expect(tabBody(page, 1).getByTestId('material-detail-title')).not.toHaveText('');
    expect(title).not.toBe('');
    // With zero digits toBeCloseTo accepts less than half a pixel of difference, so the page fills
    // the phone's width.
    expect((await box(detail)).width).toBeCloseTo(390, 0);
    await expect(pill(page)).toHaveCount(0);
    await back(page);
    await expect(detail).toHaveCount(0);
    await expect(list).toBeVisible();
    await expect(pill(page)).toBeVisible();
  });

  test('a full-window page covers the shell and Back returns to it', async ({ page }) => {
    await introSeen(page);
    await openShell(page);
    await tabBody(page, 0).getByTestId('today-start').click();
    await expect(page.getByTestId('lesson-screen')).toBeVisible();
    // The lesson is added beside the shell in the root navigator, not inside a tab, and the count
    // falls back to 1 when it closes.
    await expect(rootRoutes(page)).toHaveCount(2);
    await back(page);
    await expect(page.getByTestId('lesson-screen')).toHaveCount(0);
    await expect(rootRoutes(page)).toHaveCount(1);
  });
});

test.describe('short window 844×390', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the pill is a rail at the right edge that never scrolls away', async ({ page }) => {
    await introSeen(page);
    await openShell(page);
    const rail = pill(page);
    await expect(rail).toHaveAttribute('data-short', 'true');
    const r = await box(page.getByTestId('tab-1'));
    // The tab's right edge may reach 836 at most and its left edge must lie beyond 744, which puts
    // it in the strip at the right.
    expect(r.x + r.width).toBeLessThanOrEqual(844 - 8);
    expect(r.x).toBeGreaterThan(844 - 100);
    const content = await box(page.getByTestId('shell-content'));
    // The content ends at 752, leaving the last 92 pixels of the window to the rail.
    expect(content.x + content.width).toBe(844 - 92);
    const home = await todayShown(page);
    await wheel(page, home, 300);
    // Past 24 a phone's pill would hide, so the page must really have got that far before the rail
    // is checked.
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(24);
    await settled(page);
    await expect(rail).not.toHaveAttribute('data-hidden');
  });
});

test.describe('tablet 800×1200', () => {
  test.use({ viewport: { width: 800, height: 1200 } });

  test('a 72 sidebar with icons and short labels, no links, no pill', async ({ page }) => {
    await introSeen(page);
    await openShell(page);
    const sidebar = page.getByTestId('adaptive-sidebar');
    await expect(sidebar).toHaveAttribute('data-width', '72');
    // The attribute says which width was chosen; the box shows that the layout gives it that
    // width.
    expect((await box(sidebar)).width).toBe(72);
    await expect(pill(page)).toHaveCount(0);
    await expect(sidebar.getByTestId('tab-add')).toHaveText('Add');
    await page.getByTestId('tab-1').click();
    // The Library has such links on the desktop, so selecting it shows that they are left out at
    // this width.
    await expect(page.locator('[data-key^="sidebar-"]')).toHaveCount(0);
    const content = await box(page.getByTestId('shell-content'));
    expect(content.x).toBe(72);
  });
});

test.describe('desktop 1440×900', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('a 264 sidebar with the selected tab’s links', async ({ page }) => {
    await introSeen(page);
    await openShell(page);
    const sidebar = page.getByTestId('adaptive-sidebar');
    expect((await box(sidebar)).width).toBe(264);
    // The Today tab has no links of its own, so the list starts empty and fills when the Library
    // is chosen.
    await expect(sidebar.locator('[data-key^="sidebar-"]')).toHaveCount(0);
    await sidebar.getByTestId('tab-1').click();
    // The locator searches again at each use, so the same one later finds the links of the fourth
    // tab.
    const links = sidebar.locator('[data-key^="sidebar-"]');
    await expect(links).toHaveText(['My library', 'Learning plaza', 'Clips', 'Collections']);
    await expect(sidebar.getByTestId('sidebar-mine')).toHaveAttribute('aria-current', 'true');
    await sidebar.getByTestId('sidebar-clips').click();
    await expect(sidebar.getByTestId('sidebar-clips')).toHaveAttribute('aria-current', 'true');
    await expect(tabBody(page, 1).getByTestId('library-clips')).toBeVisible();
    await sidebar.getByTestId('sidebar-collections').click();
    await expect(tabBody(page, 1).getByTestId('my-materials-screen-1')).toBeVisible();
    await expect(tabBody(page, 1).getByTestId('my-materials-tab-1')).toHaveAttribute('aria-selected', 'true');
    await expect(sidebar.getByTestId('sidebar-collections')).toHaveAttribute('aria-current', 'true');
    // Checked along with the new link, as two links could otherwise be marked as current together.
    await expect(sidebar.getByTestId('sidebar-clips')).not.toHaveAttribute('aria-current');
    await sidebar.getByTestId('tab-3').click();
    await expect(links).toHaveText(['Growth', 'My work', 'Downloads', 'Settings']);
    await expect(sidebar.getByTestId('sidebar-growth')).toHaveAttribute('aria-current', 'true');
    await sidebar.getByTestId('sidebar-downloads').click();
    await expect(tabBody(page, 3).getByTestId('downloads-screen')).toBeVisible();
    // Choosing Growth has to close the downloads page, not just open something over it.
    await sidebar.getByTestId('sidebar-growth').click();
    await expect(tabBody(page, 3).getByTestId('downloads-screen')).toHaveCount(0);
    await expect(tabBody(page, 3).getByTestId('growth-screen')).toBeVisible();
  });

  test('Library: a plaza lesson opens the pane beside the list, Back closes it', async ({ page }) => {
    await introSeen(page);
    await openShell(page);
    await page.getByTestId('tab-1').click();
    await page.getByTestId('adaptive-sidebar').getByTestId('sidebar-foryou').click();
    const tab = tabBody(page, 1);
    // Until a lesson is chosen the pane previews the first one.
    const title = tab.getByTestId('material-detail-title');
    await expect(title).not.toHaveText('');
    // Kept for comparison after the text has arrived; an empty title would make the later checks
    // say little.
    const preview = (await title.textContent()) ?? '';
    // The second card, because the first is the one already in the preview and choosing it would
    // leave the title unchanged.
    await tab.locator('[data-key^="plaza-m"]').nth(1).click();
    // The chosen lesson's page goes over the preview, which stays mounted below it.
    await expect(title).toHaveCount(2);
    await expect(title.last()).not.toHaveText(preview);
    const list = tab.getByTestId('library-plaza');
    await expect(list).toBeVisible();
    // The pane has to start further right than the list, which tells it from the phone's page over
    // the list.
    expect((await box(tab.getByTestId('material-detail').last())).x).toBeGreaterThan((await box(list)).x);
    await back(page);
    await expect(title).toHaveCount(1);
    await expect(title).toHaveText(preview);
    await expect(list).toBeVisible();
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page');
  });
});

test('signing out closes every page of the account, clears the toasts and keeps the selected tab', async ({ page }) => {
  // The tablet's sidebar stays while tabs are deeper, and its settings open full-window.
  await page.setViewportSize({ width: 800, height: 1200 });
  await introSeen(page);
  await signIn(page);
  await openShell(page);
  await page.getByTestId('tab-3').click();
  await expect(tabBody(page, 3).getByTestId('me-name')).toHaveText('Mira Olsen');

  await page.getByTestId('tab-0').click();
  // Opens something deeper in two tabs and a page over the shell, so that signing out has pages to
  // close in each of these places.
  await tabBody(page, 0).getByTestId('campaign-entry').click();
  await expect(tabBody(page, 0).getByTestId('invite-hub')).toBeVisible();
  await page.getByTestId('tab-1').click();
  await tabBody(page, 1).getByTestId('seg-foryou').click();
  await firstPlazaCard(page).click();
  await expect(tabBody(page, 1).getByTestId('material-detail')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await tabBody(page, 3).getByTestId('me-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(rootRoutes(page)).toHaveCount(2);

  // A slow sign-out keeps its toast on screen long enough to see it go with the account.
  await page.route('**/v1/me/session*', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await page.getByTestId('settings-screen').getByTestId('settings-signout').click();
  await expect(page.getByTestId('toast')).toContainText('Signing out…');
  await expect(rootRoutes(page)).toHaveCount(1);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // The account's pages are gone, yet the fourth tab is still selected and now shows the guest's
  // view.
  await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page');
  await expect(tabBody(page, 3).getByTestId('me-guest')).toBeVisible();
  await expect(tabBody(page, 0).getByTestId('invite-hub')).toHaveCount(0);
  await expect(tabBody(page, 1).getByTestId('material-detail')).toHaveCount(0);
  // Exactly one of each: the tabs are back at their first page, without a second copy from the
  // account that left.
  await expect(tabBody(page, 0).getByTestId('home-screen')).toHaveCount(1);
  await expect(tabBody(page, 1).getByTestId('library-screen')).toHaveCount(1);
});

test('the first frame is drawn before the session restore ends', async ({ page }) => {
  await introSeen(page);
  await signIn(page);
  // The promise runs its function at once, so release is the real one before the route can use it.
  // The empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // The pattern has to match the whole address, so /v1/me is held back while longer paths such as
  // /v1/me/session pass.
  await page.route('**/v1/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  // The app leaves a performance mark at its first frame with the session status of that moment.
  // Without the mark this is undefined and the check fails.
  const status = await page.evaluate(
    () => (performance.getEntriesByName('kv-first-frame')[0] as PerformanceMark | undefined)?.detail?.sessionStatus,
  );
  expect(status).toBe('unknown');
  await page.getByTestId('tab-3').click();
  // The account is still held back, so the tab shows the guest's view; after the release it has to
  // change without a reload.
  await expect(tabBody(page, 3).getByTestId('me-guest')).toBeVisible();
  release();
  await expect(tabBody(page, 3).getByTestId('me-name')).toHaveText('Mira Olsen');
});

test('a fresh install shows the intro; finishing it shows the shell', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('intro-screen')).toBeVisible();
  await page.getByTestId('intro-skip').click();
  await expect(page.getByTestId('shell')).toBeVisible();
  // Intro preferences are not set by this test, so the shell after a reload shows that the app
  // itself remembered the skip.
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
});

test('storage that cannot be opened still starts the app, as a visitor, and says so', async ({ page }) => {
  await page.addInitScript(() => {
    // Replaces the property before the app's scripts run, so even reading indexedDB throws, as it
    // does where a browser denies storage.
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('toast')).toContainText('nothing is kept');
  // The intro wasn't marked as seen, and either screen counts as a start. Both at once would fail,
  // since the check wants a single element.
  await expect(page.getByTestId('intro-screen').or(page.getByTestId('shell'))).toBeVisible();
});

test('the page is served under a strict content security policy that nothing breaks', async ({ page }) => {
  await introSeen(page);
  await page.addInitScript(() => {
    const w = window as Window & { __csp?: string[] };
    // The list and its listener are in place before the page's own scripts, so violations during
    // the start are caught too.
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__csp?.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const response = await page.goto('/');
  // A missing header becomes empty text, which fails the next check instead of passing as a policy
  // without unsafe parts.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-inline');
  await expect(page.getByTestId('shell')).toBeVisible();
  // The first tab comes last because the lesson is started from it.
  for (const i of [1, 2, 3, 0]) await page.getByTestId(`tab-${i}`).click();
  await tabBody(page, 0).getByTestId('today-start').click();
  await expect(page.getByTestId('lesson-screen')).toBeVisible();
  expect(await page.evaluate(() => (window as Window & { __csp?: string[] }).__csp)).toEqual([]);
});

test('after a first visit the app opens offline', async ({ page, context }) => {
  await introSeen(page);
  await openShell(page);
  // The page sets this attribute when it can start offline; going offline earlier could leave the
  // reload with nothing to load.
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('shell')).toBeVisible();
  await page.getByTestId('tab-1').click();
  await expect(tabBody(page, 1).getByTestId('library-screen')).toBeVisible();
  await context.setOffline(false);
});

test('the worker keeps public replies for offline starts, and nothing a signed-in session read', async ({ page }) => {
  await introSeen(page);
  await signIn(page);
  await openShell(page);
  await expect(page.locator('html[data-offline-ready]')).toHaveCount(1, { timeout: 30_000 });
  // Reads after the worker took control go through it.
  await page.reload();
  await page.getByTestId('tab-3').click();
  await expect(tabBody(page, 3).getByTestId('me-name')).toHaveText('Mira Olsen');
  // Goes through every cache of the app's origin and keeps the path alone, so an address with a
  // query is compared without it.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // At least one asset must be found; otherwise empty caches would pass the next check without
  // showing anything.
  expect(kept.some((path) => path.startsWith('/assets/'))).toBe(true);
  // Only what anyone may read (the topic list, fetched without the learner's token) is kept.
  expect(kept.filter((path) => path.startsWith('/v1/') && path !== '/v1/topics')).toEqual([]);
});

/**
 * Language, theme, width and height of each run. Arabic is the one right-to-left language here and
 * is paired with both widths in the light theme.
 */
const A11Y_RUNS = [
  ['en', 'light', 390, 844],
  ['en', 'light', 1440, 900],
  ['ar', 'light', 390, 844],
  ['ar', 'light', 1440, 900],
  ['zh-hans', 'light', 390, 844],
  ['ja', 'light', 390, 844],
  ['en', 'dark', 390, 844],
  ['en', 'dark', 1440, 900],
  ['ar', 'dark', 390, 844],
  ['zh-hans', 'dark', 390, 844],
  ['ja', 'dark', 390, 844],
] as const;

for (const [lang, theme, width, height] of A11Y_RUNS) {
  test(`no serious accessibility violation on any tab at ${width}×${height} in ${lang}, ${theme}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await introSeen(page, { 'veltro-locale': lang, 'kv-theme': theme });
    await openShell(page);
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(page.locator('[data-theme]').first()).toHaveAttribute('data-theme', theme);
    // Four tab bodies may be mounted, but assistive technology should meet a single main region.
    await expect(page.getByRole('main')).toHaveCount(1);
    for (const i of [0, 1, 2, 3]) {
      await page.getByTestId(`tab-${i}`).click();
      await expect(tabBody(page, i)).toHaveAttribute('data-selected', 'true');
      // Without this the scan could judge the loading face instead of the cards.
      if (i === 0) await todayShown(page);
      await settled(page);
      const result = await new AxeBuilder({ page }).analyze();
      // Findings of minor or moderate impact are let through on purpose of the title, which speaks
      // of serious ones.
      const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Turned into text with the rule and the elements it concerns, so a failure names them, and
      // compared with an empty list.
      expect(
        serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
        `tab ${i}`,
      ).toEqual([]);
    }
  });
}

test('the pill draws its labels in the Japanese face in a Japanese interface', async ({ page }) => {
  await introSeen(page, { 'veltro-locale': 'ja' });
  await openShell(page);
  // The test id sits on the label, while the search by selector below goes one step deeper to the
  // span that holds the text.
  const label = pill(page).getByTestId('tab-1').getByTestId('pill-label');
  await expect(label).toHaveText('ライブラリ');
  // Waits for fonts already being loaded, as the label may first be drawn in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  // The face the browser actually drew the label with, not just the declared family list.
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled first, and the node ids used below come from that
  // domain. Such a session exists in Chromium only.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-key="floating-navigation"] [data-key="tab-1"] [data-key="pill-label"] span',
  });
  // Asked repeatedly, because the face can still change shortly after the fonts report ready.
  await expect
    .poll(async () => {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return fonts.map((f) => f.familyName).join(', ');
    })
    .toMatch(/Noto Sans JP/);
  // The name inside the font file has spaces and the family name in the style sheet has none,
  // hence the two spellings.
  expect(await label.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('NotoSansJP');
});

test('no font is refused by the security policy in any of the nine interface languages', async ({ page }) => {
  const refused: string[] = [];
  // Registered once before the loop, so refusals from all nine rounds end up in one list.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/.test(message.text())) refused.push(message.text());
  });
  for (const lang of ['en', 'zh-hans', 'zh-hant', 'ja', 'ko', 'es', 'pt-br', 'ru', 'ar']) {
    await page.context().clearCookies();
    // Writes directly instead of through prefs, whose mark would stop it after the first language
    // in this tab. The scripts of earlier rounds stay registered and run as well, so the newest
    // has to write last for its language to count.
    await page.addInitScript((code) => {
      localStorage.setItem('kv.prefs.kv-intro-seen', 'true');
      localStorage.setItem('kv.prefs.veltro-locale', JSON.stringify(code));
    }, lang);
    await openShell(page);
    await page.getByTestId('tab-1').click();
    // A font is fetched when text needs it, so the Library is opened first and then the loading is
    // awaited before the next language.
    await page.evaluate(() => document.fonts.ready);
    await settled(page);
  }
  // Long browser messages are cut to 120 characters to keep a failure readable; the number of
  // entries stays the same.
  expect(refused.map((text) => text.slice(0, 120))).toEqual([]);
});
