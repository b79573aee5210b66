/*
 * Drives LessonScreenState against a fake lesson service and checks what the screen holds after
 * loads, paging, refusals, offline copies, a sign-out, taps and a streamed build. A fresh session
 * and AppState are made before a test; the test then arranges the fake's answers, starts a state,
 * lets pending work settle and reads the state's fields or the fake's request log. Faults and kept
 * copies have to be in place before the start, because starting begins the first load. Started
 * states go into a shared list so that the teardown can dispose them. The lesson reads group needs
 * no screen and calls the decision functions directly with small hand-made values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../../api/api-problem.ts';
import type { StudyMaterial } from '../../../api/models/materials.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { BuildRun as BuildRunClass } from '../../../learn/build-run/build-run.ts';
import { appFileStore } from '../../../learn/downloads/download-storage.ts';
import { DeviceVoice } from '../../../learn/voice/device-voice.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { systemClock, systemTimers } from '../../../shared/clock.ts';
import { AppState } from '../../../state/app-state.ts';
import { buildRunSession, HeldCreateClient, materialBuild, ScriptedStream } from '../../../test/build-run-harness.ts';
import { material, sentence } from '../../../test/download-fixtures.ts';
import { FakeSentenceEngine } from '../../../test/fake-sentence-engine.ts';
import { type SessionFixture, sessionFixture } from '../../../test/session-fixture.ts';
import { checkPage, needsBuildRun, shownOnline } from './lesson-reads.ts';
import { type LessonScreenProps, LessonScreenState } from './lesson-screen-state.ts';

let fixture: SessionFixture;
let app: AppState;
let screens: LessonScreenState[];

beforeEach(async () => {
  // Cleared first, so that nothing stored here by one test is found by the next one.
  await (await appFileStore()).delete('support');
  fixture = sessionFixture();
  fixture.connected = true;
  // The session is confirmed before the AppState is built on it, so a test begins signed in and
  // can read the session's download namespace.
  await fixture.confirmed();
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    ensureLanguage: () => Promise.resolve(),
  });
  screens = [];
});

// Runs after a failed test too, so a state whose expectations broke does not go on working into
// the next test.
afterEach(() => {
  for (const s of screens) s.dispose();
});

/**
 * Lets pending promises and zero-delay timers run: 40 timer rounds, with the promise callbacks
 * drained between them. It does not wait out a real delay, so tests that depend on one poll with
 * vi.waitFor instead.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Starts a screen with a host that does the least: work meant for after a frame runs as a
 * microtask, scrolling does nothing and motion is reduced. Tests that need another host callback
 * construct the state themselves.
 */
function open(props: LessonScreenProps): LessonScreenState {
  const state = new LessonScreenState(app, props, {
    afterFrame: (task) => queueMicrotask(task),
    scrollTo: () => undefined,
    reducedMotion: () => true,
    makeEngine: () => new FakeSentenceEngine(),
  });
  // Registered before the start, so the state is still disposed if starting throws.
  screens.push(state);
  state.start();
  return state;
}

/**
 * Asks the fake service to misbehave on one path. The body picks the manner, such as a status, a
 * delay, a dropped connection or a gap in a page, and may limit how many times it happens.
 */
async function fault(body: Record<string, unknown>) {
  await fixture.fake.app.request('/__fake/lesson-faults', { method: 'POST', body: JSON.stringify(body) });
}

/**
 * The raw query strings of the sentence reads in the order they arrived, so a test can check page
 * sizes, cursors and the number of retries at once.
 */
const sentenceReads = () =>
  fixture.fake.control.log.filter((r) => r.path.endsWith('/sentences')).map((r) => r.rawQuery);

