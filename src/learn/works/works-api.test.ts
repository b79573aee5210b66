/*
 * Runs `WorksApi` against a fake service and checks both what it returns and which requests it
 * sent, in order. `setup` gives each test its own session, api and request log; faults and
 * scripted replies are set before the call they should affect. The saving tests hold on to one
 * `RecordingSave` between attempts, because its upload progress, key and finished work live on
 * that object. Several tests empty the log midway, so that what follows counts only the later
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { HttpClient } from '../../api/http-client.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { EmptyRecording, RecordingSave, WorksApi } from './works-api.ts';

async function setup() {
  const signed = await signedInSession();
  // The uploader goes through the same gate as the session, so the PUT of the bytes shows up in
  // the same log as the service calls.
  const uploader = new HttpClient({ fetch: signed.gate.fetch });
  const api = new WorksApi(signed.session, uploader);
  const { fake } = signed;
  // Reads the log at the moment it is called, so a test can empty the log and ask again.
  const sent = () => fake.control.log.map((e) => `${e.method} ${e.path}`);
  const faults = (body: Record<string, unknown>) =>
    fake.app.request('/__fake/works/faults', { method: 'POST', body: JSON.stringify(body) });
  return { ...signed, api, sent, faults };
}

/**
 * Each call makes a new take with a new key. A retry must therefore reuse the object, not call
 * this again.
 */
const take = () =>
  new RecordingSave({
    bytes: new Uint8Array([1, 2, 3, 4]),
    durationMs: 2400,
    fileName: 'recording.m4a',
    materialId: 'm1',
    sentence: 2,
    title: 'The market opens early.',
  });

const TICKET = 'POST /v1/uploads';
/**
 * `n` counts the upload tickets given out: a second ticket in the same test is `rec-up-2`.
 */
const PUT = (n: number) => `PUT /v1/work-uploads/rec-up-${n}`;
const COMPLETE = (n: number) => `POST /v1/uploads/rec-up-${n}/complete`;
const CREATE = 'POST /v1/works';

describe('saving a recording', () => {
  // `first` lists the requests of the failing attempt and `retry` those of the next one. A failed
  // PUT starts over with a new ticket; a failed completion repeats only the completion, as the
  // bytes have already gone; a lost create reply repeats only the create.
  it.each([
    { name: 'nothing failed', fault: {}, first: [TICKET, PUT(1), COMPLETE(1), CREATE], retry: [] as string[] },
    {
      name: 'the PUT failed',
      fault: { failPut: 1 },
      first: [TICKET, PUT(1)],
      retry: [TICKET, PUT(2), COMPLETE(2), CREATE],
    },
    {
      name: 'the completion failed',
      fault: { failComplete: 1 },
      first: [TICKET, PUT(1), COMPLETE(1)],
      retry: [COMPLETE(1), CREATE],
    },
    {
      name: 'the create reply was lost',
      fault: { dropCreate: 1 },
      first: [TICKET, PUT(1), COMPLETE(1), CREATE],
      retry: [CREATE],
    },
  ])('resumes where it stopped when $name', async ({ fault, first, retry }) => {
    const { api, sent, faults, fake } = await setup();
    await faults(fault);
    // Emptied after the faults are set, so the list starts with the save itself.
    fake.control.log.length = 0;
    const save = take();
    // An error that is not an `ApiProblem` is passed through as the outcome, so the assertion
    // below shows it instead of a plain "failed".
    const outcome = await api.saveRecording(save).then(
      () => 'saved',
      (e: unknown) => (e instanceof ApiProblem ? 'failed' : e),
    );
    // Four requests alone do not mean success: the lost create reply also has four, and its
    // non-empty `retry` tells it apart.
    expect(outcome).toBe(first.length === 4 && retry.length === 0 ? 'saved' : 'failed');
    expect(sent()).toEqual(first);
    fake.control.log.length = 0;
    // In the row without a fault this call finds `save.work` set and sends nothing, which is why
    // its `retry` is empty.
    const work = await api.saveRecording(save);
    expect(sent()).toEqual(retry);
    expect(save.work).toBe(work);
    expect(work).toMatchObject({ kind: 'recording', materialId: 'm1', sentence: 2, hasAudio: true });
    // One work, whatever was retried.
    expect((await api.list({ kind: 'recording' })).filter((w) => w.title === 'The market opens early.')).toHaveLength(
      1,
    );
  });

  it('sends the same key and upload id again after a lost create reply, and no session to storage', async () => {
    const { api, faults, fake } = await setup();
    await faults({ dropCreate: 1 });
    const save = take();
    await expect(api.saveRecording(save)).rejects.toMatchObject({ status: 0, code: 'network' });
    await api.saveRecording(save);
    const creates = fake.control.log.filter((e) => e.method === 'POST' && e.path === '/v1/works');
    // The key is made once with the take, so both creates carry it, and the service can tell the
    // second from a new work.
    expect(creates.map((e) => e.headers['idempotency-key'])).toEqual([save.key, save.key]);
    expect(creates.map((e) => e.body)).toEqual([
      {
        auto: false,
        kind: 'recording',
        materialId: 'm1',
        sentence: 2,
        title: 'The market opens early.',
        uploadId: 'rec-up-1',
      },
      {
        auto: false,
        kind: 'recording',
        materialId: 'm1',
        sentence: 2,
        title: 'The market opens early.',
        uploadId: 'rec-up-1',
      },
    ]);
    const put = fake.control.log.find((e) => e.method === 'PUT');
    // The bytes go through the plain client, which must not hand the session's token to storage.
    expect(put?.headers.authorization).toBeUndefined();
    expect(put?.headers['content-type']).toBe('audio/mp4');
    const ticket = fake.control.log.find((e) => e.path === '/v1/uploads');
    // The size is that of the four bytes in `take`, and the duration is sent here because the
    // create body has none.
    expect(ticket?.body).toEqual({
      contentType: 'audio/mp4',
      durationMs: 2400,
      fileName: 'recording.m4a',
      purpose: 'recording',
      sizeBytes: 4,
    });
  });

  it('refuses an empty take and answers a saved one without a request', async () => {
    const { api, sent, fake } = await setup();
    const empty = new RecordingSave({
      bytes: new Uint8Array(0),
      durationMs: 0,
      fileName: 'recording.m4a',
      materialId: 'm1',
    });
    await expect(api.saveRecording(empty)).rejects.toBeInstanceOf(EmptyRecording);
    const save = take();
    const work = await api.saveRecording(save);
    fake.control.log.length = 0;
    // The clean log and the identical object show that the answer came from `save.work`.
    expect(await api.saveRecording(save)).toBe(work);
    expect(sent()).toEqual([]);
  });

  it('uploads a WebM take as WebM', async () => {
    const { api, fake } = await setup();
    const save = new RecordingSave({
      bytes: new Uint8Array([1, 2]),
      durationMs: 900,
      fileName: 'recording.webm',
      contentType: 'audio/webm',
      materialId: 'm1',
    });
    await api.saveRecording(save);
    expect(fake.control.log.find((e) => e.method === 'PUT')?.headers['content-type']).toBe('audio/webm');
  });
});

