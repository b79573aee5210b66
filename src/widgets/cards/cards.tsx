/*
 * Draws covers, tappable cards and statistics from plain props, keeping no state of its own. In
 * both card types `PressScale` hands a `setPressed` callback to `CardSurface`, which reports
 * pointer presses back to it, and `withRise` wraps the result when an entrance key is given. Cover
 * colours depend on the theme and on the loaded topic names. Statistics share one number renderer,
 * which decides between counting up and plain text, and progress values are clamped before they
 * become widths.
 */
import type { CSSProperties, ReactNode } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { uiLang } from '../../i18n/lang.ts';
import { Icon, type IconName } from '../icons/icon.tsx';
import { IconBase } from '../icons/icon-base.tsx';
import { CountUp } from '../motion/count-up.tsx';
import { PressScale } from '../motion/press.tsx';
import { Rise } from '../motion/rise.tsx';
import { SoftEllipsisText } from '../text-fit/fitted-text.tsx';
import { cssColor } from '../theme/palette.ts';
import srOnly from '../theme/sr-only.module.css';
import { sans } from '../theme/text-styles.ts';
import { usePalette } from '../theme/theme-scope.tsx';
import { TopicColors } from '../theme/topic-colors.ts';
import { useTopicsKnown } from '../theme/topic-names.tsx';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './cards.module.css';
import { CoverArt } from './cover-art.tsx';

/**
 * Drops false, undefined and empty names, so a conditional class can be written as `condition &&
 * name`.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * Codes are matched whole and in lower case: "zh-hant" is in the set, while "zh" or "ja-JP" would
 * get the lower card.
 */
const TALL_CARD_LANGUAGES: ReadonlySet<string> = new Set(['zh-hans', 'zh-hant', 'ja', 'ko', 'ar']);

/** Height of a `CoverCard`: taller where the UI language's script needs more room for two title lines. */
export function coverCardHeight(code: string = uiLang()): number {
  // The default code is read at each call, so a card drawn after a language change gets the new
  // height.
  return TALL_CARD_LANGUAGES.has(code) ? 204 : 184;
}

export const COVER_CARD_WIDTH = 168;
/**
 * 168 × 9 / 16 = 94.5, which keeps the cover at 16:9; a new card width needs a new height here.
 */
const COVER_CARD_COVER_HEIGHT = 94.5;

/** The top of a card: a cover as wide as its parent with dots, and an optional chip. */
export function TopicCover({
  topic,
  label,
  height,
  radius,
  dotsTop,
}: {
  topic?: string | undefined;
  /**
   * No chip is drawn when this is undefined or empty.
   */
  label?: string | undefined;
  height: number;
  radius: number;
  /**
   * Left off `CoverArt` when undefined, so that the prop is absent there and not merely undefined.
   */
  dotsTop?: number;
}) {
  const palette = usePalette();
  // Called in both themes although only the dark chip uses it, because hooks must run in the same
  // order on every render.
  const names = useTopicsKnown();
  // Only the dark theme tints the chip's text with the topic's ink; in the light theme it is the
  // same grey for every topic.
  const chipColor = palette.dark
    ? cssColor(TopicColors.of(topic ?? '', true, (slug) => names.namesOf(slug)).ink)
    : '#4a4e58';
  return (
    <div className={styles.topicCover} style={{ borderTopLeftRadius: radius, borderTopRightRadius: radius, height }}>
      <CoverArt topic={topic} height={height} dots {...(dotsTop === undefined ? {} : { dotsTop })} />
      {label !== undefined && label !== '' && (
        <span className={cx(styles.chip, palette.dark && styles.chipDark)}>
          <DisplayText
            text={label}
            className={VeltroText.caption}
            style={{ fontWeight: 600, lineHeight: 1.2, color: chipColor }}
            ownDirection
          />
        </span>
      )}
    </div>
  );
}

/** A small square cover, hidden from assistive technology. */
export function CoverThumb({
  topic,
  size,
  radius,
  icon,
  dots = false,
}: {
  topic?: string | undefined;
  size: number;
  radius: number;
  icon?: IconName | undefined;
  dots?: boolean;
}) {
  // The size is given as both width and height, unlike in `TopicCover`, whose width follows its
  // parent. Since the whole box is hidden from assistive technology, the title beside it has to
  // say what the picture shows.
  return (
    <div className={styles.thumb} style={{ width: size, height: size, borderRadius: radius }} aria-hidden="true">
      <CoverArt topic={topic} width={size} height={size} icon={icon} dots={dots} />
    </div>
  );
}

