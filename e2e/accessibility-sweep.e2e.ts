import AxeBuilder from '@axe-core/playwright';
import AR from '../public/assets/locales/ar.json' with { type: 'json' };
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

/**
 * axe over every screen a learner reaches, in light and dark, at a phone, a
 * tablet and a desktop size. One page load per size: the screens are reached
 * by tapping through the app, in the order of the table, and each is checked
 * in both themes before the next. A new screen is one more row.
 */

interface Sweep {
  readonly page: Page;
  /** Wide windows carry the tabs and the Library's segments in the sidebar. */
  readonly wide: boolean;
  readonly tab: (i: number) => Promise<void>;
  /** Back until every navigator shows its first page again. */
  readonly home: () => Promise<void>;
}

interface Screen {
  readonly name: string;
  /** Brings the screen up from where the row before it left the app; resolves with what must show. */
  readonly reach: (s: Sweep) => Promise<Locator>;
  /** Puts the app where the next row starts (by default: back to the tabs' first pages). */
  readonly leave?: (s: Sweep) => Promise<void>;
}

const pressEscape = async ({ page }: Sweep) => {
  await page.keyboard.press('Escape');
  await settled(page);
};
const stay = async () => {};

async function librarySegment(s: Sweep, segment: 'mine' | 'foryou' | 'clips' | 'collections'): Promise<void> {
  await s.tab(1);
  const link = s.page.getByTestId('adaptive-sidebar').getByTestId(`sidebar-${segment}`);
  if (s.wide && (await link.count()) > 0) await link.click();
  else await s.page.getByTestId('tab-body-1').getByTestId(`seg-${segment}`).click();
}

const lesson = (page: Page) => page.getByTestId('lesson-screen');

/** Me's row of that key, or on wide windows the sidebar's link that stands for it. */
async function meRow(s: Sweep, key: string, sidebar?: string): Promise<Locator> {
  await s.tab(3);
  const link = s.page.getByTestId('adaptive-sidebar').getByTestId(`sidebar-${sidebar}`);
  const shown = s.page.locator('[data-navigator] > [data-status]');
  const before = await shown.count();
  if (s.wide && sidebar !== undefined && (await link.count()) > 0) await link.click();
  else await s.page.getByTestId('tab-body-3').getByTestId(key).first().click();
  // Pages load on first use: wait for this one to come in, or for a wide pane's page to replace the last.
  await expect
    .poll(() => shown.count(), { timeout: 5_000 })
    .toBeGreaterThan(before)
    .catch(() => {});
  // The page that row opened: the last one that is neither covered nor an empty detail pane.
  return s.page.locator('[data-navigator] > [data-status]:not([inert]):not([data-route="detail-base"])').last();
}

