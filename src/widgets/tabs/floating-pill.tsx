import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { S } from '../../i18n/strings.ts';
import { tabDestination } from '../../navigation/shell-values.ts';
import { useAnimationsDisabled } from '../motion/motion.tsx';
import { AddIcon, TabIcon } from './icons.tsx';
import styles from './tabs.module.css';

/**
 * A one-line label that keeps its size while it fits and is scaled down as a
 * whole when it does not (a long translation in a 60 px cell), instead of
 * being cut. Measured when laid out, so it forces no layout of its own.
 */
function ScaleDownLabel({ text, className }: { text: string; className: string | undefined }): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const label = inner.current;
    if (outer === null || label === null || typeof ResizeObserver !== 'function') return;
    const fit = () => {
      const room = outer.clientWidth;
      const need = label.scrollWidth;
      const scale = room > 0 && need > room ? room / need : 1;
      // A wider label overflows from its start edge, so it shrinks towards that edge.
      const start = getComputedStyle(outer).direction === 'rtl' ? 'right' : 'left';
      label.style.transformOrigin = scale < 1 ? `${start} top` : '';
      label.style.transform = scale < 1 ? `scale(${scale.toFixed(3)})` : '';
    };
    const ro = new ResizeObserver(fit);
    ro.observe(outer);
    ro.observe(label);
    return () => ro.disconnect();
  }, []);
  return (
    <span ref={box} className={`${className ?? ''} ${styles.fitBox}`} aria-hidden="true" data-key="pill-label">
      <span ref={inner} className={styles.fitText}>
        {text}
      </span>
    </span>
  );
}

export interface FloatingPillProps {
  current: number;
  /** Shown on the Words tab: the number of review items due. */
  badge?: number;
  /** Draws the pill as a vertical rail. */
  compact?: boolean;
  onSelect: (index: number) => void;
  onAdd: () => void;
}

/** The phone shell's floating navigation: four tab cells and the add button. */
export function FloatingPill({ current, badge = 0, compact = false, onSelect, onAdd }: FloatingPillProps): ReactNode {
  const instant = useAnimationsDisabled();
  const cell = (index: number) => {
    const d = tabDestination(index);
    const selected = index === current;
    const count = index === 2 ? badge : 0;
    return (
      <div className={styles.slot} key={index}>
        <button
          type="button"
          className={styles.cell}
          aria-current={selected ? 'page' : undefined}
          aria-label={count >= 1 ? `${d.label} · ${count}` : d.label}
          data-key={`tab-${index}`}
          onClick={() => onSelect(index)}
        >
          <span className={styles.cellIcon} style={instant ? { ['--icon-scale' as string]: 1 } : undefined}>
            <TabIcon name={d.icon} filled={selected} />
            {count >= 1 ? (
              <span className={styles.count} aria-hidden="true">
                {count > 99 ? '99+' : String(count)}
              </span>
            ) : null}
          </span>
          <ScaleDownLabel className={styles.cellLabel} text={d.label} />
        </button>
      </div>
    );
  };
  return (
    // A navigation bar rather than tabs: the Add button sits among the cells, and the tabs own no panels here.
    <div className={styles.floating} data-compact={compact}>
      {cell(0)}
      {cell(1)}
      <div className={styles.slot}>
        <button
          type="button"
          className={styles.add}
          aria-label={S.t('Add material')}
          data-key="tab-add"
          onClick={onAdd}
        >
          <span className={styles.addIcon}>
            <AddIcon />
          </span>
          <ScaleDownLabel className={styles.addLabel} text={S.t('Add')} />
        </button>
      </div>
      {cell(2)}
      {cell(3)}
    </div>
  );
}
