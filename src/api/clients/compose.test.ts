/*
 * Checks that operation rows turn into the right requests and that replies come back as data or as
 * the right kind of failure. The tests that send something start from `setup`, which pairs a
 * composed client with an in-process fake service; they script replies by path first, then call,
 * then look at the request log or the outcome. `call` gives the decoded data, while `callFull`
 * also gives the raw response. The later groups cover path values, the area clients held by
 * `RestClient`, and the argument and result types derived from the rows.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { startInProcessFake } from '../../../fake-service/in-process.ts';
import { ApiProblem, call, callFull } from '../api-problem.ts';
import { HttpClient, HttpFailure } from '../http-client.ts';
import { Collection, CollectionCreate, CollectionOrder } from '../models/collections.ts';
import { TopicList } from '../models/material-enums.ts';
import { ProgressCommand } from '../models/progress.ts';
import { SavedItemList, SavedKind, SavedSort } from '../models/saved.ts';
import { WireReadError } from '../wire/index.ts';
import { compose, H, operations, optionalBody, pathSegment, Q, Raw } from './compose.ts';
import { RestClient } from './rest-client.ts';

/** A few rows in the shape the area tables use. */
const rows = operations({
  listTopics: {
    method: 'GET',
    path: '/v1/topics',
    query: { cursor: Q.optional(Q.str), limit: Q.fixed(Q.int, 100) },
    result: TopicList,
  },
  listSavedItems: {
    method: 'GET',
    path: '/v1/saved',
    query: {
      limit: Q.required(Q.int),
      cursor: Q.optional(Q.str),
      dueOnly: Q.optional(Q.bool),
      kind: Q.optional(Q.enumOf(SavedKind)),
      materialId: Q.optional(Q.str),
      text: Q.optional(Q.str),
      q: Q.optional(Q.str),
      sort: Q.optional(Q.enumOf(SavedSort)),
    },
    result: SavedItemList,
  },
  listMaterials: {
    method: 'GET',
    path: '/v1/materials',
    query: { ids: Q.optional(Q.list(Q.str)), limit: Q.withDefault(Q.int, 20) },
  },
  getMaterial: { method: 'GET', path: '/v1/materials/{materialId}' },
  deleteMaterial: { method: 'DELETE', path: '/v1/materials/{materialId}' },
  createCollection: {
    method: 'POST',
    path: '/v1/collections',
    headers: { 'Idempotency-Key': H.optional('idempotencyKey') },
    body: CollectionCreate,
    result: Collection,
  },
  reorderCollectionItems: {
    method: 'PUT',
    path: '/v1/collections/{collectionId}/order',
    headers: { 'If-Match': H.required('versionTag'), 'X-Kestrova-Expected-User': H.optional('expectedUser') },
    body: CollectionOrder,
    result: Collection,
  },
  completeMaterial: {
    method: 'PUT',
    path: '/v1/materials/{materialId}/completion',
    headers: { 'X-Kestrova-Expected-User': H.required('expectedUser') },
    body: optionalBody(ProgressCommand),
  },
  openEvents: {
    method: 'GET',
    path: '/v1/builds/{buildId}/events',
    headers: { Accept: H.fixed('text/event-stream') },
    query: { after: Q.required(Q.int) },
    result: Raw.stream,
    extra: { noRetry: true },
  },
});

/**
 * A full reply that decodes as a `Collection`. Tests share it, so a case that needs a broken reply
 * spreads it into a new object instead of changing it.
 */
const collection = {
  createdAt: '2026-12-01T10:00:00Z',
  description: '',
  id: 'c1',
  itemCount: 2,
  title: 'Mine',
  updatedAt: '2026-12-02T10:00:00Z',
  version: 4,
};

/**
 * Gives a test its own fake and client, so scripted replies and logged requests do not carry over
 * between tests. The fake's `fetch` is handed to `HttpClient`, which keeps the requests in the
 * process, and the content type set here is the one the body test expects.
 */
function setup() {
  const { fake, fetch } = startInProcessFake();
  const http = new HttpClient({ baseUrl: 'http://fake.local', contentType: 'application/json', fetch });
  const client = compose(http, rows);
  // A function rather than a value, because the log grows with each request and must be read after
  // the call. It throws on an empty log, so a request that never went out fails with a clear
  // message.
  const last = () => {
    const entry = fake.control.log.at(-1);
    if (entry === undefined) throw new Error('nothing was sent');
    return entry;
  };
  return { fake, http, client, last };
}

