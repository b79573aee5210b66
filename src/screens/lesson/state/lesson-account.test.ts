/*
 * Drives LessonScreenState without a rendered page, against a fake session, service and sentence
 * engine. Each test starts a state through the set-up below, lets its pending work run with
 * settle, and then looks at the state's fields and at the requests the fake service logged. The
 * cases cover a lesson read through a share grant, what session changes do to an open lesson, and
 * the device voice for a sentence whose build is still under way. States go into the shared
 * screens list, which the clean-up disposes of.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem, StaleAccount } from '../../../api/api-problem.ts';
import { SharedMaterial } from '../../../api/models/shared.ts';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { appFileStore } from '../../../learn/downloads/download-storage.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { AppState } from '../../../state/app-state.ts';
import { sentenceJson } from '../../../test/download-fixtures.ts';
import { FakeSentenceEngine } from '../../../test/fake-sentence-engine.ts';
import { type SessionFixture, sessionFixture } from '../../../test/session-fixture.ts';
import { type LessonScreenProps, LessonScreenState } from './lesson-screen-state.ts';
import type { LessonSharedAccess } from './lesson-screen-types.ts';

let fixture: SessionFixture;
let app: AppState;
let screens: LessonScreenState[];

beforeEach(async () => {
  // Clears what an earlier test may have stored under this key before the new session and app are
  // made.
  await (await appFileStore()).delete('support');
  fixture = sessionFixture();
  fixture.connected = true;
  await fixture.confirmed();
  app = new AppState({
    locales: ['en'],
    gateway: undefined,
    prefs: new MemoryPrefs(),
    session: fixture.session,
    // Resolves at once, so opening a lesson does not wait for strings to load.
    ensureLanguage: () => Promise.resolve(),
  });
  screens = [];
});

afterEach(() => {
  for (const s of screens) s.dispose();
});

/**
 * Start returns before its loading is done, so tests wait here. Each of the 40 rounds is a
 * zero-delay timer, which also lets the promise callbacks queued before it run; work that needs
 * more rounds or a real delay would not be finished.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The counter is passed in as an object so that a test can read it after the state has raised it.
 */
function open(props: LessonScreenProps, popped: { count: number } = { count: 0 }): LessonScreenState {
  const state = new LessonScreenState(app, props, {
    // A microtask takes the place of a frame, so settle is enough to run work put off until after
    // one.
    afterFrame: (task) => queueMicrotask(task),
    scrollTo: () => undefined,
    reducedMotion: () => true,
    makeEngine: () => new FakeSentenceEngine(),
    popAbove: () => popped.count++,
  });
  // Registered before start, so the state is disposed of even if start throws.
  screens.push(state);
  state.start();
  return state;
}

const shared = SharedMaterial.fromJson({
  hasAudio: true,
  id: 'sh1',
  language: 'en',
  level: null,
  sentenceCount: 3,
  sentences: [0, 1, 2].map((i) => sentenceJson(i)),
  sourceKind: 'own',
  summary: 'A walk.',
  title: 'Shared walk',
  topic: null,
  words: 9,
});

/** A share grant whose reads and checks answer as the test says. */
function grant(o: { read?: () => Promise<SharedMaterial>; check?: () => Promise<void> } = {}) {
  const asked: unknown[] = [];
  // The epoch is read when grant is called, so call it inside a test, once beforeEach has made
  // that test's session.
  const access: LessonSharedAccess = {
    epoch: fixture.session.epoch,
    material: (options) => {
      // Noted before the answer is chosen, so a refused read counts as well.
      asked.push(options);
      return o.read?.() ?? Promise.resolve(shared);
    },
    check: () => o.check?.() ?? Promise.resolve(),
    blockAuthor: () => Promise.resolve(),
  };
  return { access, asked };
}

/**
 * The paths logged so far, including any from the set-up; tests filter them or empty the log
 * first.
 */
const reads = () => fixture.fake.control.log.map((r) => r.path);

