// Runs in Chromium (bench/lesson-screen-chromium.ts builds and opens it): the transcript of a 600-sentence
// lesson, its first paint, the cost of moving the player's cursor by one sentence, and of a notification of the
// screen's state that changes no row (the lesson sync sends them as a lesson plays).
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { SavedKind } from '../../src/api/models/saved.ts';
import { Sentence } from '../../src/api/models/sentences.ts';
import { savedKey } from '../../src/learn/lesson-view/view.ts';
import type { LessonScreenState, PlaybackView } from '../../src/screens/lesson/state/lesson-screen-state.ts';
import { Transcript } from '../../src/screens/lesson/transcript/lesson-transcript.tsx';
import { ChangeNotifier, ValueNotifier } from '../../src/shared/change-notifier.ts';

const COUNT = 600;
const MOVES = 30;

/**
 * Each call makes a new object in which only the cursor can differ, so a step from one view to the
 * next is a pure cursor change.
 */
const view = (cursor: number): PlaybackView => ({
  active: true,
  cursor,
  follow: true,
  offerDevice: false,
  playing: true,
  ready: COUNT,
  selected: null,
  waiting: null,
});

/** The parts of the lesson screen's state that the transcript reads. */
class BenchState extends ChangeNotifier {
  /**
   * The cursor has a notifier of its own, apart from the state's listeners, which lets main time a
   * cursor change and a bare notification separately.
   */
  readonly playback = new ValueNotifier<PlaybackView | null>(view(0));
  readonly buildRun = undefined;
  readonly app = { notesLang: 'es' };
  readonly _showTranslation = true;
  readonly _shimmerOn = false;
  readonly _firstVisibleRow = 0;
  readonly _lastVisibleRow = 5;
  readonly props = {};
  readonly player = {};
  readonly _pickedSentence = undefined;
  readonly host = {};
  _rowTapped(): void {}
  _numberTapped(): void {}
  // As the screen answers it: by the text's saved key, against the lesson's saved items.
  isSaved(kind: SavedKind, text: string): boolean {
    return saved.has(savedKey(kind, text));
  }
  /**
   * Tells the listeners without changing a field, so the time measured is what they spend finding
   * nothing new.
   */
  ping(): void {
    this.notifyListeners();
  }
}

/**
 * This is the third sentence's text in lower case behind its kind, so it must be edited together
 * with text() below.
 */
const saved = new Set(['sentence:sentence 3: the bus leaves the old town square at nine, and we wait in the cold.']);

const text = (i: number) => `Sentence ${i + 1}: the bus leaves the old town square at nine, and we wait in the cold.`;

/**
 * The phrase range follows the number's width: in sentence 1 "the old town" spans 27 to 39, in
 * sentence 10 it spans 28 to 40. The 12 is the phrase's length.
 */
const sentences = Array.from({ length: COUNT }, (_, i) =>
  Sentence.fromJson({
    id: `s${i}`,
    index: i,
    text: text(i),
    translations: { es: `Frase ${i + 1}: el autobús sale de la plaza del casco antiguo a las nueve.` },
    facets: {},
    // Every third sentence with a phrase, as the catalogue's lessons have.
    phrases:
      i % 3 === 0
        ? [
            {
              id: `p${i}`,
              start: text(i).indexOf('the old'),
              end: text(i).indexOf('the old') + 12,
              text: 'the old town',
              meaning: 'el casco',
            },
          ]
        : [],
    audio: { url: `/a/${i}.wav`, durationMs: 3000 },
  }),
);

/**
 * The first callback runs before its frame is painted. Waiting for a second one lets that paint
 * happen before the clock is read.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/**
 * Mounts the transcript once, then runs two loops on the same tree: cursor moves first, bare
 * notifications after. The results are put on window only at the end, so their presence also tells
 * that the run is over.
 */
async function main() {
  const state = new BenchState();
  const host = document.getElementById('root') as HTMLElement;
  const root = createRoot(host);
  const t0 = performance.now();
  root.render(
    <Transcript
      state={state as unknown as LessonScreenState}
      sentences={sentences}
      pair={false}
      registerRow={() => undefined}
    />,
  );
  await frame();
  const firstPaint = performance.now() - t0;
  const renders: number[] = [];
  const frames: number[] = [];
  const touched: number[] = [];
  // Starts at 1 because the state begins at cursor 0; a first step to 0 would change nothing and
  // pull the medians down.
  for (let i = 1; i <= MOVES; i++) {
    // A set, so a row with several mutations in one step counts once.
    const rows = new Set<Node>();
    const note = (list: MutationRecord[]) => {
      // A target without a row above it goes in as itself, so changes elsewhere in the transcript
      // still show in the count.
      for (const m of list) rows.add((m.target as Element).closest?.('[data-key^="row-"]') ?? m.target);
    };
    const seen = new MutationObserver(note);
    seen.observe(host, { subtree: true, attributes: true, childList: true, characterData: true });
    const start = performance.now();
    // React would otherwise be free to render later, after the clock is read. flushSync makes it
    // render and commit before returning, so the next line times the work itself.
    flushSync(() => {
      state.playback.value = view(i);
    });
    renders.push(performance.now() - start);
    // One callback is enough here: the figure runs to the start of the next frame, not to its
    // paint.
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    frames.push(performance.now() - start);
    // Records not yet delivered are lost on disconnect, so they are taken first.
    note(seen.takeRecords());
    seen.disconnect();
    touched.push(rows.size);
  }
  const pings: number[] = [];
  for (let i = 0; i < MOVES; i++) {
    const start = performance.now();
    flushSync(() => state.ping());
    pings.push(performance.now() - start);
    // The wait lies outside the timed part and gives each notification a frame of its own.
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
  }
  (window as { lessonResults?: string[] }).lessonResults = [
    `rows: ${document.querySelectorAll('[data-key^="row-"]').length}`,
    `first transcript paint: ${firstPaint.toFixed(1)} ms`,
    `cursor change: render and commit median ${median(renders).toFixed(2)} ms, to the next frame median ${median(frames).toFixed(1)} ms, rows changed median ${median(touched)}`,
    `a notification that changes no row: render and commit median ${median(pings).toFixed(2)} ms, longest ${Math.max(...pings).toFixed(2)} ms`,
  ];
}

// Called last because main and isSaved read constants declared further up, which must be
// initialised by then.
void main();
