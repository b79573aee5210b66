/*
 * Tests how `useFrameBatched` turns a notifier's changes into draws: bundled per frame, held to a
 * pace, and slowed further when frames are costly. `Probe` counts renders and `Slow` counts draws
 * made in the hook's callback, while real frames and timers set the timing.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { useFrameBatched } from './frame-batched.ts';

/**
 * Opens up the notifier's own notify call so that a test can fire changes at will.
 */
class Ticker extends ChangeNotifier {
  tick(): void {
    this.notifyListeners();
  }
}

/**
 * Shared by the tests and not reset, so each one compares against the count it took after
 * mounting.
 */
let renders = 0;

function Probe({ ticker, paceMs = 0 }: { ticker: Ticker; paceMs?: number }) {
  useFrameBatched(ticker, paceMs);
  renders += 1;
  return null;
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Draws itself in frames that each take `costMs` of the main thread. */
function Slow({ ticker, costMs, onDraw }: { ticker: Ticker; costMs: number; onDraw: () => void }) {
  // The work is done in the hook's callback, so its cost falls inside the draw that the hook is
  // pacing.
  useFrameBatched(ticker, 50, () => {
    onDraw();
    const end = performance.now() + costMs;
    while (performance.now() < end) {
      // busy, as a slow device's frame is
    }
    return true;
  });
  return null;
}

describe('useFrameBatched', () => {
  it('renders once for a burst of notifications within a frame, and again for the next frame', async () => {
    const ticker = new Ticker();
    render(<Probe ticker={ticker} />);
    const first = renders;
    await act(async () => {
      // All 300 notifications run in one synchronous loop, before a frame can come between them.
      for (let i = 0; i < 300; i++) ticker.tick();
      await frame();
      await frame();
    });
    expect(renders - first).toBe(1);
    await act(async () => {
      ticker.tick();
      await frame();
      await frame();
    });
    expect(renders - first).toBe(2);
  });

  it('keeps renders a pace apart while changes keep coming, and draws the first one after a quiet spell at once', async () => {
    const ticker = new Ticker();
    render(<Probe ticker={ticker} paceMs={120} />);
    const first = renders;
    await act(async () => {
      ticker.tick();
      await frame();
      await frame();
    });
    expect(renders - first).toBe(1);
    await act(async () => {
      ticker.tick();
      await frame();
      await frame();
    });
    // Two frames take far less than the 120 ms pace, so the second change is still held back.
    expect(renders - first).toBe(1);
    await act(async () => {
      // Waiting 200 ms passes the pace, and the held change is drawn without a new tick.
      await new Promise((r) => setTimeout(r, 200));
      await frame();
    });
    expect(renders - first).toBe(2);
  });

  it('stretches the pace while frames are slow, and still draws the last change', async () => {
    const ticker = new Ticker();
    let draws = 0;
    render(<Slow ticker={ticker} costMs={15} onDraw={() => draws++} />);
    await act(async () => {
      ticker.tick();
      await frame();
      await sleep(20);
    });
    expect(draws).toBe(1);
    // At its own 50 ms pace this would have drawn again by now.
    await act(async () => {
      ticker.tick();
      await sleep(80);
      await frame();
    });
    expect(draws).toBe(1);
    // No tick is sent here, so the second draw must come from the change made earlier.
    await act(async () => {
      await sleep(200);
      await frame();
    });
    expect(draws).toBe(2);
  });
});
