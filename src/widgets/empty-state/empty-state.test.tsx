/*
 * Checks the sizing rules of an empty state as plain functions, then renders the component inside
 * a window whose metrics the test controls. Raising the keyboard through those metrics is what
 * moves a block from its roomy form to its short or one-row form.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AdaptiveWindow } from '../../layout/adaptive-window.tsx';
import { FakeWindowMetrics } from '../../platform/window-metrics.ts';
import { EmptyState, emptyFillHeight, nextMeasuredHeight } from './empty-state.tsx';

/**
 * Hands back `metrics` with the render result, so a test can raise the keyboard later and rerender
 * under the same window.
 */
function inWindow(node: ReactNode) {
  const metrics = new FakeWindowMetrics({ width: 390, height: 844 });
  return { metrics, ...render(<AdaptiveWindow metrics={metrics}>{node}</AdaptiveWindow>) };
}

describe('the height of a filling empty state', () => {
  // Height is 800 - (top + scrolled) - 124. A top of 300 gives 376, and so does -200 scrolled by
  // 500, since both sit 300 down in the content. 700 leaves -24, raised to 220; -5000 gives 5676,
  // cut to 3000.
  it.each([
    [300, 0, 376],
    [700, 0, 220],
    [-200, 500, 376],
    [-5000, 0, 3000],
  ])('starting %i down (scrolled %i) in an 800 high list with 124 below is %i high', (top, offset, height) => {
    expect(emptyFillHeight({ top, offset, bottom: 800, bottomSpace: 124 })).toBe(height);
  });

  // A move of exactly 1 px keeps the old height, so sub-pixel noise can't set off another render.
  it('changes only by more than 1 px', () => {
    expect(nextMeasuredHeight(undefined, 376)).toBe(376);
    expect(nextMeasuredHeight(376, 377)).toBe(376);
    expect(nextMeasuredHeight(376, 377.5)).toBe(377.5);
  });
});

describe('EmptyState', () => {
  it('shows no body and no gap for an empty body', () => {
    inWindow(<EmptyState icon="menuBook" title="No lessons yet" data-key="e" />);
    expect(screen.getByRole('heading')).toHaveTextContent('No lessons yet');
    expect(screen.getByTestId('e').querySelectorAll('[class*="body"]')).toHaveLength(0);
  });

  it('drops the disc and widens when the keyboard leaves little room, but only with actions', () => {
    const { metrics, rerender } = inWindow(
      <EmptyState icon="menuBook" title="Nothing here" primary={<button type="button">Add</button>} />,
    );
    expect(screen.getByTestId('empty-disc')).toBeInTheDocument();
    act(() => metrics.setKeyboard(444));
    expect(screen.queryByTestId('empty-disc')).toBeNull();
    expect(screen.getByRole('heading').parentElement).toHaveStyle({ maxWidth: '520px' });
    // The keyboard is still up here; only the missing action brings the disc back.
    rerender(
      <AdaptiveWindow metrics={metrics}>
        <EmptyState icon="menuBook" title="Nothing here" />
      </AdaptiveWindow>,
    );
    expect(screen.getByTestId('empty-disc')).toBeInTheDocument();
  });

  it('shows no search results in one row beside “Clear search” in an inner pane with the keyboard up', () => {
    const onClear = vi.fn();
    const { metrics } = inWindow(EmptyState.noSearchResults({ onClear, query: 'zebra', inner: true }));
    expect(screen.getByTestId('empty-state')).toHaveAttribute('data-form', 'fill');
    expect(screen.getByRole('heading')).toHaveTextContent('No results for “zebra”');
    // The row form needs `inner` as well as the keyboard; `noSearchResults` sets `compactInner`
    // itself.
    act(() => metrics.setKeyboard(400));
    expect(screen.getByTestId('empty-state')).toHaveAttribute('data-form', 'row');
    screen.getByRole('button', { name: 'Clear search' }).click();
    expect(onClear).toHaveBeenCalledTimes(1);
  });
});
