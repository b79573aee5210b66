import { knownTopicName } from '../../api/models/known-topics.ts';
import { type Argb, cssColor } from './palette.ts';
import type { TopicNameTable } from './topic-names.tsx';

/** The loaded names of a topic slug, or none. */
export type TopicNameLookup = (slug: string) => TopicNameTable | undefined;

/** Icon names of the topic glyphs (outlined or rounded forms of the icon set). */
export type TopicIcon = 'handshake' | 'groups' | 'sunny' | 'lightbulb' | 'work' | 'mail' | 'menuBook' | 'editNote';

export interface TopicColors {
  /** Covers and badges: the light tint in the light theme, a dark tone in the dark one. */
  readonly bg: Argb;
  /** A stronger tone of the hue: selected or "on" states, cover shapes. */
  readonly mid: Argb;
  /** Text and icons on `bg`. */
  readonly ink: Argb;
  readonly icon: TopicIcon;
}

export { knownTopicName } from '../../api/models/known-topics.ts';

export const OWN_TOPIC = 'own';

type Row = readonly [icon: TopicIcon, lb: Argb, lm: Argb, li: Argb, db: Argb, dm: Argb, di: Argb];

const ROWS: Readonly<Record<string, Row>> = {
  'Work & connections': ['handshake', 0xffe3f6ef, 0xffb5e6d2, 0xff00694a, 0xff223738, 0xff18453d, 0xffd6f1e6],
  Meetings: ['groups', 0xffe6eefb, 0xffbcd0f3, 0xff2b559a, 0xff2a3348, 0xff2a3d5e, 0xffdae5f8],
  'Daily life': ['sunny', 0xfffcede1, 0xfff5c9a6, 0xff94461a, 0xff4a3426, 0xff7a4a24, 0xffffe3c7],
  'Culture & ideas': ['lightbulb', 0xffefeafb, 0xffcfc3f2, 0xff5a47a8, 0xff34314a, 0xff3e3764, 0xffe5def8],
  Career: ['work', 0xfffbf3da, 0xffeed88e, 0xff6e5500, 0xff383329, 0xff473d1e, 0xfff6eac1],
  Emails: ['mail', 0xfffbe8ec, 0xfff2bac7, 0xff95304d, 0xff3f2c38, 0xff572d3e, 0xfff8d9e0],
  'Reading at work': ['menuBook', 0xffeaf1e4, 0xffc3d9b4, 0xff3d6330, 0xff2e3632, 0xff324332, 0xffdeead6],
  [OWN_TOPIC]: ['editNote', 0xffedeff3, 0xffd3d8e0, 0xff454b57, 0xff2f313a, 0xff3d404c, 0xffe7eaee],
};

function table(dark: boolean): ReadonlyMap<string, TopicColors> {
  return new Map(
    Object.entries(ROWS).map(([name, [icon, lb, lm, li, db, dm, di]]) => [
      name,
      Object.freeze(dark ? { bg: db, mid: dm, ink: di, icon } : { bg: lb, mid: lm, ink: li, icon }),
    ]),
  );
}

const LIGHT = table(false);
const DARK = table(true);

export const TopicColors = {
  /**
   * `topic` is an English topic name or a slug; a slug's English name comes
   * from `names` (the loaded topics). Anything unknown gets the "own" colours.
   */
  of(topic: string, dark: boolean, lookup?: TopicNameLookup): TopicColors {
    const t = dark ? DARK : LIGHT;
    const direct = t.get(topic);
    if (direct !== undefined) return direct;
    const names = lookup?.(topic);
    const en = names !== undefined && Object.hasOwn(names, 'en') ? names.en : undefined;
    const byName = en !== undefined ? t.get(en) : undefined;
    if (byName !== undefined) return byName;
    const known = knownTopicName(topic);
    const bySlug = known !== undefined ? t.get(known) : undefined;
    return bySlug ?? (t.get(OWN_TOPIC) as TopicColors);
  },
  /** The English names of the table, "own" last. */
  names(): readonly string[] {
    return [...LIGHT.keys()];
  },
} as const;

export const TONES = ['mint', 'blue', 'amber', 'violet', 'gold', 'rose', 'sage', 'slate'] as const;
export type Tone = (typeof TONES)[number];

const TONE_TOPIC: Readonly<Record<Tone, string>> = {
  mint: 'Work & connections',
  blue: 'Meetings',
  amber: 'Daily life',
  violet: 'Culture & ideas',
  gold: 'Career',
  rose: 'Emails',
  sage: 'Reading at work',
  slate: OWN_TOPIC,
};

export interface ToneColors {
  readonly bg: Argb;
  readonly mid: Argb;
  readonly ink: Argb;
}

export const ToneColors = {
  of(tone: Tone, dark: boolean): ToneColors {
    const { bg, mid, ink } = (dark ? DARK : LIGHT).get(TONE_TOPIC[tone]) as TopicColors;
    return { bg, mid, ink };
  },
  topicFor(tone: Tone): string {
    return TONE_TOPIC[tone];
  },
} as const;

/** The CSS variables of a tone: `var(--kv-tone-mint-bg)` and so on. */
export function toneVars(tone: Tone): { readonly bg: string; readonly mid: string; readonly ink: string } {
  return { bg: `var(--kv-tone-${tone}-bg)`, mid: `var(--kv-tone-${tone}-mid)`, ink: `var(--kv-tone-${tone}-ink)` };
}

/** Inline CSS colours of a topic for one theme, for covers and badges. */
export function topicCss(
  topic: string,
  dark: boolean,
  lookup?: TopicNameLookup,
): { readonly bg: string; readonly mid: string; readonly ink: string } {
  const c = TopicColors.of(topic, dark, lookup);
  return { bg: cssColor(c.bg), mid: cssColor(c.mid), ink: cssColor(c.ink) };
}
