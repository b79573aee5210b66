import { type Listenable, ValueNotifier } from '../shared/change-notifier.ts';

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
