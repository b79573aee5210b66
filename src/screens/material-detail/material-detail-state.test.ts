/*
 * Checks the material page's state, and the texts and menu derived from it, without a DOM or a
 * real service. The harness puts a state on top of a hand-made session whose lesson calls answer
 * from a test's handlers or from defaults and are recorded. A loading test starts the state, lets
 * pending promises run, and then looks at its public fields, the recorded calls or the collected
 * toasts. The last group needs no harness and passes fixed values straight to the deriving
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { MaterialCard, MaterialDifficulty } from '../../api/models/materials.ts';
import { Progress } from '../../api/models/progress.ts';
import { S } from '../../i18n/strings.ts';
import type { LocalLesson } from '../../learn/downloads/download-storage.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { material, materialJson, sentence } from '../../test/download-fixtures.ts';
import { detailValues, harderWordsText, menuValues, speechRateText } from './detail-values.ts';
import { type DetailApp, MaterialDetailState, type StartOverSync } from './material-detail-state.ts';

type Args = Record<string, unknown>;

/**
 * Opens notifyListeners to the tests, which change the session's fields first and then announce
 * the change themselves.
 */
class Notifier extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}
type Handler = (args: Args) => unknown;

/**
 * A complete answer for a learner who has not begun. The given fields are spread last, so a test
 * names only what differs.
 */
const progressJson = (fields: Record<string, unknown> = {}) => ({
  access: 'own',
  completedAt: null,
  furthestHeard: 0,
  lastSurface: null,
  materialId: 'm1',
  positionMs: 0,
  requestedSentence: 0,
  sentence: 0,
  skills: { listen: false, read: false, speak: false, type: false, write: false },
  started: false,
  tab: 'listen',
  updatedAt: null,
  ...fields,
});

/**
 * Lets chained promise callbacks run, one microtask turn per round; 20 rounds give the chain of
 * awaits in a load room to settle. Timers are not moved on, so code waiting for one would stay
 * where it is.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function harness(
  options: {
    material?: Handler;
    sentences?: Handler;
    progress?: Handler;
    coverage?: Handler;
    /**
     * False makes a visitor. It empties both me and the identity's account, because the state asks
     * the first for reading progress and the second for what may be shown.
     */
    account?: boolean;
    identity?: string;
    /**
     * What readDownloaded resolves to; left out, there is no downloaded copy.
     */
    copy?: LocalLesson;
    /**
     * Laid over a sync that has already finished with neither progress nor a problem.
     */
    sync?: Partial<StartOverSync>;
  } = {},
) {
  const calls: { op: string; args: Args }[] = [];
  const op =
    (name: string, handler: Handler | undefined, fallback: () => unknown) =>
    async (args: Args = {}) => {
      // Recorded before the handler runs, so a call that fails or never settles is counted as
      // well. The wrapper is async, which turns a handler's throw into a rejected promise, as with
      // a failed request.
      calls.push({ op: name, args });
      return { data: await (handler ?? fallback)(args), response: {} };
    };
  const page = { items: [], nextCursor: null };
  // The fake keeps real listener handling from the notifier. Tests overwrite single fields on this
  // same object later, and the state sees them because it reads the session anew each time.
  const session = Object.assign(new Notifier(), {
    epoch: 1,
    me: options.account === false ? undefined : { id: 'u1', isGuest: false },
    identity: {
      kind: options.identity ?? 'confirmed',
      subject: 'u1',
      account: options.account === false ? undefined : { id: 'u1' },
    },
    restoring: undefined,
    restore: async () => {},
    networkUnavailable: false,
    deleting: false,
    deleted: false,
    switching: false,
    rest: {
      lessons: {
        getMaterial: op('material', options.material, () =>
          materialJson({ kind: 'catalog', visibility: 'public', status: 'published' }),
        ),
        listMaterialSentences: op('sentences', options.sentences, () => ({
          items: [0, 1, 2].map((i) => ({ ...sentenceJsonOf(i) })),
          nextCursor: null,
        })),
        getMaterialProgress: op('progress', options.progress, () => progressJson()),
        listMaterialCoverage: op('coverage', options.coverage, () => page),
      },
    },
  });
  const toasts: ApiProblem[] = [];
  const app: DetailApp = {
    session: session as unknown as DetailApp['session'],
    notesLang: undefined,
    readDownloaded: async () => options.copy,
    refreshForeground: async () => {},
    flushOutbox: async () => {},
    startOverSync: () => ({
      startOver: () => {},
      idle: Promise.resolve(),
      progress: undefined,
      problem: undefined,
      dispose: () => {},
      ...options.sync,
    }),
  };
  // No card is given and fromDownloads stays false, so a catalog copy may show early. Starting is
  // left to the test, which can prepare the session before.
  const state = new MaterialDetailState(app, { id: 'm1', toast: (p) => toasts.push(p) });
  const of = (name: string) => calls.filter((c) => c.op === name);
  return { state, session, of, toasts };
}

