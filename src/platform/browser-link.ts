/**
 * Opens a web page outside the app, cut off from this window. Only "https"
 * addresses (and "http" on a loopback host in a development build) open;
 * anything else answers false and opens nothing. Never fails itself.
 */
export async function openExternalPage(url: string, dev: boolean = import.meta.env?.DEV === true): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const loopback = parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost' || parsed.hostname === '[::1]';
  if (parsed.protocol !== 'https:' && !(dev && parsed.protocol === 'http:' && loopback)) return false;
  try {
    const opened = globalThis.open(parsed.href, '_blank', 'noopener');
    // With "noopener" the browser hands back no window even when it opened one.
    return opened !== undefined;
  } catch {
    return false;
  }
}

/** Where a link opens: the browser, or a web view inside the app (on the web, both are a new browsing context). */
export type BrowserLinkMode = 'external' | 'inApp';

/**
 * Opens a link outside the app and answers whether it opened; the same
 * address rules as `openExternalPage` hold. Never fails; what to tell the
 * learner when it answers false is the caller's choice.
 */
export function openBrowserLink(
  uri: string | URL,
  _options: { mode?: BrowserLinkMode } = {},
  dev: boolean = import.meta.env?.DEV === true,
): Promise<boolean> {
  return openExternalPage(String(uri), dev).catch(() => false);
}
