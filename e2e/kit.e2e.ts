/*
 * Drives the kit page in a browser and checks its sheet, popover, confirm dialog and menu for
 * placement, focus, reported result and ways of closing. The tests stand in two groups with a
 * viewport each, since the same opener gives a bottom sheet at 390 wide and a form sheet at 1024.
 * A test loads the page through `openKit`, opens an overlay by key or click, and waits for
 * `settled` before it measures with `box` or scans with `seriousViolations`. Outcomes are read
 * from the `kit-result` text, which carries over from one step to the next within a test, so the
 * order of steps matters.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from './fixtures.ts';
import { settled } from './waits.ts';

/**
 * Steps back from inside the page and returns without waiting for the effect. Callers therefore
 * follow it with a retrying `toHaveCount(0)`.
 */
const back = (page: Page) => page.evaluate(() => history.back());

/**
 * Reads the rectangle once, in CSS pixels from the viewport's top left. It doesn't wait for
 * movement to end, so call `settled` first. Playwright gives null for an element that isn't
 * visible; the throw names the key and spares callers the null check.
 */
async function box(page: Page, key: string) {
  const b = await page.getByTestId(key).boundingBox();
  if (b === null) throw new Error(`${key} has no box`);
  return b;
}

/** Serious and critical findings of axe on what the page shows now. */
async function seriousViolations(page: Page) {
  // The scan covers the page as it stands at this moment and doesn't retry, so an overlay has to
  // be open and at rest before the call.
  const results = await new AxeBuilder({ page }).analyze();
  // Each finding becomes one string, the rule id followed by the selectors it hit. A failed
  // `toEqual([])` then prints which elements to look at.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openKit(page: Page) {
  await page.goto('/__dev/kit');
  await expect(page.getByTestId('kit-page')).toBeVisible();
}

/** Focuses a control as keyboard users reach it and presses Enter. */
async function pressOn(page: Page, key: string) {
  // The key press goes to whatever holds the focus, so the control must be focused first. It also
  // makes the opener the element that the tests later expect the focus to return to.
  await page.getByTestId(key).focus();
  await page.keyboard.press('Enter');
}

