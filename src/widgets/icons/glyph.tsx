import type { CSSProperties } from 'react';
import styles from './icon.module.css';

const VIEW_BOX = '0 -960 960 960';

/** The path data of an icon file: only the "d" attributes are kept, so no markup of a file is ever injected. */
export function pathsOf(source: string): readonly string[] {
  return Object.freeze([...source.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1] as string));
}

export interface GlyphProps {
  size?: number;
  color?: string;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The <svg> every icon of the set is drawn in; the tables that hold the
 * glyphs (the whole set, and the few the first frame draws) pass their paths.
 */
export function Glyph({
  name,
  paths,
  mirrored,
  size = 24,
  color,
  label,
  className,
  style,
}: { name: string; paths: readonly string[]; mirrored: boolean } & GlyphProps) {
  const cls = [styles.icon, mirrored ? styles.mirror : undefined, className].filter(Boolean).join(' ');
  return (
    <svg
      viewBox={VIEW_BOX}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      focusable="false"
      className={cls}
      style={style}
      data-icon={name}
      aria-hidden={label === undefined ? true : undefined}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