/** A tap target that reports its pressed state to the press scaling around it. */
function CardSurface({
  onTap,
  setPressed,
  className,
  selected,
  children,
  'data-key': dataKey,
}: {
  onTap?: (() => void) | undefined;
  /**
   * Comes from the `PressScale` builder; it is called only when there is an `onTap`.
   */
  setPressed: (pressed: boolean) => void;
  className: string;
  /**
   * Sets `aria-current` on the button; the selected look comes from `className`.
   */
  selected?: boolean;
  children: ReactNode;
  'data-key'?: string | undefined;
}) {
  // Without a handler the card is a plain `div`: it takes no focus, is not announced as a button
  // and never scales.
  if (onTap === undefined) {
    return (
      <div className={className} data-key={dataKey}>
        {children}
      </div>
    );
  }
  // Up, cancel and leave all end the press. With up alone, a card would stay scaled down when a
  // scroll takes over the pointer or the finger slides off before lifting. A keyboard click runs
  // `onTap` without passing through the pressed state.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={cx(className, styles.tappable)}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      aria-current={selected ? 'true' : undefined}
      data-key={dataKey}
    >
      {children}
    </button>
  );
}

/**
 * Without a key the node is returned as it is and the index has no effect. Adding or removing the
 * key on a mounted card changes the element type at its root, so React mounts the card anew.
 */
function withRise(node: ReactNode, riseKey: string | undefined, riseIndex: number): ReactNode {
  return riseKey === undefined ? (
    node
  ) : (
    <Rise onceKey={riseKey} index={riseIndex}>
      {node}
    </Rise>
  );
}

export interface CoverCardProps {
  topic?: string | undefined;
  title: string;
  subtitle?: string;
  meta?: string;
  label?: string | undefined;
  /**
   * Takes the place of `meta`. The fallback uses `??`, so null also shows `meta`, while an empty
   * string or false counts as a footer and leaves the line blank.
   */
  footer?: ReactNode;
  onTap?: () => void;
  /**
   * Turns on the entrance animation; `riseIndex` matters only together with it.
   */
  riseKey?: string;
  riseIndex?: number;
  'data-key'?: string;
}

/** A fixed-size card of a carousel: a cover on top, the title lines below. */
export function CoverCard({
  topic,
  title,
  subtitle = '',
  meta = '',
  label,
  footer,
  onTap,
  riseKey,
  riseIndex = 0,
  'data-key': dataKey,
}: CoverCardProps) {
  // The box has a fixed width and a height chosen by language, so cards in a row line up whatever
  // their texts are. The title is always laid out as English, and an empty subtitle takes no line.
  const card = (
    <PressScale
      className={cx(styles.coverCardPress)}
      builder={(setPressed) => (
        <CardSurface onTap={onTap} setPressed={setPressed} className={cx(styles.coverCard)} data-key={dataKey}>
          <span className={styles.coverCardBox} style={{ width: COVER_CARD_WIDTH, height: coverCardHeight() }}>
            <span className={styles.coverCardUpper}>
              <span className={styles.coverCardCover}>
                <TopicCover topic={topic} label={label} height={COVER_CARD_COVER_HEIGHT} radius={16} />
              </span>
              <SoftEllipsisText
                text={title}
                locale="en"
                className={cx(VeltroText.headline, styles.coverCardTitle)}
                style={{ fontSize: 15, lineHeight: '20px' }}
              />
              {subtitle !== '' && (
                <DisplayText
                  text={subtitle}
                  maxLines={1}
                  className={cx(VeltroText.caption, styles.coverCardSubtitle)}
                  style={{ fontWeight: 400 }}
                />
              )}
            </span>
            <span className={cx(VeltroText.caption, styles.coverCardFooter)} style={{ fontWeight: 400 }}>
              {footer ?? <DisplayText text={meta} maxLines={1} />}
            </span>
          </span>
        </CardSurface>
      )}
    />
  );
  return withRise(card, riseKey, riseIndex);
}

