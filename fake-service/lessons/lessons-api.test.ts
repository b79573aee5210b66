/*
 * Drives the fake service in process, with a clock that stands still until a test moves it, and
 * checks the lesson endpoints through plain requests. A test starts a fake of its own, so a pause,
 * fault or lesson set up in one does not reach the next. Answers often go through the app's own
 * models first, so a reply the app could not parse fails too. Catalogue tests read fixed lessons,
 * while build tests post a source, steer the build's speed or faults through control paths and
 * then read its sentences or event stream.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MaterialBuild } from '../../src/api/models/builds.ts';
import { MaterialCardList, StudyMaterial } from '../../src/api/models/materials.ts';
import { SentenceList } from '../../src/api/models/sentences.ts';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import { startInProcessFake } from '../in-process.ts';
import { catalogue } from './catalogue.ts';
import { buildJobJson, ownMaterial, resumeBuild } from './library.ts';
import { queueFacets } from './live-build.ts';

/**
 * Bodies are read field by field without casts. The price is that a misspelt field name compiles
 * and reads as undefined.
 */
type Json = Record<string, any>;

/**
 * The fake reads the time through a closure over `now`, so `advance` moves its clock without any
 * real waiting. Months count from zero here: the default start is noon UTC on 1 December 2026.
 */
function fakeAt(start = Date.UTC(2026, 11, 1, 12)) {
  let now = start;
  const { fake, fetch } = startInProcessFake({ now: () => now });
  // Parses every reply as JSON, so it rejects on an empty body. Requests that answer 204, 304 or
  // HEAD have to use `fetch` instead.
  const json = async (path: string, init?: RequestInit) => {
    const res = await fetch(path, init);
    return { status: res.status, headers: res.headers, body: (await res.json()) as Json };
  };
  return { fake, fetch, json, advance: (ms: number) => (now += ms) };
}

/** A fake whose requests carry the seeded learner's token unless they name their own. */
function signedFakeAt() {
  const at = fakeAt();
  // The token has to come from the store of this very fake, since another fake keeps a store of
  // its own.
  const { accessToken } = issueTokens(at.fake.store, SEED_LEARNER.id);
  const signed = (init: RequestInit = {}): RequestInit => {
    const headers = new Headers(init.headers);
    // Header names match in any case, so a test that passes `Authorization` keeps its own value.
    if (!headers.has('authorization')) headers.set('authorization', `Bearer ${accessToken}`);
    return { ...init, headers };
  };
  return {
    ...at,
    // Both functions need wrapping: the inner `json` holds on to the unsigned `fetch`, so
    // replacing `fetch` alone would send its requests without a token.
    fetch: (path: string, init?: RequestInit) => at.fetch(path, signed(init)),
    json: (path: string, init?: RequestInit) => at.json(path, signed(init)),
  };
}

