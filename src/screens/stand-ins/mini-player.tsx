import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import { type Listenable, ValueNotifier } from '../../shared/change-notifier.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import styles from './stand-ins.module.css';

/** The part of the lesson player the shell's chrome uses. */
export interface MiniLessonPlayer extends Listenable {
  /** Loading, playing or waiting. */
  readonly active: boolean;
  /** Queues an action; {"t": "toggle"} switches between playing and paused. */
  dispatch(action: { readonly t: string }): void;
}

/** A lesson that keeps playing after its screen closed. */
export interface MiniSession {
  readonly material: { readonly id: string; readonly title: string };
  readonly player: MiniLessonPlayer;
  /** Notifies whenever the session's own state changes. */
  readonly changes: Listenable;
  /** The played share of the lesson, 0 to 1. */
  readonly progress: number;
}

/**
 * The current mini-player session, or none while no lesson plays in the
 * background. Nothing sets it until the lesson player lands.
 */
export const miniPlayer = new ValueNotifier<MiniSession | null>(null);

/** The floating bubble of a session: tap to go back to the lesson. */
export function MiniBubble({
  session,
  onOpen,
  rounded,
}: {
  session: MiniSession;
  onOpen: () => void;
  rounded: boolean;
}): ReactNode {
  const active = useListenable(session.player, (p) => p.active);
  return (
    <button
      type="button"
      className={styles.bubble}
      data-rounded={rounded || undefined}
      data-key="mini-bubble"
      aria-label={`${S.t('Back to the lesson')} · ${session.material.title}`}
      onClick={onOpen}
    >
      <span aria-hidden="true">{active ? '❚❚' : '▶'}</span>
    </button>
  );
}
