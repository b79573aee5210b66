/*
 * These tests drive a real `ClipsFeed` against an in-memory service, session, host and playback
 * engines, all wired together by `setup`. A test usually adjusts the shared `world`, starts the
 * feed, lets pending work finish with `settle`, and then checks the feed's state and the calls
 * recorded by the fakes. Playback moves when a test calls `start` and `end` on an engine, and tap
 * timing moves through `tick`, so neither depends on real sound or the wall clock. The cases cover
 * the prepared window, reads started before the feed opens, looping, refreshes and fallbacks, and
 * the learner's writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiProblem, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { ClipRef } from '../../api/models/collections.ts';
import type { Sentence } from '../../api/models/sentences.ts';
import type { LocalLesson } from '../../learn/downloads/download-storage.ts';
import { FakeAppLifecycle } from '../../platform/lifecycle.ts';
import { ChangeNotifier } from '../../shared/change-notifier.ts';
import { FakeSentenceEngine } from '../../test/fake-sentence-engine.ts';
import { type ClipAudio, type ClipsApp, ClipsFeed, type ClipsHost, type ClipsLessons } from './clips-feed.ts';
import { claimPrimedRecording } from './clips-primed-recording.ts';
import { firstLinesAhead, readClipsAhead } from './clips-read-ahead.ts';
import { FakeMediaElement } from './fake-media-element.ts';

/*
 * The feed over a hand-made service: every read answers at once (or as a
 * test holds it), and the engines are fakes the test starts and ends.
 */

class FakeAudio extends FakeSentenceEngine implements ClipAudio {
  readonly prepared: number[] = [];
  /** The lines prepared for a learner who waits for them. */
  readonly preparedNow: number[] = [];
  prepareOk = true;
  /** The addresses of the page's first recordings the feed said may be loading already. */
  first: readonly (string | undefined)[] | undefined;
  constructor() {
    super({ autoStart: false });
  }
  /**
   * The request is recorded before the answer is given, so a refused preparation would still
   * appear in `prepared`. A spy that replaces this method also skips the recording.
   */
  prepareSentence(i: number, options: { now?: boolean } = {}): Promise<boolean> {
    this.prepared.push(i);
    if (options.now === true) this.preparedNow.push(i);
    return Promise.resolve(this.prepareOk);
  }
}

class FakeSession extends ChangeNotifier {
  epoch = 1;
  me: { id: string } | undefined = { id: 'acc-1' };
  downloadNamespace: string | undefined = 'ns-1';
  constructor(readonly rest: { lessons: ClipsLessons }) {
    super();
  }
  /**
   * The epoch, the account and the download namespace change before listeners are told, so a
   * listener that reads the session during the notification sees the new account in full.
   */
  switchTo(id: string): void {
    this.epoch++;
    this.me = { id };
    this.downloadNamespace = `ns-${id}`;
    this.notifyListeners();
  }
}

/**
 * The range is inclusive at both ends: the default 0 to 2 is three lines. The key joins lesson and
 * clip, as in `m1:a`, and the feed's range keys in these tests start with it.
 */
const clipOf = (materialId: string, clipId: string, from = 0, to = 2): ClipRef => ({
  clipId,
  from,
  hasAudio: true,
  key: `${materialId}:${clipId}`,
  level: null,
  materialId,
  title: clipId,
  to,
  topic: null,
});

/**
 * With `audio` false the line has no recording, which sends it to the device voice. The simple
 * note carries the index so that a saved clip's meaning can be traced back to its line. The cast
 * is needed because just part of a `Sentence` is filled in.
 */
const sentenceOf = (index: number, audio = true): Sentence =>
  ({
    index,
    text: `Line ${index}.`,
    audio: audio ? { url: `https://a/${index}`, durationMs: 1_000, wordTimings: [] } : null,
    notes: { simple: `simple ${index}` },
    facets: {},
    id: `s${index}`,
    phrases: [],
    translations: {},
  }) as unknown as Sentence;

const reply = <T>(data: T) => Promise.resolve({ data, response: {} as never });
/**
 * The null `nextCursor` ends a list after one page, so the number of calls to a list equals the
 * number of times the feed read it.
 */
const page = <T>(items: T[]) => reply({ items, nextCursor: null, asOf: null });

