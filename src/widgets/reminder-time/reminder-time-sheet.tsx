/*
 * Asks for a time of day in a modal sheet with scrollable wheels. The opening call owns a mutable
 * selection: the wheels write each turn into it and the Save button reads it when pressed, closing
 * the route with that value. Inside, one time state is split into row indexes for the wheels, and
 * each wheel reports an index that is merged back into the latest time. A wheel keeps its scroll
 * position and its index in step, using refs to tell its own scrolling from a choice.
 */
import { type KeyboardEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { ActionButton } from '../actions/actions.tsx';
import type { ModalContext } from '../app-menu/modal-context.tsx';
import { useModalRoute } from '../app-menu/modal-context.tsx';
import { Icon } from '../icons/icon.tsx';
import { useAnimationsDisabled } from '../motion/motion.tsx';
import { showVeltroSheet } from '../sheets/sheet-route.tsx';
import { VeltroText } from '../theme/veltro-text.ts';
import styles from './reminder-time.module.css';
import { type ClockFormat, currentClock, reminderTimeLabel, roundToFive, type TimeOfDay } from './reminder-time.ts';

/**
 * Scroll offsets are divided by rowHeight to find a row, so the drawn rows must be exactly that
 * tall. minuteStep has to agree with roundToFive, or the opening minute would match no row.
 */
export const WHEEL = Object.freeze({ rowHeight: 36, height: 176, maxWidth: 400, minuteStep: 5 });

/**
 * Twelve rows, 0 to 55.
 */
const MINUTES = Array.from({ length: 60 / WHEEL.minuteStep }, (_, i) => i * WHEEL.minuteStep);
const HOURS_24 = Array.from({ length: 24 }, (_, i) => i);
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Opens the "Time" sheet at `initial` (its minute to the nearest five) and
 * resolves with the time shown when the learner pressed Save, or none when the
 * sheet was closed any other way.
 */
export function showReminderTimeSheet(
  ctx: ModalContext,
  initial: TimeOfDay,
  clock: ClockFormat = currentClock(),
): Promise<TimeOfDay | undefined> {
  // Shared by body and footer, which the sheet builds separately. Rounding first means that Save
  // without a turn still returns a minute the wheel shows.
  const selection = { current: roundToFive(initial) };
  return showVeltroSheet<TimeOfDay>(ctx, {
    title: S.t('Time'),
    icon: <Icon name="schedule" size={22} />,
    titleKey: 'reminder-time-title',
    scroll: false,
    // Reads the current selection, not `initial`, so wheels mounted anew would start from the last
    // turn.
    builder: () => (
      <TimeWheels
        initial={selection.current}
        clock={clock}
        onChange={(t) => {
          selection.current = t;
        }}
      />
    ),
    // Passes a function because turning a wheel changes only the holder and does not rebuild the
    // footer; a plain value would go stale.
    footer: () => <SaveButton pick={() => selection.current} />,
  });
}

/**
 * A component of its own so that useModalRoute runs inside the sheet and finds its route; the
 * value given to close is what the caller's promise resolves with.
 */
function SaveButton({ pick }: { pick: () => TimeOfDay }): ReactNode {
  const { close } = useModalRoute<TimeOfDay>();
  return (
    <ActionButton kind="primary" label={S.t('Save')} dataKey="reminder-time-save" onPressed={() => close(pick())} />
  );
}

export interface TimeWheelsProps {
  initial: TimeOfDay;
  clock: ClockFormat;
  onChange: (time: TimeOfDay) => void;
}

/** Hour, minute and, for a 12-hour clock, AM/PM wheels; every turn reports the time shown. */
export function TimeWheels({ initial, clock, onChange }: TimeWheelsProps): ReactNode {
  // `initial` only seeds the state; a later change of the prop does not move the wheels.
  const [time, setTime] = useState(initial);
  // Wheels report turns one after another; each builds on the latest time, not the one of its last render.
  const latest = useRef(initial);
  // The ref is updated at once, before React renders. If the hour turns to 6 and the minute to 40
  // within one render, the second change still sees hour 6.
  const set = (change: (t: TimeOfDay) => TimeOfDay) => {
    const next = change(latest.current);
    latest.current = next;
    setTime(next);
    onChange(next);
  };
  // A minute that is not a multiple of five is not found, and the wheel then shows row 0.
  const minuteIndex = Math.max(0, MINUTES.indexOf(time.minute));
  // The 12-hour wheel has rows 12, 1 to 11, so the row is hour % 12: 19 shows row 7. A turn keeps
  // the half of the day: from 19, row 0 gives 12, which is noon.
  const hourWheel = clock.twelveHour ? (
    <Wheel
      key="hour"
      dataKey="reminder-time-hour"
      label={S.t('Hour')}
      labels={HOURS_24.slice(0, 12).map((h) => String(h === 0 ? 12 : h))}
      index={time.hour % 12}
      onIndex={(i) => set((t) => ({ hour: (t.hour >= 12 ? 12 : 0) + i, minute: t.minute }))}
    />
  ) : (
    <Wheel
      key="hour"
      dataKey="reminder-time-hour"
      label={S.t('Hour')}
      labels={HOURS_24.map(pad2)}
      index={time.hour}
      onIndex={(i) => set((t) => ({ hour: i, minute: t.minute }))}
    />
  );
  const minuteWheel = (
    <Wheel
      key="minute"
      dataKey="reminder-time-minute"
      label={S.t('Minute')}
      labels={MINUTES.map(pad2)}
      index={minuteIndex}
      onIndex={(i) => set((t) => ({ hour: t.hour, minute: MINUTES[i] ?? 0 }))}
    />
  );
  // Changing the period keeps the hour row: 19 becomes 7 for AM, and noon (12) becomes 0.
  const periodWheel =
    clock.periods.length === 2 ? (
      <Wheel
        key="period"
        dataKey="reminder-time-period"
        label={S.t('AM or PM')}
        labels={clock.periods}
        index={time.hour >= 12 ? 1 : 0}
        onIndex={(i) => set((t) => ({ hour: (t.hour % 12) + (i === 1 ? 12 : 0), minute: t.minute }))}
      />
    ) : null;
  // The order follows the locale's pattern; the keys let React keep each wheel when the order
  // changes.
  const wheels =
    periodWheel === null
      ? [hourWheel, minuteWheel]
      : clock.periodFirst
        ? [periodWheel, hourWheel, minuteWheel]
        : [hourWheel, minuteWheel, periodWheel];
  // The fixed left-to-right direction keeps the columns in this order under a right-to-left UI as
  // well.
  return (
    <div className={styles.picker} data-key="reminder-time-picker" data-time={reminderTimeLabel(time, clock)} dir="ltr">
      <div className={styles.band} aria-hidden="true" />
      {wheels}
    </div>
  );
}

interface WheelProps {
  /**
   * Also the React keys of the rows, so no label may occur twice.
   */
  labels: readonly string[];
  index: number;
  onIndex: (index: number) => void;
  label: string;
  dataKey: string;
}

/** One column that snaps to a row; the centred row is the value. Arrow keys, a tap or a swipe turn it. */
function Wheel({ labels, index, onIndex, label, dataKey }: WheelProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // The row last scrolled to or reported; a scroll that ends on it is not reported again.
  const shown = useRef(index);
  const frame = useRef(0);
  const still = useAnimationsDisabled();
  // Runs before paint, at mount and when the index changes: row 19 sets scrollTop to 19 * 36 =
  // 684. If the user's own scrolling reported the row, the column is already nearest to it and is
  // left alone, so the scroll is not interrupted.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || (shown.current === index && Math.round(el.scrollTop / WHEEL.rowHeight) === index)) return;
    shown.current = index;
    el.scrollTop = index * WHEEL.rowHeight;
  }, [index]);
  // A frame still pending at unmount must not report a row.
  useLayoutEffect(() => () => cancelAnimationFrame(frame.current), []);
  // While the wheel glides to a row it was told to show, the rows it passes are not choices.
  const gliding = useRef<number | null>(null);
  const turnTo = (i: number) => {
    // Steps past an end stop there: PageDown from row 10 of 12 asks for 13 and gets 11.
    const next = Math.min(labels.length - 1, Math.max(0, i));
    shown.current = next;
    const el = box.current;
    // A glide is recorded only if there is a distance to scroll; otherwise no scroll would come to
    // clear it, and later rows would be ignored.
    if (el !== null && Math.round(el.scrollTop / WHEEL.rowHeight) !== next) {
      gliding.current = still ? null : next;
      el.scrollTo({ top: next * WHEEL.rowHeight, behavior: still ? 'auto' : 'smooth' });
    }
    // At the end rows a key may change nothing, and then nothing is reported.
    if (next !== index) onIndex(next);
  };
  const onScroll = () => {
    // Scroll events come in bursts; replacing the pending frame leaves one reading per frame,
    // taken from the newest position.
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const el = box.current;
      if (el === null) return;
      // Elastic overscroll can put scrollTop outside the rows: -20 / 36 rounds to -1 and is held
      // at 0.
      const i = Math.min(labels.length - 1, Math.max(0, Math.round(el.scrollTop / WHEEL.rowHeight)));
      if (gliding.current !== null) {
        if (i !== gliding.current) return;
        gliding.current = null;
      }
      if (i === shown.current) return;
      shown.current = i;
      onIndex(i);
    });
  };
  // A finger on the wheel takes over from a glide.
  const takeOver = () => {
    gliding.current = null;
  };
  const onKey = (e: KeyboardEvent) => {
    // Any other key gives undefined and keeps its default action, so Tab still leaves the wheel.
    const step = { ArrowDown: 1, ArrowUp: -1, PageDown: 3, PageUp: -3 }[e.key];
    if (step !== undefined) {
      // Without this the browser would scroll the box itself on top of the turn.
      e.preventDefault();
      turnTo(index + step);
    } else if (e.key === 'Home' || e.key === 'End') {
      e.preventDefault();
      turnTo(e.key === 'Home' ? 0 : labels.length - 1);
    }
  };
  return (
    <div
      ref={box}
      className={styles.wheel}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={labels.length - 1}
      aria-valuenow={index}
      aria-valuetext={labels[index]}
      data-key={dataKey}
      data-value={labels[index]}
      onScroll={onScroll}
      onPointerDown={takeOver}
      onWheel={takeOver}
      onKeyDown={onKey}
    >
      {labels.map((text, i) => (
        <div
          key={text}
          className={`${styles.row} ${VeltroText.title2}`}
          data-selected={i === index ? 'true' : undefined}
          data-key={`${dataKey}-${text}`}
          onClick={() => turnTo(i)}
          aria-hidden="true"
        >
          {text}
        </div>
      ))}
    </div>
  );
}
