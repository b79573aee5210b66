/*
 * Exercises the collection page's model against a fake service, with the page's surroundings
 * replaced by hand-driven ones. `openPage` seeds a collection, waits for the first load and
 * empties the request log; a test then edits, leaves, reorders or returns to the page and compares
 * the model, the stored collection and the requests sent. Delayed saves run when a test calls
 * `fire`, and held requests let it act in the middle of an operation. Raising the stored `version`
 * plays the part of a change made on another device.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { addCollection, collectionsArea, type FakeCollection } from '../../../fake-service/routes/collections.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { CollectionScreenModel } from './collection-screen-model.ts';

/** Timers that fire only when the test says so. */
class HandTimers implements Timers {
  pending = new Map<number, () => void>();
  private next = 1;
  /**
   * The delay is ignored, so the tests prove how many timers are waiting and what they do, not how
   * long they wait.
   */
  setTimeout(callback: () => void): TimerHandle {
    const id = this.next++;
    this.pending.set(id, callback);
    return { id };
  }
  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle) this.pending.delete(handle.id as number);
  }
  /**
   * Throws so that a model that began to use intervals would fail here instead of silently never
   * ticking.
   */
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  clearInterval(): void {}
  delay(): Promise<void> {
    return Promise.resolve();
  }
  fire(): void {
    // Copied and cleared before running, so a timer set by one of these callbacks waits for the
    // next `fire` and is not lost or run in the same round.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const run of due) run();
  }
}

const until = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!done()) throw new Error('never settled');
};

/**
 * `closed`, `toasts` and `current` are live: the model's callbacks write the first two and read
 * the third on this same object, so a test may change `current` halfway.
 */
interface Page extends SignedIn {
  model: CollectionScreenModel;
  col: FakeCollection;
  timers: HandTimers;
  closed: number;
  toasts: string[];
  current: boolean;
  idle(): Promise<void>;
  sent(
    method: string,
    suffix?: string,
  ): { headers: Record<string, string>; body: unknown; query: [string, string][] }[];
}

async function openPage(materialIds = ['m1', 'm2', 'm3']): Promise<Page> {
  const signed = await signedInSession();
  const col = addCollection(signed.fake.store, SEED_LEARNER.id, {
    title: 'Trip',
    description: 'Old',
    materialIds,
    now: 0,
  });
  const timers = new HandTimers();
  // The cast covers `model`, `idle` and `sent`, which are filled in below and must not be used
  // before that.
  const page = { ...signed, col, timers, closed: 0, toasts: [] as string[], current: true } as Page;
  page.model = new CollectionScreenModel(
    {
      session: signed.session,
      timers,
      refreshForeground: () => Promise.resolve(),
      // Reads the field on each call, which is how a test can put the page behind another one.
      isCurrentRoute: () => page.current,
      close: () => {
        page.closed += 1;
      },
      nextFrame: () => Promise.resolve(),
      toast: (text) => page.toasts.push(text),
      removedText: () => 'removed',
      problemText: (p) => p.code,
    },
    col.id,
  );
  // Waits for both flags, since a Back can still be working on its way out after an operation
  // ends.
  page.idle = () => until(() => !page.model.busy && !page.model.leaving);
  page.sent = (method, suffix = '') =>
    signed.fake.control.log.filter((e) => e.method === method && e.path === `/v1/collections/${col.id}${suffix}`);
  // The first load ends either with content or with a problem, and the wait accepts both. Clearing
  // the log afterwards keeps that load out of what `sent` returns.
  page.model.start();
  await until(() => page.model.loaded || page.model.problem !== null);
  signed.fake.control.log.length = 0;
  return page;
}

const ids = (m: CollectionScreenModel) => m.items.map((i) => i.materialId);