describe('loading a lesson', () => {
  it('reads a first page of 20, then the rest in pages of 100 after the first frame', async () => {
    const state = open({ materialId: 'm86' });
    await settle();
    expect(state.sentences?.map((s) => s.index)).toEqual([...Array(29).keys()]);
    expect(state.morePages).toBe(false);
    expect(state.player?.sentenceCount).toBe(29);
    // The 29 sentences take two reads: 20 from the first page, then 9 through the cursor, although
    // that page has room for 100. The second read repeats fromIndex=0; the cursor decides where it
    // goes on.
    expect(sentenceReads()).toEqual(['limit=20&fromIndex=0', 'limit=100&fromIndex=0&cursor=n20']);
    expect(state.error).toBeUndefined();
  });

  it('opens the practice asked for only once the remaining pages are read', async () => {
    // With 250 sentences the first 20 are followed by pages ending at 120, 220 and 250, so the
    // practice has several reads to wait for.
    await fixture.fake.app.request('/__fake/stretch', {
      method: 'POST',
      body: JSON.stringify({ materialId: 'm86', sentences: 250 }),
    });
    // Holds back one follow-up page for 200 ms. That leaves a window in which the first 20
    // sentences are shown while the rest are still missing, which is the state checked before the
    // practice may open.
    await fault({ path: '/v1/materials/m86/sentences', paged: true, delayMs: 200, times: 1 });
    const opened: string[] = [];
    const state = new LessonScreenState(
      app,
      { materialId: 'm86', practice: 'check' },
      {
        afterFrame: (task) => queueMicrotask(task),
        scrollTo: () => undefined,
        reducedMotion: () => true,
        makeEngine: () => new FakeSentenceEngine(),
        openPractice: (kind) => opened.push(kind),
      },
    );
    screens.push(state);
    state.start();
    // Polls instead of settling, to catch the moment between the first page and the delayed one.
    await vi.waitFor(() => expect(state.sentences?.length).toBe(20));
    expect([state.morePages, state.practiceReady, opened]).toEqual([true, false, []]);
    await vi.waitFor(() => expect(state.sentences?.length).toBe(250));
    await settle();
    // Comparing the whole list also shows that the practice was opened once and not again for a
    // later page.
    expect([state.practiceReady, opened]).toEqual([true, ['check']]);
  });

  it('stops paging at a page that does not fit, and one retry at a time reads it again', async () => {
    await fault({ path: '/v1/materials/m86/sentences', paged: true, gap: true, times: 1 });
    const state = open({ materialId: 'm86' });
    await settle();
    expect(state.sentences).toHaveLength(20);
    expect([state.pageProblem?.status, state.pageProblem?.code]).toEqual([409, 'conflict']);
    // The cursor stays at the page that failed, so the retry resumes there and the 20 sentences
    // already read are kept.
    expect(state.pageCursor).toBe('n20');
    const first = state._retrySentences();
    const second = state._retrySentences();
    await Promise.all([first, second]);
    await settle();
    // Two reads with this cursor are the failed one and a single retry. A third would mean that
    // both calls to _retrySentences had gone out.
    expect(sentenceReads().filter((q) => q.includes('cursor=n20'))).toHaveLength(2);
    expect(state.sentences).toHaveLength(29);
    expect(state.pageProblem).toBeUndefined();
  });

  // The columns are the status answered to the material read and whether the content must close.
  // In either case no material, sentences or player may remain; the difference shows in
  // contentOpen.
  it.each([
    [410, true],
    [404, true],
    // Refusals that are not about the content leave it open for "Try again" (5xx are retried by the client first).
    [409, false],
  ])('a material read answered %i shows the problem (content closed: %s)', async (status, closed) => {
    await fault({ path: '/v1/materials/m2', status });
    const state = open({ materialId: 'm2' });
    await settle();
    expect(state.error?.status).toBe(status);
    expect(state.material).toBeUndefined();
    expect(state.sentences).toBeUndefined();
    expect(state.contentOpen.value).toBe(!closed);
    expect(state.player).toBeUndefined();
  });

  it('a retry keeps the old problem on screen until its own result arrives', async () => {
    await fault({ path: '/v1/materials/m2', status: 409, times: 1 });
    const state = open({ materialId: 'm2' });
    await settle();
    // Not awaited yet: the next line has to look while the retry is still on its way. The fault
    // applies once, so this second read succeeds.
    const retry = state._load({ retry: true });
    expect(state.error?.status).toBe(409);
    await retry;
    await settle();
    expect(state.error).toBeUndefined();
    expect(state.sentences).toHaveLength(9);
  });

  it('an older load that ends after a newer one changes nothing', async () => {
    const state = open({ materialId: 'm2' });
    // Started in the same turn as the load begun by open, so the first one is still pending and is
    // now outdated. The two logged reads below prove that both really reached the service.
    const newer = state._load({ retry: true });
    await newer;
    await settle();
    expect(state.sentences).toHaveLength(9);
    expect(fixture.fake.control.log.filter((r) => r.path === '/v1/materials/m2').length).toBe(2);
    expect(state.player).toBeDefined();
  });

  it('a start sentence outside the lesson is ignored', async () => {
    // The lesson has 9 sentences, so valid indices run from 0 to 8. The values 9 and -1 lie just
    // outside and leave the cursor at 0, while 8, the last valid one, is honoured below.
    for (const sentence of [9, -1]) {
      const state = open({ materialId: 'm2', sentence });
      await settle();
      expect(state._initialSentenceIn(9)).toBeUndefined();
      expect(state.player?.cursor).toBe(0);
    }
    const state = open({ materialId: 'm2', sentence: 8 });
    await settle();
    expect(state.player?.cursor).toBe(8);
  });
});

