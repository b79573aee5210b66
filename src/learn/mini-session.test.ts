/*
 * Drives a mini session with a real player on a fake engine, a fake life cycle and a scripted
 * server. The cases follow it from progress through backgrounding, return and audio signing to its
 * end and its place in the shell's slot. Each case builds its sessions with `make` after the
 * account is confirmed, because the constructor notes the epoch and account that later checks
 * compare against. Work the session starts without handing back a promise is waited for with
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sentence } from '../api/models/sentences.ts';
import { FakeAppLifecycle } from '../platform/lifecycle.ts';
import { material, sentence } from '../test/download-fixtures.ts';
import { FakeSentenceEngine } from '../test/fake-sentence-engine.ts';
import { type SessionFixture, sessionFixture } from '../test/session-fixture.ts';
import { AudioUrlGate } from './audio/audio-url-gate.ts';
import { miniPlayer, publishMini } from './mini-player.ts';
import { MiniSession } from './mini-session.ts';
import { LessonPlayer, type PlayerSync } from './player/lesson-player.ts';

let fixture: SessionFixture;

beforeEach(async () => {
  fixture = sessionFixture();
  fixture.connected = true;
  await fixture.confirmed();
});

// The slot is module state that outlives a test. Destroying the published session also empties it,
// so the next case starts with none shown.
afterEach(() => {
  miniPlayer.value?.destroy();
});

/**
 * A return to the foreground and the release of the sync start promises the caller never gets, so
 * there is nothing to await. Thirty timer turns let their chained steps run out.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

const quietSync: PlayerSync = {
  step: () => undefined,
  stagePosition: () => undefined,
  newSession: () => 's',
  pendingResumePosition: () => null,
};

/**
 * A null length takes the whole audio entry away, which progress counts as 0 ms; a number keeps
 * the entry and sets just its length.
 */
function withDuration(s: Sentence, durationMs: number | null): Sentence {
  return { ...s, audio: durationMs === null ? null : { ...(s.audio ?? { url: '/a.wav' }), durationMs } } as Sentence;
}

function make(options: { sentences?: Sentence[]; offline?: boolean; materialId?: string } = {}): {
  mini: MiniSession;
  engine: FakeSentenceEngine;
  lifecycle: FakeAppLifecycle;
  sync: { disposed: number };
} {
  const sentences = options.sentences ?? [sentence(0), sentence(1), sentence(2)];
  const engine = new FakeSentenceEngine();
  const player = new LessonPlayer(engine, sentences.length, sentences.length, 'recording', quietSync);
  player.open('peek');
  const lifecycle = new FakeAppLifecycle();
  // The sync is idle from the start, so its disposal follows one promise turn after the session
  // ends; the counter shows whether it ran and how often.
  const sync = { disposed: 0, idle: Promise.resolve(), dispose: () => void sync.disposed++ };
  const mini = new MiniSession(
    { session: fixture.session, notesLang: undefined },
    new AudioUrlGate(),
    material({ id: options.materialId ?? 'm1' }),
    player,
    sentences,
    sync,
    options.offline ?? false,
    { lifecycle },
  );
  return { mini, engine, lifecycle, sync };
}

/**
 * Keeps only requests for lessons, so account traffic made by the fixture does not disturb the
 * counts.
 */
const served = () => fixture.fake.control.log.filter((r) => r.path.startsWith('/v1/materials/')).map((r) => r.path);