describe('a shared lesson', () => {
  it('is read through its grant, with its own sentences and no page of the service', async () => {
    const { access, asked } = grant();
    const state = open({ materialId: 'sh1', access, inCollection: true });
    await settle();
    expect([state.material?.title, state.material?.visibility, state.sharedSourceKind]).toEqual([
      'Shared walk',
      'shared',
      'own',
    ]);
    expect(state.sentences?.map((s) => s.text)).toEqual(['Sentence 0.', 'Sentence 1.', 'Sentence 2.']);
    // Exactly one read through the grant, for this material.
    expect(asked).toEqual([{ materialId: 'sh1' }]);
    // The prefix also catches sentence requests with a query or a longer path, while the
    // material's own path is matched exactly.
    expect(reads().filter((p) => p.startsWith('/v1/materials/sh1/sentences') || p === '/v1/materials/sh1')).toEqual([]);
    // Its source is someone else's: the service is not asked how well this learner knows its words.
    expect(reads().filter((p) => p.includes('coverage'))).toEqual([]);
    expect(state.player?.sentenceCount).toBe(3);
  });

  it.each([
    ['a withdrawn grant closes the content', () => Promise.reject(new ApiProblem(410, 'gone')), 410, false],
    ['no answer shows the problem with a retry', () => Promise.reject(new ApiProblem(0, 'network')), 0, true],
  ])('%s', async (_label, read, status, contentOpen) => {
    const { access } = grant({ read });
    const state = open({ materialId: 'sh1', access });
    await settle();
    // The material is missing either way; contentOpen tells the cases apart. Status 410 closes the
    // content, while status 0 leaves it open for a retry.
    expect([state.error?.status, state.contentOpen.value, state.material]).toEqual([status, contentOpen, undefined]);
  });

  it('shows nothing when the account changed since the grant', async () => {
    // The read itself would succeed here, so the refused check alone keeps the material, and even
    // an error, off the screen.
    const { access } = grant({ check: () => Promise.reject(StaleAccount.instance) });
    const state = open({ materialId: 'sh1', access });
    await settle();
    expect([state.material, state.error, state.player]).toEqual([undefined, undefined, undefined]);
  });

  it('closes when a re-check of the grant is refused', async () => {
    let refuse = false;
    const { access } = grant({
      // The flag is looked at on each read, so the first load succeeds and only the re-check meets
      // the 403. What was already loaded must then go too, both sentences and player.
      read: () => (refuse ? Promise.reject(new ApiProblem(403, 'forbidden')) : Promise.resolve(shared)),
    });
    const state = open({ materialId: 'sh1', access });
    await settle();
    refuse = true;
    await state._checkSharedContent();
    expect([state.error?.status, state.contentOpen.value, state.sentences, state.player]).toEqual([
      403,
      false,
      undefined,
      undefined,
    ]);
  });
});

describe('the session', () => {
  it('a sign-out closes the lesson and what lies above it, once', async () => {
    const popped = { count: 0 };
    const state = open({ materialId: 'm2' }, popped);
    await settle();
    await fixture.session.signOut();
    await settle();
    // A count of exactly 1 shows that the pages above are not popped a second time while the
    // sign-out settles.
    expect([state.error?.code, state.sync?.progress, popped.count]).toEqual(['session_revoked', undefined, 1]);
  });

  it('changes of the same account read nothing again', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    // Empties the array the fake already writes to, so only reads caused by the two calls below
    // can show up.
    fixture.fake.control.log.length = 0;
    state._onSession();
    state._onSession();
    await settle();
    expect(reads()).toEqual([]);
    expect(state.sentences).toHaveLength(9);
  });
});

describe('reading a waiting sentence with the device voice', () => {
  // Puts a stub build on the state and returns the list of sentences it was asked to read. Call it
  // after settle, because it copies the reference to the sentences loaded by then. A playable
  // prefix of 6 covers indexes 0 to 5, so it just reaches sentence 5, which both tests ask for.
  function building(state: LessonScreenState, choose: () => Promise<void>) {
    const asked: number[] = [];
    const run = {
      chooseDeviceVoice: (i: number) => {
        asked.push(i);
        return choose();
      },
      playablePrefix: 6,
      sentences: state.sentences,
    } as unknown as BuildRun;
    state.buildRun = run;
    return asked;
  }

  it('asks the build for it, grows the player to it and moves there', async () => {
    const state = open({ materialId: 'm2' });
    await settle();
    const asked = building(state, () => Promise.resolve());
    await state.readWithDevice(5);
    expect([asked, state._deviceChosen, state.player?.cursor]).toEqual([[5], true, 5]);
    // The stub has only a few of a BuildRun's members, so it is taken off before the clean-up
    // disposes of the state.
    state.buildRun = undefined;
  });

  it('says why when the service refuses, and leaves the player', async () => {
    const problems: number[] = [];
    // Built by hand because open passes no showProblem; it therefore has to be added to screens
    // and started here.
    const state = new LessonScreenState(
      app,
      { materialId: 'm3' },
      {
        afterFrame: (task) => queueMicrotask(task),
        scrollTo: () => undefined,
        reducedMotion: () => true,
        makeEngine: () => new FakeSentenceEngine(),
        showProblem: (p) => problems.push(p.status),
      },
    );
    screens.push(state);
    state.start();
    await settle();
    building(state, () => Promise.reject(new ApiProblem(409, 'conflict')));
    await state.readWithDevice(5);
    // The refusal is reported once with its own status, and the cursor stays at 0 instead of
    // moving to 5.
    expect([problems, state.player?.cursor]).toEqual([[409], 0]);
    state.buildRun = undefined;
  });
});
