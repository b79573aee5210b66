import type { Page } from '@playwright/test';

/**
 * Waits until the page is at rest: no route is moving in or out, every
 * finite animation and transition has finished, and two frames have been
 * drawn since (so layout and the toast layer have caught up). Endless
 * animations (shimmers, spinners) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    if (document.querySelector('[data-status="forward"], [data-status="reverse"]') !== null) return false;
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY);
  });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Waits until the app has handled the launch link: its screen opened, or the link dropped. */
export async function launchHandled(page: Page): Promise<void> {
  await page.locator('html[data-launch-handled]').waitFor({ state: 'attached' });
}
