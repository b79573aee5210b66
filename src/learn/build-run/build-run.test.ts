/*
 * Checks how a build run turns feed events, timers and answers into the state a screen shows, with
 * a scripted stream, a held client and fake time in place of the real ones. An event gets in by
 * one of two ways: run.apply hands it over directly and returns whether the run changed, while
 * stream.send goes through the started feed and needs time.flush before the result can be read.
 * The shared time, stream and create are made new before each test, and the helpers read them when
 * called. The groups go from a whole build, through single events and feed failures, to resuming
 * an existing lesson.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProblem, NETWORK_PROBLEM, STALE_ACCOUNT } from '../../api/api-problem.ts';
import { StudyMaterial } from '../../api/models/materials.ts';
import { Sentence } from '../../api/models/sentences.ts';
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

let time: FakeTime;
let stream: ScriptedStream;
let create: HeldCreateClient;

beforeEach(() => {
  time = useFakeTime();
  stream = new ScriptedStream();
  create = new HeldCreateClient();
});
// Runs after a failed test too, so faked timers do not outlast the test that asked for them.
afterEach(() => time.restore());

/**
 * The fields shape the build and job its job, as in { status: 'running' }. Passing true for
 * titleFixed marks a title the learner typed, which an accepted event must not replace.
 */
function newRun(fields: JsonObject = {}, job: JsonObject = {}, titleFixed = false): BuildRun {
  return BuildRun.created(
    buildRunSession(create),
    materialBuild(fields, job),
    'ja',
    titleFixed,
    runOptions(time, stream),
  );
}

/** A run whose listeners count notifications. */
function counted(run: BuildRun) {
  // An object rather than a number, because the caller has to see later increments; a returned
  // number would stay at zero.
  const seen = { notes: 0 };
  run.addListener(() => {
    seen.notes++;
  });
  return seen;
}

const ref = (id: string, index: number, text: string) => ({ id, index, text });

