/*
 * Tests how a lesson screen closes, pauses and comes back, using the screen state over a session
 * fixture, a fake clock and fake audio engines. Each test gets a confirmed session and a new app
 * state; open() then starts a screen and gives its first reads time to finish. Tests play it,
 * attach a fake running build or fire life-cycle events, and look at engine calls, the request log
 * and toasts. Opened screens are collected, so the cleanup can dispose them before it stops the
 * mini player and restores the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildRun } from '../../../learn/build-run/build-run.ts';
import { appFileStore } from '../../../learn/downloads/download-storage.ts';
import { miniPlayer, stopMini } from '../../../learn/mini-player.ts';
import { FakeAppLifecycle } from '../../../platform/lifecycle.ts';
import { MemoryPrefs } from '../../../platform/prefs.ts';
import { AppState } from '../../../state/app-state.ts';
import { FakeSentenceEngine } from '../../../test/fake-sentence-engine.ts';
import { type FakeTime, useFakeTime } from '../../../test/fake-time.ts';
import { type SessionFixture, sessionFixture } from '../../../test/session-fixture.ts';
import type { LessonEndUi } from '../end/lesson-end-types.ts';
import { CLOSE_STEPS, canHandOver, closeLessonScreen, observeLifecycle, offerNotify } from './lesson-life-cycle.ts';
import { type LessonScreenProps, LessonScreenState } from './lesson-screen-state.ts';

let time: FakeTime;
let fixture: SessionFixture;
let app: AppState;
let screens: LessonScreenState[];
let engines: FakeSentenceEngine[];

beforeEach(async () => {
  time = useFakeTime();
  await (await appFileStore()).delete('support');
  fixture = sessionFixture({ time });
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
});

afterEach(async () => {
  // A test may have disposed its screen already, so dispose has to bear a second call.
  for (const s of screens) s.dispose();
  // A lesson that was playing went on in the mini player.
  await time.flush();
  // Comes after the flush: the hand-over publishes the mini player through afterFrame, a microtask
  // here, so an earlier stop could miss it.
  stopMini();
  time.restore();
});

const settle = () => time.advance(50);

async function open(props: LessonScreenProps = { materialId: 'm1' }): Promise<LessonScreenState> {
  const state = new LessonScreenState(app, props, {
    // There are no frames here, so a task for after the frame runs as a microtask and needs an
    // await or a flush before its effect shows.
    afterFrame: (task) => queueMicrotask(task),
    scrollTo: () => undefined,
    reducedMotion: () => true,
    makeEngine: () => {
      const engine = new FakeSentenceEngine();
      engines.push(engine);
      return engine;
    },
  });
  // Registered before start, so the cleanup reaches the screen even when start throws.
  screens.push(state);
  state.start();
  await settle();
  // A second round lets requests finish that go out only once the first have answered.
  await settle();
  return state;
}

function ui(state: LessonScreenState) {
  const toasts: { text: string; action?: string | undefined; onAction?: (() => void) | undefined }[] = [];
  const page: LessonEndUi = {
    toast: (text, options) => toasts.push({ text, action: options?.action, onAction: options?.onAction }),
    scrollTop: () => undefined,
    haptic: () => undefined,
    reducedMotion: () => true,
    showReceipt: () => Promise.resolve(undefined),
    hasRoot: () => true,
  };
  state._endUi = page;
  return toasts;
}

function playing(state: LessonScreenState) {
  const player = state.player;
  if (player === undefined) throw new Error('no player');
  player.dispatch({ t: 'play' });
  expect(player.active).toBe(true);
  return player;
}

/** A build run still going, as far as closing the screen looks at one. */
function runningBuild(state: LessonScreenState, attachedAgoMs: number, notify = false) {
  const closes: string[] = [];
  const run = {
    jobStatus: 'running',
    notify,
    clock: time.clock,
    onReady: undefined,
    onResync: undefined,
    removeListener: () => undefined,
    close: () => closes.push('closed'),
    requestNotify: () => Promise.resolve(),
  };
  state.buildRun = run as unknown as BuildRun;
  // The attach time is set back on the fake clock, so 20 000 reads as a screen that has been open
  // for 20 s.
  state._attachedAt = time.clock.now() - attachedAgoMs;
  return closes;
}