describe('a downloaded copy', () => {
  // Saves a two-sentence copy without audio under the session's namespace. Its length and texts
  // differ from the 9 sentences the service has for m2, so a test can tell which of the two is on
  // screen.
  async function keep(id: string) {
    const ns = fixture.session.downloadNamespace as string;
    await app.downloads.storage.save(ns, {
      material: material({
        id,
        kind: 'catalog',
        status: 'published',
        visibility: 'public',
        hasAudio: false,
        sentenceCount: 2,
      }),
      sentences: [sentence(0, null), sentence(1, null)],
      apiBase: 'http://fake.local/',
      checkNetwork: async () => {},
      current: () => true,
    });
  }

  it('of a library lesson shows at once and stays when the service cannot be reached', async () => {
    await keep('m2');
    // The connection fails instead of answering with a status, so nothing speaks against the
    // lesson itself and the copy may stay without an error.
    await fault({ path: '/v1/materials/m2', drop: true });
    const state = open({ materialId: 'm2' });
    await settle();
    expect(state.offlineCopy).toBe(true);
    expect(state.sentences?.map((s) => s.text)).toEqual(['Sentence 0.', 'Sentence 1.']);
    expect(state.error).toBeUndefined();
    expect(state.player).toBeDefined();
  });

  it('gives way to the online lesson once it is read, set up afresh when untouched', async () => {
    await keep('m2');
    const state = open({ materialId: 'm2' });
    await settle();
    expect(state.offlineCopy).toBe(false);
    expect(state.sentences).toHaveLength(9);
    // The player was first set up for the 2 kept sentences. A count of 9 shows it was set up
    // again, not just that the list on screen was replaced.
    expect(state.player?.sentenceCount).toBe(9);
  });
});

describe('an account change', () => {
  it('closes the lesson for this account, shows why, and closes what lies above it', async () => {
    let popped = 0;
    const state = new LessonScreenState(
      app,
      { materialId: 'm2' },
      {
        afterFrame: (task) => queueMicrotask(task),
        scrollTo: () => undefined,
        reducedMotion: () => true,
        makeEngine: () => new FakeSentenceEngine(),
        // Counts the requests to close what lies above the lesson; exactly one is expected for a
        // sign-out.
        popAbove: () => popped++,
      },
    );
    screens.push(state);
    state.start();
    await settle();
    expect(state.sentences).toHaveLength(9);
    await fixture.session.signOut();
    await settle();
    expect([state.error?.status, state.error?.code]).toEqual([401, 'session_revoked']);
    expect([state.material, state.sentences, state.player, state.contentOpen.value]).toEqual([
      undefined,
      undefined,
      undefined,
      false,
    ]);
    expect(popped).toBe(1);
    // A later load for the old epoch reads nothing.
    await state._load({ retry: true });
    expect(state.error?.code).toBe('session_revoked');
  });
});

