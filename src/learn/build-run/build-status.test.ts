/*
 * Checks what a BuildRun derives from events and how it sends requests, using fake time, a
 * scripted stream and a client that holds each call until the test answers it. Most tests feed
 * events straight into apply, so no feed is open unless start is called and the silence clock is
 * not touched by those events. Request tests follow a fixed order: ask without awaiting, flush so
 * the call reaches the client, answer or fail it, then await the result. Awaiting the request
 * before answering it would leave the test hanging.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import type { JsonObject } from '../../api/wire/index.ts';
import {
  buildJobJson,
  buildRunSession,
  HeldCreateClient,
  materialBuild,
  runOptions,
  ScriptedStream,
} from '../../test/build-run-harness.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { BuildRun } from './build-run.ts';
import type { FacetName } from './facets.ts';

/**
 * Made anew before each test, so held calls and opened streams do not carry over into the next.
 */
let time: FakeTime;
let stream: ScriptedStream;
let create: HeldCreateClient;

beforeEach(() => {
  time = useFakeTime();
  stream = new ScriptedStream();
  create = new HeldCreateClient();
});
afterEach(() => time.restore());

/**
 * Ids count from 1 while positions count from 0: ids(3) gives s1, s2 and s3, and position 2 is s3.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `s${i + 1}`);

function runOf(n: number, options: { level?: string; titleFixed?: boolean; notes?: string | null } = {}): BuildRun {
  const sentences = ids(n).map((id, index) => ({ id, index, text: `Sentence ${index + 1}.` }));
  // The job is already running and no facet has a state yet, so each sentence starts with all four
  // facets pending.
  const build = materialBuild({ sentences, level: options.level ?? null }, { status: 'running' });
  // Only an omitted option becomes 'ja'; an explicit null stays null and stands for a learner
  // without a notes language.
  const notes = options.notes === undefined ? 'ja' : options.notes;
  return BuildRun.created(buildRunSession(create), build, notes, options.titleFixed ?? false, runOptions(time, stream));
}

/**
 * Shared by all tests and not reset. Each patch is thus newer than every one before it, and _patch
 * does not drop it as stale.
 */
let rev = 0;
function set(run: BuildRun, id: string, facet: FacetName, status: string, value?: JsonObject): void {
  rev++;
  // The value key is left out altogether when none is given, as in an event that reports only a
  // status.
  run.apply({ type: 'sentence.patch', sentenceId: id, facet, status, rev, ...(value === undefined ? {} : { value }) });
}

/** Every facet of every sentence ready; audio with a recording, translations and phrases as asked. */
function finish(run: BuildRun, options: { zh?: boolean; phrases?: boolean } = {}): void {
  for (const s of run.sentences) {
    // This event makes the audio facet ready by itself, so no audio patch is needed.
    run.apply({ type: 'audio.ready', sentenceId: s.id, url: `https://cdn.test/${s.id}.mp3`, durationMs: 700 });
    // With zh false the facet is still ready but has no content, which lets tests tell a finished
    // facet from an existing translation.
    set(run, s.id, 'zh', 'ready', { translations: options.zh === false ? {} : { ja: '文。' } });
    const phrases = options.phrases === false ? [] : [{ id: `p-${s.id}`, start: 0, end: 8, text: 'Sentence' }];
    set(run, s.id, 'phrases', 'ready', { phrases });
    set(run, s.id, 'notes', 'ready', { notes: {} });
  }
}