describe('closing the screen', () => {
  it('runs its steps in order: stop following, tour, mini, player, engine, offer, run, timers, sync', async () => {
    const state = await open();
    const lifecycle = new FakeAppLifecycle();
    observeLifecycle(state, lifecycle);
    const player = playing(state);
    const engine = engines[0] as FakeSentenceEngine;
    const toasts = ui(state);
    const closes = runningBuild(state, 20_000);
    const events: string[] = [];
    const spy = <T extends object>(target: T, method: keyof T & string, name: string) => {
      // The method is replaced on this one object and still calls the original with it as this, so
      // the real closing work runs while its order is noted.
      const original = (target as Record<string, unknown>)[method] as (...a: unknown[]) => unknown;
      (target as Record<string, unknown>)[method] = (...a: unknown[]) => {
        events.push(name);
        return original.apply(target, a);
      };
    };
    spy(lifecycle, 'removeListener', 'life cycle');
    spy(app.session, 'removeListener', 'session');
    spy(app.tour, 'leave', 'tour');
    state._lessonVisit = { epoch: app.session.epoch, accountId: app.session.me?.id };
    // destroy only notes its call and leaves the shared player alone, so the player's close and
    // dispose events must come from other steps.
    state._mini = {
      destroyed: false,
      player,
      gate: state._gate,
      destroy: () => events.push('mini'),
    };
    spy(player, 'closeLesson', 'player closed');
    spy(player, 'dispose', 'player disposed');
    spy(engine, 'dispose', 'engine');
    const sync = state.sync;
    if (sync === undefined) throw new Error('no sync');
    spy(sync, 'dispose', 'sync');
    const steps: string[] = [];
    closeLessonScreen(state, (step) => {
      steps.push(step);
      if (step === 'build-run' && closes.length > 0) events.push('run');
      if (step === 'notify-offer') events.push('offer');
    });
    // CLOSE_STEPS gives the expected step names; the event list below fixes the order of the
    // effects on its own, whatever that list says.
    expect(steps).toEqual([...CLOSE_STEPS]);
    await time.advance(100);
    // A method may be called more than once while closing, so only the first occurrence of each
    // name is compared.
    expect(events.filter((e, i) => events.indexOf(e) === i)).toEqual([
      'life cycle',
      'session',
      'tour',
      'mini',
      'player closed',
      'player disposed',
      'engine',
      'offer',
      'run',
      'sync',
    ]);
    expect(toasts.map((t) => t.text)).toEqual(['It keeps going in the background.']);
    expect(player.disposed).toBe(true);
    expect(state.player).toBeUndefined();
  });

  it('leaves nothing that plays, waits, fires or writes once the screen is gone', async () => {
    // A blind pass is never handed to the mini player: closing ends it.
    const state = await open({ materialId: 'm1', blind: true });
    const player = playing(state);
    const engine = engines[0] as FakeSentenceEngine;
    // Ending the audio arms the flush timer, as checked just below, so closing has a pending timer
    // to clear.
    engine.onEnded?.(0);
    await settle();
    expect(player.flushTimer).not.toBeNull();
    let notified = 0;
    // Added before dispose, so a notification sent during closing counts too.
    state.addListener(() => notified++);
    state.playback.addListener(() => notified++);
    state.dispose();
    // Closing may still send its last requests; the counts are taken after this pause, and then
    // two minutes pass in which nothing may be added.
    await time.advance(100);
    const calls = engine.calls.length;
    const requests = fixture.fake.control.log.length;
    await time.advance(120_000);
    expect(engine.calls.length).toBe(calls);
    expect(engine.playing).toBe(false);
    expect(fixture.fake.control.log.slice(requests).map((r) => `${r.method} ${r.path}`)).toEqual([]);
    // An idle timer is null in the player and undefined in the screen state.
    expect([player.checkpointTimer, player.flushTimer, state._statusTimer, state._offerTimer]).toEqual([
      null,
      null,
      undefined,
      undefined,
    ]);
    expect(notified).toBe(0);
    expect(state.sync?.disposed).toBe(true);
  });
});

