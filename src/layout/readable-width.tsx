import type { ReactNode } from 'react';
import styles from './readable-width.module.css';

/** The widest a page's content gets, unless a page says otherwise. */
export const READABLE_MAX_WIDTH = 720;

/**
 * Limits its content to a readable width, centred on the page background,
 * and keeps it clear of the window's side insets (which its content then
 * does not pad for again). `maxWidth` Infinity keeps only the insets.
 */
export function ReadableWidth({
  children,
  maxWidth = READABLE_MAX_WIDTH,
}: {
  children?: ReactNode;
  maxWidth?: number;
}): ReactNode {
  return (
    <div className={styles.frame} data-readable={Number.isFinite(maxWidth) ? maxWidth : 'full'}>
      <div className={styles.column} style={Number.isFinite(maxWidth) ? { maxWidth } : undefined}>
        {children}
      </div>
    </div>
  );
}
