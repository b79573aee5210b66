import {
  Children,
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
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
import { SPACE } from '../theme/spacing.ts';
import { VeltroText } from '../theme/veltro-text.ts';
import { ToastObstacle } from '../toasts/toast-layout.tsx';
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

/**
 * A sheet without a title of its own is named by its first heading (a
 * word's sheet by the word), read again whenever its content changes: a
 * heading may come with a part that joins after the sheet is drawn, which
 * renders on its own rather than with the sheet.
 */
export function useHeadingName(surface: RefObject<HTMLElement | null>, labelled: boolean): string | undefined {
  const [name, setName] = useState<string | undefined>(undefined);
  const watched = useRef<{ el: HTMLElement; watch: MutationObserver } | null>(null);
  useEffect(() => {
    const el = labelled ? null : surface.current;
    const read = () => setName(el?.querySelector('h1, h2, h3')?.textContent?.trim() || undefined);
    read();
    // The surface may come a render later than the sheet (a floating one is placed first).
    if (watched.current?.el === el) return;
    watched.current?.watch.disconnect();
    watched.current = null;
    if (el === null || typeof MutationObserver === 'undefined') return;
    const watch = new MutationObserver(read);
    watch.observe(el, { childList: true, subtree: true, characterData: true });
    watched.current = { el, watch };
  });
  useEffect(() => () => watched.current?.watch.disconnect(), []);
  return name;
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

/** How much room the keyboard and the window leave the sheet; each step shrinks paddings, icon and title. */
interface SheetFit {
  /** The window has less than 480 above the keyboard. */
  readonly short: boolean;
  /** The keyboard leaves little room (and the body scrolls, or a native bar sits over the keyboard). */
  readonly tight: boolean;
  /** Under 160 left: header, body and footer scroll as one. */
  readonly veryTight: boolean;
  /** A native bar inside the window while the keyboard is up. */
  readonly duoKeyboard: boolean;
}

function useSheetFit(scroll: boolean): SheetFit {
  const layout = useAdaptiveLayout();
  const keyboard = useKeyboardBottomInset();
  const short = useShortWindow();
  const kShort = useKeyboardShort();
  const kVeryShort = useKeyboardVeryShort();
  const duoKeyboard = innerBar(layout) && keyboard > 0;
  const tight = kShort && (scroll || duoKeyboard);
  return { short, tight, veryTight: tight && kVeryShort, duoKeyboard };
}

/** The paddings of the header, body and footer at a fit: the larger steps while there is room. */
function sheetPaddings(fit: SheetFit): Record<'header' | 'body' | 'footer', CSSProperties> {
  const { short, tight, veryTight, duoKeyboard } = fit;
  return {
    header: {
      paddingInlineStart: SPACE.xl,
      paddingInlineEnd: SPACE.md,
      paddingTop: veryTight ? SPACE.hair : tight ? SPACE.xs : short ? SPACE.sm : SPACE.mdPlus,
    },
    body: {
      paddingInline: SPACE.lg,
      paddingTop: tight ? SPACE.xs : SPACE.md,
      paddingBottom: duoKeyboard ? SPACE.md : tight ? SPACE.xxs : SPACE.lg,
    },
    footer: {
      paddingInline: SPACE.lg,
      paddingTop: veryTight ? SPACE.hair : tight ? SPACE.xxs : SPACE.smPlus,
      paddingBottom: veryTight ? SPACE.hair : tight ? SPACE.xs : SPACE.lg,
    },
  };
}

/** The actions a native bar beside the sheet shows: the ones given, else the footer's buttons. */
function outerBarActions(outer: boolean, verticalActions: readonly DuoAction[], footer: ReactNode): DuoAction[] {
  if (!outer) return [];
  return verticalActions.length > 0 ? [...verticalActions] : barActionsFromFooter(footer);
}

/** Closes the sheet through its pop guards, while it is the top route. */
function useCloseSheet(): () => void {
  const route = useRoute();
  return () => {
    if (route?.isCurrent) void route.navigator?.maybePop();
  };
}

/** Whether the body has more below its visible end, followed as it scrolls or resizes. */
function useMoreBelow(): { root: RefObject<HTMLDivElement | null>; below: boolean } {
  const root = useRef<HTMLDivElement>(null);
  const [below, setBelow] = useState(false);
  const measure = useCallback((el: HTMLElement) => setBelow(moreBelow(el)), []);
  useScrollWatch(root, 'y', measure);
  return { root, below };
}

/** The padding that keeps the sheet clear of the system bars, and of the keyboard. */
function shellFrameStyle(metrics: WindowMetrics, keyboard: number, maxShare: number): CSSProperties {
  const pad = metrics.viewPadding;
  return {
    maxHeight: metrics.size.height * maxShare,
    paddingLeft: pad.left,
    paddingRight: pad.right,
    paddingBottom: Math.max(0, pad.bottom - keyboard) + keyboard,
  };
}

interface SheetHeaderProps {
  title: string;
  subtitle: string | undefined;
  icon: AppIcon | undefined;
  titleKey: string | undefined;
  fit: SheetFit;
  style: CSSProperties;
  /** No close button (beside an outer bar, or while a footer takes the little room left). */
  closable: boolean;
  onClose: () => void;
  headerRef: RefObject<HTMLDivElement | null>;
}

/** Icon, title, subtitle and close button; the icon and subtitle go while the room is tight. */
function SheetHeader({
  title,
  subtitle,
  icon,
  titleKey,
  fit,
  style,
  closable,
  onClose,
  headerRef,
}: SheetHeaderProps): ReactNode {
  const titleId = useModalTitleId(true);
  const { short, tight, veryTight } = fit;
  return (
    <div ref={headerRef} className={styles.header} style={style} data-key="sheet-header">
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
      {closable ? (
        <span className={styles.close}>
          <CircleIconButton
            icon={<KitIcon name="close" size={20} />}
            label={S.t('Close')}
            onTap={onClose}
            size={32}
            dataKey="sheet-close"
          />
        </span>
      ) : null}
    </div>
  );
}

/**
 * The footer strip of actions. It is a toast obstacle, as a dialog's actions
 * are, so a toast never covers its buttons; not while everything scrolls as
 * one, when the footer moves with the content.
 */
function SheetFooter(props: { fit: SheetFit; style: CSSProperties; obstacle: boolean; children: ReactNode }) {
  const { fit, style, obstacle, children } = props;
  const footer = (
    <div style={style} data-key={fit.duoKeyboard ? 'duo-modal-footer' : 'sheet-footer'}>
      {children}
    </div>
  );
  return <div className={styles.footerStrip}>{obstacle ? <ToastObstacle>{footer}</ToastObstacle> : footer}</div>;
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
  const floating = useContext(FloatingSheetContext);
  const route = useRoute();
  const close = useCloseSheet();
  const fit = useSheetFit(scroll);
  const headerRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const { root: bodyRoot, below } = useMoreBelow();
  const inner = useMemo(() => new DerivedWindowMetrics(source, noInsets), [source]);

  const outer = layout.outerControls;
  const barActions = outerBarActions(outer, verticalActions, footer);
  const hasFooterBlock = footer != null && !(outer && barActions.length > 0);
  const oneScroll = fit.veryTight && scroll;
  const fade = scroll && hasFooterBlock && !layout.nativeBars && !oneScroll && below;
  const paddings = sheetPaddings(fit);
  const maxShare = floating !== null || fit.short ? 1 : SHEETS.shellMaxShare;

  const bodyBlock = <div style={paddings.body}>{body}</div>;
  return (
    <div
      className={styles.shell}
      data-one-scroll={oneScroll}
      data-fill={floating?.fill === true}
      data-key="sheet-shell"
      style={shellFrameStyle(metrics, keyboard, maxShare)}
    >
      {floating === null && !fit.tight ? (
        <div className={styles.handleSlot} aria-hidden="true" data-key="sheet-handle">
          <div className={styles.handle} />
        </div>
      ) : null}
      {title === undefined ? null : (
        <SheetHeader
          title={title}
          subtitle={subtitle}
          icon={icon}
          titleKey={titleKey}
          fit={fit}
          style={paddings.header}
          closable={!outer && !(fit.veryTight && footer != null)}
          onClose={close}
          headerRef={headerRef}
        />
      )}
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
        {hasFooterBlock ? (
          <SheetFooter fit={fit} style={paddings.footer} obstacle={!oneScroll}>
            {footer}
          </SheetFooter>
        ) : null}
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