const SCREENS: readonly Screen[] = [
  {
    name: 'Today',
    reach: async (s) => {
      await s.tab(0);
      return s.page.getByTestId('tab-body-0').getByTestId('home-screen');
    },
  },
  {
    name: 'search',
    reach: async (s) => {
      await s.tab(0);
      await s.page.getByTestId('today-search').first().click();
      return s.page.getByTestId('search-screen').or(s.page.getByTestId('today-search-panel')).first();
    },
  },
  {
    name: 'my library',
    reach: async (s) => {
      await librarySegment(s, 'mine');
      return s.page.getByTestId('tab-body-1').getByTestId('library-screen');
    },
    leave: stay,
  },
  {
    name: 'learning plaza',
    reach: async (s) => {
      await librarySegment(s, 'foryou');
      return s.page.getByTestId('library-plaza').first();
    },
    leave: stay,
  },
  {
    name: 'material page',
    reach: async ({ page }) => {
      await page.getByTestId('tab-body-1').getByTestId('plaza-m1').click();
      return page.getByTestId('detail-open-lesson').last();
    },
    leave: stay,
  },
  {
    name: 'lesson',
    reach: async ({ page }) => {
      await page.getByTestId('detail-open-lesson').last().click();
      return lesson(page).getByTestId('row-0');
    },
    leave: stay,
  },
  {
    name: 'lesson word',
    reach: async ({ page }) => {
      await lesson(page).locator('[data-key^="w:0:"]').first().click();
      return page.getByTestId('explain-star').first();
    },
    leave: pressEscape,
  },
  {
    name: 'coach panel',
    reach: async ({ page }) => {
      // A sentence's explanation with its words, and the coach under it (beside it, in the panel's Coach tab, when wide).
      await lesson(page).locator('[data-key^="w:0:"]').first().click();
      await page.getByTestId('explain-back').first().click();
      await expect(page.locator('[data-key^="chip-"]').first()).toBeVisible();
      const coachTab = page.getByTestId('lesson-side-panel').getByTestId('segment-coach');
      if ((await coachTab.count()) > 0) await coachTab.click();
      return page.getByTestId('coach-panel').first();
    },
    leave: pressEscape,
  },
  {
    name: 'lesson menu',
    reach: async ({ page }) => {
      await lesson(page).getByTestId('lesson-menu').click();
      return page.getByRole('menu');
    },
    leave: pressEscape,
  },
  {
    name: 'practice chooser',
    reach: async ({ page }) => {
      await lesson(page).getByTestId('lesson-practise').click();
      return page.getByTestId('practice-check');
    },
    leave: stay,
  },
  {
    name: 'practice',
    reach: async ({ page }) => {
      await page.getByTestId('practice-check').click();
      return page.getByTestId('practice-page');
    },
    leave: async ({ page }) => {
      await page.getByTestId('practice-back').first().click();
      await settled(page);
    },
  },
  {
    name: 'lesson receipt',
    reach: async ({ page }) => {
      await lesson(page).getByTestId('lesson-finish').click();
      return page.getByTestId('receipt-body');
    },
  },
  {
    name: 'clips',
    reach: async (s) => {
      await librarySegment(s, 'clips');
      return s.page.getByTestId('library-clips').first();
    },
    leave: stay,
  },
  {
    name: 'clips feed',
    reach: async ({ page }) => {
      await page.getByTestId('library-clips').first().locator('[data-key^="clip-"]').first().click();
      return page.getByTestId('clips-pager');
    },
  },
  {
    name: 'Words',
    reach: async (s) => {
      await s.tab(2);
      return s.page.getByTestId('tab-body-2').locator('h1').first();
    },
  },
  {
    name: 'review run',
    reach: async (s) => {
      await s.tab(2);
      await s.page.getByTestId('tab-body-2').getByTestId('review-start').click();
      const run = s.page.getByTestId('review-run');
      await run.getByTestId('review-show').click();
      return run.getByTestId('grade-again');
    },
    leave: async (s) => {
      await s.page.getByTestId('review-run').getByTestId('review-end').first().click();
      await expect(s.page.getByTestId('review-run')).toHaveCount(0);
      await s.home();
    },
  },
  {
    name: 'Me',
    reach: async (s) => {
      await s.tab(3);
      return s.page.getByTestId('me-screen');
    },
  },
  {
    name: 'settings',
    reach: async (s) => {
      await meRow(s, 'me-settings', 'settings');
      return s.page.getByTestId('settings-screen');
    },
  },
  { name: 'my work', reach: (s) => meRow(s, 'me-work', 'my-work') },
  { name: 'my materials', reach: (s) => meRow(s, 'me-materials') },
  { name: 'downloads', reach: (s) => meRow(s, 'me-downloads', 'downloads') },
  { name: 'dictionary', reach: (s) => meRow(s, 'me-dictionary') },
  { name: 'coach memory', reach: (s) => meRow(s, 'me-memory') },
  { name: 'help', reach: (s) => meRow(s, 'me-help') },
  {
    name: 'invite hub',
    reach: async (s) => {
      await meRow(s, 'me-invite');
      return s.page.getByTestId('invite-hub').last();
    },
    leave: stay,
  },
  {
    name: 'monthly inviter board',
    reach: async ({ page }) => {
      await page.getByTestId('invite-hub').last().getByTestId('segment-true').click();
      return page.getByTestId('campaign-ranking').last();
    },
  },
  {
    name: 'invite records',
    reach: async (s) => {
      await meRow(s, 'me-invite');
      await s.page.getByTestId('invite-records').last().click();
      return s.page.getByTestId('invite-records-screen').last();
    },
  },
  {
    name: 'invite rules',
    reach: async (s) => {
      await meRow(s, 'me-invite');
      const how = s.page.getByTestId('invite-how').last();
      await how.getByRole('button').first().click();
      await s.page.getByTestId('invite-rules').last().click();
      return s.page.getByTestId('invite-rules-screen').last();
    },
  },
  {
    name: 'scanner',
    reach: async (s) => {
      await s.tab(0);
      await s.page.getByTestId('scan-open').first().click();
      return s.page.getByTestId('scan-screen');
    },
  },
  { name: 'enter a code', reach: (s) => meRow(s, 'me-enter-code') },
  {
    name: 'add material',
    reach: async ({ page }) => {
      await page.getByTestId('tab-add').first().click();
      return page.getByTestId('add-text').or(page.getByTestId('create-screen')).first();
    },
    leave: stay,
  },
  {
    name: 'paste text',
    reach: async ({ page }) => {
      const add = page.getByTestId('add-text').first();
      if (await page.getByTestId('create-screen').isHidden()) await add.click();
      return page.getByTestId('create-text');
    },
  },
  {
    name: 'sign-in',
    reach: async (s) => {
      await s.tab(3);
      await s.page.getByTestId('me-signout').click();
      await s.page.getByTestId('me-signin').click();
      return s.page.getByTestId('auth-screen');
    },
  },
];

