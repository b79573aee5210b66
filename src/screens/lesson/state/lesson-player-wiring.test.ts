/*
 * Tests how a lesson screen chooses its voice, opens its player and copes with loading, against a
 * fake server and fake sentence engines. The first groups call the pure choosing functions with
 * small tables. The later ones build a real screen state on a fresh session and app, start it,
 * wait for its reads to settle and then look at its fields, the engine's calls or the server's
 * request log. Faults and prepared answers have to be set before the read they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiProblem } from '../../../api/api-problem.ts';
import type { StudyMaterial } from '../../../api/models/materials.ts';
import { type Progress, ProgressWrite } from '../../../api/models/progress.ts';
import type { Sentence } from '../../../api/models/sentences.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { appFileStore } from '../../../learn/downloads/download-storage.ts';
import { LessonPlayer } from '../../../learn/player/lesson-player.ts';
import { DeviceVoice } from '../../../learn/voice/device-voice.ts';
import { DeviceVoiceSentences } from '../../../learn/voice/device-voice-sentences.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { AppState } from '../../../state/app-state.ts';
import { material, materialJson, sentence, sentenceJson } from '../../../test/download-fixtures.ts';
import { FakeSentenceEngine } from '../../../test/fake-sentence-engine.ts';
import { type SessionFixture, sessionFixture } from '../../../test/session-fixture.ts';
import { openingIntent, openingPoint, plays, recordedPrefix, voiceReads } from './lesson-player-wiring.ts';
import { type LessonScreenProps, LessonScreenState } from './lesson-screen-state.ts';
import type { ClaimedMini } from './lesson-screen-types.ts';

/**
 * Carries nothing but `audio`, the one field these choices are tested on.
 */
const withAudio = (has: boolean) => ({ audio: has ? { url: 'https://a/x.wav' } : null }) as unknown as Sentence;

describe('the engine', () => {
  // Both conditions are needed, and only the first sentence counts: `[true, false]` still plays
  // recordings, while `[false, true]` does not.
  it.each([
    ['recordings for a lesson with audio whose first sentence has it', true, [true, false], 'recording'],
    ['the device voice when the first sentence has no recording', true, [false, true], 'device'],
    ['the device voice for a lesson without audio', false, [true], 'device'],
  ])('%s', (_label, hasAudio, audio, source) => {
    expect(plays({ hasAudio } as StudyMaterial, audio.map(withAudio))).toBe(source);
  });

  // The count stops at the first gap: index 5 has no recording, so the one at index 6 adds nothing
  // and the answer is 5.
  it('is ready up to the first sentence without a recording', () => {
    expect(recordedPrefix([true, true, true, true, true, false, true].map(withAudio))).toBe(5);
    expect(recordedPrefix([])).toBe(0);
  });

  // Unless a row says otherwise: the device voice not chosen, three known sentences, none with a
  // recording, status `ready`.
  const run = (o: { chosen?: boolean; audio?: boolean; status?: string; known?: number }) =>
    ({
      deviceVoice: () => o.chosen ?? false,
      sentences: Array.from({ length: o.known ?? 3 }, () => withAudio(o.audio ?? false)),
      status: () => o.status ?? 'ready',
    }) as unknown as BuildRun;
  // The rows differ in one reason each. The learner's choice wins even over an existing recording,
  // index 3 of three known sentences is past the end, and a recording that may still come is
  // waited for instead of being read by the device.
  it.each([
    ['the learner chose the device voice', run({ chosen: true, audio: true }), 1, true],
    ['past the known sentences', run({}), 3, false],
    ['the sentence has its recording', run({ audio: true }), 1, false],
    ['the recording is still being made', run({ status: 'running' }), 1, false],
    ['the recording is queued', run({ status: 'pending' }), 1, false],
    ['no recording is coming', run({ status: 'failed' }), 1, true],
  ])('of a lesson being built: %s', (_label, r, i, device) => {
    expect(voiceReads(r, i)).toBe(device);
  });
});

