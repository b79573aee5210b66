import { bottomFadeGradient } from './fade-logic.ts';
import styles from './fades.module.css';

/** The fade of the page background at the bottom of the window, behind the floating pill. */
export function BottomFade({ height, className }: { height: number; className?: string }) {
  return (
    <div
      aria-hidden="true"
      data-key="bottom-fade"
      className={className ? `${styles.bottomFade} ${className}` : styles.bottomFade}
      style={{ height, background: bottomFadeGradient('var(--kv-page-bg)') }}
    />
  );
}
