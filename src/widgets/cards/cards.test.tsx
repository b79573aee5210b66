/*
 * Checks the cover artwork and the cards as they are drawn, mostly through data attributes and
 * inline styles in the rendered DOM. Geometry and card height are tested as plain functions; the
 * remaining cases render a component and look for its marks, such as the icon name, the fill width
 * or the number being counted to. Where a component reacts to a change, the case renders once,
 * changes the input and reads the DOM again.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TopicNames } from '../../state/topic-names.ts';
import { ThemeScope } from '../theme/theme-scope.tsx';
import { TopicNamesScope } from '../theme/topic-names.tsx';
import { CoverThumb, coverCardHeight, LibCard, StatCard, StatStrip, ThinProgress } from './cards.tsx';
import { coverGeometry } from './cover-art.tsx';

describe('coverGeometry', () => {
  // The expected tile is half the height, but 26 rather than 20 at height 40 and 52 rather than
  // 100 at height 200. In the rows 60 and 100 wide it is centred across, (100 − 30) / 2 = 35; the
  // wider rows expect 14 from the end and 12 from the bottom.
  it.each([
    // w, h, tile, end, bottom
    [100, 60, 30, 35, 15],
    [168, 94.5, 47.25, 14, 12],
    [168, 40, 26, 14, 12],
    [60, 60, 30, 15, 15],
    [400, 200, 52, 14, 12],
  ])('places the tile of a %i × %i cover', (w, h, tile, end, bottom) => {
    const g = coverGeometry(w, h);
    expect(g.tile).toBeCloseTo(tile);
    expect(g.tileEnd).toBeCloseTo(end);
    expect(g.tileBottom).toBeCloseTo(bottom);
    expect(g.glyph).toBeCloseTo(tile * 0.54);
  });
});

const tileOf = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-cover-tile]');
const coverBackground = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-cover]')?.style.background ?? '';

describe('covers', () => {
  it('gives an unknown topic the colours and icon of one’s own material', () => {
    const { container } = render(<CoverThumb topic="no-such-topic" size={60} radius={12} />);
    const own = render(<CoverThumb topic="own" size={60} radius={12} />);
    expect(coverBackground(container)).toBe(coverBackground(own.container));
    expect(tileOf(container)?.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'editNote');
  });

  it('draws again in the topic’s colours once the topic names load', () => {
    const names = new TopicNames();
    const { container } = render(
      <TopicNamesScope source={names}>
        <CoverThumb topic="t-42" size={60} radius={12} />
      </TopicNamesScope>,
    );
    // The background is kept as a string, since the element itself changes when the cover is drawn
    // again.
    const before = coverBackground(container);
    // `act` lets React finish the redraw that the new names cause before the DOM is read.
    act(() => names.add([['t-42', { en: 'Meetings', ja: '会議' }]]));
    expect(coverBackground(container)).not.toBe(before);
    expect(tileOf(container)?.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'groups');
  });

  it('hides a thumbnail from assistive technology and uses the dark colours in the dark theme', () => {
    const light = render(<CoverThumb topic="Emails" size={40} radius={12} />);
    const dark = render(
      <ThemeScope dark>
        <CoverThumb topic="Emails" size={40} radius={12} />
      </ThemeScope>,
    );
    // The attribute must sit on the outermost element, so that the whole thumbnail is skipped.
    expect(light.container.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    expect(coverBackground(dark.container)).not.toBe(coverBackground(light.container));
  });
});

describe('cards and stats', () => {
  it.each([
    ['ja', 204],
    ['zh-hant', 204],
    ['ar', 204],
    ['es', 184],
    ['en', 184],
  ])('makes a cover card in %s %i high', (code, height) => {
    expect(coverCardHeight(code)).toBe(height);
  });

  it('clamps the thin bar’s fill to 0 … 1', () => {
    const { container, rerender } = render(<ThinProgress value={1.4} />);
    // A function, so that the width is read afresh after the rerender.
    const fill = () => container.querySelector<HTMLElement>('[data-fill]')?.style.width;
    expect(fill()).toBe('100%');
    rerender(<ThinProgress value={-0.2} />);
    expect(fill()).toBe('0%');
  });

  it('draws a library card’s progress line only above 0', () => {
    const { container, rerender } = render(<LibCard title="Stand-up" progress={0} />);
    // At 0 the line must be missing altogether, not merely 0% wide.
    expect(container.querySelector('[data-progress]')).toBeNull();
    rerender(<LibCard title="Stand-up" progress={0.25} />);
    expect(container.querySelector<HTMLElement>('[data-progress]')?.style.width).toBe('25%');
  });

  it('counts whole numbers up and shows other values as text, read as one node with the label', () => {
    render(
      <>
        <StatCard icon="fire" value="12" label="Day streak" data-key="streak" />
        <StatStrip
          data-key="strip"
          items={[
            { value: '42 min', label: 'This week' },
            { value: '3.5', label: 'Average' },
          ]}
        />
      </>,
    );
    // The cards carry `data-key` and no `data-testid`, so this lookup needs Testing Library's test
    // id attribute to be set to `data-key`.
    expect(screen.getByTestId('streak').querySelector('[data-count-to="12"]')).not.toBeNull();
    // This matches the visually hidden sentence, which holds the final value from the start,
    // whatever the count shows.
    expect(screen.getByText('Day streak 12')).toBeInTheDocument();
    const strip = screen.getByTestId('strip');
    // "42 min" has a unit and "3.5" a decimal point, so neither cell may hold a counter.
    expect(strip.querySelector('[data-count-to]')).toBeNull();
    expect(screen.getByText('This week 42 min')).toBeInTheDocument();
    expect(strip).toHaveTextContent('3.5');
  });
});
