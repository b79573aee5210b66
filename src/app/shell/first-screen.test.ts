/*
 * Checks when the start-up's wait for the Today page ends, using fake timers so that the 1200 ms
 * cap can be reached exactly. Each case loads the module anew, declares that a Today page is
 * expected, takes the promise from todayPageUp and then probes it with settledAfter before and
 * after the event under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The wait is the process's own: each case starts from a fresh copy of the module.
async function fresh() {
  // The module keeps its flags at top level, and its page promise, once resolved, stays resolved
  // for later cases.
  vi.resetModules();
  const wait = await import('./first-screen.ts');
  // Imported after the reset too, so this is the same shellTab instance the fresh module listens
  // to.
  const { shellTab } = await import('../../navigation/shell-values.ts');
  return { ...wait, shellTab };
}

type Wait = Awaited<ReturnType<typeof fresh>>;

/**
 * Tells whether the promise has settled once the fake clock has moved on by ms. Even with 0 the
 * awaited advance lets pending promise callbacks run.
 */
async function settledAfter(p: Promise<void>, ms: number): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(ms);
  return done;
}

describe("the start-up's wait for Today's page", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('waits only when the first frame drew Today, and ends when the page is drawn', async () => {
    const none = await fresh();
    expect(await settledAfter(none.todayPageUp(), 0)).toBe(true);

    const today = await fresh();
    today.expectTodayPage();
    const up = today.todayPageUp();
    expect(await settledAfter(up, 500)).toBe(false);
    today.noteTodayPage();
    expect(await settledAfter(up, 0)).toBe(true);
  });

  it.each([
    [
      'the learner leaves the tab',
      (m: Wait) => {
        m.shellTab.value = 2;
      },
      0,
    ],
    ['a link opens another screen', (m: Wait) => m.skipTodayWait(), 0],
    ['the page never comes', () => {}, 1200],
  ])('ends when %s', async (_case, act, ms) => {
    const m = await fresh();
    m.expectTodayPage();
    const up = m.todayPageUp();
    // For the cap the case stops at 1199 ms, still waiting, and then adds the last 1 ms.
    expect(await settledAfter(up, ms === 0 ? 0 : ms - 1)).toBe(false);
    act(m);
    expect(await settledAfter(up, ms === 0 ? 0 : 1)).toBe(true);
  });

  it('waits past the loading face for what the page read when it had nothing to draw, no longer than ever', async () => {
    const m = await fresh();
    m.expectTodayPage();
    let show = (): void => {};
    m.awaitTodayShown(new Promise<void>((resolve) => (show = resolve)));
    const up = m.todayPageUp();
    m.noteTodayPage();
    expect(await settledAfter(up, 100)).toBe(false);
    show();
    expect(await settledAfter(up, 0)).toBe(true);

    const never = await fresh();
    never.expectTodayPage();
    // This promise never settles, so only the timer started by todayPageUp can end the wait,
    // although the page itself is noted as drawn.
    never.awaitTodayShown(new Promise<void>(() => {}));
    const capped = never.todayPageUp();
    never.noteTodayPage();
    expect(await settledAfter(capped, 1199)).toBe(false);
    expect(await settledAfter(capped, 1)).toBe(true);
  });
});
