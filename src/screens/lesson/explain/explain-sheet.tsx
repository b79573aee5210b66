/*
 * Draws the explanation of a sentence, a phrase or a word from an `ExplainSheetModel` made once
 * per mount. The model asks the dictionary while the first render is still under way; `start`
 * follows in an effect, and unmounting disposes of the model. Each change the model announces
 * renders the sheet again, and `explainView` works out from the model's state what to show. The
 * coach and its hints are held back by `useLateJoin` until the answer has been drawn. Saved stars
 * and playback stay with the caller and are read through props on each render.
 */
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import type { DictionaryEntry } from '../../../api/models/dictionary.ts';
import type { SavedKind } from '../../../api/models/saved.ts';
import type { Phrase, Sentence } from '../../../api/models/sentences.ts';
import { S } from '../../../i18n/strings.ts';
import { coachScope } from '../../../learn/coach/coach-asks.ts';
import type { CoachHints } from '../../../learn/coach/coach-hints.ts';
import type { LessonPlayer } from '../../../learn/player/lesson-player.ts';
import type { TimerHandle, Timers } from '../../../shared/clock.ts';
import { inFrames } from '../../../shared/idle.ts';
import { useListenable } from '../../../shared/use-listenable.ts';
import { KitIcon } from '../../../widgets/actions/icons.tsx';
import { useModalContext } from '../../../widgets/app-menu/modal-context.tsx';
import { ProblemNotice } from '../../../widgets/problems/problem-views.tsx';
import { onRovingFocus, onRovingKey, rovingTabIndex } from '../../../widgets/roving/roving-list.ts';
import { VeltroText } from '../../../widgets/theme/veltro-text.ts';
import { SENTENCE_PRESETS } from '../../coach/coach-labels.ts';
import { CoachPanel } from '../../coach/coach-panel.tsx';
import { CoachPanelController } from '../../coach/coach-panel-controller.ts';
import { DictionaryMeanings } from '../../dictionary/dictionary-meanings.tsx';
import { showReportSheet } from '../../material-detail/stand-ins.tsx';
import styles from './explain.module.css';
import { explainView, wordChips } from './explain-model.ts';
import { type ExplainDictionary, ExplainSheetModel, LATE_JOIN_MS, type WordLookup } from './explain-sheet-model.ts';

/**
 * The model is built from the first render's props. A later change of `word`, `offset`, `phrase`,
 * `lookup` or `dictionary` doesn't reach it, so explaining something else from outside takes a new
 * mount, for example under a different `key`.
 */
