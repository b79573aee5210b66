import type { ReactNode } from 'react';
import { S } from '../../i18n/index.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { ActionButton } from '../../widgets/actions/actions.tsx';
import styles from './create.module.css';
import type { CreateController } from './create-controller.ts';

/**
 * What the lesson screen shows under the learner's own sentences while their
 * lesson's build is asked for: that it is being prepared, or why it is not,
 * with a retry and the way back to the text.
 */
export function TextStartFooter({ controller: c }: { controller: CreateController }): ReactNode {
  useListenable(c, () => c.revision);
  if (!c.busy && c.problem !== undefined) {
    return (
      <>
        <p className={styles.error} data-key="create-failed">
          {c.problem.message(S.of())}
        </p>
        <ActionButton kind="primary" label={S.t('Try again')} dataKey="create-retry" onPressed={() => void c.start()} />
        <ActionButton kind="quiet" label={S.t('Edit text')} dataKey="create-edit-text" onPressed={() => c.editText()} />
      </>
    );
  }
  return (
    <p className={styles.muted} aria-live="polite" data-key="create-preparing">
      {S.t('Preparing your lesson')}
    </p>
  );
}
