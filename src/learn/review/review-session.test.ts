/*
 * Checks how review runs are built, graded, settled and ended, first through ReviewSessionLogic
 * and then on ReviewRun alone. The session tests use an outbox fixture with a fake service and a
 * host that writes its callbacks into one list, so the order of effects can be compared as well as
 * their presence. A grade passes from the run into the outbox, goes to the service on a flush, and
 * comes back to the run through the outbox's listener. The ReviewRun tests replace that path with
 * a small store callback that succeeds, fails, hangs or throws.
 */
import { describe, expect, it } from 'vitest';
import { STALE_ACCOUNT } from '../../api/api-problem.ts';
import { SavedItem } from '../../api/models/saved.ts';
import { S } from '../../i18n/strings.ts';
import { systemClock } from '../../shared/clock.ts';
import { outboxFixture } from '../../test/outbox-fixture.ts';
import { OUTBOX_STORAGE } from '../outbox.ts';
import { ReviewRun } from './review-run.ts';
import { type ReviewSessionHost, ReviewSessionLogic } from './review-session.ts';

/**
 * Items are parsed from JSON, and `fields` is spread last so a test can override any default, such
 * as `dueAt`.
 */
function saved(id: string, fields: Record<string, unknown> = {}): SavedItem {
  return SavedItem.fromJson({
    context: null,
    contexts: [],
    createdAt: '2026-12-01T10:00:00Z',
    dueAt: '2026-12-01T10:00:00Z',
    id,
    intervalDays: 1,
    itemKey: `word:${id}`,
    kind: 'word',
    lastGrade: null,
    lastReviewAt: null,
    meaning: null,
    note: '',
    origin: 'lesson',
    reviews: 0,
    source: null,
    text: id,
    version: 1,
    ...fields,
  });
}

/**
 * Host callbacks push to `events` in call order. Without `kept`, `keptItems` gives undefined, so
 * an offline start would go on to `packItems`, which has nothing either.
 */
async function setup(options: { kept?: SavedItem[] } = {}) {
  const f = await outboxFixture();
  const toasts: string[] = [];
  const events: string[] = [];
  const host: ReviewSessionHost = {
    session: f.session,
    outbox: f.outbox,
    clock: systemClock,
    strings: () => S.of('en'),
    mode: 'tab',
    shown: () => true,
    toast: (text) => toasts.push(text),
    reload: (o) => events.push(o?.foreground ? 'reload:foreground' : 'reload'),
    refreshDue: () => events.push('refreshDue'),
    hidePill: (hide) => events.push(hide ? 'pill:hide' : 'pill:show'),
    tour: {
      begin: (tour, facts) => events.push(`tour:${tour}:${String(facts['saved.due'])}`),
      emit: (e) => events.push(e),
      leave: () => events.push('tour:leave'),
    },
    keptItems: () => options.kept,
    packItems: async () => undefined,
    close: () => events.push('close'),
    inFront: () => true,
  };
  const logic = new ReviewSessionLogic(host);
  const seed = (count: number) =>
    f.fake.app.request('/__fake/reviews-due', { method: 'POST', body: JSON.stringify({ count }) });
  // Keeps just the reads that build runs. The query becomes a plain object, so a first page
  // without a cursor shows `cursor` as undefined.
  const pages = () =>
    f
      .sent()
      .filter((r) => r.path === '/v1/saved' || r.path === '/v1/reviews/ahead')
      .map((r) => Object.fromEntries(r.query));
  return { f, logic, toasts, events, seed, pages };
}