describe('materials', () => {
  it('pages the whole catalogue by cursor without repeats, each page a card list', async () => {
    const { json } = fakeAt();
    const seen: string[] = [];
    // Null stands for both "no page read yet" and "no page left", which is why the loop tests it
    // at the end: the first request goes out without a cursor.
    let cursor: string | null = null;
    do {
      const { status, body }: { status: number; body: Json } = await json(
        `/v1/materials?limit=24&kind=library${cursor === null ? '' : `&cursor=${cursor}`}`,
      );
      expect(status).toBe(200);
      const page = MaterialCardList.fromJson(body);
      seen.push(...page.items.map((m) => m.id));
      // A missing cursor and a null one both end the loop.
      cursor = page.nextCursor ?? null;
    } while (cursor !== null);
    // Comparing with the full list of ids in order catches a repeated, a missing and a misplaced
    // lesson at once.
    expect(seen).toEqual(catalogue().map((l) => l.id));
  });

  // Each row gives a name, a query and a rule that the returned cards must meet. The search word
  // is in capitals while its rule compares lower-case text, so the row also covers matching
  // without regard to case.
  it.each([
    ['topic', 'topic=science', (m: Json) => m.topic === 'science'],
    ['level range', 'level=A2-B1', (m: Json) => m.level === 'A2' || m.level === 'B1'],
    ['search', 'q=COFFEE', (m: Json) => `${m.title} ${m.summary}`.toLowerCase().includes('coffee')],
    ['picked', 'picked=true', (m: Json) => m.picked === true],
  ])('filters by %s', async (_name, query, holds) => {
    const { json } = fakeAt();
    const { body } = await json(`/v1/materials?limit=100&${query}`);
    // Checked first because `every` is true for an empty list, so a filter that found nothing
    // would otherwise pass.
    expect(body.items.length).toBeGreaterThan(0);
    expect(body.items.every(holds)).toBe(true);
  });

  it('reads given ids in their order, skipping unknown ones, and refuses a bad cursor', async () => {
    const { json } = fakeAt();
    // The ids are asked for against catalogue order, so a reply sorted by the catalogue would give
    // m1 first and fail.
    const { body } = await json('/v1/materials?ids=m3,nope,m1&limit=50');
    expect(body.items.map((m: Json) => m.id)).toEqual(['m3', 'm1']);
    expect((await json('/v1/materials?limit=5&cursor=zz')).status).toBe(422);
  });

  it('answers a lesson by id and by slug, with a tag that answers 304', async () => {
    const { fetch, json } = fakeAt();
    const byId = await json('/v1/materials/m1');
    // The catalogue deals its topics out in turn, beginning with travel, so m1 is the first travel
    // text. Putting another text or topic in front changes this slug.
    expect(StudyMaterial.fromJson(byId.body)).toMatchObject({ id: 'm1', slug: 'old-town', kind: 'catalog' });
    const tag = byId.headers.get('etag') as string;
    expect((await fetch('/v1/materials/m1', { headers: { 'If-None-Match': tag } })).status).toBe(304);
    expect((await json('/v1/materials/by-slug/old-town')).body.id).toBe('m1');
    expect((await json('/v1/materials/by-slug/nothing')).status).toBe(404);
    expect((await json('/v1/materials/own-404')).status).toBe(404);
  });
});

describe('sentences', () => {
  it('page by cursor, a window by index, and carry every facet of a finished lesson', async () => {
    const { json } = fakeAt();
    const lesson = catalogue()[0]!;
    const first = SentenceList.fromJson((await json('/v1/materials/m1/sentences?limit=5&lang=es')).body);
    expect(first.items.map((s) => s.index)).toEqual([0, 1, 2, 3, 4]);
    // A catalogue lesson has no build and so no last event; a lesson still being built gives a
    // number here, as the stepped build further down shows.
    expect(first.lastSeq).toBeNull();
    const rest = SentenceList.fromJson(
      (await json(`/v1/materials/m1/sentences?limit=500&cursor=${first.nextCursor}`)).body,
    );
    expect(rest.nextCursor).toBeNull();
    // Five sentences and then the rest must join up to the full text, so a cursor that is off by
    // one shows as a doubled or lost sentence.
    expect([...first.items, ...rest.items].map((s) => s.text)).toEqual(lesson.sentences);
    // `toIndex` is inclusive: 4 to 4 is one sentence, and with the window used up there is no
    // cursor to go on with.
    const one = (await json('/v1/materials/m1/sentences?limit=1&fromIndex=4&toIndex=4')).body;
    expect(one.items.map((s: Json) => s.index)).toEqual([4]);
    expect(one.nextCursor).toBeNull();

    const s = first.items[0];
    expect(s?.translations).toEqual({ es: `[es] ${s?.text}` });
    expect(Object.values(s?.facets ?? {}).every((f) => f.status === 'ready')).toBe(true);
    expect(s?.audio?.durationMs).toBeGreaterThan(0);
    expect(s?.audio?.wordTimings?.length).toBeGreaterThan(3);
    expect(s?.notes?.grammar).toBeTruthy();
  });
});

/**
 * Gives the signed address of one sentence's audio in lesson m2. The address is signed when the
 * sentences are read, so calling this again after the clock has moved gives one with a later
 * expiry.
 */
async function audioOf(json: ReturnType<typeof fakeAt>['json'], index = 0): Promise<string> {
  const { body } = await json(`/v1/materials/m2/sentences?fromIndex=${index}&limit=1`);
  return body.items[0].audio.url as string;
}

