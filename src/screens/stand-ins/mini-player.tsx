/*
 * Draws a button that reflects whether the session's player is active and hands taps to its owner;
 * it doesn't control playback itself.
 */
import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import type { MiniSession } from '../../learn/mini-session.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import styles from './stand-ins.module.css';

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
  // Selects just the active flag, which picks the pause or play glyph. The glyph is hidden from
  // screen readers, which get the label instead.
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