describe('building a run', () => {
  it('reads due pages until it has enough, never asking for more than a page holds', async () => {
    const t = await setup();
    await t.seed(250);
    await t.logic.start(true, 250);
    // The limit is what is still wanted, clamped to 1..100: 250 gives 100, 150 gives 100, and the
    // last 50 gives 50.
    expect(t.pages().map((q) => q.limit)).toEqual(['100', '100', '50']);
    expect(t.pages()[0]).toMatchObject({ dueOnly: 'true', sort: 'due' });
    expect(t.logic.run?.items).toHaveLength(250);
    expect(t.events).toEqual(['pill:hide', 'tour:review:250']);
    expect(t.logic.starting).toBe(false);
  });

  it('asks one page of one for a count of 0 and tells that all is done', async () => {
    const t = await setup();
    await t.seed(3);
    await t.logic.start(true, 0);
    // A count of 0 is clamped up to a limit of 1. The loop then takes no item, since 0 collected
    // already meets the count, and the empty result leads to the toast and the reload.
    expect(t.pages().map((q) => q.limit)).toEqual(['1']);
    expect(t.logic.run).toBeUndefined();
    expect(t.toasts).toEqual(['All done. The next card is back tomorrow.']);
    expect(t.events).toEqual(['reload']);
  });

  it('stops on a repeated cursor, takes an item once, and asks at most 50 ahead', async () => {
    const t = await setup();
    // Both pages hold the same two items and the same next cursor. The first `same` is new and is
    // followed; the second has been seen, which ends the loop with 2 of 80 cards instead of
    // reading forever.
    const page = { items: [saved('a').id, saved('b').id].map((id) => SavedItem.toJson(saved(id))), nextCursor: 'same' };
    t.f.next(
      { path: '/v1/reviews/ahead', body: page },
      { path: '/v1/reviews/ahead', body: page },
      { path: '/v1/reviews/ahead', body: page },
    );
    await t.logic.start(false, 80);
    // 80 are wanted at first and 78 after the first page, and both are clamped to the ahead limit
    // of 50.
    expect(t.pages().map((q) => [q.limit, q.cursor])).toEqual([
      ['50', undefined],
      ['50', 'same'],
    ]);
    expect(t.logic.run?.items.map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('leaves out items whose grade is still waiting in the outbox', async () => {
    const t = await setup();
    await t.seed(3);
    await t.logic.start(true, 3);
    await t.logic.rate('good');
    // `stop` drops the run without flushing the outbox, so the grade of the first card is still
    // waiting when the next start reads the same due items.
    t.logic.stop();
    await t.logic.start(true, 3);
    expect(t.logic.run?.items.map((i) => i.id)).toEqual(['review-sentence', 'review-word']);
  });

  it('offline, takes the kept items due by the device clock, earliest first', async () => {
    // The host uses the system clock, so due times are set relative to now. `later` is 60 seconds
    // ahead and is filtered out; `a` was due 5 seconds ago and sorts before `b`, due 1 second ago.
    const now = Date.now();
    const at = (ms: number) => new Date(now + ms).toISOString();
    const kept = [
      saved('later', { dueAt: at(60_000) }),
      saved('b', { dueAt: at(-1000) }),
      saved('a', { dueAt: at(-5000) }),
    ];
    const t = await setup({ kept });
    t.f.session.networkUnavailable = true;
    await t.logic.start(true, 5);
    expect(t.logic.run?.items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(t.pages()).toEqual([]);
    // A run built on the device begins no tour.
    expect(t.events).toEqual(['pill:hide']);
  });

  it('shows a failed page read as a toast and begins nothing', async () => {
    const t = await setup();
    // The same failure is queued several times, so a repeated read of this page would fail too.
    // The status is not 0, so the toast carries the problem's own message and not the offline
    // text.
    t.f.next({ path: '/v1/saved', status: 503, body: { code: 'unavailable' } });
    t.f.next({ path: '/v1/saved', status: 503, body: { code: 'unavailable' } });
    t.f.next({ path: '/v1/saved', status: 503, body: { code: 'unavailable' } });
    t.f.next({ path: '/v1/saved', status: 503, body: { code: 'unavailable' } });
    await t.logic.start(true, 3);
    expect(t.logic.run).toBeUndefined();
    expect(t.toasts).toEqual(['Couldn’t reach the service. Try again in a moment.']);
  });
});

describe('a reconnect', () => {
  it('reads the tab again only while no run is on', async () => {
    const t = await setup();
    t.logic.afterReconnect();
    expect(t.events).toEqual(['reload:foreground']);
    // The owner must equal the session's current subject and epoch, or the run would refuse its
    // grades and ignore the outbox.
    t.logic.begin([saved('x')], { subject: t.f.key, epoch: t.f.session.epoch });
    // `begin` has just recorded a tour event; clearing the list leaves only what the second
    // reconnect does.
    t.events.length = 0;
    t.logic.afterReconnect();
    expect(t.events).toEqual([]);
  });
});

describe('grading through the outbox', () => {
  it('queues each grade, and settles it from the outbox once the service answered', async () => {
    const t = await setup();
    await t.seed(3);
    await t.logic.start(true, 3);
    const run = t.logic.run as ReviewRun;
    await t.logic.rate('again');
    await t.logic.rate('good');
    await t.logic.rate('easy');
    // A run moves on once a grade is stored on the device, so it can finish while all three cards
    // are still queued.
    expect(run.finished).toBe(true);
    expect([...run.queued]).toEqual(['review-phrase', 'review-sentence', 'review-word']);
    // Nothing went to the service yet: grades wait for the outbox's flush.
    expect(t.f.sent().filter((r) => r.path === '/v1/reviews')).toHaveLength(0);
    await t.f.outbox.flush();
    // The three grades travel in one request.
    expect(t.f.sent().filter((r) => r.path === '/v1/reviews')).toHaveLength(1);
    expect(run.queued.size).toBe(0);
    expect(run.recordedCount).toBe(3);
    expect(run.reviewed.map((i) => [i.lastGrade, i.intervalDays])).toEqual([
      ['again', 1],
      ['good', 3],
      ['easy', 7],
    ]);
    // The event is sent when a look at the outbox finds more recorded grades than before. Here the
    // count goes from 0 to 3 in one step, which makes one event, not three.
    expect(t.events.filter((e) => e === 'review.rate')).toHaveLength(1);
    t.logic.end();
    expect(t.logic.run).toBeUndefined();
    // `end` leaves the tour and shows the pill through `stop` before it asks for the reload and
    // the due count.
    expect(t.events.slice(-4)).toEqual(['tour:leave', 'pill:show', 'reload', 'refreshDue']);
  });

  it('leaves the review tour when the Words tab is left during a run, and begins it again on coming back', async () => {
    const t = await setup();
    await t.seed(3);
    await t.logic.start(true, 3);
    expect(t.events).toEqual(['pill:hide', 'tour:review:3']);
    t.logic.tabChanged(0);
    // Tab 3 adds no second leave, because leaving for tab 0 already cleared the tour's owner. Tab
    // 2 is the review tab.
    t.logic.tabChanged(3);
    t.logic.tabChanged(2);
    expect(t.events.slice(2)).toEqual(['tour:leave', 'tour:review:3']);
    // Its events go to the tour it began again.
    t.logic.tourEvent('review.reveal');
    expect(t.events.at(-1)).toBe('review.reveal');
    t.logic.end();
    // With the run ended, switching tabs neither leaves nor begins a tour; the last `tour:leave`
    // below comes from `end`.
    t.logic.tabChanged(0);
    t.logic.tabChanged(2);
    expect(t.events.filter((e) => e.startsWith('tour:'))).toEqual([
      'tour:review:3',
      'tour:leave',
      'tour:review:3',
      'tour:leave',
    ]);
  });

  it('reads the tab again when a grade made before settles while no run is on', async () => {
    const t = await setup();
    await t.seed(1);
    await t.logic.start(true, 1);
    await t.logic.rate('good');
    // `stop` is used because `end` would itself flush and reload, hiding the effect under test.
    t.logic.stop();
    t.events.length = 0;
    // The logic remembers which grades were waiting at its last look. When one of them turns up
    // recorded and there is no run to reconcile, it refreshes the tab instead.
    await t.f.outbox.flush();
    expect(t.events).toContain('reload:foreground');
    expect(t.events).toContain('refreshDue');
  });

  it('settles a grade the service finds gone as not recorded', async () => {
    const t = await setup();
    t.logic.begin([saved('x')], { subject: t.f.key, epoch: t.f.session.epoch });
    await t.logic.rate('good');
    const run = t.logic.run as ReviewRun;
    // The id is made on the device, so it is read before the flush and put into the prepared reply
    // to match the result to this grade.
    const clientEventId = run.eventIdOf('x');
    t.f.next({
      path: '/v1/reviews',
      body: { dueCount: 0, streakDays: 1, results: [{ clientEventId, item: null, outcome: 'gone', savedItemId: 'x' }] },
    });
    await t.f.outbox.flush();
    expect([...run.rejected]).toEqual(['x']);
    // A rejected card no longer counts as reviewed but stays in the `reviewed` list.
    expect(run.reviewedCount).toBe(0);
    expect(run.reviewed).toHaveLength(1);
  });
});

describe('ReviewRun', () => {
  const cards = [saved('a'), saved('b')];

  it('keeps a failed grade pending and sends the same event again, whatever is asked next', async () => {
    const stored: { id: string; grade: string }[] = [];
    let ok = false;
    const run = new ReviewRun(
      cards,
      () => true,
      async (g) => {
        stored.push({ id: g.clientEventId, grade: g.grade });
        return ok;
      },
    );
    await run.rate('again');
    expect(run.problem).toBe(OUTBOX_STORAGE);
    expect(run.index).toBe(0);
    ok = true;
    // The pending `again` is sent instead of `easy`, under its first event id, so one id never
    // stands for two different grades.
    await run.rate('easy');
    expect(stored).toHaveLength(2);
    expect(stored[1]).toEqual(stored[0]);
    expect(stored[1]?.grade).toBe('again');
    expect(run.problem).toBeUndefined();
    expect(run.index).toBe(1);
  });

  it('ignores a grade while one is stored, and after the last card', async () => {
    let release!: (v: boolean) => void;
    let calls = 0;
    const run = new ReviewRun(
      [saved('a')],
      () => true,
      () => {
        calls += 1;
        // The store stays open until the test calls `release`, so `first` must not be awaited
        // before that.
        return new Promise<boolean>((r) => {
          release = r;
        });
      },
    );
    const first = run.rate('good');
    await run.rate('easy');
    expect(calls).toBe(1);
    release(true);
    await first;
    await run.rate('good');
    expect(calls).toBe(1);
    expect(run.finished).toBe(true);
    // An empty run has no last card to pass and does not count as finished.
    expect(
      new ReviewRun(
        [],
        () => true,
        async () => true,
      ).finished,
    ).toBe(false);
  });

  it('drops a grade quietly when the learner changed while it was stored', async () => {
    const run = new ReviewRun(
      cards,
      () => true,
      async () => {
        // The session's own store callback throws this same problem when the owner no longer
        // matches before or after the outbox write.
        throw STALE_ACCOUNT;
      },
    );
    await run.rate('good');
    expect(run.problem).toBeUndefined();
    expect(run.saving).toBe(false);
    // The grade stays pending and the card stays current; only the error display is skipped.
    expect(run.pending?.grade).toBe('good');
    expect(run.index).toBe(0);
  });

  it('refuses a card the grade check turns down, storing nothing, and retry does nothing then', async () => {
    let calls = 0;
    const run = new ReviewRun(
      cards,
      () => false,
      async () => {
        calls += 1;
        return true;
      },
    );
    // The check runs before the store callback, so a refusal sets a problem but leaves nothing for
    // `retry` to send.
    await run.rate('good');
    expect(run.problem?.code).toBe('review_sync_unconfirmed');
    await run.retry();
    expect(calls).toBe(0);
    expect(run.index).toBe(0);
  });
});
