import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Sentence } from '../../../api/models/sentences.ts';
import { EnglishBlock } from '../../../i18n/display-text.tsx';
import { S } from '../../../i18n/strings.ts';
import { spokenSpans, spokenWord } from '../../../learn/highlight/spoken-word.ts';
import { type LinePiece, linePieces } from '../../../learn/lesson-view/english-line.ts';
import type { SpokenRange } from '../../../learn/player/sentence-engine.ts';
import type { Listenable } from '../../../shared/change-notifier.ts';
import { useListenable } from '../../../shared/use-listenable.ts';
import { KitIcon } from '../../../widgets/actions/icons.tsx';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { SlotShimmer } from './lesson-bits.tsx';
import { phraseTapKey, wordTapKey } from './lesson-taps.ts';
import { rowPart, rowPlaybackOf } from './row-playback.ts';
import { paintsSpokenWord, useSpokenPaint } from './spoken-highlight.ts';
import styles from './transcript.module.css';
import type { TranslationSlot } from './transcript-rules.ts';

/** Everything a row shows that does not follow the player; the transcript works it out for each row. */
export interface RowFacts {
  readonly i: number;
  readonly text: string;
  /** The sentence record; rows known only by their text have none and take no taps. */
  readonly record: Sentence | undefined;
  readonly slot: TranslationSlot;
  readonly note: string | undefined;
  /** The notes language, as the translation's locale. */
  readonly lang: string | null;
  readonly slotLines: number;
  readonly animate: boolean;
  /** The build is still going and this sentence's sound is not ready yet. */
  readonly audioPending: boolean;
  readonly building: boolean;
  readonly jobFailed: boolean;
  readonly audioFailed: boolean;
  readonly deviceVoice: boolean;
  readonly starred: boolean;
  /** Ids of this sentence's phrases that are saved, joined by blanks. */
  readonly savedPhrases: string;
  /** The first marked phrase of this row is the tour's pointer. */
  readonly tourPhrase: boolean;
  readonly hasPlayer: boolean;
  /** Text and translation side by side. */
  readonly pair: boolean;
  readonly panelShown: boolean;
  /** The learner picked this sentence (a tap on its row). */
  readonly picked: boolean;
  /** Rows of a lesson just created fade in one after another: this row's delay, none to show at once. */
  readonly staggerMs: number | null;
}

/** Whether the transcript is scrolled down far enough for the waiting caption. */
export interface ScrollFlag extends Listenable {
  readonly value: boolean;
}

interface RowView {
  readonly current: boolean;
  readonly playingThis: boolean;
  readonly playing: boolean;
  readonly selected: boolean;
  readonly playable: boolean;
  readonly waitingHere: boolean;
  readonly longWait: boolean;
}

function useRowView(state: LessonScreenState, i: number, hasPlayer: boolean, picked: boolean): RowView {
  // Through the rows' share of the view: a cursor change then asks only the rows it concerns.
  const part = useListenable(rowPlaybackOf(state.playback).row(i), () => rowPart(state.playback.value, i));
  if (!hasPlayer) {
    return {
      current: picked,
      playingThis: false,
      playing: false,
      selected: picked,
      playable: false,
      waitingHere: false,
      longWait: false,
    };
  }
  return {
    current: part.includes('c'),
    playingThis: part.includes('p'),
    playing: part.includes('P'),
    // With a player that selects nothing, the picked sentence counts as selected.
    selected: part.includes('s') || (picked && state.playback.value?.selected == null),
    playable: part.includes('r'),
    waitingHere: part.includes('w'),
    longWait: part.includes('o'),
  };
}

const LONG_PRESS_MS = 500;

/** Hidden until its delay has passed, then shown for good. */
function useStagger(delayMs: number | null): boolean {
  const [hidden, setHidden] = useState(delayMs !== null);
  useEffect(() => {
    if (!hidden || delayMs === null) return;
    const handle = setTimeout(() => setHidden(false), delayMs);
    return () => clearTimeout(handle);
  }, [hidden, delayMs]);
  return hidden;
}