/**
 * The fakes look at these fields when they are called, not when they are built, so a test can
 * change the service between two reads of the same feed.
 */
interface World {
  clips: ClipRef[];
  /** Lines by material id: index → with a recording or not. */
  audio: (materialId: string, index: number) => boolean;
  sentenceFailure: ApiProblem | undefined;
  feedFailure: unknown;
  downloaded: LocalLesson[];
  /**
   * Holds the reads of sentences. Setting it back to undefined frees later reads, but a read
   * already waiting needs the promise itself resolved; tests therefore do both.
   */
  hold: Promise<void> | undefined;
  /** Holds the lessons' cards. */
  holdCards: Promise<void> | undefined;
}

/**
 * Returns a feed that is built but not started, which leaves a test room to change `world`,
 * replace a list or begin a read ahead before `feed.start()`.
 */
function setup(options: { clips?: ClipRef[]; materialId?: string; clipId?: string } = {}) {
  const world: World = {
    clips: options.clips ?? [clipOf('m1', 'a'), clipOf('m2', 'b'), clipOf('m3', 'c'), clipOf('m4', 'd')],
    audio: () => true,
    sentenceFailure: undefined,
    feedFailure: undefined,
    downloaded: [],
    hold: undefined,
    holdCards: undefined,
  };
  const lessons = {
    listClips: vi.fn(async (args: { materialId?: string }) => {
      if (world.feedFailure !== undefined) throw world.feedFailure;
      // Narrows the clips by lesson as the real list is asked to, so a feed opened for one
      // material sees that material's clips alone.
      return await page(world.clips.filter((c) => args.materialId === undefined || c.materialId === args.materialId));
    }),
    listMaterials: vi.fn(async (args: { ids: string[] }) => {
      if (world.holdCards !== undefined) await world.holdCards;
      // One card is made for each id asked. The count of 12 is what `feed.count` shows once the
      // card has arrived, as distinct from the three lines of the clip.
      return await page(args.ids.map((id) => ({ id, title: `Title ${id}`, sentenceCount: 12, kind: 'catalog' })));
    }),
    listClipCuts: vi.fn(() => page([])),
    listClipLikes: vi.fn(() => page([] as { clipKey: string }[])),
    listSavedItems: vi.fn(() => page([])),
    listMaterialSentences: vi.fn(async (args: { materialId: string; fromIndex: number; toIndex: number }) => {
      // The hold comes before the failure check, so a failure set while a read is waiting still
      // applies to that read.
      if (world.hold !== undefined) await world.hold;
      if (world.sentenceFailure !== undefined) throw world.sentenceFailure;
      const items: Sentence[] = [];
      for (let i = args.fromIndex; i <= args.toIndex; i++) items.push(sentenceOf(i, world.audio(args.materialId, i)));
      return await page(items);
    }),
    getMaterial: vi.fn(() => reply({})),
    putClipLike: vi.fn(() => reply({})),
    deleteClipLike: vi.fn(() => reply(undefined)),
    putClipCut: vi.fn((args: { clipKey: string; body: { from: number; to: number } }) =>
      reply({ clipKey: args.clipKey, materialId: 'm1', ...args.body }),
    ),
    deleteClipCut: vi.fn(() => reply(undefined)),
    createSavedItem: vi.fn((_args: unknown) => reply({})),
    deleteSavedItem: vi.fn(() => reply(undefined)),
    listProgress: vi.fn(() => page([])),
  };
  const session = new FakeSession({ lessons: lessons as unknown as ClipsLessons });
  const app: ClipsApp = {
    session,
    notesLang: 'es',
    dictionary: undefined as never,
    downloads: {
      list: async () => world.downloaded,
      // Gives undefined for a lesson that was not downloaded, and `clipSentences` then rethrows
      // the service's own error instead of falling back.
      read: async (id) => world.downloaded.find((l) => l.material.id === id),
    },
    // Answers with the session's account, so the id check in `writeAction` passes. If `me` were
    // undefined, the `guest` id would not match and the write would end before it was sent.
    ensureAccount: async () => session.me ?? { id: 'guest' },
    refreshDue: async () => undefined,
  };
  // Engines are kept in the order the feed made them. The page on screen is prepared first, so
  // `audios[0]` belongs to it when the feed opens.
  const audios: FakeAudio[] = [];
  const voices: FakeSentenceEngine[] = [];
  const toasts: string[] = [];
  const lifecycle = new FakeAppLifecycle();
  // One number serves both the wall clock and the monotonic clock. It moves through `tick` alone,
  // which fires no timers.
  let now = 0;
  const host: ClipsHost = {
    clock: { now: () => now, monotonic: () => now },
    lifecycle,
    makeAudio: (_urlFor, first) => {
      const a = new FakeAudio();
      a.first = first;
      audios.push(a);
      return a;
    },
    makeVoice: () => {
      const v = new FakeSentenceEngine({ autoStart: false });
      voices.push(v);
      return v;
    },
    prepareVoice: async () => undefined,
    // `fillWindow` plays the selected page only on the current route, so a false here would leave
    // every prepared page silent.
    isCurrentRoute: () => true,
    openLesson: async () => undefined,
    toast: (text) => toasts.push(text),
    jumpTo: () => undefined,
  };
  const feed = new ClipsFeed(app, host, options.materialId, options.clipId);
  return {
    feed,
    world,
    lessons,
    session,
    audios,
    voices,
    toasts,
    lifecycle,
    tick: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * Waits three timer turns. Each turn lets the queued promise callbacks run, and a chain that
 * itself passes through a timer gets further turns. It relies on real timers, so under fake ones
 * it would not finish by itself.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

// Runs after a failed test too, so a spy left on `FakeAudio.prototype` or a replaced global
// `Audio` does not reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the window of prepared pages', () => {
  it('prepares the page on screen from the clips alone, its first line at once, while the cards are still asked', async () => {
    const { feed, world, audios } = setup();
    let cards!: () => void;
    world.holdCards = new Promise((resolve) => {
      cards = resolve;
    });
    feed.start();
    await settle();
    expect(feed.loading).toBe(false);
    expect(feed.lines.map((l) => l.text)).toEqual(['Line 0.', 'Line 1.', 'Line 2.']);
    // The page on screen is waited for; the next ones are prepared in idle moments.
    expect(audios.map((a) => a.preparedNow)).toEqual([[0], [], []]);
    // The lines are ready and the first recording was requested while no card has arrived, which
    // shows that preparing a page does not wait for the lessons' titles.
    expect(feed.cards.size).toBe(0);
    world.holdCards = undefined;
    cards();
    await settle();
    expect(feed.cards.get('m1')?.title).toBe('Title m1');
    expect(feed.count).toBe(12);
  });

  it('holds the current page, the next two and the one before, preparing two at a time, the current first', async () => {
    const { feed, world, lessons } = setup({
      clips: [clipOf('m1', 'a'), clipOf('m2', 'b'), clipOf('m3', 'c'), clipOf('m4', 'd'), clipOf('m5', 'e')],
    });
    let open!: () => void;
    world.hold = new Promise((resolve) => {
      open = resolve;
    });
    feed.start();
    await settle();
    // The map keeps insertion order, and the window is filled as current, next two, then previous.
    // At index 0 there is no previous page, so three sources exist.
    expect([...feed.sources.keys()].map((k) => k.split(':')[0])).toEqual(['m1', 'm2', 'm3']);
    // The third page already has its source but no read yet: two preparations are running, and
    // `fillWindow` starts no more until the count drops below the limit.
    expect(lessons.listMaterialSentences.mock.calls.map((c) => c[0].materialId)).toEqual(['m1', 'm2']);
    expect(feed.preparations).toBe(2);
    world.hold = undefined;
    open();
    await settle();
    expect(lessons.listMaterialSentences.mock.calls.map((c) => c[0].materialId)).toEqual(['m1', 'm2', 'm3']);

    // Taken before the page changes, because `fillWindow` deletes the source from the map once its
    // range leaves the window.
    const first = feed.sources.get(feed.range(feed.clips[0] as ClipRef));
    feed.pageChanged(2);
    await settle();
    // At index 2 the window is positions 2, 3, 4 and 1, so `m1` drops out. The keys are sorted
    // because `m2` and `m3` were already in the map and keep their earlier places.
    expect([...feed.sources.keys()].map((k) => k.split(':')[0]).sort()).toEqual(['m2', 'm3', 'm4', 'm5']);
    // The page that left the window ended its request.
    expect(first?.cancel.signal.aborted).toBe(true);
  });

  it('draws the page on screen alone until it sounds, then the pages around it', async () => {
    const { feed, audios } = setup({ clipId: 'b' });
    feed.start();
    await settle();
    // `playing` is already true here although the engine has not reported a start; the neighbours
    // wait for that report, not for the flag.
    expect([feed.playing, [...feed.windowPositions()]]).toEqual([true, [1]]);
    (audios[0] as FakeAudio).start(0);
    expect([...feed.windowPositions()]).toEqual([1, 2, 3, 0]);
  });

  it('the current page loads its first recording, its neighbours their first two', async () => {
    const { feed, audios } = setup();
    feed.start();
    await settle();
    expect(audios.map((a) => a.prepared)).toEqual([[0], [0, 1], [0, 1]]);
  });

  it('a first recording that does not load after two tries is "audio_unavailable"; its page\u2019s Try again reads it anew', async () => {
    const { feed, audios, lessons } = setup({ clips: [clipOf('m1', 'a')] });
    // Spying on the prototype reaches engines the feed has yet to make. It also replaces the
    // recording code, which is why `prepared` stays empty while the spy counts two tries.
    const spy = vi.spyOn(FakeAudio.prototype, 'prepareSentence').mockResolvedValue(false);
    feed.start();
    await settle();
    expect(audios[0]?.prepared).toEqual([]);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(feed.selected?.problem).toMatchObject({ status: 503, code: 'audio_unavailable' });
    expect(feed.playing).toBe(false);
    spy.mockRestore();
    // A source with a problem is skipped by `fillWindow`, so the page would stay failed without
    // this explicit retry. The retry also reads the sentences again, hence two reads below.
    feed.retryPage(feed.clips[0] as ClipRef);
    await settle();
    expect(lessons.listMaterialSentences).toHaveBeenCalledTimes(2);
    expect(feed.playing).toBe(true);
  });
});

