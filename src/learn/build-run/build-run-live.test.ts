/*
 * Drives a build run through the real session and transport, so that requests, idempotency keys
 * and event feeds are checked from end to end. The first group makes a build on a paused fake
 * service and releases its events step by step, then sends the learner's requests against the same
 * job. The second group replaces a material's feed with scripted connections and reads from the
 * fake's request log where each connection resumed. Events arrive asynchronously, so the tests
 * wait with vi.waitFor before they read the run, and each closes its run at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { type EventConnection, scriptEvents, setFeedEvents } from '../../../fake-service/areas/events.ts';
import { lessonsArea, ownMaterial, sendEvents } from '../../../fake-service/lessons/library.ts';
import { call } from '../../api/api-problem.ts';
import { textBuild } from '../../api/models/builds.ts';
import { uuidV4 } from '../../shared/ids.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { BuildRun } from './build-run.ts';

/** A run over the real session and transport, against the in-process fake. */
async function liveBuild(text: string) {
  const signedIn = await signedInSession();
  const { fake, session } = signedIn;
  // The pause is set before the build exists, so the test decides through step when events go out.
  lessonsArea(fake.store).settings.paused = true;
  const build = await call(
    session.rest.create.createMaterialBuild({ idempotencyKey: uuidV4(), body: textBuild({ clientRef: 'c1', text }) }),
  );
  const material = ownMaterial(fake.store, build.materialId);
  // Throwing here also narrows material to a defined value, which lets step and the tests use it
  // without further checks.
  if (material === undefined) throw new Error('the fake made no build');
  const run = BuildRun.created(session, build, 'ja', false);
  return { ...signedIn, run, material, step: (n = 1) => sendEvents(fake.store, material, n, fake.now()) };
}

describe('a build from the fake, followed live', () => {
  it('streams from accepted to ready, then a regeneration streams to ready again', async () => {
    const { run, material, step, fake } = await liveBuild('I make coffee. It is hot. We drink it slowly.');
    run.start();
    const keys: string[] = [];
    let progress = 0;
    // A key is recorded only when it differs from the last one, so keys holds the changes and not
    // the notifications. Progress is compared with the value at the previous notification and may
    // stay the same but never fall.
    run.addListener(() => {
      if (keys.at(-1) !== run.statusKey) keys.push(run.statusKey);
      expect(run.progress).toBeGreaterThanOrEqual(progress);
      progress = run.progress;
    });
    while (material.plan.length > 0) {
      // Read before step, because the next event's number is one more than the count already sent.
      // Waiting for run.seq to reach it keeps two events from arriving together and hiding a
      // status key.
      const seq = material.events.length + 1;
      step();
      await vi.waitFor(() => expect(run.seq).toBe(seq));
    }
    // An empty plan only means that everything was sent; the run must still see its feed end.
    await vi.waitFor(() => expect(run.feedState).toBe('ended'));
    expect(run.jobStatus).toBe('succeeded');
    expect(run.sentences.map((s) => s.text)).toEqual(['I make coffee.', 'It is hot.', 'We drink it slowly.']);
    expect(run.playablePrefix).toBe(3);
    expect(run.sentences.every((s) => (s.translations.ja ?? '') !== '')).toBe(true);
    expect(run.statusKey).toMatch(/^ready/);
    expect(run.progress).toBe(1);
    // Each facet catches up sentence by sentence, recordings first.
    expect(keys).toEqual([
      'start',
      'zh:1:3',
      'phrases:1:3',
      'audio:2:3',
      'zh:2:3',
      'phrases:2:3',
      'audio:3:3',
      'zh:3:3',
      'phrases:3:3',
      'start', // only notes are left, and they are not on the status line
      'finishing',
      'ready:zh',
    ]);

    // The learner's requests reach the fake's job.
    await run.requestNotify();
    expect(material.job.notify).toBe(true);

    await run.regenerate('sentence', ['zh'], 1);
    // Index 1 is the second sentence. The status is the one in the answer's build; an answer
    // without a build would have left 'queued' here.
    expect([run.jobStatus, run.status(1, 'zh')]).toEqual(['running', 'pending']);
    // No waiting between steps this time, since only the end state is checked.
    while (material.plan.length > 0) step();
    await vi.waitFor(() => expect(run.jobStatus).toBe('succeeded'));
    expect(run.status(1, 'zh')).toBe('ready');
    const regenerations = fake.control.log.filter((r) => r.path.endsWith('/regenerations'));
    expect(regenerations.map((r) => r.body)).toEqual([
      { facets: ['zh'], scope: 'sentence', sentenceId: run.sentences[1]?.id },
    ]);
    run.close();
  });

  it('sends the same regeneration key after a lost reply, and the fake queues the work once', async () => {
    const { run, material, step, fake } = await liveBuild('I make coffee. It is hot.');
    // The run was not started, so these events move the fake's job on without the run reading
    // them.
    step(100);
    const path = `/v1/materials/${material.id}/regenerations`;
    fake.control.script({ path, drop: true });
    // The lost reply makes the call reject, and regenerate throws before it clears its key, so the
    // key is still there for the retry.
    await expect(run.regenerate('build')).rejects.toMatchObject({ status: 0 });
    await run.regenerate('build');
    const keys = fake.control.log.filter((r) => r.path === path).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    await run.regenerate('build');
    const third = fake.control.log.filter((r) => r.path === path).map((r) => r.headers['idempotency-key'])[2];
    // The second call succeeded and cleared the key, so the same request now counts as new work.
    expect(third).not.toBe(keys[0]);
    run.close();
  });
});