describe('handing over to the mini player', () => {
  it('keeps a playing recording going in the mini player with its sync when the screen closes', async () => {
    const state = await open();
    const player = playing(state);
    const sync = state.sync;
    state.dispose();
    await time.flush();
    // The very same player object goes on; a new player or a disposed engine would mean the audio
    // was cut off.
    expect(miniPlayer.value?.player).toBe(player);
    expect(player.disposed).toBe(false);
    expect((engines[0] as FakeSentenceEngine).disposedEngine).toBe(false);
    expect(sync?.disposed).toBe(false);
  });

  // Each row after the first changes one thing about a playing lesson, and that alone must refuse
  // the hand-over.
  it.each([
    ['a recording that plays', {}, true],
    ['a preview', { preview: true }, false],
    ['a blind pass', { blind: true }, false],
    ['a paused lesson', { paused: true }, false],
    ['a lesson whose build is not finished', { building: true }, false],
    ['a lesson whose content was refused', { refused: true }, false],
  ])(
    '%s: %s',
    async (_name, c: {
      preview?: boolean;
      blind?: boolean;
      paused?: boolean;
      building?: boolean;
      refused?: boolean;
    }, expected) => {
      const state = await open({
        materialId: 'm1',
        ...(c.preview ? { preview: true } : {}),
        ...(c.blind ? { blind: true } : {}),
      });
      const player = playing(state);
      if (c.paused) player.dispatch({ t: 'pause' });
      if (c.building) runningBuild(state, 0);
      if (c.refused) state.contentOpen.value = false;
      expect(canHandOver(state, player)).toBe(expected);
    },
  );
});

describe('the app going away and coming back', () => {
  it('pauses a playing lesson and does not resume it by itself', async () => {
    const state = await open();
    const lifecycle = new FakeAppLifecycle();
    observeLifecycle(state, lifecycle);
    const player = playing(state);
    lifecycle.set('hidden');
    expect(player.status).toBe('paused');
    lifecycle.set('resumed');
    // Time passes after the return so that a delayed resume would show as well.
    await settle();
    expect(player.active).toBe(false);
  });

  it('re-reads on return: the material, the outbox, then saved items and progress', async () => {
    const state = await open();
    const lifecycle = new FakeAppLifecycle();
    observeLifecycle(state, lifecycle);
    lifecycle.set('hidden');
    // Taken after hiding, so only requests made on the return are looked at.
    const from = fixture.fake.control.log.length;
    lifecycle.set('resumed');
    await settle();
    await settle();
    const reads = fixture.fake.control.log.slice(from).map((r) => `${r.method} ${r.path}`);
    // Presence is checked first because indexOf gives -1 for a missing entry, which would pass as
    // coming before the progress read.
    expect(reads).toContain('GET /v1/materials/m1');
    expect(reads).toContain('GET /v1/materials/m1/progress');
    expect(reads.indexOf('GET /v1/materials/m1')).toBeLessThan(reads.indexOf('GET /v1/materials/m1/progress'));
  });

  it('shows the problem in place of a lesson that was deleted meanwhile', async () => {
    const state = await open();
    const lifecycle = new FakeAppLifecycle();
    observeLifecycle(state, lifecycle);
    lifecycle.set('hidden');
    // The fault is set while the app is hidden, so the lesson had already opened and the 404 first
    // comes with the read on return.
    await fixture.fake.app.request('/__fake/lesson-faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/v1/materials/m1', status: 404 }),
    });
    lifecycle.set('resumed');
    await settle();
    await settle();
    expect(state.error?.status).toBe(404);
    expect(state.material).toBeUndefined();
    expect(state.contentOpen.value).toBe(false);
    expect(state.player).toBeUndefined();
  });
});

describe('the notify offer on closing a lesson being built', () => {
  // The limit is exclusive: at exactly 10 000 ms nothing is offered, and one millisecond more
  // brings the toast. A run that already has notify set gets none, even at 30 s.
  it.each([
    ['open 10 s', 10_000, false, []],
    ['open more than 10 s', 10_001, false, ['It keeps going in the background.']],
    ['already asked to be told', 30_000, true, []],
  ])('%s', async (_name, ago, notify, expected) => {
    const state = await open();
    const toasts = ui(state);
    runningBuild(state, ago, notify);
    offerNotify(state);
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(expected);
    if (expected.length > 0) expect(toasts[0]?.action).toBe('Let me know when it’s ready');
  });

  it('drops the offer when the account changed before the next frame', async () => {
    const state = await open();
    const toasts = ui(state);
    runningBuild(state, 20_000);
    // me is undefined while the offer is made and another account when the frame task runs.
    // Everything from here to the second spy is synchronous, so a queued task cannot run in
    // between and see the restored account.
    const spy = vi.spyOn(app.session, 'me', 'get').mockReturnValue(undefined);
    offerNotify(state);
    spy.mockRestore();
    const other = vi.spyOn(app.session, 'me', 'get').mockReturnValue({ id: 'someone-else' } as never);
    await settle();
    other.mockRestore();
    expect(toasts).toEqual([]);
  });
});
