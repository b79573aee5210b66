/*
 * Drives the collections facade and the editor on top of it against an in-process fake service.
 * Tests seed or alter the fake's store directly, which stands for changes made elsewhere, then act
 * through the API and check both the result and the request log. Gates hold a request in flight so
 * that an account switch can fall between sending and reply. The editor tests build on the
 * facade's set-up and follow version tags and unsent input through refusals.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { addCollection, collectionsArea } from '../../../fake-service/routes/collections.ts';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { CollectionEditor, mergeOrder } from './collection-editor.ts';
import { CollectionsApi, collectionIntent, intentFor } from './collections-api.ts';

// Catalogue lessons every account may put in a collection.
const A = 'm1';
const B = 'm2';
const C = 'm3';
const D = 'm4';

/**
 * The facade takes the session's epoch here, so a later switchAccount in the same test leaves this
 * api stale.
 */
async function setUp(): Promise<SignedIn & { api: CollectionsApi }> {
  const signed = await signedInSession();
  return { ...signed, api: new CollectionsApi(signed.session) };
}

/**
 * The path must match exactly, so a count for the collection list leaves out requests for the
 * items of one collection; the query is logged apart from the path.
 */
function requests(s: SignedIn, method: string, path: string) {
  return s.fake.control.log.filter((e) => e.method === method && e.path === path);
}

/**
 * Turns a rejection into a value that can be inspected. A promise that unexpectedly succeeds gives
 * undefined, which then fails the caller's expectation.
 */
const problemOf = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e,
  );

