/*
 * Runs the two models behind the collection sheets against a fake service, through a real
 * signed-in session object. The helpers seed collections and build a model; the tests then script
 * refusals, drop or hold requests, or switch the account. Results are checked both in the model's
 * fields and in the service's request log. `picker` starts its model and empties the log, while
 * `candidates` leaves starting to the test, so a failure can be scripted before the first read.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { addCollection, collectionsArea } from '../../../fake-service/routes/collections.ts';
import type { MaterialCard } from '../../api/models/materials.ts';
import { CollectionsApi } from '../../learn/collections/collections-api.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { CollectionCandidatesModel, CollectionPickerModel, candidateSubtitle } from './collection-picker-model.ts';

/**
 * Polls with 1 ms timers for up to 400 turns and then throws, so a state that never comes fails
 * with a clear message. A condition that already holds returns without waiting.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!done()) throw new Error('never settled');
};

/**
 * Seeds five collections, of which B and D (indexes 1 and 3) hold both `m1` and `m2` and the
 * others just `m2`. The log is emptied after the first load, so the tests count the requests they
 * cause themselves.
 */
async function picker(): Promise<SignedIn & { model: CollectionPickerModel; ids: string[] }> {
  const signed = await signedInSession();
  const ids = ['A', 'B', 'C', 'D', 'E'].map(
    (title, i) =>
      addCollection(signed.fake.store, SEED_LEARNER.id, {
        title,
        materialIds: i === 1 || i === 3 ? ['m1', 'm2'] : ['m2'],
        now: i,
      }).id,
  );
  const model = new CollectionPickerModel({ session: signed.session, ensureAccount: () => Promise.resolve() }, 'm1');
  model.start();
  await until(() => model.collections !== null);
  signed.fake.control.log.length = 0;
  return { ...signed, model, ids };
}

const count = (m: CollectionPickerModel, id: string) => m.collections?.find((c) => c.id === id)?.itemCount;

describe('Add to a collection', () => {
  it('marks the collections that hold the lesson and takes it out of one with a tap', async () => {
    const p = await picker();
    const [, b, , d] = p.ids as [string, string, string, string];
    expect(p.model.memberships).toEqual(new Set([b, d]));
    // Not awaited yet: `toggle` flips the mark before its first await, so the next line can see it
    // while the request is still under way.
    const tapping = p.model.toggle(b);
    expect(p.model.memberships.has(b)).toBe(false);
    void p.model.toggle(b); // a second quick tap sends nothing more
    await tapping;
    await until(() => p.fake.control.log.some((e) => e.path === '/v1/collection-items'));
    // `toggle` itself changes marks, not counts, so the drop from 2 items to 1 proves that the
    // reload after the removal was taken over.
    await until(() => count(p.model, b) === 1);
    expect(p.fake.control.log.filter((e) => e.method === 'DELETE').map((e) => e.path)).toEqual([
      `/v1/collections/${b}/items/m1`,
    ]);
  });

  it('puts the mark back and shows the problem when an add is refused, without reloading', async () => {
    const p = await picker();
    const a = p.ids[0] as string;
    p.fake.control.script({
      method: 'POST',
      path: `/v1/collections/${a}/items`,
      status: 409,
      body: { code: 'conflict' },
    });
    await p.model.toggle(a);
    expect([p.model.memberships.has(a), p.model.problem?.status]).toEqual([false, 409]);
    // A refusal returns before the reload that follows a successful toggle, hence no GET; the old
    // mark is restored from the value held before the tap.
    expect(p.fake.control.log.filter((e) => e.method === 'GET')).toHaveLength(0);
  });

  it('creates a collection that starts with the lesson, and a retry after a failure replays the key', async () => {
    const p = await picker();
    p.model.setName(' Kitchen ');
    p.fake.control.script({ method: 'POST', path: '/v1/collections', drop: true });
    await p.model.create();
    // The typed name, spaces included, survives the failure, and the pending intent is kept beside
    // it. That intent is what lets the second call send the same key.
    expect([p.model.name, p.model.problem?.code]).toEqual([' Kitchen ', 'network']);
    await p.model.create();
    const posts = p.fake.control.log.filter((e) => e.method === 'POST' && e.path === '/v1/collections');
    expect(posts.map((e) => e.body)).toEqual([
      { materialId: 'm1', title: 'Kitchen' },
      { materialId: 'm1', title: 'Kitchen' },
    ]);
    expect(posts[0]?.headers['idempotency-key']).toBe(posts[1]?.headers['idempotency-key']);
    const made = p.model.collections?.find((c) => c.title === 'Kitchen');
    expect([p.model.name, made?.itemCount, p.model.memberships.has(made?.id ?? '')]).toEqual(['', 1, true]);
  });

  it('shows only the signed-out state once the account changes', async () => {
    const p = await picker();
    p.model.setName('Half typed');
    await p.switchAccount('other@kestrova.test');
    // `collections` becomes an empty list, not null, which the sheet would take for a load that
    // has not finished.
    expect([p.model.gone, p.model.collections, p.model.memberships.size, p.model.name]).toEqual([true, [], 0, '']);
  });
});

