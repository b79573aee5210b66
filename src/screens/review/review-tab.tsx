/*
 * Draws the review tab as it stands before a run is started. `ReviewTab` listens to the load, the
 * goal, the outbox and the shared `reviewSegment`, then shows either a saved list or `TodayBody`.
 * `TodayBody` chooses between a problem, loading, empty and full view, and also hands the
 * master-detail layout its default item. `TodayCard` turns the due counts and the goal into a
 * start or practice button, whose press goes back up through `onStart`. The tiles and the segment
 * control change the view by writing to `reviewSegment`, which makes the tab render again.
 */
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { SavedItem, SavedKind } from '../../api/models/saved.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { useAdaptiveLayout } from '../../layout/adaptive-window.tsx';
import { useUpdateDetailItems } from '../../layout/master-detail.tsx';
import type { ReviewTabLoad } from '../../learn/review/review-tab-load.ts';
import { learningState, reviewWhen } from '../../learn/review/review-text.ts';
import { DEFAULT_REVIEW_GOAL, practiceOffer, tileCount, tilesStack } from '../../learn/review/saved-list-logic.ts';
import { goTab, pillSpace, pushIn } from '../../navigation/nav-helpers.ts';
import { reviewSegment } from '../../navigation/shell-values.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { useListenable, useNotifierInTransition } from '../../shared/use-listenable.ts';
import type { AppState } from '../../state/app-state.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import { renderIcon } from '../../widgets/actions/icons.tsx';
import { StatStrip } from '../../widgets/cards/cards.tsx';
import { EmptyState } from '../../widgets/empty-state/empty-state.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, Notice } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { PullToRefresh } from '../../widgets/refresh/pull-to-refresh.tsx';
import { ShortTabs } from '../../widgets/tabs/tabs.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { withOpeners } from '../screen-openers.ts';
import { QueuedRatingChip } from './review-pieces.tsx';
import styles from './saved.module.css';
import { SavedDetail } from './saved-detail.tsx';
import { type Practice, SavedList } from './saved-list.tsx';
import { WeekStrip } from './week-strip.tsx';

/**
 * Kept at module level so that the list gets the same array on each render; a literal in the JSX
 * would be a new `kinds` value every time.
 */
const WORD_KINDS: readonly SavedKind[] = ['word', 'phrase'];
const SENTENCE_KINDS: readonly SavedKind[] = ['sentence'];

export interface ReviewTabProps {
  app: AppState;
  load: ReviewTabLoad;
  refreshTick: number;
  starting: boolean;
  /**
   * `due` is true for a run over due cards and false for extra practice. `TodayCard` has already
   * limited `count` to the daily goal.
   */
  onStart: (due: boolean, count: number) => void;
  /** Whose data shows: a new owner starts new lists. */
  ownerKey: string;
}