describe('opening the player', () => {
  // The last two flags are checked against each other: building wins over blind and autoplay, and
  // blind wins over autoplay.
  it.each([
    ['blind', { blind: true, autoplay: true, building: false }, 'blind'],
    ['autoplay listens', { blind: false, autoplay: true, building: false }, 'listen'],
    ['otherwise it only shows', { blind: false, autoplay: false, building: false }, 'peek'],
    ['a lesson still being built only shows', { blind: true, autoplay: true, building: true }, 'peek'],
  ] as const)('intent: %s', (_label, o, intent) => {
    expect(openingIntent(o)).toBe(intent);
  });

  // Started, at the first sentence and not completed, so each row names only what it changes.
  const progress = (fields: Partial<Progress>) =>
    ({ started: true, sentence: 0, completedAt: null, ...fields }) as Progress;
  // Any completion time will do; the rows need only that it is not null.
  const done = { epochMs: 1, micros: 0, utc: true };
  // Sentence 14 of 10 is brought back to the last index, 9. A start sentence switches off both
  // resuming and the completed state, so a finished lesson opened at 2 simply opens there.
  it.each([
    ['started at 7 of 10 resumes at 7', progress({ sentence: 7 }), 10, undefined, { resume: 7, completed: false }],
    ['at sentence 0 there is nothing to resume', progress({ sentence: 0 }), 10, undefined, { completed: false }],
    ['past the end resumes at the last', progress({ sentence: 14 }), 10, undefined, { resume: 9, completed: false }],
    ['not started', progress({ started: false, sentence: 4 }), 10, undefined, { completed: false }],
    [
      'completed without a start sentence',
      progress({ sentence: 4, completedAt: done }),
      10,
      undefined,
      { completed: true },
    ],
    ['completed, opened at a sentence', progress({ sentence: 4, completedAt: done }), 10, 2, { completed: false }],
    ['a start sentence wins over the resume sentence', progress({ sentence: 7 }), 10, 2, { completed: false }],
  ])('%s', (_label, p, count, start, point) => {
    // A row that leaves out `resume` expects none; a row's own value replaces the undefined put
    // first.
    expect(openingPoint(p, count, start)).toEqual({ resume: undefined, ...point });
  });
});

let fixture: SessionFixture;
let app: AppState;
let screens: LessonScreenState[];
let engines: FakeSentenceEngine[];
let toasts: ApiProblem[];

beforeEach(async () => {
  // Clears the stored files first, so a lesson copy saved by one test cannot be opened by the
  // next.
  await (await appFileStore()).delete('support');
  fixture = sessionFixture();
  fixture.connected = true;
  await fixture.confirmed();
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  screens = [];
  engines = [];
  toasts = [];
});

afterEach(() => {
  // Screens built without `open` add themselves to the list too, so their timers and listeners end
  // with the test.
  for (const s of screens) s.dispose();
});

/**
 * Gives pending work 40 turns of the timer queue. It waits for no condition, so tests with delays
 * or many pages use `vi.waitFor` instead.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Returns while the lesson is still loading, which lets a test set things up before the first
 * answers arrive. Frames are played as microtasks, and the engines and problems the screen
 * produces are collected for the assertions.
 */
function open(props: LessonScreenProps): LessonScreenState {
  const state = new LessonScreenState(app, props, {
    afterFrame: (task) => queueMicrotask(task),
    scrollTo: () => undefined,
    reducedMotion: () => true,
    makeEngine: () => {
      const e = new FakeSentenceEngine();
      engines.push(e);
      return e;
    },
    deviceVoice: () => new DeviceVoice(),
    showProblem: (p) => toasts.push(p),
  });
  screens.push(state);
  state.start();
  return state;
}

/**
 * Makes the fake server misbehave on a path. Call it before the screen opens, since `start` begins
 * reading at once.
 */
async function fault(body: Record<string, unknown>) {
  await fixture.fake.app.request('/__fake/lesson-faults', { method: 'POST', body: JSON.stringify(body) });
}

