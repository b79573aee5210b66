/*
 * Shows one week of study days, worked out from the service's today. An effect fetches the stats,
 * derives Monday from their day, then asks for the learning days from that Monday to the Sunday,
 * so the second request depends on the first. Both results are stored together, and rendering
 * computes the seven cells from them. An answer is dropped if the component, the refresh value or
 * the session epoch has moved on.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { WireDateTime } from '../../api/wire/index.ts';
import { S } from '../../i18n/strings.ts';
import {
  addDays,
  type CalendarDay,
  calendarDayOf,
  compareDays,
  dayText,
  isoWeekday,
  localNoon,
  mondayOf,
  sameDay,
} from '../../learn/review/calendar-day.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { Panel } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './review.module.css';

/** A Sunday, for the narrow weekday names of the UI locale in Sunday-first order. */
const A_SUNDAY = Date.UTC(2026, 0, 4, 12);

function narrowWeekdays(tag: string): string[] {
  const format = new Intl.DateTimeFormat(tag, { weekday: 'narrow', timeZone: 'UTC' });
  // Index 0 is Sunday and 6 is Saturday, which is why the cells look names up by the ISO weekday
  // modulo 7: Sunday's 7 becomes 0. Noon in UTC, formatted in UTC, keeps the device's time zone
  // out of it.
  return [0, 1, 2, 3, 4, 5, 6].map((n) => format.format(A_SUNDAY + n * 86_400_000));
}

/** A calendar date as the wire's UTC midnight, so the request names exactly that date. */
function wireDay(d: CalendarDay): WireDateTime {
  // Date.UTC counts months from 0, so March, 3 here, is passed as 2.
  return WireDateTime.utc(Date.UTC(d.year, d.month - 1, d.day));
}

interface Loaded {
  readonly today: CalendarDay;
  /**
   * Days are kept as text because a Set finds strings by value, while two equal day objects would
   * not match.
   */
  readonly studied: readonly string[];
}

/**
 * The seven days of the learner's week, Monday first, with the days on
 * which they reviewed marked. The week is the service's: its today, not
 * the device's, and counted in calendar dates.
 */
export function WeekStrip({ refresh }: { refresh: number }): ReactNode {
  const app = useAppStateRef();
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const latest = useRef({ refresh, epoch: app.session.epoch });
  useEffect(() => {
    let alive = true;
    const session = app.session;
    if (session.me === undefined || app.services === undefined) return;
    const epoch = session.epoch;
    latest.current = { refresh, epoch };
    // Checked after both awaits, since a sign-out or a newer refresh can happen during either one.
    const current = () =>
      alive && latest.current.refresh === refresh && latest.current.epoch === epoch && session.epoch === epoch;
    // Nothing awaits this promise, so the catch inside it is what keeps a failed request from
    // becoming an unhandled rejection.
    void (async () => {
      try {
        const stats = await app.accountData.refreshStats();
        if (stats === undefined || !current()) return;
        const today = calendarDayOf(stats.today.day);
        const monday = mondayOf(today);
        const days = await app.accountData.learningDays(wireDay(monday), wireDay(addDays(monday, 6)));
        if (!current()) return;
        // Only reviews count: a day with 3 listens and 0 reviews is left out.
        const studied = days.filter((d) => d.reviews > 0).map((d) => dayText(calendarDayOf(d.day)));
        setLoaded({ today, studied });
      } catch {
        // The strip keeps what it showed.
      }
    })();
    return () => {
      alive = false;
    };
  }, [app, refresh]);

  if (loaded === undefined) return <div className={styles.weekEmpty} data-key="week-strip" />;
  const names = narrowWeekdays(S.of().lang.tag);
  const monday = mondayOf(loaded.today);
  const studied = new Set(loaded.studied);
  return (
    <Panel radius={16} data-key="week-strip">
      <ul className={styles.week}>
        {[0, 1, 2, 3, 4, 5, 6].map((n) => {
          const day = addDays(monday, n);
          const isStudied = studied.has(dayText(day));
          const isToday = sameDay(day, loaded.today);
          const future = compareDays(day, loaded.today) > 0;
          const label = `${S.dateMs(localNoon(day))}: ${isStudied ? S.t('studied') : S.t('no study')}`;
          return (
            <li
              key={dayText(day)}
              className={styles.weekDay}
              aria-label={label}
              data-key={`week-${dayText(day)}`}
              data-studied={isStudied}
              data-today={isToday}
              data-future={future}
            >
              <span className={`${VeltroText.caption} ${styles.weekName}`} aria-hidden="true">
                {names[isoWeekday(day) % 7]}
              </span>
              <span className={`${VeltroText.headline} ${styles.weekCircle}`} aria-hidden="true">
                {day.day}
              </span>
              <span className={styles.weekDot} aria-hidden="true" />
            </li>
          );
        })}
      </ul>
    </Panel>
  );
}
