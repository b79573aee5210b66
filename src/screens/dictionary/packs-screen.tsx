/*
 * Renders the offline packs page: a row for the English dictionary and one for each pack listed
 * for the language in use, with status, progress, failure line and action. One PacksModel per page
 * holds the catalogue, installations and running downloads; taps call into it and its
 * notifications render the page again. English has two sources of status: an update held by the
 * model, and the browser's own offline copy, which opening this page starts or resumes.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { S } from '../../i18n/strings.ts';
import type { BaseCacheProgress } from '../../learn/dictionary/base-cache.ts';
import { BASE_KEY, type DictionaryPack } from '../../learn/dictionary/formats.ts';
import { LocalDictionaryStore } from '../../learn/dictionary/local-dictionary-store.ts';
import { webBaseCache } from '../../learn/dictionary/web-base-cache.ts';
import { useListenable, useNotifier } from '../../shared/use-listenable.ts';
import { PREF_DICTIONARY_LANGUAGE } from '../../state/app-preferences.ts';
import { useAppState, useAppStateRef } from '../../state/app-scope.tsx';
import { KitIcon } from '../../widgets/actions/icons.tsx';
import { AppMenu, type AppMenuOption } from '../../widgets/app-menu/app-menu.tsx';
import { useModalContext } from '../../widgets/app-menu/modal-context.tsx';
import { confirm } from '../../widgets/dialogs/dialog-shell.tsx';
import { LoadingView, RowGroup, RowItem } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import { showToast, useToastContext } from '../../widgets/toasts/toast-layout.tsx';
import styles from './dictionary.module.css';
import { dictionaryLanguageName, installedMb, packKindLabel, packSizeText } from './pack-texts.ts';
import { listedPacks, offeredLanguages, PacksModel } from './packs-model.ts';
import { DictionaryPageFrame, ReadingColumn } from './page-frame.tsx';

/**
 * Stands for "no stored choice" in the picker, since an option value has to be a string. It is
 * mapped back to undefined before the choice is saved.
 */
const FOLLOW = '_follow';

/** How much of the English dictionary this browser keeps for offline use; starts or resumes the copy. */
function useOfflineCopy(): BaseCacheProgress | null {
  // Reads the current progress for the first render, so a copy already under way shows at once;
  // null means there is no browser cache to fill.
  const [progress, setProgress] = useState<BaseCacheProgress | null>(() => webBaseCache()?.progress ?? null);
  useEffect(() => {
    const cache = webBaseCache();
    if (cache === null) return;
    // Subscribes before running, so progress reported from the very start of the run is not
    // missed. The cleanup only unsubscribes; leaving the page does not stop the copy from here.
    const stop = cache.subscribe(setProgress);
    void cache.run();
    return stop;
  }, []);
  return progress;
}

function offlineCopyText(progress: BaseCacheProgress | null): string | null {
  // With nothing to copy there is no line to show, and the division below would have a zero
  // divisor.
  if (progress === null || progress.total === 0) return null;
  if (progress.ready) return S.t('Ready offline');
  // Capped at 0.99 so that rounding cannot announce 100% before the copy is ready: 997 of 1000
  // would round up to 100%, but shows as 99%.
  const percent = new Intl.NumberFormat(S.of().code, { style: 'percent' }).format(
    Math.min(progress.done / progress.total, 0.99),
  );
  return S.t('Saving for offline use: {percent}', { percent });
}
type Manage = 'latest' | 'remove' | 'restore';

