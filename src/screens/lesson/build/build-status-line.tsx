/*
 * Draws the build's progress as a line of text and as a thin strip, both redrawn when the run's
 * version changes. The line passes the wanted status through a StatusDwell held in a ref, which
 * may keep the older one on screen for a while; since passing time changes no state, timers force
 * the renders that time alone calls for. All times come from the run's own clock and timers, so
 * openedAt must be on that clock too.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { S } from '../../../i18n/strings.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { allowAi } from '../../../learn/coach/allow-ai.ts';
import type { TimerHandle } from '../../../shared/clock.ts';
import { useListenable } from '../../../shared/use-listenable.ts';
import { Icon } from '../../../widgets/icons/icon.tsx';
import { useAnimationsDisabled } from '../../../widgets/motion/motion.tsx';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import styles from '../lesson.module.css';
import { lineKey, NOTIFY_OFFER_MS, STRIP_HIDE_MS, StatusDwell, statusFor } from './build-status-text.ts';

/**
 * A canceled job counts as failed here, which empties the status line.
 */
function failedJob(run: BuildRun): boolean {
  return run.jobStatus === 'failed' || run.jobStatus === 'canceled';
}

/** The check mark of a ready lesson, drawn in over 200 ms (at once without animations). */
export function CheckMark(): ReactNode {
  // With a path length of 1, the dash and its offset are fractions of the whole stroke: offset 1
  // hides the mark, 0 shows it in full.
  const still = useAnimationsDisabled();
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" data-key="check">
      <polyline
        points="3.2,8.8 6.72,12 13.12,4.48"
        fill="none"
        stroke="var(--kv-brand-green)"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        pathLength={1}
        strokeDasharray={1}
        strokeDashoffset={still ? 0 : 1}
      >
        {still ? null : (
          <animate
            attributeName="stroke-dashoffset"
            from="1"
            to="0"
            dur="0.2s"
            fill="freeze"
            calcMode="spline"
            keyTimes="0;1"
            keySplines="0.33 1 0.68 1"
          />
        )}
      </polyline>
    </svg>
  );
}

export interface BuildStatusLineProps {
  readonly run: BuildRun;
  /**
   * Null when nothing waits; a number also lets the line skip the dwell.
   */
  readonly waitingSentence: number | null;
  readonly hidden: boolean;
  readonly openedAt: number;
  readonly onNotify: () => void;
}

/**
 * One line telling what the build is doing. Each status dwells at least
 * 1,200 ms; one timer (re-armed on every render, never stacked) shows a
 * waiting status once it is due, and another brings the notify offer 10 s
 * after the run was attached.
 */
