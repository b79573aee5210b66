import type { ReactNode } from 'react';
import type { DictionaryEntry } from '../../../api/models/dictionary.ts';
import { S } from '../../../i18n/strings.ts';
import { CoachHints } from '../../../learn/coach/coach-hints.ts';
import { DeviceVoiceSentences } from '../../../learn/voice/device-voice-sentences.ts';
import type { ExplainRequest } from '../panel/lesson-panel.ts';
import { panelOf } from '../panel/lesson-panel.ts';
import { save, unsave } from '../state/lesson-saved.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { ExplainSheet } from './explain-sheet.tsx';
import { type ExplainDictionary, WordLookup } from './explain-sheet-model.ts';
import { answersOf } from './word-answers.ts';

/** What the page lends the explanation: the dictionary page and speaking practice. */
export interface ExplainHost {
  openInDictionary(entry: DictionaryEntry, origin: { materialId: string; sentenceIndex: number }): void;
  /** Opens practice of a kind ("speak" from here); the practice entry decides where. */
  openPractice(kind: string): void;
  toast(text: string): void;
}

function explainDictionary(st: LessonScreenState): ExplainDictionary {
  const app = st.app;
  return {
    get offline() {
      return app.dictionary.offline;
    },
    candidates: (word, sentence, o) => app.dictionary.candidates(word, sentence, o),
    record: (entryId, m, i, word) => app.dictionary.record(entryId, m, i, word),
  };
}

/**
 * Asks the dictionary about a tapped word before its sheet is made, so the
 * sheet can show the answer in its first frame (or, until it comes, the one
 * an idle moment fetched before the tap); none for a phrase or a sentence,
 * whose sheet looks nothing up, nor in a sentence not shown.
 */
export function lookUpTapped(st: LessonScreenState, index: number, request: ExplainRequest): WordLookup | undefined {
  const word = request.word;
  if (word === undefined || word === '' || request.phrase !== undefined) return undefined;
  const sentences = st.sentences ?? [];
  const sentence = sentences.find((s) => s.index === index) ?? sentences[index];
  if (sentence === undefined) return undefined;
  const memo = answersOf(st);
  const scope = memo.scopeOf();
  const earlier = memo.get(sentence.text, word, request.offset);
  const lookup = new WordLookup(explainDictionary(st), word, sentence.text, request.offset, earlier);
  // The word's newest answer is the one kept for the next tap on it.
  lookup.found.then(
    (found) => memo.put(scope, sentence.text, word, request.offset, found),
    () => undefined,
  );
  return lookup;
}

function playerActive(st: LessonScreenState): boolean {
  return st.player?.active === true;
}

/** Plays sentence i alone, or stops it when it is the one playing. */
function playToggle(st: LessonScreenState, i: number): void {
  const player = st.player;
  if (player === undefined) return;
  if (playerActive(st) && player.cursor === i) st.stopPlaying();
  else st.playSentence(i);
}

/**
 * The explanation of a sentence, word or phrase over the screen's
 * sentences, with the screen's saving, playing and practising.
 */
export function explainFor(
  st: LessonScreenState,
  host: ExplainHost,
  options: ExplainRequest & {
    index: number;
    onClose: () => void;
    inPanel?: boolean;
    showClose?: boolean;
    onCoachFocus?: (() => void) | undefined;
    lookup?: WordLookup | undefined;
    onShown?: (() => void) | undefined;
    /** The dictionary the sheet asks and records in, the lesson's own unless given. */
    dictionary?: ExplainDictionary | undefined;
  },
): ReactNode {
  const sentences = st.sentences ?? [];
  const app = st.app;
  const player = st.player;
  const materialId = st.lessonId ?? '';
  const engine = st.engine;
  const { index, onClose } = options;
  const speak = st.preview
    ? undefined
    : (i: number) => {
        onClose();
        st.player?.dispatch({ t: 'select', i });
        if (!st.mounted) return;
        if (st.practiceReady) host.openPractice('speak');
        else host.toast(S.t('You can practice once the sound and meanings are ready.'));
      };
  return (
    <ExplainSheet
      preview={st.preview}
      sentences={sentences}
      index={index}
      word={options.word}
      offset={options.offset}
      phrase={options.phrase}
      isSaved={(kind, text) => st.isSaved(kind, text)}
      save={(kind, text, sentence, context, meaning) => save(st, kind, meaning, sentence, text, { context })}
      unsave={(kind, text) => unsave(st, kind, text)}
      notesLanguage={app.notesLang}
      dictionaryLanguage={app.dictionaryLang}
      dictionary={options.dictionary ?? explainDictionary(st)}
      lookup={options.lookup}
      onShown={options.onShown}
      readHints={() => CoachHints.read(app.session)}
      timers={st.timers}
      materialId={materialId}
      playToggle={player === undefined ? undefined : (i) => playToggle(st, i)}
      isPlaying={(i) => st.player !== undefined && playerActive(st) && st.player.cursor === i}
      player={player}
      recordings={engine !== undefined && !(engine instanceof DeviceVoiceSentences)}
      own={st.material?.kind === 'own'}
      speak={speak}
      onCoachFocus={options.onCoachFocus}
      onClose={onClose}
      showClose={options.showClose ?? true}
      inPanel={options.inPanel ?? false}
      askPanelWord={options.inPanel === true ? (word) => panelOf(st).askWord(word) : undefined}
      openInDictionary={(entry, origin) => host.openInDictionary(entry, origin)}
    />
  );
}