async function candidates(existing: string[] = []) {
  const signed = await signedInSession();
  const col = addCollection(signed.fake.store, SEED_LEARNER.id, { title: 'Mine', materialIds: existing, now: 0 });
  let closed = 0;
  const model = new CollectionCandidatesModel(new CollectionsApi(signed.session), col.id, new Set(existing), () => {
    closed += 1;
  });
  // `closed` is handed out as a function because the returned object would otherwise hold the
  // number as it was at this moment, 0.
  return { ...signed, col, model, closed: () => closed };
}

describe('Add materials', () => {
  it('reads every library page before it shows, leaves out what the collection holds and drops a row once added', async () => {
    const c = await candidates(['m1', 'm2']);
    c.model.start();
    await until(() => c.model.materials !== null);
    const reads = c.fake.control.log.filter((e) => e.path === '/v1/materials').map((e) => Object.fromEntries(e.query));
    expect(reads).toEqual([
      { kind: 'own', limit: '100', status: 'ready' },
      { kind: 'library', limit: '100' },
    ]);
    expect(c.model.shown.map((m) => m.id).slice(0, 2)).toEqual(['m3', 'm4']);
    await c.model.add(c.model.shown[0] as MaterialCard);
    // The add grows `existing` from 2 ids to 3, which outdates the cached `shown` list; the
    // recomputed one starts at `m4`.
    expect([c.model.shown[0]?.id, c.col.items.map((i) => i.materialId)]).toEqual(['m4', ['m1', 'm2', 'm3']]);
  });

  // The first case carries a level on purpose: for the learner's own lesson the kind decides and
  // the level is not shown.
  it.each([
    { kind: 'own', level: 'b1', shown: 'Your material' },
    { kind: 'catalog', level: 'b1B2', shown: 'B1\u2013B2' },
    { kind: 'catalog', level: null, shown: '' },
  ] as const)('names a $kind lesson of level $level "$shown"', ({ kind, level, shown }) => {
    expect(candidateSubtitle({ kind, level })).toBe(shown);
  });

  it('shows a failed read and reads again on Try again', async () => {
    const c = await candidates();
    c.fake.control.script({ path: '/v1/materials', status: 422, body: { code: 'validation_failed' } });
    c.model.start();
    await until(() => c.model.problem !== null);
    // `load` clears the old problem before reading, so a null problem together with some materials
    // means the second read went through.
    await c.model.load();
    expect([c.model.problem, (c.model.materials?.length ?? 0) > 0]).toEqual([null, true]);
  });

  it('closes its sheet when the account changes during a read', async () => {
    const c = await candidates();
    // Holding the read lets the account change between its request and its answer. The session
    // listener empties the model at once; the sheet closes when the released read fails as stale.
    const held = c.gate.hold('GET', '/v1/materials');
    c.model.start();
    await held.reached;
    await c.switchAccount('other@kestrova.test');
    held.release();
    await until(() => c.closed() === 1);
    expect([c.model.gone, c.model.materials]).toEqual([true, []]);
    expect(collectionsArea(c.fake.store).byId.get(c.col.id)?.items).toEqual([]);
  });
});
