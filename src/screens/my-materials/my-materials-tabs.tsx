/*
 * Draws the four-tab bar and chooses its layout from measured text rather than from fixed
 * breakpoints. A hidden probe holds the words of each label, measure turns them into widths, and
 * tabBarLayout returns a plan that the buttons and the row are styled from. Measuring runs again
 * when the labels change or the host element is resized.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { EdgeFade } from '../../widgets/fades/edge-fade.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './my-materials.module.css';
import { type TabBarPlan, type TabLabelWords, tabBarLayout } from './tab-bar-layout.ts';

/**
 * The position in this list is the tab number that onTab reports and the screen compares against,
 * so reordering labels means changing the screen and TAB_KEYS too. It is a function so the words
 * are looked up at render.
 */
export function tabLabels(): readonly string[] {
  return [S.t('Materials'), S.t('Collections'), S.t('Shared by me'), S.t('Submissions')];
}

const TAB_KEYS = ['my-materials-tab-0', 'my-materials-tab-1', 'my-materials-tab-2', 'my-submissions-tab'];

/** Measures each label's words in the bar's own text style through a hidden probe. */
function measure(probe: HTMLElement, count: number): TabLabelWords[] {
  const out: TabLabelWords[] = [];
  // The probe's space is non-breaking because an ordinary lone space would collapse to no width.
  const space = probe.querySelector<HTMLElement>('[data-space]')?.getBoundingClientRect().width ?? 4;
  for (let i = 0; i < count; i += 1) {
    // Rounded up, so 60.2 counts as 61 and a word is never given less room than it needs.
    const words = [...probe.querySelectorAll<HTMLElement>(`[data-word="${i}"]`)].map((w) =>
      Math.ceil(w.getBoundingClientRect().width),
    );
    out.push({ words, space });
  }
  return out;
}

/**
 * The four tabs: even when every label fits a quarter, stretched when their
 * needs fit the width, else a scrolling row of one-line labels with faded
 * edges.
 */
export function MyMaterialsTabBar({ tab, onTab }: { tab: number; onTab: (tab: number) => void }): ReactNode {
  const labels = tabLabels();
  const host = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [plan, setPlan] = useState<TabBarPlan>({ kind: 'even' });
  // The labels array is new on each render; a joined string lets the effect compare by content and
  // rerun only for new words.
  const joined = labels.join('\n');
  useLayoutEffect(() => {
    const el = host.current;
    const p = probe.current;
    if (el === null || p === null) return;
    const update = () => {
      const width = el.getBoundingClientRect().width;
      // An element with no width yet keeps its last plan.
      if (width <= 0) return;
      // A line height of "normal" parses to NaN, which falls back to 20.
      const lineHeight = Number.parseFloat(getComputedStyle(p).lineHeight) || 20;
      const next = tabBarLayout(measure(p, joined.split('\n').length), width, lineHeight);
      // Returning the old object for an equal plan lets React skip the render.
      setPlan((old) => (JSON.stringify(old) === JSON.stringify(next) ? old : next));
    };
    update();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, [joined]);

  const buttons = labels.map((label, i) => {
    // Only the stretched plan sets explicit widths, so those buttons need no padding.
    const width = plan.kind === 'stretched' ? plan.widths[i] : undefined;
    const padding = plan.kind === 'scroll' ? 8 : plan.kind === 'even' ? 4 : 0;
    return (
      <button
        key={TAB_KEYS[i]}
        type="button"
        role="tab"
        aria-selected={tab === i}
        className={`${styles.tab} ${plan.kind === 'even' ? styles.tabEven : ''}`}
        style={{ width, paddingInline: padding }}
        data-key={TAB_KEYS[i]}
        onClick={() => onTab(i)}
      >
        <span className={`${VeltroText.callout} ${styles.tabLabel} ${plan.kind === 'scroll' ? styles.oneLine : ''}`}>
          {label}
        </span>
      </button>
    );
  });
  const row = (
    <div
      role="tablist"
      className={`${styles.tabs} ${plan.kind === 'even' ? '' : styles.tabsScroll}`}
      data-key="my-materials-tabs"
      data-layout={plan.kind}
    >
      {buttons}
    </div>
  );
  return (
    <div ref={host} style={{ position: 'relative' }}>
      <div ref={probe} className={`${styles.probe} ${VeltroText.callout}`} aria-hidden="true">
        <span data-space="">&nbsp;</span>
        {labels.map((label, i) =>
          label.split(/\s+/).map((word, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the words of a fixed label
            <span key={`${i}-${j}`} data-word={i}>
              {word}
            </span>
          )),
        )}
      </div>
      {plan.kind === 'scroll' ? <EdgeFade extent={24}>{row}</EdgeFade> : row}
    </div>
  );
}