/** The Words tab outside a run: the heading, notices, segments and the segment's body. */
export function ReviewTab(props: ReviewTabProps): ReactNode {
  const { app, load } = props;
  const ctx = useNavContext();
  const layout = useAdaptiveLayout();
  // The segment lives in a shared notifier and not in local state, so `Tiles`, further down the
  // tree, can switch it without a callback.
  const segment = useListenable(reviewSegment, (s) => s.value);
  // A load's answer rebuilds the whole body (its lists, tiles and week): in a transition, so it yields to taps and
  // frames rather than being built in one block as it lands, often while the tab is hidden.
  useNotifierInTransition(load);
  const version = `${load.items?.length ?? -1}:${load.summary?.dueCount ?? -1}:${load.problem?.code ?? ''}:${load.packItems?.length ?? -1}`;
  // The default goal stands in while the goals are not there yet, so the counts below always have
  // a number to compare with.
  const goal = useListenable(app.accountData, (d) => d.goals?.reviewDaily ?? DEFAULT_REVIEW_GOAL);
  const subject = app.session.identity.subject;
  // The flags travel as one string, which compares equal as long as none of them changes; an
  // object built here would differ on every call. A rejected and a waiting grade, with nothing
  // else, give `true:false:false:true`.
  const grades = useListenable(app.outbox, (o) =>
    subject === undefined
      ? 'none'
      : (() => {
          const events = o.eventsFor(subject, 'grade');
          const rejected = events.some((e) => e.state === 'rejected');
          const unconfirmed = events.some((e) => e.state === 'unconfirmed');
          const waiting = events.some((e) => e.state === 'waiting');
          return `${rejected}:${unconfirmed}:${o.hasReviewOverflow(subject)}:${waiting}`;
        })(),
  );
  // The names must stay in the order of the template above. Without a subject the string is
  // `none`, which splits into a single part: `rejected` is then false and the other three are
  // undefined, which is why `waiting` is compared with true where it is used.
  const [rejected, unconfirmed, overflow, waiting] = grades.split(':').map((v) => v === 'true');
  const offer = practiceOffer(load.summary, goal);
  // `start` is bound to the offer's own `due` and `count`, so a list or detail that shows the
  // offer starts exactly what it displays. No offer leaves `practice` undefined.
  const practice: Practice | undefined =
    offer === undefined ? undefined : { ...offer, start: () => props.onStart(offer.due, offer.count) };
  // The page's outer element does the scrolling; the pull gesture and the saved list both get this
  // ref to it.
  const scroller = useRef<HTMLDivElement>(null);
  // The pack's items stand in only while the load has none of its own. An empty loaded list is
  // kept, since `??` passes over null and undefined alone.
  const held = load.items ?? load.packItems;

  let body: ReactNode;
  // The key joins segment and owner, so going from words to sentences mounts a new list and no
  // state of the old one carries over. Any other segment value falls through to the today view.
  if (segment === 'words' || segment === 'sentences') {
    body = (
      <SavedList
        key={`${segment}:${props.ownerKey}`}
        app={app}
        kinds={segment === 'words' ? WORD_KINDS : SENTENCE_KINDS}
        refresh={props.refreshTick}
        heldItems={held}
        practice={practice}
        scroller={scroller}
      />
    );
  } else {
    body = (
      <TodayBody
        {...props}
        goal={goal}
        practice={practice}
        version={version}
        openDownloads={() =>
          void withOpeners((o) => o.downloadsPage()).then((DownloadsScreen) => pushIn(ctx, <DownloadsScreen />))
        }
      />
    );
  }
  // Pull to refresh reloads `load` and is switched off in the two list segments. The segment
  // control is left out when the layout has sidebar links.
  return (
    <div ref={scroller} className={styles.page} data-key="review-screen">
      <div className={styles.content} style={{ paddingBottom: pillSpace(ctx) }}>
        <PullToRefresh
          scroller={scroller}
          enabled={segment !== 'words' && segment !== 'sentences'}
          onRefresh={() => load.load()}
          label={S.t('Loading…')}
        />
        <div className={styles.heading}>
          <h1 className={VeltroText.title1}>{S.t('Review and saved items')}</h1>
          <QueuedRatingChip shown={waiting === true} />
          <button
            type="button"
            className={styles.textButton}
            data-key="review-offline-packs"
            title={S.t('Word packs for offline review')}
            onClick={() =>
              void withOpeners((o) => o.downloadsPage()).then((DownloadsScreen) => pushIn(ctx, <DownloadsScreen />))
            }
          >
            {renderIcon('download', 20)}
            <DisplayText text={S.t('Offline packs')} className={VeltroText.buttonSm} />
          </button>
        </div>
        {rejected ? <Notice kind="warn" title={S.t('Not recorded')} /> : null}
        {unconfirmed ? <Notice kind="warn" title={S.t('Sync not confirmed')} /> : null}
        {overflow ? (
          <Notice
            kind="warn"
            title={S.t('Some ratings could not be confirmed. Only cards with a newer server schedule can be reviewed.')}
          />
        ) : null}
        {!layout.hasSidebarLinks ? (
          <div className={styles.segments}>
            <ShortTabs
              options={[
                ['today', S.t('Today’s review')],
                ['words', S.t('Words')],
                ['sentences', S.t('Sentences')],
              ]}
              value={segment}
              onChanged={(v) => {
                reviewSegment.value = v;
              }}
            />
          </div>
        ) : null}
        {body}
      </div>
    </div>
  );
}

/**
 * The hooks come before the first return, so their order holds whichever branch is drawn. The
 * order of the branches matters too: a problem hides items that are still held, and a list counts
 * as empty only once it has loaded.
 */