describe('progress', () => {
  it('counts the worked example: 18/19, then 0.99 until ready, then 1', () => {
    const run = runOf(4, { level: 'B1', titleFixed: true });
    finish(run);
    // Leaves 15 of the 16 sentence facets done. The expected 18/19 therefore counts three more
    // steps, which this run has already completed.
    set(run, 's4', 'audio', 'running');
    expect(run.stripFacets).toEqual(['audio', 'zh', 'phrases', 'notes']);
    expect(run.progress).toBeCloseTo(18 / 19, 12);
    // A failed facet no longer holds progress back, yet the value stops at 0.99 because the job
    // has not succeeded.
    set(run, 's4', 'audio', 'failed');
    expect(run.progress).toBe(0.99);
    run.apply({ type: 'material.ready' });
    expect(run.progress).toBe(1);
  });

  it('never falls back when sentences arrive or the facet count changes', () => {
    const run = runOf(1, { level: 'A1' });
    finish(run);
    // This read is what stores the mark; without it there would be no earlier value to hold on to
    // after the sentence is added.
    const before = run.progress;
    // Adds four pending facets to a run whose facets were all done, which alone would lower the
    // share.
    run.apply({ type: 'sentence.add', sentences: [{ id: 'new', text: 'More.' }] });
    expect(run.progress).toBe(before);
    expect(run.progressMark).toBe(before);
  });
});

describe('status key', () => {
  // Every facet is ready in all four rows, so the key must come from the content that exists and
  // not from facet states.
  it.each([
    ['translations and phrases', { zh: true, phrases: true }, 'ready'],
    ['translations only', { zh: true, phrases: false }, 'ready:zh'],
    ['phrases only', { zh: false, phrases: true }, 'ready:ph'],
    ['neither', { zh: false, phrases: false }, 'ready:text'],
  ])('a succeeded build with %s', (_label, options, key) => {
    const run = runOf(2);
    finish(run, options);
    run.apply({ type: 'material.ready' });
    expect(run.statusKey).toBe(key);
  });

  it('is partial for a failed translation, not for a failed recording read by the device voice', () => {
    const run = runOf(2);
    finish(run);
    // Apply does not look at the job status for patches, so facets can still change after the
    // build has succeeded.
    run.apply({ type: 'material.ready' });
    // Puts s2 among the device voice sentences; that is why the failed audio on the next line
    // counts as 0 failures.
    set(run, 's2', 'audio', 'skipped', { device: true });
    set(run, 's2', 'audio', 'failed');
    expect([run.failedCount('audio'), run.hasFailures, run.statusKey]).toEqual([0, false, 'ready']);
    set(run, 's1', 'zh', 'failed');
    expect([run.failedCount('zh'), run.statusKey]).toEqual([1, 'partial']);
    // Failed notes are not on the status line.
    const other = runOf(1);
    finish(other);
    // Set before success here, and the key still ends as 'ready'.
    set(other, 's1', 'notes', 'failed');
    other.apply({ type: 'material.ready' });
    expect(other.statusKey).toBe('ready');
  });

  it('says "dictate" for a source without captions until sentences are complete or it turns slow', () => {
    const run = BuildRun.created(
      buildRunSession(create),
      materialBuild({ source: 'link', sentences: [{ id: 's1', index: 0, text: 'Hi.' }] }, { source: 'link' }),
      'ja',
      false,
      runOptions(time, stream),
    );
    // Sets startedAt and lastEventAt, which the slow check needs.
    run.start();
    // A link source is still being read at this point, and captions are reported missing; together
    // they lead to 'dictate'.
    run.apply({ type: 'source.info', captions: false });
    run.apply({ type: 'audio.ready', sentenceId: 's1', url: 'u', durationMs: 1 });
    expect(run.statusKey).toBe('dictate');
    // Moves the last news back instead of advancing time. Just over 15 seconds of silence is
    // enough for 'slow' to take the place of 'dictate'.
    run.lastEventAt -= 15_001;
    expect(run.statusKey).toBe('slow');
  });

  it('names the slowest facet, its first waiting sentence and the count', () => {
    const run = runOf(3);
    run.start();
    // Nothing can be played yet, so the key stays at 'start' whatever the other facets do.
    expect(run.statusKey).toBe('start');
    run.apply({ type: 'audio.ready', sentenceId: 's1', url: 'u', durationMs: 1 });
    run.apply({ type: 'audio.ready', sentenceId: 's2', url: 'u', durationMs: 1 });
    // After the next two patches audio is done for two sentences, zh and phrases for one each
    // (skipped counts as done) and notes for none. The tie goes to zh, and notes are not named.
    set(run, 's2', 'zh', 'ready');
    set(run, 's3', 'phrases', 'skipped');
    // The position counts from 1: s1 is the first sentence still waiting for its translation.
    expect(run.slowest).toEqual({ facet: 'zh', position: 1, total: 3 });
    expect(run.statusKey).toBe('zh:1:3');
  });
});

