/*
 * Checks how pages of past campaigns are merged, paged through and dropped, with scripted replies
 * in place of the service. The merge cases work on bare ids. The model cases queue their pages,
 * start the model, let its first read finish, then compare the listed ids, the cursors asked for
 * and the error.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiProblem } from '../../api/api-problem.ts';
import { Campaign, CampaignList } from '../../api/models/campaigns.ts';
import { boardOf, campaignOf, standingOf, TestBoardSession } from '../../test/board-fixtures.ts';
import { HistoryModel, type HistoryPorts, mergePast, readPastBoard } from './history-model.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so the read that start leaves
 * unawaited is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const c = (id: string) => campaignOf({ id, status: 'awarded' });
const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('mergePast', () => {
  it.each([
    ['a first page', [], ['a', 'b'], undefined, ['a', 'b']],
    ['the current campaign among the awarded', [], ['a', 'now', 'b'], 'now', ['a', 'b']],
    ['a campaign twice on one page', [], ['a', 'b', 'a'], undefined, ['a', 'b']],
    ['a campaign again on the next page', ['a', 'b'], ['b', 'c'], undefined, ['a', 'b', 'c']],
    ['both at once', ['a'], ['now', 'a', 'c', 'c'], 'now', ['a', 'c']],
    ['no current campaign keeps every new id', ['a'], ['b'], undefined, ['a', 'b']],
  ])('%s', (_, held, page, current, expected) => {
    expect(ids(mergePast(held.map(c), page.map(c), current))).toEqual(expected);
  });
});

/**
 * Each read takes the next queued page and records its cursor. Reading past the end of the queue
 * throws a 503, which is how a test gets a failing page: queue one page fewer than it reads.
 */
function pages(...list: { items: string[]; next?: string }[]) {
  const calls: (string | undefined)[] = [];
  const session = new TestBoardSession();
  const ports: HistoryPorts = {
    session,
    campaigns: async (cursor) => {
      calls.push(cursor);
      const p = list.shift();
      if (p === undefined) throw new ApiProblem(503, 'unavailable');
      return CampaignList.fromJson({
        items: p.items.map((id) => Campaign.toJson(c(id))),
        nextCursor: p.next ?? null,
      });
    },
    board: vi.fn(async () => boardOf(3)),
    standing: vi.fn(async () => standingOf({ status: 'awarded' })),
  };
  return { ports, calls, session };
}

describe('HistoryModel', () => {
  it('pages on by cursor; the first row starts open and stays closed once the learner closed it', async () => {
    const { ports, calls } = pages({ items: ['a', 'b'], next: 'p2' }, { items: ['c'] });
    const model = new HistoryModel(ports, 'now');
    model.start();
    await flush();
    expect(model.isOpen('a')).toBe(true);
    expect(model.isOpen('b')).toBe(false);
    // Row a is open only because it is first, so toggling it has to record it as closed. Row b is
    // recorded as opened. Row c, neither first nor opened, stays shut when page two arrives.
    model.toggle('b');
    model.toggle('a');
    await model.loadPage();
    expect(calls).toEqual([undefined, 'p2']);
    expect(ids(model.campaigns)).toEqual(['a', 'b', 'c']);
    expect(model.cursor).toBeUndefined();
    expect([model.isOpen('a'), model.isOpen('b'), model.isOpen('c')]).toEqual([false, true, false]);
  });

  it('shows nothing without past campaigns; a failed page keeps what is listed and retries its cursor', async () => {
    const none = new HistoryModel(pages({ items: [] }).ports, undefined);
    none.start();
    await flush();
    expect(none.empty).toBe(true);

    const { ports, calls } = pages({ items: ['a'], next: 'p2' });
    const model = new HistoryModel(ports, undefined);
    model.start();
    await flush();
    // The queue is empty now, so this read fails after its cursor was recorded. Only a successful
    // read replaces the list or moves the cursor.
    await model.loadPage();
    expect(model.error?.status).toBe(503);
    expect(ids(model.campaigns)).toEqual(['a']);
    expect(model.empty).toBe(false);
    expect(calls).toEqual([undefined, 'p2']);
  });

  it('stops with a problem when the service repeats a cursor', async () => {
    // Page two names p2 as its own successor, the very cursor it was read with.
    const { ports } = pages({ items: ['a'], next: 'p2' }, { items: ['b'], next: 'p2' });
    const model = new HistoryModel(ports, undefined);
    model.start();
    await flush();
    await model.loadPage();
    expect(model.error?.code).toBe('repeated_cursor');
  });

  it('drops a page read for another learner', async () => {
    const { ports, session } = pages({ items: ['a'] });
    const model = new HistoryModel(ports, undefined);
    model.start();
    // The first loadPage has already noted the old identity, because it runs synchronously up to
    // its first await. The page then arrives for someone else.
    session.become(undefined);
    await flush();
    expect(model.campaigns).toEqual([]);
  });

  it('a past board reads the standing only for a signed-in learner, and keeps failures', async () => {
    const { ports, session } = pages();
    const signed = readPastBoard(ports, 'a');
    expect(await signed.standing).toMatchObject({ value: { status: 'awarded' } });
    // Whether a standing is read is decided at the call, so signing out affects only the second
    // one.
    session.me = undefined;
    ports.board = async () => {
      throw new ApiProblem(500, 'internal');
    };
    const visitor = readPastBoard(ports, 'a');
    expect(visitor.standing).toBeUndefined();
    expect(await visitor.board).toMatchObject({ problem: { status: 500 } });
  });
});