/** A downloaded copy of m2, its sentences with or without a recording. */
async function keepCopy(recorded: readonly boolean[]) {
  const ns = fixture.session.downloadNamespace as string;
  // `hasAudio` stays true even when no sentence has a recording, so the choice of voice falls to
  // the first sentence. In the list, undefined takes the fixture's own audio and null means none.
  await app.downloads.storage.save(ns, {
    material: material({ id: 'm2', kind: 'catalog', status: 'published', visibility: 'public', hasAudio: true }),
    sentences: recorded.map((has, i) => sentence(i, has ? undefined : null)),
    apiBase: 'http://fake.local/',
    checkNetwork: async () => {},
    current: () => true,
  });
}

const sent = (path: string) => fixture.fake.control.log.filter((r) => r.path === path);

describe('the player of a lesson', () => {
  it('opens at the progress sentence with the first scroll there', async () => {
    // The progress is on the server before the screen exists, so it comes in through the ordinary
    // load.
    await app.session.rest.lessons.putMaterialProgress({
      materialId: 'm2',
      expectedUser: app.session.me?.id as string,
      body: ProgressWrite.create({ sentence: 7 }),
    });
    const scrolled: number[] = [];
    // Built by hand because `open` throws scroll targets away and this test needs them.
    const state = new LessonScreenState(
      app,
      { materialId: 'm2' },
      {
        afterFrame: (task) => queueMicrotask(task),
        scrollTo: (i) => scrolled.push(i),
        reducedMotion: () => true,
        makeEngine: () => new FakeSentenceEngine(),
      },
    );
    screens.push(state);
    state.start();
    await settle();
    // Player, resume notice and first scroll all have to agree on 7; a scroll to the top
    // beforehand would fail the third value.
    expect([state.player?.cursor, state._resumeSentence, scrolled[0]]).toEqual([7, 7, 7]);
    // Selecting the resume sentence keeps the notice; the cursor leaving it takes the notice away.
    state.player?.dispatch({ t: 'select', i: 7 } as never);
    expect(state._resumeSentence).toBe(7);
    state.player?.dispatch({ t: 'seekSentence', i: 8 } as never);
    expect([state.player?.cursor, state._resumeSentence]).toEqual([8, undefined]);
  });

  it('keeps the speed the learner chose for the next lesson, and says so when it cannot', async () => {
    const first = open({ materialId: 'm2' });
    await settle();
    first.player?.dispatch({ t: 'speed', x: 1.25 } as never);
    await settle();
    // Exactly one write is expected for one change of speed.
    expect(sent('/v1/me/marks/play_speed').map((r) => r.body)).toEqual([{ value: { speed: 1.25 } }]);
    const next = open({ materialId: 'm3' });
    await settle();
    // The second lesson is another material on the same app, so the speed belongs to the learner
    // and not to the lesson.
    expect(next.player?.speed).toBe(1.25);

    // The next write of the speed is answered with a conflict.
    await fixture.fake.app.request('/__fake/next', {
      method: 'POST',
      body: JSON.stringify({ path: '/v1/me/marks/play_speed', status: 409, body: { code: 'conflict' } }),
    });
    next.player?.dispatch({ t: 'speed', x: 0.75 } as never);
    await settle();
    expect(toasts.map((p) => p.status)).toEqual([409]);
    // The failed save is reported, yet the chosen speed stays in force for this lesson.
    expect(next.player?.speed).toBe(0.75);
  });

  it('plays a downloaded lesson without recordings with the device voice, every sentence ready', async () => {
    await keepCopy([false, false, false]);
    // With the material request dropped, no online answer can replace the copy.
    await fault({ path: '/v1/materials/m2', drop: true });
    const state = open({ materialId: 'm2' });
    await settle();
    expect(state.offlineCopy).toBe(true);
    expect(state.engine).toBeInstanceOf(DeviceVoiceSentences);
    // The device voice needs no recordings, so all 3 sentences are ready at once, and the texts it
    // reads stand in sentence order.
    expect([state.player?.source, state.player?.readyCount, state._buildTexts]).toEqual([
      'device',
      3,
      ['Sentence 0.', 'Sentence 1.', 'Sentence 2.'],
    ]);
  });

  it('plays one sentence and stops for the practice page, as the learner’s actions', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    state.playSentence(3);
    // A look-ahead of 0 asks the engine for this sentence alone, and `userActed` shows it counted
    // as the learner's own action.
    expect([state.player?.cursor, state.player?.userActed, engines[0]?.calls.at(-1)]).toEqual([
      3,
      true,
      { op: 'playSentence', i: 3, lookAhead: 0 },
    ]);
    state.stopPlaying();
    expect(state.player?.active).toBe(false);
  });
});

