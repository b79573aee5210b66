/*
 * Turns the state of a lesson's sync into up to two notices: one for its current problem, one for
 * records the service refused. Both render again when the sync's version changes. The first gives
 * way to the second when refused records exist and the problem is not one that a retry, an account
 * check or waiting can settle. Discarding goes through a confirmation, and the account is compared
 * again before anything is removed.
 */
import type { ReactNode } from 'react';
import { StaleAccount } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import { isAccountChanged, retryableProgress } from '../../learn/outbox/index.ts';
import type { CheckpointLessonSync } from '../../learn/sync/checkpoint-lesson-sync.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import type { AppState } from '../../state/app-state.ts';
import { useModalContext } from '../../widgets/app-menu/index.ts';
import { confirm } from '../../widgets/dialogs/index.ts';
import { Notice } from '../../widgets/panels/panels.tsx';
import styles from './lesson.module.css';

function isStorage(p: { status: number; code: string }): boolean {
  return p.status === 500 && p.code === 'outbox_storage';
}

function isWaiting(p: { status: number; code: string }): boolean {
  return p.status === 409 && p.code === 'progress_waiting';
}

/** Whether the page shows the sync notice for the sync's problem now. */
export function showsSyncNotice(sync: CheckpointLessonSync): boolean {
  const p = sync.problem;
  if (p === undefined) return false;
  // With no refused records, any problem shows. With one, a problem that is neither retryable, an
  // account change nor a wait is left to the notice about refused records.
  return sync.rejectedProgress.length === 0 || retryableProgress(p) || isAccountChanged(p) || isWaiting(p);
}

/** The sync notice: why this lesson's listening is not on the service yet, with a way on. */
export function SyncNotice({ sync }: { sync: CheckpointLessonSync }): ReactNode {
  useListenable(sync, (s) => s.version);
  const p = sync.problem;
  if (p === undefined || !showsSyncNotice(sync)) return null;
  const changed = isAccountChanged(p);
  const stored = sync.storedOnDevice;
  // The order decides the wording. A waiting problem is a 409, so with learning stored on the
  // device it would otherwise get the line about the server not accepting it. Status 0 skips that
  // line and gets the one about being back online.
  let title: string;
  if (changed) title = S.t('Your account changed');
  else if (isStorage(p)) title = S.t('This device couldn’t save your learning. Try again.');
  else if (isWaiting(p)) title = S.t('Waiting for earlier learning to finish saving.');
  else if (stored && p.status !== 0) title = S.t('Saved on this device. The server hasn’t accepted it yet. Try again.');
  else if (stored) title = S.t('Saved on this device. Sent when you’re back online.');
  else title = S.t('Your listening isn’t saved yet.');
  // An account change is explained even when the learning is stored; otherwise stored learning
  // needs no body, and the rest show the problem's own message.
  const body = changed
    ? S.t('Your learning stays with its original account. Check your account before syncing.')
    : stored
      ? undefined
      : p.message(S.of());
  // Waiting has no button, as earlier learning has to finish saving first.
  const actions = isWaiting(p)
    ? []
    : [
        <button
          key="retry"
          type="button"
          className={styles.textButton}
          data-key="sync-retry"
          onClick={() => void sync.retry()}
        >
          {changed ? S.t('Check account') : S.t('Try again')}
        </button>,
      ];
  return (
    <Notice
      kind={stored ? 'info' : 'warn'}
      title={title}
      {...(body !== undefined ? { body } : {})}
      actions={actions}
      data-key={stored ? 'sync-stored' : 'sync-failed'}
    />
  );
}

/** Earlier learning the service refused, kept on this device until the learner discards it. */
export function RejectedProgressNotice({ sync, app }: { sync: CheckpointLessonSync; app: AppState }): ReactNode {
  useListenable(sync, (s) => s.version);
  const modal = useModalContext();
  const rejected = sync.rejectedProgress;
  if (rejected.length === 0) return null;
  const discard = async () => {
    // Taken before the dialog opens: records refused while it is up are not in the set, so the
    // learner discards only what was there when they asked.
    const epoch = app.session.epoch;
    const account = app.session.me?.id;
    const ids = new Set(sync.rejectedProgress.map((i) => i.id));
    const ok = await confirm(modal, {
      title: S.t('Discard'),
      body: S.t('Discard this unrecorded learning from this device? This cannot be undone.'),
      confirmLabel: S.t('Discard'),
      danger: true,
    });
    // The dialog can stay open for long. If the sync was disposed or the session or account
    // changed meanwhile, the answer belongs to another situation and nothing is discarded.
    if (!ok || sync.disposed || app.session.epoch !== epoch || app.session.me?.id !== account) return;
    try {
      await sync.discardRejectedProgress(ids);
    } catch (e) {
      // An account change during the discard itself ends it quietly; other errors are thrown on.
      if (!(e instanceof StaleAccount)) throw e;
    }
  };
  return (
    <Notice
      kind="warn"
      title={S.t('Not recorded')}
      body={S.t('Some earlier learning was not accepted. It is kept on this device.')}
      actions={[
        <button
          key="discard"
          type="button"
          className={styles.textButton}
          data-key="sync-discard"
          onClick={() => void discard()}
        >
          {S.t('Discard')}
        </button>,
      ]}
      data-key="sync-rejected"
    />
  );
}
