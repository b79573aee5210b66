import type { Page } from '@playwright/test';

/** The focused element's data-key, or its tag where it has none. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-key') ?? el?.tagName.toLowerCase() ?? '';
  });
}

/** Presses `key` until the focus is on an element whose data-key matches, at most `max` times; returns how many it took. */
export async function pressTo(page: Page, key: string, want: RegExp, max = 12): Promise<number> {
  const seen: string[] = [];
  for (let n = 1; n <= max; n++) {
    await page.keyboard.press(key);
    const at = await focused(page);
    seen.push(at);
    if (want.test(at)) return n;
  }
  throw new Error(`${key} × ${max} did not reach ${want}: ${seen.join(' → ')}`);
}