describe('operation rows on the wire', () => {
  // Each row names a case, the call, and the method, path and raw query expected. Query order
  // follows the operation row, not the argument object: `sort` is given first below yet is written
  // last. Null and undefined values are both left out, and the integer type cuts 10.7 to 10. In a
  // list the joining comma stays plain while a comma inside an item is encoded, so `['m1', 'm,2']`
  // becomes `m1,m%2C2` and can still be split correctly.
  it.each([
    ['fixed query value after an absent one', (c: Client) => c.listTopics(), 'GET', '/v1/topics', 'limit=100'],
    [
      'only the given query values, in declared order',
      (c: Client) => c.listSavedItems({ kind: 'phrase', limit: 100 }),
      'GET',
      '/v1/saved',
      'limit=100&kind=phrase',
    ],
    [
      'every query type',
      (c: Client) =>
        c.listSavedItems({
          sort: 'due',
          q: 'a b&c',
          text: null,
          dueOnly: true,
          cursor: 'x/y',
          limit: 10.7,
          materialId: undefined,
        }),
      'GET',
      '/v1/saved',
      'limit=10&cursor=x%2Fy&dueOnly=true&q=a%20b%26c&sort=due',
    ],
    [
      'a list as one comma-joined value, and a default',
      (c: Client) => c.listMaterials({ ids: ['m1', 'm,2'] }),
      'GET',
      '/v1/materials',
      'ids=m1,m%2C2&limit=20',
    ],
    [
      'a path value with "/", "?" and "#" stays in its segment',
      (c: Client) => c.getMaterial({ materialId: 'a/b?c#d e' }),
      'GET',
      '/v1/materials/a%2Fb%3Fc%23d%20e',
      '',
    ],
  ])('%s', async (_name, invoke, method, path, rawQuery) => {
    const { fake, client, last } = setup();
    // One reply serves the whole table: an empty page satisfies the two operations that decode a
    // list, and the others have no `result` to decode.
    fake.control.script({ path: '/v1/*', body: { items: [], nextCursor: null } });
    await invoke(client);
    // Compares the raw query, since a parsed one would hide differences in order and encoding. The
    // null body shows that these GET requests carry none.
    expect(last()).toMatchObject({ method, path, rawQuery, body: null });
  });

  it('writes the body record and the given headers, leaving out headers without a value', async () => {
    const { fake, client, last } = setup();
    // Two replies are needed because the operation is called twice, once with a key and once
    // without.
    fake.control.script({ path: '/v1/collections', status: 201, body: collection, times: 2 });
    const made = await call(client.createCollection({ body: { title: 'Mine' }, idempotencyKey: 'k-1' }));
    expect(made.version).toBe(4);
    expect(last().body).toEqual({ title: 'Mine' });
    expect(last().headers['idempotency-key']).toBe('k-1');
    expect(last().headers['content-type']).toBe('application/json');

    // An explicit undefined must drop the header, not send the text "undefined" as a key.
    await call(client.createCollection({ body: { title: 'Again' }, idempotencyKey: undefined }));
    expect(last().headers).not.toHaveProperty('idempotency-key');

    fake.control.script({ path: '/v1/collections/c1/order', body: collection });
    await call(
      client.reorderCollectionItems({ collectionId: 'c1', versionTag: '"4"', body: { materialIds: ['b', 'a'] } }),
    );
    expect(last()).toMatchObject({
      method: 'PUT',
      path: '/v1/collections/c1/order',
      body: { materialIds: ['b', 'a'] },
    });
    // The quotes are part of an entity tag, so the value has to arrive with them.
    expect(last().headers['if-match']).toBe('"4"');
    expect(last().headers).not.toHaveProperty('x-kestrova-expected-user');
  });

  it('sends an empty object for an optional body that is not given', async () => {
    const { fake, client, last } = setup();
    fake.control.script({ path: '/v1/materials/m1/completion', status: 204, times: 2 });
    await client.completeMaterial({ materialId: 'm1', expectedUser: 'u1' });
    // The body is an empty object and not absent, so the service still receives valid JSON.
    expect(last().body).toEqual({});
    expect(last().headers['x-kestrova-expected-user']).toBe('u1');
    await client.completeMaterial({
      materialId: 'm1',
      expectedUser: 'u1',
      body: ProgressCommand.create({ deviceSeq: 3 }),
    });
    // `create` fills in `queuedForMs` as 0, and that default is written out along with the given
    // `deviceSeq`.
    expect(last().body).toEqual({ deviceSeq: 3, queuedForMs: 0 });
  });

  it('puts fixed headers, extras and a stream reply on a raw operation', async () => {
    const { fake, client, last } = setup();
    fake.control.script({ path: '/v1/builds/b1/events', text: 'id: 1\ndata: {}\n\n' });
    // The second argument holds per-call options. Its `epoch` extra must join the row's own
    // `noRetry` instead of replacing it, which the two lookups on the request's extras check.
    const res = await client.openEvents({ buildId: 'b1', after: 0 }, { extra: [['epoch', 5]] });
    expect(last().headers.accept).toBe('text/event-stream');
    // Zero is a real position here, so it must be sent and not be taken for a missing value.
    expect(last().rawQuery).toBe('after=0');
    expect(res.response.request.extra.get('noRetry')).toBe(true);
    expect(res.response.request.extra.get('epoch')).toBe(5);
    // The data is an unread stream, and wrapping it in a `Response` is a short way to collect its
    // text.
    expect(await new Response(res.data).text()).toBe('id: 1\ndata: {}\n\n');
  });
});