/** Rules the sweep holds besides every serious one: content in landmarks, and landmarks told apart. */
const MODERATE = /^(region|landmark-.*)$/;

async function audit(page: Page, where: string, rules?: readonly string[]): Promise<void> {
  await settled(page);
  const t0 = Date.now();
  // Covered pages and the other tabs stay mounted but inert: nobody can perceive them, and they would double the work.
  const builder = new AxeBuilder({ page }).exclude('[inert]').options({ resultTypes: ['violations'] });
  if (rules !== undefined) builder.withRules([...rules]);
  await page.evaluate(() => {
    const w = window as unknown as { kvMoved?: boolean };
    w.kvMoved = false;
    document.addEventListener('animationstart', () => (w.kvMoved = true), { once: true });
  });
  let result = await builder.analyze();
  // A part that came in while axe ran (a card rising as its read answers) is judged again once it is still: axe
  // blends its text with the opacity it had at that moment.
  if (result.violations.length > 0 && (await page.evaluate(() => (window as { kvMoved?: boolean }).kvMoved))) {
    await settled(page);
    result = await builder.analyze();
  }
  if (process.env.SWEEP_TIMES) console.log(`  axe ${where}: ${Date.now() - t0} ms`);
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || MODERATE.test(v.id));
  expect
    .soft(
      bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      where,
    )
    .toEqual([]);
}

const SIZES = [
  [390, 844],
  [820, 1180],
  [1440, 900],
] as const;

test.describe.configure({ mode: 'parallel' });
test.use({ actionTimeout: 10_000 });

/** Signs the learner in and opens the shell at that size, light theme; the sweep's moves over it. */
async function startSweep(page: Page, request: APIRequestContext, width: number, height: number): Promise<Sweep> {
  await request.post('/__fake/reset');
  // Cards due, so the Words tab starts a review run.
  await request.post('/__fake/reviews-due', { data: { count: 3 } });
  // A friend who joined, so the invite hub shows its recent activity and the way to the records.
  await request.post('/__fake/invites/friends', {
    data: {
      email: 'learner@kestrova.test',
      items: [{ name: 'Ben K.', status: 'waiting', joinedAt: '2026-12-18T10:00:00Z' }],
    },
  });
  await page.setViewportSize({ width, height });
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  const wide = (await page.getByTestId('adaptive-sidebar').count()) > 0;
  const tabs = wide ? page.getByTestId('adaptive-sidebar') : page;
  const pages = () =>
    page.evaluate(
      () => document.querySelectorAll('[data-navigator] > [data-status]:not([data-status="reverse"])').length,
    );
  return {
    page,
    wide,
    tab: async (i) => {
      await tabs.getByTestId(`tab-${i}`).first().click();
      await expect(page.getByTestId(`tab-body-${i}`)).toHaveAttribute('data-selected', 'true');
    },
    home: async () => {
      for (let n = 0; n < 8; n++) {
        const deep = await page.evaluate(() =>
          [...document.querySelectorAll('[data-navigator]')].some(
            (nav) => [...nav.children].filter((c) => c.hasAttribute('data-status')).length > 1,
          ),
        );
        if (!deep) return;
        const before = await pages();
        await page.evaluate(() => history.back());
        // Back is handled a moment later: one more press before then would go back twice.
        await page
          .waitForFunction(
            (n) =>
              document.querySelectorAll('[data-navigator] > [data-status]:not([data-status="reverse"])').length < n,
            before,
            { timeout: 5_000 },
          )
          .catch(() => {});
        await settled(page);
      }
    },
  };
}

