/*
 * Shows a learner's figures for today, for the whole time and for the current week, followed by
 * the panel of their recorded work. Figures reads totals from the account's stats and day sets
 * from the model, and treats days as year-month-day strings that can be compared as text.
 * WorksPanel leads to the list of work and, from two recordings on, offers to compare the first
 * with the latest. That comparison opens a sheet with an audio player of its own, which is
 * disposed when the sheet's promise settles.
 */
import type { ReactNode } from 'react';
import type { Work } from '../../api/models/drafts.ts';
import { S } from '../../i18n/strings.ts';
import { useDetailSelected } from '../../layout/master-detail.tsx';
import { htmlAudioBackendFactory } from '../../learn/audio/html-audio-backend.ts';
import { plainUploader } from '../../learn/create/upload-steps.ts';
import { TakePlayer } from '../../learn/works/take-player.ts';
import { WorksApi } from '../../learn/works/works-api.ts';
import { goTab } from '../../navigation/nav-helpers.ts';
import { useNavContext } from '../../navigation/use-nav-context.tsx';
import type { AppState } from '../../state/app-state.ts';
import type { ModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { ThinProgress } from '../../widgets/cards/cards.tsx';
import { Icon, type IconName } from '../../widgets/icons/icon.tsx';
import { IconBase } from '../../widgets/icons/icon-base.tsx';
import { Panel, RowGroup, RowItem, SectionTitle, Tag } from '../../widgets/panels/panels.tsx';
import { ProblemNotice } from '../../widgets/problems/problem-views.tsx';
import { showVeltroSheet } from '../../widgets/sheets/sheet-route.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { localMidnight } from '../growth/growth-dates.ts';
import styles from './me.module.css';
import { type MeModel, weekItemMeaning } from './me-model.ts';
import type { MeOpeners } from './me-openers.ts';

/**
 * Lays out the figure cards above the works node it is given. The cards need the account's stats;
 * without them only works is drawn, so recordings stay reachable.
 */
export function Figures({
  model,
  app,
  onOpen,
  works,
}: {
  model: MeModel;
  app: AppState;
  onOpen: () => void;
  works: ReactNode;
}): ReactNode {
  const s = S.of();
  const stats = app.services?.accountData.stats;
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render.
  const selected = useDetailSelected('growth');
  if (stats === undefined) return works;
  // Three days a week stand in until the account's goals are known.
  const goal = app.services?.accountData.goals?.weeklyDays ?? 3;
  const today = model.today;
  // Drives both the number and the bar, but the bar knows only empty and full: three finished
  // lessons show 3 with the same full bar as one.
  const finished = model.finishedToday(stats);
  const monday = model.monday();
  // Year-first strings of fixed width sort like the dates themselves, so plain comparison finds
  // the days from Monday to today, both included. Studying on Sunday, Monday and Wednesday gives 2
  // on that Wednesday, as Sunday belongs to the week before. The count is not capped by the goal,
  // so it can read 5 of 3.
  const done = today === undefined ? 0 : [...model.studiedDays].filter((d) => d >= monday && d <= today).length;
  // The key argument ends up as the data-key attribute; it is not a React key.
  const big = (n: number, label: string, key: string) => (
    <p className={styles.big} data-key={key}>
      <span className={styles.bigNumber}>{String(n)}</span>
      {'  '}
      <span className={styles.secondary}>{label}</span>
    </p>
  );
  const head = (icon: IconName, label: string) => (
    <div className={styles.head}>
      <IconBase icon={<Icon name={icon} />} size={28} />
      <span className={VeltroText.callout}>{label}</span>
    </div>
  );
  // All cards share one tap target and one selection, so they are marked as selected together.
  const card = (children: ReactNode, key: string) => (
    <div className={styles.figureCard} data-selected={selected ? 'true' : undefined}>
      <Panel padding={12} onTap={onOpen} data-key={key}>
        {children}
      </Panel>
    </div>
  );
  // Monday and the six days after it, including days still to come; empty while today is unknown.
  const weekDays = today === undefined ? [] : Array.from({ length: 7 }, (_, i) => addDay(monday, i));
  // Fixed to UTC because it is given noon UTC of each day below. In the device's own zone, a place
  // far enough from UTC could show the letter of a neighbouring day.
  const narrow = new Intl.DateTimeFormat(s.lang.tag, { weekday: 'narrow', timeZone: 'UTC' });
  // The first two cards need only the stats. The week card, with the streak inside it, also needs
  // today, and the list of saved English appears only when it has items.
  return (
    <>
      <div className={styles.pair}>
        {card(
          <>
            {head('today', s.t('Today'))}
            {big(
              finished,
              s.t('{count, plural, one {lesson finished} other {lessons finished}}', { count: finished }),
              'me-today',
            )}
            <ThinProgress value={finished < 1 ? 0 : 1} />
            <p className={`${VeltroText.caption} ${styles.secondary}`}>{s.t('Goal: 1 lesson a day')}</p>
          </>,
          'me-today-card',
        )}
        {card(
          <>
            {head('eventAvailable', s.t('So far'))}
            {big(
              stats.studyDays,
              s.t('{count, plural, one {learning day} other {learning days}}', { count: stats.studyDays }),
              'me-days',
            )}
            {big(
              stats.lessonsFinished,
              s.t('{count, plural, one {lesson finished} other {lessons finished}}', { count: stats.lessonsFinished }),
              'me-finished',
            )}
          </>,
          'me-so-far-card',
        )}
      </div>
      {today !== undefined
        ? card(
            <>
              <div className={styles.weekHead}>
                <IconBase icon={<Icon name="calendarMonth" />} size={28} />
                <span className={`${VeltroText.headline} ${styles.grow}`}>{s.t('This week')}</span>
                <span className={styles.weekCount} data-key="me-week">
                  {goal === 1
                    ? s.t('{done} of {goal} day', { done, goal })
                    : s.t('{done} of {goal} days', { done, goal })}
                </span>
                <Icon name="chevronRight" size={18} />
              </div>
              <div className={styles.days}>
                {weekDays.map((d) => {
                  // Limited to today like the count above, so the ticks in the row always add up
                  // to the number shown.
                  const studied = d <= today && model.studiedDays.has(d);
                  const time = localMidnight(d);
                  // The image role with its label lets a screen reader announce one phrase with
                  // date and result in place of a loose letter and number. In the circle, Number
                  // drops the leading zero, so day 05 shows as 5.
                  return (
                    <span
                      key={d}
                      className={styles.day}
                      role="img"
                      aria-label={`${s.dateMs(time)}: ${studied ? s.t('studied') : s.t('no study')}`}
                      data-key={`me-day-${d}`}
                      data-studied={studied ? 'true' : undefined}
                    >
                      <span className={`${VeltroText.caption} ${d === today ? styles.strong : styles.secondary}`}>
                        {narrow.format(Date.parse(`${d}T12:00:00Z`))}
                      </span>
                      <span
                        className={styles.dayCircle}
                        data-studied={studied ? 'true' : undefined}
                        data-today={d === today ? 'true' : undefined}
                        data-future={d > today ? 'true' : undefined}
                      >
                        {studied ? <Icon name="check" size={16} /> : Number(d.slice(8, 10))}
                      </span>
                    </span>
                  );
                })}
              </div>
              {stats.streakDays > 0 ? (
                <div className={styles.streak}>
                  <Tag
                    text={s.t('{count}-day streak', { count: stats.streakDays })}
                    tone="slate"
                    icon="fire"
                    data-key="me-streak"
                  />
                </div>
              ) : null}
            </>,
            'me-week-card',
          )
        : null}
      {model.savedThisWeek.length > 0 ? (
        <>
          <SectionTitle
            title={s.t('English you worked on this week')}
            actionLabel={s.t('All')}
            onAction={() => goTab(2, { review: 'words' })}
          />
          <Panel padding="4px 16px" data-key="me-saved-week">
            {model.savedThisWeek.map((item, i) => {
              // Undefined when there is no meaning to show; the English text then stands alone.
              const meaning = weekItemMeaning(item);
              return (
                <div key={item.id} className={styles.saved} data-first={i === 0 ? 'true' : undefined}>
                  <span className={styles.accent} aria-hidden="true" />
                  <div lang="en" dir="ltr" className={styles.savedText}>
                    <p className={styles.savedEnglish}>{item.text}</p>
                    {meaning !== undefined ? (
                      <p className={`${VeltroText.callout} ${styles.meaning}`}>{meaning}</p>
                    ) : null}
                  </div>
                </div>
              );
            })}
          </Panel>
        </>
      ) : null}
      {works}
    </>
  );
}

/**
 * Moves a year-month-day string by n days, where n may be negative. Working in UTC keeps changes
 * of summer time out of it, since there each day has 24 hours.
 */
export function addDay(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Date.UTC counts months from 0, hence the minus 1, and carries days that overflow: 31 January
  // plus 1 asks for day 32 and gives 1 February. A part that is not a number makes an invalid
  // date, and toISOString then throws a RangeError.
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/**
 * The panel has two parts, the comparison and the row that opens the list of work. With
 * sidebarLinks set the row is left out, so only the comparison can remain.
 */
export function WorksPanel({
  app,
  model,
  open,
  modal,
  sidebarLinks,
}: {
  app: AppState;
  model: MeModel;
  open: MeOpeners;
  modal: ModalContext;
  sidebarLinks: boolean;
}): ReactNode {
  const ctx = useNavContext();
  const s = S.of();
  const selected = useDetailSelected('my-work');
  const recordings = model.recordings;
  // Without the row and with fewer than two recordings the panel would be an empty frame. The
  // hooks stand above this return so that they run on each render.
  if (sidebarLinks && recordings.length < 2) return null;
  const first = recordings[0];
  // First and latest are simply the two ends of the list. Nothing here sorts it, so the labels
  // hold only while the model delivers recordings from oldest to newest. With a single recording
  // both ends are the same one, which is why the comparison asks for two.
  const latest = recordings.at(-1);
  const counts = model.workCounts;
  // Both chips open the same sheet with both recordings; the work passed in only supplies the date
  // under the label.
  const chip = (label: string, work: Work, key: string) => (
    <button
      type="button"
      className={styles.chip}
      data-key={key}
      onClick={() => first !== undefined && latest !== undefined && void compareRecordings(app, modal, first, latest)}
    >
      <span className={styles.chipLabel}>
        <Icon name="playArrow" size={18} />
        {label}
      </span>
      <span className={`${VeltroText.caption} ${styles.secondary}`}>{s.dateMs(work.createdAt.epochMs)}</span>
    </button>
  );
  return (
    <>
      <div style={{ height: 12 }} />
      <Panel padding={0} data-key="me-works">
        {recordings.length >= 2 && first !== undefined && latest !== undefined ? (
          <div className={styles.compare} data-key="me-compare">
            <p className={VeltroText.callout}>{s.t('Compare recordings')}</p>
            <div className={styles.chips}>
              {chip(s.t('First'), first, 'me-compare-first')}
              {chip(s.t('Latest'), latest, 'me-compare-latest')}
            </div>
          </div>
        ) : null}
        {!sidebarLinks ? (
          <RowItem
            icon="graphicEq"
            title={s.t('My work')}
            data-key="me-work"
            selected={selected}
            subtitle={
              counts === undefined
                ? undefined
                : `${s.tn(counts.recordings, '{count} recording', '{count} recordings')} · ${s.tn(
                    counts.writing,
                    '{count} piece of writing',
                    '{count} pieces of writing',
                  )}`
            }
            onTap={async () => {
              await open.myWork(ctx);
              // Reads the works again once the opened page has resolved, so that recordings and
              // counts follow what was changed there. The learner may have left this page in the
              // meantime, hence the check.
              if (model.mounted) void model.load();
            }}
          />
        ) : null}
      </Panel>
    </>
  );
}

/** The first and the latest recording side by side, played one at a time. */
export function compareRecordings(app: AppState, modal: ModalContext, first: Work, latest: Work): Promise<unknown> {
  const s = S.of();
  const works = new WorksApi(app.session, plainUploader());
  // One player serves both rows, so they share a single playing state, and it lives only as long
  // as this sheet.
  const player = new TakePlayer(htmlAudioBackendFactory());
  // Called from the builder on each redraw, so icon and trailing text follow the player's state at
  // that moment.
  const take = (label: string, work: Work) => {
    const playing = player.isPlaying(work.id);
    // The address of the audio is handed over as a function, so drawing a row requests nothing.
    return (
      <RowItem
        key={work.id}
        data-key={`me-compare-${work.id}`}
        icon={playing ? 'stop' : 'playArrow'}
        title={label}
        subtitle={`${work.title} · ${s.dateMs(work.createdAt.epochMs)}`}
        trailing={<span className={styles.play}>{playing ? S.t('Playing…') : S.t('Play')}</span>}
        onTap={() => void player.toggle(work.id, () => works.audioUrl(work.id))}
      />
    );
  };
  // The player is passed as refresh because the rows and the failure notice are drawn from its
  // state. The finally at the end disposes it whether the sheet closes normally or fails, so the
  // audio does not outlive the sheet.
  return showVeltroSheet(modal, {
    title: S.t('Compare recordings'),
    icon: <Icon name="compareArrows" size={22} />,
    titleKey: 'me-compare-title',
    refresh: player,
    // One notice above both rows covers a failure of either recording, since failedKey is only
    // checked for being set.
    builder: () => (
      <div className={styles.compareSheet} data-key="me-compare-sheet">
        {player.failedKey !== undefined ? (
          <>
            <ProblemNotice title={S.t('Couldn’t play. Try again.')} data-key="me-compare-failed" />
            <div style={{ height: 12 }} />
          </>
        ) : null}
        <RowGroup>
          {take(S.t('First'), first)}
          {take(S.t('Latest'), latest)}
        </RowGroup>
      </div>
    ),
  }).finally(() => player.dispose());
}
