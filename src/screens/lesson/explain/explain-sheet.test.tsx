/*
 * Renders the explanation sheet against fake dictionaries and checks what is on screen, what is
 * recorded and when the coach's hints are read. `setUp` supplies props for a plain sheet in a
 * panel, each test overriding what it needs, and hands back the lists its fakes write to. Tests
 * about timing hold a look-up's promise open and settle it by hand, so the state before and after
 * the answer can both be seen. The ids queried are the component's `data-key` values.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../../api/api-problem.ts';
import { DictionaryEntry } from '../../../api/models/dictionary.ts';
import { Sentence } from '../../../api/models/sentences.ts';
import { systemTimers, type Timers } from '../../../shared/clock.ts';
import { MotionScope } from '../../../widgets/motion/motion.tsx';
import { ExplainSheet, type ExplainSheetProps } from './explain-sheet.tsx';
import { type ExplainDictionary, LATE_JOIN_MS, WordLookup } from './explain-sheet-model.ts';

/**
 * Offsets in the tests count characters of `text`: "run" is at 3 and again at 17, "and" at 8,
 * "they" at 12. `plainEnglish` differs from `text` on purpose, as the sheet shows the rewrite for
 * a missing word only when the two differ.
 */
const SENTENCE = Sentence.fromJson({
  audio: null,
  facets: {},
  id: 's0',
  index: 0,
  phrases: [],
  text: 'We run, and they run.',
  translations: {},
  plainEnglish: 'We all run.',
});

/**
 * The default meaning starts with the word, so a test can tell from the drawn text which entry is
 * shown. Entries made twice with the same arguments are different objects with equal content.
 */
function entry(id: string, word: string, meaning = `${word}: move fast`): DictionaryEntry {
  return DictionaryEntry.fromJson({
    audio: null,
    forms: [],
    id,
    ipa: null,
    senses: [{ pos: 'verb', meaning, example: '', translations: {} }],
    word,
  });
}

/**
 * Renders one sheet and leaves it mounted: a test that calls this twice has both on screen.
 * Overrides are spread last, so a test that passes its own `dictionary` replaces the recording one
 * and `recorded` stays empty.
 */
