import { type ReactNode, useEffect, useState } from 'react';
import type { SavedItem, SavedKind, SavedOrigin } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import type { PracticeHost } from '../../learn/practice/practice-host.ts';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { Panel } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './practice.module.css';

/** A practice card: a borderless panel. */
export function Card({
  children,
  padding = 16,
  dataKey,
}: {
  children?: ReactNode;
  padding?: number | string;
  dataKey?: string;
}): ReactNode {
  return (
    <Panel padding={padding} border={false} {...(dataKey === undefined ? {} : { 'data-key': dataKey })}>
      {children}
    </Panel>
  );
}

/** A small sunk play button; while playing it shows a stop icon and "Playing…" and is labelled "Stop". */
export function SunkButton({
  label,
  onPressed,
  playing,
  dataKey,
}: {
  label: string;
  onPressed: () => void;
  playing: boolean;
  dataKey?: string | undefined;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.sunk} ${styles.sunkSmall} ${VeltroText.buttonSm}`}
      onClick={onPressed}
      aria-label={playing ? S.t('Stop') : undefined}
      data-key={dataKey}
    >
      <KitIcon name={playing ? 'stop' : 'playArrow'} size={18} />
      <span>{playing ? S.t('Playing…') : label}</span>
    </button>
  );
}

/** "{seconds} s" with exactly `decimals` decimals in the UI language's number format. */
export function seconds(s: S, value: number, decimals = 1): string {
  const text = new Intl.NumberFormat(s.lang.tag, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(value);
  return s.t('{seconds} s', { seconds: text });
}

export function TaskHeader({ title, subtitle }: { title: string; subtitle: string }): ReactNode {
  return (
    <div className={styles.header}>
      <h2 className={VeltroText.title3}>{title}</h2>
      <p className={`${VeltroText.callout} ${styles.muted}`}>{subtitle}</p>
    </div>
  );
}

/** Puts a word or sentence of the lesson into review, quietly; the saved item, or none. */
export function toReview(
  host: PracticeHost,
  kind: SavedKind,
  origin: SavedOrigin,
  sentence: number,
  text: string,
  meaning = '',
): Promise<SavedItem | undefined> {
  const context = kind === 'sentence' ? undefined : host.sentences?.[sentence]?.text;
  return host.save({ kind, meaning, sentence, text, context, origin, quiet: true });
}

/**
 * Plays sentences from..to of the lesson: one sentence on its own, or a
 * range played on from its first sentence and paused once it passes the
 * last. Nothing without a player.
 */
export function HearButton({
  host,
  from,
  to,
  label,
  dataKey,
}: {
  host: PracticeHost;
  from: number;
  to: number;
  label: string;
  dataKey?: string;
}): ReactNode {
  const player = host.player;
  const [started, setStarted] = useState(false);
  const [, rebuild] = useState(0);
  useEffect(() => {
    if (player === undefined) return;
    const onChange = () => {
      setStarted((was) => {
        if (!was) return was;
        const out = player.cursor < from || player.cursor > to;
        if (!player.active || out) {
          if (player.active && player.cursor > to) player.dispatch({ t: 'pause' }, { user: false });
          return false;
        }
        return was;
      });
      rebuild((n) => n + 1);
    };
    player.addListener(onChange);
    return () => player.removeListener(onChange);
  }, [player, from, to]);
  if (player === undefined) return null;
  const playing = started && player.active;
  const tap = () => {
    if (playing) {
      player.dispatch({ t: 'pause' });
      setStarted(false);
      return;
    }
    setStarted(true);
    if (from === to) host.playSentence(from);
    else player.dispatch({ t: 'seekSentence', i: from } as { t: string });
  };
  return <SunkButton label={label} onPressed={tap} playing={playing} dataKey={dataKey} />;
}
