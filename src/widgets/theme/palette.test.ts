/*
 * Checks the palette's values, how they are written as CSS, and how topics and tones get their
 * colours. Contrast is computed from the ARGB numbers themselves, so no browser is needed. The
 * topic tests share one table of loaded names, which each test fills for itself and which is
 * emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cssColor, Palette, softShadowCss } from './palette.ts';
import { knownTopicName, TONES, ToneColors, TopicColors } from './topic-colors.ts';
import type { TopicNameTable } from './topic-names.tsx';

const topicNames = new Map<string, TopicNameTable>();
/**
 * Stands in for the loaded topic list; a slug not in the table gives undefined.
 */
const lookup = (slug: string) => topicNames.get(slug);
afterEach(() => topicNames.clear());

/**
 * Relative luminance by the sRGB curve. The shifts pick red, green and blue in turn, and alpha
 * plays no part, so the result holds for opaque colours.
 */
const luminance = (argb: number) => {
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((argb >> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/**
 * Sorting puts the lighter colour first, so the arguments may come in either order: black and
 * white give 1.05 / 0.05 = 21 both ways.
 */
const contrast = (a: number, b: number) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/** Colours text is written in, and the grounds it is written on. */
const TEXTS = ['ink', 'ink2', 'muted', 'brand-ink', 'error'] as const;
const GROUNDS = [
  'surface',
  'sunk',
  'tint-weak',
  'segment-track',
  'brand-tint',
  'brand-tint-strong',
  'selected',
  'page-bg',
  'raised-bg',
  'card',
  'popover',
  'neutral-tint',
  'info-tint',
  'warning-tint',
  'window-bg',
] as const;

describe('Palette', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('reads every text colour at 4.5:1 or more on every ground in the %s theme', (_name, dark) => {
    const p = Palette.of(dark);
    // Tries 5 text colours on 15 grounds, 75 pairs in each theme, and keeps the failing ones as
    // readable lines for the failure message.
    const faint = TEXTS.flatMap((text) =>
      GROUNDS.filter((ground) => contrast(p.argb(text), p.argb(ground)) < 4.5).map(
        (ground) => `${text} on ${ground}: ${contrast(p.argb(text), p.argb(ground)).toFixed(2)}`,
      ),
    );
    expect(faint).toEqual([]);
    // This ink is not among `TEXTS`, so it is held to the limit only on its own tint.
    expect(contrast(p.argb('warning-ink'), p.argb('warning-tint'))).toBeGreaterThanOrEqual(4.5);
  });

  it('picks the light or dark value by brightness alone; brand green never changes', () => {
    const dark = Palette.of(true);
    const light = Palette.of(false);
    expect([dark.ink, dark.surface]).toEqual([0xffe5e5e5, 0xff2a2b33]);
    expect([light.ink, light.surface]).toEqual([0xff1a1b23, 0xffffffff]);
    // The role is defined with a single value, which `pair` uses for the dark theme too.
    for (const p of [dark, light]) expect(p.argb('brand-green')).toBe(0xff00bd84);
  });

  it('writes on the brand fill in white in the light theme and in the dark ink in the dark one, both readable', () => {
    expect([Palette.of(false).argb('on-fill'), Palette.of(true).argb('on-fill')]).toEqual([0xffffffff, 0xff1a1b23]);
    for (const dark of [false, true]) {
      const p = Palette.of(dark);
      expect(contrast(p.argb('on-fill'), p.argb('brand-fill'))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('draws the ring 0.5 wide in both themes, and the soft shadow in the light theme only', () => {
    expect(Palette.of(false).ring).toEqual({ width: 0.5, color: 0x0d000000 });
    expect(Palette.of(true).ring).toEqual({ width: 0.5, color: 0x0dffffff });
    // The alpha bytes become rounded fractions: 0x0d is 13 / 255 = 0.051 and 0x0a is 10 / 255 =
    // 0.039.
    expect(softShadowCss(false)).toBe('0px 1px 2px 0 rgb(20 22 30 / 0.051), 0px 4px 14px 0 rgb(20 22 30 / 0.039)');
    expect(softShadowCss(true)).toBe('none');
  });

  it.each([
    [0xff00bd84, '#00bd84'],
    [0x5fd9d9d9, 'rgb(217 217 217 / 0.373)'],
    [0x00ffffff, 'rgb(255 255 255 / 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('TopicColors.of', () => {
  it('finds a known slug before the topic list has loaded', () => {
    expect(TopicColors.of('meetings', false)).toEqual({
      bg: 0xffe6eefb,
      mid: 0xffbcd0f3,
      ink: 0xff2b559a,
      icon: 'groups',
    });
  });

  it('takes the English name that loaded topics give an unknown slug, else "own"', () => {
    topicNames.set('biz-talk', { en: 'Career', ja: 'キャリア' });
    topicNames.set('cooking', { en: 'Cooking' });
    // With the lookup, the slug takes the colours of its English name; without it, the same slug
    // falls back to "own". "Cooking" is found but has no colours of its own, so it falls back too.
    expect(TopicColors.of('biz-talk', true, lookup)).toEqual(TopicColors.of('Career', true));
    expect(TopicColors.of('biz-talk', true)).toEqual(TopicColors.of('own', true));
    expect(TopicColors.of('cooking', false, lookup)).toEqual(TopicColors.of('own', false));
    // A slug that names an inherited object property must still end at the fallback icon, not at
    // something from the prototype.
    expect(TopicColors.of('__proto__', false, lookup).icon).toBe('editNote');
  });

  it('prefers the table entry of the name itself', () => {
    // The loaded name would lead to "Career"; the mail icon shows that the direct entry wins.
    topicNames.set('Emails', { en: 'Career' });
    expect(TopicColors.of('Emails', false, lookup).icon).toBe('mail');
    // The lower-case slug maps to the table's name, while the name itself gives undefined.
    expect(knownTopicName('emails')).toBe('Emails');
    expect(knownTopicName('Emails')).toBeUndefined();
  });
});

describe('ToneColors', () => {
  it('copies the colours of its topic without the icon', () => {
    expect(ToneColors.of('gold', true)).toEqual({ bg: 0xff383329, mid: 0xff473d1e, ink: 0xfff6eac1 });
    for (const tone of TONES) {
      // The icon is taken out first, because `toEqual` would fail on a property that only one side
      // has.
      const { icon: _, ...colours } = TopicColors.of(ToneColors.topicFor(tone), false);
      expect(ToneColors.of(tone, false)).toEqual(colours);
    }
    expect(ToneColors.topicFor('slate')).toBe('own');
  });
});