export interface RowProps {
  readonly state: LessonScreenState;
  readonly facts: RowFacts;
  readonly scrolled: ScrollFlag;
  /** The row has its word buttons yet: a long lesson's come a batch per frame after its first paint. */
  readonly live: boolean;
  readonly registerRow: (i: number, el: HTMLElement | null) => void;
}

export function sameFacts(a: RowFacts, b: RowFacts): boolean {
  for (const k in a) if (a[k as keyof RowFacts] !== b[k as keyof RowFacts]) return false;
  return true;
}

function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.state === b.state &&
    a.scrolled === b.scrolled &&
    a.live === b.live &&
    a.registerRow === b.registerRow &&
    sameFacts(a.facts, b.facts)
  );
}

/**
 * One sentence of the transcript. Memoised on what it shows: a cursor change
 * re-renders only the old and the new current rows, a build event only the
 * rows it changed.
 */
export const TranscriptRow = memo(function TranscriptRow({
  state,
  facts,
  scrolled,
  live: liveYet,
  registerRow,
}: RowProps): ReactNode {
  const { i, record } = facts;
  const view = useRowView(state, i, facts.hasPlayer, facts.picked);
  const live = liveYet || view.current || view.selected;
  // Only the row the player waits on follows the scroll: hundreds of rows listening would each be asked.
  const scrolledDown = useListenable(view.waitingHere ? scrolled : SILENT, () => view.waitingHere && scrolled.value);
  const ref = useCallback((el: HTMLElement | null) => registerRow(i, el), [registerRow, i]);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const n = i + 1;
  const cancelPress = () => clearTimeout(press.current);
  const rowEvents =
    record === undefined
      ? {}
      : {
          onClick: () => {
            if (pressed.current) {
              pressed.current = false;
              return;
            }
            state._rowTapped(i);
          },
          onPointerDown: () => {
            pressed.current = false;
            press.current = setTimeout(() => {
              pressed.current = true;
              state.host.openExplain?.(i);
            }, LONG_PRESS_MS);
          },
          onPointerUp: cancelPress,
          onPointerLeave: cancelPress,
          onPointerCancel: cancelPress,
        };
  const building = facts.building && !facts.jobFailed;
  const waits = building && view.waitingHere && !facts.audioFailed && scrolledDown;
  const english = (
    <EnglishLine
      state={state}
      i={i}
      text={facts.text}
      record={record}
      savedPhrases={facts.savedPhrases}
      tourPhrase={facts.tourPhrase}
      spoken={view.playingThis && record !== undefined}
      live={live}
    />
  );
  const translation = <TranslationArea state={state} facts={facts} />;
  const hidden = useStagger(facts.staggerMs);
  const className = [
    styles.row,
    facts.staggerMs !== null ? styles.stagger : '',
    hidden ? styles.staggerHidden : '',
    view.current ? styles.rowCurrent : '',
    view.selected && !view.current ? styles.rowSelected : '',
    view.current && view.playing ? styles.rowPlaying : '',
  ].join(' ');
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row sits in a group of rows inside the transcript's list, where an item element may not
    <div
      ref={ref}
      role="listitem"
      aria-label={S.t('Sentence {n}', { n })}
      aria-current={view.current ? 'true' : undefined}
      className={className}
      data-key={`row-${i}`}
      data-current={view.current ? 'true' : undefined}
      tabIndex={-1}
      {...rowEvents}
    >
      <NumberControl
        state={state}
        i={i}
        current={view.current}
        playable={view.playable}
        playingThis={view.playingThis}
        dim={facts.audioPending}
        tappable={record !== undefined}
      />
      <div className={styles.body}>
        <div className={facts.pair ? styles.pair : styles.column} data-key={`sentence-${i}`}>
          {english}
          {translation}
        </div>
        {facts.audioFailed || (facts.jobFailed && view.waitingHere && !view.playable) ? (
          facts.deviceVoice ? null : (
            <NoteRow
              message={S.t('This sentence’s sound didn’t load')}
              action={S.t('Read it with the device voice')}
              onTap={() => void state.readWithDevice(i)}
              dataKey={`audio-device-${i}`}
            />
          )
        ) : null}
        {view.current && facts.audioPending ? (
          <p className={`${VeltroText.footnote} ${styles.muted}`}>{S.t('Preparing audio…')}</p>
        ) : null}
        {waits && !view.longWait ? (
          <p className={`${VeltroText.footnote} ${styles.muted}`} data-key={`wait-caption-${i}`}>
            {S.t('Waiting for the audio of sentence {n}', { n })}
          </p>
        ) : null}
        {waits && view.longWait && !facts.deviceVoice ? (
          <NoteRow
            message={S.t('Still making the sound for this sentence')}
            action={S.t('Read this one with the device voice first')}
            onTap={() => void state.readWithDevice(i)}
            dataKey={`wait-device-${i}`}
          />
        ) : null}
        {facts.deviceVoice ? <p className={`${VeltroText.footnote} ${styles.muted}`}>{S.t('Device voice')}</p> : null}
        {view.selected && record !== undefined && !facts.panelShown ? (
          <button
            type="button"
            className={`${VeltroText.buttonSm} ${styles.coach}`}
            tabIndex={-1}
            data-key={`ask-coach-${i}`}
            onClick={(e) => {
              e.stopPropagation();
              if (state.onAskCoach !== undefined) state.onAskCoach(i);
              else state.host.openCoachSentence?.(i);
            }}
          >
            <KitIcon name="autoAwesome" size={18} />
            {S.t('Ask the coach')}
          </button>
        ) : null}
      </div>
      {record !== undefined ? (
        <button
          type="button"
          className={`${styles.star} ${facts.starred ? styles.starOn : ''}`}
          aria-label={facts.starred ? S.t('Starred') : S.t('Star')}
          aria-pressed={facts.starred}
          tabIndex={-1}
          data-key={`star-${i}`}
          onClick={(e) => {
            e.stopPropagation();
            state.onStarTap?.(i);
          }}
        >
          <span key={facts.starred ? 'on' : 'off'} className={styles.starIcon} aria-hidden="true" />
        </button>
      ) : (
        <span className={styles.starSpace} aria-hidden="true" />
      )}
    </div>
  );
}, sameRow);

