/*
 * Checks the tile, the logo mark and the group heading by rendering them and reading back the
 * resulting attributes and inline styles, with sizes worked out by hand from the shared
 * proportions.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GreenLabel } from './green-label.tsx';
import { IconBase, iconTone } from './icon-base.tsx';
import { LogoMark } from './logo-mark.tsx';

// The first row sets both flags, which pins the precedence of danger.
describe('IconBase', () => {
  it.each([
    [{ brand: true, danger: true }, 'danger'],
    [{ brand: true }, 'brand'],
    [{}, 'neutral'],
  ])('%o takes the %s colours', (options, tone) => {
    expect(iconTone(options)).toBe(tone);
  });

  it('is a rounded square (0.3 of its side) or a circle, with the glyph at 0.54, hidden from assistive technology', () => {
    const { container } = render(
      <>
        <IconBase icon={<svg />} size={40} danger brand />
        <IconBase icon={<svg />} size={40} circle />
      </>,
    );
    // Both tiles carry `data-tone`, the second as neutral, so document order tells them apart.
    const [square, round] = container.querySelectorAll<HTMLElement>('[data-tone]');
    expect(square?.dataset.tone).toBe('danger');
    // 40 × 0.3 = 12.
    expect(square?.style.borderRadius).toBe('12px');
    expect(round?.style.borderRadius).toBe('50%');
    // The inner span holds the glyph: 40 × 0.54 = 21.6.
    expect((square as HTMLElement).querySelector<HTMLElement>('span')?.style.width).toBe('21.6px');
    expect(square).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('LogoMark', () => {
  it('at 64 draws its square with radius 16 and strokes 9.5 wide', () => {
    const { container } = render(<LogoMark size={64} />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    // CSS pixels per drawing unit: 64 / 32 = 2, so radius 8 becomes 16 and stroke 4.75 becomes
    // 9.5.
    const scale = Number(svg.getAttribute('width')) / Number(svg.getAttribute('viewBox')?.split(' ')[2]);
    expect(Number(svg.querySelector('rect')?.getAttribute('rx')) * scale).toBe(16);
    expect(Number(svg.querySelector('g')?.getAttribute('stroke-width')) * scale).toBe(9.5);
  });
});

describe('GreenLabel', () => {
  it('is a heading with its space above', () => {
    render(<GreenLabel text="Account" top={20} />);
    // The default level gives an h3, which has the heading role.
    expect(screen.getByRole('heading', { name: 'Account' })).toHaveStyle({ paddingTop: '20px' });
  });
});
