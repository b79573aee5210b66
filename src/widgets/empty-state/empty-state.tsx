import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { isolateTyped } from '../../i18n/display-marks.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { emptyBottomInset } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { Icon, type IconName } from '../icons/icon.tsx';
import { useKeyboardShort } from '../keyboard-insets.tsx';
import { useShortWindow } from '../sheets/sheet-shell.tsx';
import { BalancedText } from '../text-fit/fitted-text.tsx';
import themeClasses from '../theme/app-theme.module.css';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './empty-state.module.css';

const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export const EMPTY_STATE = Object.freeze({
  /** The height used before the first measurement. */
  initialHeight: 320,
  minHeight: 220,
  maxHeight: 3000,
});

/**
 * The height of a filling empty state inside a scrolling list: what is left
 * from its top (in the list's content, so scrolling does not change it) to the
 * list's bottom edge, less the bottom space, clamped to 220 … 3000.
 */
export function emptyFillHeight(p: { top: number; offset: number; bottom: number; bottomSpace: number }): number {
  const h = p.bottom - (p.top + p.offset) - p.bottomSpace;
  return Math.min(EMPTY_STATE.maxHeight, Math.max(EMPTY_STATE.minHeight, h));
}

/** A new measurement replaces the old one only when it moved by more than 1 px. */
export function nextMeasuredHeight(previous: number | undefined, measured: number): number | undefined {
  return previous === undefined || Math.abs(measured - previous) > 1 ? measured : previous;
}

function scrollerOf(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  /** "" for none. */
  body?: string;
  primary?: ReactNode;
  secondary?: ReactNode;
  /** Takes the visible height left below it, centring the block in it. */
  fill?: boolean;
  /** Allows the one-row form in the inner pane of a foldable while the keyboard is up. */
  compactInner?: boolean;
  /**
   * The block stands in the inner pane beside a native navigation bar; the
   * detail scaffold tells it so.
   */
  inner?: boolean;
  'data-key'?: string;
}

function Content({ icon, title, body, primary, secondary }: EmptyStateProps & { body: string }) {
  const hasActions = primary !== undefined || secondary !== undefined;
  const roomShort = useShortWindow();
  // Without actions the block is never short: the disc stays even with the keyboard up.
  const short = hasActions && roomShort;
  return (
    <div className={styles.content} style={{ maxWidth: short ? 520 : 300 }} data-short={short ? '' : undefined}>
      {!short && (
        <span className={styles.disc} aria-hidden="true" data-key="empty-disc">
          <Icon name={icon} size={32} />
        </span>
      )}
      <h2 className={cx(VeltroText.title3, styles.title)}>
        <BalancedText text={title} textAlign="center" />
      </h2>
      {body !== '' && <BalancedText text={body} className={cx(VeltroText.callout, styles.body)} textAlign="center" />}
      {primary !== undefined && <div className={cx(styles.action, styles.primary)}>{primary}</div>}
      {secondary !== undefined && <div className={cx(styles.action, styles.secondary)}>{secondary}</div>}
    </div>
  );
}

/** What a list, a search or a page shows when it has nothing to show. */
export function EmptyState(props: EmptyStateProps) {
  const { title, primary, secondary, fill = false, compactInner = false, inner = false } = props;
  const body = props.body ?? '';
  const keyboardShort = useKeyboardShort();
  const nav = useNavContext();
  const bottomSpace = emptyBottomInset(nav);
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const row = compactInner && inner && keyboardShort;

  // Measured after every render while it fills a list, and again on resizes.
  useLayoutEffect(() => {
    if (row || !fill) return;
    const el = ref.current;
    if (el === null || !el.isConnected) return;
    const scroller = scrollerOf(el);
    const top = el.getBoundingClientRect().top;
    const offset = scroller?.scrollTop ?? 0;
    const bottom = scroller?.getBoundingClientRect().bottom ?? window.innerHeight;
    const next = emptyFillHeight({ top, offset, bottom, bottomSpace });
    setMeasured((prev) => nextMeasuredHeight(prev, next));
  });
  const [, setResizes] = useState(0);
  useLayoutEffect(() => {
    if (row || !fill) return;
    const onResize = () => setResizes((n) => n + 1);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [row, fill]);

  if (row) {
    return (
      <div className={styles.row} data-key={props['data-key'] ?? 'empty-state'} data-form="row">
        <div className={styles.rowTop}>
          <h2 className={cx(VeltroText.headline, styles.rowTitle)}>
            <DisplayText text={title} maxLines={2} />
          </h2>
          {primary !== undefined && <div className={styles.rowPrimary}>{primary}</div>}
        </div>
        {body !== '' && <DisplayText text={body} as="div" />}
        {secondary !== undefined && <div>{secondary}</div>}
      </div>
    );
  }
  const content = <Content {...props} body={body} />;
  if (!fill) {
    return (
      <div className={styles.loose} data-key={props['data-key'] ?? 'empty-state'} data-form="block">
        {content}
      </div>
    );
  }
  return (
    <div
      ref={ref}
      className={styles.fill}
      style={{ height: measured ?? EMPTY_STATE.initialHeight }}
      data-key={props['data-key'] ?? 'empty-state'}
      data-form="fill"
    >
      <div className={styles.fillInner}>{content}</div>
    </div>
  );
}

/** The empty state of every search: nothing matched `query`. */
EmptyState.noSearchResults = function noSearchResults({
  onClear,
  query,
  body = '',
  secondary,
  inner = false,
}: {
  onClear: () => void;
  query: string;
  body?: string;
  secondary?: ReactNode;
  inner?: boolean;
}) {
  return (
    <EmptyState
      icon="searchOff"
      title={S.t('No results for “{q}”', { q: isolateTyped(query, S.of().rtl) })}
      body={body}
      primary={
        <button type="button" className={themeClasses.outlinedButton} onClick={onClear} data-key="clear-search">
          <DisplayText text={S.t('Clear search')} className={VeltroText.button} />
        </button>
      }
      {...(secondary === undefined ? {} : { secondary })}
      fill
      compactInner
      inner={inner}
    />
  );
};
