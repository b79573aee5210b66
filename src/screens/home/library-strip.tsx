/*
 * Draws a short strip of lesson cards under two tabs, as one scrolling row or as a grid.
 * `stripItems` turns the two card lists into items and `cell` turns an item into a card; in a
 * grid, `gridPlan` and `gridCells` first fit the items to the measured width. The segment and the
 * lists come in as props, and taps on cards and tabs go back out through callbacks. The one state
 * kept here is the width of the body.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { Recommendation } from '../../api/models/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import type { Progress } from '../../api/models/progress.ts';
import { S } from '../../i18n/strings.ts';
import { CardView, metaLine, topicLabel } from '../../learn/create/card-view.ts';
import { ownStatusLabel } from '../../learn/create/own-status.ts';
import { goTab } from '../../navigation/nav-helpers.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { COVER_CARD_WIDTH, CoverCard, coverCardHeight, ThinProgress } from '../../widgets/cards/cards.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { SectionTitle } from '../../widgets/panels/panels.tsx';
import { ShortTabs } from '../../widgets/tabs/tabs.tsx';
import { coverageText } from '../../widgets/text-fit/coverage.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { serviceTopicNames } from '../library/library-topics.ts';
import styles from './today.module.css';
import { gridCells, gridPlan, isBuilding, ownMeta, type Segment, type StripItem, stripItems } from './today-layout.ts';

export interface LibraryStripProps {
  segment: Segment;
  /** Absent: one scrolling row; true: as many columns as fit; false: two columns. */
  grid?: boolean | undefined;
  onSegment: (segment: Segment) => void;
  /**
   * Can be empty while `hasOwn` is true, when the learner's material is drawn elsewhere on the
   * page.
   */
  own: readonly MaterialCard[];
  /** The learner has material of their own, shown here or elsewhere on the page. */
  hasOwn: boolean;
  plaza: readonly MaterialCard[];
  /**
   * Looked up by card id, as are `progress` and `completed`; a card may be absent from each of
   * them.
   */
  reasons: ReadonlyMap<string, Recommendation>;
  progress: ReadonlyMap<string, Progress>;
  completed: ReadonlySet<string>;
  onOpenOwn: (card: MaterialCard) => void;
  onOpenCard: (card: MaterialCard) => void;
  onAdd: () => void;
}

/** The body's width while `measured`; a row that scrolls draws without it, and lays the page out for nothing. */
function useWidth(ref: { readonly current: HTMLElement | null }, measured: boolean): number {
  // Stays 0 until the first measurement, so a grid's first render has to cope with a width of 0.
  const [width, setWidth] = useState(0);
  // A layout effect sets the width before the browser paints, so the grid is not seen first at
  // width 0.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || !measured) return;
    setWidth(el.getBoundingClientRect().width);
    // Without an observer the first measurement stands until the effect runs again.
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      // The last entry holds the latest size. It is the content box, while the first measurement
      // was the border box: the two agree only as long as the body element has no padding or
      // border.
      const w = entries[entries.length - 1]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, measured]);
  return width;
}