for (const [width, height] of SIZES) {
  test(`axe finds nothing serious and no content outside landmarks on any screen at ${width}×${height}, light and dark`, async ({
    page,
    request,
  }) => {
    test.setTimeout(300_000);
    const sweep = await startSweep(page, request, width, height);
    for (const screen of SCREENS) {
      const started = Date.now();
      await test.step(screen.name, async () => {
        await expect(await screen.reach(sweep)).toBeVisible();
        await audit(page, `${screen.name}, light`);
        // A part that came in while axe ran may still be rising into place, standing a few pixels low for a moment.
        await settled(page);
        expect.soft(await scrollsSideways(page), `${screen.name}: pages that scroll sideways`).toEqual([]);
        await page.emulateMedia({ colorScheme: 'dark' });
        await expect(page.locator('[data-theme]').first()).toHaveAttribute('data-theme', 'dark');
        // The dark theme changes colours only, so its run checks contrast alone.
        await audit(page, `${screen.name}, dark`, ['color-contrast']);
        await page.emulateMedia({ colorScheme: 'light' });
        await (screen.leave ?? ((s: Sweep) => s.home()))(sweep);
      });
      if (process.env.SWEEP_TIMES) console.log(`${screen.name}: ${Date.now() - started} ms`);
    }
  });
}

/**
 * Boxes that scroll down and also sideways, outside covered pages: a page
 * whose content is wider than the window, which a learner's thumb pans by
 * mistake. Rows that scroll only sideways (chips, tabs) are meant to.
 */
async function scrollsSideways(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('body, body *')]
      .filter((el) => el.closest('[inert]') === null && el.scrollHeight > el.clientHeight + 1)
      .filter((el) => {
        const style = getComputedStyle(el);
        return /auto|scroll/.test(style.overflowY) && el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => `${el.dataset.key ?? el.tagName.toLowerCase()} ${el.scrollWidth}>${el.clientWidth}`),
  );
}

/**
 * Latin text drawn in a box whose direction is right to left: text with
 * Latin letters and none of the Arabic script, of more than one word or
 * with a mark at either end (a full stop, a bracket), whose box does not
 * read left to right. A single word reads the same either way.
 */
async function latinInRtl(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const marks = /[\u200b\u200e\u200f\u2060\u2066-\u2069]/g;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const box = node.parentElement;
      if (box === null || box.closest('[inert], script, style') !== null) continue;
      const text = (node.textContent ?? '').replace(marks, '').trim();
      // A box that mixes Arabic and Latin reads right to left, and the isolates in its text keep each Latin run whole.
      if (!/\p{Script=Latin}/u.test(text) || /\p{Script=Arabic}/u.test(box.textContent ?? '')) continue;
      if (!/\s/.test(text) && /^[\p{L}\p{N}]/u.test(text) && /[\p{L}\p{N}]$/u.test(text)) continue;
      // Not drawn, or drawn for screen readers only.
      const rect = box.getBoundingClientRect();
      if (rect.width <= 1 || rect.height <= 1 || getComputedStyle(box).visibility === 'hidden') continue;
      if (getComputedStyle(box).direction === 'ltr') continue;
      const where = box.closest('[data-key]')?.getAttribute('data-key') ?? box.tagName.toLowerCase();
      found.push(`${text.length > 40 ? `${text.slice(0, 40)}…` : text} (in ${where})`);
    }
    return [...new Set(found)];
  });
}