describe('sentence audio', () => {
  it('sends a WAV tagged with its quoted MD5, whole, by range, resumed by If-Range, and its headers for HEAD', async () => {
    const { fetch, json } = fakeAt();
    const url = await audioOf(json);
    const whole = await fetch(url);
    // A response body can be read only once, so these bytes are kept as the reference for the
    // range checks below.
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/wav');
    expect(whole.headers.get('content-encoding')).toBeNull();
    expect(String.fromCharCode(...bytes.slice(0, 4))).toBe('RIFF');
    const etag = whole.headers.get('etag');
    // The quotes are part of the tag. A client sends the whole string back in `If-Range`, where it
    // must match exactly.
    expect(etag).toBe(`"${createHash('md5').update(bytes).digest('hex')}"`);
    expect(whole.headers.get('content-length')).toBe(String(bytes.length));

    // With a matching tag the range is honoured. An open end runs to the last byte, so for a file
    // of 1000 bytes the reply would cover 100-999 and hold 900 bytes.
    const part = await fetch(url, { headers: { Range: 'bytes=100-', 'If-Range': etag as string } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-${bytes.length - 1}/${bytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.slice(100));

    // The tag differs, so the range is ignored and the whole file comes back with 200. Joining new
    // bytes to an old partial copy would spoil the file.
    const changed = await fetch(url, { headers: { Range: 'bytes=100-', 'If-Range': '"0123"' } });
    expect([changed.status, (await changed.arrayBuffer()).byteLength]).toEqual([200, bytes.length]);

    // For a file of 1000 bytes, `-10` means 990-999, and a start of 1000 is one past the last
    // byte, hence 416. Two ranges do not fit the single-range pattern and count as no range, so
    // that reply is a 200 without `content-range`.
    const cases: [string, number, string | null][] = [
      ['bytes=0-9', 206, `bytes 0-9/${bytes.length}`],
      ['bytes=-10', 206, `bytes ${bytes.length - 10}-${bytes.length - 1}/${bytes.length}`],
      [`bytes=${bytes.length}-`, 416, `bytes */${bytes.length}`],
      ['bytes=0-1,5-6', 200, null],
    ];
    for (const [range, status, contentRange] of cases) {
      const res = await fetch(url, { headers: { Range: range } });
      // The range stands on both sides only so that a failure names the case it came from.
      expect([range, res.status, res.headers.get('content-range')]).toEqual([range, status, contentRange]);
    }

    // HEAD must announce the length of the full file although it sends no bytes.
    const head = await fetch(url, { method: 'HEAD' });
    expect([head.status, head.headers.get('etag'), head.headers.get('content-length')]).toEqual([
      200,
      etag,
      String(bytes.length),
    ]);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it('refuses an address once it expired, and one whose ticket was changed or moved to another sentence', async () => {
    const { fetch, json, advance } = fakeAt();
    const url = await audioOf(json);
    const other = new URL(await audioOf(json, 1));
    // This one keeps the first sentence's query but takes the second's path; the next keeps its
    // path but claims a later expiry. Neither matches what was signed.
    const moved = new URL(url);
    moved.pathname = other.pathname;
    const forged = new URL(url);
    forged.searchParams.set('expires', String(Number(forged.searchParams.get('expires')) + 3600));
    for (const bad of [moved.href, forged.href]) {
      const res = await fetch(bad);
      expect([res.status, ((await res.json()) as Json).code]).toEqual([403, 'forbidden']);
    }
    // The untouched address still works here, which shows that the refusals above came from the
    // changes and not from its age.
    expect((await fetch(url)).status).toBe(200);
    advance(3600_000);
    const expired = await fetch(url);
    // Expiry has a code of its own, so a client can tell that reading the sentences again will
    // help, unlike with `forbidden`.
    expect([expired.status, ((await expired.json()) as Json).code]).toEqual([403, 'url_expired']);
    // A fresh read of the sentences signs a fresh address.
    expect((await fetch(await audioOf(json))).status).toBe(200);
  });
});

/**
 * Waits for the full body, so it settles only once the server closes the stream; on a paused build
 * it would wait without end. Blocks without data are dropped. From "id: 1\ndata: {}" it finds the
 * marker at 6, skips its six characters and parses "{}".
 */
async function readEvents(res: Response): Promise<Json[]> {
  const text = await res.text();
  return text
    .split('\n\n')
    .filter((block) => block.includes('data: '))
    .map((block) => JSON.parse(block.slice(block.indexOf('data: ') + 6)) as Json);
}

/**
 * The first line, set off by a blank one, becomes the title and also sentence 0, so the text makes
 * four sentences. The last one holds a phrase the build is expected to pick out.
 */
const PASTED =
  'Old town\n\nThe old town is quiet. We walked to the square at nine. It was a lovely day, and we look forward to more.';

describe('builds', () => {
  // The key decides whether a post is a new build. A test that makes a second lesson has to pass
  // another key, or it gets the first lesson back.
  async function build(json: ReturnType<typeof signedFakeAt>['json'], body: Json, key = 'k-1') {
    return json('/v1/material-builds', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify(body),
    });
  }

  it('answers from the accepted state, then grows the lesson as its paused build is stepped', async () => {
    const { fetch, json } = signedFakeAt();
    // The pause must come before the post, or the build could move on before its empty first state
    // is read.
    await fetch('/__fake/build-speed', { method: 'POST', body: JSON.stringify({ paused: true }) });
    const answer = await build(json, { source: 'text', clientRef: 'r1', text: PASTED });
    expect(answer.status).toBe(201);
    const made = MaterialBuild.fromJson(answer.body);
    expect(made).toMatchObject({ status: 'accepted', lastSeq: 0, title: 'Old town', clientRef: 'r1', sentences: [] });
    const id = made.materialId;
    expect((await json(`/v1/materials/${id}/sentences`)).body.items).toEqual([]);

    // The two steps are the events `material.accepted` and `sentence.add`. The second brings all
    // the sentences at once, so four are there at seq 2 while their audio is still pending.
    await fetch('/__fake/build-speed/step', { method: 'POST', body: JSON.stringify({ materialId: id, count: 2 }) });
    const partial = SentenceList.fromJson((await json(`/v1/materials/${id}/sentences`)).body);
    expect(partial.lastSeq).toBe(2);
    expect(partial.items.map((s) => [s.text, s.audio, s.facets.audio?.status])).toEqual([
      ['Old town', null, 'pending'],
      ['The old town is quiet.', null, 'pending'],
      ['We walked to the square at nine.', null, 'pending'],
      ['It was a lovely day, and we look forward to more.', null, 'pending'],
    ]);

    // With no time between events the rest of the build is due at once, so the next read finds it
    // finished.
    await fetch('/__fake/build-speed', { method: 'POST', body: JSON.stringify({ paused: false, eventMs: 0 }) });
    const done = SentenceList.fromJson((await json(`/v1/materials/${id}/sentences?lang=ja`)).body);
    expect(done.items.every((s) => s.audio !== null && s.facets.notes?.status === 'ready')).toBe(true);
    expect(done.items[3]?.phrases.map((p) => p.text)).toEqual(['look forward to']);
    expect(StudyMaterial.fromJson((await json(`/v1/materials/${id}`)).body)).toMatchObject({
      status: 'ready',
      kind: 'own',
    });
    expect((await json('/v1/materials?kind=own&limit=8')).body.items.map((m: Json) => m.id)).toEqual([id]);

    // The same key gives the same lesson; a new key gives another.
    expect((await build(json, { source: 'text', clientRef: 'r1', text: PASTED })).body.materialId).toBe(id);
    expect((await build(json, { source: 'text', clientRef: 'r1', text: PASTED }, 'k-2')).body.materialId).not.toBe(id);
  });

  it('streams events in order from the resume point, and a link build reads its source first', async () => {
    const { fetch, json } = signedFakeAt();
    const id = (await build(json, { source: 'link', clientRef: 'r2', url: 'https://video.example/watch?v=1' })).body
      .materialId as string;
    const events = await readEvents(await fetch(`/v1/materials/${id}/events`));
    // Seqs run from 1 without gaps, which the resume checks below rely on when they turn a
    // position in the list into a seq.
    expect(events.map((e) => e.seq)).toEqual(events.map((_, i) => i + 1));
    const types = events.map((e) => e.type as string);
    expect(types[0]).toBe('material.accepted');
    expect(types[1]).toBe('source.info');
    expect(types.at(-1)).toBe('material.ready');
    expect(types.indexOf('source.complete')).toBeLessThan(types.indexOf('material.meta'));
    expect(types.indexOf('sentence.add')).toBeLessThan(types.indexOf('audio.ready'));
    const audio = events.find((e) => e.type === 'audio.ready') as Json;
    expect((await fetch(audio.url)).status).toBe(200);
    expect(events.every((e) => e.materialId === id)).toBe(true);

    // The header names the last event already seen, so 5 resumes at seq 6, which is index 5 of the
    // full list.
    const resumed = await readEvents(await fetch(`/v1/materials/${id}/events`, { headers: { 'Last-Event-ID': '5' } }));
    expect(resumed.map((e) => e.seq)).toEqual(events.slice(5).map((e) => e.seq));
    const after = await readEvents(await fetch(`/v1/materials/${id}/events?after=${events.length - 1}`));
    expect(after.map((e) => e.type)).toEqual(['material.ready']);
  });

  it('sends events live to an open stream as the build makes them, and closes after the end', async () => {
    const { fetch, json } = signedFakeAt();
    await fetch('/__fake/build-speed', { method: 'POST', body: JSON.stringify({ paused: true }) });
    const id = (await build(json, { source: 'text', clientRef: 'r3', text: 'One day. Two days.' })).body.materialId;
    // Not awaited yet: the build is paused and the stream cannot end until the next request lets
    // it run.
    const stream = fetch(`/v1/materials/${id}/events`).then(readEvents);
    await fetch('/__fake/build-speed', { method: 'POST', body: JSON.stringify({ paused: false, eventMs: 1 }) });
    const events = await stream;
    // Each of the two sentences adds five events, so the stream holds 3 + 10 + 1 = 14.
    expect(events.map((e) => e.type)).toEqual([
      'material.accepted',
      'sentence.add',
      'material.meta',
      ...[0, 1].flatMap(() => ['sentence.patch', 'audio.ready', 'sentence.patch', 'sentence.patch', 'sentence.patch']),
      'material.ready',
    ]);
  });

  it('makes queued facets again with higher revs and ends the build once more', async () => {
    const { fake, fetch, json } = signedFakeAt();
    const id = (await build(json, { source: 'text', clientRef: 'r6', text: 'One day. Two days.' })).body.materialId;
    const material = ownMaterial(fake.store, id) as NonNullable<ReturnType<typeof ownMaterial>>;
    // Taken before anything is queued, as both the resume point and the expected last seq count
    // from it.
    const before = material.events.length;
    expect(queueFacets(material, [{ sentenceId: `${id}-s2`, facet: 'zh' }])).toBe(1);
    // Queueing alone turns the job back to running, even before `resumeBuild` sets it going.
    expect(buildJobJson(material)).toMatchObject({ status: 'running' });
    resumeBuild(fake.store, material, () => fake.now());
    const again = await readEvents(await fetch(`/v1/materials/${id}/events?after=${before}`));
    // Only the new events are read: two patches for the one facet and a second ending, which makes
    // the `before + 3` below. The revs carry on rather than restart, so the remade facet outranks
    // the old one.
    expect(again.map((e) => [e.type, e.facet, e.status, e.rev])).toEqual([
      ['sentence.patch', 'zh', 'running', 2],
      ['sentence.patch', 'zh', 'ready', 3],
      ['material.ready', undefined, undefined, undefined],
    ]);
    expect(buildJobJson(material)).toMatchObject({ status: 'succeeded', lastSeq: before + 3 });
  });

  it('runs later builds into the faults a control sets', async () => {
    const { fake, fetch, json } = signedFakeAt();
    const fault = (body: Json) => fetch('/__fake/build-faults', { method: 'POST', body: JSON.stringify(body) });
    // Faults list sentence indexes from zero for each facet: the second sentence loses its audio
    // and the first its `zh` facet, while everything else succeeds.
    await fault({ failFacets: { audio: [1], zh: [0] } });
    const partly = (await build(json, { source: 'text', clientRef: 'f1', text: 'One day. Two days.' })).body.materialId;
    const sentences = SentenceList.fromJson((await json(`/v1/materials/${partly}/sentences?lang=es`)).body).items;
    expect(sentences.map((s) => [s.facets.audio?.status, s.audio === null, s.facets.zh?.status])).toEqual([
      ['ready', false, 'failed'],
      ['failed', true, 'ready'],
    ]);
    // Spanish was asked for, yet a failed `zh` facet leaves the sentence with no translation at
    // all.
    expect(sentences[0]?.translations).toEqual({});

    // The build stops after four of the six sentences below, and those four stay readable in the
    // failed lesson.
    await fault({ error: { code: 'source_unreadable', retryable: true, afterSentences: 4 } });
    const text = 'One. Two. Three. Four. Five. Six.';
    const failed = (await build(json, { source: 'text', clientRef: 'f2', text }, 'k-f2')).body.materialId;
    const material = ownMaterial(fake.store, failed) as NonNullable<ReturnType<typeof ownMaterial>>;
    expect(buildJobJson(material)).toMatchObject({ status: 'failed', error: 'source_unreadable', retryable: true });
    expect(material.sentences).toHaveLength(4);
    expect((await json(`/v1/materials/${failed}`)).body.status).toBe('failed');
    expect((await readEvents(await fetch(`/v1/materials/${failed}/events`))).at(-1)?.type).toBe('material.error');

    expect((await fault({ failFacets: { colour: [1] } })).status).toBe(422);
    // An empty body clears the faults, so the next build runs to its end.
    await fault({});
    const clean = (await build(json, { source: 'text', clientRef: 'f3', text: 'Fine.' }, 'k-f3')).body.materialId;
    expect((await json(`/v1/materials/${clean}`)).body.status).toBe('ready');
  });

  it('ends an open stream when its lesson is deleted', async () => {
    const { fetch, json } = signedFakeAt();
    await fetch('/__fake/build-speed', { method: 'POST', body: JSON.stringify({ paused: true }) });
    const id = (await build(json, { source: 'text', clientRef: 'r5', text: 'One day. Two days.' })).body.materialId;
    // One step makes just `material.accepted`. With the build still paused, only the deletion can
    // end the stream opened next.
    await fetch('/__fake/build-speed/step', { method: 'POST', body: JSON.stringify({ count: 1 }) });
    const stream = fetch(`/v1/materials/${id}/events`).then(readEvents);
    expect((await fetch(`/v1/materials/${id}`, { method: 'DELETE' })).status).toBe(204);
    expect((await stream).map((e) => e.type)).toEqual(['material.accepted']);
    expect((await json(`/v1/materials/${id}`)).status).toBe(404);
  });

  // Each row should be refused for the one field it names, and the check reads the first field
  // error. Text made of spaces alone counts as empty.
  it.each([
    ['an unknown source', { source: 'fax', clientRef: 'r' }, 'source'],
    ['empty text', { source: 'text', clientRef: 'r', text: '   ' }, 'text'],
    ['a subtitle without a file name', { source: 'subtitle', clientRef: 'r', text: 'Hi.' }, 'fileName'],
    ['a link that is not web', { source: 'link', clientRef: 'r', url: 'file:///etc/passwd' }, 'url'],
    ['an upload without an id', { source: 'file', clientRef: 'r' }, 'uploadId'],
  ])('refuses %s', async (_name, body, field) => {
    const { json } = signedFakeAt();
    const res = await build(json, body);
    expect([res.status, res.body.fields?.[0]?.field]).toEqual([422, field]);
  });

  it('keeps builds to their owner, and a scripted connection wins over the live stream', async () => {
    // The unsigned fake is used on purpose, because this test also needs requests with no token
    // and with an unknown one.
    const { fake, fetch, json } = fakeAt();
    const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
    const auth = { Authorization: `Bearer ${accessToken}` };
    const made = await json('/v1/material-builds', {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json', 'Idempotency-Key': 'k-own' },
      body: JSON.stringify({ source: 'topic', clientRef: 'r4', topic: 'food' }),
    });
    const id = made.body.materialId as string;
    expect((await json(`/v1/materials/${id}`, { headers: auth })).status).toBe(200);
    expect((await json(`/v1/materials/${id}`)).status).toBe(401);
    expect((await json(`/v1/materials/${id}`, { headers: { Authorization: 'Bearer nobody' } })).status).toBe(401);
    expect((await json('/v1/materials?kind=own&limit=8')).status).toBe(401);

    const path = `/v1/materials/${id}/events`;
    // Each connection uses up one scripted entry, so the order of the three fetches matters: the
    // first gets 410, the second gets events 1 and 2, and the third finds the script spent and
    // reads the live stream.
    await fetch('/__fake/events/script', {
      method: 'POST',
      body: JSON.stringify({ path, connections: [{ status: 410, code: 'gone' }, { steps: [{ send: [1, 2] }] }] }),
    });
    expect((await fetch(path, { headers: auth })).status).toBe(410);
    // The script replays the build's own events.
    const scripted = await readEvents(await fetch(path, { headers: auth }));
    expect(scripted.map((e) => e.type)).toEqual(['material.accepted', 'sentence.add']);
    const live = await readEvents(await fetch(path, { headers: auth }));
    expect(live.at(-1)?.type).toBe('material.ready');
  });
});
