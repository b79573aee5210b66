import {
  Children,
  type CSSProperties,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useMemo,
  useRef,
} from 'react';
import { displayText } from '../../i18n/display-text.tsx';
import { uiLang } from '../../i18n/lang.ts';
import { useWindowMetrics } from '../../layout/adaptive-window.tsx';
import { useKeyboardBottomInset } from '../keyboard-insets.tsx';
import { PressFeedback } from '../motion/press.tsx';
import { WordLabel } from '../text-fit/fitted-text.tsx';
import { useAvailableWidth, useTextMeasurer } from '../text-fit/measurer-scope.tsx';
import { SPACE } from '../theme/spacing.ts';
import { VeltroText } from '../theme/veltro-text.ts';
import { ClearsMiniBubble } from '../toasts/clears-mini-bubble.tsx';
import {
  ACTIONS,
  type ActionKind,
  type ActionMeasure,
  type ActionRowPlan,
  actionRowPlan,
  documentTextScale,
  naturalActionWidth,
} from './action-layout.ts';
import styles from './actions.module.css';
import { type AppIcon, renderIcon } from './icons.tsx';

const cls = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export interface ActionButtonProps {
  kind: ActionKind;
  /** A user text, already through `S`. */
  label: string;
  /** Absent (or null) disables the button. */
  onPressed?: (() => void) | null | undefined;
  /** Shown before the label. */
  icon?: AppIcon | null | undefined;
  /** The stable key tests and the tour address the button by. */
  dataKey?: string | undefined;
}

/**
 * A full-width button at least 48 high in one of four looks. Filled and
 * outlined buttons scale to 0.97 while pressed (only while enabled); quiet
 * ones do not.
 */
export function ActionButton({ kind, label, onPressed, icon, dataKey }: ActionButtonProps): ReactNode {
  const enabled = onPressed != null;
  const labelClass = kind === 'quiet' ? cls(VeltroText.button, styles.quietLabel) : VeltroText.buttonLg;
  const content =
    icon == null ? (
      <WordLabel text={label} className={labelClass} textAlign="center" />
    ) : (
      <span className={styles.content}>
        {renderIcon(icon, ACTIONS.iconSize)}
        <WordLabel text={label} className={cls(labelClass, styles.label)} textAlign="center" />
      </span>
    );
  const button = (
    <button
      type="button"
      className={cls(styles.button, styles[kind])}
      disabled={!enabled}
      onClick={enabled ? () => onPressed() : undefined}
      data-key={dataKey}
      data-kind={kind}
    >
      {content}
    </button>
  );
  if (kind === 'quiet') return button;
  return (
    <PressFeedback enabled={enabled} scale={ACTIONS.pressScale} className={styles.press ?? ''}>
      {button}
    </PressFeedback>
  );
}

type ButtonOptions = { icon?: AppIcon | null; dataKey?: string; onPressed: (() => void) | null | undefined };

/** A primary button; `onPressed` must be given, and null disables it. */
ActionButton.primary = (label: string, options: ButtonOptions): ReactElement<ActionButtonProps> => (
  <ActionButton kind="primary" label={label} {...options} />
);

/** A secondary (outlined) button; `onPressed` must be given, and null disables it. */
ActionButton.secondary = (label: string, options: ButtonOptions): ReactElement<ActionButtonProps> => (
  <ActionButton kind="secondary" label={label} {...options} />
);

/** The props of a child when it is an `ActionButton`. */
export function actionButtonProps(node: ReactNode): ActionButtonProps | undefined {
  return isValidElement(node) && node.type === ActionButton ? (node.props as ActionButtonProps) : undefined;
}

function measureOf(node: ReactNode): ActionMeasure {
  // Every child is measured as a button; one that is not one counts as an empty primary button.
  const p = actionButtonProps(node);
  return p === undefined
    ? { kind: 'primary', label: '', hasIcon: false }
    : { kind: p.kind, label: p.label, hasIcon: p.icon != null };
}

/** Children one below the other, each as wide as the stack, `gap` between every two. */
export function ActionStack({ children, gap = ACTIONS.stackGap }: { children?: ReactNode; gap?: number }): ReactNode {
  return (
    <div className={styles.stack} style={{ gap }} data-layout="stack">
      {children}
    </div>
  );
}

