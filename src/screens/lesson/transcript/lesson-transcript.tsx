import { memo, type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import type { Sentence } from '../../../api/models/sentences.ts';
import { S } from '../../../i18n/strings.ts';
import { sentenceNote } from '../../../learn/lesson-view/view.ts';
import { type Listenable, ValueNotifier } from '../../../shared/change-notifier.ts';
import { useListenable } from '../../../shared/use-listenable.ts';
import { useAnimationsDisabled } from '../../../widgets/motion/motion.tsx';
import { slotLines } from '../build/build-status-text.ts';
import { setRowMeasurer } from '../state/lesson-build-follow.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { measureRows } from './lesson-scroll.ts';
import styles from './transcript.module.css';
import { onTranscriptBlur, onTranscriptFocus, onTranscriptKey, onTranscriptPointerDown } from './transcript-keys.ts';
import { type RowFacts, type RowProps, sameFacts, TranscriptRow } from './transcript-row.tsx';
import { shimmerSet, translationSlot, WAIT_CAPTION_SCROLL } from './transcript-rules.ts';

/** A lesson just made lets its first rows fade in one after another. */
const STAGGERED_ROWS = 5;
const STAGGER_STEP_MS = 40;

/**
 * A long lesson paints its text first: the first rows come with their word
 * buttons, the rest get theirs a batch per frame right after, so the first
 * paint does not wait for thousands of buttons.
 */
export const FIRST_INTERACTIVE_ROWS = 40;
const INTERACTIVE_ROWS_PER_FRAME = 60;

const interactiveRows = new WeakMap<LessonScreenState, ValueNotifier<number>>();

function interactiveRowsOf(state: LessonScreenState): ValueNotifier<number> {
  let rows = interactiveRows.get(state);
  if (rows === undefined) {
    rows = new ValueNotifier(FIRST_INTERACTIVE_ROWS);
    interactiveRows.set(state, rows);
  }
  return rows;
}

/** Whether the transcript is scrolled down past the waiting caption's threshold, per screen. */
const scrollFlags = new WeakMap<LessonScreenState, ValueNotifier<boolean>>();

export function scrollFlagOf(state: LessonScreenState): ValueNotifier<boolean> {
  let flag = scrollFlags.get(state);
  if (flag === undefined) {
    flag = new ValueNotifier(false);
    scrollFlags.set(state, flag);
  }
  return flag;
}

export interface TranscriptProps {
  readonly state: LessonScreenState;
  /** The rows, in sentence order; the row count follows them. */
  readonly sentences: readonly Sentence[];
  /** Text and translation side by side. */
  readonly pair: boolean;
  readonly registerRow: (i: number, el: HTMLElement | null) => void;
  readonly scrollRef?: RefObject<HTMLElement | null> | undefined;
}

/** What the facts of the rows are worked out from, besides the screen's state. */
interface FactsInputs {
  readonly sentences: readonly Sentence[];
  readonly pair: boolean;
  readonly still: boolean;
  readonly tourIndex: number;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The ids of a sentence's saved phrases, joined by blanks; most sentences have none and cost nothing. */
function savedPhrasesOf(state: LessonScreenState, record: Sentence): string {
  let out = '';
  for (const p of record.phrases) {
    if (!state.isSaved('phrase', p.label ?? p.text)) continue;
    out = out === '' ? p.id : `${out} ${p.id}`;
  }
  return out;
}

/**
 * Every row's facts, in sentence order. Facts that did not change stay the
 * same objects, and when no row's did the list itself is the one handed in:
 * a notification of the screen that changes no row (a progress write, the
 * outbox, the player's own moves) then costs one pass over the rows and no
 * render at all.
 */
function rowFactsOf(
  state: LessonScreenState,
  { sentences, pair, still, tourIndex }: FactsInputs,
  kept: readonly RowFacts[],
): readonly RowFacts[] {
  const count = sentences.length;
  const run = state.buildRun;
  const building = run !== undefined && run.jobStatus !== 'succeeded';
  const jobFailed = run !== undefined && (run.jobStatus === 'failed' || run.jobStatus === 'canceled');
  const lang = state.app.notesLang ?? null;
  const show = state._showTranslation;
  const zhWaiting = (i: number) => {
    const zh = run?.status(i, 'zh');
    return zh === 'pending' || zh === 'running';
  };
  const moving = shimmerSet(
    zhWaiting,
    state._firstVisibleRow,
    state._lastVisibleRow,
    count,
    building && run?.wantZh === true && show && !still && state._shimmerOn,
  );
  const stagger =
    state.props.justCreated === true && state.props.textStart === undefined && run !== undefined && !still;
  const hasPlayer = state.player !== undefined;
  const panelShown = state._panelShown;
  const picked = state._pickedSentence;
  // One scratch row to compare with, so that a pass that changes nothing makes no garbage.
  const facts = {} as Mutable<RowFacts>;
  let out: RowFacts[] | undefined = kept.length === count ? undefined : [];
  for (let i = 0; i < count; i++) {
    const record = sentences[i] as Sentence;
    const slot = translationSlot(run, i, show, building);
    const deviceVoice = run?.deviceVoice(i) ?? false;
    facts.i = i;
    facts.text = record.text;
    facts.record = record;
    facts.slot = slot;
    facts.note = show ? sentenceNote(lang, record) : undefined;
    facts.lang = lang;
    facts.slotLines = slot === 'shimmer' ? slotLines(record.text, lang) : 0;
    facts.animate = moving.has(i);
    // Sound still to come only while the build goes on; a failed build says so itself.
    facts.audioPending =
      building && !jobFailed && !(run?.audioPlayable(i) ?? true) && run?.status(i, 'audio') !== 'failed';
    facts.building = building;
    facts.jobFailed = jobFailed;
    facts.audioFailed = run !== undefined && !deviceVoice && run.status(i, 'audio') === 'failed';
    facts.deviceVoice = deviceVoice;
    facts.starred = state.isSaved('sentence', record.text);
    facts.savedPhrases = record.phrases.length === 0 ? '' : savedPhrasesOf(state, record);
    facts.tourPhrase = i === tourIndex;
    facts.hasPlayer = hasPlayer;
    facts.pair = pair;
    facts.panelShown = panelShown;
    facts.picked = picked === i;
    facts.staggerMs = stagger && i < STAGGERED_ROWS ? i * STAGGER_STEP_MS : null;
    const before = kept[i];
    if (before !== undefined && sameFacts(before, facts)) {
      out?.push(before);
      continue;
    }
    out ??= kept.slice(0, i);
    out.push({ ...facts });
  }
  return out ?? kept;
}

/** The lesson's sentence rows. */
export const Transcript = memo(function Transcript({
  state,
  sentences,
  pair,
  registerRow,
  scrollRef,
}: TranscriptProps): ReactNode {
  const still = useAnimationsDisabled();
  const tourIndex = useMemo(() => sentences.findIndex((s) => s.phrases.length > 0), [sentences]);
  const inputs = useRef<FactsInputs>({ sentences, pair, still, tourIndex });
  inputs.current = { sentences, pair, still, tourIndex };
  // Each row's facts as last drawn.
  const kept = useRef<readonly RowFacts[]>([]);
  const facts = () => {
    kept.current = rowFactsOf(state, inputs.current, kept.current);
    return kept.current;
  };
  // The build and the saved items decide what rows show, so the list follows the state's notifications,
  // and draws again only when a row's facts changed; the rows themselves follow the player.
  useListenable(state, facts);
  const rows = facts();
  const flag = scrollFlagOf(state);
  useEffect(() => {
    const el = scrollRef?.current;
    if (el == null) return;
    const read = () => {
      flag.value = el.scrollTop > WAIT_CAPTION_SCROLL;
    };
    read();
    el.addEventListener('scroll', read, { passive: true });
    return () => el.removeEventListener('scroll', read);
  }, [scrollRef, flag]);

  // The rows as laid out, so that a build event can report the rows in view as a scroll does.
  const laid = useRef(new Map<number, HTMLElement>());
  const register = useCallback(
    (i: number, el: HTMLElement | null) => {
      if (el === null) laid.current.delete(i);
      else laid.current.set(i, el);
      registerRow(i, el);
    },
    [registerRow],
  );
  useEffect(() => {
    setRowMeasurer(state, () => (typeof window === 'undefined' ? null : measureRows(laid.current, window.innerHeight)));
    return () => setRowMeasurer(state, undefined);
  }, [state]);

  const count = sentences.length;
  const interactive = interactiveRowsOf(state);
  useEffect(() => {
    if (interactive.value >= count) return;
    const next =
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16);
    const cancel = typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame : clearTimeout;
    let handle: number | ReturnType<typeof setTimeout> = 0;
    const step = () => {
      interactive.value = Math.min(count, interactive.value + INTERACTIVE_ROWS_PER_FRAME);
      if (interactive.value < count) handle = next(step);
    };
    handle = next(step);
    return () => cancel(handle as number);
  }, [interactive, count]);

  const groups: ReactNode[] = [];
  for (let g = 0; g < rows.length; g += ROW_GROUP) {
    groups.push(
      <RowGroup
        key={g}
        rows={rows.slice(g, g + ROW_GROUP)}
        state={state}
        scrolled={flag}
        interactive={interactive}
        registerRow={register}
      />,
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: an ordered list may hold nothing but its items, not the groups around them
    <div
      role="list"
      className={styles.rows}
      aria-label={S.t('Transcript')}
      data-key="transcript"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the transcript is one composite stop; focus goes on to a sentence
      tabIndex={0}
      onFocus={onTranscriptFocus}
      onBlur={onTranscriptBlur}
      onKeyDown={onTranscriptKey}
      onPointerDownCapture={onTranscriptPointerDown}
    >
      {groups}
    </div>
  );
});

/**
 * The rows in groups of their own. React visits every sibling of a row that
 * changes, so a cursor change in a long lesson visits the groups and one
 * group's rows rather than every row; and the browser skips the style,
 * layout and paint of groups far from view, keeping track of some dozens of
 * boxes as the transcript scrolls rather than of every row. A group is laid
 * out whole the first time it nears the view, in one frame: small groups
 * keep that frame short while the transcript is flung, and while a lesson
 * playing at a phone's pace scrolls into the next group.
 */
const ROW_GROUP = 4;
/** A row's height until it has been laid out once. */
const ROW_GUESS_PX = 96;

interface RowGroupProps extends Omit<RowProps, 'facts' | 'live'> {
  readonly rows: readonly RowFacts[];
  /** How many rows from the top have their word buttons yet. */
  readonly interactive: Listenable & { readonly value: number };
}

/** A group whose rows' facts are the same objects as before draws nothing again: the rows follow the player themselves. */
function sameGroup(a: RowGroupProps, b: RowGroupProps): boolean {
  if (
    a.state !== b.state ||
    a.scrolled !== b.scrolled ||
    a.interactive !== b.interactive ||
    a.registerRow !== b.registerRow ||
    a.rows.length !== b.rows.length
  )
    return false;
  for (let i = 0; i < a.rows.length; i++) if (a.rows[i] !== b.rows[i]) return false;
  return true;
}

const RowGroup = memo(function RowGroup({ rows, interactive, ...common }: RowGroupProps): ReactNode {
  // The group, not each row, follows the word buttons' arrival: a long lesson has far fewer groups than rows.
  const first = rows[0]?.i ?? 0;
  const live = useListenable(interactive, (n) => Math.min(Math.max(n.value - first, 0), rows.length));
  return (
    <div
      className={styles.group}
      data-group=""
      style={{ containIntrinsicSize: `auto ${rows.length * ROW_GUESS_PX}px` }}
    >
      {rows.map((facts, k) => (
        <TranscriptRow key={facts.i} facts={facts} live={k < live} {...common} />
      ))}
    </div>
  );
}, sameGroup);