function NumberControl({
  state,
  i,
  current,
  playable,
  playingThis,
  dim,
  tappable,
}: {
  state: LessonScreenState;
  i: number;
  current: boolean;
  playable: boolean;
  playingThis: boolean;
  dim: boolean;
  tappable: boolean;
}): ReactNode {
  const n = i + 1;
  const face = (
    <span className={`${styles.number} ${current ? styles.numberCurrent : ''} ${dim ? styles.numberDim : ''}`}>
      {n}
    </span>
  );
  const tap = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    if (tappable) state._numberTapped(i, playingThis);
  };
  // Only a playable sentence's number is a button; the row itself is reached through its words and star.
  if (!playable) {
    return (
      <span className={styles.numberSpot} aria-hidden="true" data-key={`number-${i}`} onClick={tap}>
        {face}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.numberSpot}
      aria-label={playingThis ? S.t('Stop') : S.t('Play sentence {n}', { n })}
      tabIndex={-1}
      data-key={`number-${i}`}
      onClick={tap}
    >
      {face}
    </button>
  );
}

/** A note across the row with an action at its end; the whole note is the button. */
function NoteRow({
  message,
  action,
  onTap,
  dataKey,
}: {
  message: string;
  action: string;
  onTap: () => void;
  dataKey: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.note}
      tabIndex={-1}
      data-key={dataKey}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className={`${VeltroText.footnote} ${styles.noteText}`}>{message}</span>
      <span className={`${VeltroText.buttonSm} ${styles.noteAction}`}>{action}</span>
    </button>
  );
}

