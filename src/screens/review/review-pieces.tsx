import { type ReactNode, useSyncExternalStore } from 'react';
import type { DictionaryEntry } from '../../api/models/dictionary.ts';
import type { SavedItem } from '../../api/models/saved.ts';
import { DisplayText } from '../../i18n/display-text.tsx';
import { S } from '../../i18n/strings.ts';
import { answerDirection } from '../../learn/coach/answer-text.ts';
import { LessonAnnotations } from '../../learn/create/lesson-annotations.ts';
import { Dictionary } from '../../learn/dictionary/service.ts';
import { spokenSpans } from '../../learn/highlight/spoken-word.ts';
import { DeviceVoice } from '../../learn/voice/device-voice.ts';
import type { AppState } from '../../state/app-state.ts';
import { Icon } from '../../widgets/icons/icon.tsx';
import { Tag } from '../../widgets/panels/panels.tsx';
import { VeltroText } from '../../widgets/theme/veltro-text.ts';
import styles from './review.module.css';

/*
 * Pieces the review screens share: the coach's note on a saved item, a
 * play control and an English text that follow the device voice, and the
 * dictionary's gloss of a saved word.
 */

/** The coach's note on a saved item: `original` when it is not in the learner's notes language. */
export interface CoachNote {
  readonly original: boolean;
  readonly text: string;
}

/** The coach's note on a saved item, or none; never fails. Words have one only with `includeWord`. */
export async function coachNoteFor(
  app: AppState,
  item: SavedItem,
  options: { includeWord?: boolean } = {},
): Promise<CoachNote | undefined> {
  try {
    const notes = app.notesLang;
    const includeWord = options.includeWord ?? false;
    const key = Dictionary.norm(item.text);
    const note = await new LessonAnnotations(app.session, notes ?? 'en').reviewCoachNote(item, { includeWord });
    if (note !== undefined && Dictionary.norm(note) !== key) {
      return { original: notes !== undefined && item.kind === 'phrase', text: note };
    }
    if (notes === undefined || item.kind !== 'sentence') return undefined;
    const english = await new LessonAnnotations(app.session, 'en').reviewCoachNote(item);
    return english !== undefined && Dictionary.norm(english) !== key ? { original: true, text: english } : undefined;
  } catch {
    return undefined;
  }
}

/** The dictionary entry of a saved item in `language`, or none; never fails. */
export async function savedWordEntry(
  app: AppState,
  item: SavedItem,
  language: string,
): Promise<DictionaryEntry | undefined> {
  try {
    const services = app.services;
    if (services === undefined) return undefined;
    const dictionary = services.dictionary(language === 'en' ? undefined : language);
    const entryId = item.dictionaryEntryId;
    const entry = await dictionary.exact(item.text, item.context, entryId === undefined ? {} : { entryId });
    return entry ?? undefined;
  } catch {
    return undefined;
  }
}

/** A short gloss of a saved word in `language`, or none when the item keeps its own meaning. */
export async function savedWordGloss(app: AppState, item: SavedItem, language: string): Promise<string | undefined> {
  const entry = await savedWordEntry(app, item, language);
  if (entry === undefined) return undefined;
  try {
    return Dictionary.reviewGloss(entry, item, language === 'en' ? undefined : language) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The coach's note: shown as is under "Original explanation", else as "Coach: {note}" in the notes language. */
export function CoachLine({ note, notes: s }: { note: CoachNote; notes: S }): ReactNode {
  return (
    <div className={styles.coachLine}>
      <span className={styles.coachIcon} aria-hidden="true">
        <Icon name="lightbulb" size={18} />
      </span>
      <div className={styles.coachText} lang={s.code}>
        {note.original ? (
          <>
            <div className={`${VeltroText.caption} ${styles.muted}`}>
              <DisplayText text={S.t('Original explanation')} />
            </div>
            <div className={VeltroText.callout} dir={answerDirection(note.text) ?? undefined}>
              {note.text}
            </div>
          </>
        ) : (
          <div className={VeltroText.callout} dir={s.direction}>
            {s.t('Coach: {note}', { note: note.text })}
          </div>
        )}
      </div>
    </div>
  );
}

/** Whether the device voice is on `text` (asked for, started or not), and what toggles it. */
export function useHearIt(text: string): { playing: boolean; toggle: () => void } {
  const voice = DeviceVoice.instance;
  const playing = useVoice((v) => v.currentKey === text || v.isSpeaking(text));
  return { playing, toggle: () => voice.toggle(text) };
}

function subscribeVoice(onChange: () => void): () => void {
  const voice = DeviceVoice.instance;
  voice.addListener(onChange);
  return () => voice.removeListener(onChange);
}

/**
 * What `select` reads of the device voice, read again on every render: a
 * row of a long list shows another text as the list scrolls, and must not
 * keep what it read for the text before.
 */
function useVoice<T extends string | boolean | null>(select: (voice: DeviceVoice) => T): T {
  const read = () => select(DeviceVoice.instance);
  return useSyncExternalStore(subscribeVoice, read, read);
}

/** A play or stop control that follows the device voice. */
export function HearIt({
  text,
  children,
}: {
  text: string;
  children: (playing: boolean, toggle: () => void) => ReactNode;
}): ReactNode {
  const { playing, toggle } = useHearIt(text);
  return children(playing, toggle);
}

/** English text that marks the word the device voice is saying. */
export function VoiceText({
  text,
  className,
  dataKey,
}: {
  text: string;
  className?: string | undefined;
  dataKey?: string;
}): ReactNode {
  const range = useVoice((v) => {
    const r = v.wordFor(text);
    return r === null ? null : `${r.start}:${r.end}`;
  });
  const spoken = range === null ? null : { start: Number(range.split(':')[0]), end: Number(range.split(':')[1]) };
  const spans = spokenSpans(text, spoken, 'var(--kv-review-spoken)');
  return (
    <span className={className} lang="en" dir="ltr" data-key={dataKey}>
      {spans.map((span, n) =>
        span.highlight === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: at most three runs in a fixed order
          <span key={n}>{span.text}</span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: at most three runs in a fixed order
          <mark key={n} className={styles.spoken}>
            {span.text}
          </mark>
        ),
      )}
    </span>
  );
}

/** The chip of grades kept on this device; its live region stays, so the chip is announced when it comes. */
export function QueuedRatingChip({ shown, dataKey }: { shown: boolean; dataKey?: string }): ReactNode {
  return (
    <span aria-live="polite" className={styles.chip}>
      {shown ? (
        <Tag
          text={S.t('Saved here. Uploads later.')}
          tone="slate"
          {...(dataKey === undefined ? {} : { 'data-key': dataKey })}
        />
      ) : null}
    </span>
  );
}