describe('what plays and what is expected', () => {
  it('counts the playable prefix and lets the device voice fill gaps', () => {
    const run = runOf(3);
    // Leaves a gap at s2: the prefix is 1 although s3 has a recording, and one playable sentence
    // is enough for canPlay.
    run.apply({ type: 'audio.ready', sentenceId: 's1', url: 'u', durationMs: 1 });
    run.apply({ type: 'audio.ready', sentenceId: 's3', url: 'u', durationMs: 1 });
    expect([run.playablePrefix, run.canPlay, run.audioPlayable(9), run.status(9, 'zh')]).toEqual([
      1,
      true,
      false,
      'pending',
    ]);
    // The sentence gets no recording, only the device voice mark, and that closes the gap so the
    // prefix reaches 3.
    set(run, 's2', 'audio', 'ready', { device: true });
    expect(run.playablePrefix).toBe(3);
  });

  it('can play a finished build without recordings', () => {
    const run = runOf(1);
    expect(run.canPlay).toBe(false);
    // The audio facet is still pending here; success of the job alone makes the lesson playable.
    run.apply({ type: 'material.ready' });
    expect(run.canPlay).toBe(true);
  });

  // In the third column null means a run with no sentences, while an empty list means two
  // sentences without any zh patch.
  it.each([
    ['no notes language', null, [], false],
    ['no sentences yet', 'ja', null, true],
    ['a translation pending', 'ja', ['pending', 'skipped'], true],
    ['every translation skipped', 'ja', ['skipped', 'skipped'], false],
  ] as const)('wantZh with %s', (_label, notes, zh, expected) => {
    const run = runOf(zh === null ? 0 : 2, { notes });
    for (const [i, status] of (zh ?? []).entries()) set(run, `s${i + 1}`, 'zh', status);
    expect(run.wantZh).toBe(expected);
    expect(run.stripFacets.includes('zh')).toBe(expected);
  });

  it('still expects translations when a skipped one arrived anyway', () => {
    const run = runOf(1);
    // Skipped together with content: the existing translation outweighs the skipped status.
    set(run, 's1', 'zh', 'skipped', { translations: { ja: '文。' } });
    expect(run.wantZh).toBe(true);
  });
});

describe('focus reports', () => {
  it('sends one request for the same focus twice', async () => {
    const run = runOf(5);
    run.setView(1, 0, 1, 3);
    run.setView(1, 0, 1, 3);
    await time.flush();
    // next() takes the call out of the held list, so a length of 0 at the end means that no second
    // request was made.
    create.next().answer(buildJobJson());
    await time.flush();
    run.setView(1, 0, 1, 3);
    expect(create.calls).toHaveLength(0);
  });

  it('collapses rapid changes into one request in flight, then the newest', async () => {
    const run = runOf(5);
    // The first report goes out at once. The three that follow find it in flight and replace one
    // another, so only the last is sent after the answer.
    run.setView(0, 0, 0, 2);
    run.setView(1, 0, 1, 3);
    run.setView(2, 1, 2, 4);
    run.setView(3, 2, 3, 9);
    await time.flush();
    expect(create.calls.map((c) => c.args.body)).toEqual([{ focus: { from: 0, playhead: 0, sentence: 0, to: 2 } }]);
    create.next().answer(buildJobJson());
    await time.flush();
    // Clamped to the last sentence.
    expect(create.calls.map((c) => c.args.body)).toEqual([{ focus: { from: 2, playhead: 3, sentence: 3, to: 4 } }]);
    create.next().answer(buildJobJson());
    await time.flush();
    // With nothing newer waiting, the sender must come to rest; a flag left true would block later
    // reports.
    expect([create.calls.length, run.focusSending]).toEqual([0, false]);
  });

  it('sends a focus again after its request failed', async () => {
    const run = runOf(2);
    run.setView(1, 0, 1, 1);
    await time.flush();
    // A failed focus must not be remembered as sent, or the identical report below would be taken
    // for a repeat and dropped.
    create.next().fail(new ApiProblem(0, 'network'));
    await time.flush();
    run.setView(1, 0, 1, 1);
    await time.flush();
    expect(create.calls).toHaveLength(1);
  });

  it('reports nothing once the build is over or before sentences exist', () => {
    // Without sentences there is no position to report.
    runOf(0).setView(0, 0, 0, 0);
    const done = runOf(2);
    done.apply({ type: 'material.ready' });
    done.setView(0, 0, 0, 1);
    expect(create.calls).toHaveLength(0);
  });
});

