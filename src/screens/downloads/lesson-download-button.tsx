import { type ReactNode, useEffect, useState } from 'react';
import { StaleAccount } from '../../api/api-problem.ts';
import { S } from '../../i18n/strings.ts';
import type { LocalLesson } from '../../learn/downloads.ts';
import { useListenable } from '../../shared/use-listenable.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import type { AppState } from '../../state/app-state.ts';
import { type ModalContext, useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import { CircleIconButton } from '../../widgets/tabs/tabs.tsx';
import { showToast, type ToastContext, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import { withOpeners } from '../screen-openers.ts';
import { downloadErrorText } from './download-texts.ts';
import styles from './downloads.module.css';

/** What `toggleLessonDownload` reports through and asks with. */
export interface DownloadToggleContext {
  readonly app: AppState;
  readonly toast: ToastContext;
  readonly modal: ModalContext;
}

/** The context of the calling view for `toggleLessonDownload`. */
export function useDownloadToggleContext(): DownloadToggleContext {
  const app = useAppStateRef();
  const toast = useToastContext();
  const modal = useModalContext();
  return { app, toast, modal };
}

/**
 * Downloads the lesson when it is not on the device, else asks and deletes
 * it. Reports by toasts, and only while the calling view is still shown and
 * the account and session epoch are the ones it started for. Never fails.
 */
export async function toggleLessonDownload(ctx: DownloadToggleContext, materialId: string): Promise<void> {
  const { app, toast } = ctx;
  const session = app.session;
  const downloads = app.downloads;
  const namespace = session.downloadNamespace;
  const epoch = session.epoch;
  if (namespace === undefined || downloads.busy(materialId)) return;
  const still = () => toast.mounted() && session.downloadNamespace === namespace && session.epoch === epoch;
  try {
    const local = await downloads.read(materialId);
    if (!still()) return;
    if (local === undefined) {
      if (session.networkUnavailable) {
        showToast(toast, S.t('Download when you’re back online'));
        return;
      }
      showToast(toast, S.t('Downloading…'));
      // The screens' code is otherwise fetched in idle moments after start-up: a learner who goes offline
      // right after the toast must still be able to open the lesson and its clips.
      await Promise.all([
        downloads.download(materialId, app.notesLang),
        withOpeners((o) => o.loadOfflineLessonScreens()).catch(() => undefined),
      ]);
      if (still()) showToast(toast, S.t('Available offline on this device'));
      return;
    }
    const sure = await confirm(ctx.modal, {
      title: S.t('Delete this download?'),
      body: S.t('You can download it again any time.'),
      confirmLabel: S.t('Delete'),
      danger: true,
      confirmKey: 'download-delete-confirm',
    });
    if (!sure || !still()) return;
    await downloads.remove(materialId);
    if (still()) showToast(toast, S.t('Deleted from this device'));
  } catch (error) {
    if (error instanceof StaleAccount || !still()) return;
    showToast(toast, downloadErrorText(error), { error: true });
  }
}

type LocalRead = LocalLesson | undefined | 'pending';

/** The downloaded copy of a lesson, read again on every change of the downloads and of the download scope. */
function useLocalLesson(app: AppState, materialId: string, scope: string): LocalRead {
  const downloads = app.downloads;
  const version = useListenable(downloads, (d) => d.version);
  const [local, setLocal] = useState<{ key: string; value: LocalRead }>({ key: '', value: 'pending' });
  const key = `${scope}\n${materialId}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller's version and the scope decide when to read again
  useEffect(() => {
    let live = true;
    downloads.read(materialId).then(
      (value) => {
        if (live) setLocal({ key, value });
      },
      () => {
        if (live) setLocal({ key, value: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [downloads, version, key, materialId]);
  return local.key === key ? local.value : 'pending';
}

const scopeOf = (app: AppState) => JSON.stringify([app.session.downloadNamespace ?? null, app.session.epoch]);

/** The round download button of a lesson: download, or delete what is on the device. */
export function LessonDownloadButton({ materialId }: { materialId: string }): ReactNode {
  const app = useAppState();
  const scope = useListenable(app.session, () => scopeOf(app));
  return <DownloadButtonView key={scope} app={app} materialId={materialId} scope={scope} />;
}

function DownloadButtonView({ app, materialId, scope }: { app: AppState; materialId: string; scope: string }) {
  const ctx = useDownloadToggleContext();
  const local = useLocalLesson(app, materialId, scope);
  const busy = useListenable(app.downloads, (d) => d.busy(materialId));
  const [working, setWorking] = useState(false);
  if (working || busy) {
    return (
      <span className={styles.buttonSpinner} data-key="detail-download-busy">
        <Spinner size={20} label={S.t('Downloading…')} />
      </span>
    );
  }
  const present = local !== 'pending' && local !== undefined;
  const press = async () => {
    setWorking(true);
    await toggleLessonDownload(ctx, materialId);
    if (ctx.toast.mounted()) setWorking(false);
  };
  return (
    <CircleIconButton
      size={36}
      dataKey="detail-download"
      icon={<Icon name={present ? 'downloadDone' : 'download'} size={20} />}
      label={present ? S.t('Downloaded') : S.t('Download')}
      onTap={() => void press()}
    />
  );
}

/** A menu entry's content: "Delete download" when the lesson is on the device, else "Download". */
export function LessonDownloadLabel({ materialId }: { materialId: string }): ReactNode {
  const app = useAppStateRef();
  const [local, setLocal] = useState<LocalRead>('pending');
  useEffect(() => {
    let live = true;
    app.downloads.read(materialId).then(
      (value) => live && setLocal(value),
      () => live && setLocal(undefined),
    );
    return () => {
      live = false;
    };
  }, [app, materialId]);
  const present = local !== 'pending' && local !== undefined;
  return (
    <span className={styles.menuLabel} data-danger={present} data-key="download-menu-label">
      <Icon name={present ? 'delete' : 'download'} size={20} />
      <span>{present ? S.t('Delete download') : S.t('Download')}</span>
    </span>
  );
}