describe('sentence audio addresses', () => {
  it('reads a fresh address with the sentence, and none once the content is refused', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    const list = state.sentences;
    // Without the fresh flag the address already held by the sentence is returned.
    expect(await state._audioUrl(1, false)).toBe(list?.[1]?.audio?.url);
    // Emptied so that the log shows only what the fresh read sends.
    fixture.fake.control.log.length = 0;
    const fresh = await state._audioUrl(1, true);
    expect(fresh).toMatch(/\/v1\/audio\/m2\//);
    // Both ends of the range are 1, so a single sentence is read and not a whole page.
    expect(fixture.fake.control.log.map((r) => r.rawQuery)).toEqual(['limit=1&fromIndex=1&toIndex=1']);

    await fault({ path: '/v1/materials/m2/sentences', status: 403 });
    // The refusal does more than withhold this address: it closes the content, as the next
    // assertion shows.
    expect(await state._audioUrl(2, true)).toBeNull();
    expect([state.error?.status, state.contentOpen.value, state.player, state.sentences]).toEqual([
      403,
      false,
      undefined,
      undefined,
    ]);
    // Even an address that was held before is not given out any more, because the sentences are
    // gone.
    expect(await state._audioUrl(0, false)).toBeNull();
  });

  it('gives no answer once the sentence is no longer shown, but one when only more pages arrived', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    // Left unawaited on purpose, so the list can be swapped while the request is under way.
    const asked = state._audioUrl(4, true);
    // A reload brings new sentences.
    state.sentences = (state.sentences ?? []).map((s) => ({ ...s }));
    expect(await asked).toBeNull();
    const grown = state._audioUrl(4, true);
    // A new array with the same sentence objects is what background paging produces, so the answer
    // still belongs to the sentence shown.
    state.sentences = [...(state.sentences ?? [])];
    expect(await grown).toMatch(/\/v1\/audio\/m2\//);
  });
});

describe('waiting for a sentence of a lesson being built', () => {
  it('offers the device voice after 8 s of waiting, and takes the offer back once it plays', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    // Only the first two sentences have their recordings yet.
    state.sentences = (state.sentences ?? []).map((x, i) => (i < 2 ? x : { ...x, audio: null }));
    // The player was built when every sentence had audio; it has to be made anew to count only the
    // first two as ready.
    state._discardPlayer();
    state._setUpPlayer(undefined, undefined);
    expect(state.player?.readyCount).toBe(2);
    // The test moves this clock by hand, so the 8 s pass without waiting.
    let now = 1000;
    // Holds just the members the screen touches here. The playable prefix of 2 matches the two
    // sentences left with recordings.
    const run = {
      clock: { now: () => now, monotonic: () => now },
      canPlay: true,
      playablePrefix: 2,
      jobStatus: 'running',
      sentences: state.sentences,
      removeListener: () => undefined,
      close: () => undefined,
      setView: () => undefined,
    } as unknown as BuildRun;
    state.buildRun = run;
    const player = state.player as LessonPlayer;
    player.dispatch({ t: 'seekSentence', i: 5 } as never);
    // Sentence 5 lies beyond the playable 0 and 1, so the player waits there, but the offer is not
    // made yet.
    expect([state.waitIndex, state.playback.value?.waiting, state.playback.value?.offerDevice]).toEqual([5, 5, false]);
    expect(state._offerTimer).toBeDefined();
    // One millisecond short of 8 s there is no offer; the next one brings the wait to 8000 and the
    // offer appears.
    now += 7999;
    state._updatePlaybackView();
    expect(state.playback.value?.offerDevice).toBe(false);
    now += 1;
    state._updatePlaybackView();
    expect(state.playback.value?.offerDevice).toBe(true);
    // Sentence 1 has its recording, so the wait ends, and the offer, its start time and its timer
    // all have to go.
    player.dispatch({ t: 'seekSentence', i: 1 } as never);
    expect([state.playback.value?.offerDevice, state._waitingSince, state._offerTimer]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    // Taken away so that disposing the screen after the test does not run against this stub.
    state.buildRun = undefined;
  });
});