export interface LibFact {
  readonly icon: IconName;
  readonly text: string;
}

export interface LibCardProps {
  topic?: string | undefined;
  title: string;
  /** The title's language; English at every use. */
  titleLocale?: string;
  subtitle?: string;
  note?: string;
  /**
   * Icon and text together form the React key, so the same pair must not occur twice in one card.
   */
  facts?: readonly LibFact[];
  /**
   * Drawn inside the tap target, so a click on it also bubbles up to `onTap`. Only undefined
   * leaves out its wrapper.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  /** A fraction; a line along the bottom edge shows it when above 0. */
  progress?: number | undefined;
  riseKey?: string;
  riseIndex?: number;
  selected?: boolean;
  'data-key'?: string;
}

/**
 * NaN is caught first because `Math.min` and `Math.max` would pass it on and give a width of
 * "NaN%". Otherwise −0.2 becomes 0 and 1.4 becomes 1.
 */
const clamp01 = (v: number) => (Number.isNaN(v) ? 0 : Math.min(1, Math.max(0, v)));

/** A full-width list card: thumbnail, title, facts and an optional progress line. */
export function LibCard({
  topic,
  title,
  titleLocale = 'en',
  subtitle = '',
  note = '',
  facts = [],
  trailing,
  onTap,
  progress,
  riseKey,
  riseIndex = 0,
  selected = false,
  'data-key': dataKey,
}: LibCardProps) {
  // The progress line is drawn only above 0, which also leaves out NaN, and its width is clamped:
  // 0.25 gives 25% and 1.4 gives 100%. It is a sibling of the row, not a part of it, so it is
  // measured against the whole card.
  const card = (
    <PressScale
      className={cx(styles.libCardPress)}
      builder={(setPressed) => (
        <CardSurface
          onTap={onTap}
          setPressed={setPressed}
          className={cx(styles.libCard, selected && styles.libCardSelected)}
          selected={selected}
          data-key={dataKey}
        >
          <span className={styles.libCardRow}>
            <CoverThumb topic={topic} size={60} radius={12} />
            <span className={styles.libCardText}>
              <SoftEllipsisText
                text={title}
                locale={titleLocale}
                className={VeltroText.headline}
                style={{ fontSize: 17, lineHeight: '22px', color: 'var(--kv-ink)' }}
              />
              {subtitle !== '' && (
                <DisplayText
                  text={subtitle}
                  maxLines={1}
                  className={VeltroText.callout}
                  style={{ marginTop: 2, fontSize: 14, lineHeight: '20px', color: 'var(--kv-muted)' }}
                />
              )}
              {note !== '' && (
                <DisplayText
                  text={note}
                  as="span"
                  className={cx(VeltroText.callout, styles.block)}
                  style={{ marginTop: 4, fontSize: 14, lineHeight: '20px', color: 'var(--kv-muted)' }}
                />
              )}
              {facts.length > 0 && (
                <span className={styles.facts}>
                  {facts.map((fact) => (
                    <span key={`${fact.icon}:${fact.text}`} className={styles.fact}>
                      <Icon name={fact.icon} size={16} />
                      <DisplayText text={fact.text} className={VeltroText.footnote} />
                    </span>
                  ))}
                </span>
              )}
            </span>
            {trailing !== undefined && <span className={styles.libCardTrailing}>{trailing}</span>}
          </span>
          {progress !== undefined && progress > 0 && (
            <span
              className={styles.libCardProgress}
              style={{ width: `${clamp01(progress) * 100}%` }}
              data-progress=""
            />
          )}
        </CardSurface>
      )}
    />
  );
  return withRise(card, riseKey, riseIndex);
}

/** A whole number counts up from 0; anything else (a unit, a decimal point) is shown as text at once. */
export function StatNumber({
  text,
  className,
  style,
}: {
  text: string;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}) {
  // The whole string must be ASCII digits with an optional sign. "12" and "-3" count up; "42 min",
  // "3.5", "1,200", an empty string and digits of other scripts go to the text below.
  if (/^[+-]?\d+$/.test(text)) {
    // The counter gets a number, not the text, so "+5" reaches it as 5 and "007" as 7.
    const value = Number.parseInt(text, 10);
    // Above 9007199254740991 a number can no longer hold every integer exactly, so such a value is
    // shown as the text it came in.
    if (Number.isSafeInteger(value)) {
      return (
        <span className={className} style={style}>
          <CountUp value={value} />
        </span>
      );
    }
  }
  return (
    <DisplayText
      text={text}
      maxLines={1}
      {...(className === undefined ? {} : { className })}
      {...(style === undefined ? {} : { style })}
    />
  );
}