/**
 * Names the client type for these rows without calling `compose`. The test table above can use it
 * because type declarations do not depend on order.
 */
type Client = ReturnType<typeof compose<typeof rows>>;

describe('results', () => {
  it('returns no data for an operation without a result, with the raw status, and does not parse the body', async () => {
    const { fake, client } = setup();
    fake.control.script({ path: '/v1/materials/m1', method: 'DELETE', status: 204 });
    const res = await callFull(client.deleteMaterial({ materialId: 'm1' }));
    expect(res.data).toBeUndefined();
    expect(res.response.status).toBe(204);
  });

  it('fails with the read failure when the reply does not decode, and call passes it on', async () => {
    // The three scripted replies are used in turn: a collection without its `id`, text that is not
    // JSON, and no body at all. All carry status 201, so the failure comes from reading the reply
    // and not from the status.
    const { fake, client } = setup();
    fake.control.script({ path: '/v1/collections', status: 201, body: { ...collection, id: undefined } });
    fake.control.script({ path: '/v1/collections', status: 201, text: '<html></html>' });
    fake.control.script({ path: '/v1/collections', status: 201 });
    for (let i = 0; i < 3; i++) {
      const thrown = await call(client.createCollection({ body: { title: 'x' } })).catch((e: unknown) => e);
      expect(thrown).toBeInstanceOf(WireReadError);
      // The thrown error stays a `WireReadError`; converting it with `ApiProblem.from` gives the
      // general code `unknown`.
      expect(ApiProblem.from(thrown).code).toBe('unknown');
    }
  });

  it('reads nothing of an accepted reply when the caller discards the result, and still reads a refusal', async () => {
    const { fake, client } = setup();
    fake.control.script({ path: '/v1/collections', status: 201, text: '<html></html>' });
    fake.control.script({ path: '/v1/collections', status: 409, body: { code: 'duplicate' } });
    // The scripted HTML would fail to decode, so success here shows that the body was skipped. The
    // second call uses the same option, yet its 409 body is read, because the caller still needs
    // the code `duplicate`.
    const taken = await callFull(client.createCollection({ body: { title: 'x' } }, { discardResult: true }));
    expect([taken.data, taken.response.status, taken.response.data]).toEqual([undefined, 201, null]);
    const refused = await call(client.createCollection({ body: { title: 'x' } }, { discardResult: true })).catch(
      (e: unknown) => e,
    );
    expect([refused instanceof ApiProblem, (refused as ApiProblem).status, (refused as ApiProblem).code]).toEqual([
      true,
      409,
      'duplicate',
    ]);
  });

  it('hands a refusal to call as a problem, with the version tag header kept for callFull', async () => {
    const { fake, client } = setup();
    fake.control.script({
      path: '/v1/collections/c1/order',
      status: 412,
      body: { code: 'version_mismatch' },
      times: 2,
    });
    fake.control.script({ path: '/v1/collections/c1/order', body: collection, headers: { ETag: 'W/"5"' } });
    const args = { collectionId: 'c1', versionTag: '"4"', body: { materialIds: [] } };
    // Awaited directly, a refusal surfaces as the transport's `HttpFailure`; the next call sends
    // the same arguments through `call`, which turns it into an `ApiProblem`. These two calls use
    // up the 412 replies, leaving the accepted one for `callFull`.
    const failure = await client.reorderCollectionItems(args).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    const problem = await call(client.reorderCollectionItems(args)).catch((e: unknown) => e);
    expect(problem).toBeInstanceOf(ApiProblem);
    const res = await callFull(client.reorderCollectionItems(args));
    expect(res.response.headers.get('etag')).toBe('W/"5"');
  });
});

