import type { ReactNode } from 'react';
import { FADE } from './fade-logic.ts';
import styles from './fades.module.css';

export type StackFit = 'expand' | 'loose';

/**
 * A 12 px band over one edge of its child that fades the content into
 * `color` (the page background unless given). It takes no pointer input.
 */
export function ScrollEdgeFade({
  children,
  atTop = false,
  color = 'var(--kv-page-bg)',
  enabled = true,
  fit = 'expand',
}: {
  children: ReactNode;
  atTop?: boolean;
  color?: string;
  enabled?: boolean;
  fit?: StackFit;
}) {
  return (
    <div className={fit === 'expand' ? styles.expand : styles.loose}>
      {children}
      {enabled && (
        <div
          aria-hidden="true"
          data-key="scroll-edge-fade"
          className={styles.band}
          style={{
            height: FADE.band,
            [atTop ? 'top' : 'bottom']: 0,
            background: `linear-gradient(to ${atTop ? 'top' : 'bottom'}, transparent, ${color})`,
          }}
        />
      )}
    </div>
  );
}