/**
 * Digits of equal width keep the number from shifting sideways while it counts. `lineHeight` is a
 * factor such as 1.1, not pixels.
 */
const statValue = (size: number, lineHeight: number): CSSProperties => ({
  ...sans('var(--kv-ink)', size, { weight: 700, height: lineHeight }),
  fontVariantNumeric: 'tabular-nums',
});

/** One statistic in a card; assistive technology hears the label and the value as one. */
export function StatCard({
  icon,
  value,
  label,
  'data-key': dataKey,
}: {
  icon: IconName;
  /**
   * Already formatted by the caller; its form decides whether `StatNumber` counts or shows text.
   */
  value: string;
  label: string;
  'data-key'?: string;
}) {
  // The hidden sentence, such as "Day streak 12", is what assistive technology reads. The visible
  // part is marked `aria-hidden`, since otherwise the label would be heard twice and the value
  // could be read halfway through its count.
  return (
    <div className={styles.statCard} data-key={dataKey}>
      <span className={srOnly.srOnly}>{`${label} ${value}`}</span>
      <div aria-hidden="true">
        <div className={styles.statHead}>
          <IconBase icon={<Icon name={icon} />} size={28} />
          <DisplayText text={label} className={VeltroText.callout} style={{ color: 'var(--kv-ink2)' }} />
        </div>
        <StatNumber text={value} className={cx(styles.statValue)} style={statValue(28, 1.1)} />
      </div>
    </div>
  );
}

export interface StatStripItem {
  readonly value: string;
  readonly label: string;
  /**
   * Optional here, unlike in `StatCard`; a cell without it starts with its number.
   */
  readonly icon?: IconName | undefined;
}

/** A card with a row of equal cells, one statistic each. */
export function StatStrip({ items, 'data-key': dataKey }: { items: readonly StatStripItem[]; 'data-key'?: string }) {
  // A divider is drawn before every cell but the first, so three items give two dividers, and an
  // empty list leaves an empty card. As cells are keyed by place, reordering the items hands new
  // values to the existing cells and does not move them.
  return (
    <div className={styles.statStrip} data-key={dataKey}>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells have no identity beyond their place
        <div key={i} className={styles.statCellWrap}>
          {i > 0 && <span className={styles.statDivider} aria-hidden="true" />}
          <div className={styles.statCell}>
            <span className={srOnly.srOnly}>{`${item.label} ${item.value}`}</span>
            <div aria-hidden="true" className={styles.statCellBody}>
              {item.icon !== undefined && (
                <span className={styles.statCellIcon}>
                  <IconBase icon={<Icon name={item.icon} />} size={28} />
                </span>
              )}
              <StatNumber text={item.value} style={statValue(22, 1.15)} />
              <DisplayText
                text={item.label}
                className={VeltroText.footnote}
                style={{ marginTop: 2, color: 'var(--kv-muted)', textAlign: 'center' }}
              />
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

/** A 4 px progress bar; decorative unless it has a `label`. */
export function ThinProgress({ value, label }: { value: number; label?: string }) {
  // The one clamped share feeds both the width and the announced value, so the two cannot disagree
  // beyond rounding: 0.256 is drawn as 25.6% and announced as 26.
  const share = clamp01(value);
  // A bar without a label is hidden, since a nameless progress value would tell a listener
  // nothing; the text beside it has to carry the meaning.
  const a11y =
    label === undefined
      ? { 'aria-hidden': true as const }
      : {
          role: 'progressbar',
          'aria-label': label,
          'aria-valuemin': 0,
          'aria-valuemax': 100,
          'aria-valuenow': Math.round(share * 100),
        };
  // `data-fill` holds the share from 0 to 1, while the width is the same share in percent.
  return (
    <div className={styles.thinProgress} {...a11y}>
      <div className={styles.thinProgressFill} style={{ width: `${share * 100}%` }} data-fill={share} />
    </div>
  );
}