describe('the mini session', () => {
  // Without lengths, progress counts sentences: the second of three gives 1/3, and an ended lesson
  // adds one, 3/3. With lengths it is time: 2,000 ms before the cursor plus 1,500 ms played, over
  // 10,000 ms, gives 0.35.
  it.each([
    ['no durations, second sentence', [null, null, null], 1, 'playing', 0, 1 / 3],
    ['no durations, ended on the last', [null, null, null], 2, 'ended', 0, 1],
    ['2,000, 3,000 and 5,000 ms, 1,500 ms into the second', [2000, 3000, 5000], 1, 'playing', 1500, 0.35],
  ] as const)('progress with %s', (_name, durations, cursor, status, position, expected) => {
    const { mini, engine } = make({ sentences: durations.map((d, i) => withDuration(sentence(i), d)) });
    mini.player.state = { ...mini.player.state, cursor, status };
    // The engine has to be on the cursor's sentence, or its position is left out of the share.
    engine.current = cursor;
    engine.positionMs = position;
    expect(mini.progress).toBeCloseTo(expected, 5);
  });

  it('pauses in the background and, back in front, ends itself once the lesson is gone', async () => {
    const { mini, lifecycle } = make();
    mini.player.dispatch({ t: 'play' });
    expect([mini.player.status, mini.player.active]).toEqual(['playing', true]);
    lifecycle.set('hidden');
    expect(mini.player.active).toBe(false);
    // Coming back starts the check of the lesson but not the playback, so the player is still
    // inactive below.
    lifecycle.set('resumed');
    await settle();
    expect(mini.destroyed).toBe(false);
    expect(mini.player.active).toBe(false);

    // Offline on return: the lesson may still be there, so the session goes on.
    fixture.reachable = false;
    // Called directly so it can be awaited: a failed connection is swallowed here, since it says
    // nothing about whether the lesson may be seen.
    await mini._revalidate();
    expect(mini.destroyed).toBe(false);
    fixture.reachable = true;
    fixture.fake.control.script({ path: '/v1/materials/m1', status: 404, body: { code: 'not_found' } });
    // The check runs only on a change into "resumed" from another state, so the app has to leave
    // the front again before the scripted 404 can be met.
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await settle();
    expect(mini.destroyed).toBe(true);
  });

  it('makes no requests for a downloaded lesson, and signs a near-expired sentence afresh online', async () => {
    const offline = make({ offline: true });
    fixture.fake.control.log.length = 0;
    // A downloaded lesson answers with the address it holds even when a fresh one is asked for.
    expect(await offline.mini.gate.call(1, { fresh: true })).toBe('/audio/1.wav?sig=a');
    offline.lifecycle.set('hidden');
    offline.lifecycle.set('resumed');
    await settle();
    expect(served()).toEqual([]);

    const online = make({ materialId: 'm2' });
    const url = await online.mini.gate.call(1, { fresh: true });
    expect(served()).toEqual(['/v1/materials/m2/sentences']);
    expect(fixture.fake.control.log.at(-1)?.rawQuery).toBe('limit=1&fromIndex=1&toIndex=1');
    // The sentence read again replaces the one in the list, so the address returned and the one
    // stored are the same; the changed text below shows that the whole entry was swapped.
    expect(url).toBe(online.mini.sentences[1]?.audio?.url);
    expect(online.mini.sentences[1]?.text).not.toBe('Sentence 1.');
  });

  it('ends on sign-out: the bubble goes, the player and engine are disposed, the sync once idle', async () => {
    const { mini, engine, sync } = make();
    publishMini(mini, (task) => task());
    expect(miniPlayer.value).toBe(mini);
    // Sign-out reaches the session through its listener, which finds the account no longer its own
    // and ends it.
    await fixture.session.signOut();
    await settle();
    expect(mini.destroyed).toBe(true);
    expect(miniPlayer.value).toBeNull();
    expect(mini.player.disposed).toBe(true);
    expect(engine.disposedEngine).toBe(true);
    expect(sync.disposed).toBe(1);
  });

  it('publishes only a session that was not ended before the frame, replacing the one shown', () => {
    const first = make();
    publishMini(first.mini, (task) => task());
    const second = make();
    // Holds the frame's task back so the session can be ended between the request to publish and
    // the frame.
    let later: () => void = () => undefined;
    publishMini(second.mini, (task) => {
      later = task;
    });
    second.mini.destroy();
    // The task sees an ended session and returns before touching the slot, so the first one is
    // neither stopped nor replaced.
    later();
    expect(miniPlayer.value).toBe(first.mini);
    const third = make();
    publishMini(third.mini, (task) => task());
    expect(miniPlayer.value).toBe(third.mini);
    // Publishing over a session ends it instead of just hiding it, so two lessons never play from
    // the slot together.
    expect(first.mini.destroyed).toBe(true);
  });
});
