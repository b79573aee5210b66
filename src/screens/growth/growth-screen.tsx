/*
 * Shows the learner's totals, a five-week calendar, this week's lessons and milestones, followed
 * by goals and reminders. GrowthScreen owns one GrowthModel, loads it on mount, ties it to session
 * and lifecycle events, and disposes of it on unmount. Depending on the model's state it draws a
 * loading view, an error view or Figures, which derives what it shows from the model's raw days
 * and stats on each render. growthPorts connects the model to the app's services, and navigation
 * to other pages mostly goes through the openers passed in.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { call } from '../../api/api-problem.ts';
import { S, tr } from '../../i18n/strings.ts';
import { DuoPageBar, duoBackAction } from '../../layout/page-actions/duo-toolbar.tsx';
import type { NavContext } from '../../navigation/nav-context.ts';
import { goTab, pillSpace } from '../../navigation/nav-helpers.ts';
import { useRoute } from '../../navigation/navigator-view.tsx';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { systemClock } from '../../shared/clock.ts';
import { useNotifier } from '../../shared/use-listenable.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { BackButton } from '../../widgets/actions/back-button.tsx';
import { StatCard } from '../../widgets/cards/cards.tsx';
import { GreenLabel } from '../../widgets/icons/green-label.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { LoadingView, Panel, RowGroup, RowItem, SectionTitle, Tag } from '../../widgets/panels/panels.tsx';
import { ErrorView } from '../../widgets/problems/problem-views.tsx';
import { PullToRefresh } from '../../widgets/refresh/pull-to-refresh.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { RemindersBlock } from '../reminders/reminders-block.tsx';
import { GoalsGroup } from '../settings/goals-group.tsx';
import styles from './growth.module.css';
import {
  ACTIVITY_LABELS,
  calendarDays,
  localMidnight,
  milestones,
  studiedDates,
  thisWeek,
  weekSums,
} from './growth-dates.ts';
import { GrowthModel, type GrowthPorts, WEEK_CARDS_MAX } from './growth-model.ts';

/** The pages the growth page opens; the app hands them in. */
export interface GrowthOpeners {
  myWork(ctx: NavContext, seg: 'rec' | 'write'): Promise<unknown>;
  settings(ctx: NavContext): Promise<unknown>;
  lesson(ctx: NavContext, materialId: string): Promise<unknown>;
}

/**
 * Adapts the app to the narrow interface the model needs, which lets a caller of GrowthScreen pass
 * other ports instead.
 */
export function growthPorts(app: AppState): GrowthPorts {
  // A function, so the lessons client is looked up on the session at each call and not held from
  // the time the ports were built.
  const rest = () => app.session.rest.lessons;
  return {
    session: app.session,
    now: () => systemClock.now(),
    stats: () => call(rest().getMyStats({ detail: 'growth' })),
    learningDays: async (from, to) => app.accountData.learningDays(from, to),
    weekMaterials: () => call(rest().listWeekMaterials()),
    onboarding: async () => app.accountData.refreshOnboarding(),
    // The limit equals the largest number of ids the model sends, so one response has room for a
    // card per id. The ids are copied because the port's array is readonly.
    cards: (ids) => call(rest().listMaterials({ limit: WEEK_CARDS_MAX, ids: [...ids] })),
    refreshForeground: () => app.refreshForeground(),
  };
}

export interface GrowthScreenProps {
  open: GrowthOpeners;
  /** Runs in place of popping (the Me tab's preview pane closes itself). */
  onBack?: (() => void) | undefined;
  /**
   * Read on the first render only; without it the model runs on growthPorts(app).
   */
  ports?: GrowthPorts;
}

const narrowWeekdays = (tag: string) => {
  // Formatter and dates both use UTC. With the device's zone, a place west of Greenwich would see
  // these midnights as the evening before, and the columns would start with Sunday.
  const f = new Intl.DateTimeFormat(tag, { weekday: 'narrow', timeZone: 'UTC' });
  // 5 January 2026 was a Monday.
  return Array.from({ length: 7 }, (_, i) => f.format(Date.UTC(2026, 0, 5 + i)));
};