test.describe('in the Arabic interface', () => {
  test.use({ locale: 'ar' });

  for (const [width, height] of [SIZES[0], SIZES[2]]) {
    test(`English from the service takes its own direction on every screen at ${width}×${height}`, async ({
      page,
      request,
    }) => {
      test.setTimeout(300_000);
      const sweep = await startSweep(page, request, width, height);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          await expect(await screen.reach(sweep)).toBeVisible();
          await settled(page);
          expect.soft(await latinInRtl(page), screen.name).toEqual([]);
          await (screen.leave ?? ((s: Sweep) => s.home()))(sweep);
          await settled(page);
        });
      }
    });
  }

  test('English from the service takes its own direction in search, my writing and its versions, a collection, a shared lesson and the blocked authors', async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const sweep = await startSweep(page, request, 390, 844);
    const check = async (where: string, shown: Locator) => {
      await expect(shown).toBeVisible();
      await settled(page);
      expect.soft(await latinInRtl(page), where).toEqual([]);
    };
    await test.step('search', async () => {
      await sweep.tab(0);
      await page.getByTestId('today-search').first().click();
      await page.getByTestId('search-input').fill('town');
      await check('search', page.getByTestId('search-results'));
      await sweep.home();
    });
    await test.step('writing in my work, and its versions', async () => {
      const work = (await meRow(sweep, 'me-work', 'my-work')).getByTestId('my-work');
      await work.getByRole('button', { name: AR.Writing }).click();
      await check('writing in my work', work.getByTestId('draft-dv-seed-1'));
      await work.getByTestId('draft-dv-seed-1').getByRole('button').first().click();
      await check('versions', page.getByTestId('versions-diff'));
      await sweep.home();
    });
    await test.step('a collection', async () => {
      const made = await request.post('/__fake/collections/seed', {
        data: { email: 'learner@kestrova.test', title: 'Walks (slow).', materialIds: ['m1', 'm2'] },
      });
      const [id] = ((await made.json()) as { ids: string[] }).ids;
      await meRow(sweep, 'me-materials');
      const mine = page.getByTestId('my-materials-screen-0');
      await expect(mine).toHaveAttribute('data-state', 'loaded');
      await mine.getByTestId('my-materials-tab-1').click();
      await check('collections', mine.getByTestId(`my-collection-${id}`));
      await mine.getByTestId(`my-collection-${id}`).click();
      await check('a collection', page.getByTestId('collection-screen').and(page.locator('[data-state="loaded"]')));
      await sweep.home();
    });
    await test.step('a shared lesson and the blocked authors', async () => {
      const owner = { email: 'ana@kestrova.test', name: 'Ana R.' };
      await request.post('/__fake/build-speed', { data: { eventMs: 0 } });
      await request.post('/__fake/shares', { data: { owner, items: [] } });
      const built = await request.post('/__fake/lesson-faults/own-build', {
        data: { email: owner.email, text: 'The bus leaves at nine. We wait at the stop.', title: 'Bus stop.' },
      });
      const { materialId } = (await built.json()) as { materialId: string };
      const shared = await request.post('/__fake/shares', { data: { owner, items: [{ refId: materialId }] } });
      const [token] = ((await shared.json()) as { tokens: string[] }).tokens;
      await page.goto(`/s/${token}`);
      const screen = page.getByTestId('recipient-screen');
      await expect(screen).toHaveAttribute('data-state', 'ok');
      await check('a shared lesson', screen);
      await screen.getByTestId('share-start').click();
      const lesson = page.getByTestId('lesson-screen');
      await expect(lesson.getByTestId('row-0')).toBeVisible();
      await lesson.getByTestId('lesson-menu').click();
      await page.getByRole('menuitem', { name: AR['Block this author'] }).click();
      await expect(lesson).toHaveCount(0);
      await sweep.tab(3);
      await page.getByTestId('tab-body-3').getByTestId('me-settings').first().click();
      await page.getByTestId('settings-blocked').click();
      await check('blocked authors', page.getByTestId('blocked-authors-screen').locator('[data-key^="blocked-"]'));
    });
  });
});
