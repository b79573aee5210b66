/*
 * Checks that the sign-in confirmation waits for the route to finish closing, then appears only
 * with an unchanged epoch and a living toast host. A fake route is held mid-transition until the
 * test releases it.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { toastAfterClosing } from './auth-closing.ts';

class FakeRoute extends ChangeNotifier {
  status = 'reverse';
  leave(): void {
    // Set before notifying, because the listener reads the status.
    this.status = 'dismissed';
    this.notifyListeners();
  }
}

describe('the sign-in toast', () => {
  it.each([
    ['after the page has gone, with the epoch unchanged', false, true, 1],
    ['not when the epoch moved while the page was closing', true, true, 0],
    ['not when the toast host is gone', false, false, 0],
  ])('shows %s', async (_name, moves, host, shown) => {
    const route = new FakeRoute();
    let epoch = 4;
    let count = 0;
    const done = toastAfterClosing(
      route,
      () => epoch,
      () => host,
      () => count++,
    );
    await Promise.resolve();
    expect(count).toBe(0);
    if (moves) epoch += 1;
    route.leave();
    await done;
    expect(count).toBe(shown);
  });
});