describe('row actions', () => {
  it('a tap on a sentence the player cannot play yet selects it, and again clears it', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    const player = state.player;
    if (player === undefined) throw new Error('no player');
    player.grow(0, 9);
    // Two ready sentences mean that indices 0 and 1 can play, so the tap on sentence 5 falls
    // outside and selects the row instead of playing it.
    player.readyCount = 2;
    state._numberTapped(5, false);
    expect([state._pickedSentence, state._deviceChosen]).toEqual([5, true]);
    state._numberTapped(5, false);
    expect(state._pickedSentence).toBeUndefined();
  });
});

describe('the translation retry', () => {
  // The columns are the leave to use AI, the refusal the build run answers with, the expected
  // regenerate calls and the statuses handed to the problem callback. Without leave both lists
  // stay empty.
  it.each([
    ['asks for the sentence’s translation again', true, undefined, [['sentence', ['zh'], 3]], []],
    ['asks nothing without leave to use AI', false, undefined, [], []],
    ['shows a refusal', true, new ApiProblem(429, 'rate_limited'), [['sentence', ['zh'], 3]], [429]],
  ] as const)('%s', async (_label, allowed, refusal, asked, shown) => {
    const state = open({ materialId: 'm2' });
    await settle();
    const calls: unknown[] = [];
    state.buildRun = {
      regenerate: (...args: unknown[]) => {
        calls.push(args);
        return refusal === undefined ? Promise.resolve() : Promise.reject(refusal);
      },
    } as unknown as BuildRun;
    const problems: number[] = [];
    await state._retryTranslation(
      3,
      async () => allowed,
      (p) => problems.push(p.status),
    );
    // Taken away before the expectations, so that even when one fails the teardown disposes a
    // state that no longer holds this partial run.
    state.buildRun = undefined;
    expect(calls).toEqual(asked);
    expect(problems).toEqual(shown);
  });
});

describe('the ready line', () => {
  // A build that became ready at 1000 with its clock fixed at the given time. The overrides are
  // spread last, so a case can replace the status or set readyAt to null.
  function run(fields: Partial<BuildRun>, now: number): BuildRun {
    return {
      jobStatus: 'succeeded',
      readyAt: 1000,
      clock: { now: () => now, monotonic: () => now },
      ...fields,
    } as BuildRun;
  }

  // The columns are the overrides, the time now, whether the learner chose the device voice, and
  // whether the line is hidden. At 2000 one second has passed and the line shows; at 5001 it is
  // 4001 ms, just over the 4 s limit. A running build keeps the line whatever readyAt says.
  it.each([
    ['still building', { jobStatus: 'running' as const }, 2000, false, false],
    ['ready just now', {}, 2000, false, false],
    ['ready more than 4 s ago', {}, 5001, false, true],
    ['seen finished without a ready event', { readyAt: null }, 2000, false, true],
    ['ready, but the learner already used the sentences', {}, 2000, true, true],
  ])('%s', async (_label, fields, now, touched, hidden) => {
    const state = open({ materialId: 'm2' });
    await settle();
    state._deviceChosen = touched;
    expect(state._statusHidden(run(fields, now))).toBe(hidden);
  });

  it('arms one look again however often the page asks', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    state._statusHidden(run({}, 2000));
    const first = state._statusTimer;
    state._statusHidden(run({}, 2500));
    // Without this check the comparison below would also pass if no timer had been armed, since
    // both values would be undefined.
    expect(first).toBeDefined();
    expect(state._statusTimer).toBe(first);
  });
});