test.describe('phone 390×844', () => {
  // Set at group level, the size applies before the page is created, so the first layout already
  // has it.
  test.use({ viewport: { width: 390, height: 844 } });

  test('the sheet is a bottom sheet; Escape closes it and gives focus back, and so does Back', async ({ page }) => {
    await openKit(page);
    await expect(page.getByTestId('kit-window')).toContainText('bottom sheets');
    await pressOn(page, 'open-sheet');
    const sheet = page.getByRole('dialog', { name: 'Listening speed' });
    await expect(sheet).toBeVisible();
    // The dialog has the same accessible name in both layouts; the data-key is what tells the
    // bottom sheet from the form sheet.
    await expect(sheet).toHaveAttribute('data-key', 'veltro-bottom-sheet');
    // The focus lands on the dialog element itself, not on a control inside it.
    await expect(sheet).toBeFocused();
    await settled(page);
    const b = await box(page, 'veltro-bottom-sheet');
    expect(b.x).toBe(0);
    expect(b.width).toBe(390);
    // The bottom edge must meet the viewport's. A precision of 0 allows a difference of less than
    // half a pixel, while `x` and `width` above must be exact.
    expect(b.y + b.height).toBeCloseTo(844, 0);
    await expect(page.getByTestId('sheet-handle')).toBeVisible();

    // Tab stays inside the sheet.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    // `contains` is also true for the sheet itself, so the focus may rest on the dialog or on
    // anything within it.
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('open-sheet')).toBeFocused();
    await expect(page.getByTestId('kit-result')).toHaveText('sheet:dismissed');

    // A locator is resolved anew at each use, so `sheet` also matches this second opening.
    await page.getByTestId('open-sheet').click();
    await expect(sheet).toBeVisible();
    await back(page);
    await expect(sheet).toHaveCount(0);
  });

  test('a footer button closes the sheet with its value, and dragging the sheet down dismisses it', async ({
    page,
  }) => {
    await openKit(page);
    await page.getByTestId('open-sheet').click();
    await page.getByTestId('sheet-save').click();
    await expect(page.getByTestId('kit-result')).toHaveText('sheet:saved');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByTestId('open-sheet').click();
    const sheet = page.getByTestId('veltro-bottom-sheet');
    await expect(sheet).toBeVisible();
    await settled(page);
    // Raw mouse moves don't follow an element. The handle's place is read after the sheet has
    // settled, or the press could miss it.
    const handle = await box(page, 'sheet-handle');
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 40 pixels give the page a run of pointer events instead of one jump; the
    // release comes 400 pixels below the start.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 40);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    // The save above left `sheet:saved` here, so this text can't be a leftover from that step.
    await expect(page.getByTestId('kit-result')).toHaveText('sheet:dismissed');
  });

  test('the confirm dialog is centred; its buttons answer true and false', async ({ page }) => {
    await openKit(page);
    await pressOn(page, 'open-confirm');
    const dialog = page.getByRole('dialog', { name: 'Delete this collection?' });
    await expect(dialog).toBeVisible();
    await settled(page);
    const d = await box(page, 'dialog-surface');
    expect(d.x).toBe(28);
    // With 28 pixels free on the left, 28 + 334 + 28 = 390, which makes the surface centred across
    // the width.
    expect(d.width).toBe(390 - 56);
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('confirm-ok')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('kit-result')).toHaveText('confirm:true');
    await expect(page.getByTestId('open-confirm')).toBeFocused();
  });

  test('axe finds no serious or critical violation, with and without an open sheet', async ({ page }) => {
    await openKit(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByTestId('open-sheet').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('tablet 1024×768', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('the sheet is a centred form sheet; Escape and Back close it', async ({ page }) => {
    await openKit(page);
    await expect(page.getByTestId('kit-window')).toContainText('form sheets');
    await pressOn(page, 'open-sheet');
    const sheet = page.getByRole('dialog', { name: 'Listening speed' });
    await expect(sheet).toHaveAttribute('data-key', 'veltro-form-sheet');
    await expect(sheet).toBeFocused();
    await settled(page);
    const b = await box(page, 'veltro-form-sheet');
    expect(b.width).toBe(560);
    expect(b.height).toBeLessThanOrEqual(640);
    // The centre is compared with half the viewport, 1024 / 2 = 512 and 768 / 2 = 384, so the
    // check holds whatever height the content gives the sheet.
    expect(b.x + b.width / 2).toBeCloseTo(512, 0);
    expect(b.y + b.height / 2).toBeCloseTo(384, 0);
    await expect(page.getByTestId('sheet-handle')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('open-sheet')).toBeFocused();

    await pressOn(page, 'open-sheet');
    await expect(sheet).toBeVisible();
    await back(page);
    await expect(sheet).toHaveCount(0);
  });

  test('the anchored popover opens 420 wide below its button, end edges lined up', async ({ page }) => {
    await openKit(page);
    await pressOn(page, 'open-popover');
    const pop = page.getByRole('dialog', { name: 'Listening speed' });
    await expect(pop).toHaveAttribute('data-key', 'veltro-popover');
    await expect(pop).toBeFocused();
    await settled(page);
    const anchor = await box(page, 'open-popover');
    const b = await box(page, 'veltro-popover');
    expect(b.width).toBe(420);
    // The right edges line up, so the popover's left edge lies 420 pixels to the left of the
    // button's right edge.
    expect(b.x + b.width).toBeCloseTo(anchor.x + anchor.width, 0);
    // A gap of 8 pixels separates the two: a button ending at y 240 would put the popover's top at
    // 248.
    expect(b.y).toBeCloseTo(anchor.y + anchor.height + 8, 0);
    await page.keyboard.press('Escape');
    await expect(pop).toHaveCount(0);
    await expect(page.getByTestId('open-popover')).toBeFocused();

    await page.getByTestId('open-popover').click();
    await expect(pop).toBeVisible();
    await back(page);
    await expect(pop).toHaveCount(0);

    // Its barrier is clear, and a tap outside closes it.
    await page.getByTestId('open-popover').click();
    await expect(pop).toBeVisible();
    // This clicks a bare point of the 1024×768 viewport, without a locator, so the point has to
    // stay outside the popover if the layout changes.
    await page.mouse.click(900, 120);
    await expect(pop).toHaveCount(0);
    // The popover reports its dismissal with the same `sheet:` text as the sheets do.
    await expect(page.getByTestId('kit-result')).toHaveText('sheet:dismissed');
  });

  test('the confirm dialog keeps focus inside, and Escape, Cancel and Back answer false', async ({ page }) => {
    await openKit(page);
    await pressOn(page, 'open-confirm');
    const dialog = page.getByRole('dialog', { name: 'Delete this collection?' });
    await expect(dialog).toBeFocused();
    await settled(page);
    const d = await box(page, 'dialog-surface');
    expect(d.width).toBe(480);
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('confirm-ok')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('confirm-cancel')).toBeFocused();
    // The dialog has two Tab stops. The third press goes from Cancel round to OK again, which
    // shows that the focus doesn't leave.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('confirm-ok')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('kit-result')).toHaveText('confirm:false');
    await expect(page.getByTestId('open-confirm')).toBeFocused();

    // A bare Enter is enough to reopen, because the focus has just been confirmed to be back on
    // the opener.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.getByTestId('confirm-cancel').focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('kit-result')).toHaveText('confirm:false');

    await page.getByTestId('open-confirm').click();
    await page.getByTestId('confirm-ok').click();
    // Turning the answer to true here means that the `confirm:false` expected at the end must come
    // from Back, not from an earlier step.
    await expect(page.getByTestId('kit-result')).toHaveText('confirm:true');
    await expect(dialog).toHaveCount(0);
    await page.getByTestId('open-confirm').click();
    await expect(dialog).toBeVisible();
    await back(page);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('kit-result')).toHaveText('confirm:false');
  });

  test('a dialog with a field confirms on Enter once its work is done', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('open-rename').click();
    const field = page.getByTestId('rename-field');
    await field.fill('Travel words');
    await field.press('Enter');
    // `press` needs the field to be present, so the dialog has to stay open past the first Enter.
    // The repeated key must not keep it from closing with the typed name.
    await field.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('kit-result')).toHaveText('rename:Travel words');
  });

  test('the menu opens below its button with the first enabled row focused; arrow keys move, Enter chooses', async ({
    page,
  }) => {
    await openKit(page);
    await pressOn(page, 'kit-menu');
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await expect(page.getByTestId('menu-rename')).toBeFocused();
    await settled(page);
    const button = await box(page, 'kit-menu');
    const card = await box(page, 'app-menu-surface');
    expect(card.width).toBe(232);
    expect(card.x + card.width).toBeCloseTo(button.x + button.width, 0);
    expect(card.y).toBeCloseTo(button.y + button.height + 8, 0);
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('menu-share')).toBeFocused();
    // The disabled row is skipped.
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('menu-delete')).toBeFocused();
    // From `menu-delete` the way up passes the disabled row again and lands on `menu-share`, which
    // is the row Enter then chooses.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId('kit-result')).toHaveText('menu:share');
    await expect(page.getByTestId('kit-menu')).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await page.getByTestId('kit-menu').click();
    await expect(menu).toBeVisible();
    await back(page);
    await expect(menu).toHaveCount(0);
    // Escape and Back leave the earlier choice in place: closing the menu writes no result, unlike
    // dismissing a sheet or the confirm dialog.
    await expect(page.getByTestId('kit-result')).toHaveText('menu:share');
  });

  test('a window change closes an open menu without a choice', async ({ page }) => {
    await openKit(page);
    await page.getByTestId('kit-menu').click();
    await expect(page.getByRole('menu')).toBeVisible();
    // No key or click follows the opening, so the narrower width alone has to close the menu.
    await page.setViewportSize({ width: 900, height: 768 });
    await expect(page.getByRole('menu')).toHaveCount(0);
  });

  test('axe finds no serious or critical violation, with the popover, the dialog and the menu open', async ({
    page,
  }) => {
    await openKit(page);
    expect(await seriousViolations(page)).toEqual([]);
    // `as const` keeps the roles as literal types, which `getByRole` asks for; plain strings would
    // not type-check.
    for (const [opener, role] of [
      ['open-popover', 'dialog'],
      ['open-confirm', 'dialog'],
      ['kit-menu', 'menu'],
    ] as const) {
      await page.getByTestId(opener).click();
      await expect(page.getByRole(role)).toBeVisible();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      // Closing the overlay, and waiting until it is gone, lets the next round open and scan its
      // own overlay alone.
      await page.keyboard.press('Escape');
      await expect(page.getByRole(role)).toHaveCount(0);
    }
  });
});
