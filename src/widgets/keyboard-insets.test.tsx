/*
 * Covers the keyboard arithmetic with plain numbers first, then the layout component with a fake
 * window and a hand-driven frame queue. Because frames run only when a test says so, it can count
 * how many reveals were asked for before any of them happens.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdaptiveWindow } from '../layout/adaptive-window.tsx';
import { FakeWindowMetrics } from '../platform/window-metrics.ts';
import {
  isKeyboardShort,
  isKeyboardVeryShort,
  KeyboardLayout,
  revealScrollTop,
  useKeyboardBottomInset,
} from './keyboard-insets.tsx';

describe('room above the keyboard', () => {
  it.each([
    [0, 800, 0, false, false],
    [330, 800, 0, true, false],
    [300, 800, 0, false, false],
    [600, 800, 48, true, true],
    [640, 800, 0, true, false],
  ])('keyboard %d in a window %d high with %d of top padding: short %s, very short %s', (kb, h, top, short, very) => {
    // The limit itself isn't short: 800 − 330 = 470 is below 480, while 800 − 300 = 500 is not.
    // With no keyboard the answer is false whatever the height.
    expect(isKeyboardShort(kb, h)).toBe(short);
    // Top padding counts only here: 800 − 600 − 48 = 152 is below 160, but 800 − 640 = 160 is not.
    expect(isKeyboardVeryShort(kb, h, top)).toBe(very);
  });
});

describe('revealScrollTop', () => {
  const extent = 400;
  it.each([
    ['bottom edge 40 above the visible bottom', 400 - 40 - 50, false, 100 + 310 - 0.5 * 350],
    ['bottom edge 100 above the visible bottom', 400 - 100 - 50, false, undefined],
    ['above the visible part, short window: to the top', -30, true, 70],
    ['below the visible part', 500, false, 100 + 500 - 175],
  ])('a 50-high field with its %s', (_, y, short, expected) => {
    // A field is left alone up to y = 400 − 50 − 64 = 286. So 250 gives `undefined`, and 310
    // scrolls to 100 + 310 − 175 = 235.
    expect(revealScrollTop({ y, height: 50, extent, scrollTop: 100, short })).toBe(expected);
  });
});

function Inset() {
  return <output>{useKeyboardBottomInset()}</output>;
}

describe('KeyboardLayout', () => {
  it('publishes the keyboard height and asks for one reveal per frame', () => {
    const metrics = new FakeWindowMetrics({ width: 390, height: 844 });
    const frames: (() => void)[] = [];
    const { container } = render(
      <AdaptiveWindow metrics={metrics}>
        <KeyboardLayout frame={(cb) => frames.push(cb)}>
          <input aria-label="a" />
          <input aria-label="b" />
          <Inset />
        </KeyboardLayout>
      </AdaptiveWindow>,
    );
    // Mounting asks for a reveal too; running it clears the pending flag, so later requests can
    // queue.
    act(() => frames.shift()?.());
    expect(frames).toHaveLength(0);
    const [a, b] = container.querySelectorAll('input');
    act(() => {
      a?.focus();
      b?.focus();
      metrics.setKeyboard(330);
      metrics.set({ size: { width: 844, height: 390 } });
    });
    // Two focus moves, a keyboard change and a resize share one frame.
    expect(frames).toHaveLength(1);
    expect(container.querySelector('output')?.textContent).toBe('330');
    // Run but left in the array, so the next request makes the length 2.
    act(() => frames[0]?.());
    act(() => metrics.setKeyboard(0));
    expect(frames).toHaveLength(2);
  });

  it('scrolls a focused field hidden by the keyboard, and nothing else', () => {
    const metrics = new FakeWindowMetrics({ width: 390, height: 844 });
    const frames: (() => void)[] = [];
    const { container } = render(
      <AdaptiveWindow metrics={metrics}>
        <KeyboardLayout frame={(cb) => frames.push(cb)}>
          <div data-scroller="" style={{ overflowY: 'auto', height: 844 }}>
            <input aria-label="name" />
            <button type="button">Go</button>
          </div>
        </KeyboardLayout>
      </AdaptiveWindow>,
    );
    const scroller = container.querySelector('[data-scroller]') as HTMLElement;
    const input = container.querySelector('input') as HTMLInputElement;
    scroller.scrollTo = vi.fn();
    // jsdom does no layout, so the boxes are supplied by hand.
    vi.spyOn(scroller, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 844));
    vi.spyOn(input, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 600, 390, 48));
    const run = () => {
      // `splice` empties the queue first, so a request made while running waits for the next
      // `run`.
      for (const f of frames.splice(0)) act(() => f());
    };
    run();
    act(() => {
      container.querySelector('button')?.focus();
      metrics.setKeyboard(300);
    });
    run();
    // A button isn't a text field, so the keyboard change moves nothing.
    expect(scroller.scrollTo).not.toHaveBeenCalled();
    act(() => input.focus());
    run();
    // 544 visible above the keyboard; not short (544 ≥ 480), so the field goes to the middle.
    expect(scroller.scrollTo).toHaveBeenCalledWith({ top: 600 - 0.5 * (544 - 48) });
  });
});
