/*
 * Checks collections in a 1440×900 window, where the Library list stays visible beside an open
 * collection. One test seeds a two-item collection, opens it through the sidebar, adds a third
 * material in a dialog, then goes back and creates an empty collection by name. An axe helper
 * audits the collection page and then the page with the dialog open. The steps share server state,
 * so the expected counts depend on their order.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures.ts';
import { signIn } from './sign-in-steps.ts';
import { settled } from './waits.ts';

const LEARNER = 'learner@kestrova.test';

/**
 * Gives one string per serious or critical violation, the rule id followed by the selectors of its
 * nodes, so a failed toEqual([]) prints where to look.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('on a desktop the collections and a collection open beside the Library', async ({ page, request }) => {
  await request.post('/__fake/reset');
  await page.setViewportSize({ width: 1440, height: 900 });
  await signIn(page);
  const made = await request.post('/__fake/collections/seed', {
    data: { email: LEARNER, title: 'Desk', materialIds: ['m1', 'm2'] },
  });
  // The cast is not checked at run time: an empty `ids` would put "undefined" into the row's test
  // id below.
  const id = ((await made.json()) as { ids: string[] }).ids[0] as string;
  await page.goto('/');
  await page.getByTestId('adaptive-sidebar').getByTestId('tab-1').click();
  const tab = page.getByTestId('tab-body-1');
  await tab.getByTestId('mine-materials').click();
  const list = page.getByTestId('my-materials-screen-0');
  await expect(list).toHaveAttribute('data-state', 'loaded');
  await list.getByTestId('my-materials-tab-1').click();
  await list.getByTestId(`my-collection-${id}`).click();
  const screen = page.getByTestId('collection-screen');
  await expect(screen).toHaveAttribute('data-state', 'loaded');
  await expect(screen.getByTestId('collection-item-m2')).toBeVisible();
  await expect(tab.getByTestId('library-mine')).toBeVisible();
  expect(await seriousViolations(page), 'the collection page').toEqual([]);
  await screen.getByTestId('collection-add-materials').click();
  const sheet = page.getByRole('dialog', { name: 'Add materials' });
  await expect(sheet.locator('[data-key^="candidate-"]').first()).toBeVisible();
  expect(await seriousViolations(page), 'the Add materials sheet').toEqual([]);
  await sheet.getByTestId('candidate-m3').click();
  // An added material leaves the candidates, and the seeded two items become three.
  await expect(sheet.getByTestId('candidate-m3')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByTestId('collection-item-m3')).toBeVisible();
  await expect(screen.getByTestId('collection-count')).toHaveText('3 items. Learn in any order.');

  // Back on the list, a new name makes an empty collection and opens it.
  await screen.getByTestId('page-back').click();
  await expect(list.getByTestId(`my-collection-${id}`)).toContainText('3 items');
  await settled(page);
  await list.getByTestId('collection-new-name').fill('  Evening reading ');
  // Enter submits the name here; the create button is not used.
  await list.getByTestId('collection-new-name').press('Enter');
  const fresh = page.getByTestId('collection-screen');
  await expect(fresh.getByRole('heading', { name: 'Evening reading' })).toBeVisible();
  await expect(fresh.getByTestId('collection-empty')).toHaveText('Add a lesson to start this collection.');
  await expect(fresh.getByTestId('collection-count')).toHaveText('0 items. Learn in any order.');
});