export interface ExplainSheetProps {
  readonly preview: boolean;
  readonly sentences: readonly Sentence[];
  /**
   * Counted from 0. It goes unchanged into the model, which saves and records under it; only the
   * text on the back button adds 1.
   */
  readonly index: number;
  readonly word?: string | undefined;
  /**
   * Where the word starts in the sentence's text. It tells equal words apart: in "We run, and they
   * run." the two are at 3 and 17, and each has its own look-up.
   */
  readonly offset?: number | undefined;
  /**
   * When set, the sheet does no look-up on opening, even if `word` is given too.
   */
  readonly phrase?: Phrase | undefined;
  readonly isSaved: (kind: SavedKind, text: string) => boolean;
  /**
   * May return a promise: the model awaits it, and the star button stays disabled until it
   * settles.
   */
  readonly save: (
    kind: SavedKind,
    text: string,
    sentence: number,
    context: string,
    meaning: string | undefined,
  ) => unknown;
  readonly unsave: (kind: SavedKind, text: string) => unknown;
  readonly notesLanguage: string | undefined;
  readonly dictionaryLanguage: string | undefined;
  readonly dictionary: ExplainDictionary;
  /** The tapped word's look-up, when it was asked before the sheet was made. */
  readonly lookup?: WordLookup | undefined;
  /**
   * Called at most once per mount, after the sheet's first content has been drawn, and not at all
   * in a preview.
   */
  readonly readHints: () => Promise<CoachHints | null>;
  /**
   * Should keep its identity between renders: the late join's effects depend on it, so a new
   * object would start their waits again.
   */
  readonly timers: Timers;
  readonly materialId: string;
  /**
   * Without it there is no pill for hearing the sentence.
   */
  readonly playToggle?: ((i: number) => void) | undefined;
  readonly isPlaying: (i: number) => boolean;
  /**
   * Listened to only so that the sheet renders again when playback changes; the state itself comes
   * from `isPlaying`.
   */
  readonly player?: LessonPlayer | undefined;
  /**
   * Changes only the wording of the hear pill, not what pressing it does.
   */
  readonly recordings: boolean;
  readonly own: boolean;
  readonly speak?: ((i: number) => void) | undefined;
  readonly onCoachFocus?: (() => void) | undefined;
  readonly onClose: () => void;
  /**
   * Told in the commit that first holds what the sheet shows first: the
   * explanation, and for a word the dictionary's answer (or its failure).
   */
  readonly onShown?: (() => void) | undefined;
  readonly showClose?: boolean;
  /**
   * In a panel the sheet mounts no coach of its own, sends questions about a word to
   * `askPanelWord`, and gives its close button another key.
   */
  readonly inPanel?: boolean;
  readonly askPanelWord?: ((word: string) => void) | undefined;
  /**
   * Without it the entries are shown with no button to open them. `sentenceIndex` is this sheet's
   * `index`, counted from 0.
   */
  readonly openInDictionary?:
    | ((entry: DictionaryEntry, origin: { materialId: string; sentenceIndex: number }) => void)
    | undefined;
}

/**
 * Stands in for a missing player, since a hook can't be called conditionally. It is made once for
 * the module, so its identity is the same in every render.
 */
const NEVER = { addListener() {}, removeListener() {} };

/**
 * False until what the sheet shows first has been drawn: the frame after
 * its first and, for a word, the dictionary's answer (or `LATE_JOIN_MS`,
 * should the answer be slow). Then the coach below the explanation and the
 * coach's hints join, so their mounting and round trips never hold the word
 * and its meanings up. Once true it stays true: a word chip's new look-up
 * leaves the coach where it is.
 */
function useLateJoin(model: ExplainSheetModel, timers: Timers): boolean {
  const [joined, setJoined] = useState(false);
  const [late, setLate] = useState(false);
  // True from the first render for a sentence or a phrase, and for a word whose answer, or an
  // earlier one, was at hand. A failed look-up counts as settled too.
  const settled = !model.lookingUp;
  // The limit runs from the mount, not from the latest look-up. Joining or unmounting clears it.
  useEffect(() => {
    if (joined) return;
    const handle = timers.setTimeout(() => setLate(true), LATE_JOIN_MS);
    return () => timers.clearTimeout(handle);
  }, [joined, timers]);
  // Runs again whenever `settled` or `late` changes before the join. If a chip is tapped while the
  // join is pending, `settled` turns false, the cleanup cancels the join, and the new answer or
  // the limit sets it off again.
  useEffect(() => {
    if (joined || !(settled || late)) return;
    // Showing the coach and reading the hints go together. In a preview `readHints` does nothing,
    // and the sheet leaves the coach out whatever this hook returns.
    const join = () => {
      setJoined(true);
      model.readHints();
    };
    // The frame after this one has drawn what is there now; the coach joins in a task after the one after it,
    // so its hints' read and its render stay out of that frame's callbacks, which go before the frame draws.
    let task: TimerHandle | undefined;
    const cancel = inFrames(2, () => {
      task = timers.setTimeout(join, 0);
    });
    // Both stages have to be cancelled: before the second frame only the frames are pending and
    // `task` is undefined, afterwards only the task is. Otherwise an unmounted sheet could still
    // start the hints' read.
    return () => {
      cancel();
      timers.clearTimeout(task);
    };
  }, [joined, settled, late, model, timers]);
  return joined;
}