describe('the activities', () => {
  // Reduces each activity to its type, followed by its detail when it has one.
  const recorded = (state: LessonScreenState) =>
    (state.sync?.activities ?? []).map((i) => {
      const body = i.body as { type: string; detail?: unknown };
      return body.detail === undefined ? [body.type] : [body.type, body.detail];
    });

  it('records "understand" once a visit, only for a lesson already heard', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    const progress = state.sync?.progress as Progress;
    // With -1 no sentence has been heard yet, so the note must be dropped.
    state.sync?.seed({ ...progress, furthestHeard: -1 });
    state._noteUnderstood(0, 'bus');
    await settle();
    // The flag has to stay false: had the dropped note used up the visit's one record, the later
    // one could not be made.
    expect([state._understoodNoted, recorded(state)]).toEqual([false, []]);
    state.sync?.seed({ ...progress, furthestHeard: 2 });
    // Both sentences lie within the heard range, so the second is left out only because the visit
    // already has its record.
    state._noteUnderstood(1, 'the bus');
    state._noteUnderstood(2, 'stop');
    await vi.waitFor(() => expect(recorded(state)).toHaveLength(1));
    // Settling after the first record appeared gives a wrong second one time to show up.
    await settle();
    expect(recorded(state)).toEqual([
      ['understand', { sentence: 1, text: state.sentences?.[1]?.text, phrase: 'the bus' }],
    ]);
  });

  it('records "blind" when a blind run reaches the end, once', async () => {
    const state = open({ materialId: 'm4', blind: true });
    await settle();
    expect(state.blindView).toBe(true);
    // Finishing twice in one visit must still leave a single record.
    state._playerFinished();
    state._playerFinished();
    await vi.waitFor(() => expect(recorded(state)).toEqual([['blind']]));
    await settle();
    expect(recorded(state)).toEqual([['blind']]);
  });
});

describe('the mini player', () => {
  // A player as the mini player would hold it: on the screen's own sync, standing at sentence 3,
  // with all `total` sentences ready. `destroy` only notes its argument, so a test can see whether
  // and how it was let go.
  function mini(state: LessonScreenState, total: number): ClaimedMini & { destroyedWith: unknown[] } {
    const engine = new FakeSentenceEngine();
    const sync = state.sync as NonNullable<LessonScreenState['sync']>;
    const player = new LessonPlayer(engine, total, total, 'recording', sync);
    player.open('listen', { at: 3 });
    const destroyedWith: unknown[] = [];
    return {
      destroyed: false,
      player,
      gate: state._gate,
      destroy: (o) => destroyedWith.push(o),
      destroyedWith,
    };
  }

  it('hands back a lesson it kept playing, which goes on where it was', async () => {
    const state = open({ materialId: 'm2' });
    const kept = mini(state, 9);
    // Set before the load has settled, so it is there when the screen comes to set up its player.
    state._mini = kept;
    await settle();
    expect(state.player).toBe(kept.player);
    // The empty engine list shows that no new engine was made, and the empty second list that the
    // mini player was not destroyed.
    expect([state.player?.cursor, kept.destroyedWith, engines]).toEqual([3, [], []]);
  });

  it('is let go when its lesson has another length, and a new player opens', async () => {
    const state = open({ materialId: 'm2' });
    // Four sentences do not match the lesson, so this player cannot be taken over.
    const kept = mini(state, 4);
    state._mini = kept;
    await settle();
    expect(state.player).not.toBe(kept.player);
    // The sync is kept because the screen's new player goes on using the same one.
    expect(kept.destroyedWith).toEqual([{ keepSync: true }]);
    // The new player starts at the beginning and does not take over the position 3.
    expect(state.player?.cursor).toBe(0);
  });
});

