import type { DictionaryEntry } from '../../../api/models/dictionary.ts';
import type { Sentence } from '../../../api/models/sentences.ts';
import { dictionaryStoreChanges } from '../../../learn/dictionary/store-changes.ts';
import { linePieces } from '../../../learn/lesson-view/english-line.ts';
import { whenIdle } from '../../../shared/idle.ts';
import { learnerActivity } from '../../../shared/learner-activity.ts';
import type { LessonScreenState } from '../state/lesson-screen-state.ts';
import { measureRows } from '../transcript/lesson-scroll.ts';

/** Answers kept at most; the oldest go first. */
export const KEPT_ANSWERS = 240;
/** Sentences looked at either side of those on screen and of the one playing. */
export const AROUND = 2;
/** Look-ups asked together in one idle moment. */
export const BATCH = 3;
/**
 * Look-ups asked ahead at most while one lesson shows. Online each is a read
 * of the service's: the words in sight when the lesson opens are covered,
 * but a lesson played to its end does not cost the service a read per word.
 */
export const ASKED_AHEAD = 120;
/** A round stops after this many failed look-ups, so a service in trouble is not asked on and on. */
const FAILURES_TO_STOP = 3;
/** While a lesson plays, how often the words ahead of it are looked at again. */
const PLAYING_EVERY_MS = 2000;
/** After the learner last scrolled, how long the look-ups wait before looking at the rows now shown. */
const AFTER_SCROLL_MS = 400;
/** How long a round waits for an idle moment at most before it looks again. */
const IDLE_WAIT_MS = 3000;

type Answer = readonly DictionaryEntry[];

function keyOf(sentenceText: string, word: string, offset: number | undefined): string {
  return `${offset ?? ''}\u0000${word}\u0000${sentenceText}`;
}

/**
 * The dictionary's answers for words of a lesson's sentences, asked in idle
 * moments before the learner taps them, so a tapped word's sheet holds its
 * meanings from its first frame. They hold for one dictionary language,
 * account, network state and on-device store: when any of those moves, every
 * answer is dropped. A sheet still asks the dictionary as it opens, and that
 * answer wins.
 */
export class WordAnswers {
  private readonly kept = new Map<string, Answer>();
  private scope = '';
  /** Sheets open over the lesson; no look-up is asked while one is. */
  sheetsOpen = 0;
  /** Word sheets the learner has opened over the lesson so far: the first of them ran the sheet's code. */
  wordSheetsShown = 0;

  constructor(private readonly scopeNow: () => string) {}

  private fresh(): void {
    const scope = this.scopeNow();
    if (scope === this.scope) return;
    this.scope = scope;
    this.kept.clear();
  }

  get(sentenceText: string, word: string, offset: number | undefined): Answer | undefined {
    this.fresh();
    return this.kept.get(keyOf(sentenceText, word, offset));
  }

  has(sentenceText: string, word: string, offset: number | undefined): boolean {
    return this.get(sentenceText, word, offset) !== undefined;
  }

  /** Keeps an answer asked under `scope`; one asked before a change of scope is dropped. */
  put(scope: string, sentenceText: string, word: string, offset: number | undefined, answer: Answer): void {
    this.fresh();
    if (scope !== this.scope) return;
    const key = keyOf(sentenceText, word, offset);
    this.kept.delete(key);
    this.kept.set(key, answer);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= KEPT_ANSWERS) break;
      this.kept.delete(oldest);
    }
  }

  get size(): number {
    return this.kept.size;
  }

  /** The scope answers asked now belong to. */
  scopeOf(): string {
    this.fresh();
    return this.scope;
  }
}

const answers = new WeakMap<LessonScreenState, WordAnswers>();

/** The lesson screen's answers; they go with the screen. */
export function answersOf(st: LessonScreenState): WordAnswers {
  let a = answers.get(st);
  if (a === undefined) {
    a = new WordAnswers(() => {
      const session = st.app.session;
      const offline = session.networkUnavailable || session.identity.kind === 'offlineLocal';
      return [st.app.dictionaryLang ?? '', session.epoch, session.me?.id ?? '', offline, dictionaryStoreChanges()].join(
        '|',
      );
    });
    answers.set(st, a);
  }
  return a;
}

/** The learner asked the browser to spare their data: nothing is fetched before it is wanted. */
function savingData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)?.connection;
  return connection?.saveData === true;
}

/** A word of a sentence that a tap would look up. */
export interface WordAt {
  readonly sentenceText: string;
  readonly word: string;
  readonly offset: number;
}

/**
 * The tappable words of the sentences `rows` names and `around` sentences
 * either side, nearest rows first, in the order a reader meets them.
 */