function TodayBody(
  props: ReviewTabProps & {
    goal: number;
    practice: Practice | undefined;
    version: string;
    openDownloads: () => void;
  },
): ReactNode {
  const { app, load, practice } = props;
  const problem = load.problem;
  const items = load.items;
  const now = app.session.serverNow;
  // The default detail beside the list: the first item due, else the first.
  const detailItem =
    problem === undefined && items !== undefined ? (items.find((i) => i.dueAt.epochMs <= now) ?? items[0]) : undefined;
  // Three answers are kept apart: null while the items are not known, an empty set when there is a
  // problem, and the loaded ids otherwise. The memo keeps the same set until the problem or the
  // items change.
  const ids = useMemo(
    () => (problem !== undefined ? new Set<string>() : items === undefined ? null : new Set(items.map((i) => i.id))),
    [problem, items],
  );
  // The detail's key includes the item's version and the practice offer, so a change in either
  // mounts it afresh. Item `w1` at version 2 with five due cards on offer gives `w1:2:5:true`;
  // without an offer the end is `0:false`.
  useUpdateDetailItems(
    'today',
    detailItem === undefined
      ? null
      : {
          id: detailItem.id,
          page: (
            <SavedDetail
              key={`${detailItem.id}:${detailItem.version}:${practice?.count ?? 0}:${practice?.due === true}`}
              app={app}
              item={detailItem}
              practice={practice}
            />
          ),
        },
    ids,
  );
  if (problem !== undefined) {
    // The button to the saved items needs both a problem with status 0 and at least one item in
    // the packs, so it does not lead to an empty page.
    return (
      <div className={styles.problem}>
        <ErrorView page problem={problem} onRetry={() => load.load({ retry: true })} hasDownloads />
        {problem.status === 0 && (load.packItems?.length ?? 0) > 0 ? (
          <ActionButton
            kind="quiet"
            dataKey="review-my-saved"
            label={S.t('My saved items')}
            onPressed={props.openDownloads}
          />
        ) : null}
      </div>
    );
  }
  // Once `me` is known the view waits for the summary as well, because its counts would otherwise
  // show as zeros. Without `me` it goes on, and the `?? 0` fallbacks below fill in.
  if (items === undefined || (app.session.me !== undefined && load.summary === undefined)) {
    return <LoadingView shape="lines" />;
  }
  if (items.length === 0) {
    return (
      <EmptyState
        data-key="review-empty"
        icon="menuBook"
        title={S.t('Nothing to review yet')}
        body={S.t('While you listen, tap the star on a word or sentence you want to keep.')}
        primary={<ActionButton kind="primary" label={S.t('Listen to a lesson')} onPressed={() => goTab(0)} />}
      />
    );
  }
  const summary = load.summary;
  // Adds up the daily counts: 2, 0 and 3 give 5. An empty forecast or a missing summary gives 0.
  const forecast = summary?.forecast.reduce((sum, d) => sum + d.count, 0) ?? 0;
  // "Later today" is left out when the summary has no number for it, so that unknown does not read
  // as none; a real 0 is shown. The other two figures fall back to 0.
  return (
    <div className={styles.today}>
      <TodayCard {...props} items={items} />
      <WeekStrip key={`week:${props.ownerKey}`} refresh={props.refreshTick} />
      <h2 className={VeltroText.title3}>{S.t('Coming up')}</h2>
      <StatStrip
        data-key="review-coming"
        items={[
          ...(summary?.dueLaterToday !== undefined && summary.dueLaterToday !== null
            ? [{ value: String(summary.dueLaterToday), label: S.t('Later today'), icon: 'schedule' as const }]
            : []),
          { value: String(summary?.dueTomorrow ?? 0), label: S.t('Tomorrow'), icon: 'sunny' },
          { value: String(forecast), label: S.t('This week'), icon: 'menuBook' },
        ]}
      />
    </div>
  );
}

/**
 * The card uses two sources. The new, familiar and reviewing counts are taken from the held items,
 * while the due count, the total and the next due time come from the summary.
 */