describe('requests', () => {
  it('asks for the device voice with the earlier choices, once per sentence', async () => {
    const run = runOf(3);
    // Kept without awaiting, because the promise settles only after the held call is answered
    // below.
    const first = run.chooseDeviceVoice(2);
    await time.flush();
    create.next().answer(buildJobJson());
    await first;
    const second = run.chooseDeviceVoice(0);
    await time.flush();
    const call = create.next();
    // Each request carries the whole set in the order chosen, so the earlier s3 is sent again
    // before s1.
    expect(call.args).toEqual({ materialId: 'm1', body: { deviceVoice: ['s3', 's1'] } });
    call.answer(buildJobJson());
    await second;
    // Both calls resolve without a request: the first sentence is already chosen, and position 7
    // is out of range.
    await run.chooseDeviceVoice(0);
    await run.chooseDeviceVoice(7);
    // s1 and s3 use the device voice but s2 is still pending, so the playable prefix ends at 1.
    expect([create.calls.length, run.deviceVoice(0), run.playablePrefix]).toEqual([0, true, 1]);
  });

  it('keeps the set when the service refuses, and passes the problem on', async () => {
    const run = runOf(1);
    const asked = run.chooseDeviceVoice(0);
    await time.flush();
    create.next().fail(new ApiProblem(409, 'build_finished'));
    await expect(asked).rejects.toEqual(new ApiProblem(409, 'build_finished'));
    // The choice is stored only after the service has agreed, so a refusal leaves nothing to undo.
    expect(run.deviceVoiceIds.size).toBe(0);
  });

  it('marks notify only after the service agreed', async () => {
    const run = runOf(1);
    const asked = run.requestNotify();
    await time.flush();
    // Checked while the request is still held, which proves the flag does not run ahead of the
    // answer.
    expect(run.notify).toBe(false);
    create.next().answer(buildJobJson({ notify: true }));
    await asked;
    expect(run.notify).toBe(true);
  });
});

