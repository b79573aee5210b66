import {
  Children,
  type CSSProperties,
  isValidElement,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  useRef,
} from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { MenuSelect } from '../app-menu/app-menu.tsx';
import { AppMenuAnchorRow } from '../app-menu/modal-context.tsx';
import { GreenLabel } from '../icons/green-label.tsx';
import { Icon, type IconName } from '../icons/icon.tsx';
import { Skeleton, type SkeletonShape } from '../motion/skeleton.tsx';
import { ProblemNotice } from '../problems/problem-views.tsx';
import { BalancedText, wordLabel } from '../text-fit/fitted-text.tsx';
import { SPACE, spaceCss } from '../theme/spacing.ts';
import { sans } from '../theme/text-styles.ts';
import type { Tone } from '../theme/topic-colors.ts';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './panels.module.css';

export { SectionAction, SectionTitle } from './section-title.tsx';
export { QUIET_TOOLTIPS, QuietTooltips, type TooltipTheme, useTooltipTheme } from './tooltips.tsx';

const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** Elements a tap on a row must leave to themselves. */
const INTERACTIVE =
  'a, button, input, select, textarea, label, [role="button"], [role="switch"], [role="combobox"], [role="checkbox"], [tabindex]';

export interface PanelProps {
  children?: ReactNode;
  /** Inner padding; 16 on every side by default. */
  padding?: CSSProperties['padding'];
  radius?: number;
  /** A custom colour (a CSS colour); such a panel has no shadow. */
  color?: string;
  border?: boolean;
  onTap?: () => void;
  'data-key'?: string;
}

