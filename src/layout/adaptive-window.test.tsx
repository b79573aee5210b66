/*
 * Checks which window changes re-render a component that reads the layout, both inside an
 * AdaptiveWindow and without one. A memoised probe logs a line per render, and the tests compare
 * the whole log.
 */
import { act, render } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeWindowMetrics } from '../platform/window-metrics.ts';
import { duoBarMode, foldRegions, rect } from '../platform/window-shape.ts';
import { AdaptiveWindow, useAdaptiveLayout } from './adaptive-window.tsx';

const seen: string[] = [];

/**
 * With memo and no props, a parent's render alone does not add a line.
 */
const Probe = memo(function Probe() {
  const l = useAdaptiveLayout();
  seen.push(`${l.size.width}×${l.size.height} ${l.windowClass}`);
  return null;
});

beforeEach(() => {
  seen.length = 0;
});

afterEach(() => {
  // These values are shared by the whole module, so a fold or bar left set would leak into the
  // next test.
  foldRegions.value = [];
  duoBarMode.value = 'none';
});

describe('AdaptiveWindow', () => {
  it('re-renders dependants only when the layout really changed', () => {
    const metrics = new FakeWindowMetrics({ width: 390, height: 844 });
    render(
      <AdaptiveWindow metrics={metrics}>
        <Probe />
      </AdaptiveWindow>,
    );
    act(() => metrics.setKeyboard(300));
    act(() => {
      foldRegions.value = [];
    });
    act(() => metrics.set({ size: { width: 1440, height: 900 } }));
    act(() => {
      foldRegions.value = [rect(715, 0, 725, 900)];
    });
    act(() => {
      duoBarMode.value = 'left';
    });
    // The entries are the first render, the resize, the fold and the bar. The keyboard and the
    // fresh empty fold list add none, because sameAs keeps the previous layout object.
    expect(seen).toEqual(['390×844 compact', '1440×900 wide', '1440×900 wide', '1440×900 wide']);
  });

  it('builds a layout on the spot from the browser window outside a window scope', () => {
    render(<Probe />);
    expect(seen).toEqual([`${window.innerWidth}×${window.innerHeight} wide`]);
  });
});