function TranslationArea({ state, facts }: { state: LessonScreenState; facts: RowFacts }): ReactNode {
  const { slot, i } = facts;
  let inner: ReactNode = null;
  if (slot === 'shimmer') inner = <SlotShimmer lines={facts.slotLines} animate={facts.animate} />;
  else if (slot === 'retry') {
    inner = (
      <NoteRow
        message={S.t('This sentence’s translation didn’t load')}
        action={S.t('Retry')}
        onTap={() => state.host.retryTranslation?.(i)}
        dataKey={`zh-retry-${i}`}
      />
    );
  } else if (slot === 'text' && facts.note !== undefined) {
    // The browser's own wrapping keeps a lone short word off the last line; measuring each of hundreds of
    // translations by hand would cost the first paint of a long lesson.
    inner = (
      <p
        className={`${VeltroText.readZh} ${styles.translation}`}
        lang={facts.lang ?? undefined}
        dir="auto"
        data-key={`translation-${i}`}
      >
        {facts.note}
      </p>
    );
  }
  if (inner === null) return null;
  // A change between placeholder, note and text fades the new one in.
  return (
    <div key={slot} className={slot === 'shimmer' ? undefined : styles.fade}>
      {inner}
    </div>
  );
}

function EnglishLine({
  state,
  i,
  text,
  record,
  savedPhrases,
  tourPhrase,
  spoken,
  live,
}: {
  state: LessonScreenState;
  i: number;
  text: string;
  record: Sentence | undefined;
  savedPhrases: string;
  tourPhrase: boolean;
  spoken: boolean;
  /** With its word buttons; until then the line is its plain text. */
  live: boolean;
}): ReactNode {
  const pieces = useMemo(() => linePieces(text, live ? record?.phrases : undefined), [text, record, live]);
  // Where the browser paints highlights the word moves over the text; elsewhere the line is cut around it.
  const painted = paintsSpokenWord();
  const range = useSpokenRange(state, i, record, spoken && !painted);
  const line = useRef<HTMLParagraphElement>(null);
  useSpokenPaint(line, state.engine, i, record, spoken && painted);
  const saved = useMemo(() => new Set(savedPhrases === '' ? [] : savedPhrases.split(' ')), [savedPhrases]);
  // One handler for the whole line: a long lesson has thousands of words, and each stays a plain button.
  const pieceAt = (target: EventTarget) => {
    const button = (target as Element).closest?.('button[data-key]');
    if (button == null) return undefined;
    const key = button.getAttribute('data-key') ?? '';
    const piece = pieces.find((p) => p.kind !== 'plain' && pieceKey(i, p) === key);
    return piece === undefined || piece.kind === 'plain' ? undefined : { piece, key };
  };
  const onClick = (e: { target: EventTarget; stopPropagation(): void }) => {
    if ((e.target as Element).closest?.('button[data-key]') == null) return;
    e.stopPropagation();
    const found = pieceAt(e.target);
    if (found === undefined) return;
    const { piece, key } = found;
    if (piece.kind === 'phrase') state.onPhraseTap?.({ sentence: i, phrase: piece.phrase, offset: piece.start, key });
    else state.onWordTap?.({ sentence: i, word: piece.text, offset: piece.start, key });
  };
  let tourTaken = !tourPhrase;
  // A button is an unbreakable box: the text touching it (a comma, a quotation mark) stays on its line.
  const out: ReactNode[] = [];
  let cluster: ReactNode[] = [];
  let withButton = false;
  const close = () => {
    if (cluster.length === 0) return;
    if (withButton && cluster.length > 1) {
      out.push(
        <span key={`c${out.length}`} className={styles.nowrap}>
          {cluster}
        </span>,
      );
    } else out.push(...cluster);
    cluster = [];
    withButton = false;
  };
  // Only the text the spoken range reaches is drawn apart: the rest stays the same text nodes as the word
  // moves on, so a word change or a row that starts or stops playing changes a few nodes, not every gap.
  const marks = (start: number, length: number) => range !== null && range.start < start + length && range.end > start;
  const touching = (t: string, start: number) => {
    if (t === '') return;
    cluster.push(marks(start, t.length) ? <span key={`t${start}`}>{highlighted(t, start, range)}</span> : t);
  };
  for (const p of pieces) {
    if (p.kind === 'plain') {
      // Text up to the first space joins the button before it, text after the last space the one after it.
      const parts = p.text.split(/(\s+)/);
      let at = p.start;
      parts.forEach((part, k) => {
        if (k % 2 === 1) {
          close();
          out.push(marks(at, part.length) ? <span key={`t${at}`}>{highlighted(part, at, range)}</span> : part);
        } else touching(part, at);
        at += part.length;
      });
      continue;
    }
    const key = pieceKey(i, p);
    const tour = !tourTaken && p.kind === 'phrase';
    if (tour) tourTaken = true;
    const isSaved = p.kind === 'phrase' && saved.has(p.phrase.id);
    withButton = true;
    cluster.push(
      <button
        key={key}
        type="button"
        className={
          p.kind === 'phrase' ? `${styles.piece} ${styles.phrase} ${isSaved ? styles.phraseSaved : ''}` : styles.piece
        }
        tabIndex={-1}
        data-key={key}
        data-tour={tour ? 'lesson.phrase' : undefined}
        data-saved={p.kind === 'phrase' ? (isSaved ? 'true' : 'false') : undefined}
      >
        {marks(p.start, p.text.length) ? highlighted(p.text, p.start, range) : p.text}
      </button>,
    );
  }
  close();
  return (
    <EnglishBlock>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the clicks come from the buttons inside, keys included */}
      <p
        ref={line}
        className={`${VeltroText.readEn} ${styles.english}`}
        lang="en"
        dir="ltr"
        data-key={`sentence-text-${i}`}
        onClick={onClick}
        onPointerDown={(e) => {
          // A press on a word is the word's, not the row's long press.
          if ((e.target as Element).closest?.('button') != null) e.stopPropagation();
          // The press comes a moment before the tap: the word's look-up can start now.
          const found = e.isPrimary && e.button === 0 ? pieceAt(e.target) : undefined;
          if (found !== undefined && found.piece.kind === 'word') {
            state.onWordPress?.({ sentence: i, word: found.piece.text, offset: found.piece.start, key: found.key });
          }
        }}
      >
        {out}
      </p>
    </EnglishBlock>
  );
}

