/*
 * Drives the build-job and regeneration routes through an in-process fake, checking both the
 * replies and the stored material behind them. A test makes a build over HTTP, moves it along by
 * hand with `sendEvents`, then patches it or asks for parts again. Because requests and direct
 * reads meet in one store, a change made by a route shows on the material the test already holds.
 * Events have to be sent before sentences or a final job status can be asserted.
 */
import { describe, expect, it } from 'vitest';
import { createAccount, issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { startInProcessFake } from '../in-process.ts';
import { textCoverage } from '../lessons/create-answers.ts';
import { lessonsArea, ownMaterial, sendEvents } from '../lessons/library.ts';

type Json = Record<string, any>;

function setup() {
  const { fake, fetch } = startInProcessFake();
  lessonsArea(fake.store).settings.paused = true;
  const token = issueTokens(fake.store, SEED_LEARNER.id).accessToken;
  // `headers` is spread last, so a caller can add to or replace the defaults, and `as` swaps the
  // seed learner's token for another one.
  const send = async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
    as = token,
  ) => {
    const res = await fetch(path, {
      method,
      headers: { Authorization: `Bearer ${as}`, 'Content-Type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The body is parsed as JSON whatever the status, so this helper suits routes that answer with
    // JSON; an empty 204 would make it throw.
    return { status: res.status, headers: res.headers, body: (await res.json()) as Json };
  };
  const build = async (text: string) => {
    const made = await send('POST', '/v1/material-builds', { source: 'text', clientRef: 'c1', text });
    // This is the stored object, not a copy from the reply: the routes change it in place, so
    // tests can read later state from it without another request.
    const material = ownMaterial(fake.store, made.body.materialId);
    if (material === undefined) throw new Error('no build');
    return material;
  };
  return { fake, send, build };
}

const regenerate = (key: string) => ({ 'Idempotency-Key': key });

describe('build jobs', () => {
  it("reads and updates the caller's own build, and hides it from others", async () => {
    const { fake, send, build } = setup();
    const m = await build('I make coffee. It is hot.');
    // Three events are enough for both sentences to exist while the job is still running; the
    // patch below needs `ids[1]` to be a real id.
    sendEvents(fake.store, m, 3, fake.now());
    const job = await send('GET', `/v1/material-builds/${m.id}`);
    expect(job.body).toMatchObject({ materialId: m.id, status: 'running', notify: false, lastSeq: 3 });
    const ids = m.sentences.map((s) => s.id);
    const patched = await send('PATCH', `/v1/material-builds/${m.id}`, { notify: true, deviceVoice: [ids[1]] });
    expect(patched.body.notify).toBe(true);
    // Listing an id turns its flag on and leaves the other sentences as they were.
    expect(m.sentences.map((s) => s.deviceVoice)).toEqual([false, true]);
    await send('PATCH', `/v1/material-builds/${m.id}`, { focus: { from: 0, playhead: 1, sentence: 1, to: 1 } });
    expect(m.job.focus).toEqual({ from: 0, playhead: 1, sentence: 1, to: 1 });
    // Refused at `from`, which must be a non-negative integer; the other three keys are required
    // as well.
    expect((await send('PATCH', `/v1/material-builds/${m.id}`, { focus: { from: -1 } })).status).toBe(422);
    expect((await send('PATCH', `/v1/material-builds/${m.id}`, { deviceVoice: 's1' })).status).toBe(422);
    const other = createAccount(fake.store, { email: 'other@kestrova.test', now: fake.now() });
    const theirs = issueTokens(fake.store, other.id).accessToken;
    // Another account's build answers 404, as if it did not exist, while a token that fails is
    // stopped with 401 before the material is looked up.
    expect((await send('GET', `/v1/material-builds/${m.id}`, undefined, {}, theirs)).status).toBe(404);
    expect((await send('GET', `/v1/material-builds/${m.id}`, undefined, {}, 'nope')).status).toBe(401);
  });

  it('keeps one difficulty figure: the create estimate, the build and the coverage list agree', async () => {
    const { fake, send, build } = setup();
    const text = 'My grandmother lives near the harbour. Approximately every morning she purchases fresh bread.';
    const estimate = textCoverage(text).coveragePercent;
    const m = await build(text);
    // Asking for as many events as the plan holds plays the build to its end.
    sendEvents(fake.store, m, m.plan.length, fake.now());
    expect(m.coverage).toBe(estimate);
    const list = await send('GET', `/v1/recommendations/coverage?materialIds=${m.id}`);
    expect(list.body.items[0].coveragePercent).toBe(estimate);
  });

  it('answers a stand-in job for a material without a real build', async () => {
    const { send } = setup();
    expect((await send('GET', '/v1/material-builds/m-scripted')).body).toMatchObject({ status: 'queued' });
    const regen = await send('POST', '/v1/materials/m-scripted/regenerations', { scope: 'build' }, regenerate('k'));
    expect(regen.body).toMatchObject({ queued: 1, build: { status: 'queued' } });
  });
});

describe('regenerations', () => {
  it('queue facets once per "Idempotency-Key", replaying the answer and refusing a changed body', async () => {
    const { fake, send, build } = setup();
    const m = await build('I make coffee. It is hot.');
    sendEvents(fake.store, m, 100, fake.now());
    expect(m.job.status).toBe('succeeded');
    // Scope "sentence" takes the named facet even when it is already ready, so one sentence and
    // one facet queue exactly 1. Without `facets` it would be the notes.
    const body = { scope: 'sentence', facets: ['zh'], sentenceId: m.sentences[0]?.id };
    const first = await send('POST', `/v1/materials/${m.id}/regenerations`, body, regenerate('k1'));
    expect(first.status).toBe(202);
    expect(first.body).toMatchObject({ materialId: m.id, queued: 1, scope: 'sentence', build: { status: 'running' } });
    // Taken after the first request, so that a replay which queued the work a second time would
    // show as a longer plan.
    const planned = m.plan.length;
    const again = await send('POST', `/v1/materials/${m.id}/regenerations`, body, regenerate('k1'));
    expect([again.status, again.headers.get('idempotent-replayed'), again.body]).toEqual([202, 'true', first.body]);
    expect(m.plan.length).toBe(planned);
    // The stored reply is matched on the serialized body, so the same key with another body is
    // refused instead of replayed.
    const changed = await send('POST', `/v1/materials/${m.id}/regenerations`, { scope: 'failed' }, regenerate('k1'));
    expect([changed.status, changed.body.code]).toEqual([422, 'idempotency_key_reused']);
    expect((await send('POST', `/v1/materials/${m.id}/regenerations`, body)).status).toBe(422);
    // The queued work streams like the build did and ends ready again.
    sendEvents(fake.store, m, 100, fake.now());
    expect(m.events.slice(-3).map((e) => [e.type, e.facet ?? null, e.status ?? null])).toEqual([
      ['sentence.patch', 'zh', 'running'],
      ['sentence.patch', 'zh', 'ready'],
      ['material.ready', null, null],
    ]);
  });

  it('queue nothing for "failed" when nothing failed, and validate the body', async () => {
    const { fake, send, build } = setup();
    const m = await build('I make coffee.');
    sendEvents(fake.store, m, 100, fake.now());
    const none = await send('POST', `/v1/materials/${m.id}/regenerations`, { scope: 'failed' }, regenerate('k2'));
    // No facet has failed, so nothing is queued, and for this scope the reply then leaves `build`
    // out altogether.
    expect([none.body.queued, 'build' in none.body]).toEqual([0, false]);
    // In turn: an unknown scope, an unknown facet, and scope "sentence" without its `sentenceId`.
    for (const bad of [{ scope: 'all' }, { scope: 'failed', facets: ['video'] }, { scope: 'sentence' }]) {
      expect(
        (await send('POST', `/v1/materials/${m.id}/regenerations`, bad, regenerate(`bad-${bad.scope}`))).status,
      ).toBe(422);
    }
  });

  it.each([
    ['after some sentences arrived', 4, 'import_link_service_unavailable'],
    ['before any sentence arrived', 0, 'upstream_failed'],
  ])('"build" goes on with a build that failed %s, up to every sentence and ready', async (_name, after, code) => {
    const { fake, send, build } = setup();
    lessonsArea(fake.store).settings.faults = { error: { code, retryable: true, afterSentences: after } };
    const text = 'One a day. Two a day. Three a day. Four a day. Five a day. Six a day.';
    const m = await build(text);
    sendEvents(fake.store, m, 100, fake.now());
    expect([m.job.status, m.job.error, m.job.retryable, m.sentences.length]).toEqual(['failed', code, true, after]);
    expect(m.events.at(-1)).toMatchObject({ type: 'material.error', error: code, retryable: true });
    const again = await send(
      'POST',
      `/v1/materials/${m.id}/regenerations`,
      { scope: 'build' },
      regenerate(`b${after}`),
    );
    expect(again.body).toMatchObject({ scope: 'build', build: { status: 'running', error: null } });
    // The count covers sentences already there plus those still to be added: 4 + 2 in the first
    // case, 0 + 6 in the second.
    expect(again.body.queued).toBeGreaterThan(0);
    sendEvents(fake.store, m, 200, fake.now());
    expect([m.job.status, m.sentences.length, m.sentences.every((s) => s.hasAudio)]).toEqual(['succeeded', 6, true]);
    // The first failure stays in the event history; going on neither removes it nor adds another.
    expect(m.events.filter((e) => e.type === 'material.error')).toHaveLength(1);
  });
});
