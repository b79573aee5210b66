import type { ReactNode } from 'react';
import styles from './icons.module.css';

/** Corner radius and glyph size as shares of the tile's side. */
export const ICON_TILE = Object.freeze({ radius: 0.3, glyph: 0.54 });

export type IconTone = 'danger' | 'brand' | 'neutral';

/** Danger wins over brand. */
export function iconTone(options: { brand?: boolean; danger?: boolean }): IconTone {
  if (options.danger) return 'danger';
  if (options.brand) return 'brand';
  return 'neutral';
}

/**
 * A tinted tile with an icon in its middle, hidden from assistive
 * technology. The icon draws in `currentColor`; `mirrorInRtl` flips icons
 * that point along the reading direction.
 */
export function IconBase({
  icon,
  size,
  brand = false,
  circle = false,
  danger = false,
  mirrorInRtl = false,
}: {
  icon: ReactNode;
  size: number;
  brand?: boolean;
  circle?: boolean;
  danger?: boolean;
  mirrorInRtl?: boolean;
}) {
  const tone = iconTone({ brand, danger });
  const cls = [styles.tile, tone === 'neutral' ? undefined : styles[tone]].filter(Boolean).join(' ');
  const glyph = size * ICON_TILE.glyph;
  return (
    <span
      aria-hidden="true"
      className={cls}
      data-tone={tone}
      style={{ width: size, height: size, borderRadius: circle ? '50%' : size * ICON_TILE.radius }}
    >
      <span
        className={mirrorInRtl ? `${styles.glyph} ${styles.mirror}` : styles.glyph}
        style={{ width: glyph, height: glyph }}
      >
        {icon}
      </span>
    </span>
  );
}