function pieceKey(i: number, p: Exclude<LinePiece, { kind: 'plain' }>): string {
  return p.kind === 'phrase' ? phraseTapKey(i, p.phrase.id) : wordTapKey(i, p.n);
}

/** A piece with the part inside the spoken range marked. */
function highlighted(text: string, start: number, range: SpokenRange | null): ReactNode {
  return spokenSpans(text, range, 'spoken', { offset: start }).map((r, k) =>
    r.highlight === null ? (
      r.text
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: at most three runs of one piece, in order
      <span key={k} className={styles.spoken}>
        {r.text}
      </span>
    ),
  );
}

/** A listenable that never tells of a change. */
const SILENT: Listenable = { addListener: () => undefined, removeListener: () => undefined };

/** The word being spoken in sentence i, followed as the engine moves; only the playing row listens. */
function useSpokenRange(
  state: LessonScreenState,
  i: number,
  record: Sentence | undefined,
  listening: boolean,
): SpokenRange | null {
  const engine = listening ? state.engine : undefined;
  const at = useListenable(engine ?? SILENT, () => {
    if (engine === undefined || record === undefined) return '';
    const r = spokenWord(engine, i, record);
    return r === null ? '' : `${r.start}:${r.end}`;
  });
  if (at === '') return null;
  const [start, end] = at.split(':').map(Number);
  return { start: start as number, end: end as number };
}