describe('CollectionsApi', () => {
  it.each([
    { name: '250 collections', count: 250, limit: '100', requests: 3 },
    { name: 'one collection', count: 1, limit: '100', requests: 1 },
    { name: 'none', count: 0, limit: '100', requests: 1 },
  ])('lists $name in the service order, following each cursor', async ({ count, limit, requests: n }) => {
    const s = await setUp();
    // Each collection gets a later time than the one before, and the expected list runs the other
    // way: with 250, from C249 down to C0.
    for (let i = 0; i < count; i++) addCollection(s.fake.store, SEED_LEARNER.id, { title: `C${i}`, now: i });
    const list = await s.api.list();
    expect(list.map((c) => c.title)).toEqual(Array.from({ length: count }, (_, i) => `C${count - 1 - i}`));
    const sent = requests(s, 'GET', '/v1/collections');
    expect(sent).toHaveLength(n);
    // The first request carries no cursor and each later one the cursor of the reply before it.
    // For 250 collections that is none, c100 and c200, with the last page holding 50.
    expect(sent.map((e) => e.query)).toEqual(
      sent.map((_, i) =>
        i === 0
          ? [['limit', limit]]
          : [
              ['limit', limit],
              ['cursor', `c${i * 100}`],
            ],
      ),
    );
  });

  it('reads the 120 items of a collection in three pages of 50', async () => {
    const s = await setUp();
    const ids = Array.from({ length: 120 }, (_, i) => `m${i + 1}`);
    const col = addCollection(s.fake.store, SEED_LEARNER.id, { title: 'Big', materialIds: ids, now: 0 });
    const items = await s.api.items(col.id);
    expect(items.map((i) => i.materialId)).toEqual(ids);
    // Pages of 50, 50 and 20. The last reply ends the loop with a null cursor, so no fourth, empty
    // page is asked for.
    expect(requests(s, 'GET', `/v1/collections/${col.id}/items`).map((e) => new Map(e.query).get('limit'))).toEqual([
      '50',
      '50',
      '50',
    ]);
  });

  it('finds the collections that hold a lesson, and none after one request', async () => {
    const s = await setUp();
    const one = addCollection(s.fake.store, SEED_LEARNER.id, { title: 'One', materialIds: [A, B], now: 0 });
    addCollection(s.fake.store, SEED_LEARNER.id, { title: 'Two', materialIds: [B], now: 0 });
    expect(await s.api.memberships(A)).toEqual(new Set([one.id]));
    // Emptying the log makes the count below cover the second lookup alone.
    s.fake.control.log.length = 0;
    expect(await s.api.memberships(C)).toEqual(new Set());
    expect(requests(s, 'GET', '/v1/collection-items')).toHaveLength(1);
  });

  it('fails a read as a whole when the account changes while its second page is on its way', async () => {
    const s = await setUp();
    for (let i = 0; i < 150; i++) addCollection(s.fake.store, SEED_LEARNER.id, { title: `C${i}`, now: i });
    const held = s.gate.hold('GET', '/v1/collections');
    const first = s.api.list();
    await held.reached;
    // No await may come between this release and the next hold. The list resumes in a later
    // microtask, so the second hold is in place before the second page is asked for.
    held.release();
    // The first page passes; hold the second one.
    const second = s.gate.hold('GET', '/v1/collections');
    await second.reached;
    // The epoch moves while the second page is held, so the check before that request has passed
    // and the one after its reply throws. The 100 collections already gathered are discarded with
    // it.
    await s.switchAccount('other@kestrova.test');
    second.release();
    expect(await problemOf(first)).toBeInstanceOf(StaleAccount);
    expect(requests(s, 'GET', '/v1/collections')).toHaveLength(2);
  });

  it('refuses every call of a facade made before an account change without a request; a new one works', async () => {
    const s = await setUp();
    await s.switchAccount('other@kestrova.test');
    s.fake.control.log.length = 0;
    // The epoch check runs inside async functions, so each call gives a rejected promise instead
    // of throwing at once. The id 'c' need not exist, since the check comes before the request.
    for (const step of [s.api.list(), s.api.add('c', A), s.api.delete('c'), s.api.create(collectionIntent('X'))]) {
      expect(await problemOf(step)).toBeInstanceOf(StaleAccount);
    }
    // Called directly, check is synchronous and throws in place, hence the wrapping function.
    expect(() => s.api.check()).toThrow();
    expect(s.fake.control.log).toHaveLength(0);
    // A new facade takes the epoch of the session as it is now, so it reads the other account,
    // which has no collections.
    expect(await new CollectionsApi(s.session).list()).toEqual([]);
  });

  it('stops with a problem when the service repeats a cursor', async () => {
    const s = await setUp();
    const page = { items: [], nextCursor: 'again' };
    // The first reply records 'again' as seen and the second finds it there and throws. The third
    // scripted reply is a spare, so the loop would still meet the same cursor if it went on.
    s.fake.control.script({ path: '/v1/collections', body: page, times: 3 });
    expect(await problemOf(s.api.list())).toMatchObject({ code: 'repeated_cursor' });
  });

  it('creates with the title alone or with a first lesson, and replays one key for one name', async () => {
    const s = await setUp();
    const bare = collectionIntent('Travel');
    const made = await s.api.create(bare);
    const withLesson = await s.api.create(collectionIntent('Kitchen', A));
    const posts = requests(s, 'POST', '/v1/collections');
    expect(posts.map((e) => e.body)).toEqual([{ title: 'Travel' }, { materialId: A, title: 'Kitchen' }]);
    expect(posts[0]?.headers['idempotency-key']).toBe(bare.idempotencyKey);
    expect(withLesson.itemCount).toBe(1);
    // The same key answers with the collection it made, not a second one.
    expect((await s.api.create(bare)).id).toBe(made.id);
    // Three creations were sent but two collections exist, because the repeated key made nothing
    // new.
    expect(collectionsArea(s.fake.store).byId.size).toBe(2);
  });

  it('keeps the pending intent for the same trimmed name and makes a new key for another', () => {
    const first = intentFor(undefined, '  Travel ', A);
    expect(first?.body).toEqual({ materialId: A, title: 'Travel' });
    // Identity matters here: the same object comes back, so its key is sent again. The comparison
    // is with the trimmed title, 'Travel', not the name as typed.
    expect(intentFor(first, 'Travel', A)).toBe(first);
    const other = intentFor(first, 'Trips', A);
    expect(other?.idempotencyKey).not.toBe(first?.idempotencyKey);
    expect(intentFor(first, '   ')).toBeUndefined();
  });
});