export function BuildStatusLine({ run, waitingSentence, hidden, openedAt, onNotify }: BuildStatusLineProps): ReactNode {
  useListenable(run, (r) => r.version);
  // The count itself is not read; raising it makes React render again, and the render reads the
  // clock afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const dwell = useRef(new StatusDwell());
  const dwellTimer = useRef<TimerHandle | undefined>(undefined);
  const shownRun = useRef(run);
  // Done during render, so the new run's first status shows at once rather than waiting out the
  // old run's dwell.
  if (shownRun.current !== run) {
    shownRun.current = run;
    dwell.current = new StatusDwell();
  }
  const failed = failedJob(run);
  const now = run.clock.now();
  const slow = run.firstAudioSlow;
  const key = lineKey(run.statusKey, waitingSentence, slow);
  // A waiting sentence or slow first audio forces its key in at once; a failed run leaves the
  // dwell untouched.
  const shownKey = failed ? null : dwell.current.show(key, now, waitingSentence !== null || slow);
  // Has to follow show, which records the key that waits. Null means that nothing waits and no
  // timer is needed.
  const delay = failed ? null : dwell.current.timerDelay(now);

  // No dependency list: each render drops the old timer and arms one for the time left. With a
  // status shown for 300 ms, that is 900 ms.
  useEffect(() => {
    run.timers.clearTimeout(dwellTimer.current);
    dwellTimer.current = delay === null ? undefined : run.timers.setTimeout(rebuild, delay);
  });
  // The effect above has no cleanup, so this one stops the timer on unmount. When the run changes,
  // React runs this cleanup first, clearing the old timer through the old run's timers before a
  // new one is armed.
  useEffect(
    () => () => {
      run.timers.clearTimeout(dwellTimer.current);
      dwellTimer.current = undefined;
    },
    [run],
  );
  useEffect(() => {
    // The extra 10 ms carry the render past the strict comparison in offerDue. Opened 4,000 ms
    // ago, the wait is 6,010 ms; at zero or below the offer is already due and needs no timer.
    const wait = openedAt + NOTIFY_OFFER_MS - run.clock.now() + 10;
    if (wait <= 0) return;
    const handle = run.timers.setTimeout(rebuild, wait);
    return () => run.timers.clearTimeout(handle);
  }, [run, openedAt]);

  // These early returns stand after the hooks, which must run in the same order on every render.
  if (failed || shownKey === null) return <div className={styles.statusLine} style={{ minHeight: 0 }} />;
  if (hidden) return <div style={{ width: '100%' }} data-key="build-status-hidden" />;
  const status = statusFor(run, shownKey);
  const offerDue = run.jobStatus !== 'succeeded' && now - openedAt > NOTIFY_OFFER_MS;
  const icon =
    status.icon === 'check' ? (
      <CheckMark />
    ) : status.icon === 'info' ? (
      <Icon name="info" size={16} />
    ) : (
      <span className={styles.dot} />
    );
  return (
    <div className={styles.statusLine} role="status" aria-live="polite" aria-label={status.spoken}>
      <span className={styles.statusIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.statusTexts} aria-hidden="true">
        <span
          key={status.text}
          className={`${VeltroText.footnote} ${styles.statusText} ${status.icon === 'check' ? styles.statusReady : ''}`}
          data-key="build-status"
        >
          {status.text}
        </span>
      </span>
      {status.retry ? (
        <RetryTranslations run={run} />
      ) : offerDue ? (
        run.notify ? (
          <span className={`${VeltroText.footnote} ${styles.notified}`}>{S.t('We’ll let you know')}</span>
        ) : (
          <button type="button" className={styles.textButton} data-key="build-notify" onClick={onNotify}>
            {S.t('Let me know when it’s ready')}
          </button>
        )
      ) : null}
    </div>
  );
}

function RetryTranslations({ run }: { run: BuildRun }): ReactNode {
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup once and then the
    // effect again.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const retry = async () => {
    try {
      // Consent may take a while; if the button has gone by the time it is given, no request is
      // sent.
      if (!(await allowAi(run.session, 'lesson')) || !alive.current) return;
      await run.regenerate('failed', ['zh']);
    } catch {
      // The run reports the new state through its events; a refused request changes nothing here.
    }
  };
  return (
    <button type="button" className={styles.textButton} data-key="build-retry-zh" onClick={() => void retry()}>
      {S.t('Retry')}
    </button>
  );
}

/** A 2 px bar under the app bar that fills as the build advances and fades once it succeeded. */
export function BuildStrip({ run }: { run: BuildRun }): ReactNode {
  useListenable(run, (r) => r.version);
  // Read on the first render only: a finished build without a ready time starts hidden, while one
  // that has a ready time is shown first and then fades.
  const [hidden, setHidden] = useState(() => run.jobStatus === 'succeeded' && run.readyAt === null);
  const armed = useRef(false);
  const succeeded = run.jobStatus === 'succeeded';
  useEffect(() => {
    if (!succeeded || hidden || armed.current) return;
    armed.current = true;
    const handle = run.timers.setTimeout(() => setHidden(true), STRIP_HIDE_MS);
    // Clearing the timer also drops the flag, or a later run of this effect could not arm a new
    // one.
    return () => {
      run.timers.clearTimeout(handle);
      armed.current = false;
    };
  }, [succeeded, hidden, run]);
  // Keeps the width between 0 and 100 percent: a progress of 1.2 gives 100.
  const width = Math.min(1, Math.max(0, run.progress)) * 100;
  return (
    <div className={styles.stripTrack} aria-hidden="true">
      <div
        className={styles.stripBar}
        data-key="build-strip"
        data-hidden={hidden ? 'true' : 'false'}
        style={{ width: `${width}%`, opacity: hidden ? 0 : 1 }}
      />
    </div>
  );
}