describe('a scripted build from accepted to ready', () => {
  it('moves the status key and the progress after every event', async () => {
    const run = newRun({ title: 'Morning coffee' });
    const seen = counted(run);
    run.start();
    // Each row holds an event's label, the status key and the progress after it. The denominators
    // fit four facets per sentence plus three: 4 + 3 = 7 for one sentence, 8 + 3 = 11 for two.
    // After the recording of s1 the count is 3/11, about 0.273, still below the 2/7, about 0.286,
    // already shown, so the old value holds; 4/11 is the first to pass it.
    const rows: [string, string, string][] = [
      ['material.accepted', 'start', '2/7'],
      ['sentence.add', 'start', '2/7'], // 2/11 would go back: the mark holds
      ['audio.ready s1', 'zh:1:2', '2/7'],
      ['zh s1', 'phrases:1:2', '4/11'],
      ['phrases s1', 'audio:2:2', '5/11'],
      ['notes s1', 'audio:2:2', '6/11'],
      ['audio.ready s2', 'zh:2:2', '7/11'],
      ['zh s2', 'phrases:2:2', '8/11'],
      ['phrases s2', 'start', '9/11'], // notes are not on the status line
      ['notes s2', 'finishing', '10/11'],
      ['material.meta', 'finishing', '0.99'], // 11/11 stays below one until ready
      ['material.ready', 'ready', '1'],
    ];
    // Paired with rows by position, so an event added here needs its row at the same place.
    const events: JsonObject[] = [
      { type: 'material.accepted', title: 'Coffee at eight', level: 'A2', sentences: [ref('s1', 0, 'I make coffee.')] },
      { type: 'sentence.add', sentences: [ref('s2', 1, 'It is hot.')] },
      { type: 'audio.ready', sentenceId: 's1', url: 'https://cdn.test/s1.mp3', durationMs: 1200 },
      {
        type: 'sentence.patch',
        sentenceId: 's1',
        facet: 'zh',
        status: 'ready',
        rev: 1,
        value: { translations: { ja: 'コーヒーを入れます。' } },
      },
      {
        type: 'sentence.patch',
        sentenceId: 's1',
        facet: 'phrases',
        status: 'ready',
        rev: 1,
        value: { phrases: [{ id: 'p1', start: 2, end: 6, text: 'make' }] },
      },
      {
        type: 'sentence.patch',
        sentenceId: 's1',
        facet: 'notes',
        status: 'ready',
        rev: 1,
        value: { notes: { grammar: 'Present simple.' }, plainEnglish: 'I make coffee.' },
      },
      { type: 'audio.ready', sentenceId: 's2', url: 'https://cdn.test/s2.mp3', durationMs: 900 },
      {
        type: 'sentence.patch',
        sentenceId: 's2',
        facet: 'zh',
        status: 'ready',
        rev: 1,
        value: { translations: { ja: '熱いです。' } },
      },
      { type: 'sentence.patch', sentenceId: 's2', facet: 'phrases', status: 'ready', rev: 1, value: { phrases: [] } },
      { type: 'sentence.patch', sentenceId: 's2', facet: 'notes', status: 'ready', rev: 1, value: { notes: {} } },
      { type: 'material.meta', rev: 1, title: 'Coffee at eight', level: 'A2', coverage: 96 },
      { type: 'material.ready' },
    ];
    // Maps the labels used in rows to their numbers, so a mismatch is reported as a readable
    // fraction.
    const fractions: Record<string, number> = { '2/7': 2 / 7, '4/11': 4 / 11, '5/11': 5 / 11, '6/11': 6 / 11 };
    Object.assign(fractions, {
      '7/11': 7 / 11,
      '8/11': 8 / 11,
      '9/11': 9 / 11,
      '10/11': 10 / 11,
      '0.99': 0.99,
      '1': 1,
    });
    const got: [string, string, string][] = [];
    for (const [i, event] of events.entries()) {
      // Numbers run from 1 without gaps, and the flush after each event lets the run be read
      // before the next one arrives.
      stream.send({ seq: i + 1, materialId: 'm1', ...event });
      await time.flush();
      const progress = run.progress;
      // Fractions are compared within 1e-9 because they are floating point. A progress that fits
      // no label is kept as its plain number, so the failure shows what came instead.
      const label = Object.keys(fractions).find((k) => Math.abs((fractions[k] as number) - progress) < 1e-9);
      got.push([rows[i]?.[0] as string, run.statusKey, label ?? String(progress)]);
    }
    expect(got).toEqual(rows);
    expect(run.title).toBe('Coffee at eight');
    expect(run.coverage).toBe(96);
    expect(run.seq).toBe(12);
    expect(run.playablePrefix).toBe(2);
    expect(run.sentences.map((s) => s.translations.ja)).toEqual(['コーヒーを入れます。', '熱いです。']);
    expect(run.sentences[0]?.notes).toEqual({ grammar: 'Present simple.' });
    expect(run.feedState).toBe('ended');
    // Exact equality is possible only because the clock is faked.
    expect(run.readyAt).toBe(Date.now());
    // One notification per changing event, plus the feed going live and ending.
    expect(seen.notes).toBe(events.length + 2);
  });

  it('keeps the list the screen shows: appended to and replaced in, never swapped', async () => {
    const run = newRun({ sentences: [ref('s1', 0, 'One.')] });
    const list = run.sentences;
    run.start();
    stream.send({ seq: 1, type: 'sentence.add', sentences: [ref('s2', 1, 'Two.')] });
    stream.send({ seq: 2, type: 'audio.ready', sentenceId: 's1', url: 'u1', durationMs: 10 });
    await time.flush();
    // toBe compares identity, so a new array with equal contents would fail. The next check reads
    // through the old reference for the same reason: s1 must have gained its recording inside that
    // very array.
    expect(run.sentences).toBe(list);
    expect(list.map((s) => [s.id, s.index, s.audio?.url ?? null])).toEqual([
      ['s1', 0, 'u1'],
      ['s2', 1, null],
    ]);
  });
});

