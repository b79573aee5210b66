import { ApiProblem } from '../../api/api-problem.ts';
import { S, tr } from '../../i18n/strings.ts';
import { FileStoreError, OS_NO_SPACE } from '../../platform/file-store.ts';

const KB = tr('{size}\u00a0KB');
const MB = tr('{size}\u00a0MB');
const MIB = 1_048_576;

/** A byte count as the learner reads it: whole kilobytes rounded up, or megabytes with one decimal. */
export function sizeText(bytes: number): string {
  if (bytes < MIB) return S.t(KB, { size: Math.ceil(bytes / 1024) });
  return S.t(MB, { size: (bytes / MIB).toFixed(1) });
}

/** The toast for a failed download, deletion or pack change; first match wins. */
export function downloadErrorText(error: unknown): string {
  if (error instanceof ApiProblem) {
    if (error.code === 'download_empty_pack') return S.t('Save a word or sentence before downloading this pack.');
    if (error.code === 'download_wifi_required') return S.t('Use Wi-Fi or change the setting in Downloads.');
    if (error.status === 0) return S.t('Download when you’re back online');
  }
  if (error instanceof FileStoreError && error.osCode === OS_NO_SPACE) {
    return S.t('Not enough space on this device. Delete a download and try again.');
  }
  return S.t('Couldn’t change this download. Try again.');
}
