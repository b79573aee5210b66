/*
 * Checks which addresses `openBrowserLink` lets through and that a throwing `open` turns into
 * false. Each test stubs the global `open`, so no real window is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBrowserLink } from './browser-link.ts';

afterEach(() => vi.unstubAllGlobals());

describe('opening a link in the browser', () => {
  it.each([
    ['https://kestrova.app/rules', false, true],
    ['http://kestrova.app/rules', false, false],
    ['http://127.0.0.1:5173/rules', true, true],
    ['http://127.0.0.1:5173/rules', false, false],
    ['javascript:alert(1)', true, false],
    ['intent://scan#Intent;end', false, false],
    ['file:///etc/passwd', false, false],
    ['not a link', false, false],
  ])('%s (development build %s) opens: %s', async (uri, dev, opens) => {
    // Under "noopener" a browser returns null even on success, so the accepted rows also prove
    // that null counts as opened.
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    expect(await openBrowserLink(uri, {}, dev)).toBe(opens);
    // A refused address must not reach `open` at all, besides answering false.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('answers false when the platform refuses the link, and never fails', async () => {
    vi.stubGlobal('open', () => {
      throw new Error('blocked');
    });
    await expect(openBrowserLink('https://kestrova.app/rules', { mode: 'inApp' })).resolves.toBe(false);
  });
});