export function wordsAround(sentences: readonly Sentence[], rows: readonly number[], around: number): WordAt[] {
  const seen = new Set<number>();
  const order: number[] = [];
  const add = (i: number) => {
    if (i < 0 || i >= sentences.length || seen.has(i)) return;
    seen.add(i);
    order.push(i);
  };
  for (const i of rows) add(i);
  for (let d = 1; d <= around; d++) {
    for (const i of rows) {
      add(i + d);
      add(i - d);
    }
  }
  const out: WordAt[] = [];
  for (const i of order) {
    const s = sentences[i];
    if (s === undefined || s.text.trim() === '') continue;
    for (const p of linePieces(s.text, s.phrases ?? [])) {
      if (p.kind === 'word') out.push({ sentenceText: s.text, word: p.text, offset: p.start });
    }
  }
  return out;
}

export interface WarmAnswersOptions {
  /** The indices of the sentences on screen now; empty when none is laid out. */
  readonly rowsShown: () => readonly number[];
  /** The lesson's scrolling element, whose scrolls move what is looked up. */
  readonly scroller: () => HTMLElement | null;
}

/**
 * Looks up, in idle moments while a lesson shows, the words of the
 * sentences on screen and of the one playing (and a few either side), a few
 * at a time, none while the learner scrolls or holds a finger down or a
 * sheet is open. Looks again after a scroll and while the lesson plays, up
 * to `ASKED_AHEAD` look-ups in all, and none where the browser is asked to
 * save data. Returns a function that stops it.
 */
export function warmWordAnswers(st: LessonScreenState, options: WarmAnswersOptions): () => void {
  const memo = answersOf(st);
  const activity = learnerActivity();
  let stopped = false;
  let cancel: () => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let asked = 0;

  const later = (ms: number) => {
    if (stopped || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      idle();
    }, ms);
  };
  const idle = () => {
    if (stopped || running) return;
    cancel();
    cancel = whenIdle(() => void round(), { timeoutMs: IDLE_WAIT_MS });
  };
  /** Resolves at the next idle moment, or false once the round should stop. */
  const nextIdle = () =>
    new Promise<boolean>((resolve) => {
      cancel = whenIdle(() => resolve(true), { timeoutMs: IDLE_WAIT_MS });
    });
  const blocked = () =>
    !st.mounted || (st._panelShown && !st.blindView) || st.blindView || memo.sheetsOpen > 0 || activity.busy();

  const targets = (): WordAt[] => {
    const sentences = st.sentences ?? [];
    if (sentences.length === 0) return [];
    const rows = [...options.rowsShown()];
    const player = st.player;
    if (player?.active === true) rows.unshift(player.cursor);
    if (rows.length === 0) return [];
    return wordsAround(sentences, rows, AROUND)
      .filter((w) => !memo.has(w.sentenceText, w.word, w.offset))
      .slice(0, Math.min(KEPT_ANSWERS, ASKED_AHEAD - asked));
  };

  const round = async () => {
    if (stopped || running || asked >= ASKED_AHEAD || savingData()) return;
    if (blocked()) {
      later(AFTER_SCROLL_MS);
      return;
    }
    running = true;
    try {
      let failures = 0;
      let left = targets();
      while (left.length > 0 && !stopped && failures < FAILURES_TO_STOP) {
        if (blocked()) {
          later(AFTER_SCROLL_MS);
          return;
        }
        const scope = memo.scopeOf();
        const dictionary = st.app.dictionary;
        const batch = left.slice(0, BATCH);
        left = left.slice(BATCH);
        asked += batch.length;
        await Promise.all(
          batch.map((w) =>
            dictionary.candidates(w.word, w.sentenceText, { offset: w.offset }).then(
              (found) => memo.put(scope, w.sentenceText, w.word, w.offset, found),
              () => {
                failures++;
              },
            ),
          ),
        );
        if (!(await nextIdle())) return;
      }
    } finally {
      running = false;
    }
    if (!stopped && asked < ASKED_AHEAD && st.player?.active === true) later(PLAYING_EVERY_MS);
  };

  const onScroll = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    later(AFTER_SCROLL_MS);
  };
  const el = options.scroller();
  el?.addEventListener('scroll', onScroll, { passive: true });
  // The screen's sentences come in after it shows; a lesson that starts playing starts looking ahead.
  const onChange = () => later(AFTER_SCROLL_MS);
  st.addListener(onChange);
  idle();
  return () => {
    stopped = true;
    cancel();
    if (timer !== undefined) clearTimeout(timer);
    el?.removeEventListener('scroll', onScroll);
    st.removeListener(onChange);
  };
}

/** The indices of the rows of `rows` that stand at least partly inside a window `height` tall, top first. */
export function shownRows(rows: ReadonlyMap<number, HTMLElement>, height: number): number[] {
  const laid = measureRows(rows, height);
  if (laid === null) return [];
  return laid.rows
    .filter(([, top, bottom]) => bottom > 0 && top < height)
    .map(([i]) => i)
    .sort((a, b) => a - b);
}
