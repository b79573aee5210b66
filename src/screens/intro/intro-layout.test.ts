/*
 * Pins the pure layout helpers of the intro at their thresholds: which layout a space gets, how
 * far an art is scaled, and which two covers are drawn. The functions take plain numbers and
 * strings, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { bandScale, introPageLayout, planCovers, stackCovers } from './intro-layout.ts';

describe('where a page puts its art', () => {
  it.each([
    ['phone', { width: 390, height: 620, windowWidth: 390, windowHeight: 844, sidebar: false }, 'stacked'],
    ['phone in landscape', { width: 844, height: 250, windowWidth: 844, windowHeight: 390, sidebar: false }, 'side'],
    [
      'wide but narrow under 640',
      { width: 630, height: 300, windowWidth: 630, windowHeight: 400, sidebar: false },
      'stacked',
    ],
    [
      'tablet, low and landscape',
      { width: 840, height: 600, windowWidth: 1280, windowHeight: 800, sidebar: true },
      'side',
    ],
    ['tablet, tall', { width: 700, height: 800, windowWidth: 1024, windowHeight: 1366, sidebar: true }, 'centred'],
    [
      'tablet portrait under 900',
      { width: 700, height: 640, windowWidth: 820, windowHeight: 880, sidebar: true },
      'centred',
    ],
  ] as const)('%s', (_, space, layout) => {
    expect(introPageLayout(space)).toBe(layout);
  });
});

describe('the art band', () => {
  const art = { width: 342, height: 214 };
  it('is left out when lower than the page allows', () => {
    expect(bandScale({ width: 390, height: 189 }, art, 190)).toBeNull();
    expect(bandScale({ width: 390, height: 190 }, art, 190)).not.toBeNull();
  });
  // The first case is width-bound: (318 + 24) / 342 = 1. The second is height-bound: (110 − 12) /
  // 214 ≈ 0.46, raised to 0.5. In the last both ratios pass 1.5.
  it('scales by width unless the height leaves less room, within 0.5–1.5', () => {
    expect(bandScale({ width: 318, height: 400 }, art, 0)).toBeCloseTo(1, 5);
    expect(bandScale({ width: 1000, height: 110 }, art, 0)).toBeCloseTo(0.5, 5);
    expect(bandScale({ width: 2000, height: 2000 }, art, 0)).toBe(1.5);
  });
});

describe('covers behind the cards', () => {
  it('put chosen known topics first, then the defaults', () => {
    expect(planCovers([])).toEqual(['meetings', 'emails']);
    expect(planCovers(['career'])).toEqual(['career', 'meetings']);
    // travel is not a known topic and drops out; the two left fill both places.
    expect(planCovers(['travel', 'daily-life', 'emails'])).toEqual(['daily-life', 'emails']);
  });
  it('take the other lessons’ topics without repeats', () => {
    expect(stackCovers([])).toEqual(['meetings', 'emails']);
    // The first entry is skipped, so the leading career doesn't count; the later one does, after
    // own, whose repeat is dropped.
    expect(stackCovers(['career', 'own', 'own', 'career'])).toEqual(['own', 'career']);
  });
});