/** "Offline dictionary packs": the English dictionary and the packs of one dictionary language. */
export function DictionaryPacksScreen({ language }: { language?: string | undefined }): ReactNode {
  const app = useAppStateRef();
  const modal = useModalContext();
  const toasts = useToastContext();
  // The state initializer keeps the same model across renders, so running downloads and their
  // cancel tokens are not lost. The database is handed over as a function and is first asked for
  // when the model starts.
  const [model] = useState(() => new PacksModel(() => LocalDictionaryStore.shared.database(), app.prefs));
  useEffect(() => {
    model.start();
    // Disposing the model aborts its running downloads, so leaving the page cancels them.
    return () => model.dispose();
  }, [model]);
  useNotifier(model);
  const appLang = useAppState((a) => a.dictionaryLang);
  // The stored choice itself, which only sets the picker's value; the packs listed follow the
  // resolved language below.
  const chosen = useAppState((a) => a.prefs.getString(PREF_DICTIONARY_LANGUAGE));
  const noEarlier = useListenable(model, (m) => m.noEarlier);
  const offlineCopy = useOfflineCopy();
  // The model counts restores that found nothing instead of setting a flag, so a second such
  // attempt changes the value and shows the toast again. Zero is the starting value and shows
  // nothing.
  useEffect(() => {
    if (noEarlier > 0) showToast(toasts, S.t('No earlier version is installed.'));
  }, [noEarlier, toasts]);
  // A language passed by the caller wins over the learner's setting, and English is the last
  // resort.
  const lang = language ?? appLang ?? 'en';

  const ask = async (pack: DictionaryPack, run: () => void) => {
    const yes = await confirm(modal, {
      title: S.t('Download this pack?'),
      body: S.t('This download can use mobile data.'),
      confirmLabel: S.t('Download'),
      confirmKey: 'pack-download-ok',
    });
    // Things can change while the dialog is open, so the answer counts only if the page's model is
    // still alive and no download of this pack has begun meanwhile.
    if (yes && !model.disposed && !model.tokens.has(pack.key)) run();
  };

  let body: ReactNode;
  const manifest = model.manifest;
  // Set when the local database or its manifest cannot be read. A failed fetch from the host does
  // not lead here: the stored or installed catalogue stays on show.
  if (model.catalogFailed) {
    body = (
      <div className={styles.centred}>
        <button type="button" className={styles.textButton} onClick={() => void model.loadCatalog()}>
          {S.t('Retry')}
        </button>
      </div>
    );
  } else if (manifest === null) {
    body = <LoadingView shape="rows" count={3} />;
  } else {
    // Includes the English examples whatever the language, so "ja" lists the Japanese packs and
    // the English examples.
    const packs = listedPacks(manifest, lang);
    const english = manifest.pack(BASE_KEY);
    const update = model.update;
    const baseBusy = model.tokens.has(BASE_KEY);
    let englishStatus: string;
    // An offered update takes the place of the installed size; 12,345,678 bytes read as "12.35
    // MB".
    if (update.kind === 'offered') {
      englishStatus = `${S.t('Update available')} · ${installedMb(update.update.english.bytes)} MB`;
    } else if (model.englishActive && english !== undefined) {
      englishStatus = S.t('Installed · {size} MB', { size: installedMb(english.installedBytes) });
    } else {
      englishStatus = S.t('Included with the app');
    }
    // The browser copy's progress is shown only while no English update is active.
    const copyLine = model.englishActive ? null : offlineCopyText(offlineCopy);
    let englishAction: ReactNode = null;
    // Checked before the offer because the model keeps the update as offered until its install
    // finishes; the other order would show Download during the download itself. While the update
    // check is loading, or when it found nothing, the row has no action.
    if (baseBusy) {
      englishAction = <CancelButton onTap={() => model.cancel(BASE_KEY)} />;
    } else if (update.kind === 'offered') {
      englishAction = (
        <IconAction
          icon="download"
          label={S.t('Download')}
          dataKey="pack-download-base/en"
          onTap={() => void ask(update.update.english, () => void model.download(update.update.english, update.update))}
        />
      );
    } else if (update.kind === 'failed') {
      englishAction = <IconAction icon="restore" label={S.t('Retry')} onTap={() => void model.loadUpdate()} />;
    }
    body = (
      <ReadingColumn>
        {language === undefined ? (
          <RowGroup>
            <div className={styles.gap8} style={{ padding: '12px 16px' }}>
              <label className={VeltroText.bodyLg} htmlFor="dict-language">
                {S.t('Dictionary language')}
              </label>
              <select
                id="dict-language"
                className={styles.select}
                value={chosen ?? FOLLOW}
                onChange={(event) => {
                  const code = event.target.value === FOLLOW ? undefined : event.target.value;
                  app.setDictionaryLanguage(code).catch(() => {
                    showToast(toasts, S.t('Could not save this choice. Try again.'), { error: true });
                  });
                }}
                data-key="dict-language"
              >
                <option value={FOLLOW}>{S.t('Use explanation language')}</option>
                {offeredLanguages(manifest, lang).map((code) => (
                  <option key={code} value={code}>
                    {dictionaryLanguageName(code)}
                  </option>
                ))}
              </select>
            </div>
          </RowGroup>
        ) : null}
        <div className={styles.gap12}>
          <RowGroup data-key="pack-rows">
            <PackRow
              key={BASE_KEY}
              dataKey="pack-base/en"
              title={S.t('English dictionary')}
              lines={copyLine === null ? [englishStatus] : [englishStatus, copyLine]}
              progress={baseBusy ? (model.progress.get(BASE_KEY) ?? null) : undefined}
              failure={model.failed.has(BASE_KEY) ? S.t('Couldn’t change this download. Try again.') : undefined}
              action={englishAction}
            />
            {lang !== 'en' && !packs.some((p) => p.kind === 'meanings') ? (
              <RowItem
                key="none"
                title={S.t('No offline definitions are available in this language yet.')}
                data-key="pack-none"
              />
            ) : null}
            {packs.map((pack) => {
              // No entry yet, not installed and a failed lookup all end up as null, and the row
              // then offers a download.
              const inst = model.installations.get(pack.key) ?? null;
              const busy = model.tokens.has(pack.key);
              const lines = [`${packSizeText(pack.bytes)} · ${pack.count}`];
              if (inst !== null) lines.push(S.t('Installed · {size} MB', { size: installedMb(inst.bytes) }));
              if (inst !== null && !inst.current) lines.push(S.t('Update available'));
              // Used only when the pack is installed. Removing is always possible then, while the
              // other two entries depend on a newer version being listed and an earlier one being
              // kept.
              const options: AppMenuOption<Manage>[] = [
                ...(inst !== null && !inst.current
                  ? [{ value: 'latest' as const, label: S.t('Download latest version'), key: 'pack-latest' }]
                  : []),
                { value: 'remove', label: S.t('Remove download'), key: 'pack-remove' },
                ...(inst?.canRollback
                  ? [{ value: 'restore' as const, label: S.t('Restore previous version'), key: 'pack-restore' }]
                  : []),
              ];
              let action: ReactNode;
              // A running download comes first, because updating an installed pack is both busy
              // and installed, and it has to stay cancellable.
              if (busy) action = <CancelButton onTap={() => model.cancel(pack.key)} />;
              else if (inst === null) {
                action = (
                  <IconAction
                    icon="download"
                    label={S.t('Download')}
                    dataKey={`pack-download-${pack.key}`}
                    onTap={() => void ask(pack, () => void model.download(pack))}
                  />
                );
              } else {
                action = (
                  <AppMenu
                    options={options}
                    tooltip={S.t('Manage download')}
                    dataKey={`pack-manage-${pack.key}`}
                    onSelected={(value) => {
                      // Fetching the latest version uses data, so it asks first; removing and
                      // restoring go straight to the model.
                      if (value === 'latest') void ask(pack, () => void model.download(pack));
                      else void model.manage(pack, value === 'restore');
                    }}
                  />
                );
              }
              return (
                <PackRow
                  key={pack.key}
                  dataKey={`pack-${pack.key}`}
                  title={`${packKindLabel(pack.kind)} · ${dictionaryLanguageName(pack.locale)}`}
                  lines={lines}
                  progress={busy ? (model.progress.get(pack.key) ?? null) : undefined}
                  failure={model.failed.has(pack.key) ? S.t('Couldn’t update this pack. Try again.') : undefined}
                  action={action}
                />
              );
            })}
          </RowGroup>
        </div>
      </ReadingColumn>
    );
  }
  return (
    <DictionaryPageFrame title={S.t('Offline dictionary packs')} dataKey="dictionary-packs">
      {body}
    </DictionaryPageFrame>
  );
}

