import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useAnimationsDisabled } from '../motion/motion.tsx';
import { PressFeedback } from '../motion/press.tsx';
import { VeltroText } from '../theme/veltro-text.ts';
import { SearchIcon } from './icons.tsx';
import styles from './tabs.module.css';

export { FloatingPill, type FloatingPillProps } from './floating-pill.tsx';

export type Option<V> = readonly [value: V, label: string];

const key = (v: unknown) => String(v);

/** The narrowest width at which `count` tabs share one row without scrolling. */
export function minTabRowWidth(count: number, textScale = 1): number {
  return count * 44 * textScale;
}

export type ShortTabsLayout = 'row' | 'table' | 'wrap' | 'scroll';

export interface ShortTabsMeasure {
  /** Label widths in the title-3 style (selected at 700, others at 500), rounded up. */
  title: readonly number[];
  /** The same in the body style. */
  body: readonly number[];
  /** Widest unbreakable word of each label in the title-3 style, and in the body style. */
  titleWords: readonly number[];
  bodyWords: readonly number[];
}

/** Gap, style and layout of short tabs in a width W. */
export function shortTabsLayout(
  m: ShortTabsMeasure,
  width: number,
  textScale = 1,
): { gap: number; style: 'title3' | 'body'; layout: ShortTabsLayout } {
  const n = m.title.length;
  const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
  let total = sum(m.title);
  const gap = total + 20 * (n - 1) > width ? 8 : 20;
  let style: 'title3' | 'body' = 'title3';
  if (total + gap * (n - 1) > width) {
    style = 'body';
    total = sum(m.body);
  }
  if (total + gap * (n - 1) <= width) return { gap, style, layout: 'row' };
  if (width >= minTabRowWidth(n, textScale)) {
    const words = (style === 'title3' ? m.titleWords : m.bodyWords).map((w) => Math.max(14, Math.ceil(w)));
    return { gap, style, layout: sum(words) + gap * (n - 1) > width ? 'wrap' : 'table' };
  }
  return { gap, style, layout: 'scroll' };
}

function textScale(): number {
  if (typeof getComputedStyle !== 'function') return 1;
  return (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16) / 16;
}

/** Scrolls a selected tab to the middle of its scrolling row after the frame, once per selection. */
function useRevealSelected(el: HTMLElement | null, selected: boolean, scrolling: boolean): void {
  const was = useRef(false);
  useLayoutEffect(() => {
    const becameSelected = selected && !was.current;
    was.current = selected;
    if (!becameSelected || !scrolling || el === null) return;
    const id = requestAnimationFrame(() => {
      const row = el.parentElement;
      if (row === null || row.scrollWidth <= row.clientWidth) return;
      row.scrollLeft = el.offsetLeft + el.offsetWidth / 2 - row.clientWidth / 2;
    });
    return () => cancelAnimationFrame(id);
  }, [el, selected, scrolling]);
}

export interface ShortTabsProps<V> {
  options: readonly Option<V>[];
  value: V;
  onChanged: (value: V) => void;
}

/** `text` in both tab styles, each named for the measuring pass that reads it. */
function StyleProbes(props: { text: string; weight: number; title: string; body: string }): ReactNode {
  const style = { fontWeight: props.weight };
  return (
    <>
      <span data-probe={props.title} className={VeltroText.title3} style={style}>
        {props.text}
      </span>
      <span data-probe={props.body} className={VeltroText.bodyLg} style={style}>
        {props.text}
      </span>
    </>
  );
}