describe('mergeOrder', () => {
  it.each([
    { pending: [A, B, C], current: [C, D, A], merged: [A, C, D] },
    { pending: [C, B, A], current: [A, B, C], merged: [C, B, A] },
    { pending: [A, B], current: [], merged: [] },
    { pending: [], current: [B, A], merged: [B, A] },
  ])('$pending over $current gives $merged', ({ pending, current, merged }) => {
    // In the first row B has left the collection and is dropped, A and C keep the learner's order,
    // and D, unknown to the pending order, goes last.
    expect(mergeOrder(pending, current)).toEqual(merged);
  });
});

describe('CollectionEditor', () => {
  // Loads the editor before clearing the log, so it holds the copy at version 1 with tag "1" and
  // tests see just the requests they cause.
  async function editing(materialIds: string[] = [A, B, C]) {
    const s = await setUp();
    const col = addCollection(s.fake.store, SEED_LEARNER.id, {
      title: 'Trip',
      description: 'Old',
      materialIds,
      now: 0,
    });
    const edit = new CollectionEditor(s.api, col.id);
    await edit.load();
    s.fake.control.log.length = 0;
    return { ...s, col, edit };
  }
  // Raises the stored version behind the editor's back. Its tag is then out of date, and its next
  // write is refused with a 409.
  const bump = (col: { version: number }) => {
    col.version += 1;
  };

  it.each([
    { name: 'the etag when the reply has one', headers: { etag: 'W/"v-9"' }, tag: '"v-9"' },
    { name: 'the quoted version without one', headers: {}, tag: '"12"' },
  ])('takes $name as the tag and sends it as If-Match', async ({ headers, tag }) => {
    const s = await setUp();
    const body = {
      createdAt: '2026-12-01T10:00:00Z',
      description: '',
      id: 'c9',
      itemCount: 0,
      title: 'T',
      updatedAt: '2026-12-01T10:00:00Z',
      version: 12,
    };
    s.fake.control.script({ path: '/v1/collections/c9', body, headers });
    s.fake.control.script({ method: 'PATCH', path: '/v1/collections/c9', body, headers });
    const edit = new CollectionEditor(s.api, 'c9');
    await edit.load();
    // An etag wins over the version 12 in the body and loses its weak prefix; without one, the
    // version itself is quoted.
    expect(edit.tag).toBe(tag);
    await edit.save();
    expect(requests(s, 'PATCH', '/v1/collections/c9')[0]?.headers['if-match']).toBe(tag);
  });

  it.each([
    {
      name: 'a description over a rename made elsewhere keeps the rename',
      theirs: { title: 'Theirs' },
      mine: { description: 'Mine' },
      sent: { description: 'Mine', title: 'Theirs' },
    },
    {
      name: 'a rename over a description changed elsewhere keeps that description',
      theirs: { description: 'Their words' },
      mine: { title: 'Mine' },
      sent: { description: 'Their words', title: 'Mine' },
    },
    {
      name: 'both fields edited here win over both changed elsewhere',
      theirs: { title: 'Theirs', description: 'Their words' },
      mine: { title: 'Mine', description: 'My words' },
      sent: { description: 'My words', title: 'Mine' },
    },
  ])('on a 409 keeps the input, reloads the copy, and the next save: $name', async ({ theirs, mine, sent }) => {
    const { edit, col, fake } = await editing();
    bump(col);
    // The store changes after the editor's load, so the editor still compares its fields with the
    // old copy. In the first row the title still equals 'Trip' and takes 'Theirs', while the
    // description differs from 'Old' and stays 'Mine'.
    Object.assign(col, theirs);
    Object.assign(edit, mine);
    // The problem is raised even though the reload succeeded, so by now the editor already holds
    // the fresh tag and the merged fields.
    const refused = await problemOf(edit.save());
    expect(refused).toBeInstanceOf(ApiProblem);
    expect(refused).toMatchObject({ status: 409 });
    expect([edit.conflict, edit.tag, edit.title, edit.description]).toEqual([
      true,
      '"2"',
      sent.title,
      sent.description,
    ]);
    await edit.save();
    const patches = fake.control.log.filter((e) => e.method === 'PATCH');
    // The refused save went out with the tag from the first load and the second with the reloaded
    // one; its reply then moves the tag to "3".
    expect(patches.map((e) => e.headers['if-match'])).toEqual(['"1"', '"2"']);
    expect(patches[1]?.body).toEqual(sent);
    expect([edit.conflict, edit.tag, col.title, col.description]).toEqual([false, '"3"', sent.title, sent.description]);
  });

  it('keeps a refused order pending and sends it again merged with the items of now', async () => {
    const { edit, col, fake } = await editing();
    // Another device took B out and added D, then put C first.
    col.items = [C, D, A].map((materialId) => ({ materialId, addedAt: 0 }));
    bump(col);
    expect(await problemOf(edit.reorder([A, B, C]))).toMatchObject({ status: 409 });
    // The refusal is thrown before reorder clears the pending order, and that is what leaves
    // something to retry.
    expect(edit.pendingOrder).toEqual([A, B, C]);
    expect(edit.conflict).toBe(true);
    // The retry reloads the copy for its tag, then reads the items, now C, D, A. Merging A, B, C
    // over them gives A, C, D.
    await edit.retryOrder();
    const orders = fake.control.log.filter((e) => e.method === 'PUT').map((e) => e.body);
    expect(orders).toEqual([{ materialIds: [A, B, C] }, { materialIds: [A, C, D] }]);
    expect([edit.pendingOrder, edit.conflict, col.items.map((i) => i.materialId)]).toEqual([null, false, [A, C, D]]);
  });

  it('keeps a pending order and the copy on any other refusal; a retry without one sends nothing', async () => {
    const { edit, fake } = await editing();
    const before = edit.collection;
    fake.control.script({ method: 'PUT', path: '/v1/collections/*', status: 503, body: { code: 'unavailable' } });
    expect(await problemOf(edit.reorder([C, B, A]))).toMatchObject({ status: 503 });
    // Only a 409 marks a conflict and reloads; a 503 leaves the copy and its tag as they were.
    expect([edit.pendingOrder, edit.conflict, edit.collection]).toEqual([[C, B, A], false, before]);
    await edit.retryOrder();
    expect(edit.pendingOrder).toBeNull();
    fake.control.log.length = 0;
    // With the order cleared by the successful retry, this returns before its reload, so not even
    // a read is sent.
    await edit.retryOrder();
    expect(fake.control.log).toHaveLength(0);
  });

  it('replaces the input on a plain load and keeps it with keepInput', async () => {
    const { edit, col } = await editing();
    col.description = 'Newer';
    bump(col);
    edit.description = 'Typed';
    await edit.load({ keepInput: true });
    // The typed text differs from the 'Old' that was loaded, so it is kept while the tag still
    // moves to the fresh version.
    expect([edit.description, edit.tag]).toEqual(['Typed', '"2"']);
    await edit.load();
    expect(edit.description).toBe('Newer');
  });

  it('stores nothing from a save whose reply comes after an account change', async () => {
    const { edit, gate, switchAccount, col } = await editing();
    edit.description = 'Mine';
    const held = gate.hold('PATCH', `/v1/collections/${col.id}`);
    const saving = edit.save();
    // Waiting until the request has arrived puts the switch after the first epoch check, so the
    // one on the reply is what refuses it.
    await held.reached;
    await switchAccount('other@kestrova.test');
    held.release();
    expect(await problemOf(saving)).toBeInstanceOf(StaleAccount);
    // The refusal comes before the reply is adopted, so the tag and the copy stay at version 1.
    expect([edit.tag, edit.collection?.version]).toEqual(['"1"', 1]);
  });
});
