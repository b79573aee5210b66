import { type CSSProperties, memo, useRef } from 'react';
import { Icon, type IconName } from '../icons/icon.tsx';
import { useWidthClass } from '../text-fit/width-class.ts';
import { type Argb, cssColor } from '../theme/palette.ts';
import { usePalette } from '../theme/theme-scope.tsx';
import { TopicColors, type TopicIcon } from '../theme/topic-colors.ts';
import { useTopicsKnown } from '../theme/topic-names.tsx';
import styles from './cards.module.css';

const OFF_SCREEN_WAITS = { offScreenWaits: true } as const;

/** Where the layers of a cover sit, in CSS pixels; "end" is the reading direction's far side. */
export interface CoverGeometry {
  readonly tile: number;
  readonly tileRadius: number;
  readonly glyph: number;
  readonly tileEnd: number;
  readonly tileBottom: number;
  readonly disc: { readonly size: number; readonly end: number; readonly bottom: number };
  readonly ring: { readonly size: number; readonly end: number; readonly bottom: number };
}

/** From this width on, a cover's tile sits in its corner, whatever the width. */
const WIDE_COVER = 120;
/** The width a cover is drawn to before it is laid out. */
const UNMEASURED_COVER = 168;

/** The layout of a cover `w` × `h`. */
export function coverGeometry(w: number, h: number): CoverGeometry {
  const tile = Math.min(52, Math.max(26, h * 0.5));
  const wide = w >= WIDE_COVER;
  return {
    tile,
    tileRadius: tile * 0.32,
    glyph: tile * 0.54,
    tileEnd: wide ? 14 : (w - tile) / 2,
    tileBottom: wide ? 12 : (h - tile) / 2,
    disc: { size: h, end: -0.18 * h, bottom: -0.34 * h },
    ring: { size: 0.8 * h, end: 0.28 * h, bottom: -0.5 * h },
  };
}

/** Linear mix of two ARGB colours, channel by channel. */
export function mixArgb(a: Argb, b: Argb, t: number): Argb {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) & 0xff;
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

const TOPIC_ICON: Readonly<Record<TopicIcon, IconName>> = {
  handshake: 'handshake',
  groups: 'groups',
  sunny: 'sunny',
  lightbulb: 'lightbulb',
  work: 'work',
  mail: 'mail',
  menuBook: 'menuBook',
  editNote: 'editNote',
};

export function topicIconName(icon: TopicIcon): IconName {
  return TOPIC_ICON[icon];
}

/** The grid of 3 × 5 dots on covers, 40 × 24. */
export const Dots = memo(function Dots({ color, style }: { color: string; style?: CSSProperties }) {
  const dots = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 5; col++) {
      dots.push(<circle key={`${row}-${col}`} cx={2 + 9 * col} cy={2 + 10 * row} r={1.6} />);
    }
  }
  return (
    <svg width={40} height={24} viewBox="0 0 40 24" fill={color} aria-hidden="true" style={style}>
      {dots}
    </svg>
  );
});

export interface CoverArtProps {
  topic?: string | undefined;
  /** Omitted: the cover fills its parent's width. */
  width?: number | undefined;
  height: number;
  icon?: IconName | undefined;
  dots?: boolean;
  /** How far the dots stand from the cover's top: lower where a bar of buttons lies over the cover's top corners. */
  dotsTop?: number;
}

const px = (v: number) => `${v}px`;

/**
 * The width a cover is drawn to: every wide width draws the same cover, so a
 * cover that fills a wide parent is not drawn again once it is measured.
 */
function coverWidth(measured: number | undefined): number {
  return measured === undefined || measured <= 0 || measured >= WIDE_COVER ? UNMEASURED_COVER : measured;
}

/** A cover given its width draws to it, whatever its box measures. */
const givenWidth = () => UNMEASURED_COVER;

/** A generated cover in a topic's colours: a gradient, a disc, a ring, the dots and the icon tile. */
export function CoverArt({ topic, width, height, icon, dots = false, dotsTop = 12 }: CoverArtProps) {
  const names = useTopicsKnown();
  const ref = useRef<HTMLDivElement>(null);
  // A cover out of view, further along a carousel, is drawn to its width in an idle moment.
  const measured = useWidthClass(ref, width === undefined ? coverWidth : givenWidth, OFF_SCREEN_WAITS);
  const palette = usePalette();
  const colors = TopicColors.of(topic ?? '', palette.dark, (slug) => names.namesOf(slug));
  const w = width ?? measured;
  const g = coverGeometry(w, height);
  const mid = cssColor(colors.mid);
  const fg = cssColor(colors.ink);
  const box: CSSProperties = {
    width: width === undefined ? '100%' : width,
    height,
    background: `linear-gradient(to bottom right, ${cssColor(colors.bg)}, ${cssColor(mixArgb(colors.bg, colors.mid, 0.4))})`,
  };
  return (
    <div ref={ref} className={styles.cover} style={box} data-cover={topic ?? ''}>
      <div
        className={styles.coverDisc}
        style={{
          width: g.disc.size,
          height: g.disc.size,
          insetInlineEnd: px(g.disc.end),
          bottom: g.disc.bottom,
          background: mid,
        }}
      />
      <div
        className={styles.coverRing}
        style={{
          width: g.ring.size,
          height: g.ring.size,
          insetInlineEnd: px(g.ring.end),
          bottom: g.ring.bottom,
          borderColor: mid,
        }}
      />
      {dots && <Dots color={fg} style={{ position: 'absolute', top: dotsTop, insetInlineEnd: 14, opacity: 0.16 }} />}
      <div
        className={palette.dark ? `${styles.coverTile} ${styles.coverTileDark}` : styles.coverTile}
        style={{
          width: g.tile,
          height: g.tile,
          borderRadius: g.tileRadius,
          insetInlineEnd: px(g.tileEnd),
          bottom: g.tileBottom,
          color: fg,
        }}
        data-cover-tile=""
      >
        <Icon name={icon ?? topicIconName(colors.icon)} size={g.glyph} />
      </div>
    </div>
  );
}
