import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { SPACE, spaceCss } from '../theme/spacing.ts';
import srOnly from '../theme/sr-only.module.css';
import { Shimmer, shimmerSurface } from './shimmer.tsx';
import styles from './skeleton.module.css';

/**
 * The type is derived from this list, so a new name also needs a case in `layout`. The `ReactNode`
 * return type admits `undefined`, so it does not by itself reveal a missing case, which would
 * leave the skeleton with its label alone.
 */
export const SKELETON_SHAPES = ['cards', 'lines', 'rows', 'tiles', 'line', 'feature', 'lesson'] as const;
export type SkeletonShape = (typeof SKELETON_SHAPES)[number];

/** Widths of the two blocks of a `rows` row, odd rows (1st, 3rd, …) first. */
const ROW_WIDTHS = [
  [180, 110],
  [140, 150],
] as const;
/** Width of the text block of a `lesson` row, odd rows first. */
const LESSON_WIDTHS = [220, 150] as const;

/** A placeholder box; without `width` it fills the row or column it is in. */
export function SkeletonBlock({
  width,
  height,
  radius,
  surface = false,
}: {
  width?: number;
  height: number;
  radius: number;
  /** The shimmer paints over it (blocks that stand on their own, not inside a card). */
  surface?: boolean;
}) {
  // Unused entries are `undefined` and are filtered out before joining, so they never end up as
  // text in the class name.
  const cls = [styles.block, width === undefined ? styles.fill : undefined, surface ? shimmerSurface : undefined];
  return (
    <div
      className={cls.filter(Boolean).join(' ')}
      data-block=""
      style={{ width: width === undefined ? undefined : width, height, borderRadius: radius }}
    />
  );
}

const B = SkeletonBlock;
/**
 * The spacer is square, so the same one separates items in a row or a column; `flex: none` keeps
 * it from shrinking when space is tight.
 */
const gap = (size: number) => <div style={{ width: size, height: size, flex: 'none' }} />;

/**
 * The card itself is the shimmer surface, so blocks inside leave `surface` off and one highlight
 * crosses the whole card.
 */
function Card({ padding, children, below = 0 }: { padding: number; children: ReactNode; below?: number }) {
  return (
    <div className={`${styles.card} ${shimmerSurface}`} style={{ padding, marginBottom: below }}>
      {children}
    </div>
  );
}

/**
 * `range(3)` gives [0, 1, 2]; zero or a negative number gives an empty list. The indices can serve
 * as keys because the boxes hold no state and never change order.
 */
function range(n: number): number[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => i);
}

/**
 * `line` and `feature` ignore `count`. With a count of zero, `rows` still draws its empty card and
 * `lesson` its heading block.
 */
function layout(shape: SkeletonShape, count: number): ReactNode {
  switch (shape) {
    case 'cards':
      return range(count).map((i) => (
        <Card key={i} padding={SPACE.mdPlus} below={SPACE.md}>
          <div className={styles.row}>
            <B width={60} height={60} radius={12} />
            {gap(SPACE.mdPlus)}
            <div className={`${styles.column} ${styles.fill}`}>
              <B height={16} radius={6} />
              {gap(SPACE.sm)}
              <B width={120} height={12} radius={6} />
              {gap(SPACE.mdPlus)}
              <B width={90} height={12} radius={6} />
            </div>
          </div>
        </Card>
      ));
    // Each paragraph is two full-width lines and a shorter last one of 160 px, all marked as
    // surfaces because no card surrounds them.
    case 'lines':
      return range(count).map((i) => (
        <div key={i} className={styles.column} style={{ alignItems: 'stretch', marginBottom: SPACE.xxxl }}>
          <B height={16} radius={6} surface />
          {gap(SPACE.smPlus)}
          <B height={16} radius={6} surface />
          {gap(SPACE.smPlus)}
          <B width={160} height={16} radius={6} surface />
        </div>
      ));
    case 'rows':
      return (
        <Card padding={SPACE.none}>
          {range(count).map((i) => {
            // Index 0, the first row, takes 180 and 110, index 1 takes 140 and 150, and index 2
            // starts over. The remainder is 0 or 1, so the lookup stays inside the table, which
            // the cast tells the compiler.
            const [w1, w2] = ROW_WIDTHS[i % 2] as readonly [number, number];
            return (
              <div key={i}>
                {i > 0 && <div className={styles.divider} data-divider="" />}
                <div className={styles.row} style={{ padding: spaceCss('mdPlus', 'xl') }}>
                  <B width={24} height={24} radius={6} />
                  {gap(SPACE.lgPlus)}
                  <div className={styles.column}>
                    <B width={w1} height={15} radius={6} />
                    {gap(SPACE.sm)}
                    <B width={w2} height={11} radius={6} />
                  </div>
                </div>
              </div>
            );
          })}
        </Card>
      );
    case 'tiles':
      // Rounding up keeps the grid even: a count of 3 or 4 gives 2 rows, and each draws both
      // tiles, so 3 shows 4.
      return range(Math.ceil(count / 2)).map((r) => (
        <div key={r} className={styles.tileRow} data-tile-row="">
          {[0, 1].map((c) => (
            <div key={c} className={`${styles.card} ${styles.tile} ${shimmerSurface}`} data-tile="">
              <B width={70} height={12} radius={6} />
              <B width={48} height={26} radius={8} />
            </div>
          ))}
        </div>
      ));
    case 'line':
      return (
        <div style={{ padding: spaceCss('xxs', 'none') }}>
          <B width={200} height={14} radius={6} surface />
        </div>
      );
    case 'feature':
      // The blocks without a width fill their row. A radius of 999 exceeds what a 48 px high box
      // can hold, so CSS scales it down to 24 px and the ends become half circles.
      return (
        <Card padding={SPACE.lg}>
          <div className={styles.row}>
            <B width={40} height={40} radius={12} />
            {gap(SPACE.md)}
            <B height={20} radius={6} />
          </div>
          {gap(SPACE.lg)}
          <B width={160} height={16} radius={6} />
          {gap(SPACE.lg)}
          <div className={styles.row}>
            <B height={48} radius={999} />
          </div>
        </Card>
      );
    case 'lesson':
      // The heading block stands alone and marks itself as a surface; in the rows below, the row
      // is the surface and its blocks are not.
      return (
        <>
          <B width={240} height={24} radius={6} surface />
          {gap(SPACE.xl)}
          {range(count).map((i) => (
            <div
              key={i}
              className={`${styles.plain} ${shimmerSurface}`}
              style={{ padding: SPACE.md, marginBottom: SPACE.md }}
            >
              <div className={styles.row}>
                <B width={24} height={24} radius={999} />
                {gap(SPACE.md)}
                <B width={LESSON_WIDTHS[i % 2] as number} height={16} radius={6} />
              </div>
            </div>
          ))}
        </>
      );
  }
}

/**
 * A loading placeholder in one of the fixed shapes, under one shimmer. The
 * boxes are hidden from assistive technology, which hears `label` instead.
 */
export function Skeleton({ shape, count = 3, label }: { shape: SkeletonShape; count?: number; label?: string }) {
  return (
    <div role="status" className={styles.skeleton} data-key={`skeleton-${shape}`}>
      <span className={srOnly.srOnly}>{label ?? S.t('Loading…')}</span>
      <div aria-hidden="true">
        <Shimmer>{layout(shape, count)}</Shimmer>
      </div>
    </div>
  );
}
