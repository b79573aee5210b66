/*
 * Covers the horizontal edge fades, the bottom fades and the adaptive column grid. Pure functions
 * are checked with numbers; components are driven by faking the layout values the DOM test
 * environment doesn't compute, then dispatching a scroll event or calling a resize observer's
 * callback by hand.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveColumns, columnsFor } from '../adaptive-columns.tsx';
import { BottomFade } from './bottom-fade.tsx';
import { EdgeFade } from './edge-fade.tsx';
import { bottomFadeHeight, edgeFadeFlags, edgeFadeMask, edgeFadeShare, moreBelow } from './fade-logic.ts';
import { OverflowFade } from './overflow-fade.tsx';

// The column tests replace a prototype method and the global `ResizeObserver`; left in place,
// either would leak into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('edge fades', () => {
  // An edge fades only when more than 0.01 px remains towards it: at 199.995 of 200 just 0.005 is
  // left, so the end counts as reached.
  it.each([
    ['fits without scrolling', 0, 0, false, false],
    ['at the start', 0, 200, false, true],
    ['in the middle', 80, 200, true, true],
    ['at the end', 200, 200, true, false],
    ['within 0.01 of the end', 199.995, 200, true, false],
    ['within 0.01 of the start', 0.005, 200, false, true],
  ])('a row %s', (_, position, maxScroll, fadeStart, fadeEnd) => {
    expect(edgeFadeFlags({ position, maxScroll })).toEqual({ fadeStart, fadeEnd });
  });

  // 28 / 50 is 0.56, above the 0.4 cap. The cap keeps the two opaque stops in order, 40% and 60%,
  // where 56% and 44% would cross.
  it('fades 28 of a 100-wide row (f 0.28) and clamps a 50-wide row to f 0.4', () => {
    expect(edgeFadeShare(28, 100)).toBeCloseTo(0.28);
    expect(edgeFadeShare(28, 50)).toBe(0.4);
    expect(edgeFadeMask({ fadeStart: false, fadeEnd: true }, 28, 100, false)).toBe(
      'linear-gradient(to right, #000 0%, #000 28%, #000 72%, transparent 100%)',
    );
    // Right to left only flips the gradient's direction; the stops still run from start to end.
    expect(edgeFadeMask({ fadeStart: true, fadeEnd: false }, 28, 50, true)).toBe(
      'linear-gradient(to left, transparent 0%, #000 40%, #000 60%, #000 100%)',
    );
    expect(edgeFadeMask({ fadeStart: false, fadeEnd: false }, 28, 100, false)).toBeUndefined();
  });

  it('masks the wrapper once the child scrolls, without rebuilding the child', () => {
    const { container } = render(
      <EdgeFade>
        <div data-row="" style={{ overflowX: 'auto' }}>
          <span>tabs</span>
        </div>
      </EdgeFade>,
    );
    const wrap = container.firstElementChild as HTMLElement;
    const row = container.querySelector('[data-row]') as HTMLElement;
    const span = row.firstElementChild;
    expect(wrap.style.maskImage).toBe('');
    // Sizes are set before the event because the scroll handler is what reads them: 50 scrolled
    // out of 300 - 100 = 200 leaves room both ways, so both edges fade.
    Object.defineProperty(row, 'scrollWidth', { value: 300 });
    Object.defineProperty(row, 'clientWidth', { value: 100 });
    row.scrollLeft = 50;
    act(() => {
      row.dispatchEvent(new Event('scroll'));
    });
    expect(wrap).toHaveAttribute('data-fade-start');
    expect(wrap).toHaveAttribute('data-fade-end');
    expect(wrap.style.maskImage).toContain('transparent 0%');
    // The same span node must survive, which shows that the mask changed only the wrapper's style.
    expect(row.firstElementChild).toBe(span);
  });
});

describe('bottom fades', () => {
  it('shows the band only while more than 1 px lies below', () => {
    expect(moreBelow({ scrollTop: 0, scrollHeight: 400, clientHeight: 400 })).toBe(false);
    expect(moreBelow({ scrollTop: 0, scrollHeight: 500, clientHeight: 400 })).toBe(true);
    // 500 - 400 - 99 leaves exactly 1 px, which still counts as nothing below.
    expect(moreBelow({ scrollTop: 99, scrollHeight: 500, clientHeight: 400 })).toBe(false);

    const { container } = render(
      <OverflowFade>
        <div data-body="" style={{ overflowY: 'auto' }}>
          <div style={{ overflowY: 'auto' }} data-nested="" />
        </div>
      </OverflowFade>,
    );
    const band = () => container.querySelector('[data-key="scroll-edge-fade"]');
    expect(band()).toBeNull();
    const body = container.querySelector('[data-body]') as HTMLElement;
    Object.defineProperty(body, 'scrollHeight', { value: 500 });
    Object.defineProperty(body, 'clientHeight', { value: 400 });
    // The body already has 100 px below, so a band appearing now would mean that the nested list's
    // scroll was taken for the body's.
    act(() => {
      container.querySelector('[data-nested]')?.dispatchEvent(new Event('scroll'));
    });
    expect(band()).toBeNull();
    act(() => {
      body.dispatchEvent(new Event('scroll'));
    });
    expect(band()).not.toBeNull();
    // 500 - 400 - 100 leaves 0, so the band goes away.
    body.scrollTop = 100;
    act(() => {
      body.dispatchEvent(new Event('scroll'));
    });
    expect(band()).toBeNull();
  });

  // 24 inset + 76 pill + 8 margin + 24 of gradient = 132.
  it('behind the pill is 132 high over a 24 px safe inset, clear at the top and solid from 24 px down', () => {
    expect(bottomFadeHeight(24)).toBe(132);
    const { container } = render(<BottomFade height={132} />);
    expect((container.firstElementChild as HTMLElement).style.background).toContain('transparent 0px');
    expect((container.firstElementChild as HTMLElement).style.background).toContain('24px');
  });
});

describe('adaptive columns', () => {
  // 612 is exactly two columns of 300 plus 12, and 1236 is four plus three times 12. Counts of 3
  // and 5 are passed over: 1000 has room for three but gives 2, and 1548 for five but gives 4.
  // Below one column's width, at 299, the count is still 1.
  it.each([
    [600, 1],
    [612, 2],
    [1000, 2],
    [1236, 4],
    [299, 1],
    [1548, 4],
    [1860, 6],
  ])('at a width of %d with columns of at least 300: %d', (width, columns) => {
    expect(columnsFor(width, 300)).toBe(columns);
  });

  it('puts seven children in two rows of four, the second with one empty cell (no resize observer)', () => {
    // Without an observer the width has to come from the mocked rectangle: 1236 gives 4 columns,
    // and seven children plus one filler make 8 cells.
    vi.stubGlobal('ResizeObserver', undefined);
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 1236, 10));
    const { container } = render(
      <AdaptiveColumns minColumnWidth={300}>
        {Array.from({ length: 7 }, (_, i) => (
          <p key={String(i)}>{i}</p>
        ))}
      </AdaptiveColumns>,
    );
    const grid = container.firstElementChild as HTMLElement;
    expect(grid.dataset.columns).toBe('4');
    expect(grid.children).toHaveLength(8);
    expect(grid.querySelectorAll('[data-empty-cell]')).toHaveLength(1);
  });

  it('takes its width from the resize observer, not a layout read in the commit, and draws a new count at once', () => {
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    // The stub's constructor stores the component's callback here, so the test decides when a
    // width is reported.
    let report: ResizeObserverCallback = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          report = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    const { container } = render(
      <AdaptiveColumns minColumnWidth={300}>
        {Array.from({ length: 3 }, (_, i) => (
          <p key={String(i)}>{i}</p>
        ))}
      </AdaptiveColumns>,
    );
    const root = () => container.firstElementChild as HTMLElement;
    // One column is drawn until the first width arrives.
    expect(root().dataset.columns).toBe('1');
    const sized = (width: number) =>
      report([{ contentRect: new DOMRect(0, 0, width, 10) } as ResizeObserverEntry], {} as ResizeObserver);
    // No act(): the new count is committed inside the observer's callback, before the frame paints.
    sized(1236);
    expect(root().dataset.columns).toBe('4');
    // Three children in four columns leave one cell to fill.
    expect(root().querySelectorAll('[data-empty-cell]')).toHaveLength(1);
    sized(400);
    expect(root().dataset.columns).toBe('1');
    // This spy has no mocked return value; it only records whether the component measured itself.
    expect(read).not.toHaveBeenCalled();
  });
});