describe('loading outcomes', () => {
  it('a refused further page closes the content', async () => {
    // The first page gets through and a later one is refused, so the content was already showing
    // when it closes.
    await fault({ path: '/v1/materials/m86/sentences', paged: true, status: 403 });
    const state = open({ materialId: 'm86' });
    await settle();
    expect([state.error?.status, state.contentOpen.value, state.sentences, state.player]).toEqual([
      403,
      false,
      undefined,
      undefined,
    ]);
  });

  // A dropped request counts as status 0. Only the 403 closes the content; the other two leave it
  // open with a problem and no material.
  it.each([
    ['no answer, nothing downloaded: the problem view', { drop: true }, 0, true],
    ['refused: the content closes', { status: 403 }, 403, false],
    ['server trouble: the problem view with a retry', { status: 429 }, 429, true],
  ])('a material read with %s', async (_label, f, status, open_) => {
    await fault({ path: '/v1/materials/m3', ...f });
    const state = open({ materialId: 'm3' });
    // Waits for the problem itself, since it need not be there after a fixed number of turns.
    await vi.waitFor(() => expect(state.error).toBeDefined(), { timeout: 10_000 });
    expect([state.error?.status, state.contentOpen.value, state.material]).toEqual([status, open_, undefined]);
  });

  it('server trouble leaves a shown downloaded copy on screen without a word', async () => {
    await keepCopy([false, false]);
    await fault({ path: '/v1/materials/m2', status: 429 });
    const state = open({ materialId: 'm2' });
    await settle();
    // The two sentences are those of the copy, and the missing error shows that the 429 was passed
    // over in silence.
    expect([state.offlineCopy, state.error, state.sentences?.length, state.player?.sentenceCount]).toEqual([
      true,
      undefined,
      2,
      2,
    ]);
  });

  it('a visitor opening a lesson only an account may read gets "not_found"', async () => {
    await fixture.session.signOut();
    // The server does hand the material over here; the 404 is made by the load itself, because a
    // private lesson is not for a reader without an account.
    await fixture.fake.app.request('/__fake/next', {
      method: 'POST',
      body: JSON.stringify({
        path: '/v1/materials/m2',
        body: materialJson({ id: 'm2', kind: 'catalog', visibility: 'private', status: 'published' }),
      }),
    });
    const state = open({ materialId: 'm2' });
    await settle();
    expect([state.error?.status, state.error?.code, state.material]).toEqual([404, 'not_found', undefined]);
  });

  it('a player waiting past the loaded sentences scrolls to its sentence when the page holding it arrives', async () => {
    await fixture.fake.app.request('/__fake/stretch', {
      method: 'POST',
      body: JSON.stringify({ materialId: 'm86', sentences: 250 }),
    });
    // Holds back one further page for 300 ms, which leaves time to move the player while only the
    // first page is loaded.
    await fault({ path: '/v1/materials/m86/sentences', paged: true, delayMs: 300, times: 1 });
    const scrolled: number[] = [];
    const state = new LessonScreenState(
      app,
      { materialId: 'm86' },
      {
        afterFrame: (task) => queueMicrotask(task),
        scrollTo: (i) => scrolled.push(i),
        reducedMotion: () => true,
        makeEngine: () => new FakeSentenceEngine(),
      },
    );
    screens.push(state);
    state.start();
    await vi.waitFor(() => expect(state.player).toBeDefined());
    // The player already spans all 250 sentences, but only the 20 loaded ones are ready.
    expect([state.sentences?.length, state.player?.sentenceCount, state.player?.readyCount]).toEqual([20, 250, 20]);
    // Index 20 is the first one not loaded, and so the first sentence of the page that is held
    // back.
    state.player?.dispatch({ t: 'seekSentence', i: 20 } as never);
    expect([state.player?.status, state.player?.follow]).toEqual(['waiting', true]);
    // Scrolls from opening the lesson are left out, so only those made after the wait began can
    // satisfy the test.
    const before = scrolled.length;
    await vi.waitFor(() => expect(state.sentences?.length).toBe(250));
    await settle();
    expect(scrolled.slice(before)).toContain(20);
  });

  it('an own lesson is read whole at once, but no further than 20 more pages', async () => {
    const id = 'own-long';
    const page = (i: number, next: string | null) => ({
      path: `/v1/materials/${id}/sentences`,
      body: { items: [sentenceJson(i)], nextCursor: next, lastSeq: null },
    });
    // Each page holds one sentence and always names a next cursor, so the list never ends by
    // itself. The queue holds 23 pages, more than the limit lets through.
    await fixture.fake.app.request('/__fake/next', {
      method: 'POST',
      body: JSON.stringify([
        { path: `/v1/materials/${id}`, body: materialJson({ id, sentenceCount: 30 }) },
        page(0, 'p1'),
        ...Array.from({ length: 22 }, (_, k) => page(k + 1, `p${k + 2}`)),
      ]),
    });
    const state = open({ materialId: id });
    await vi.waitFor(() => expect(state.player).toBeDefined());
    const reads = fixture.fake.control.log.filter((r) => r.path.endsWith('/sentences')).map((r) => r.rawQuery);
    // One first page and 20 more make 21 reads. The later ones pass no limit of their own and go
    // out with 500.
    expect([reads.length, reads[0], reads[1]]).toEqual([21, 'limit=20&fromIndex=0', 'limit=500&fromIndex=0&cursor=p1']);
    // The lesson counts as whole at the limit: no more pages are announced, and the player has the
    // 21 sentences read and not the 30 the material names.
    expect([state.sentences?.length, state.morePages, state.player?.sentenceCount]).toEqual([21, false, 21]);
  });

  it('hands the device voice the texts of the pages read in the background', async () => {
    await fixture.fake.app.request('/__fake/stretch', {
      method: 'POST',
      body: JSON.stringify({ materialId: 'm86', sentences: 150 }),
    });
    // A lesson without recordings: the device voice reads it.
    await fixture.fake.app.request('/__fake/next', {
      method: 'POST',
      body: JSON.stringify({
        path: '/v1/materials/m86',
        body: materialJson({
          id: 'm86',
          kind: 'catalog',
          visibility: 'public',
          status: 'published',
          hasAudio: false,
          sentenceCount: 150,
        }),
      }),
    });
    const voice = new DeviceVoice();
    // Nothing is spoken; the spy keeps the text that would have been.
    const said = vi.spyOn(voice, 'say').mockResolvedValue(undefined as never);
    const state = new LessonScreenState(
      app,
      { materialId: 'm86' },
      {
        afterFrame: (task) => queueMicrotask(task),
        scrollTo: () => undefined,
        reducedMotion: () => true,
        deviceVoice: () => voice,
      },
    );
    screens.push(state);
    state.start();
    await vi.waitFor(() => expect(state.sentences?.length).toBe(150));
    expect(state.engine).toBeInstanceOf(DeviceVoiceSentences);
    // Index 140 is far beyond the first page of 20, so its text can only have reached the voice
    // through background paging.
    await state.engine?.playSentence(140, 0);
    expect(said.mock.calls.at(-1)?.[0]).toBe(state.sentences?.[140]?.text);
  });

  it('a catalogue lesson of 250 sentences shows 20, then pages by 100 in the background', async () => {
    await fixture.fake.app.request('/__fake/stretch', {
      method: 'POST',
      body: JSON.stringify({ materialId: 'm86', sentences: 250 }),
    });
    const state = open({ materialId: 'm86' });
    const shown: number[] = [];
    // Notes the length at every notification; the filter below drops zeros and repeats, leaving
    // one number for each growth.
    state.addListener(() => shown.push(state.sentences?.length ?? 0));
    await settle();
    // The first page of 20, two full pages of 100, and the remaining 30.
    expect(shown.filter((n, i) => n > 0 && shown[i - 1] !== n)).toEqual([20, 120, 220, 250]);
    // Each cursor comes from the page before it, so the pages are read in turn and none twice.
    expect(fixture.fake.control.log.filter((r) => r.path.endsWith('/sentences')).map((r) => r.rawQuery)).toEqual([
      'limit=20&fromIndex=0',
      'limit=100&fromIndex=0&cursor=n20',
      'limit=100&fromIndex=0&cursor=n120',
      'limit=100&fromIndex=0&cursor=n220',
    ]);
    expect([state.morePages, state.player?.sentenceCount, state.player?.readyCount]).toEqual([false, 250, 250]);
  });
});
