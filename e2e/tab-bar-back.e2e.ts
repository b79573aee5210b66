import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';

/** The tab bar of the window: the floating pill on a phone, the sidebar on a wide window. */
const tabBar = (page: Page) => page.getByTestId('floating-navigation').or(page.getByTestId('adaptive-sidebar'));

async function openTab(page: Page, index: number) {
  await page.goto('/');
  await expect(page.getByTestId('shell')).toBeVisible();
  await tabBar(page).getByTestId(`tab-${index}`).click();
}

interface HidingPage {
  name: string;
  size: { width: number; height: number };
  /** Opens the page from a tab's entry and waits until the bar is gone. */
  open: (page: Page) => Promise<void>;
  /** System Backs that bring the learner back to the tab's entry. */
  backs: number;
  /** What shows once the page is left. */
  after: (page: Page) => Promise<void>;
}

const startReview = async (page: Page) => {
  await openTab(page, 2);
  await page.getByTestId('review-start').click();
  await expect(page.getByTestId('review-run').getByTestId('review-card')).toBeVisible();
};

const reviewEnded = async (page: Page) => {
  await expect(page.getByTestId('review-run')).toHaveCount(0);
  await expect(page.getByTestId('review-start')).toBeVisible();
};

// Every page that hides the tab bar, each left by the system Back.
const PAGES: HidingPage[] = [
  {
    name: 'a review run on a phone',
    size: { width: 390, height: 844 },
    open: startReview,
    backs: 1,
    after: reviewEnded,
  },
  {
    name: 'a review run on a wide window',
    size: { width: 1440, height: 900 },
    open: startReview,
    backs: 1,
    after: reviewEnded,
  },
  {
    name: 'a run of the downloaded saved items',
    size: { width: 390, height: 844 },
    open: async (page) => {
      await openTab(page, 2);
      await page.getByTestId('review-offline-packs').click();
      await page.getByTestId('word-pack-saved-download').click();
      const row = page.getByTestId('word-pack-saved');
      await expect(row).toContainText('on this device', { timeout: 20_000 });
      await row.click();
      await expect(page.getByTestId('review-run').getByTestId('review-card')).toBeVisible();
    },
    backs: 2,
    after: reviewEnded,
  },
  {
    name: 'the level and interests editor from Settings',
    size: { width: 390, height: 844 },
    open: async (page) => {
      await openTab(page, 3);
      await page.getByTestId('tab-body-3').getByTestId('me-settings').click();
      await page.getByTestId('settings-screen').getByTestId('settings-level').click();
      await expect(page.getByTestId('level-actions')).toBeVisible();
    },
    backs: 2,
    after: async (page) => {
      await expect(page.getByTestId('settings-screen')).toHaveCount(0);
      await expect(page.getByTestId('tab-body-3').getByTestId('me-settings')).toBeVisible();
    },
  },
];

test.beforeEach(async ({ request }) => {
  await request.post('/__fake/reset');
  await request.post('/__fake/reviews-due', { data: { count: 3 } });
});

for (const hiding of PAGES) {
  test(`system Back from ${hiding.name} brings the tab bar back`, async ({ page }) => {
    await page.setViewportSize(hiding.size);
    await signIn(page);
    await hiding.open(page);
    await expect(tabBar(page)).toHaveCount(0);
    for (let i = 0; i < hiding.backs; i++) await page.goBack();
    await hiding.after(page);
    await expect(tabBar(page)).toBeVisible();
    // Every tab can be reached again.
    for (const tab of [0, 1, 3, 2]) {
      await tabBar(page).getByTestId(`tab-${tab}`).click();
      await expect(page.getByTestId(`tab-body-${tab}`)).toBeVisible();
    }
  });
}