describe('regeneration', () => {
  const answer = (fields: JsonObject = {}) => ({ lastSeq: 9, materialId: 'm1', queued: 1, scope: 'failed', ...fields });

  async function regenerate(
    run: BuildRun,
    reply: JsonObject | ApiProblem,
    ...args: Parameters<BuildRun['regenerate']>
  ) {
    // Turns a rejection into a plain value right away, so it is not left unhandled during the
    // flush and the test can compare it.
    const done = run.regenerate(...args).then(
      () => undefined,
      (e: unknown) => e,
    );
    await time.flush();
    const call = create.next();
    if (reply instanceof ApiProblem) call.fail(reply);
    else call.answer(reply);
    return { key: call.args.idempotencyKey, body: call.args.body, error: await done };
  }

  it('reuses the key after a failure and takes a new one after a success', async () => {
    const run = runOf(2);
    const a = await regenerate(run, new ApiProblem(0, 'network'), 'failed', ['zh']);
    const b = await regenerate(run, answer(), 'failed', ['zh']);
    const c = await regenerate(run, answer(), 'failed', ['zh']);
    expect(a.error).toEqual(new ApiProblem(0, 'network'));
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(a.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The same request after a failure keeps its key, so a service that did receive the first
    // attempt can recognise the repeat.
    expect(b.key).toBe(a.key);
    expect(c.key).not.toBe(a.key);
    expect(b.body).toEqual({ scope: 'failed', facets: ['zh'] });
  });

  it('takes a new key when the request differs', async () => {
    const run = runOf(2);
    const a = await regenerate(run, new ApiProblem(503, 'unavailable'), 'sentence', ['zh'], 0);
    // The first attempt failed, but a different sentence makes this another request, so the old
    // key must not be reused.
    const b = await regenerate(run, new ApiProblem(503, 'unavailable'), 'sentence', ['zh'], 1);
    expect(b.key).not.toBe(a.key);
    expect(b.body).toEqual({ scope: 'sentence', facets: ['zh'], sentenceId: 's2' });
  });

  it('reopens only the notes of one sentence when no facets are given', async () => {
    const run = runOf(2);
    finish(run);
    // A real feed is needed here, since the test also checks that regeneration opens a new one
    // after the old has ended.
    run.start();
    stream.send({ seq: 1, type: 'material.ready' });
    await time.flush();
    expect(run.feedState).toBe('ended');
    await regenerate(
      run,
      answer({ scope: 'sentence', build: buildJobJson({ status: 'queued' }) }),
      'sentence',
      undefined,
      1,
    );
    // The states are listed in the order audio, zh, phrases, notes.
    const statuses = run.sentences.map((s) => Object.values(run.facets.get(s.id) ?? {}).map((f) => f.status));
    expect(statuses).toEqual([
      ['ready', 'ready', 'ready', 'ready'],
      ['ready', 'ready', 'ready', 'pending'],
    ]);
    // Reopening keeps a revision above 0, so an old patch with a lower number cannot settle the
    // facet again.
    expect(run.facets.get('s2')?.notes.rev).toBeGreaterThan(0);
    // The new build is timed from its own beginning: readyAt is cleared and startedAt moves to the
    // present.
    expect([run.jobStatus, run.readyAt, run.startedAt, run.statusKey]).toEqual(['queued', null, Date.now(), 'start']);
    // The feed of the finished build had ended: a new one follows the regeneration.
    expect(stream.opened).toEqual([0, 1]);
  });

  it('reopens failed facets for "failed" and every unfinished one for "build"', async () => {
    const run = runOf(2);
    set(run, 's1', 'zh', 'failed');
    set(run, 's2', 'audio', 'failed');
    set(run, 's2', 'phrases', 'running');
    const snapshot = () => run.sentences.map((s) => Object.values(run.facets.get(s.id) ?? {}).map((f) => f.status));
    // Limited to zh, so the failed audio of s2 stays failed and its running phrases are untouched.
    await regenerate(run, answer(), 'failed', ['zh']);
    expect(snapshot()).toEqual([
      ['pending', 'pending', 'pending', 'pending'],
      ['failed', 'pending', 'running', 'pending'],
    ]);
    // Scope 'build' reopens unfinished facets even though the answer says 0 were queued, unlike
    // 'failed' in the next test.
    await regenerate(run, answer({ queued: 0, scope: 'build' }), 'build');
    expect(snapshot()).toEqual([
      ['pending', 'pending', 'pending', 'pending'],
      ['pending', 'pending', 'pending', 'pending'],
    ]);
  });

  it('changes nothing when nothing was queued', async () => {
    const run = runOf(1);
    set(run, 's1', 'zh', 'failed');
    const seen = { notes: 0 };
    // Counts notifications, since a reply that queued nothing must not wake the screens either.
    run.addListener(() => seen.notes++);
    await regenerate(run, answer({ queued: 0 }), 'failed');
    // An undefined signature shows that the request counts as settled, so the next one takes a new
    // key.
    expect([seen.notes, run.status(0, 'zh'), run.regenSignature]).toEqual([0, 'failed', undefined]);
  });
});
