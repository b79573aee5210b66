import {
  Children,
  createContext,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { displayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import type { AdaptiveLayout } from '../../layout/adaptive-layout.ts';
import {
  AdaptiveWindow,
  useAdaptiveLayout,
  useWindowMetrics,
  useWindowMetricsSource,
} from '../../layout/adaptive-window.tsx';
import { DerivedWindowMetrics } from '../../layout/page-actions/derived-metrics.ts';
import { DuoAction } from '../../layout/page-actions/duo-action.ts';
import { useDueCount } from '../../layout/page-actions/duo-full-page.tsx';
import { NativeDuoBar } from '../../layout/page-actions/native-duo-bar.tsx';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { shellTab } from '../../navigation/shell-values.ts';
import { type WindowMetrics, ZERO_INSETS } from '../../platform/window-metrics.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionRow, ActionStack, actionButtonProps } from '../actions/actions.tsx';
import { type AppIcon, KitIcon, renderIcon } from '../actions/icons.tsx';
import { AppMenuHeader } from '../app-menu/modal-context.tsx';
import { moreBelow } from '../fades/fade-logic.ts';
import { ScrollEdgeFade } from '../fades/scroll-edge-fade.tsx';
import { useScrollWatch } from '../fades/scroll-watch.ts';
import { IconBase } from '../icons/icon-base.tsx';
import { useKeyboardBottomInset, useKeyboardShort, useKeyboardVeryShort } from '../keyboard-insets.tsx';
import { CircleIconButton } from '../tabs/tabs.tsx';
import { BalancedText } from '../text-fit/fitted-text.tsx';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './sheets.module.css';

/** Window and sheet sizes, in CSS pixels. */
export const SHEETS = Object.freeze({
  /** Below this height above the keyboard a window is short. */
  shortWindowBelow: 480,
  formMaxWidth: 560,
  formMaxHeight: 640,
  popoverWidth: 420,
  /** A bottom sheet is at most this share of the height it is given. */
  bottomMaxShare: 9 / 16,
  /** A sheet in a window that is not short keeps to this share of its height. */
  shellMaxShare: 0.9,
});

/** The window has less than 480 above the keyboard (with or without one). */
export function isShortWindow(heightAboveKeyboard: number): boolean {
  return heightAboveKeyboard < SHEETS.shortWindowBelow;
}

/** `SheetShell.shortWindow` for the calling component. */
export function useShortWindow(): boolean {
  return isShortWindow(useWindowMetrics().size.height - useKeyboardBottomInset());
}

/** Present around the content of a floating sheet; absent in a bottom sheet. */
export const FloatingSheetContext = createContext<{ readonly fill: boolean } | null>(null);

/** The id a modal's title takes, so that the modal is labelled by it. */
export interface ModalLabel {
  readonly id: string;
  /** A title claims the label while it is shown; the returned function lets go. */
  claim(): () => void;
}

export const ModalLabelContext = createContext<ModalLabel | null>(null);

/** The id for the modal's title, claimed while the caller is mounted; undefined outside a modal. */
export function useModalTitleId(active = true): string | undefined {
  const label = useContext(ModalLabelContext);
  useLayoutEffect(() => (active && label !== null ? label.claim() : undefined), [label, active]);
  return active ? label?.id : undefined;
}

/** Gives a modal surface its label id; `labelled` tells whether a title claimed it. */
export function useModalLabel(id: string): { label: ModalLabel; labelled: boolean } {
  const [count, setCount] = useState(0);
  const label = useMemo<ModalLabel>(
    () => ({
      id,
      claim() {
        setCount((c) => c + 1);
        return () => setCount((c) => c - 1);
      },
    }),
    [id],
  );
  return { label, labelled: count > 0 };
}

/** The layout has a native bar inside the window (not beside an outer screen). */
function innerBar(layout: AdaptiveLayout): boolean {
  return layout.duoBarMode !== 'none' && !layout.outerControls;
}

/**
 * The scrolling area of sheets and dialogs. Its scroll bar stays shown
 * while a native bar sits inside the window; `scrolls` false leaves it an
 * ordinary box (while an outer area scrolls instead).
 */
export function ModalScrollBody({
  children,
  scrolls = true,
  scrollRef,
}: {
  children?: ReactNode;
  scrolls?: boolean;
  scrollRef?: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const always = innerBar(useAdaptiveLayout());
  return (
    <div
      ref={scrollRef}
      className={styles.scrollBody}
      data-bar={always ? 'always' : 'auto'}
      data-scrolls={scrolls}
      data-key="modal-scroll-body"
    >
      {children}
    </div>
  );
}

/** The page actions a footer gives the native bar: its buttons, when it is made of buttons only. */
export function barActionsFromFooter(footer: ReactNode): DuoAction[] {
  if (footer == null || typeof footer !== 'object') return [];
  const el = footer as ReactElement<{ children?: ReactNode }>;
  const own = actionButtonProps(el);
  const buttons = (nodes: ReactNode) => Children.toArray(nodes).map(actionButtonProps);
  let found: (ReturnType<typeof actionButtonProps> | undefined)[] = [];
  if (own !== undefined) found = [own];
  else if (el.type === ActionRow) found = buttons(el.props.children).filter((p) => p !== undefined);
  else if (el.type === ActionStack) {
    const all = buttons(el.props.children);
    found = all.every((p) => p !== undefined) ? all : [];
  }
  return found.flatMap((p) => {
    if (p === undefined) return [];
    const icon: AppIcon | null = p.icon ?? (p.kind === 'primary' ? 'check' : null);
    return [DuoAction.create(p.label, icon, p.onPressed ?? null, { key: p.dataKey })];
  });
}

const noInsets = (m: WindowMetrics): WindowMetrics => ({ ...m, viewInsets: ZERO_INSETS });

export interface SheetShellProps {
  title?: string | undefined;
  subtitle?: string | undefined;
  icon?: AppIcon | undefined;
  /** The shell puts the body in its own scrolling area (true unless given). */
  scroll?: boolean;
  body: ReactNode;
  /** As a rule an `ActionButton`, `ActionRow` or `ActionStack`. */
  footer?: ReactNode;
  /** The actions to show in a native side bar. */
  verticalActions?: readonly DuoAction[];
  /** The key of the title text ("receipt"). */
  titleKey?: string | undefined;
}

/**
 * The chrome of a sheet: a header with icon, title, subtitle and close
 * button, the body, and a footer of actions. Paddings, icon and title
 * shrink in steps while the keyboard leaves little room; with less than
 * 160 left, header, body and footer scroll together. Beside an outer
 * native bar the footer's buttons move to the bar.
 */
export function SheetShell({
  title,
  subtitle,
  icon,
  scroll = true,
  body,
  footer,
  verticalActions = [],
  titleKey,
}: SheetShellProps): ReactNode {
  const layout = useAdaptiveLayout();
  const metrics = useWindowMetrics();
  const source = useWindowMetricsSource();
  const keyboard = useKeyboardBottomInset();
  const short = useShortWindow();
  const kShort = useKeyboardShort();
  const kVeryShort = useKeyboardVeryShort();
  const floating = useContext(FloatingSheetContext);
  const route = useRoute();
  const titleId = useModalTitleId(title !== undefined);
  const headerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [below, setBelow] = useState(false);
  const bodyRoot = useRef<HTMLDivElement>(null);
  const measure = useCallback((el: HTMLElement) => setBelow(moreBelow(el)), []);
  useScrollWatch(bodyRoot, 'y', measure);
  const inner = useMemo(() => new DerivedWindowMetrics(source, noInsets), [source]);

  const duoKeyboard = innerBar(layout) && keyboard > 0;
  const tight = kShort && (scroll || duoKeyboard);
  const veryTight = tight && kVeryShort;
  const outer = layout.outerControls;
  const barActions = outer ? (verticalActions.length > 0 ? [...verticalActions] : barActionsFromFooter(footer)) : [];
  const hasFooterBlock = footer != null && !(outer && barActions.length > 0);
  const oneScroll = veryTight && scroll;
  const fill = floating?.fill === true;
  const fade = scroll && hasFooterBlock && !layout.nativeBars && !oneScroll && below;

  const close = () => {
    if (route?.isCurrent) void route.navigator?.maybePop();
  };
  const headerTop = veryTight ? 2 : tight ? 6 : short ? 8 : 14;
  const header =
    title === undefined ? null : (
      <div
        ref={headerRef}
        className={styles.header}
        style={{ paddingInlineStart: 20, paddingInlineEnd: 12, paddingTop: headerTop }}
        data-key="sheet-header"
      >
        {!tight && icon !== undefined ? (
          <span className={styles.headerIcon}>
            <IconBase icon={renderIcon(icon, 24)} size={short ? 32 : 40} />
          </span>
        ) : null}
        <div className={styles.headerText}>
          {displayText(title, {
            as: 'h2',
            className: `${veryTight ? VeltroText.headline : VeltroText.title2} ${styles.title}`,
            maxLines: veryTight ? 1 : 2,
            ...(titleId === undefined ? {} : { id: titleId }),
            ...(titleKey === undefined ? {} : { 'data-key': titleKey }),
          })}
          {!tight && subtitle !== undefined ? (
            <BalancedText text={subtitle} className={`${VeltroText.callout} ${styles.subtitle}`} />
          ) : null}
        </div>
        {!outer && !(veryTight && footer != null) ? (
          <span className={styles.close}>
            <CircleIconButton
              icon={<KitIcon name="close" size={20} />}
              label={S.t('Close')}
              onTap={close}
              size={32}
              dataKey="sheet-close"
            />
          </span>
        ) : null}
      </div>
    );

  const bodyBlock = (
    <div
      style={{
        paddingInline: 16,
        paddingTop: tight ? 6 : 12,
        paddingBottom: duoKeyboard ? 12 : tight ? 4 : 16,
      }}
    >
      {body}
    </div>
  );

  const footerBlock = hasFooterBlock ? (
    <div className={styles.footerStrip}>
      <div
        style={{
          paddingInline: 16,
          paddingTop: veryTight ? 2 : tight ? 4 : 10,
          paddingBottom: veryTight ? 2 : tight ? 6 : 16,
        }}
        data-key={duoKeyboard ? 'duo-modal-footer' : 'sheet-footer'}
      >
        {footer}
      </div>
    </div>
  ) : null;

  const pad = metrics.viewPadding;
  const maxShare = floating !== null || short ? 1 : SHEETS.shellMaxShare;
  return (
    <div
      className={styles.shell}
      data-one-scroll={oneScroll}
      data-fill={fill}
      data-key="sheet-shell"
      style={{
        maxHeight: metrics.size.height * maxShare,
        paddingLeft: pad.left,
        paddingRight: pad.right,
        paddingBottom: Math.max(0, pad.bottom - keyboard) + keyboard,
      }}
    >
      {floating === null && !tight ? (
        <div className={styles.handleSlot} aria-hidden="true" data-key="sheet-handle">
          <div className={styles.handle} />
        </div>
      ) : null}
      {header}
      <AdaptiveWindow metrics={inner}>
        <AppMenuHeader headerRef={headerRef}>
          <div ref={bodyRoot} className={styles.bodyArea}>
            <ScrollEdgeFade enabled={fade} color="var(--kv-raised-bg)">
              {scroll ? (
                <ModalScrollBody scrolls={!oneScroll} scrollRef={scrollRef}>
                  {bodyBlock}
                </ModalScrollBody>
              ) : (
                bodyBlock
              )}
            </ScrollEdgeFade>
          </div>
        </AppMenuHeader>
        {footerBlock}
      </AdaptiveWindow>
      {layout.duoBarMode !== 'none' && outer && route?.isCurrent === true ? (
        <SheetBar actions={barActions} onClose={close} />
      ) : null}
    </div>
  );
}

/** The native bar of a sheet beside an outer bar: Close, then the sheet's actions; no tabs. */
function SheetBar({ actions, onClose }: { actions: readonly DuoAction[]; onClose: () => void }): ReactNode {
  const tab = useListenable(shellTab, (t) => t.value);
  const due = useDueCount();
  const [primary, ...rest] = actions;
  return (
    <NativeDuoBar
      selected={tab}
      due={due}
      onTab={() => {}}
      actions={{
        back: DuoAction.create(S.t('Close'), 'close', onClose, { key: 'duo-sheet-close' }),
        primary: primary ?? null,
        actions: rest,
        overflow: [],
        task: false,
        showTabs: false,
      }}
    />
  );
}
