// The frame around Today's blocks: which layout the window gets, the split around a fold, the pull that reads the
// tab again and the "Next steps" title; none of it reads the tab's state.
import { type ReactNode, useRef } from 'react';
import { useIsRtl } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import type { AdaptiveLayout } from '../../layout/adaptive-layout.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { useAppState } from '../../state/app-scope.tsx';
import { SectionTitle } from '../../widgets/panels/panels.tsx';
import styles from './today.module.css';

const PULL_PX = 40;

export type PageLayout = 'two-page' | 'wide' | 'compact';

export function pageLayout(layout: AdaptiveLayout, hasControls: boolean): PageLayout {
  if (hasControls && layout.verticalFold !== undefined) return 'two-page';
  return layout.formSheets ? 'wide' : 'compact';
}

/** "Next steps" while reviews are due or the starter checklist shows. */
export function NextStepsTitle(): ReactNode {
  const due = useAppState((s) => s.dueCount);
  const onboarding = useAppState((s) => s.services?.accountData.onboarding);
  if (due <= 0 && (onboarding === undefined || onboarding.state === 'off')) return null;
  return <SectionTitle title={S.t('Next steps')} />;
}

/** The content split around a vertical fold: the start side and the end side. */
export function TwoPages({ start, end }: { start: ReactNode; end: ReactNode }): ReactNode {
  const layout = useAdaptiveLayout();
  const rtl = useIsRtl();
  const fold = layout.verticalFold;
  const pad = layout.viewPadding;
  const width = layout.size.width;
  const first = fold === undefined ? width / 2 : rtl ? width - pad.right - fold.right : fold.left - pad.left;
  const gap = fold === undefined ? 0 : fold.right - fold.left;
  return (
    <div className={styles.book}>
      <div className={styles.stack} style={{ width: first, flex: 'none' }}>
        {start}
      </div>
      <div style={{ width: gap, flex: 'none' }} aria-hidden="true" />
      <div className={styles.stack} style={{ flex: 1, minWidth: 0 }}>
        {end}
      </div>
    </div>
  );
}

/** Pulling the list down from its top by 40 px reads the tab again. */
export function usePullToRefresh(scroll: { readonly current: HTMLElement | null }, onRefresh: () => void) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: React.TouchEvent) => {
      start.current = (scroll.current?.scrollTop ?? 1) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: React.TouchEvent) => {
      const from = start.current;
      start.current = null;
      const y = e.changedTouches[0]?.clientY;
      if (from !== null && y !== undefined && y - from >= PULL_PX) onRefresh();
    },
  };
}