describe('applying events', () => {
  function running() {
    // The emoji takes two UTF-16 units, which shifts every offset behind it; the phrase test below
    // depends on that.
    const run = newRun({ sentences: [ref('s1', 0, 'She smiled 😀 and waved.')] }, { status: 'running' });
    return run;
  }
  // An absent rev or value is left out of the object altogether, so a row can test a patch that
  // has no rev at all.
  const patch = (facet: string, status: string, rev?: number, value?: JsonObject) => ({
    type: 'sentence.patch',
    sentenceId: 's1',
    facet,
    status,
    ...(rev === undefined ? {} : { rev }),
    ...(value === undefined ? {} : { value }),
  });

  it('adds known sentences once, still marking the job running', () => {
    const run = newRun({ sentences: [ref('s1', 0, 'One.')] });
    expect(run.jobStatus).toBe('queued');
    // A known id keeps its first text. The result is false although the job moves from queued to
    // running, so false does not mean that nothing at all was touched.
    expect(run.apply({ type: 'sentence.add', sentences: [ref('s1', 0, 'One again.')] })).toBe(false);
    expect(run.jobStatus).toBe('running');
    expect(run.sentences.map((s) => s.text)).toEqual(['One.']);
    // Non-objects and indexes that are not numbers are left out; a number id is still an id.
    expect(
      run.apply({
        type: 'sentence.add',
        sentences: [3, { id: 7, text: 'Seven.' }, { id: 'x', index: '1', text: 'X' }],
      }),
    ).toBe(true);
    // The number 7 became the id '7', and without an index of its own the sentence took the next
    // position, 1. The entry whose index was the text '1' is gone entirely.
    expect(run.sentences.map((s) => [s.id, s.index])).toEqual([
      ['s1', 0],
      ['7', 1],
    ]);
  });

  // Each row gives the events, what the last apply returned and the zh revision left behind. A
  // patch counts only when its rev is higher than the one held: without a rev it does not beat 0,
  // and rev 2 after rev 3 leaves 3. An unknown facet or a status that is not text changes nothing,
  // even with a newer rev.
  it.each([
    ['a patch without rev over rev 0', [patch('zh', 'ready')], false, 0],
    ['a newer rev', [patch('zh', 'running', 1)], true, 1],
    ['an older rev after a newer one', [patch('zh', 'running', 3), patch('zh', 'ready', 2)], false, 3],
    ['an unknown facet', [patch('video', 'ready', 1)], false, 0],
    ['a status that is not text', [{ ...patch('zh', 'ready', 1), status: 1 }], false, 0],
  ])('%s', (_label, events, lastChanged, rev) => {
    const run = running();
    let changed = false;
    // Overwritten on each pass, so only the answer for the last event is compared.
    for (const e of events) changed = run.apply(e);
    expect(changed).toBe(lastChanged);
    expect(run.facets.get('s1')?.zh.rev).toBe(rev);
  });

  it('clears notes while they are made again and fills them when ready', () => {
    const run = running();
    run.apply(patch('notes', 'ready', 1, { notes: { grammar: 'Past.' }, plainEnglish: 'She was happy.' }));
    expect([run.sentences[0]?.notes, run.sentences[0]?.plainEnglish]).toEqual([{ grammar: 'Past.' }, 'She was happy.']);
    // A higher rev that is still running takes the old text away at once, so outdated notes are
    // not shown while new ones are made.
    run.apply(patch('notes', 'running', 2));
    expect([run.sentences[0]?.notes, run.sentences[0]?.plainEnglish]).toEqual([{}, undefined]);
    run.apply(patch('notes', 'ready', 3, { notes: { sound: 'Stress on “smiled”.' } }));
    expect(run.sentences[0]?.notes).toEqual({ sound: 'Stress on “smiled”.' });
  });

  it('merges translations, reads phrases one by one and takes the device voice', () => {
    const run = running();
    run.apply(patch('zh', 'ready', 1, { translations: { ja: '微笑んだ', ko: 1 } }));
    // This patch names only ja, so ko must survive from the first one, where its value 1 was
    // turned into the text '1'.
    run.apply(patch('zh', 'ready', 2, { translations: { ja: '笑った' } }));
    expect({ ...run.sentences[0]?.translations }).toEqual({ ja: '笑った', ko: '1' });
    // The offsets count UTF-16 units: "She smiled " fills 0 to 10, the emoji 11 and 12, a space
    // 13, so "and waved" runs from 14 up to, but not including, 23. Counted in whole characters it
    // would start at 13. The two unreadable entries are dropped without losing the good one.
    run.apply(
      patch('phrases', 'ready', 1, {
        phrases: [{ id: 'p1', start: 14, end: 23, text: 'and waved' }, { id: 'bad' }, 'x'],
      }),
    );
    expect(run.sentences[0]?.phrases.map((p) => p.id)).toEqual(['p1']);
    expect(run.hasPhrases).toBe(true);
    // Neither a recording nor the device voice is there yet. The audio patch below brings no
    // address, only device, and that alone makes the sentence playable.
    expect(run.audioPlayable(0)).toBe(false);
    run.apply(patch('audio', 'ready', 1, { device: true }));
    expect([run.deviceVoice(0), run.audioPlayable(0)]).toEqual([true, true]);
  });

  it('ignores a repeated recording unless it brings word timings', () => {
    const run = running();
    const audio = { type: 'audio.ready', sentenceId: 's1', url: 'https://cdn.test/1.mp3', durationMs: 800 };
    expect(run.apply(audio)).toBe(true);
    expect(run.status(0, 'audio')).toBe('ready');
    // The same address and length again are no news, even though the event carries no rev to
    // compare.
    expect(run.apply(audio)).toBe(false);
    const timings = [{ start: 0, end: 3, startMs: 0, endMs: 200 }, { start: 'x' }];
    // Timings make the same recording count as a change. Of the two entries the one with a text as
    // its start is dropped, which leaves one.
    expect(run.apply({ ...audio, wordTimings: timings })).toBe(true);
    expect(run.sentences[0]?.audio?.wordTimings).toHaveLength(1);
    // The run already holds these timings, so repeating them changes nothing; a different length,
    // below, does count.
    expect(run.apply({ ...audio, wordTimings: timings })).toBe(false);
    expect(run.apply({ ...audio, durationMs: 900 })).toBe(true);
    expect(run.apply({ ...audio, sentenceId: 'nope' })).toBe(false);
  });

  it('lets a meta event replace a typed title, never an accepted event', () => {
    const run = newRun({ title: 'My notes' }, {}, true);
    // The typed title stays, but the rest of the event still applies: the level is read as 'b1'
    // and the job becomes running.
    run.apply({ type: 'material.accepted', title: 'Service title', level: 'B1' });
    expect([run.title, run.level, run.jobStatus]).toEqual(['My notes', 'b1', 'running']);
    expect(run.apply({ type: 'material.meta', rev: 1, title: 'Better title' })).toBe(true);
    // Meta events follow the same rule as patches: an equal rev is not newer, so this title is
    // dropped.
    expect(run.apply({ type: 'material.meta', rev: 1, title: 'Same rev' })).toBe(false);
    expect(run.apply({ type: 'material.meta', rev: 2, level: 'Z9', coverage: 88.7 })).toBe(true);
    // The level 'Z9' is read as '$unknown' rather than refused, and 88.7 is cut to 88 where
    // rounding would give 89.
    expect([run.title, run.level, run.coverage]).toEqual(['Better title', '$unknown', 88]);
  });

  it('takes source news and ignores what it does not know', () => {
    const run = newRun({ source: 'link' }, { source: 'link' });
    expect(run.sourceComplete).toBe(false);
    // A source without captions moves the status line to 'dictate' while there are no sentences
    // yet.
    expect(run.apply({ type: 'source.info', captions: false, kind: 'video' })).toBe(true);
    expect(run.statusKey).toBe('dictate');
    expect(run.apply({ type: 'source.progress', transcribedSec: 30, sourceSec: 120.5 })).toBe(true);
    expect([run.transcribedSec, run.sourceSec]).toEqual([30, 120]);
    expect(run.apply({ type: 'source.complete' })).toBe(true);
    // Completion counts once; the repeat reports no change, so listeners have nothing new to draw.
    expect(run.apply({ type: 'source.complete' })).toBe(false);
    expect(run.apply({ type: 'progress' })).toBe(false);
    expect(run.apply({ type: 'material.unheard' })).toBe(false);
  });
});