describe('the reads started by the tap that opens the feed', () => {
  it('are taken over by that feed: the clips, the cuts and the first page\u2019s lines are not asked twice', async () => {
    const { feed, lessons, audios } = setup({ clipId: 'b' });
    readClipsAhead(feed.app, { clipId: 'b' });
    await settle();
    expect(lessons.listMaterialSentences.mock.calls.map((c) => c[0].materialId)).toEqual(['m2']);
    feed.start();
    await settle();
    expect([lessons.listClips.mock.calls.length, lessons.listClipCuts.mock.calls.length]).toEqual([1, 1]);
    // The page on screen (m2) comes from the read ahead; the pages around it are read by the feed.
    expect(lessons.listMaterialSentences.mock.calls.map((c) => c[0].materialId).sort()).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
    ]);
    expect([feed.clip?.key, feed.playing, audios[0]?.preparedNow]).toEqual(['m2:b', true, [0]]);
    // A refresh reads everything anew.
    await feed._refresh();
    // A read ahead serves one opening. If a refresh reused it, the learner would get the old list
    // back, so the second call to the service matters.
    expect(lessons.listClips).toHaveBeenCalledTimes(2);
  });

  // The third column runs between the read ahead and the start of the feed. The first case differs
  // by the clip asked for, the second by the account signed in meanwhile.
  it.each([
    ['another clip', { clipId: 'c' }, () => undefined],
    ['another account', {}, (s: FakeSession) => s.switchTo('acc-2')],
  ])('are left alone by a feed for %s, which reads for itself', async (_, at, change) => {
    const { feed, lessons, session } = setup();
    readClipsAhead(feed.app, at);
    await settle();
    change(session);
    feed.start();
    await settle();
    // One call comes from the read ahead and one from the feed itself, which shows the earlier
    // answer was not taken over.
    expect(lessons.listClips).toHaveBeenCalledTimes(2);
    expect(feed.clip?.key).toBe('m1:a');
    expect(feed.playing).toBe(true);
  });

  it('start loading the first page\u2019s first recording with its lines, then its second, for that page\u2019s player to take over', async () => {
    vi.stubGlobal('Audio', FakeMediaElement);
    const { feed, audios } = setup({ clipId: 'b' });
    // The list of made elements is shared between tests, so the elements of this test are those
    // added after this length.
    const before = FakeMediaElement.made.length;
    readClipsAhead(feed.app, { clipId: 'b' });
    await settle();
    const made = () => FakeMediaElement.made.slice(before);
    // Just the first recording is requested until it can play; the second one follows the
    // `canplay` event fired below.
    expect(made().map((e) => [e.src, e.preload])).toEqual([['https://a/0', 'auto']]);
    made()[0]?.fire('canplay');
    await settle();
    expect(made().map((e) => e.src)).toEqual(['https://a/0', 'https://a/1']);
    feed.start();
    await settle();
    expect([feed.clip?.key, audios[0]?.first]).toEqual(['m2:b', ['https://a/0', 'https://a/1']]);
    expect(claimPrimedRecording('https://a/2')).toBeUndefined();
    expect(claimPrimedRecording('https://a/0')).toBe(made()[0]);
    // A primed recording can be claimed once. The second claim gets undefined, so two players
    // cannot end up holding the same element.
    expect(claimPrimedRecording('https://a/0')).toBeUndefined();
    expect(claimPrimedRecording('https://a/1')).toBe(made()[1]);
  });

  it('empty the recording they started when the feed that opens is for another clip', async () => {
    vi.stubGlobal('Audio', FakeMediaElement);
    const { feed } = setup();
    readClipsAhead(feed.app, { clipId: 'c' });
    await settle();
    const element = FakeMediaElement.made.at(-1) as FakeMediaElement;
    feed.start();
    await settle();
    // An empty source followed by `load()` makes a media element drop what it was fetching, so the
    // recording for clip `c` does not go on loading behind another clip.
    expect([element.src, element.load.mock.calls.length]).toEqual(['', 1]);
    expect(claimPrimedRecording('https://a/0')).toBeUndefined();
    feed.dispose();
  });

  it('let the feed draw once its first recording can play, or after the longest wait', async () => {
    vi.stubGlobal('Audio', FakeMediaElement);
    const { feed } = setup();
    let drawn = false;
    readClipsAhead(feed.app, {});
    // The wait is far longer than the test runs, so in this half it is the `canplay` event that
    // lets the promise finish.
    void firstLinesAhead(60_000).then(() => {
      drawn = true;
    });
    await settle();
    expect(drawn).toBe(false);
    (FakeMediaElement.made.at(-1) as FakeMediaElement).fire('canplay');
    await settle();
    expect(drawn).toBe(true);

    vi.useFakeTimers();
    const { feed: second, lessons } = setup();
    // The list does not answer at all, so the longest wait is the one thing that can end the
    // second half.
    lessons.listClips.mockImplementation(() => new Promise(() => undefined));
    readClipsAhead(second.app, {});
    let waited = false;
    void firstLinesAhead(150).then(() => {
      waited = true;
    });
    // Checks both sides of the limit: still waiting after 149 ms, done one millisecond later at
    // 150.
    await vi.advanceTimersByTimeAsync(149);
    expect(waited).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(waited).toBe(true);
    vi.useRealTimers();
    feed.start();
    feed.dispose();
  });

  it('reads the first page\u2019s range with the learner\u2019s cut and the notes language', async () => {
    const { feed, lessons } = setup();
    lessons.listClipCuts.mockImplementation(() =>
      page([{ clipKey: 'm1:a', from: 1, to: 2, materialId: 'm1' }] as never[]),
    );
    readClipsAhead(feed.app, {});
    feed.start();
    await settle();
    expect(lessons.listMaterialSentences.mock.calls[0]?.[0]).toMatchObject({
      materialId: 'm1',
      fromIndex: 1,
      toIndex: 2,
      lang: 'es',
    });
    // The feed must work out the same range, 1 to 2, as the read ahead did. A difference in the
    // cut or the language would show up as a second read of `m1`.
    expect(lessons.listMaterialSentences.mock.calls.filter((c) => c[0].materialId === 'm1')).toHaveLength(1);
    expect(feed.lines.map((l) => l.index)).toEqual([1, 2]);
  });
});

