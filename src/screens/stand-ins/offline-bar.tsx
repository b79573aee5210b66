/*
 * Shows a status bar with a retry button, driven by two values read from the connection monitor,
 * and renders nothing when neither applies.
 */
import type { ReactNode } from 'react';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import type { LearningConnection } from '../../learn/connection-monitor.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './stand-ins.module.css';

/** The bar at the top of the shell while learning cannot reach the service, until the offline layer lands. */
export function OfflineBar({ connection }: { connection: LearningConnection }): ReactNode {
  const offline = useListenable(connection, (c) => c.offline);
  // An attempt is under way while reconnecting holds a value; the button is disabled then, so taps
  // can't start a second one.
  const reconnecting = useListenable(connection, (c) => c.reconnecting !== undefined);
  // The bar also stays during a reconnect, even if offline has already turned false, so it doesn't
  // vanish halfway through.
  if (!offline && !reconnecting) return null;
  return (
    <div className={styles.offlineBar} role="status" data-key="offline-bar">
      <DisplayText className={VeltroText.footnote} text={S.t('You’re offline. What you do is kept and sent later.')} />
      <button
        type="button"
        className={`${styles.offlineRetry} ${VeltroText.buttonSm}`}
        disabled={reconnecting}
        onClick={() => void connection.reconnect().catch(() => undefined)}
      >
        {S.t('Try again')}
      </button>
    </div>
  );
}