function sentenceJsonOf(i: number) {
  const s = sentence(i);
  return { ...s, audio: null, facets: {}, phrases: [], translations: {}, words: [] };
}

/**
 * Returns a handler instead of throwing at once, so the problem arises when the state makes its
 * call. Status 0 means no connection, the one status for which a load turns to the downloaded
 * copy.
 */
const fail = (status: number) => () => {
  throw new ApiProblem(status, status === 0 ? 'network' : 'x');
};

/**
 * Holds four sentences, one more than the page shows, so a test can see that the state cuts a copy
 * to three.
 */
const copyOf = (kind: string): LocalLesson => ({
  material: material({
    kind,
    visibility: kind === 'own' ? 'private' : 'public',
    status: kind === 'own' ? 'ready' : 'published',
    title: 'Copy',
  }),
  sentences: [sentence(0), sentence(1), sentence(2), sentence(3)],
  bytes: 1,
});

describe('the detail page loads', () => {
  // In the 403 row the sentences never settle, so the case can end only if the material's failure
  // ends the wait alone. In the visitor row the service answers normally and the 404 comes from
  // the state itself.
  it.each([
    { name: 'a plaza material shows with its first sentences', h: {}, shown: true, error: undefined, offline: false },
    { name: 'a 404 fails the page', h: { material: fail(404) }, shown: false, error: 404, offline: false },
    {
      name: 'a 403 fails at once, without waiting for the sentences',
      h: { material: fail(403), sentences: () => new Promise(() => {}) },
      shown: false,
      error: 403,
      offline: false,
    },
    {
      name: 'no connection and no copy fails with the network problem',
      h: { material: fail(0) },
      shown: false,
      error: 0,
      offline: false,
    },
    {
      name: 'no connection with a copy shows the copy',
      h: { material: fail(0), copy: copyOf('own') },
      shown: true,
      error: undefined,
      offline: true,
    },
    {
      name: 'a visitor asking for an own material is told it is not there',
      h: { account: false, material: () => materialJson({ kind: 'own' }) },
      shown: false,
      error: 404,
      offline: false,
    },
    {
      name: 'an own copy under an offline identity shows without asking the service',
      h: { identity: 'offlineLocal', copy: copyOf('own') },
      shown: true,
      error: undefined,
      offline: true,
    },
  ])('$name', async ({ h, shown, error, offline }) => {
    const { state, of } = harness(h);
    state.start();
    await flush();
    expect(state.material !== null).toBe(shown);
    expect(state.error?.status).toBe(error);
    expect(state.offline).toBe(offline);
    if (offline) expect(state.sentences?.length).toBe(3);
    // This case returns with the copy before the request is reached, so no material call may be
    // recorded.
    if (h.identity === 'offlineLocal') expect(of('material')).toHaveLength(0);
  });

  it('asks for three sentences from the first, and no progress for a visitor', async () => {
    const { state, of } = harness({ account: false });
    state.start();
    await flush();
    // The range includes both ends: 0 to 2 are the same three sentences that the limit of 3
    // allows.
    expect(of('sentences')[0]?.args).toMatchObject({ limit: 3, fromIndex: 0, toIndex: 2 });
    // Both reads stand behind the account check in loadProgress, so a visitor causes neither.
    expect(of('progress')).toHaveLength(0);
    expect(of('coverage')).toHaveLength(0);
  });

  it('a foreground reload that fails for lack of a connection keeps the page and tells it in a toast', async () => {
    let down = false;
    const { state, toasts } = harness({ material: () => (down ? fail(0)() : materialJson()) });
    state.start();
    await flush();
    down = true;
    // Account and epoch are unchanged and a material is shown, so this reload keeps the page. The
    // failure with status 0 therefore goes to the toast and does not clear anything.
    await state.load({ foreground: true });
    expect(state.material).not.toBeNull();
    expect(toasts.map((p) => p.status)).toEqual([0]);
    down = false;
    await state.load({ foreground: true });
    // Still the one toast from before: a reload that succeeds tells nothing.
    expect(toasts).toHaveLength(1);
  });

  it('an answer to an older load changes nothing', async () => {
    let resolveFirst: (v: unknown) => void = () => {};
    let n = 0;
    const { state } = harness({
      material: () => {
        n++;
        return n === 1 ? new Promise((r) => (resolveFirst = r)) : materialJson({ title: 'Second' });
      },
    });
    state.start();
    await flush();
    await state.load();
    // The first answer arrives after the second load has finished. It was asked for under count 1
    // while loadSeq is now 2, so its title is not applied.
    resolveFirst(materialJson({ title: 'First' }));
    await flush();
    expect(state.material?.title).toBe('Second');
  });

  it('drops a progress answer of the load before once a new load began', async () => {
    let answer: (v: unknown) => void = () => {};
    let n = 0;
    const { state, session } = harness({
      progress: () => {
        n++;
        return n === 1 ? new Promise((r) => (answer = r)) : progressJson({ started: true, sentence: 1 });
      },
    });
    state.start();
    await flush();
    // The new load waits for the session's restore before it reads progress again.
    let restored: () => void = () => {};
    Object.assign(session, {
      restoring: Promise.resolve(),
      restore: () => new Promise<void>((r) => (restored = r)),
    });
    // The first progress read ran under progressSeq 2. This load raises the count to 3 before it
    // waits for the restore, so the answer with sentence 7, released next, is dropped and progress
    // stays null.
    const reload = state.load();
    answer(progressJson({ started: true, sentence: 7 }));
    await flush();
    expect(state.progress).toBeNull();
    Object.assign(session, { restoring: undefined });
    restored();
    await reload;
    await flush();
    expect(state.progress?.sentence).toBe(1);
  });

  it('a failed progress read keeps the coverage and shows its own problem', async () => {
    const { state } = harness({
      progress: fail(503),
      coverage: () => ({ items: [{ materialId: 'm1', coveragePercent: 89, newWords: 4 }], nextCursor: null }),
    });
    state.start();
    await flush();
    // Each of the two reads catches its own failure, so the 503 neither stops the coverage from
    // being stored nor removes the material.
    expect(state.coverage?.coveragePercent).toBe(89);
    expect(state.progressError?.status).toBe(503);
    expect(state.material).not.toBeNull();
  });

  it('a sign-in as another account clears the page and drops the card for good', async () => {
    const { state, session } = harness();
    state.start();
    await flush();
    Object.assign(session, { me: { id: 'u2' }, epoch: 2 });
    // Changing the fields does nothing until the session notifies. The listener then starts a load
    // that clears the page before its first await, so the checks below need no flush.
    session.notify();
    expect(state.material).toBeNull();
    expect(state.useCard).toBe(false);
  });
});

