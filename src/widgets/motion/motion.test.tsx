/*
 * Checks the motion widgets through the DOM and inline styles they produce, without waiting for an
 * animation to run. Plain functions such as `Motion.of` and `activeFadeKeyframes` are called
 * directly with worked numbers, while components are rendered and inspected by their text,
 * transform or `data-` attributes. Cases without animations pass through one helper that wraps the
 * element in a `MotionScope`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeFadeKeyframes } from './active-fade.tsx';
import { CountUp } from './count-up.tsx';
import { Motion, MotionScope, scrollMotion } from './motion.tsx';
import { PressFeedback, PressScale } from './press.tsx';
import { Rise, resetRisenForTests } from './rise.tsx';
import { Skeleton } from './skeleton.tsx';

// The set of played keys lives at module level, so unmounting does not empty it; without this
// reset a key used in one test would still count as played in the next.
afterEach(() => resetRisenForTests());

const reduced = (children: ReactNode) => <MotionScope disableAnimations>{children}</MotionScope>;

// The limit is inclusive: with animations disabled 100 ms survives and 101 ms becomes zero, while
// enabled animations keep their duration unchanged.
describe('Motion.of', () => {
  it.each([
    [true, 300, 0],
    [true, 101, 0],
    [true, 100, 100],
    [true, 80, 80],
    [false, 300, 300],
  ])('disabled %s, %i ms → %i ms', (disabled, ms, expected) => {
    expect(Motion.of(disabled, ms)).toBe(expected);
  });

  it('scrollMotion jumps when the duration is zero and glides otherwise', () => {
    // A bare object with a mocked `scrollTo` is enough, because `scrollMotion` uses nothing else
    // of the element.
    const el = { scrollTo: vi.fn() } as unknown as Element;
    scrollMotion(el, 0, 120);
    scrollMotion(el, 300, 40);
    expect(vi.mocked(el.scrollTo).mock.calls).toEqual([
      [{ top: 120, behavior: 'instant' }],
      [{ top: 40, behavior: 'smooth' }],
    ]);
  });
});

describe('Rise', () => {
  const riseOf = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-rise]');

  it('waits 40 ms per index, then rises for 240 ms; from index 8 on it is simply there', () => {
    // Item 3 waits 3 × 40 = 120 ms. Index 8 equals `riseMaxIndex` and the comparison is a strict
    // less-than, so that item gets a plain div without the `data-rise` mark.
    const { container } = render(<Rise index={3}>a</Rise>);
    const el = riseOf(container);
    expect(el?.style.animationDelay).toBe('120ms');
    expect(el?.style.animationDuration).toBe('240ms');
    const { container: c8 } = render(<Rise index={8}>b</Rise>);
    expect(riseOf(c8)).toBeNull();
    expect(c8.textContent).toBe('b');
  });

  it('plays a keyed entrance once per run, and never without animations', () => {
    const first = render(<Rise onceKey="fresh-greeting">hi</Rise>);
    expect(riseOf(first.container)).not.toBeNull();
    // A mounted `Rise` keeps the choice made at its first render, so only a fresh mount can show
    // that the key was recorded.
    first.unmount();
    const again = render(<Rise onceKey="fresh-greeting">hi</Rise>);
    expect(riseOf(again.container)).toBeNull();
    const still = render(reduced(<Rise index={1}>x</Rise>));
    expect(riseOf(still.container)).toBeNull();
  });
});

describe('press feedback', () => {
  it('scales while pressed, never when not enabled or without animations', () => {
    const { container, rerender } = render(
      <PressFeedback enabled scale={0.97}>
        <button type="button">Go</button>
      </PressFeedback>,
    );
    const wrap = container.firstElementChild as HTMLElement;
    fireEvent.pointerDown(wrap);
    expect(wrap.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(wrap);
    expect(wrap.style.transform).toBe('none');

    // Rerendering keeps the same wrapper element, so `wrap` still points at the live node.
    rerender(
      <PressFeedback enabled={false} scale={0.97}>
        <button type="button">Go</button>
      </PressFeedback>,
    );
    fireEvent.pointerDown(wrap);
    expect(wrap.style.transform).toBe('none');

    // The button does set the pressed state here; the transform stays `none` because the disabled
    // flag is applied when the style is computed.
    const r = render(
      reduced(<PressScale builder={(set) => <button type="button" onPointerDown={() => set(true)} />} />),
    );
    const scaled = r.container.firstElementChild as HTMLElement;
    fireEvent.pointerDown(scaled.querySelector('button') as HTMLElement);
    expect(scaled.style.transform).toBe('none');
  });
});

describe('ActiveFade', () => {
  it('starts at 0.2 of its 200 ms, that is 160 ms from opacity 0.488 and 4.096 px down', () => {
    // The curve at 0.2 gives 1 − 0.8³ = 0.488, the offset is 8 × 0.512 = 4.096 px and the time is
    // 200 × 0.8 = 160 ms.
    const k = activeFadeKeyframes();
    expect(k.durationMs).toBeCloseTo(160);
    expect(k.from.opacity).toBeCloseTo(0.488);
    expect(k.from.offset).toBeCloseTo(4.096);
  });
});

describe('CountUp', () => {
  it('shows the value at once without animations, and counts through CSS with them', () => {
    const plain = render(reduced(<CountUp value={41.6} />));
    expect(plain.container.textContent).toBe('42');
    // The visible digits are drawn by a CSS counter and their span is empty in the DOM, so the
    // text holds `7` once, from the screen-reader span.
    const counting = render(<CountUp value={7} />);
    expect(counting.container.querySelector('[data-count-to="7"]')).not.toBeNull();
    expect(counting.container.textContent).toBe('7');
  });
});

describe('Skeleton', () => {
  it('fills the last row of tiles with two tiles', () => {
    render(<Skeleton shape="tiles" count={3} label="Loading…" />);
    const root = document.querySelector('[data-key="skeleton-tiles"]') as HTMLElement;
    // Three tiles need ceil(3 / 2) = 2 rows of two, hence 4 tiles.
    expect(root.querySelectorAll('[data-tile-row]')).toHaveLength(2);
    expect(root.querySelectorAll('[data-tile]')).toHaveLength(4);
  });

  it('puts dividers between rows only, and hides the boxes behind one announced label', () => {
    const one = render(<Skeleton shape="rows" count={1} label="Loading…" />);
    expect(one.container.querySelectorAll('[data-divider]')).toHaveLength(0);
    // `getByRole` throws when several elements match, so the first skeleton has to go before the
    // second is looked up.
    one.unmount();
    render(<Skeleton shape="rows" count={3} label="Loading…" />);
    const root = screen.getByRole('status');
    expect(root.querySelectorAll('[data-divider]')).toHaveLength(2);
    expect(root).toHaveTextContent('Loading…');
    // Each row holds one square and two text blocks: 3 × 3 = 9.
    expect(root.querySelector('[aria-hidden="true"]')?.querySelectorAll('[data-block]').length).toBe(9);
  });
});