/** A handful of lessons below Today's main block: the learner's own, or the plaza's. */
export function LibraryStrip(p: LibraryStripProps): ReactNode {
  const s = S.of();
  const body = useRef<HTMLDivElement>(null);
  const width = useWidth(body, p.grid !== undefined);
  // The lists are copied because the props are readonly; the helper gets arrays of its own.
  const items = stripItems(p.segment, p.grid, { own: [...p.own], plaza: [...p.plaza] });
  // Level and coverage when the recommendation has a percentage, otherwise level and minutes. The
  // loose `!= null` catches both null and undefined but lets 0 through, so a card with 0 percent
  // still shows its coverage.
  const coverage = (card: MaterialCard) => {
    const pct = p.reasons.get(card.id)?.coveragePercent;
    if (pct != null) return `${CardView.levelCode(card)} · ${coverageText(s, pct, { compact: true })}`;
    return metaLine(s, CardView.levelCode(card), card.minutes);
  };
  // The `p-` and `o-` prefixes keep plaza and own keys apart in the row, where the cards are
  // direct siblings. In the grid the wrapping div's key is the one React compares.
  const cell = (item: StripItem, i: number): ReactNode => {
    if (item.kind === 'add') return <AddCard key="add" first={!p.hasOwn} onTap={p.onAdd} />;
    // The cast relies on `stripItems` giving a card to each item whose kind is not `add`.
    const card = item.card as MaterialCard;
    if (item.kind === 'plaza') {
      return (
        <CoverCard
          key={`p-${card.id}`}
          topic={CardView.coverTopic(card)}
          label={topicLabel(s, card.topic, serviceTopicNames)}
          title={card.title}
          subtitle={CardView.titleSub(s, card)}
          meta={coverage(card)}
          onTap={() => p.onOpenCard(card)}
          riseKey={`strip-plaza-${card.id}`}
          riseIndex={i}
          data-key={`strip-plaza-${card.id}`}
        />
      );
    }
    const building = isBuilding(card);
    // Only a card still being built has a footer. A missing percentage draws the indeterminate
    // bar, while 0 draws a real bar at its start; 40 becomes 0.4, since the bar takes a share.
    const footer = building ? (
      <span className={styles.buildBar}>
        {card.buildPct == null ? (
          <span className={styles.indeterminate} aria-hidden="true" />
        ) : (
          <ThinProgress value={card.buildPct / 100} />
        )}
        <span className={VeltroText.caption} data-key="strip-build-stage">
          {ownStatusLabel(s, card.status, card.buildStage)}
        </span>
      </span>
    ) : undefined;
    // A card that is being built or has failed opens through `onOpenOwn`; any other own card opens
    // as a lesson, like a plaza card. The coverage and status texts go to `ownMeta` as functions,
    // so it can build just the one it needs.
    return (
      <CoverCard
        key={`o-${card.id}`}
        topic="own"
        label={s.t('Your material')}
        title={card.title}
        subtitle={CardView.titleSub(s, card)}
        meta={ownMeta(
          s,
          card,
          p.progress.get(card.id),
          p.completed.has(card.id),
          () => coverage(card),
          () => ownStatusLabel(s, card.status, card.buildStage),
        )}
        {...(footer === undefined ? {} : { footer })}
        onTap={() => (building || card.status === 'failed' ? p.onOpenOwn(card) : p.onOpenCard(card))}
        riseKey={`strip-mine-${card.id}`}
        riseIndex={i}
        data-key={`strip-mine-${card.id}`}
      />
    );
  };

  let content: ReactNode;
  // The row scrolls, so it draws all its items and needs no width.
  if (p.grid === undefined) {
    content = (
      <div className={styles.carousel} style={{ height: coverCardHeight() + 4 }} data-key="today-library-row">
        {items.map(cell)}
      </div>
    );
  } else {
    // `plan.cells` of 0 draws no grid, but the body element around it is still there, so it can be
    // measured and the next width can bring the cells in.
    const plan = gridPlan(width, items.length, p.grid);
    const shown = gridCells(items, plan.cells, p.segment === 'mine');
    content =
      plan.cells === 0 ? null : (
        <div
          className={styles.grid}
          style={{ gridTemplateColumns: `repeat(${plan.columns}, minmax(0, 1fr))` }}
          data-key="today-library-grid"
          data-columns={plan.columns}
        >
          {shown.map((item, i) => (
            <div key={item.card?.id ?? 'add'} className={styles.gridCell}>
              {cell(item, i)}
            </div>
          ))}
        </div>
      );
  }

  // The measured div wraps both layouts, so the ref keeps the same element when `grid` changes.
  // The tab values are the `Segment` values themselves, which is what the cast in `onChanged`
  // depends on.
  return (
    <section className={styles.strip} data-key="today-library-strip" data-segment={p.segment}>
      {p.grid !== undefined && <SectionTitle title={s.t('From the library')} />}
      <div className={styles.stripHead}>
        <div className={styles.rowText}>
          <ShortTabs
            options={[
              ['mine', s.t('My library')],
              ['foryou', s.t('Learning plaza')],
            ]}
            value={p.segment}
            onChanged={(v) => p.onSegment(v as Segment)}
          />
        </div>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={s.t('All')}
          data-key="strip-all"
          onClick={() => goTab(1, { library: p.segment === 'mine' ? 'mine' : 'foryou' })}
        >
          <Icon name="chevronRight" size={22} />
        </button>
      </div>
      <div ref={body}>{content}</div>
    </section>
  );
}

/**
 * Takes its size from the cover card's own measures, so a change to those carries over to it.
 * `first` changes the headline only.
 */
function AddCard({ first, onTap }: { first: boolean; onTap: () => void }): ReactNode {
  const s = S.of();
  return (
    <button
      type="button"
      className={styles.addCard}
      style={{ width: COVER_CARD_WIDTH, height: coverCardHeight() }}
      data-key="strip-add"
      onClick={onTap}
    >
      <IconBase icon={<KitIcon name="add" />} size={36} brand circle />
      <span className={styles.grow} />
      <span className={`${VeltroText.headline} ${styles.clamp2}`}>
        {first ? s.t('Add your first text') : s.t('Add another text')}
      </span>
      <span className={`${VeltroText.footnote} ${styles.muted} ${styles.clamp3}`}>
        {s.t('Your emails, notes and videos you like can each become a lesson.')}
      </span>
    </button>
  );
}