/** A row of text tabs with a sliding underline, laid out by the width it gets and its labels' widths. */
export function ShortTabs<V>({ options, value, onChanged }: ShortTabsProps<V>): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const [plan, setPlan] = useState<ReturnType<typeof shortTabsLayout>>({ gap: 20, style: 'title3', layout: 'row' });

  useLayoutEffect(() => {
    const el = host.current;
    const p = probe.current;
    if (el === null || p === null) return;
    const measure = () => {
      // Every probe is read in one pass, before anything is written.
      const widths = new Map<string, number[]>();
      for (const s of p.querySelectorAll<HTMLElement>('[data-probe]')) {
        const at = s.dataset.probe ?? '';
        const seen = widths.get(at);
        const w = Math.ceil(s.getBoundingClientRect().width);
        if (seen === undefined) widths.set(at, [w]);
        else seen.push(w);
      }
      // A one-word label has no word probes of its own: its word is the label.
      const group = (sel: string, whole = sel) =>
        options.map((_, i) => Math.max(0, ...(widths.get(`${sel}-${i}`) ?? widths.get(`${whole}-${i}`) ?? [])));
      const m: ShortTabsMeasure = {
        title: group('t'),
        body: group('b'),
        titleWords: group('tw', 't'),
        bodyWords: group('bw', 'b'),
      };
      const next = shortTabsLayout(m, el.getBoundingClientRect().width, textScale());
      setPlan((old) => (old.gap === next.gap && old.style === next.style && old.layout === next.layout ? old : next));
    };
    if (typeof ResizeObserver !== 'function') {
      measure();
      return;
    }
    // The observer reports once the row has been laid out, so labels are measured without forcing a layout,
    // and only while the row is shown: a hidden tab's row has no width and waits until it gets one. The plan
    // is applied before that frame is painted.
    const ro = new ResizeObserver((entries) => {
      if ((entries[entries.length - 1]?.contentRect.width ?? 0) > 0) flushSync(measure);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [options]);

  const styleClass = plan.style === 'title3' ? VeltroText.title3 : VeltroText.bodyLg;
  const rowClass = {
    row: styles.tabsRow,
    table: styles.tabsTable,
    wrap: styles.tabsWrap,
    scroll: styles.tabsScroll,
  }[plan.layout];
  return (
    <div className={styles.host} ref={host}>
      <div ref={probe} className={styles.measure} aria-hidden="true">
        {options.map(([v, label], i) => {
          const weight = Object.is(v, value) ? 700 : 500;
          const words = label.split(/\s+/).filter(Boolean);
          return (
            <span key={key(v)}>
              <StyleProbes text={label} weight={weight} title={`t-${i}`} body={`b-${i}`} />
              {words.length > 1 &&
                words.map((w, j) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: words of one label, in order
                  <span key={`w${j}`}>
                    <StyleProbes text={w} weight={weight} title={`tw-${i}`} body={`bw-${i}`} />
                  </span>
                ))}
            </span>
          );
        })}
      </div>
      <div className={rowClass} role="tablist">
        {options.map(([v, label], i) => (
          <ShortTab
            key={key(v)}
            label={label}
            selected={Object.is(v, value)}
            onTap={() => onChanged(v)}
            dataKey={`seg-${key(v)}`}
            endPadding={i === options.length - 1 ? 0 : plan.gap}
            styleClass={styleClass}
            scrolling={plan.layout === 'scroll'}
          />
        ))}
      </div>
    </div>
  );
}

function ShortTab(props: {
  label: string;
  selected: boolean;
  onTap: () => void;
  dataKey: string;
  endPadding: number;
  styleClass: string;
  scrolling: boolean;
}): ReactNode {
  const [el, setEl] = useState<HTMLButtonElement | null>(null);
  const instant = useAnimationsDisabled();
  useRevealSelected(el, props.selected, props.scrolling);
  return (
    <button
      ref={setEl}
      type="button"
      role="tab"
      aria-selected={props.selected}
      className={styles.tab}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{ marginInlineEnd: props.endPadding, ...(instant ? { transition: 'none' } : {}) }}
    >
      <span className={`${styles.tabLabel} ${props.styleClass}`} style={{ fontWeight: 'inherit' }}>
        {props.label}
      </span>
      <span className={styles.underline} style={instant ? { transition: 'none' } : undefined} />
    </button>
  );
}

export interface SegmentedProps<V> {
  options: readonly Option<V>[];
  value: V;
  onChanged?: (value: V) => void;
  /** The visible track height; the control is at least 44 high. */
  height?: number;
  badges?: ReadonlyMap<V, string> | Partial<Record<string, string>>;
}

function badgeOf<V>(badges: SegmentedProps<V>['badges'], v: V): string | undefined {
  if (badges === undefined) return undefined;
  if (badges instanceof Map) return badges.get(v);
  return (badges as Partial<Record<string, string>>)[key(v)];
}

