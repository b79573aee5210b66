import type { Listenable } from '../../shared/change-notifier.ts';

/** What the closing toast needs of the screen's route. */
export interface ClosingRoute extends Listenable {
  readonly status: string;
  readonly disposed: boolean;
}

/** Resolves once the route's closing transition has finished. */
export function closed(route: ClosingRoute): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (route.status !== 'dismissed' && !route.disposed) return;
      route.removeListener(check);
      resolve();
    };
    route.addListener(check);
    check();
  });
}

/**
 * Shows the sign-in's confirmation once the page has gone, and only while
 * the session's epoch is the one read before closing: a switch during the
 * transition (a sign-out in another tab) makes the message wrong.
 */
export async function toastAfterClosing(
  route: ClosingRoute,
  epoch: () => number,
  stillThere: () => boolean,
  show: () => void,
): Promise<void> {
  const before = epoch();
  await closed(route);
  if (stillThere() && epoch() === before) show();
}

/** Opens an address in the browser, cut off from this window; false when it was refused or failed. */
export function openOutside(url: string): boolean {
  try {
    const opened = globalThis.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