/**
 * Explains one sentence of a lesson, one marked phrase of it, or one word:
 * its meaning, the translation, an example, what the coach remembers, the
 * dictionary's meanings, hearing it and starring it, and the coach below.
 */
export function ExplainSheet(props: ExplainSheetProps): ReactNode {
  const { index, preview, inPanel = false, showClose = true } = props;
  // Looks for the sentence by its own `index` first, as its position may differ. In a list holding
  // only sentences 4 and 5, index 5 finds the second one, where `sentences[5]` would be undefined.
  // The position is the fallback.
  const sentence = props.sentences.find((s) => s.index === index) ?? props.sentences[index];
  // The initialiser runs during the first render, so the look-up is on its way before anything is
  // committed. Making the model in the component's body instead would ask the dictionary on every
  // render.
  const [model] = useState(
    () =>
      new ExplainSheetModel({
        preview,
        materialId: props.materialId,
        index,
        sentenceText: sentence?.text ?? '',
        word: props.word,
        offset: props.offset,
        phrase: props.phrase,
        dictionary: props.dictionary,
        lookup: props.lookup,
        timers: props.timers,
        readHints: props.readHints,
        isSaved: (k, t) => props.isSaved(k, t),
        save: (...a) => props.save(...a),
        unsave: (k, t) => props.unsave(k, t),
      }),
  );
  // Kept for the sheet's whole life, outside the coach panel that joins later, so the ask button
  // and the panel share one controller.
  const [coach] = useState(() => new CoachPanelController());
  const modal = useModalContext();
  // The model's fields change in place, so its `version` is what tells React that there is
  // something new to draw.
  useListenable(model, (m) => m.version);
  const coachShown = useLateJoin(model, props.timers);
  useListenable(props.player ?? NEVER, (p) => (p as LessonPlayer | undefined)?.version ?? 0);
  // `start` records an answer that is already in, waits for the one under way, or looks the word
  // up. `dispose` marks the model as gone, after which an answer still to come is neither shown
  // nor recorded.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const answered = !model.lookingUp;
  const { onShown } = props;
  // A layout effect runs once the document holds the commit but before the browser paints, so the
  // callback finds the meanings in place. It runs again when a word chip's look-up ends, and when
  // a new `onShown` function is passed while the answer is in; a caller that acts once has to
  // allow for that.
  useLayoutEffect(() => {
    if (answered) onShown?.();
  }, [answered, onShown]);
  // Has to stay below the hooks, which React needs called in the same order on every render.
  if (sentence === undefined) return null;

  // Worked out afresh on each render, so nothing here has to be kept in step when a chip or the
  // back button changes the model.
  const view = explainView({
    sentence,
    word: model.word,
    offset: model.offset,
    phrase: model.phrase,
    notesLanguage: props.notesLanguage,
    dictionaryLanguage: props.dictionaryLanguage,
    entries: model.entries,
    notFound: model.notFound,
  });
  const n = index + 1;
  const text = sentence.text;
  // Read on every render and not kept in state: `star` announces its end, and the render that
  // follows picks up the new answer.
  const starred = props.isSaved(view.star.kind, view.star.text);
  const playing = props.isPlaying(index);
  // What the coach's line is about: a phrase goes before a word, and its label before its text.
  // For the whole sentence it is undefined.
  const focus = model.phrase !== undefined ? (model.phrase.label ?? model.phrase.text) : model.word;
  // Null until the hints have joined and been read, so this line can appear after the rest of the
  // card.
  const coachLine = model.hints?.line(S.of(), props.materialId, index, text, focus) ?? null;
  // A word always has a way back to its sentence. The phrase the sheet was opened with has none,
  // as it is where this sheet began.
  const showBack = model.word !== undefined || (model.phrase !== undefined && model.phrase !== props.phrase);
  // Entries and failure belong to a word, so the other modes leave them out whatever the model
  // still holds.
  const entries = view.mode === 'word' ? model.entries : [];
  const failure = view.mode === 'word' ? model.failure : undefined;
  // False while a word's look-up is under way and there is nothing else to show, so no empty box
  // is drawn. A sentence always has a card, because its word chips are inside it.
  const hasCard =
    failure !== undefined ||
    view.mode === 'sentence' ||
    view.meaning !== '' ||
    view.example !== undefined ||
    view.translation !== undefined ||
    coachLine !== null ||
    view.notInDictionary ||
    entries.length > 0;
  // Trimmed so that a rewrite of blanks counts as none. It is shown for a missing word only if it
  // also differs from the trimmed sentence; otherwise the sentence itself is shown as the
  // original.
  const plain = sentence.plainEnglish?.trim();
  const ask = (word: string) => {
    if (inPanel) props.askPanelWord?.(word);
    else coach.askWord(word);
  };

  // In the card the note for a missing word takes the place of the meaning, while a failure, the
  // translation and the example follow on their own conditions. A chip passes its start as the
  // offset, so tapping the second "run" of "We run, and they run." looks up the one at 17. The
  // star button and the coach both take their text from `view.star`, so what is asked about is
  // what would be saved. The coach needs three things at once: no panel around the sheet, no
  // preview, and the late join.
  return (
    <section className={styles.sheet} data-key="explain-sheet" aria-label={view.tag.text}>
      <div className={styles.header}>
        <span className={`${VeltroText.caption} ${styles.tag}`} data-key="explain-tag">
          {view.tag.text}
        </span>
        {showBack ? (
          <button
            type="button"
            className={`${VeltroText.buttonSm} ${styles.textButton}`}
            data-key="explain-back"
            onClick={() => model.backToSentence()}
          >
            {S.t('Back to sentence {n}', { n })}
          </button>
        ) : null}
        <span className={styles.spacer} />
        {showClose ? (
          <button
            type="button"
            className={styles.round}
            aria-label={S.t('Close')}
            data-key={inPanel ? 'lesson-panel-close' : 'explain-close'}
            onClick={props.onClose}
          >
            <KitIcon name="close" size={20} />
          </button>
        ) : null}
      </div>

      <div lang="en" dir="ltr">
        <p
          className={`${view.mode === 'sentence' ? VeltroText.readEnLg : view.mode === 'phrase' ? VeltroText.title2 : VeltroText.title1} ${styles.headword}`}
          data-key="explain-headword"
        >
          {view.headword}
        </p>
      </div>
      {view.shortGloss !== undefined ? (
        <p
          className={`${VeltroText.callout} ${styles.gloss}`}
          lang={props.dictionaryLanguage ?? 'en'}
          dir="auto"
          data-key="explain-gloss"
        >
          {view.shortGloss}
        </p>
      ) : null}
      {view.meta !== '' ? <p className={`${VeltroText.footnote} ${styles.meta}`}>{view.meta}</p> : null}

      <div className={styles.pills}>
        {props.playToggle !== undefined ? (
          <button
            type="button"
            className={`${VeltroText.buttonSm} ${styles.pill}`}
            data-key="explain-hear"
            onClick={() => props.playToggle?.(index)}
          >
            <KitIcon name={playing ? 'stop' : 'playArrow'} size={18} />
            {playing ? S.t('Playing…') : props.recordings ? S.t('Hear it in context') : S.t('Hear it')}
          </button>
        ) : null}
        <button
          type="button"
          className={`${VeltroText.buttonSm} ${styles.pill}`}
          data-key="explain-star"
          data-tour="coach.save"
          aria-pressed={starred}
          disabled={model.saving}
          onClick={() => void model.star(view.star)}
        >
          <KitIcon name={starred ? 'star' : 'starBorder'} size={18} />
          {starred ? S.t('Starred') : S.t('Star')}
        </button>
      </div>

      {hasCard ? (
        <div className={styles.card}>
          {view.notInDictionary ? (
            <>
              <p className={`${VeltroText.headline} ${styles.cardTitle}`} data-key="explain-no-entry-title">
                <KitIcon name="helpOutline" size={18} />
                {S.t('“{word}” isn’t in the dictionary yet.', { word: model.word ?? '' })}
              </p>
              <div data-key="explain-no-entry">
                {plain !== undefined && plain !== '' && plain !== text.trim() ? (
                  <>
                    <p className={`${VeltroText.footnote} ${styles.muted}`}>
                      {S.t('Here is the whole sentence, in plain words:')}
                    </p>
                    <p className={`${VeltroText.callout} ${styles.body}`} lang="en" dir="ltr">
                      {plain}
                    </p>
                  </>
                ) : (
                  <>
                    <p className={`${VeltroText.footnote} ${styles.muted}`}>{S.t('Original')}</p>
                    <p className={`${VeltroText.callout} ${styles.body}`} lang="en" dir="ltr">
                      {text}
                    </p>
                  </>
                )}
              </div>
              <p className={`${VeltroText.footnote} ${styles.muted}`}>
                {S.t('Star it to keep it, or ask the coach what it means here.')}
              </p>
              {!preview ? (
                <button
                  type="button"
                  className={`${VeltroText.buttonSm} ${styles.pill}`}
                  data-key="explain-ask-word"
                  onClick={() => ask(model.word ?? '')}
                >
                  <KitIcon name="autoAwesome" size={18} />
                  {S.t('Ask the coach about “{word}”', { word: model.word ?? '' })}
                </button>
              ) : null}
            </>
          ) : view.meaning !== '' ? (
            <>
              <p className={`${VeltroText.caption} ${styles.cardTitle}`}>{view.meaningTitle}</p>
              <p
                className={`${VeltroText.bodyLg} ${styles.body}`}
                lang={props.notesLanguage ?? 'en'}
                dir="auto"
                data-key="explain-meaning"
              >
                {view.meaning}
              </p>
            </>
          ) : null}
          {failure !== undefined ? (
            <LookupProblem failure={failure} word={model.word ?? ''} retry={() => model.retry()} />
          ) : null}
          {view.translation !== undefined ? (
            <>
              <p className={`${VeltroText.caption} ${styles.cardTitle}`}>{S.t('Sentence translation')}</p>
              <p
                className={`${VeltroText.callout} ${styles.body}`}
                lang={props.notesLanguage}
                dir="auto"
                data-key="explain-translation"
              >
                {view.translation}
              </p>
            </>
          ) : null}
          {view.example !== undefined ? (
            <p className={`${VeltroText.callout} ${styles.example}`} lang="en" dir="ltr">
              {view.example}
            </p>
          ) : null}
          {coachLine !== null ? (
            <p className={`${VeltroText.footnote} ${styles.cardTitle}`} data-key="explain-hint">
              <KitIcon name="restore" size={16} />
              {coachLine}
            </p>
          ) : null}
          {entries.length > 0 ? <DictionaryPart {...props} model={model} entries={entries} text={text} /> : null}
          {view.mode === 'sentence' ? (
            // The words are one stop for the keyboard, the arrow keys moving among them, as in the transcript.
            <div
              role="toolbar"
              aria-label={S.t('Words')}
              className={styles.chips}
              style={view.meaning === '' && view.translation === undefined ? undefined : { marginTop: 14 }}
              lang="en"
              dir="ltr"
              onFocus={onRovingFocus}
              onKeyDown={onRovingKey}
            >
              {wordChips(text).map((chip, i) => (
                <button
                  key={chip.key}
                  type="button"
                  tabIndex={rovingTabIndex(i)}
                  className={`${VeltroText.buttonSm} ${styles.pill} ${styles.chip}`}
                  data-key={chip.key}
                  onClick={() => model.chooseWord(chip.word, chip.start)}
                >
                  {chip.word}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      ) : null}

      {preview ? (
        <p className={`${VeltroText.footnote} ${styles.muted}`}>
          {S.t('Leave preview for AI suggestions. Preview doesn’t save your work.')}
        </p>
      ) : null}
      {!inPanel && !preview && coachShown ? (
        <div className={styles.coach}>
          <CoachPanel
            materialId={props.materialId}
            scope={coachScope(model.phrase?.id, index, view.mode === 'word' ? model.word : undefined)}
            presets={view.mode === 'sentence' ? SENTENCE_PRESETS : []}
            focusText={view.star.text}
            sentence={index}
            onPractice={props.speak ?? null}
            controller={coach}
            onFocus={props.onCoachFocus ?? null}
            onReport={() =>
              void showReportSheet(modal, props.materialId, props.own, {
                sentenceId: props.sentences[index]?.id,
                text: view.star.text,
              })
            }
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * Drawn only when there are entries. Whether the list is open is kept in the model, not here,
 * because each new look-up opens it again.
 */
function DictionaryPart(
  props: ExplainSheetProps & { model: ExplainSheetModel; entries: readonly DictionaryEntry[]; text: string },
): ReactNode {
  const { model, entries, text, preview } = props;
  const word = model.word ?? '';
  // With several entries each shows its own word, since the sheet's headword can't tell "run" from
  // "Run". The button's key follows the count too: one entry gives `explain-open-dict`, while two
  // with the ids e1 and e2 give `explain-open-e1` and `explain-open-e2`.
  return (
    <>
      <button
        type="button"
        className={`${VeltroText.headline} ${styles.dictRow}`}
        data-key="explain-dict"
        aria-expanded={model.dictionaryOpen}
        onClick={() => model.toggleDictionary()}
      >
        {S.t('Dictionary meanings')}
        <KitIcon name="expandMore" size={20} />
      </button>
      {model.dictionaryOpen
        ? entries.map((entry) => (
            <div key={entry.id}>
              {entries.length > 1 ? (
                <p className={VeltroText.headline} lang="en" dir="ltr">
                  {entry.word}
                </p>
              ) : null}
              <DictionaryMeanings
                entry={entry}
                word={word}
                text={text}
                lang={props.dictionaryLanguage}
                withExamples={false}
              />
              {!preview && props.openInDictionary !== undefined ? (
                <button
                  type="button"
                  className={`${VeltroText.buttonSm} ${styles.textButton}`}
                  data-key={entries.length === 1 ? 'explain-open-dict' : `explain-open-${entry.id}`}
                  onClick={() =>
                    props.openInDictionary?.(entry, { materialId: props.materialId, sentenceIndex: props.index })
                  }
                >
                  {S.t('Open in dictionary')}
                </button>
              ) : null}
            </div>
          ))
        : null}
    </>
  );
}

/** Why the word's meanings are missing: offline, the word can't be looked up; else the problem, with a retry. */
function LookupProblem({
  failure,
  word,
  retry,
}: {
  /**
   * Never undefined here: the sheet draws this only once a look-up has failed.
   */
  failure: NonNullable<ExplainSheetModel['failure']>;
  word: string;
  /**
   * Has to be the model's `retry` and not its `lookUp`, which returns at once for the word and
   * offset it asked for last, failed or not.
   */
  retry: () => Promise<void>;
}): ReactNode {
  // The service did answer, for instance with a 503, so its own problem is shown.
  if (!failure.offline)
    return <ProblemNotice problem={failure.problem} onRetry={retry} data-key="explain-lookup-problem" />;
  // Reached when the dictionary is offline, the problem's code is "network" or a fetch failed with
  // a `TypeError`. The notice names the word and keeps the retry, as the connection may be back by
  // the next tap.
  return (
    <ProblemNotice
      kind="offline"
      title={S.t('Not available offline')}
      body={S.t('“{word}” can’t be looked up offline. Try again when you’re back online.', { word })}
      onRetry={retry}
      data-key="explain-lookup-problem"
    />
  );
}
