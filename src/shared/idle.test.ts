import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restingMoment } from './idle.ts';

describe('a resting moment', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits out the scrolling, and scrolling that starts again while it waits', async () => {
    // The page counts as scrolling until 300 ms; at its idle moment it has scrolled again, until 800 ms.
    let restAt = 300;
    const restIn = () => Math.max(0, restAt - Date.now());
    const start = Date.now();
    restAt += start;
    let done = false;
    void restingMoment(restIn).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(290);
    expect(done).toBe(false);
    restAt = start + 800;
    await vi.advanceTimersByTimeAsync(400);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
  });

  it('comes at the next idle moment when the page is still', async () => {
    let done = false;
    void restingMoment(() => 0).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(60);
    expect(done).toBe(true);
  });
});