function TodayCard(props: ReviewTabProps & { goal: number; items: readonly SavedItem[] }): ReactNode {
  const { load, goal, items, starting } = props;
  const summary = load.summary;
  let fresh = 0;
  let familiar = 0;
  for (const i of items) {
    const state = learningState(i);
    if (state === 'new') fresh++;
    else if (state === 'familiar') familiar++;
  }
  // Whatever is neither new nor familiar counts as reviewing, so the three always add up to the
  // list's length: 12 items with 3 new and 4 familiar leave 5.
  const reviewing = items.length - fresh - familiar;
  const due = summary?.dueCount ?? 0;
  // With a goal of 10, 12 due cards start 10 and 4 due cards start 4. The same number goes to the
  // label and to `onStart`, so the button cannot promise a different count.
  const startCount = Math.min(due, goal);
  // Extra practice draws on all cards and not just the due ones: a total of 7 under a goal of 10
  // offers 7, and a total of 0 hides the button.
  const moreCount = Math.min(summary?.total ?? 0, goal);
  const nextDue = summary?.nextDueAt ?? null;
  const when = nextDue === null ? S.t('tomorrow') : reviewWhen(S.of(), nextDue.epochMs, props.app.session.serverNow);
  // While `starting` is true both buttons get null for a handler, so a second tap cannot ask for
  // another run. The footnote needs strictly more due cards than the goal: at a goal of 10 it
  // shows for 12 and not for 10.
  return (
    <section className={styles.todayCard} data-key="review-today-card">
      <div className={styles.cardHead}>
        <span className={styles.cardIcon} aria-hidden="true">
          <Icon name="menuBook" size={24} />
        </span>
        <div>
          <h2 className={VeltroText.headline}>{S.t('My words')}</h2>
          <p className={`${VeltroText.callout} ${styles.muted} ${styles.balanced}`} data-key="review-counts">
            {S.t('Reviewing {reviewing} · Familiar {familiar} · New {fresh}', { reviewing, familiar, fresh })}
          </p>
        </div>
      </div>
      {due > 0 ? (
        <>
          <Tiles toLearn={summary?.dueNew ?? 0} toReview={due} />
          <ActionButton
            kind="primary"
            label={S.t('Start review ({count})', { count: startCount })}
            dataKey="review-start"
            onPressed={starting ? null : () => props.onStart(true, startCount)}
          />
          {goal < due ? (
            <p className={`${VeltroText.footnote} ${styles.muted} ${styles.centred}`} data-key="review-footnote">
              {goal === 10
                ? S.t('10 cards for now, the rest can wait')
                : S.tn(goal, '{count} card for now, the rest can wait', '{count} cards for now, the rest can wait')}
            </p>
          ) : null}
        </>
      ) : (
        <>
          <p className={styles.done} data-key="review-all-done">
            <Icon name="checkCircle" size={20} />
            <DisplayText
              text={S.t('All done. The next card is back {when}.', { when })}
              className={VeltroText.callout}
            />
          </p>
          {moreCount > 0 ? (
            <ActionButton
              kind="secondary"
              label={S.t('Practice {count} more', { count: moreCount })}
              dataKey="review-more"
              onPressed={starting ? null : () => props.onStart(false, moreCount)}
            />
          ) : null}
        </>
      )}
    </section>
  );
}

/**
 * Sets the two tiles side by side or stacked, depending on whether the longest word of their
 * labels fits. The result reaches the stylesheet as `data-stacked`, an attribute that is absent
 * when not stacked.
 */
function Tiles({ toLearn, toReview }: { toLearn: number; toReview: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);
  const labels = [S.t('To learn'), S.t('To review')];
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    // Takes the larger need of the two labels, so both tiles switch together. The leading 0 keeps
    // `Math.max` from returning minus infinity if no label is found.
    const measure = () => {
      const widths = [...el.querySelectorAll<HTMLElement>('[data-tile-label]')].map((l) => l.scrollWidth);
      // The narrowest width a label needs: its longest word.
      const need = Math.max(0, ...widths);
      setStacked(tilesStack(el.clientWidth, need));
    };
    // Where the platform has no observer, the tiles are measured once on mount and do not follow
    // later changes of width.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Measured once the frame is laid out, before it paints: read here, in the commit, the widths would lay out the
    // page (the whole tab, when it mounts hidden) in one long task.
    const observer = new ResizeObserver(() => flushSync(measure));
    // Observing brings a first notification by itself, so no separate call to `measure` is needed
    // here. `flushSync` applies the new state inside the callback, in time for the same paint.
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The span marked `data-tile-label` holds only the longest word, and `measure` finds it by that
  // attribute, so the two must keep the same name. Both tiles lead to the words segment.
  const tile = (count: number, label: string, key: string) => (
    <button
      type="button"
      className={styles.tile}
      data-key={key}
      onClick={() => {
        reviewSegment.value = 'words';
      }}
    >
      <span className={styles.tileCount}>{tileCount(count)}</span>
      <span className={styles.tileLabel}>
        <span data-tile-label className={styles.tileWord}>
          {longestWord(label)}
        </span>
        <span className={VeltroText.callout}>{label}</span>
        {renderIcon('arrowForward', 16)}
      </span>
    </button>
  );
  return (
    <div ref={box} className={styles.tiles} data-stacked={stacked || undefined}>
      {tile(toLearn, labels[0] as string, 'review-tile-new')}
      {tile(toReview, labels[1] as string, 'review-tile-due')}
    </div>
  );
}

/**
 * Splits on white space and keeps the first of equally long words, as only a strictly longer one
 * replaces it. "To review" gives "review", and empty text gives an empty string. Length in
 * characters stands in for width, which is measured later on the drawn word.
 */
function longestWord(text: string): string {
  return text.split(/\s+/).reduce((a, b) => (b.length > a.length ? b : a), '');
}