describe('lesson reads', () => {
  const items = (...indices: number[]) => indices.map((index) => ({ index }));
  // The columns are the sentences loaded so far, the page, the cursor it returned, the cursor
  // sent, the total and whether the page fits. With 20 loaded, a page of 20 and 21 makes 22: that
  // fits a total of 22 when no cursor follows, but not a total of 21, nor 22 with a cursor left
  // over. A returned cursor equal to the one sent is refused, as paging would then repeat itself.
  it.each([
    ['a page that runs on', 20, items(20, 21), 'n22', 'n20', 30, true],
    ['the last page', 20, items(20, 21), null, 'n20', 22, true],
    ['an empty page', 20, [], null, 'n20', 30, false],
    ['a gap', 20, items(21, 22), 'n23', 'n20', 30, false],
    ['past the total', 20, items(20, 21), null, 'n20', 21, false],
    ['at the total but a cursor remains', 20, items(20, 21), 'n22', 'n20', 22, false],
    ['a repeated cursor', 20, items(20, 21), 'n20', 'n20', 30, false],
  ])('%s', (_label, loaded, page, next, sent, total, fits) => {
    expect(checkPage(loaded, page, next, sent, total)).toBe(fits);
  });

  // Within this group this builder and the next hide the imported fixtures of the same names. The
  // defaults describe an own, ready text lesson, so a case names just what differs from that.
  const material = (fields: Partial<StudyMaterial>) =>
    ({
      kind: 'own',
      status: 'ready',
      source: 'text',
      visibility: 'private',
      updatedAt: { epochMs: 1, micros: 0, utc: true },
      ...fields,
    }) as StudyMaterial;
  // Turns a short form such as audio: 'ready' into the stored shape, a facet with revision 1 and
  // that status.
  const sentence = (facets: Record<string, string>) =>
    ({ facets: Object.fromEntries(Object.entries(facets).map(([k, status]) => [k, { rev: 1, status }])) }) as never;

  // The last column says whether the lesson must follow a build run. An own lesson goes without
  // one here when it is ready, comes from text and has its facets ready; changing the status, the
  // source or one facet is enough to need it, and skipped audio counts like a failure.
  it.each([
    ['a catalogue lesson', material({ kind: 'catalog' }), [], false],
    ['an own lesson still streaming', material({ status: 'streaming' }), [], true],
    ['an own lesson from a link', material({ source: 'link' }), [], true],
    ['an own ready text lesson', material({}), [sentence({ audio: 'ready' })], false],
    ['an own lesson with a failed facet', material({}), [sentence({ zh: 'failed' })], true],
    ['an own lesson with skipped audio', material({}), [sentence({ audio: 'skipped' })], true],
  ])('%s', (_label, m, sentences, follows) => {
    expect(needsBuildRun(m, sentences)).toBe(follows);
  });

  const catalogue = material({ kind: 'catalog', status: 'published', visibility: 'public' });
  // A started player on sentence 2, with the same copy shown and read and no progress known. The
  // cases below override one field at a time, so the changed answer can be put down to that field.
  const base = {
    moved: false,
    hasPlayer: true,
    shown: catalogue,
    read: catalogue,
    focus: 2,
    cursor: 2,
    progress: undefined,
    startSentence: undefined,
    blind: false,
  };
  // A focus of -1 stands for a player that was not started. The last two cases keep the focus at
  // 2, which shows that differing progress (sentence 5 against cursor 2) or a later updatedAt (2
  // against 1) replaces even a started player.
  it.each([
    ['unsent changes keep the player', { moved: true }, 'keep'],
    ['a started player stays on the same copy', {}, 'keep-seeded'],
    ['an untouched player is set up again', { focus: -1 }, 'reload'],
    [
      'progress elsewhere on the service sets it up again',
      { progress: { started: true, sentence: 5 } as never },
      'reload',
    ],
    [
      'a newer online copy sets it up again',
      { read: material({ ...catalogue, updatedAt: { epochMs: 2, micros: 0, utc: true } }) },
      'reload',
    ],
  ] as const)('%s', (_label, over, step) => {
    expect(shownOnline({ ...base, ...over })).toBe(step);
  });
});

