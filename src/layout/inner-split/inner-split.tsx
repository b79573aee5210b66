import { Children, type ReactNode, useRef } from 'react';
import { displayText, useIsRtl } from '../../i18n/display-text.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useAvailableWidth } from '../../widgets/text-fit/measurer-scope.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { ToastObstacle } from '../../widgets/toasts/toast-layout.tsx';
import type { AdaptiveLayout } from '../adaptive-layout.ts';
import { useAdaptiveLayout, useWindowMetrics } from '../adaptive-window.tsx';
import type { DuoPageActions } from '../page-actions/duo-action.ts';
import {
  type AppBarSpec,
  DuoPageBar,
  DuoToolbar,
  duoBackAction,
  useDuoHasControls,
} from '../page-actions/duo-toolbar.tsx';
import styles from './inner-split.module.css';
import { innerSplitLayout } from './inner-split-layout.ts';

/** A native bar is present and the page content has the window to itself beside it. */
export function isDuoInner(layout: AdaptiveLayout): boolean {
  return layout.duoBarMode !== 'none' && !layout.outerControls;
}

export function useIsDuoInner(): boolean {
  return isDuoInner(useAdaptiveLayout());
}

/**
 * Two panes side by side: at a fold each keeps to its side; without one the
 * leading pane takes `leadingFraction` of the width, with a hairline between.
 */
export function DuoInnerSplit({
  leading,
  trailing,
  leadingFraction = 0.5,
  showLeading = true,
  showTrailing = true,
}: {
  leading: ReactNode;
  trailing: ReactNode;
  leadingFraction?: number;
  showLeading?: boolean;
  showTrailing?: boolean;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const layout = useAdaptiveLayout();
  const rtl = useIsRtl();
  const plan = innerSplitLayout({
    width,
    windowWidth: layout.size.width,
    fold: layout.verticalFold,
    startPadding: rtl ? layout.viewPadding.right : layout.viewPadding.left,
    rtl,
    leadingFraction,
    showLeading,
    showTrailing,
  });
  const folded = layout.verticalFold !== undefined;
  // Until the split is measured the panes share it by the fraction alone.
  const measured = width > 0;
  const leadingStyle = measured
    ? { flex: `0 0 ${plan.leading}px` }
    : showTrailing
      ? { flex: `0 0 calc((100% - 1px) * ${leadingFraction})` }
      : { flex: '1 1 auto' };
  return (
    <div ref={ref} className={styles.split} data-key="duo-inner-split">
      {showLeading || folded ? (
        <div className={styles.pane} style={leadingStyle} data-key="duo-split-leading">
          {showLeading ? leading : null}
        </div>
      ) : null}
      {plan.divider ? <div className={styles.divider} aria-hidden="true" /> : null}
      {folded && showTrailing ? <div style={{ flex: `0 0 ${plan.gap}px` }} aria-hidden="true" /> : null}
      {showTrailing ? (
        <div className={`${styles.pane} ${styles.grow}`} data-key="duo-split-trailing">
          {trailing}
        </div>
      ) : null}
    </div>
  );
}

/** A heading row for panes: a back button, then the title and trailing widgets spread across. */
export function PaneHeading({
  title,
  back,
  trailing = [],
  namesRoute = false,
  dataKey,
}: {
  title: ReactNode;
  back?: ReactNode;
  trailing?: readonly ReactNode[];
  namesRoute?: boolean;
  dataKey?: string;
}): ReactNode {
  const Heading = namesRoute ? 'h1' : 'h2';
  return (
    <div className={styles.paneHeading} data-key={dataKey}>
      {back}
      <div className={styles.headingRun}>
        <Heading className={styles.headingTitle}>{title}</Heading>
        {Children.toArray(trailing)}
      </div>
    </div>
  );
}

/**
 * A page whose title moves from its toolbar into a heading while the
 * native bar carries its actions; elsewhere an ordinary page with its bar.
 */
export function DuoDetailScaffold({
  appBar,
  body,
  actions,
}: {
  appBar: AppBarSpec;
  body: ReactNode;
  actions?: DuoPageActions | null;
}): ReactNode {
  const nav = useNavContext();
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const controls = useDuoHasControls();
  const pageActions: DuoPageActions = actions ?? { back: duoBackAction(nav) };
  const masterColumn = (layout.padColumns?.masterWidth ?? 0) > 0;
  if ((isDuoInner(layout) || masterColumn) && controls) {
    const titled = appBar.title !== undefined && appBar.toolbarHeight !== 0;
    const pad = metrics.viewPadding;
    return (
      <DuoToolbar actions={pageActions}>
        <div
          className={styles.columnPage}
          style={{ paddingTop: pad.top, paddingLeft: pad.left, paddingRight: pad.right }}
        >
          {titled ? (
            <div className={styles.detailHeading}>
              <PaneHeading
                dataKey="duo-detail-heading"
                title={displayText(appBar.title ?? '', {
                  className: `${masterColumn ? VeltroText.headline : VeltroText.title2} ${styles.headingInk}`,
                })}
              />
            </div>
          ) : null}
          {appBar.bottom}
          <div className={styles.fill}>{body}</div>
        </div>
      </DuoToolbar>
    );
  }
  return (
    <div className={styles.columnPage}>
      <DuoPageBar appBar={appBar} actions={pageActions} />
      <div className={styles.fill}>{body}</div>
    </div>
  );
}

/** A centred card for the steps of a wizard on large layouts, its footer keeping toasts above it. */
export function DuoWizardCard({ children, footer }: { children?: ReactNode; footer?: ReactNode }): ReactNode {
  return (
    <div className={styles.wizardFrame}>
      <div className={styles.wizardCard} data-key="duo-wizard-card">
        <div className={styles.fill}>{children}</div>
        {footer == null ? null : (
          <ToastObstacle>
            <div className={styles.wizardFooter}>{footer}</div>
          </ToastObstacle>
        )}
      </div>
    </div>
  );
}

/** Options two to a row, equally wide, 8 apart; an odd last one leaves its partner's place empty. */
export function DuoOptionRows({ children }: { children?: ReactNode }): ReactNode {
  const items = Children.toArray(children);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return (
    <div className={styles.optionRows} data-key="duo-option-rows">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions, not items
        <div key={i} className={styles.optionRow}>
          <div className={styles.option}>{row[0]}</div>
          <div className={styles.option}>{row[1] ?? null}</div>
        </div>
      ))}
    </div>
  );
}