describe('scripted feeds through the real transport', () => {
  const events = [
    { type: 'material.accepted', title: 'Two lines', sentences: [{ id: 's1', index: 0, text: 'One.' }] },
    { type: 'sentence.add', sentences: [{ id: 's2', index: 1, text: 'Two.' }] },
    { type: 'audio.ready', sentenceId: 's1', url: 'https://cdn.test/1.mp3', durationMs: 500 },
    { type: 'audio.ready', sentenceId: 's2', url: 'https://cdn.test/2.mp3', durationMs: 500 },
    { type: 'material.ready' },
  ];

  async function scripted(connections: EventConnection[]) {
    const { fake, session } = await signedInSession();
    const path = '/v1/materials/m-script/events';
    setFeedEvents(
      fake.store,
      path,
      events.map((e) => ({ materialId: 'm-script', ...e })),
    );
    // Feed and connections must be in place before run.start, which opens the first connection.
    scriptEvents(fake.store, path, connections);
    const run = new BuildRun(session, 'm-script', 'ja', 'text');
    const resyncs = { count: 0 };
    run.onResync = () => {
      resyncs.count++;
    };
    run.start();
    // Takes the value of the first query pair of each feed request, so ['0', '3'] means two
    // connections, the second resuming after event 3.
    const afters = () => fake.control.log.filter((r) => r.path === path).map((r) => r.query[0]?.[1]);
    return { run, resyncs, afters };
  }

  // Each row gives the connections in order, the expected resume points and the sentence ids left
  // at the end. Two connections mean two resume points.
  it.each([
    ['a normal build', [{ script: 'normal-build', gapMs: 5 }], ['0'], ['s1', 's2']],
    ['out-of-order events', [{ script: 'out-of-order' }, { script: 'normal-build' }], ['0', '3'], ['s1', 's2']],
    ['a drop and resume', [{ script: 'drop-and-resume' }, { script: 'normal-build' }], ['0', '2'], ['s1', 's2']],
    [
      'comment keep-alives',
      [{ script: 'keep-alive', everyMs: 5, count: 3 }, { script: 'normal-build' }],
      ['0', '1'],
      ['s1', 's2'],
    ],
    // The accepted event of a newer schema is passed over, and its sentence with it.
    ['a newer schema', [{ script: 'v2' }, { script: 'normal-build' }], ['0', '2'], ['s2']],
  ] as const)('%s ends ready', async (_label, connections, afters, sentences) => {
    // The spread turns the readonly tuple made by "as const" into the mutable array that scripted
    // takes.
    const s = await scripted([...connections]);
    await vi.waitFor(() => expect(s.run.feedState).toBe('ended'), { timeout: 5_000 });
    expect([s.run.jobStatus, s.run.sentences.map((x) => x.id), s.resyncs.count]).toEqual(['succeeded', sentences, 0]);
    expect(s.run.playablePrefix).toBe(sentences.length);
    expect(s.afters()).toEqual(afters);
    s.run.close();
  });

  it.each([
    ['410', { script: 'gone' }],
    ['a gap then the end', { script: 'gap-then-close' }],
  ] as const)('%s asks the screen to read the lesson again', async (_label, connection) => {
    // Only one connection is scripted and no normal build follows it, so the feed has to finish as
    // 'failed', not 'ended'.
    const s = await scripted([connection]);
    await vi.waitFor(() => expect(s.run.feedState).toBe('failed'));
    expect(s.resyncs.count).toBe(1);
    s.run.close();
  });
});