/** Growth & goals: what the learner has actually done, then the goals and reminders. */
export function GrowthScreen({ open, onBack, ports }: GrowthScreenProps): ReactNode {
  const app = useAppStateRef();
  const ctx = useNavContext();
  const route = useRoute();
  const routeRef = useRef(route);
  // Updated on each render, so the lifecycle listener, which is registered once per effect run,
  // sees the current route and not the one from mount.
  routeRef.current = route;
  const scroller = useRef<HTMLDivElement>(null);
  // The initializer runs once, so the model and its loaded data survive re-renders.
  const [model] = useState(() => new GrowthModel(ports ?? growthPorts(app)));
  // Redraws the screen when the model notifies; the model's fields are plain properties that React
  // doesn't watch.
  useNotifier(model);
  useEffect(() => {
    const onSession = () => model.onSession();
    // Attached before the first load. That load notes account and epoch as it begins, so session
    // notifications that change neither don't start another one.
    app.session.addListener(onSession);
    void model.load();
    // Without a document, as in a render outside the browser, there is no lifecycle to follow, and
    // the optional calls below do nothing.
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    const onLife = () => {
      // Acts on the change to resumed, not on repeated notifications while resumed. A missing
      // route counts as current; just an explicit false blocks the reload.
      if (lifecycle?.state === 'resumed' && lifecycle.previous !== 'resumed' && routeRef.current?.isCurrent !== false) {
        // The route is asked for again through the callback, because the user may leave the page
        // while the model's refresh is still running.
        void model.resume(() => routeRef.current?.isCurrent !== false);
      }
    };
    lifecycle?.addListener(onLife);
    return () => {
      app.session.removeListener(onSession);
      lifecycle?.removeListener(onLife);
      lifecycle?.dispose();
      // Comes after the listeners are removed. From then on a load still in flight fails its
      // validity check and changes nothing.
      model.dispose();
    };
  }, [app, model]);
  const s = S.of();
  // The onBack key is left out, not set to undefined, when no handler was given. A null result
  // means the bar gets no back button.
  const back = duoBackAction(ctx, onBack === undefined ? {} : { onBack });

  let figures: ReactNode;
  // Loading is tested before the problem. During a retry loading is false and the problem is still
  // set, so the error view stays until the retry ends; after that either the figures or the new
  // problem appear.
  if (model.loading) figures = <LoadingView shape="tiles" count={4} />;
  else if (model.problem !== undefined) {
    figures = <ErrorView problem={model.problem} page onRetry={() => model.load({ retry: true })} />;
  } else figures = <Figures model={model} open={open} />;

  return (
    <div ref={scroller} className={styles.page} data-key="growth-screen">
      <DuoPageBar
        appBar={{
          title: s.t('Growth & goals'),
          leading: back === null ? undefined : <BackButton className={styles.back} onBack={() => back.onPressed?.()} />,
        }}
        actions={{ back, showTabs: true }}
      />
      <PullToRefresh scroller={scroller} onRefresh={() => model.load()} label={s.t('Loading…')} />
      <div className={styles.body} style={{ paddingBottom: pillSpace(ctx) }}>
        <h2 className={`${VeltroText.title3} ${styles.heading}`}>{s.t('What you’ve actually done')}</h2>
        <p className={`${VeltroText.footnote} ${styles.lead}`}>
          {s.t(
            'Only completed practice counts. Opening lessons, swiping clips and saving don’t. Nothing here measures your level.',
          )}
        </p>
        {figures}
        <GreenLabel text={s.t('Goals and reminders')} top={20} />
        <GoalsGroup />
        <RemindersBlock />
        <button
          type="button"
          className={styles.textButton}
          data-key="growth-open-settings"
          onClick={() => void open.settings(ctx)}
        >
          {s.t('Celebrations and reduced motion are in Settings')}
        </button>
      </div>
    </div>
  );
}

/**
 * Drawn when the model is neither loading nor holding a problem. For a visitor that state comes
 * without stats or days, so the figures fall back to zero and the calendar to the device's date.
 */