/** The rounded card. */
export function Panel({ children, padding = 16, radius = 16, color, border = false, onTap, ...rest }: PanelProps) {
  const style: CSSProperties = { padding, borderRadius: radius };
  if (color !== undefined) style.background = color;
  const cls = cx(styles.panel, color === undefined && styles.shadow, border && styles.border);
  if (onTap === undefined) {
    return (
      <div className={cls} style={style} data-key={rest['data-key']}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={cx(cls, styles.tappable)}
      style={style}
      onClick={onTap}
      data-key={rest['data-key']}
    >
      {children}
    </button>
  );
}

export type TagTone = Tone;

/** A small label; mint, amber and rose have their own colours, every other tone is neutral. */
export function Tag({
  text,
  tone = 'slate',
  icon,
  'data-key': dataKey,
}: {
  text: string;
  tone?: Tone;
  icon?: IconName;
  'data-key'?: string;
}) {
  const look = tone === 'mint' || tone === 'amber' || tone === 'rose' ? tone : 'neutral';
  return (
    <span
      className={cx(styles.tag, styles[`tag_${look}`], icon !== undefined && styles.tagWithIcon)}
      data-tone={look}
      data-key={dataKey}
    >
      {icon !== undefined && <Icon name={icon} size={14} />}
      <DisplayText text={text} className={cx(VeltroText.caption, styles.tagText)} />
    </span>
  );
}

export interface RowItemProps {
  icon?: IconName | undefined;
  title: string;
  /** The title is service or learner text (a lesson's or a clip's title): its own letters set its direction. */
  titleOwnDirection?: boolean | undefined;
  subtitle?: string | undefined;
  /** The subtitle is service text (a definition): its own letters set its direction. */
  subtitleOwnDirection?: boolean | undefined;
  /** A short text at the end, such as the current setting. */
  value?: string | undefined;
  tag?: ReactElement<typeof Tag> | undefined;
  /** A widget at the end; `null` hides the chevron of a tappable row. */
  trailing?: ReactNode;
  onTap?: (() => void) | undefined;
  selected?: boolean;
  /** A colour for the icon and the title (destructive rows). */
  color?: string | undefined;
  /** Horizontal padding. */
  padding?: number;
  minHeight?: number | undefined;
  /** Tells assistive technology whether the row's content is open (accordions). */
  expanded?: boolean | undefined;
  /** The id of what the row opens and closes. */
  controls?: string | undefined;
  'data-key'?: string | undefined;
}

/** A settings-style row; tappable as a whole when it has `onTap`. */
export function RowItem({
  icon,
  title,
  titleOwnDirection,
  subtitle,
  subtitleOwnDirection,
  value,
  tag,
  trailing,
  onTap,
  selected = false,
  color,
  padding = 20,
  minHeight,
  expanded,
  controls,
  'data-key': dataKey,
}: RowItemProps) {
  const hasTrailing = trailing !== undefined;
  const height = minHeight ?? (subtitle !== undefined && subtitle !== '' ? 66 : 54);
  const titleStyle: CSSProperties = { color: color ?? 'var(--kv-ink)' };
  const titleNode = wordLabel(title, {
    className: VeltroText.bodyLg,
    style: titleStyle,
    ownDirection: titleOwnDirection,
  });
  const main = (
    <>
      {icon !== undefined && (
        <span className={styles.rowIcon} style={{ color: color ?? 'var(--kv-ink2)' }}>
          <Icon name={icon} size={22} />
        </span>
      )}
      <span className={styles.rowText}>
        {tag === undefined ? (
          titleNode
        ) : (
          <span className={styles.rowTitleTag}>
            {titleNode}
            {tag}
          </span>
        )}
        {subtitle !== undefined && subtitle !== '' && (
          <BalancedText
            text={subtitle}
            className={cx(VeltroText.callout, styles.rowSubtitle)}
            dir={subtitleOwnDirection === true ? 'auto' : undefined}
          />
        )}
      </span>
      {value !== undefined && value !== '' && (
        <DisplayText text={value} className={cx(VeltroText.callout, styles.rowValue)} />
      )}
      {!hasTrailing && onTap !== undefined && (
        <span className={styles.rowChevron}>
          <Icon name="chevronRight" size={14} />
        </span>
      )}
    </>
  );
  const rowRef = useRef<HTMLDivElement>(null);
  const halfWidth = isValidElement(trailing) && (trailing.type === Tag || trailing.type === MenuSelect);
  // A menu opened from the trailing widget opens against the whole row.
  const end =
    hasTrailing && trailing !== null && trailing !== false ? (
      <span className={cx(styles.rowTrailing, halfWidth && styles.rowTrailingHalf)}>
        <AppMenuAnchorRow anchor={rowRef}>{trailing}</AppMenuAnchorRow>
      </span>
    ) : null;
  const rowStyle: CSSProperties = { minHeight: height, paddingInline: padding };
  const cls = cx(styles.row, selected && styles.rowSelected);
  if (onTap === undefined) {
    return (
      <div ref={rowRef} className={cls} style={rowStyle} data-key={dataKey}>
        {main}
        {end}
      </div>
    );
  }
  // The text part is the button; a tap elsewhere on the row (padding, a tag at the end) counts too.
  const tapRest = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (target.closest(INTERACTIVE) === null) onTap();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row's button carries the keyboard; this only widens the pointer target
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row's button carries the keyboard
    <div
      ref={rowRef}
      className={cx(cls, styles.rowTappable)}
      style={{ paddingInline: SPACE.none }}
      onClick={tapRest}
      data-key={dataKey}
    >
      <button
        type="button"
        className={styles.rowButton}
        style={{ minHeight: height, paddingInlineStart: padding, paddingInlineEnd: end === null ? padding : 0 }}
        onClick={onTap}
        aria-current={selected ? 'true' : undefined}
        aria-expanded={expanded}
        aria-controls={controls}
      >
        {main}
      </button>
      {end !== null && <span style={{ paddingInlineEnd: padding, display: 'flex' }}>{end}</span>}
    </div>
  );
}

function childHasIcon(child: ReactNode): boolean {
  return isValidElement<RowItemProps>(child) && child.type === RowItem && child.props.icon !== undefined;
}

/** Rows in a rounded group with hairline dividers between them. */
export function RowGroup({
  children,
  inSection = false,
  'data-key': dataKey,
}: {
  children?: ReactNode;
  inSection?: boolean;
  'data-key'?: string;
}) {
  const rows = Children.toArray(children);
  const indent = rows.some(childHasIcon) ? 58 : 20;
  return (
    <div className={cx(styles.group, inSection ? styles.groupInSection : styles.shadow)} data-key={dataKey}>
      {rows.map((row, i) => (
        <div key={isValidElement(row) && row.key !== null ? row.key : i} className={styles.groupRow}>
          {i > 0 && (
            <div className={styles.divider} style={{ marginInlineStart: indent }} aria-hidden="true" data-divider="" />
          )}
          {row}
        </div>
      ))}
    </div>
  );
}

