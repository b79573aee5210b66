import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoverArt } from './cover-art.tsx';

/** Reports each observed element's box once, as the browser does once it has laid the element out. */
class LaidOut {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    queueMicrotask(() =>
      this.report([{ target, contentRect: target.getBoundingClientRect() } as ResizeObserverEntry], this as never),
    );
  }
  unobserve() {}
  disconnect() {}
}

beforeEach(() => vi.stubGlobal('ResizeObserver', LaidOut));
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const tileOf = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-cover-tile]');

describe('a cover that fills its box', () => {
  it.each([
    // the box's width, the tile's distance from the end and from the bottom
    [358, '14px', '12px'],
    [100, '35px', '15px'],
  ])('places its tile for a box %i px wide once the box is laid out', async (box, end, bottom) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, box, 60));
    const { container } = render(<CoverArt topic="Emails" height={60} />);
    await act(async () => {});
    expect(tileOf(container)?.style.insetInlineEnd).toBe(end);
    expect(tileOf(container)?.style.bottom).toBe(bottom);
  });
});
