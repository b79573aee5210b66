import { ValueNotifier } from '../shared/change-notifier.ts';
import type { MiniSession } from './mini-session.ts';

// Apart from the session itself, which comes with the lesson screen: the shell follows this from its first frame.

/**
 * The current mini-player session, or none while no lesson plays in the
 * background. At most one is published at a time.
 */
export const miniPlayer = new ValueNotifier<MiniSession | null>(null);

/** Ends the published mini session, if any. */
export function stopMini(): void {
  miniPlayer.value?.destroy();
}

/** Shows a new mini session once the current frame is done, unless it ended meanwhile. */
export function publishMini(session: MiniSession, afterFrame: (task: () => void) => void): void {
  afterFrame(() => {
    if (session.destroyed) return;
    if (miniPlayer.value !== session) stopMini();
    session.onUnregister = () => {
      if (miniPlayer.value === session) miniPlayer.value = null;
    };
    miniPlayer.value = session;
  });
}