/** A segmented control on a rounded track; equal columns when they fit, else a scrolling row. */
export function Segmented<V>({ options, value, onChanged, height = 36, badges }: SegmentedProps<V>): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState(false);
  const instant = useAnimationsDisabled();
  const v = (Math.max(height, 44) - height) / 2;
  useLayoutEffect(() => {
    const el = host.current?.parentElement;
    if (el == null) return;
    const check = () => {
      const w = el.getBoundingClientRect().width;
      setScroll(!(Number.isFinite(w) && w >= minTabRowWidth(options.length, textScale())));
    };
    check();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, [options.length]);
  return (
    <div
      ref={host}
      className={`${styles.segmented} ${scroll ? styles.segmentedScroll : ''}`}
      style={{ minHeight: Math.max(height, 44), ['--seg-ms' as string]: instant ? '0ms' : '220ms' }}
    >
      <span className={styles.track} style={{ top: v, bottom: v }} />
      {options.map(([value2, label]) => (
        <Segment
          key={key(value2)}
          label={label}
          badge={badgeOf(badges, value2)}
          selected={Object.is(value2, value)}
          onPress={onChanged === undefined ? undefined : () => onChanged(value2)}
          v={v}
          h={height}
          scrolling={scroll}
          dataKey={`segment-${key(value2)}`}
        />
      ))}
    </div>
  );
}

function Segment(props: {
  label: string;
  badge: string | undefined;
  selected: boolean;
  onPress: (() => void) | undefined;
  v: number;
  h: number;
  scrolling: boolean;
  dataKey: string;
}): ReactNode {
  const [el, setEl] = useState<HTMLButtonElement | null>(null);
  useRevealSelected(el, props.selected, props.scrolling);
  return (
    <button
      ref={setEl}
      type="button"
      className={styles.segment}
      aria-pressed={props.selected}
      aria-label={props.badge === undefined ? undefined : `${props.label}, ${props.badge}`}
      disabled={props.onPress === undefined}
      onClick={props.onPress}
      data-key={props.dataKey}
      style={{ paddingBlock: props.v }}
    >
      <span className={styles.segmentBox} style={{ minHeight: props.h - 6 }}>
        <span className={VeltroText.buttonSm} style={{ fontWeight: 'inherit', textAlign: 'center' }}>
          {props.label}
        </span>
        {props.badge === undefined ? null : <span className={styles.badge}>{props.badge}</span>}
      </span>
    </button>
  );
}

export interface PillsProps<V> {
  options: readonly Option<V>[];
  value?: V;
  /** When given, decides the selection (multiple choice) and `value` is ignored. */
  values?: ReadonlySet<V>;
  onChanged: (value: V) => void;
  keyFor?: (value: V) => string;
}

/** A wrapping group of selectable pills for one value or a set of values. */
export function Pills<V>({ options, value, values, onChanged, keyFor }: PillsProps<V>): ReactNode {
  return (
    <div className={styles.pills}>
      {options.map(([v, label]) => {
        const selected = values !== undefined ? values.has(v) : Object.is(v, value);
        return (
          <button
            key={key(v)}
            type="button"
            className={styles.pill}
            aria-pressed={selected}
            data-key={keyFor?.(v)}
            onClick={() => onChanged(v)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** A capsule that looks like a search field and opens search when tapped. */
export function SearchCapsule({ hint, onTap }: { hint: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={styles.capsule} aria-label={hint} onClick={onTap} data-key="search-capsule">
      <SearchIcon />
      <span className={`${styles.capsuleHint} ${VeltroText.callout}`} aria-hidden="true">
        {hint}
      </span>
    </button>
  );
}

export interface CircleIconButtonProps {
  icon: ReactNode;
  label: string;
  onTap?: () => void;
  size?: number;
  dot?: boolean;
  selected?: boolean;
  dataKey?: string;
}

/** A round icon button with an optional attention dot and a selected tint. */
export function CircleIconButton({
  icon,
  label,
  onTap,
  size = 36,
  dot = false,
  selected,
  dataKey,
}: CircleIconButtonProps): ReactNode {
  return (
    <PressFeedback enabled={onTap !== undefined} scale={0.9}>
      <button
        type="button"
        className={styles.circleArea}
        aria-label={label}
        aria-pressed={selected}
        disabled={onTap === undefined}
        onClick={onTap}
        data-key={dataKey}
      >
        <span className={styles.circle} data-selected={selected === true} style={{ width: size, height: size }}>
          <span style={{ display: 'grid', width: 20, height: 20 }} aria-hidden="true">
            {icon}
          </span>
          {dot ? <span className={styles.dot} aria-hidden="true" /> : null}
        </span>
      </button>
    </PressFeedback>
  );
}
