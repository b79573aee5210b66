/*
 * Turns a material's status, and the stage of a running build, into one short label, and decides
 * which statuses open in the lesson screen. The status is judged first; the stage is looked up
 * only for accepted and streaming. A status not named here falls through to the draft label and
 * does not open as a lesson.
 */
import type { MaterialStatus } from '../../api/models/material-enums.ts';
import type { S } from '../../i18n/index.ts';
import { tr } from '../../i18n/index.ts';

const BUILDING_LABELS: Readonly<Record<string, string>> = {
  generating_audio: tr('Preparing audio'),
  translating: tr('Preparing translations'),
  choosing_phrases: tr('Finding key phrases'),
  transcribing: tr('Transcribing the speech'),
  reading: tr('Reading your text'),
  reading_subtitles: tr('Reading your text'),
  explaining: tr('Preparing your lesson'),
  writing_prompts: tr('Preparing your lesson'),
  splitting: tr('Preparing your lesson'),
  joining_lines: tr('Preparing your lesson'),
  checking_source: tr('Preparing your lesson'),
  finding_subtitles: tr('Preparing your lesson'),
  clipping: tr('Preparing your lesson'),
  estimating_level: tr('Preparing your lesson'),
  queued: tr('Preparing your lesson'),
};

/** Whether an own material opens in the lesson screen, which shows a build's progress or failure. */
export function opensAsLesson(status: MaterialStatus | string): boolean {
  return status === 'accepted' || status === 'streaming' || status === 'failed';
}

/** The short state text of an own material's card or row. */
export function ownStatusLabel(strings: S, status: MaterialStatus | string, stage: string | null | undefined): string {
  if (status === 'ready') return strings.t('Ready');
  if (status === 'accepted' || status === 'streaming') {
    // Object.hasOwn keeps inherited names out: for the stage "constructor" a plain index would
    // yield a function instead of undefined, and the fallback text would not apply.
    const label = stage == null || !Object.hasOwn(BUILDING_LABELS, stage) ? undefined : BUILDING_LABELS[stage];
    return strings.t(label ?? tr('Processing…'));
  }
  if (status === 'failed') return strings.t('Didn’t finish');
  return strings.t('Draft');
}