export interface ActionRowProps {
  children?: ReactNode;
  gap?: number;
  /** With two actions, the last keeps its natural width (at least 64) and the first takes the rest. */
  naturalLast?: boolean;
  /** The row's width when the caller knows it (tests); measured otherwise. */
  width?: number;
}

/**
 * Actions side by side while their labels fit, else stacked: two share the
 * row equally when both labels fit half of it; three share the slack; the
 * third of three that do not fit goes below the first two.
 */
export function ActionRow({ children, gap = 12, naturalLast = false, width }: ActionRowProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const measured = useAvailableWidth(ref);
  const measurer = useTextMeasurer();
  const items = Children.toArray(children).filter(isValidElement);
  const lang = uiLang();
  const scale = documentTextScale();
  const signature = items
    .map((c) => {
      const m = measureOf(c);
      return `${m.kind}|${m.hasIcon ? 1 : 0}|${m.label}`;
    })
    .join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the children's labels
  const naturals = useMemo(
    () => items.map((c) => naturalActionWidth(measurer, measureOf(c), { textScale: scale, lang })),
    [signature, measurer, scale, lang],
  );
  const w = width ?? measured;
  const plan: ActionRowPlan = w > 0 ? actionRowPlan(naturals, w, gap, naturalLast) : { kind: 'stack' };
  return (
    <div ref={ref} style={{ width: '100%' }} data-plan={plan.kind}>
      {arrange(plan, items, gap)}
    </div>
  );
}

function arrange(plan: ActionRowPlan, items: ReactElement[], gap: number): ReactNode {
  const row = (style: CSSProperties, cells: ReactNode) => (
    <div className={styles.row} style={{ gap, ...style }} data-layout="row">
      {cells}
    </div>
  );
  switch (plan.kind) {
    case 'stack':
      return <ActionStack gap={ACTIONS.stackGap}>{items}</ActionStack>;
    case 'equal':
      return row(
        {},
        items.map((c) => (
          <div key={c.key} className={styles.grow}>
            {c}
          </div>
        )),
      );
    case 'naturalLast': {
      const [first, last] = items;
      return row(
        {},
        <>
          <div className={styles.grow}>{first}</div>
          <div style={{ flex: `0 0 ${plan.lastWidth}px` }}>{last}</div>
        </>,
      );
    }
    case 'three':
      return row(
        {},
        items.map((c, i) => (
          <div key={c.key} style={{ flex: `0 1 ${plan.widths[i] ?? 0}px` }}>
            {c}
          </div>
        )),
      );
    case 'twoOverOne':
      return (
        <ActionStack gap={gap}>
          <ActionRow gap={gap}>{items.slice(0, 2)}</ActionRow>
          {items[2]}
        </ActionStack>
      );
  }
}

/** A text link: the label on one line with an ellipsis, then the icon at the end side. */
export function ActionLink({
  label,
  icon,
  onTap,
  dataKey,
}: {
  label: string;
  icon?: AppIcon | null;
  onTap?: (() => void) | null;
  dataKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.link}
      disabled={onTap == null}
      onClick={onTap == null ? undefined : () => onTap()}
      data-key={dataKey}
    >
      {displayText(label, { maxLines: 1, className: cls(VeltroText.buttonSm, styles.linkLabel) })}
      {renderIcon(icon, ACTIONS.linkIconSize)}
    </button>
  );
}

/**
 * The bar of a screen's main actions that rides on top of the keyboard,
 * keeps the mini player above it and pushes toasts up.
 */
export function BottomActions({
  children,
  divider = true,
  verticalPadding = SPACE.md,
}: {
  children?: ReactNode;
  divider?: boolean;
  verticalPadding?: number;
}): ReactNode {
  const metrics = useWindowMetrics();
  const keyboard = useKeyboardBottomInset();
  const pad = metrics.viewPadding;
  // The safe area below gives way to the keyboard, which the bar then sits on.
  const safeBottom = Math.max(0, pad.bottom - keyboard);
  return (
    <ClearsMiniBubble>
      <div className={styles.bottomBar} data-divider={divider} data-key="bottom-actions">
        <div
          className={styles.bottomInner}
          style={{
            paddingLeft: pad.left + SPACE.lg,
            paddingRight: pad.right + SPACE.lg,
            paddingTop: verticalPadding,
            paddingBottom: safeBottom + verticalPadding + keyboard,
          }}
        >
          {children}
        </div>
      </div>
    </ClearsMiniBubble>
  );
}