describe('path values', () => {
  // An empty value would leave the path ending in a slash, and URL parsing resolves dot segments,
  // also when written as `%2e`, so `/v1/materials/..` would reach another endpoint. The cast lets
  // undefined through to test the check at run time.
  it.each(['', '.', '..', '%2e', '%2E%2e', '.%2E', undefined])('refuses %j locally with 422', async (value) => {
    const { fake, client } = setup();
    const thrown = await call(client.getMaterial({ materialId: value as string })).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(ApiProblem);
    expect([(thrown as ApiProblem).status, (thrown as ApiProblem).code]).toEqual([422, 'validation_failed']);
    // The empty log proves that the 422 was made locally and no request was sent.
    expect(fake.control.log).toHaveLength(0);
  });

  it('leaves identifiers, slugs and tokens unchanged', () => {
    // Three dots are an ordinary name, unlike one or two, and a dot inside a value is harmless
    // too. Letter case must survive, since tokens may depend on it.
    for (const v of ['3f2a-91', 'my-slug_1', 'AbC.dEf~', '...', 'a.b']) expect(pathSegment(v)).toBe(v);
    expect(pathSegment(42)).toBe('42');
  });
});

describe('RestClient', () => {
  it('makes each area client once, on first use', () => {
    const rest = new RestClient(new HttpClient());
    // `toBe` compares identity, so both reads must return the same object; a getter that built a
    // new client each time would fail.
    expect(rest.lessons).toBe(rest.lessons);
    for (const area of ['lessons', 'invites', 'account', 'coach', 'create', 'sharing'] as const) {
      expect(rest[area]).toBe(rest[area]);
    }
    expect(rest.account).not.toBe(rest.coach);
  });

  it('fetches an area fetched on first need with its first call, and is no promise before that', async () => {
    const { http, fake } = setup();
    const rest = new RestClient(http);
    // An object with a `then` method is treated as a promise by `await`, which would call it
    // instead of handing over the client.
    expect((rest.sharing as unknown as { then?: unknown }).then).toBeUndefined();
    // Turns success and refusal into the same text, because this test asks only that the call
    // settles and reaches the service, not whether the code exists.
    const settle = (p: Promise<unknown>) =>
      p.then(
        () => 'answered',
        () => 'answered',
      );
    expect(await settle(rest.invites.getInviteLanding({ code: 'NOPE' }))).toBe('answered');
    expect(await settle(rest.invites.getInviteLanding({ code: 'NOPE' }))).toBe('answered');
    // Two calls must leave exactly two log entries: the first is neither lost nor sent twice while
    // the area is being fetched, and the second works once it is there.
    expect(fake.control.log.filter((e) => e.path.startsWith('/v1/invit')).length).toBe(2);
  });

  it('types each operation from its row', () => {
    const { client } = setup();
    // These expectations are enforced by the type checker. A required query value stays a plain
    // `number`, while optional ones may be left out, null or undefined.
    expectTypeOf(client.listSavedItems).parameter(0).toEqualTypeOf<{
      limit: number;
      cursor?: string | null | undefined;
      dueOnly?: boolean | null | undefined;
      kind?: SavedKind | null | undefined;
      materialId?: string | null | undefined;
      text?: string | null | undefined;
      q?: string | null | undefined;
      sort?: SavedSort | null | undefined;
    }>();
    // Path values accept a number as well as a string, and the two headers appear under their
    // argument names, not their wire names.
    expectTypeOf(client.reorderCollectionItems).parameter(0).toEqualTypeOf<{
      collectionId: string | number;
      versionTag: string;
      expectedUser?: string | null | undefined;
      body: CollectionOrder;
    }>();
    expectTypeOf(client.deleteMaterial).returns.resolves.toHaveProperty('data').toEqualTypeOf<undefined>();
    expectTypeOf(client.createCollection).returns.resolves.toHaveProperty('data').toEqualTypeOf<Collection>();
  });
});