describe('the collection page', () => {
  it('reads the cards of 120 items in batches of 50, 50 and 20 ids', async () => {
    const signed = await signedInSession();
    // Indexes 0 to 89 give `m1` to `m90`; indexes 90 to 119 give `m1x` to `m30x`, so the 120 ids
    // stay distinct while the last 30 match no material.
    const materialIds = Array.from({ length: 120 }, (_, i) => `m${(i % 90) + 1}${i < 90 ? '' : 'x'}`);
    const col = addCollection(signed.fake.store, SEED_LEARNER.id, { title: 'Big', materialIds, now: 0 });
    const model = new CollectionScreenModel(
      {
        session: signed.session,
        timers: new HandTimers(),
        refreshForeground: () => Promise.resolve(),
        isCurrentRoute: () => true,
        close: () => {},
        nextFrame: () => Promise.resolve(),
        toast: () => {},
        removedText: () => '',
        problemText: () => '',
      },
      col.id,
    );
    model.start();
    await until(() => model.loaded);
    // Each read carries its ids as one comma-separated query value, so splitting it gives the
    // batch size.
    const batches = signed.fake.control.log
      .filter((e) => e.path === '/v1/materials')
      .map((e) => (new Map(e.query).get('ids') ?? '').split(',').length);
    expect(batches).toEqual([50, 50, 20]);
    // The 30 ids past the catalogue name no material: they show without a card.
    expect([model.items.length, model.cards.size]).toEqual([120, 90]);
  });

  it('saves the description once, 600 ms after the last change, and once more after typing during a save', async () => {
    const p = await openPage();
    p.model.descriptionChanged('N');
    p.model.descriptionChanged('Ne');
    p.model.descriptionChanged('New');
    // Three changes leave one timer, so each change must replace the timer before it.
    expect(p.timers.pending.size).toBe(1);
    const held = p.gate.hold('PATCH', `/v1/collections/${p.col.id}`);
    p.timers.fire();
    await held.reached;
    p.model.descriptionChanged('Newer');
    p.timers.fire(); // fires while the save runs: deferred, not dropped
    // The callback found a save running and set a new timer; without that, "Newer" would never be
    // sent.
    expect(p.timers.pending.size).toBe(1);
    held.release();
    await p.idle();
    p.timers.fire();
    await p.idle();
    // Two saves for four changes: "N" and "Ne" were overtaken before the timer fired.
    expect(p.sent('PATCH').map((e) => (e.body as { description: string }).description)).toEqual(['New', 'Newer']);
    expect(p.model.dirty).toBe(false);
  });

  it.each([
    { name: 'saves, then closes', conflict: false, closed: 1, stored: 'Typed' },
    { name: 'stays with the conflict and the text when the save is refused', conflict: true, closed: 0, stored: 'Old' },
  ])('on Back with an unsaved description it $name', async ({ conflict, closed, stored }) => {
    const p = await openPage();
    p.model.descriptionChanged('Typed');
    // The stored version moves ahead of the one the page loaded, so the save on the way out is
    // refused.
    if (conflict) p.col.version += 1;
    expect(p.model.canPop).toBe(false);
    // No timer is fired here, so Back has to send the waiting description itself. The empty timer
    // list at the end shows that no second save is left behind.
    await p.model.leave();
    await p.idle();
    expect([p.closed, p.col.description, p.model.edit.conflict, p.model.descriptionField]).toEqual([
      closed,
      stored,
      conflict,
      'Typed',
    ]);
    expect(p.timers.pending.size).toBe(0);
  });

  it('a rename refused by a description changed elsewhere shows that description, and Try again keeps it', async () => {
    const p = await openPage();
    // The description was not touched on this page, so after the refusal the newer one may replace
    // it, while the typed title "Beach" is kept. The retry then stores the title without undoing
    // the other device's text.
    p.col.version += 1;
    p.col.description = 'From elsewhere';
    p.model.rename('Beach');
    await p.idle();
    expect([p.model.edit.conflict, p.model.descriptionField, p.model.edit.title]).toEqual([
      true,
      'From elsewhere',
      'Beach',
    ]);
    await p.model.retry();
    await p.idle();
    expect([p.model.edit.conflict, p.col.title, p.col.description]).toEqual([false, 'Beach', 'From elsewhere']);
  });

  it('closes on a Back asked during an operation once it ends, unless it ended with a problem', async () => {
    const p = await openPage();
    const held = p.gate.hold('GET', `/v1/collections/${p.col.id}`);
    const adding = p.model.afterAdding();
    await held.reached;
    // `leave` returns while the reload is still held, so the Back is remembered instead of closing
    // the page under a running operation.
    await p.model.leave();
    expect(p.closed).toBe(0);
    held.release();
    await adding;
    await p.idle();
    expect(p.closed).toBe(1);

    // A second page, because the first has closed. Here the operation ends with a 422, and the
    // remembered Back is dropped so that the problem stays visible.
    const q = await openPage();
    q.fake.control.script({ path: `/v1/collections/${q.col.id}`, status: 422, body: { code: 'validation_failed' } });
    const failing = q.model.afterAdding();
    await q.model.leave();
    await failing;
    await q.idle();
    expect([q.closed, q.model.problem?.status]).toEqual([0, 422]);
  });

  it('ignores a rename to blanks and keeps a name as typed', async () => {
    const p = await openPage();
    p.model.rename('   ');
    expect(p.sent('PATCH')).toHaveLength(0);
    p.model.rename(' Beach ');
    // `rename` is not awaited, so the test waits for its request to appear before it waits for the
    // page to be idle.
    await until(() => p.sent('PATCH').length === 1);
    await p.idle();
    expect(p.col.title).toBe(' Beach ');
  });

  it('takes a row out at once with the toast, and puts it back when the service refuses', async () => {
    const p = await openPage();
    p.fake.control.script({ method: 'DELETE', path: `/v1/collections/${p.col.id}/items/m2`, status: 500 });
    p.model.remove(1);
    // Checked before any await: the row and the toast must not wait for the service.
    expect([ids(p.model), p.toasts]).toEqual([['m1', 'm3'], ['removed']]);
    await p.idle();
    // `m2` returns to its old place between `m1` and `m3`, not to the end.
    expect([ids(p.model), p.model.problem?.status]).toEqual([['m1', 'm2', 'm3'], 500]);
    p.model.remove(1);
    await p.idle();
    expect([ids(p.model), p.col.items.length, p.model.problem]).toEqual([['m1', 'm3'], 2, null]);
  });

  it('sends a drag of the last row to the top, and after a refusal shows the service order and retries merged', async () => {
    const p = await openPage();
    // The arguments are the old and the new index: moving index 2 to 0 turns m1, m2, m3 into m3,
    // m1, m2.
    await p.model.reorder(2, 0);
    expect(p.sent('PUT', '/order').map((e) => e.body)).toEqual([{ materialIds: ['m3', 'm1', 'm2'] }]);
    expect([ids(p.model), p.model.edit.pendingOrder]).toEqual([['m3', 'm1', 'm2'], null]);

    // Another device adds a lesson: the next order is refused.
    p.col.items.push({ materialId: 'm4', addedAt: 1 });
    p.col.version += 1;
    // The drag asks for m2, m3, m1, but the service now also holds `m4`. The page goes back to the
    // service's order and keeps the wanted one as `pendingOrder`, which also blocks leaving.
    await p.model.reorder(2, 0);
    expect(ids(p.model)).toEqual(['m3', 'm1', 'm2', 'm4']);
    expect([p.model.edit.pendingOrder, p.model.problem?.status, p.model.edit.conflict]).toEqual([
      ['m2', 'm3', 'm1'],
      409,
      true,
    ]);
    expect(p.model.canPop).toBe(false);
    await p.model.retry();
    // The merge keeps the dragged order and puts the unknown `m4` after it, so the full set of ids
    // is sent and accepted.
    expect(p.sent('PUT', '/order').at(-1)?.body).toEqual({ materialIds: ['m2', 'm3', 'm1', 'm4'] });
    expect([ids(p.model), p.model.problem, p.model.canPop]).toEqual([['m2', 'm3', 'm1', 'm4'], null, true]);
  });

  it('shows an item whose material is gone without a card, and still moves and removes it', async () => {
    const p = await openPage(['m1', 'gone-1', 'm3']);
    expect([ids(p.model), p.model.cards.has('gone-1')]).toEqual([['m1', 'gone-1', 'm3'], false]);
    // Moves and removals go by row index and material id, so they need no card.
    await p.model.reorder(1, 0);
    expect(ids(p.model)).toEqual(['gone-1', 'm1', 'm3']);
    p.model.remove(0);
    await p.idle();
    expect(p.col.items.map((i) => i.materialId)).toEqual(['m1', 'm3']);
  });

  it('on return to the app keeps unsaved text, takes a newer copy otherwise, and turns a deleted collection into "not found"', async () => {
    const p = await openPage();
    // The version is left as it was, so the tag stays `"1"` and the later save of "Mine" is still
    // accepted.
    p.col.description = 'From elsewhere';
    p.model.descriptionChanged('Mine');
    await p.model.resume();
    expect([p.model.descriptionField, p.model.edit.tag]).toEqual(['Mine', '"1"']);

    // Once "Mine" is saved nothing unsaved is left, so the next return may replace the field with
    // the service's "Later".
    p.timers.fire();
    await p.idle();
    p.col.description = 'Later';
    p.col.version += 1;
    await p.model.resume();
    expect([p.model.descriptionField, p.model.edit.conflict]).toEqual(['Later', false]);

    // While another route is on top, a return to the app must not change this page, even though
    // its collection has been deleted. The same call counts once the page is current again.
    p.current = false;
    collectionsArea(p.fake.store).byId.delete(p.col.id);
    await p.model.resume();
    expect(p.model.notFound).toBe(false);
    p.current = true;
    await p.model.resume();
    expect([p.model.notFound, p.model.items, p.model.edit.collection]).toEqual([true, [], null]);
  });

  it('keeps what it shows and toasts when the reload on return cannot reach the service', async () => {
    const p = await openPage();
    p.fake.control.script({ path: `/v1/collections/${p.col.id}`, drop: true, times: 5 });
    await p.model.resume();
    // The toast shows the problem's code, as `problemText` is set up here, and `problem` stays
    // null so that the loaded rows are not covered by an error.
    expect([p.toasts, p.model.problem, p.model.loaded, ids(p.model)]).toEqual([
      ['network'],
      null,
      true,
      ['m1', 'm2', 'm3'],
    ]);
  });

  it('turns into the signed-out page when the account changes, keeping nothing of the old account', async () => {
    const p = await openPage();
    p.model.descriptionChanged('Typed');
    await p.switchAccount('other@kestrova.test');
    // The typed text and its waiting timer are both dropped, so it cannot be saved under the new
    // account, and with nothing unsaved the page may be left.
    expect([p.model.gone, p.model.items, p.model.descriptionField, p.timers.pending.size, p.model.canPop]).toEqual([
      true,
      [],
      '',
      0,
      true,
    ]);
    p.fake.control.log.length = 0;
    await p.model.retry();
    // Retry on the signed-out page must send no request at all, as the session now belongs to
    // someone else.
    expect(p.fake.control.log).toHaveLength(0);
  });

  it('shows "not found" for a collection of another account on the first load', async () => {
    const signed = await signedInSession();
    const theirs = addCollection(signed.fake.store, 'someone-else', { title: 'Theirs', now: 0 });
    const model = new CollectionScreenModel(
      {
        session: signed.session,
        timers: new HandTimers(),
        refreshForeground: () => Promise.resolve(),
        isCurrentRoute: () => true,
        close: () => {},
        nextFrame: () => Promise.resolve(),
        toast: () => {},
        removedText: () => '',
        problemText: () => '',
      },
      theirs.id,
    );
    model.start();
    // Works because `start` marks the model busy before it returns; otherwise this wait would end
    // before the load had begun.
    await until(() => !model.busy);
    expect([model.notFound, model.problem?.status]).toEqual([true, 404]);
  });
});
