import type { ReactNode } from 'react';
import { S } from '../../i18n/strings.ts';
import type { LearningConnection, ReconnectResult } from '../../learn/connection-monitor.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { FrameIcon } from '../icons/frame-icons.tsx';
import { showToast, useToastContext } from '../toasts/toast-layout.tsx';
import styles from './offline-bar.module.css';

/** The toast after a reconnect; none when something is still unsent or refused. */
export function reconnectText(result: ReconnectResult | undefined): string | undefined {
  switch (result) {
    case 'saved':
      return S.t('Back online. Your changes are saved.');
    case 'draftConflict':
      return S.t('Back online. One draft was edited in two places, so open it to choose which version to keep.');
    default:
      return undefined;
  }
}

/** The strip the shell shows while the app is offline or reconnecting, with its Reconnect button. */
export function OfflineBar({ connection }: { connection: LearningConnection }): ReactNode {
  const offline = useListenable(connection, (c) => c.offline);
  const reconnecting = useListenable(connection, (c) => c.reconnecting !== undefined);
  // Captured before the wait, so the toast still finds its host once the bar has gone.
  const toast = useToastContext();
  if (!offline && !reconnecting) return null;
  const onReconnect = () => {
    connection.reconnect().then(
      (result) => {
        const text = reconnectText(result);
        if (text !== undefined) showToast(toast, text);
      },
      () => undefined,
    );
  };
  return (
    <div className={styles.bar} role="status" data-key="offline-bar">
      <span className={styles.icon}>
        <FrameIcon name="cloudOff" size={20} />
      </span>
      <span className={styles.text}>
        {S.t(
          'You’re offline. Downloaded lessons and word packs still work; your changes are saved when you reconnect.',
        )}
      </span>
      <button type="button" className={styles.action} disabled={reconnecting} onClick={onReconnect}>
        {S.t('Reconnect')}
      </button>
    </div>
  );
}