describe('playback', () => {
  it('loops the clip\u2019s lines, reloads its first line as the last starts, and stale callbacks do nothing', async () => {
    const { feed, audios } = setup();
    feed.start();
    await settle();
    const audio = audios[0] as FakeAudio;
    const seen: number[] = [];
    for (let n = 0; n < 4; n++) {
      const i = audio.current as number;
      seen.push(i);
      audio.start(i);
      audio.end(i);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    expect(
      audio.calls.filter((c) => c.op === 'playSentence').map((c) => c.op === 'playSentence' && c.lookAhead),
    ).toEqual([2, 1, 0, 2, 1]);
    expect(audio.prepared.filter((i) => i === 0).length).toBe(2);

    // Leaving the page: the old engine's late "ended" starts nothing.
    feed.pageChanged(1);
    const before = audio.played.length;
    audio.end(1);
    expect(audio.played.length).toBe(before);
    expect(feed.line).toBe(0);
  });

  it('plays each line with its own engine where recordings and the device voice mix', async () => {
    const { feed, world, audios, voices } = setup({ clips: [clipOf('m1', 'a')] });
    world.audio = (_, i) => i !== 1;
    feed.start();
    await settle();
    const audio = audios[0] as FakeAudio;
    const voice = voices[0] as FakeSentenceEngine;
    const order: string[] = [];
    for (let n = 0; n < 4; n++) {
      // An engine with no current line is idle, so the line to play must be with the device voice.
      const engine = audio.current !== null ? audio : (voice as FakeSentenceEngine);
      const i = engine.current as number;
      order.push(`${engine === audio ? 'rec' : 'voice'}${i}`);
      engine.start(i);
      engine.end(i);
    }
    expect(order).toEqual(['rec0', 'voice1', 'rec2', 'rec0']);
  });

  it('an interruption holds the clip; the learner\u2019s toggle resumes it', async () => {
    const { feed, audios } = setup();
    feed.start();
    await settle();
    const audio = audios[0] as FakeAudio;
    audio.start(0);
    audio.interrupt(0);
    expect([feed.held, feed.playing]).toEqual([true, false]);
    // Gives the feed time to resume by itself, which it must not do while the clip is held.
    await settle();
    expect(feed.playing).toBe(false);
    feed._toggle();
    await settle();
    expect([feed.held, feed.playing]).toEqual([false, true]);
  });

  it('stops when the page is hidden and, shown again, reloads the feed and plays', async () => {
    const { feed, lifecycle, lessons } = setup();
    feed.start();
    await settle();
    expect(feed.playing).toBe(true);
    lifecycle.set('hidden');
    expect(feed.playing).toBe(false);
    await settle();
    expect(feed.playing).toBe(false);
    lifecycle.set('resumed');
    await settle();
    expect(lessons.listClips).toHaveBeenCalledTimes(2);
    expect(feed.playing).toBe(true);
  });
});

describe('where the feed comes from', () => {
  it('opens at the clip asked for, and keeps the current clip current across a refresh that moves it', async () => {
    const { feed, world } = setup({ clipId: 'c' });
    feed.start();
    await settle();
    expect(feed.clip?.key).toBe('m3:c');
    world.clips = [clipOf('m3', 'c'), clipOf('m1', 'a')];
    await feed._refresh();
    // Clip `c` moves from index 2 to 0 and the index follows it. When the next refresh drops the
    // clip, the feed falls to the clip now at that place.
    expect([feed.index, feed.clip?.key]).toEqual([0, 'm3:c']);
    world.clips = [clipOf('m1', 'a')];
    await feed._refresh();
    expect([feed.index, feed.clip?.key]).toEqual([0, 'm1:a']);
  });

  // The last column is the number of clips left after the failed refresh, out of the four first
  // loaded.
  it.each([
    ['a 404 empties the feed', new ApiProblem(404, 'not_found'), 0],
    ['a 500 keeps what was shown', new ApiProblem(500, 'server'), 4],
  ])('%s and shows the problem', async (_, problem, left) => {
    const { feed, world } = setup();
    feed.start();
    await settle();
    world.feedFailure = problem;
    await feed._refresh();
    expect(feed.clips.length).toBe(left);
    expect(feed.error).toMatchObject({ status: problem.status });
    expect(feed.loading).toBe(false);
  });

  it('without an answer, builds the feed from the downloaded lessons of its material', async () => {
    const lesson = (id: string, title: string): LocalLesson =>
      ({
        material: {
          id,
          title,
          hasAudio: true,
          level: null,
          topic: null,
          sentenceCount: 12,
          kind: 'catalog',
          clips: [{ id: 'clip-1', from: 0, to: 2, title: 'The start' }],
        },
        sentences: [sentenceOf(0), sentenceOf(1), sentenceOf(2)],
      }) as unknown as LocalLesson;
    const { feed, world, lessons } = setup({ materialId: 'm2' });
    world.feedFailure = new ApiProblem(0, 'network');
    world.sentenceFailure = new ApiProblem(0, 'network');
    world.downloaded = [lesson('m1', 'A'), lesson('m2', 'B')];
    // Before using a downloaded copy, `clipSentences` asks whether the lesson may still be read. A
    // 401, 403, 404 or 410 would refuse the copy; a status of 0 does not, so the local lines are
    // used.
    lessons.getMaterial.mockImplementation(() => Promise.reject(new ApiProblem(0, 'network')));
    feed.start();
    await settle();
    expect(feed.clips.map((c) => c.key)).toEqual(['m2:clip-1']);
    expect(feed.error).toBeUndefined();
    expect(feed.lines.map((l) => l.index)).toEqual([0, 1, 2]);
    expect(feed.playing).toBe(true);
  });

  it('without an answer and without downloads, shows the network problem', async () => {
    const { feed, world } = setup();
    world.feedFailure = new ApiProblem(0, 'network');
    feed.start();
    await settle();
    expect(feed.error).toMatchObject({ status: 0, code: 'network' });
  });

  // The two cases take different paths in `clipSentences`: a 404 is rethrown at once, while a 503
  // first looks for a downloaded copy, finds none and then rethrows the original problem.
  it.each([
    ['a refused lesson', new ApiProblem(404, 'not_found'), 404],
    ['a lesson not downloaded', new ApiProblem(503, 'unavailable'), 503],
  ])('a page whose sentences fail (%s) shows that problem', async (_, problem, status) => {
    const { feed, world } = setup({ clips: [clipOf('m1', 'a')] });
    world.sentenceFailure = problem;
    feed.start();
    await settle();
    expect(feed.selected?.problem?.status).toBe(status);
  });

  it('signing into another account empties the feed; the old account\u2019s late answers change nothing', async () => {
    const { feed, lessons, session } = setup();
    feed.start();
    await settle();
    let late!: (v: unknown) => void;
    // Holds one answer, which the `_personal` call below uses up. The plain implementation set
    // afterwards serves the reads of the new account.
    lessons.listClipLikes.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          late = resolve;
        }) as never,
    );
    void feed._personal({ fresh: true });
    await settle();
    lessons.listClipLikes.mockImplementation(() => page([]));
    session.switchTo('acc-2');
    // Checked before any waiting: the old account's clips must be gone as soon as the session
    // reports the change.
    expect(feed.clips).toEqual([]);
    await settle();
    late({ data: { items: [{ clipKey: 'm1:a' }], nextCursor: null }, response: {} });
    await settle();
    expect(feed.liked.size).toBe(0);
    expect(feed.clips.length).toBe(4);
  });
});

