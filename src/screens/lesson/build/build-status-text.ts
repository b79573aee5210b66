import { S } from '../../../i18n/strings.ts';
import type { OutboxEventState } from '../../../learn/outbox/intent.ts';

/** A status stays on screen at least this long before the next one replaces it. */
export const STATUS_DWELL_MS = 1200;
/** The dwell timer never fires sooner or later than this. */
export const DWELL_TIMER_MIN_MS = 10;
export const DWELL_TIMER_MAX_MS = 1300;
/** The offer to be told when the lesson is ready appears this long after the build was attached. */
export const NOTIFY_OFFER_MS = 10_000;
/** The ready line goes away this long after the ready event. */
export const READY_LINE_MS = 4000;
/** The look again at the ready line comes a little after it is due to hide. */
export const READY_LINE_CHECK_MS = 4100;
/** The strip waits this long after success before fading. */
export const STRIP_HIDE_MS = 220;

export type BuildStatusIcon = 'dot' | 'check' | 'info';

export interface BuildStatus {
  readonly icon: BuildStatusIcon;
  readonly spoken: string;
  readonly retry: boolean;
  readonly text: string;
}

/** What the status texts read of a build run. */
export interface StatusFacts {
  readonly wantZh: boolean;
  readonly transcribedSec: number | null;
  readonly sourceSec: number | null;
  failedCount(facet: 'audio' | 'zh' | 'phrases' | 'notes'): number;
}

/** Whole minutes, a colon and two-digit seconds; minutes are never split into hours. */
export function clock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

function status(icon: BuildStatusIcon, text: string, spoken = text, retry = false): BuildStatus {
  return { icon, spoken, retry, text };
}

function readyText(part: string | undefined): string {
  if (part === undefined) return S.t('Your lesson is ready');
  if (part === 'zh') return S.t('Your lesson is ready · text, sound and translations');
  if (part === 'ph') return S.t('Your lesson is ready · text, sound and phrases');
  return S.t('Your lesson is ready · English text and sound only');
}

/** The line's icon, text and spoken label for one status key of a build run. */
export function statusFor(run: StatusFacts, key: string): BuildStatus {
  const [head, second, third] = key.split(':');
  const place = { n: second ?? '', total: third ?? '' };
  switch (head) {
    case 'audio':
      return status('dot', S.t('Preparing audio · sentence {n} of {total}', place), S.t('Preparing audio'));
    case 'zh':
      return status(
        'dot',
        S.t('Preparing translations · sentence {n} of {total}', place),
        S.t('Preparing translations'),
      );
    case 'phrases':
      return status('dot', S.t('Finding key phrases · sentence {n} of {total}', place), S.t('Finding key phrases'));
    case 'wait':
      return status('dot', S.t('Waiting for the audio of sentence {n}', { n: second ?? '' }));
    case 'slow':
      return status('info', S.t('Still working, a little slower than usual'));
    case 'offline':
      return status('info', S.t('Offline · Your text is saved and will finish when you’re back online'));
    case 'dictate':
      return status(
        'dot',
        S.t('Transcribing the speech · {at} of {of}', {
          at: clock(run.transcribedSec ?? 0),
          of: clock(run.sourceSec ?? 0),
        }),
        S.t('Transcribing the speech'),
      );
    case 'ready':
      return status('check', readyText(second));
    case 'partial': {
      const zh = run.failedCount('zh');
      if (zh >= 1) {
        const text = S.tn(
          zh,
          'Almost there · {count} translation didn’t load',
          'Almost there · {count} translations didn’t load',
        );
        return status('info', text, text, true);
      }
      const audio = run.failedCount('audio');
      // Only key phrases failed: nothing the learner misses in text or sound, so it reads as ready.
      if (audio === 0) return status('check', readyText(undefined));
      return status(
        'info',
        S.tn(audio, 'Almost there · {count} sentence has no sound', 'Almost there · {count} sentences have no sound'),
      );
    }
    default:
      return status(
        'dot',
        run.wantZh ? S.t('Getting the audio and translations ready') : S.t('Getting the audio ready'),
      );
  }
}

/** Keeps each status on screen long enough to be read. */
export class StatusDwell {
  readonly minMs: number;
  shown: string | null = null;
  waiting: string | null = null;
  shownAt = 0;

  constructor(minMs = STATUS_DWELL_MS) {
    this.minMs = minMs;
  }

  show(key: string, now: number, force = false): string {
    if (this.shown === null) {
      this.shown = key;
      this.shownAt = now;
      return key;
    }
    if (key === this.shown) {
      this.waiting = null;
      return this.shown;
    }
    if (force || now - this.shownAt >= this.minMs) {
      this.shown = key;
      this.shownAt = now;
      this.waiting = null;
      return key;
    }
    this.waiting = key;
    return this.shown;
  }

  /** When a key waits: how long until the shown one has dwelt enough, clamped; else none. */
  timerDelay(now: number): number | null {
    if (this.waiting === null) return null;
    const due = this.shownAt + this.minMs - now;
    return Math.min(DWELL_TIMER_MAX_MS, Math.max(DWELL_TIMER_MIN_MS, due));
  }
}

/** The key the line asks the dwell for: a waiting sentence wins unless the first audio is slow. */
export function lineKey(statusKey: string, waitingSentence: number | null, firstAudioSlow: boolean): string {
  if (waitingSentence !== null && !firstAudioSlow) return `wait:${waitingSentence}`;
  return statusKey;
}

const CJK_NOTES: ReadonlySet<string> = new Set(['zh-hans', 'zh-hant', 'ja', 'ko']);

/** Lines of a translation placeholder, from the English text's length. */
export function slotLines(text: string, notesLanguage: string | null | undefined): number {
  const cjk = notesLanguage != null && CJK_NOTES.has(notesLanguage.toLowerCase());
  const raw = cjk ? (text.length * 0.42) / 19 : (text.length * 1.15) / 40;
  return Math.min(3, Math.max(1, Math.ceil(raw)));
}

export interface ChipIntent {
  readonly type: string;
  readonly state: OutboxEventState;
}

export interface ChipState {
  readonly text: string;
  readonly tone: 'amber' | 'slate';
}

/**
 * What the activity chip says of a lesson's activity intents (oldest first):
 * the newest intent of each type decides, and a storage failure counts as refused.
 */
export function chipState(
  intents: readonly ChipIntent[],
  types: ReadonlySet<string> | null,
  storageFailed: boolean,
): ChipState | null {
  const taken = types === null ? intents : intents.filter((i) => types.has(i.type));
  const newest = new Map<string, OutboxEventState>();
  for (const i of taken) newest.set(i.type, i.state);
  const states = [...newest.values()];
  const refused = storageFailed || states.includes('rejected');
  const unconfirmed = states.includes('unconfirmed');
  const waiting = taken.some((i) => i.state === 'waiting');
  if (!refused && !unconfirmed && !waiting) return null;
  let text: string;
  if (storageFailed) text = S.t('Not saved yet');
  else if (unconfirmed) text = S.t('Sync not confirmed');
  else if (refused) text = S.t('Not recorded');
  else text = S.t('Saved here. Uploads later.');
  return { text, tone: refused || unconfirmed ? 'amber' : 'slate' };
}