function PackRow({
  title,
  lines,
  progress,
  failure,
  action,
  dataKey,
}: {
  title: string;
  /**
   * Each line is also its React key, so the lines of one row must differ from each other.
   */
  lines: string[];
  /**
   * Undefined draws no bar. Null draws a bar without a value, which the browser shows as
   * indeterminate, for a download whose total is not known yet. A number is the fraction received:
   * 5 MB of 20 MB gives 0.25.
   */
  progress: number | null | undefined;
  failure: string | undefined;
  action: ReactNode;
  dataKey: string;
}): ReactNode {
  return (
    <div className={styles.sense} style={{ margin: 0, padding: '12px 16px', alignItems: 'center' }} data-key={dataKey}>
      <div className={styles.senseText} style={{ flex: 1 }}>
        <span className={VeltroText.bodyLg}>{title}</span>
        {lines.map((line) => (
          <span key={line} className={`${VeltroText.footnote} ${styles.muted}`}>
            {line}
          </span>
        ))}
        {progress === undefined ? null : (
          <progress
            className={styles.progress}
            max={1}
            {...(progress === null ? {} : { value: progress })}
            data-key="pack-progress"
          />
        )}
        {failure === undefined ? null : (
          <span className={`${VeltroText.footnote} ${styles.failure}`} data-key="pack-failed">
            {failure}
          </span>
        )}
      </div>
      {action}
    </div>
  );
}

function IconAction({
  icon,
  label,
  onTap,
  dataKey,
}: {
  /**
   * The button shows no text, so its label serves as both the accessible name and the tooltip.
   */
  icon: 'download' | 'restore' | 'close';
  label: string;
  onTap: () => void;
  dataKey?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      onClick={onTap}
      data-key={dataKey}
    >
      <KitIcon name={icon} size={24} />
    </button>
  );
}

/**
 * Shared by the English row and the pack rows. The button stays until the aborted download has
 * settled and the model has dropped its token.
 */
function CancelButton({ onTap }: { onTap: () => void }): ReactNode {
  return <IconAction icon="close" label={S.t('Cancel')} onTap={onTap} dataKey="pack-cancel" />;
}
