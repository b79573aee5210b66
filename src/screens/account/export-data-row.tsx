/*
 * Draws one settings row that requests a data export, follows it and downloads the result. An
 * `ExportMyData` model created by the row does the work, `exportRowTexts` words its state, and a
 * tap either downloads a ready file or starts a new export. The model is opened on mount, paused
 * and resumed with the page's lifecycle, and disposed on unmount.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import { WebAppLifecycle } from '../../platform/lifecycle.ts';
import { useNotifier } from '../../shared/use-listenable.ts';
import { ExportMyData } from '../../state/account/data-export.ts';
import { useAppStateRef } from '../../state/app-scope.tsx';
import { RowItem } from '../../widgets/panels/panels.tsx';
import { Spinner } from '../../widgets/panels/spinner.tsx';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import deletionStyles from './deletion.module.css';

/** The row's title and its line under it, by the export's state. */
export function exportRowTexts(
  data: Pick<ExportMyData, 'error' | 'active'> & { readonly export?: { readonly status: string } | undefined },
  s: S = S.of(),
): { title: string; line: string | undefined } {
  const status = data.export?.status;
  let title = s.t('Export my data');
  let line: string | undefined;
  // A ready file is tested before `active`, so it offers the download even if the model still
  // counts as active.
  if (status === 'ready') {
    title = s.t('Download data');
    line = s.t('File ready. Kept for 7 days.');
  } else if (data.active) {
    title = s.t('Preparing data…');
    line = s.t('This can take a few minutes. Come back later to download it.');
  } else if (status === 'failed') line = s.t('Your last export didn’t finish. Try again.');
  else if (status === 'expired') line = s.t('Your last export expired. Export again.');
  // Comes last so that an error replaces whichever line was chosen, even that of a ready file; the
  // title still follows the state.
  if (data.error !== '') line = data.error;
  return { title, line };
}

/**
 * Exports the account's data as a file: asks for it, follows it while the
 * service prepares it, and saves it. Without `accountId` it follows the
 * current account.
 */
export function ExportDataRow({ accountId }: { accountId?: string | undefined }): ReactNode {
  const app = useAppStateRef();
  const toast = useToastContext();
  // The initializer runs once per mount, so a later change of `accountId` alone keeps the old
  // model. A caller that can switch accounts has to change the row's key, as the deletion screen
  // does.
  const [data] = useState(() => new ExportMyData(app.session, accountId));
  useNotifier(data);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    data.open();
    const lifecycle = typeof document === 'undefined' ? null : new WebAppLifecycle();
    const onLife = () => {
      if (lifecycle?.state === 'resumed') data.resume();
      else data.pause();
    };
    lifecycle?.addListener(onLife);
    // The listener goes before the model is disposed, so no lifecycle change can resume or pause a
    // disposed model.
    return () => {
      mounted.current = false;
      lifecycle?.removeListener(onLife);
      lifecycle?.dispose();
      data.dispose();
    };
  }, [data]);

  const ready = data.export?.status === 'ready';
  // Any of the four blocks taps and shows the spinner, which keeps a second tap from starting
  // another export or download.
  const busy = data.loading || data.starting || data.downloading || data.active;
  const { title, line } = exportRowTexts(data);
  const tap = () => {
    if (busy) return;
    if (ready) {
      void data.download().then((saved) => {
        // The download may finish after the row is gone, so the toast needs both a saved file and
        // a mounted row.
        if (saved && mounted.current) showToast(toast, S.t(data.savedText));
      });
    } else void data.start();
  };
  const trailing = busy ? (
    <Spinner size={18} stroke={2} />
  ) : data.retryAction !== undefined ? (
    <button
      type="button"
      className={deletionStyles.textButton}
      data-key="settings-export-retry"
      onClick={(e) => {
        // The button sits inside the tappable row. Without this, one click could run `again` and
        // also reach the row's `tap`.
        e.stopPropagation();
        void data.again();
      }}
    >
      {S.t('Try again')}
    </button>
  ) : null;
  return (
    <div aria-live="polite">
      <RowItem
        icon="download"
        title={title}
        subtitle={line}
        onTap={tap}
        trailing={trailing}
        data-key="settings-export"
      />
    </div>
  );
}
