/*
 * Tests the width rules for short tabs as a pure function, then the rendered selection controls.
 * The layout cases feed made-up label widths straight to shortTabsLayout, so no real text is
 * measured. The control tests read labels, pressed states and handler calls from the DOM.
 */
import { configure, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FloatingPill, Pills, Segmented, type ShortTabsMeasure, shortTabsLayout } from './tabs.tsx';

// The controls carry data-key and no data-testid, so getByTestId would find nothing without this.
configure({ testIdAttribute: 'data-key' });

// Three labels of 60 in the title style (40 in body), longest words 30 (20 in body).
const three: ShortTabsMeasure = {
  title: [60, 60, 60],
  body: [40, 40, 40],
  titleWords: [30, 30, 30],
  bodyWords: [20, 20, 20],
};

describe('shortTabsLayout', () => {
  // Each width sits on a limit. Titles need 180 + 2 × 20 = 220, or 196 with gaps of 8; body text
  // needs 120 + 16 = 136. Below that, a table needs 3 × 44 × scale: 132 just reaches it at scale
  // 1, while 131, or 132 at scale 2 (264 needed), scrolls.
  it.each([
    [220, 1, { gap: 20, style: 'title3', layout: 'row' }],
    [196, 1, { gap: 8, style: 'title3', layout: 'row' }],
    [136, 1, { gap: 8, style: 'body', layout: 'row' }],
    [132, 1, { gap: 8, style: 'body', layout: 'table' }],
    [131, 1, { gap: 8, style: 'body', layout: 'scroll' }],
    [132, 2, { gap: 8, style: 'body', layout: 'scroll' }],
  ])('W=%i at text scale %i', (width, scale, plan) => {
    expect(shortTabsLayout(three, width, scale)).toEqual(plan);
  });

  it('wraps when even the longest words do not fit, and keeps one tab without a gap', () => {
    // Words of 50 need 150 + 16 = 166, more than 132, so a table cannot hold them.
    const wide: ShortTabsMeasure = { ...three, bodyWords: [50, 50, 50] };
    expect(shortTabsLayout(wide, 132).layout).toBe('wrap');
    expect(shortTabsLayout({ title: [90], body: [80], titleWords: [90], bodyWords: [80] }, 90)).toEqual({
      gap: 20,
      style: 'title3',
      layout: 'row',
    });
  });
});

describe('selection controls', () => {
  it('reads the Words badge as 99+ but tells its full number, and passes taps on', () => {
    // Tabs report their index and the add button −1, so one list shows both the calls and their
    // order.
    const taps: number[] = [];
    render(<FloatingPill current={1} badge={100} onSelect={(i) => taps.push(i)} onAdd={() => taps.push(-1)} />);
    const words = screen.getByTestId('tab-2');
    expect(words.textContent).toContain('99+');
    expect(words.getAttribute('aria-label')).toBe('Words · 100');
    expect(screen.getByTestId('tab-0').getAttribute('aria-label')).toBe('Today');
    expect(screen.getByTestId('tab-1').getAttribute('aria-current')).toBe('page');
    fireEvent.click(screen.getByTestId('tab-1'));
    fireEvent.click(screen.getByTestId('tab-add'));
    expect(taps).toEqual([1, -1]);
  });

  it('names a badged segment with its badge, and cannot be pressed without a handler', () => {
    render(
      <Segmented
        options={[
          [5, '5 min'],
          [10, '10 min'],
        ]}
        value={5}
        badges={{ 10: '2' }}
      />,
    );
    // The badge table has string keys, so the numeric option 10 is found only after conversion to
    // a string.
    expect(screen.getByTestId('segment-10').getAttribute('aria-label')).toBe('10 min, 2');
    expect(screen.getByTestId('segment-5').getAttribute('aria-label')).toBeNull();
    expect((screen.getByTestId('segment-5') as HTMLButtonElement).disabled).toBe(true);
  });

  it('lets a set of values decide the selection over a single value', () => {
    const { rerender } = render(
      <Pills
        options={[
          ['a', 'A'],
          ['b', 'B'],
        ]}
        value="a"
        values={new Set<string>()}
        onChanged={() => {}}
        keyFor={(v) => `pill-${v}`}
      />,
    );
    // An empty set still counts as given, so nothing is selected although value is 'a'. Leaving
    // the set out below brings value back.
    expect(screen.getByTestId('pill-a').getAttribute('aria-pressed')).toBe('false');
    rerender(
      <Pills
        options={[
          ['a', 'A'],
          ['b', 'B'],
        ]}
        value="a"
        onChanged={() => {}}
        keyFor={(v) => `pill-${v}`}
      />,
    );
    expect(screen.getByTestId('pill-a').getAttribute('aria-pressed')).toBe('true');
  });
});