describe('following the feed', () => {
  it('ignores events of another material', async () => {
    const run = newRun();
    const seen = counted(run);
    run.start();
    // Only a different materialId shuts an event out. The tests around this one send events with
    // no materialId, and those are taken as the run's own.
    stream.send({ seq: 1, type: 'sentence.add', materialId: 'other', sentences: [ref('s1', 0, 'Not mine.')] });
    await time.flush();
    expect(run.sentences).toHaveLength(0);
    expect(seen.notes).toBe(1); // the feed going live
  });

  it('ends on ready: the slow timer stops, onReady runs once, a later start opens a new feed', async () => {
    const run = newRun({ sentences: [ref('s1', 0, 'One.')] });
    const onReady = vi.fn();
    run.onReady = onReady;
    run.start();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // Both events go out before the flush, so the run gets a second ready right behind the first;
    // onReady must still run once.
    stream.send({ seq: 1, type: 'material.ready' }, { seq: 2, type: 'material.ready' });
    await time.flush();
    expect([onReady.mock.calls.length, run.feedState, run.jobStatus, run.slowTimer]).toEqual([
      1,
      'ended',
      'succeeded',
      undefined,
    ]);
    expect(vi.getTimerCount()).toBe(0);
    run.start();
    // The stream notes the event number each connection resumes after. The new feed starts after
    // 1, the event that ended the first feed, so the second ready was not counted.
    expect(stream.opened).toEqual([0, 1]);
    run.close();
    run.start();
    // Closing is final: this start opens no connection, so the list is as before.
    expect(stream.opened).toEqual([0, 1]);
  });

  it('records a failed build from its error event', async () => {
    const run = newRun({ sentences: [ref('s1', 0, 'One.')] });
    run.start();
    // The text 'yes' is not a boolean, so retryable reads as false and no retry is offered on a
    // malformed value.
    stream.send({ seq: 1, type: 'material.error', error: 'source_unreadable', retryable: 'yes' });
    await time.flush();
    expect([run.jobStatus, run.error, run.retryable, run.feedState, run.statusKey]).toEqual([
      'failed',
      'source_unreadable',
      false,
      'ended',
      'failed',
    ]);
  });

  // Each row gives the problem, how often the screen is asked to read the lesson again, and the
  // status key. The first three ask once. A lost connection and a refusal do not ask, and only the
  // lost connection shows as 'offline'.
  it.each([
    ['410', new ApiProblem(410, 'gone'), 1, 'start'],
    ['404', new ApiProblem(404, 'not_found'), 1, 'start'],
    ['a gap', new ApiProblem(409, 'stream_gap'), 1, 'start'],
    ['no connection', NETWORK_PROBLEM, 0, 'offline'],
    ['a refusal', new ApiProblem(400, 'bad_request'), 0, 'start'],
  ])('a feed failing with %s', async (_label, problem, resyncs, key) => {
    const run = newRun();
    const onResync = vi.fn();
    run.onResync = onResync;
    stream.refuse = problem;
    run.start();
    // Refusals fail at once; a lost connection only after its retries.
    if (problem.status === 0) await time.runAll();
    else await time.flush();
    expect([run.feedState, onResync.mock.calls.length, run.statusKey]).toEqual(['failed', resyncs, key]);
    // A later start resumes the failed feed from where it was.
    stream.refuse = undefined;
    // Counted at this point because the retries of a lost connection have already opened the
    // stream more than once.
    const opened = stream.opened.length;
    run.start();
    await time.flush();
    expect(stream.opened.length).toBe(opened + 1);
    expect(run.feedState).toBe('connecting');
  });

  it('resyncs when the lesson was edited', () => {
    const run = newRun();
    const onResync = vi.fn();
    run.onResync = onResync;
    // The run itself does not change, hence false; the news goes out through onResync instead of
    // the listeners.
    expect(run.apply({ type: 'material.edited' })).toBe(false);
    expect(onResync).toHaveBeenCalledOnce();
  });

  it('resumes after a dropped connection from the last event, and keep-alives change nothing', async () => {
    const run = newRun();
    run.start();
    stream.send({ seq: 1, type: 'sentence.add', sentences: [ref('s1', 0, 'One.')] });
    await time.flush();
    // Counting starts after the first event, so the feed going live and the added sentence are not
    // included.
    const seen = counted(run);
    stream.comment();
    await time.flush();
    expect(seen.notes).toBe(0);
    stream.drop(NETWORK_PROBLEM);
    // Long enough for the first retry to open its connection, which resumes after event 1 and so
    // does not read s1 again.
    await time.advance(600);
    stream.send({ seq: 2, type: 'sentence.add', sentences: [ref('s2', 1, 'Two.')] });
    await time.flush();
    expect(stream.opened).toEqual([0, 1]);
    expect(run.sentences.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it('turns slow after 15 s without news by its own timer', async () => {
    const run = newRun({ sentences: [ref('s1', 0, 'One.')] });
    run.start();
    // With this recording the first sentence can play, so only the wait for news can make the run
    // slow.
    stream.send({ seq: 1, type: 'audio.ready', sentenceId: 's1', url: 'u', durationMs: 5 });
    await time.flush();
    const seen = counted(run);
    expect(run.statusKey).toBe('zh:1:1');
    // At exactly 15 s nothing has happened yet; the timer fires within the 20 ms that follow and
    // notifies once, with no event needed.
    await time.advance(15_000);
    expect(seen.notes).toBe(0);
    await time.advance(20);
    expect([seen.notes, run.statusKey]).toEqual([1, 'slow']);
  });

  it('reads as slow when the first sentence cannot play 15 s after the start', async () => {
    const run = newRun({ sentences: [ref('s1', 0, 'One.')] });
    run.start();
    await time.advance(10_000);
    // News at 10 s restarts the wait for news, which would now last until 25 s. The run still
    // turns slow at 10,000 + 5,020 ms, just past 15 s from the start, because this patch brought
    // no audio and the first sentence cannot play.
    stream.send({ seq: 1, type: 'sentence.patch', sentenceId: 's1', facet: 'zh', status: 'ready', rev: 1 });
    await time.flush();
    const seen = counted(run);
    await time.advance(5_020);
    expect([seen.notes, run.firstAudioSlow, run.statusKey]).toEqual([1, true, 'slow']);
  });

  it('never notifies after close, whatever arrives', async () => {
    const run = newRun({ sentences: [ref('s1', 0, 'One.')] });
    run.start();
    await time.flush();
    const seen = counted(run);
    // The request leaves before close and is answered after it. chooseDeviceVoice looks at closed
    // again once the answer is in, so the id is not added and no listener is called.
    const voice = run.chooseDeviceVoice(0);
    run.close();
    create.next().answer(buildJobJson());
    await voice;
    // Runs out whatever timers are left, which would bring a late notification or a reconnect to
    // light.
    await time.runAll();
    expect(seen.notes).toBe(0);
    expect(run.deviceVoiceIds.size).toBe(0);
    expect(stream.opened).toEqual([0]);
  });
});

describe('resuming an own lesson', () => {
  // A full lesson in which a test can replace any field. Its lastSeq of 7 differs from the 5 that
  // resume puts in the job, so a test can tell which of the two the run took.
  const material = (fields: JsonObject) =>
    StudyMaterial.fromJson({
      clips: [],
      createdAt: '2026-12-20T09:00:00Z',
      hasAudio: false,
      id: 'm1',
      kind: 'own',
      language: 'en',
      lastSeq: 7,
      level: 'A2',
      minutes: 2,
      picked: false,
      practice: null,
      sentenceCount: 1,
      source: 'text',
      status: 'streaming',
      summary: '',
      title: 'Mine',
      topic: null,
      updatedAt: '2026-12-20T09:00:00Z',
      visibility: 'private',
      words: 10,
      ...fields,
    });
  // Index 4 does not match the sentence's place in the list, which shows whether resuming keeps
  // the index it was given.
  const sentence = (json: JsonObject) =>
    Sentence.fromJson({
      audio: null,
      facets: {},
      id: 's1',
      index: 4,
      phrases: [],
      text: 'One.',
      translations: {},
      ...json,
    });

  async function resume(
    fields: JsonObject,
    sentences: Sentence[],
    job?: JsonObject | ApiProblem | typeof STALE_ACCOUNT,
  ) {
    // The promise is held, not awaited, because resume waits for the job read. The flush lets that
    // request go out, and create.next can then answer it; awaiting first would never finish.
    const made = BuildRun.resume(buildRunSession(create), material(fields), sentences, 'ja', runOptions(time, stream));
    await time.flush();
    const read = create.next();
    if (job instanceof ApiProblem || job === STALE_ACCOUNT) read.fail(job);
    else read.answer(buildJobJson({ lastSeq: 5, ...job }));
    return made;
  }

  it.each([
    ['link', [], false],
    ['video', [sentence({})], true],
    ['text', [], true],
  ] as const)('a %s lesson with %j sentences starts with sourceComplete %s', async (source, sentences, complete) => {
    // Without a word from the job, completeness is judged from the lesson: a link with no
    // sentences is still being read, while a text, or a video that already has a sentence, counts
    // as complete.
    const run = await resume({ source }, [...sentences], { sourceComplete: undefined });
    expect(run.sourceComplete).toBe(complete);
  });

  it('seeds facets from the sentences and takes the job read again', async () => {
    const withAudio = sentence({
      audio: { url: 'u', durationMs: 10 },
      facets: { zh: { rev: 2, status: 'failed' }, other: { rev: 1, status: 'ready' } },
    });
    const run = await resume({ status: 'ready' }, [withAudio, sentence({ id: 's2' })], {
      status: 'succeeded',
      notify: true,
      sourceInfo: { captions: true, channel: null, durationSec: 30, kind: 'audio', title: 'Talk' },
    });
    // The sentence's own zh state is kept with its rev, and the unknown facet "other" is left out.
    // Facets the sentence does not mention start at rev 0 and are ready in this finished lesson.
    expect(run.facets.get('s1')).toEqual({
      audio: { rev: 0, status: 'ready' },
      zh: { rev: 2, status: 'failed' },
      phrases: { rev: 0, status: 'ready' },
      notes: { rev: 0, status: 'ready' },
    });
    // The second sentence of this finished lesson has no recording, so its audio is skipped and
    // the sentence is read by the device voice.
    expect(run.facets.get('s2')?.audio.status).toBe('skipped');
    expect([...run.deviceVoiceIds]).toEqual(['s2']);
    expect(run.sentences[0]?.index).toBe(4);
    // The 5 comes from the job just read, not the 7 stored with the lesson, and a resumed lesson's
    // title counts as fixed.
    expect([run.jobStatus, run.notify, run.seq, run.titleFixed]).toEqual(['succeeded', true, 5, true]);
    expect(run.sourceInfo).toEqual({ captions: true, channel: null, durationSec: 30, kind: 'audio', title: 'Talk' });
  });

  // The same refusal has two outcomes: 403 is raised for a failed lesson but tolerated for a
  // streaming one. An outage or a lost connection returns a run marked jobReadFailed, a 404
  // returns one without the mark, and a stale account is raised even while streaming.
  it.each([
    ['failed', new ApiProblem(503, 'unavailable'), 'returned', true],
    ['failed', NETWORK_PROBLEM, 'returned', true],
    ['failed', new ApiProblem(404, 'not_found'), 'returned', false],
    ['failed', new ApiProblem(403, 'forbidden'), 'raised', false],
    ['streaming', new ApiProblem(403, 'forbidden'), 'returned', false],
    ['streaming', STALE_ACCOUNT, 'raised', false],
  ] as const)('a %s lesson whose job read fails with %s is %s', async (status, problem, outcome, readFailed) => {
    const made = resume({ status }, [sentence({})], problem);
    // Both handlers turn the outcome into a plain value. Comparing by identity demands the very
    // problem that was scripted; any other error appears as its text and fails the check.
    const result = await made.then(
      (run) => ({ outcome: 'returned', readFailed: run.jobReadFailed }),
      (e: unknown) => ({ outcome: e === problem ? 'raised' : String(e), readFailed: false }),
    );
    expect(result).toEqual({ outcome, readFailed });
  });
});