describe('a lesson being built', () => {
  const ref = (id: string, index: number, text: string) => ({ id, index, text });

  // Puts a real build run behind the screen, with its event stream in the test's hands. The run
  // begins without sentences, so any row on screen came from an event the test sent.
  function building(o: { reducedMotion?: boolean; practice?: string } = {}) {
    const stream = new ScriptedStream();
    const create = new HeldCreateClient();
    const run = BuildRunClass.created(
      buildRunSession(create),
      materialBuild({ materialId: 'm1', sentences: [] }),
      null,
      false,
      { opener: stream.opener, clock: systemClock, timers: systemTimers },
    );
    const voice = new DeviceVoice();
    // Replaces speaking with a recorded call, so the texts handed to the device voice can be
    // checked without sound.
    const said = vi.spyOn(voice, 'say').mockResolvedValue(undefined as never);
    const opened: string[] = [];
    const state = new LessonScreenState(
      app,
      { materialId: 'm1', run, ...(o.practice !== undefined ? { practice: o.practice } : {}) },
      {
        afterFrame: (task) => queueMicrotask(task),
        scrollTo: () => undefined,
        reducedMotion: () => o.reducedMotion ?? true,
        makeEngine: () => new FakeSentenceEngine(),
        deviceVoice: () => voice,
        openPractice: (kind) => opened.push(kind),
      },
    );
    screens.push(state);
    state.start();
    let seq = 0;
    // Numbers the events 1, 2, 3 and so on, so a test gives just the type and its data and the
    // stream still arrives in sequence.
    const send = (event: Record<string, unknown>) => stream.send({ seq: ++seq, materialId: 'm1', ...event } as never);
    return { run, stream, send, state, said, opened };
  }

  it('follows the build once the screen has it: rows arrive and the device voice reads their texts', async () => {
    const { run, stream, send, state, said } = building();
    await settle();
    // The screen started the run: without it no row would ever arrive.
    expect(stream.opened).toHaveLength(1);
    expect(state.buildRun).toBe(run);
    send({ type: 'material.accepted', title: 'Rain', sentences: [ref('s1', 0, 'We wait in the rain.')] });
    await settle();
    // The learner chose the device voice for the next sentence.
    run.deviceVoiceIds.add('s2');
    send({ type: 'sentence.add', sentences: [ref('s2', 1, 'Then the bus comes.')] });
    await settle();
    expect(state.sentences?.map((x) => x.text)).toEqual(['We wait in the rain.', 'Then the bus comes.']);
    expect(state._buildTexts).toEqual(['We wait in the rain.', 'Then the bus comes.']);
    // Index 1 is the sentence that came with the later event, so its text must have reached the
    // engine after the engine was made.
    await state.engine?.playSentence(1, 0);
    expect(said.mock.calls.map((c) => c[0])).toContain('Then the bus comes.');
  });

  it('pulses once when the lesson first can play, and not with reduced motion', async () => {
    for (const reduced of [false, true]) {
      const { send, state } = building({ reducedMotion: reduced });
      await settle();
      const pulses: boolean[] = [];
      // The flag is recorded at every notification because a pulse is brief: looking once at the
      // end could miss it.
      state.addListener(() => pulses.push(state._pulse));
      send({ type: 'material.accepted', title: 'Rain', sentences: [ref('s1', 0, 'We wait in the rain.')] });
      await settle();
      // A sentence without audio does not make the lesson playable, so nothing may pulse before
      // the audio event.
      expect(state._pulse).toBe(false);
      send({ type: 'audio.ready', sentenceId: 's1', url: 'https://cdn.test/s1.mp3', durationMs: 900 });
      await settle();
      // The lesson becomes playable in both rounds; reduced motion leaves out the pulse and
      // nothing else.
      expect([state._couldPlay, pulses.includes(true)]).toEqual([true, !reduced]);
      await vi.waitFor(() => expect(state._pulse).toBe(false));
    }
  });

  it('is ready for practice only once the build has succeeded', async () => {
    const { send, state } = building();
    await settle();
    send({ type: 'material.accepted', title: 'Rain', sentences: [ref('s1', 0, 'We wait in the rain.')] });
    await settle();
    // Having a sentence on screen is not enough while the build runs, since more rows could still
    // arrive.
    expect(state.practiceReady).toBe(false);
    send({ type: 'material.ready' });
    await settle();
    expect(state.practiceReady).toBe(true);
  });
});