describe('the actions', () => {
  it('a double tap stars the clip with its place; a second one removes it; two taps 400 ms apart only pause and resume', async () => {
    const { feed, lessons, toasts, tick } = setup();
    feed.start();
    await settle();
    const clip = feed.clip as ClipRef;
    feed._surfaceTap(clip, 10, 10);
    tick(400);
    feed._surfaceTap(clip, 10, 10);
    await settle();
    expect(lessons.createSavedItem).not.toHaveBeenCalled();
    expect(feed.playing).toBe(true);

    // A pause long enough that the next tap starts a new pair instead of joining the previous one.
    tick(1000);
    feed._surfaceTap(clip, 10, 10);
    tick(200);
    // The second tap lands 30 across and 40 down from the first, a distance of 50, and still
    // counts as a double tap after 200 ms.
    feed._surfaceTap(clip, 40, 50);
    await settle();
    expect(lessons.createSavedItem).toHaveBeenCalledTimes(1);
    expect(lessons.createSavedItem.mock.calls[0]?.[0]).toEqual({
      expectedUser: 'acc-1',
      body: {
        kind: 'sentence',
        text: 'Line 0. Line 1. Line 2.',
        meaning: 'simple 0',
        context: 'Title m1',
        origin: 'clip',
        queuedForMs: 0,
        source: { materialId: 'm1', sentence: 0, toSentence: 2, clipId: 'a' },
      },
    });
    expect(toasts).toEqual(['Clip saved with its place in the text']);

    // The saved text differs from the clip's in capitals and spacing, yet it must be found as the
    // saved copy; otherwise the next double tap would save the clip a second time.
    lessons.listSavedItems.mockImplementation(() =>
      page([{ id: 'saved-9', kind: 'sentence', text: 'line 0.  LINE 1. line 2.' }] as never[]),
    );
    await feed._personal({ fresh: true });
    tick(1000);
    feed._surfaceTap(clip, 10, 10);
    tick(100);
    feed._surfaceTap(clip, 10, 10);
    await settle();
    expect(lessons.deleteSavedItem).toHaveBeenCalledWith({ savedItemId: 'saved-9' });
    expect(toasts.at(-1)).toBe('Removed from saved');
  });

  it('one write at a time: a second press while the first runs is ignored', async () => {
    const { feed, lessons } = setup();
    feed.start();
    await settle();
    const clip = feed.clip as ClipRef;
    // The calls are not awaited on purpose. The first sets `busy` before it first waits, so the
    // two after it return without queuing anything.
    void feed.recut(clip, 0, 1);
    void feed.recut(clip, 0, 1);
    void feed.like(clip);
    await settle();
    expect(lessons.putClipCut).toHaveBeenCalledTimes(1);
    // The two numbers given to `recut` are shifts of the start and the end: 0 and 1 turn the range
    // 0 to 2 into 0 to 3.
    expect(lessons.putClipCut).toHaveBeenCalledWith({ clipKey: 'm1:a', body: { from: 0, to: 3 } });
    expect(lessons.putClipLike).not.toHaveBeenCalled();
    expect(feed.busy).toBe(false);
  });

  it('a cut gives the clip a new range: the old source goes and the new range is read', async () => {
    const { feed, lessons } = setup();
    feed.start();
    await settle();
    const clip = feed.clip as ClipRef;
    const old = feed.selected;
    lessons.listClipCuts.mockImplementation(() =>
      page([{ clipKey: 'm1:a', from: 1, to: 2, materialId: 'm1' }] as never[]),
    );
    await feed.recut(clip, 1, 0);
    await settle();
    // The read key holds the range and the notes language as well as the clip, so a cut counts as
    // a new source although the clip is the same.
    expect(feed.readKey).toBe('m1:a:1-2:es');
    expect(old?.cancel.signal.aborted).toBe(true);
    expect(lessons.listMaterialSentences.mock.calls.at(-1)?.[0]).toMatchObject({ fromIndex: 1, toIndex: 2 });
  });

  it('a failed write shows its problem with a retry that repeats the same write', async () => {
    const { feed, lessons } = setup();
    feed.start();
    await settle();
    // Fails a single time, so the retry reaches the normal answer. The retry runs the stored
    // action again through `runAction`, without asking for the account or preparing a new write.
    lessons.putClipLike.mockImplementationOnce(() => Promise.reject(new ApiProblem(503, 'unavailable')));
    await feed.like(feed.clip as ClipRef);
    expect(feed.error).toMatchObject({ status: 503 });
    feed.retry?.();
    await settle();
    expect(lessons.putClipLike).toHaveBeenCalledTimes(2);
    expect(feed.error).toBeUndefined();
  });

  it('"Full text" opens a started lesson at the learner\u2019s place, a new one at the clip\u2019s sentence', async () => {
    const { feed, lessons } = setup();
    const opened: (number | undefined)[] = [];
    (feed.host as { openLesson: ClipsHost['openLesson'] }).openLesson = async (_, s) => {
      opened.push(s);
    };
    feed.start();
    await settle();
    const clip = feed.clip as ClipRef;
    await feed.fullText(clip, 2);
    lessons.listProgress.mockImplementation(() => page([{ started: true }] as never[]));
    await feed.fullText(clip, 2);
    lessons.listProgress.mockImplementation(() => Promise.reject(STALE_ACCOUNT));
    await feed.fullText(clip, 2);
    // A new lesson opens at sentence 2, and a started one gets undefined, which leaves the place
    // to the lesson. The stale account opens nothing, so there are two entries for three calls.
    expect(opened).toEqual([2, undefined]);
  });
});