function setUp(overrides: Partial<ExplainSheetProps>, found: DictionaryEntry[]) {
  const recorded: string[] = [];
  const asked: string[] = [];
  const props: ExplainSheetProps = {
    preview: false,
    sentences: [SENTENCE],
    index: 0,
    isSaved: () => false,
    save: () => undefined,
    unsave: () => undefined,
    notesLanguage: undefined,
    dictionaryLanguage: undefined,
    dictionary: {
      // With a single entry the word has to match, ignoring case, so "they" finds nothing among
      // entries for "run". With two or more entries every one is returned whatever the word, which
      // gives the ambiguous answer.
      candidates: async (word) => found.filter((e) => e.word.toLowerCase() === word.toLowerCase() || found.length > 1),
      record: async (id, _m, _i, w) => {
        // An answer with no entry is recorded under a null id, which would appear here as
        // "null:they".
        recorded.push(`${id}:${w}`);
      },
    },
    readHints: async () => null,
    timers: systemTimers,
    materialId: 'm1',
    isPlaying: () => false,
    recordings: true,
    own: false,
    onClose: () => undefined,
    inPanel: true,
    askPanelWord: (w) => asked.push(w),
    openInDictionary: () => undefined,
    ...overrides,
  };
  render(
    <MotionScope disableAnimations>
      <ExplainSheet {...props} />
    </MotionScope>,
  );
  return { recorded, asked };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so an answer that has resolved
 * has reached the model and been drawn once this returns.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/** Long enough for the frames the sheet waits for to pass. */
const frames = () => act(async () => new Promise((r) => setTimeout(r, 80)));

afterEach(() => {
  // The stubbed frame functions of one test would otherwise stay in place, and later tests that
  // wait for real frames would never see one.
  vi.unstubAllGlobals();
});

describe('the explain sheet', () => {
  it('a word chip looks that occurrence up; two entries each show their word and their own dictionary key', async () => {
    setUp({}, [entry('e1', 'run'), entry('e2', 'Run')]);
    // The chip's key carries its offset: 17 is the second "run", so the look-up is for that
    // occurrence and not the one at 3.
    fireEvent.click(screen.getByTestId('chip-at-17'));
    await settle();
    expect(screen.getByTestId('explain-headword').textContent).toBe('run');
    // Each entry's button has its own id in its key only when there are several; a single entry
    // uses `explain-open-dict`.
    expect(screen.getByTestId('explain-open-e1')).toBeTruthy();
    expect(screen.getByTestId('explain-open-e2')).toBeTruthy();
    expect(screen.getAllByTestId('dictionary-meanings')).toHaveLength(2);
    // Going back clears the word and its entries without a look-up, so the headword changes at
    // once and no `settle` is needed.
    fireEvent.click(screen.getByTestId('explain-back'));
    expect(screen.getByTestId('explain-headword').textContent).toBe('We run, and they run.');
  });

  it('says it is shown in the commit that holds the word’s answer, or its failure; a sentence at once', async () => {
    const told: string[] = [];
    // Counted inside the callback, so "word 1" proves that the meanings were already in the
    // document when `onShown` ran.
    const seen = () => screen.queryAllByTestId('dictionary-meanings').length;
    let answer: (found: DictionaryEntry[]) => void = () => undefined;
    setUp(
      {
        word: 'run',
        offset: 3,
        onShown: () => told.push(`word ${seen()}`),
        dictionary: { candidates: () => new Promise((r) => (answer = r)), record: async () => undefined },
      },
      [],
    );
    await settle();
    // The look-up is still open here, so having been told anything by now would be too early.
    expect(told).toEqual([]);
    await act(async () => answer([entry('e1', 'run')]));
    expect(told).toEqual(['word 1']);
    // This second sheet shares `told` with the first, still mounted one. The exact list at the end
    // therefore also shows that the first was not told again.
    let fail: (e: Error) => void = () => undefined;
    setUp(
      {
        word: 'and',
        offset: 8,
        onShown: () => told.push('failed'),
        dictionary: { candidates: () => new Promise((_, r) => (fail = r)), record: async () => undefined },
      },
      [],
    );
    await act(async () => fail(new Error('offline')));
    // A sheet without a word has no look-up to wait for and is told in its first commit, hence no
    // waiting before the check.
    setUp({ onShown: () => told.push('sentence') }, []);
    expect(told).toEqual(['word 1', 'failed', 'sentence']);
  });

  // Each row gives a failure, the dictionary's `offline` flag and whether the offline notice is
  // expected. A `TypeError`, the code "network" or the flag is enough alone; the 503 has none of
  // them and shows the problem itself.
  it.each([
    ['a partition out of reach', new TypeError('Asset assets/dictionary/base/d0a7.gz is out of reach'), false, true],
    ['no answer from the service', new ApiProblem(0, 'network'), false, true],
    ['any failure while the dictionary is offline', new Error('no partition'), true, true],
    ['a refusal of the service', new ApiProblem(503, 'unavailable'), false, false],
  ])(
    'a look-up that fails after %s says so and tries again: never an empty card',
    async (_name, failure, offline, offlineNotice) => {
      let fail = true;
      const dictionary: ExplainDictionary = {
        offline,
        candidates: async () => {
          if (fail) throw failure;
          return [entry('e1', 'run')];
        },
        record: async () => undefined,
      };
      setUp({ word: 'run', offset: 3, dictionary }, []);
      await settle();
      const notice = screen.getByTestId('explain-lookup-problem');
      expect(notice.dataset.kind === 'offline').toBe(offlineNotice);
      if (offlineNotice) {
        expect(notice.textContent).toContain('Not available offline');
        expect(notice.textContent).toContain('“run” can’t be looked up offline.');
      }
      expect(screen.queryByTestId('explain-no-entry')).toBeNull();
      // The dictionary answers from here on. The retry asks for the same word and offset, which
      // works because `retry` forgets the last look-up first; `lookUp` skips a repeat of it.
      fail = false;
      fireEvent.click(within(notice).getByRole('button', { name: 'Try again' }));
      await settle();
      expect(screen.queryByTestId('explain-lookup-problem')).toBeNull();
      expect(screen.getAllByTestId('dictionary-meanings')).toHaveLength(1);
    },
  );

  it('a word the dictionary lacks shows the plain rewrite and asks the panel’s coach about it', async () => {
    const { asked } = setUp({ word: 'they', offset: 12 }, []);
    await settle();
    expect(screen.getByTestId('explain-no-entry').textContent).toContain('We all run.');
    // The sheet is in a panel by default, so the question goes to `askPanelWord` and not to a
    // coach of its own.
    fireEvent.click(screen.getByTestId('explain-ask-word'));
    expect(asked).toEqual(['they']);
  });

  it('in a preview there is no coach, no ask pill, no dictionary button, only the preview note', async () => {
    // `inPanel` is off because a sheet in a panel has no coach below it in any case; here
    // `preview` alone has to keep it away.
    const { recorded } = setUp({ preview: true, inPanel: false, word: 'run', offset: 3 }, [entry('e1', 'run')]);
    await settle();
    expect(screen.getAllByTestId('dictionary-meanings')).toHaveLength(1);
    expect(screen.queryByTestId('explain-open-dict')).toBeNull();
    expect(screen.queryByTestId('explain-ask-word')).toBeNull();
    expect(screen.getByText('Leave preview for AI suggestions. Preview doesn’t save your work.')).toBeTruthy();
    expect(document.querySelector('textarea')).toBeNull();
    expect(recorded).toEqual([]);
  });

  it.each([
    ['the word’s answer comes', true],
    ['the answer is slow', false],
  ])(
    'reads the coach’s hints only once %s, not while the word and its meanings are being drawn',
    async (_, answers) => {
      let answer: (found: DictionaryEntry[]) => void = () => undefined;
      let reads = 0;
      // Holds the callbacks of the late limit, so the test decides when the answer counts as slow
      // instead of waiting 500 ms.
      const late: (() => void)[] = [];
      const timers: Timers = {
        ...systemTimers,
        // Only the slow answer's limit is held back; the sheet's other timers run.
        setTimeout: (run, ms) => {
          if (ms !== LATE_JOIN_MS) return systemTimers.setTimeout(run, ms);
          late.push(run);
          // A made-up handle, which `clearTimeout` below recognises by its id and keeps from the
          // real timers.
          return { id: 0 };
        },
        clearTimeout: (handle) => {
          if (handle?.id !== 0) systemTimers.clearTimeout(handle);
        },
      };
      setUp(
        {
          word: 'run',
          offset: 3,
          timers,
          readHints: async () => {
            reads++;
            return null;
          },
          dictionary: {
            candidates: () => new Promise((r) => (answer = r)),
            record: async () => undefined,
          },
        },
        [],
      );
      await frames();
      // Frames have passed, but the answer is neither in nor declared late, so nothing has joined
      // yet.
      expect(reads).toBe(0);
      if (answers) answer([entry('e1', 'run')]);
      else {
        act(() => {
          for (const run of late) run();
        });
      }
      await frames();
      expect(reads).toBe(1);
      // In the slow case the hints are read although no meaning is drawn: the limit alone lets
      // them join.
      expect(screen.queryAllByTestId('dictionary-meanings')).toHaveLength(answers ? 1 : 0);
    },
  );

  it('reads the coach’s hints in a task after the second frame, never inside a frame’s callbacks', async () => {
    // The frame after the one that draws the word runs its callbacks before it draws: work there holds it up.
    const callbacks: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => callbacks.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const frame = () =>
      act(() => {
        // `splice(0)` empties the queue before running it, so a callback that asks for another
        // frame lands in the next `frame()` call and not in this one.
        for (const run of callbacks.splice(0)) run(performance.now());
      });
    let reads = 0;
    const dictionary: ExplainDictionary = {
      candidates: () => new Promise(() => undefined),
      record: async () => undefined,
    };
    // The look-up itself never ends; the earlier answer alone makes the sheet count as answered,
    // so the wait for frames begins on mount.
    const lookup = new WordLookup(dictionary, 'run', SENTENCE.text, 3, [entry('e1', 'run')]);
    setUp(
      {
        word: 'run',
        offset: 3,
        dictionary,
        lookup,
        readHints: async () => {
          reads++;
          return null;
        },
      },
      [],
    );
    frame();
    frame();
    // Two frames have run and only queued a task. The read starts when `settle` lets timers run.
    expect(reads).toBe(0);
    await settle();
    expect(reads).toBe(1);
  });

  it.each([
    ['a different answer replaces it and is the one recorded', 'now', 'run: go on foot fast', ['e2:run']],
    ['the same answer leaves it and is recorded', 'same', 'run: move fast', ['e1:run']],
    ['a failed look-up leaves it and records nothing', 'fail', 'run: move fast', []],
  ] as const)('an answer fetched before the tap is in the first commit; %s', async (_, how, meaning, records) => {
    let answer: (found: DictionaryEntry[]) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    const recorded: string[] = [];
    const dictionary: ExplainDictionary = {
      candidates: () =>
        new Promise((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
      record: async (id, _m, _i, w) => {
        recorded.push(`${id}:${w}`);
      },
    };
    const lookup = new WordLookup(dictionary, 'run', SENTENCE.text, 3, [entry('e1', 'run')]);
    setUp({ word: 'run', offset: 3, dictionary, lookup }, []);
    // Checked right after the render with nothing awaited, so the earlier answer must be in the
    // first commit.
    expect(screen.getByTestId('dictionary-meanings').textContent).toContain('run: move fast');
    await act(async () => {
      // The "same" case answers with a new object of equal content, so the comparison has to go by
      // content and not by identity.
      if (how === 'fail') fail(new Error('no answer'));
      else answer([how === 'now' ? entry('e2', 'run', 'run: go on foot fast') : entry('e1', 'run')]);
    });
    // The record waits for the hints' read, which starts only after two frames and a task, so
    // `settle` would be too short here.
    await frames();
    expect(screen.getByTestId('dictionary-meanings').textContent).toContain(meaning);
    expect(recorded).toEqual(records);
  });
});