function Figures({ model, open }: { model: GrowthModel; open: GrowthOpeners }): ReactNode {
  const ctx = useNavContext();
  const s = S.of();
  const stats = model.stats;
  const n = (v: number | undefined) => v ?? 0;
  const today = model.today;
  // A set of date strings, so each calendar cell finds its state with one lookup.
  const studied = studiedDates(model.days);
  // The days loaded span five weeks, so they are cut to the current week before summing. With
  // today at Wednesday 2 December 2026, a day of 30 November counts and one of 20 November
  // doesn't.
  const sums = weekSums(thisWeek(model.days, today));
  const cells = calendarDays(today);
  const names = narrowWeekdays(s.lang.tag);
  const reached = milestones(stats, model.starterDone);
  // Shown against the length of the list, which is 6 or 7 depending on whether the stats say
  // anything about blind listening.
  const reachedCount = reached.filter((m) => m.reached).length;
  // Test key, icon, value and plural message. The value is also passed as the message's count, so
  // a streak of 1 reads "day in a row" and a streak of 3 "days in a row".
  const cards: [string, 'eventAvailable' | 'fire' | 'headphones' | 'stacks', number, string][] = [
    [
      'growth-days',
      'eventAvailable',
      n(stats?.studyDays),
      tr('{count, plural, one {learning day} other {learning days}}'),
    ],
    ['growth-streak', 'fire', n(stats?.streakDays), tr('{count, plural, one {day in a row} other {days in a row}}')],
    [
      'growth-finished',
      'headphones',
      n(stats?.lessonsFinished),
      tr('{count, plural, one {lesson finished} other {lessons finished}}'),
    ],
    [
      'growth-reviewed',
      'stacks',
      n(stats?.reviewsDone),
      tr('{count, plural, one {card reviewed} other {cards reviewed}}'),
    ],
  ];
  // Waits for the opener's promise, then loads afresh, since the visit may have changed the
  // figures. This is a full load, so the loading view replaces them meanwhile.
  const openLesson = async (id: string) => {
    await open.lesson(ctx, id);
    void model.load();
  };
  return (
    <>
      <div className={styles.stats}>
        {cards.map(([key, icon, value, label]) => (
          <StatCard key={key} data-key={key} icon={icon} value={String(value)} label={s.t(label, { count: value })} />
        ))}
      </div>
      <GreenLabel text={s.t('Last five weeks')} top={20} />
      <Panel data-key="growth-calendar">
        <div className={styles.calendarHead} aria-hidden="true">
          {names.map((name, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed columns
            <span key={i} className={VeltroText.caption}>
              {name}
            </span>
          ))}
        </div>
        <ol className={styles.calendar}>
          {cells.map((day) => {
            // Cells and set use the same "YYYY-MM-DD" form, so lookup works on the text, and
            // comparing such strings with today gives calendar order: "2026-12-03" is greater than
            // "2026-12-02" and is marked as future.
            const done = studied.has(day);
            // Carries the whole meaning of the cell for screen readers, because the visible day
            // number is hidden from them.
            const label = `${s.dateMs(localMidnight(day))}: ${done ? s.t('studied') : s.t('no study')}`;
            return (
              <li key={day} className={styles.cellBox} aria-label={label} data-key={`growth-day-${day}`}>
                <span
                  aria-hidden="true"
                  className={styles.cell}
                  data-studied={done ? 'true' : undefined}
                  data-today={day === today ? 'true' : undefined}
                  data-future={day > today ? 'true' : undefined}
                >
                  {Number(day.slice(8, 10))}
                </span>
              </li>
            );
          })}
        </ol>
      </Panel>
      <GreenLabel text={s.t('This week')} top={20} />
      <Panel>
        <div className={styles.week}>
          <span className={styles.weekIcon}>
            <Icon name="calendarMonth" size={36} />
          </span>
          {n(stats?.studyDays) !== 0 ? (
            <div data-key="growth-week-summary">
              <h3 className={`${VeltroText.headline} ${styles.weekTitle}`}>{s.t('This week')}</h3>
              <p className={VeltroText.callout}>{s.tn(sums.studied, 'Studied {count} day', 'Studied {count} days')}</p>
              <p className={VeltroText.callout}>
                {s.tn(sums.finished, 'Finished {count} lesson', 'Finished {count} lessons')}
              </p>
              <p className={VeltroText.callout}>
                {s.tn(sums.replayed, 'Replayed {count} earlier lesson', 'Replayed {count} earlier lessons')}
              </p>
            </div>
          ) : (
            <p className={VeltroText.callout} data-key="growth-week-empty">
              {s.t('Everything starts at zero. Finish one practice and today becomes your first learning day.')}
            </p>
          )}
        </div>
      </Panel>
      <div className={styles.gap} />
      {model.week.length === 0 ? (
        <p className={`${VeltroText.callout} ${styles.muted}`} data-key="growth-lessons-empty">
          {s.t('Nothing yet this week. Finish a practice to see it here.')}
        </p>
      ) : (
        <RowGroup data-key="growth-lessons">
          {model.week.map(({ item, card }) => (
            <RowItem
              key={item.materialId}
              data-key={`growth-lesson-${item.materialId}`}
              title={card.title}
              titleOwnDirection
              subtitle={item.types.map((t) => s.t(ACTIVITY_LABELS[t] ?? t)).join(' · ')}
              trailing={<Tag text={item.finished ? s.t('Finished') : s.t('In progress')} tone="slate" />}
              onTap={() => void openLesson(item.materialId)}
            />
          ))}
        </RowGroup>
      )}
      <div className={styles.gap} />
      <RowGroup>
        <RowItem
          data-key="growth-shadow"
          icon="recordVoiceOver"
          title={s.t('Shadowing rounds')}
          value={String(sums.shadowRounds)}
          onTap={() => void open.myWork(ctx, 'rec')}
        />
        <RowItem
          data-key="growth-write"
          icon="editNote"
          title={s.t('Writing revisions')}
          value={String(sums.revisions)}
          onTap={() => void open.myWork(ctx, 'write')}
        />
        <RowItem
          data-key="growth-review"
          icon="style"
          title={s.t('Cards reviewed')}
          value={String(sums.reviews)}
          onTap={() => goTab(2, { review: 'today' })}
        />
        {stats?.blindListensThisWeek !== undefined ? (
          <RowItem
            data-key="growth-blind"
            icon="hearing"
            title={s.t('Listening with subtitles off')}
            value={String(stats.blindListensThisWeek)}
          />
        ) : null}
      </RowGroup>
      <SectionTitle
        title={s.t('Milestones')}
        trailing={<Tag text={`${reachedCount} / ${reached.length}`} tone="slate" data-key="growth-milestone-count" />}
      />
      <RowGroup data-key="growth-milestones">
        {reached.map((m) => (
          <RowItem
            key={m.text}
            icon={m.reached ? 'checkCircle' : 'flag'}
            color={m.reached ? undefined : 'var(--kv-muted)'}
            title={s.t(m.text)}
            data-key={m.reached ? 'growth-milestone-reached' : 'growth-milestone-open'}
          />
        ))}
      </RowGroup>
    </>
  );
}
