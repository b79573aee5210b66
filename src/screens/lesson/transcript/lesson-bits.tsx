/*
 * Draws the small pieces around a lesson's sentences: placeholders, arriving rows, the card of the
 * lesson's source and the notice about unsent activities. Each piece renders from its props, and
 * only the row that fades in keeps state of its own, a one-way flag set by a timer. The source
 * card takes loosely typed data, so it checks or converts a field before showing it and leaves out
 * what is missing. The sync notice reads a live object instead and relies on its subscription to
 * be drawn again.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { S } from '../../../i18n/strings.ts';
import type { CheckpointLessonSync } from '../../../learn/sync/checkpoint-lesson-sync.ts';
import { useListenable } from '../../../shared/use-listenable.ts';
import { KitIcon } from '../../../widgets/actions/icons.tsx';
import { useAnimationsDisabled } from '../../../widgets/motion/motion.tsx';
import { Tag } from '../../../widgets/panels/panels.tsx';
import { cssColor } from '../../../widgets/theme/palette.ts';
import { usePalette } from '../../../widgets/theme/theme-scope.tsx';
import { TopicColors } from '../../../widgets/theme/topic-colors.ts';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import { type ChipIntent, chipState, clock } from '../build/build-status-text.ts';
import styles from '../lesson.module.css';

/** Grey bars standing in for a translation still being made; the moving highlight only where asked. */
export function SlotShimmer({ lines, animate }: { lines: number; animate: boolean }): ReactNode {
  // The caller's wish to animate gives way to the setting that turns animations off; the bars
  // themselves are drawn either way.
  const still = useAnimationsDisabled();
  const moving = animate && !still;
  const bars: ReactNode[] = [];
  for (let i = 0; i < lines; i++) {
    // Only a block of two or more bars ends in a short one, like the last line of a paragraph:
    // with 3 lines, bar 2 is 60% wide, while a single bar keeps the full width.
    const last = lines >= 2 && i === lines - 1;
    bars.push(
      <div key={i} className={styles.shimmerRow}>
        <div
          className={`${styles.shimmerBar} ${moving ? styles.shimmerMoving : ''}`}
          style={{ width: last ? '60%' : '100%' }}
          data-key="slot-bar"
        />
      </div>,
    );
  }
  return (
    <div className={styles.shimmer} aria-hidden="true" data-key="slot-shimmer" data-moving={moving ? 'true' : 'false'}>
      {bars}
    </div>
  );
}

/** Rows that arrive slide and fade in after their delay; a row shown once stays shown. */
export function StaggerIn({ children, delay, animate }: { children: ReactNode; delay: number; animate: boolean }) {
  // `animate` only seeds this state. A row mounted without animation starts shown, and turning
  // `animate` on later does not hide it.
  const [shown, setShown] = useState(!animate);
  useEffect(() => {
    if (shown) return;
    const handle = setTimeout(() => setShown(true), delay);
    // Clears the timer on unmount, and also when `delay` changes before the row is shown, in which
    // case the wait starts over with the new delay.
    return () => clearTimeout(handle);
  }, [shown, delay]);
  // An animated row keeps its wrapper after it is shown: the class change on that same element is
  // what can transition, and removing the wrapper would mount the children anew.
  if (!animate && shown) return children;
  return <div className={`${styles.stagger} ${shown ? '' : styles.staggerHidden}`}>{children}</div>;
}

/**
 * Narrows an untyped field to a non-empty string, so that callers need only test for undefined.
 */
function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * Invisible characters: zero-width space, word joiner and the directional isolates. They are taken
 * out of the address before it is shown, so that copying the selected text does not carry them
 * along.
 */
const WRAP_MARKS = /[\u200B\u2060\u2066-\u2069]/g;

/** Where a lesson from a video, audio or link came from. */
export function SourceCard({ info, duration }: { info: Readonly<Record<string, unknown>>; duration?: number }) {
  const audio = info.kind === 'audio';
  const colours = TopicColors.of('Work & connections', usePalette().dark);
  const rawTitle = info.title;
  // Values other than strings are converted, so 0 becomes "0" and is kept; an empty string ends as
  // undefined and draws no title line.
  const title = rawTitle === undefined || rawTitle === null ? undefined : String(rawTitle) || undefined;
  const attribution =
    typeof info.attribution === 'object' && info.attribution !== null && !Array.isArray(info.attribution)
      ? (info.attribution as Record<string, unknown>)
      : undefined;
  const url = text(attribution?.sourceUrl);
  const platform = text(attribution?.platform);
  // Needs both the address and the platform. With an address alone the card still shows the
  // address, but without this line above it.
  const from =
    url !== undefined && platform !== undefined ? S.t('From {platform}', { platform: S.t(platform) }) : undefined;
  const channel = text(info.channel);
  // A given `duration` wins even when it is 0, which hides the badge. Otherwise a numeric
  // `durationSec` loses its fraction, 83.9 becoming 83, and any other type counts as 0.
  const seconds = duration ?? (typeof info.durationSec === 'number' ? Math.trunc(info.durationSec) : 0);
  const label = [title, from, channel].filter((s) => s !== undefined).join(', ');
  return (
    <section className={styles.sourceCard} aria-label={label} data-key="source-card">
      <div className={styles.thumb} style={{ background: cssColor(colours.bg), color: cssColor(colours.ink) }}>
        <KitIcon name={audio ? 'headphones' : 'playArrow'} size={34} />
        {seconds > 0 ? <span className={styles.badge}>{clock(seconds)}</span> : null}
      </div>
      <div className={styles.sourceTexts}>
        {title !== undefined ? (
          <p className={`${VeltroText.headline} ${styles.clamp2}`} lang="en" dir="ltr">
            {title}
          </p>
        ) : null}
        {url !== undefined ? (
          <>
            {from !== undefined ? <p className={`${VeltroText.footnote} ${styles.oneLine}`}>{from}</p> : null}
            <p className={`${VeltroText.caption} ${styles.clamp2}`} dir="ltr" style={{ userSelect: 'text' }}>
              {url.replace(WRAP_MARKS, '')}
            </p>
          </>
        ) : null}
        {channel !== undefined ? <p className={`${VeltroText.footnote} ${styles.oneLine}`}>{channel}</p> : null}
        {info.captions === false ? (
          <p className={`${VeltroText.caption} ${styles.oneLine}`}>
            {audio ? S.t('Text made from speech') : S.t('No captions · text made from the speech')}
          </p>
        ) : null}
      </div>
    </section>
  );
}

function chipIntents(sync: CheckpointLessonSync): ChipIntent[] {
  return sync.activities.map((i) => ({ type: String(i.body.type ?? ''), state: i.state }));
}

/** Tells that this lesson's activities have not reached the service yet, or were refused. */
export function ActivitySyncChip({
  sync,
  types = null,
}: {
  sync: CheckpointLessonSync;
  types?: ReadonlySet<string> | null;
}): ReactNode {
  // The chip is worked out from fields of the same `sync` object, whose identity does not change
  // when they do; following `version` is what brings a new render.
  useListenable(sync, (s) => s.version);
  // The last argument is true only for a problem with both this status and this code; without a
  // problem it is false.
  const chip = chipState(
    chipIntents(sync),
    types,
    sync.problem?.status === 500 && sync.problem.code === 'outbox_storage',
  );
  // The live region stays mounted while there is no chip, because screen readers announce changes
  // inside an existing region more reliably than a region inserted together with its text.
  return (
    <span aria-live="polite">
      {chip === null ? null : <Tag text={chip.text} tone={chip.tone} data-key="activity-sync" />}
    </span>
  );
}
