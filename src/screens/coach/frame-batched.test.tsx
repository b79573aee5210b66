import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { useFrameBatched } from './frame-batched.ts';

class Ticker extends ChangeNotifier {
  tick(): void {
    this.notifyListeners();
  }
}

let renders = 0;

function Probe({ ticker }: { ticker: Ticker }) {
  useFrameBatched(ticker);
  renders += 1;
  return null;
}

describe('useFrameBatched', () => {
  it('renders once for a burst of notifications within a frame, and again for the next frame', async () => {
    const ticker = new Ticker();
    render(<Probe ticker={ticker} />);
    const first = renders;
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    await act(async () => {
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
});
