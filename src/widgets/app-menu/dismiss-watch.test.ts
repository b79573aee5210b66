/*
 * Drives MenuDismissWatch with fake window metrics and a hand-run frame queue, over a real
 * navigator holding one page and the menu. A metrics change only queues a check; the menu closes,
 * or stays, when endFrame runs that check.
 */
import { describe, expect, it } from 'vitest';
import { FrameScheduler } from '../../navigation/frame-scheduler.ts';
import { Navigator } from '../../navigation/navigator.ts';
import { PageRoute, PopupRoute } from '../../navigation/route.ts';
import { FakeWindowMetrics } from '../../platform/window-metrics.ts';
import { MenuDismissWatch } from './dismiss-watch.ts';

function setup() {
  const queued: (() => void)[] = [];
  const scheduler = new FrameScheduler((cb) => queued.push(cb));
  const endFrame = () => {
    // splice empties the queue before the callbacks run, so anything they schedule waits for the
    // next endFrame.
    for (const cb of queued.splice(0)) cb();
  };
  const metrics = new FakeWindowMetrics({ width: 390, height: 844 });
  const nav = new Navigator({ initialRoutes: [new PageRoute(() => null)] });
  const menu = new PopupRoute<string>('menu', () => null, { transitionMs: 0 });
  const result = nav.push(menu);
  const watch = new MenuDismissWatch(metrics, menu, scheduler);
  return { metrics, nav, menu, result, watch, endFrame, queued };
}

describe('MenuDismissWatch', () => {
  it.each([
    ['a rotation', (m: FakeWindowMetrics) => m.set({ size: { width: 844, height: 390 } })],
    ['the keyboard opening', (m: FakeWindowMetrics) => m.setKeyboard(300)],
    ['a new safe area', (m: FakeWindowMetrics) => m.set({ viewPadding: { left: 0, top: 24, right: 0, bottom: 0 } })],
  ])('closes the menu after the frame on %s, with no result', async (_name, change) => {
    const s = setup();
    change(s.metrics);
    // Still open here, because the decision is put off until the frame ends.
    expect(s.menu.isActive).toBe(true);
    s.endFrame();
    expect(s.menu.isActive).toBe(false);
    expect(await s.result).toBeUndefined();
  });

  it('keeps the menu when the change is undone within the frame, and checks at most once per frame', () => {
    const s = setup();
    s.metrics.setKeyboard(300);
    s.metrics.setKeyboard(200);
    s.metrics.setKeyboard(0);
    // Three changes share one queued check, which sees only the final keyboard height of 0, the
    // same as at the start.
    expect(s.queued).toHaveLength(1);
    s.endFrame();
    expect(s.menu.isActive).toBe(true);
    expect(s.watch.pending).toBe(false);
  });

  it('does nothing once disposed or once the menu has closed', () => {
    const s = setup();
    s.metrics.setKeyboard(300);
    s.nav.pop('chosen');
    // The check queued before the pop still runs, and must leave the page's route in place.
    s.endFrame();
    expect(s.nav.routes).toHaveLength(1);
    s.watch.dispose();
    s.metrics.setKeyboard(0);
    // endFrame had already drained the queue, so a callback here could only come from the change
    // after dispose.
    expect(s.queued).toHaveLength(0);
  });
});