describe('the works facade', () => {
  it('reads at most five pages of works', async () => {
    const { api, fake, sent } = await setup();
    const page = (cursor: string | null) => ({
      body: { items: [], nextCursor: cursor },
    });
    // Five different cursors, each promising another page: the reading stops at the page limit,
    // not at the repeated cursor check.
    for (const cursor of ['c1', 'c2', 'c3', 'c4', 'c5']) fake.control.script({ path: '/v1/works', ...page(cursor) });
    await api.list();
    expect(sent()).toHaveLength(5);
    fake.control.log.length = 0;
    // The scripted pages are used up, so the fake's own works answer, and they keep the order it
    // gave them rather than being sorted.
    expect((await api.list()).map((w) => w.id)).toEqual(['wk-seed-3', 'wk-seed-2', 'wk-seed-4', 'wk-seed-1']);
    // No cursor is left over from the earlier list. The limit is added below `WorksApi`, which
    // passes none.
    expect(fake.control.log.map((e) => e.rawQuery)).toEqual(['limit=100']);
  });

  it('fails as a whole when the service sends a cursor back as it came', async () => {
    const { api, fake, sent } = await setup();
    for (const cursor of ['c1', 'c1'])
      fake.control.script({ path: '/v1/works', body: { items: [], nextCursor: cursor } });
    await expect(api.list()).rejects.toMatchObject({ status: 502, code: 'repeated_cursor' });
    // The first `c1` is new and is followed; the second equals the cursor just sent, so the list
    // fails after two requests and returns no partial result.
    expect(sent()).toHaveLength(2);
  });

  it('writes automatic rounds and writing with their own keys and keys only when set', async () => {
    const { api, fake } = await setup();
    await api.saveAuto(61_000, 'k-auto', 'm2', 'A round');
    await api.saveWriting('dv-seed-1', 'k-write');
    const creates = fake.control.log.filter((e) => e.path === '/v1/works');
    // The writing entry was saved without a title, so its body has no `title` key at all.
    expect(creates.map((e) => [e.headers['idempotency-key'], e.body])).toEqual([
      ['k-auto', { auto: true, durationMs: 61_000, kind: 'recording', materialId: 'm2', title: 'A round' }],
      ['k-write', { auto: false, draftId: 'dv-seed-1', kind: 'writing' }],
    ]);
  });

  it('edits a transcript as typed, deletes, and asks for a fresh audio address each time', async () => {
    const { api, fake } = await setup();
    // An empty transcript is a real edit: it must reach the service as an empty string, not be
    // left out as if unset.
    expect(await api.editTranscript('wk-seed-3', '')).toMatchObject({ transcript: '', transcriptEdited: true });
    const first = await api.audioUrl('wk-seed-3');
    const second = await api.audioUrl('wk-seed-3');
    expect(first).toMatch(/\/v1\/work-audio\/wk-seed-3\.wav\?/);
    // Only the path and query are passed on, because the fake app is asked directly; the query
    // belongs to the address and must stay.
    const audio = await fake.app.request(new URL(second).pathname + new URL(second).search);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    await api.delete('wk-seed-3');
    expect((await api.list()).map((w) => w.id)).not.toContain('wk-seed-3');
    // Two calls, two requests: the address is not kept between them.
    expect(fake.control.log.filter((e) => e.path === '/v1/works/wk-seed-3/audio')).toHaveLength(2);
  });
});