/** A titled block of rows or of one custom child, with an optional footnote. */
export function GroupSection({
  title,
  footnote,
  rows,
  child,
  padding = 16,
  top = 0,
  'data-key': dataKey,
}: {
  title?: string;
  footnote?: string;
  rows?: readonly ReactNode[];
  child?: ReactNode;
  padding?: number;
  top?: number;
  'data-key'?: string;
}) {
  const t = Math.max(0, top - 8);
  return (
    <section
      className={styles.section}
      style={title === undefined ? { paddingTop: t } : undefined}
      data-key={dataKey}
      aria-label={title}
    >
      {title !== undefined && <GreenLabel text={title} top={t} />}
      {rows !== undefined ? (
        <RowGroup inSection>{rows}</RowGroup>
      ) : (
        <div className={styles.sectionBox} style={{ padding }}>
          {child}
        </div>
      )}
      {footnote !== undefined && footnote !== '' && (
        <BalancedText text={footnote} className={cx(VeltroText.footnote, styles.footnote)} />
      )}
    </section>
  );
}

export type NoticeKind = 'info' | 'warn' | 'ok' | 'error';

const NOTICE_ICON: Readonly<Record<Exclude<NoticeKind, 'error'>, IconName>> = {
  info: 'info',
  warn: 'pauseCircle',
  ok: 'checkCircle',
};

/** An inline message box; an error is shown as a compact problem card. */
export function Notice({
  kind,
  title,
  body,
  actions = [],
  'data-key': dataKey,
}: {
  kind: NoticeKind;
  title: string;
  body?: string;
  actions?: readonly ReactNode[];
  'data-key'?: string;
}) {
  if (kind === 'error') {
    return <ProblemNotice title={title} body={body ?? ''} actions={actions} data-key={dataKey} />;
  }
  return (
    <div className={cx(styles.notice, styles[`notice_${kind}`])} data-kind={kind} data-key={dataKey}>
      <span className={styles.noticeIcon}>
        <Icon name={NOTICE_ICON[kind]} size={20} />
      </span>
      <div className={styles.noticeText}>
        <DisplayText text={title} as="div" style={sans('var(--kv-ink)', 15, { weight: 600, height: 1.4 })} />
        {body !== undefined && body !== '' && (
          <BalancedText text={body} style={{ ...sans('var(--kv-ink2)', 14, { height: 1.5 }), marginTop: SPACE.xxs }} />
        )}
        {actions.length > 0 && (
          <div className={styles.noticeActions}>
            {actions.map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: actions are given in a fixed order
              <span key={i}>{a}</span>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** A loading placeholder, announced as "Loading…". */
export function LoadingView({
  shape,
  count = 3,
  list = false,
  full = false,
  lines = false,
}: {
  shape?: SkeletonShape;
  count?: number;
  list?: boolean;
  full?: boolean;
  lines?: boolean;
}) {
  const label = S.t('Loading…');
  if (shape !== undefined) {
    const skeleton = <Skeleton shape={shape} count={count} label={label} />;
    return list ? <div style={{ padding: spaceCss('sm', 'lg', 'none') }}>{skeleton}</div> : skeleton;
  }
  if (full) {
    const skeleton = lines ? (
      <Skeleton shape="lines" count={4} label={label} />
    ) : (
      <Skeleton shape="cards" count={3} label={label} />
    );
    return list ? <div style={{ paddingInline: SPACE.lg }}>{skeleton}</div> : skeleton;
  }
  return (
    <div style={{ paddingBlock: SPACE.md }}>
      <Skeleton shape="line" count={1} label={label} />
    </div>
  );
}

/** A text field's character counter, shown only from 90 % of the maximum length on. */
export function nearLimitCounter({
  currentLength,
  maxLength,
}: {
  currentLength: number;
  isFocused?: boolean;
  maxLength?: number | undefined;
}): ReactNode {
  if (maxLength === undefined || 0.9 * maxLength > currentLength) return null;
  return (
    <span className={VeltroText.footnote} style={{ color: 'var(--kv-muted)' }} data-key="near-limit-counter">
      {`${currentLength}/${maxLength}`}
    </span>
  );
}