describe('starting over', () => {
  const started = Progress.fromJson(progressJson({ started: true, sentence: 0 }));

  it('opens the lesson with the new progress once the service answered', async () => {
    const { state } = harness({ sync: { progress: started } });
    state.start();
    await flush();
    let opened = 0;
    expect(await state.startOver(async () => void opened++)).toBe(true);
    expect(opened).toBe(1);
    // Compared by identity: the state has to hold the very object the sync gave it.
    expect(state.progress).toBe(started);
    expect(state.startingOver).toBe(false);
  });

  it('with neither progress nor a problem nothing opens; a problem is told', async () => {
    const empty = harness();
    empty.state.start();
    // Counts for both harnesses in this test, so the single check for 0 near the end covers the
    // empty case and the failing one.
    let opened = 0;
    expect(await empty.state.startOver(async () => void opened++)).toBe(false);
    const failing = harness({ sync: { problem: new ApiProblem(500, 'x') } });
    failing.state.start();
    expect(await failing.state.startOver(async () => void opened++)).toBe(false);
    expect(opened).toBe(0);
    expect(failing.toasts.map((p) => p.status)).toEqual([500]);
  });
});

describe('what the page derives', () => {
  const s = S.of('en');
  const own = MaterialCard.fromJson(materialJson({ kind: 'own' }));

  // Sentences are stored from 0 and shown from 1, so sentence 4 reads as 5. In the last row the
  // completion date decides the label, although started is true as well.
  it.each([
    { p: undefined, label: 'Start listening' },
    { p: { started: true, sentence: 4 }, label: 'Continue at sentence 5' },
    { p: { started: true, completedAt: '2026-12-01T10:00:00Z' }, label: 'Listen again' },
  ])('the primary label with progress $p', ({ p, label }) => {
    const v = detailValues(s, {
      material: material(),
      card: undefined,
      progress: p === undefined ? null : Progress.fromJson(progressJson(p)),
      coverage: null,
    });
    expect(v.primaryLabel).toBe(label);
  });

  it('only an own material below 95 has a stretch percent', () => {
    // Both calls get the same 89 percent, below the limit of 95, so only the ownership of the
    // material can make the difference.
    const coverage = { materialId: 'm1', coveragePercent: 89, newWords: 4 };
    const ownV = detailValues(s, { material: material(), card: own, progress: null, coverage });
    const plaza = detailValues(s, {
      material: material({ kind: 'catalog' }),
      card: undefined,
      progress: null,
      coverage,
    });
    expect(ownV.stretchPercent).toBe(89);
    expect(plaza.stretchPercent).toBeUndefined();
  });

  it('lists the first five harder words with their level, a level without a code as the word alone', () => {
    const d = MaterialDifficulty.fromJson({
      atLevelPercent: 91,
      harderWords: ['one', 'two', 'three', 'four', 'five', 'six'].map((lemma, i) => ({
        lemma,
        level: i === 1 ? 'Z9' : i === 2 ? 'A2-B1' : 'C1',
      })),
      shortText: false,
      totalWords: 100,
      vocabularyFor95: 2000,
      wordsPerMinute: 150,
    });
    // The level Z9 is not a known code, so the second word stands alone. The range A2-B1 is
    // written with an en dash, and the sixth word falls past the limit of five.
    expect(harderWordsText(d)).toBe('one (C1), two, three (A2\u2013B1), four (C1), five (C1)');
  });

  // 160 is the last rate called normal and 161 the first called fast; the row with 1 covers the
  // singular. The replacement turns each kind of whitespace, non-breaking spaces included, into a
  // plain space before comparing.
  it.each([
    { wpm: 1, text: 'Speech rate: normal (1 word a minute)' },
    { wpm: 160, text: 'Speech rate: normal (160 words a minute)' },
    { wpm: 161, text: 'Speech rate: fast (161 words a minute)' },
  ])('speech rate $wpm', ({ wpm, text }) => expect(speechRateText(s, wpm).replace(/\s/g, ' ')).toBe(text));

  // The comparison covers the order as well as the entries. The first row has clips and a possible
  // download, yet only the report entry shows, because inMenu is false. The last one gets the
  // block entry from being a submission.
  it.each([
    {
      name: 'a visitor on a plaza page',
      i: {
        inMenu: false,
        startedOrCompleted: false,
        hasClips: true,
        downloadable: true,
        own: false,
        submissionShown: false,
      },
      out: ['report'],
    },
    {
      name: 'an owner in a detail pane who started',
      i: {
        inMenu: true,
        startedOrCompleted: true,
        hasClips: true,
        downloadable: true,
        own: true,
        submissionShown: false,
      },
      out: ['restart', 'clips', 'collection', 'download', 'share', 'edit', 'report'],
    },
    {
      name: 'a submission in a pane, not downloadable',
      i: {
        inMenu: true,
        startedOrCompleted: false,
        hasClips: false,
        downloadable: false,
        own: false,
        submissionShown: true,
      },
      out: ['collection', 'block', 'report'],
    },
  ])('menu: $name', ({ i, out }) => expect(menuValues(i)).toEqual(out));
});
