/*
 * Checks the grouping and labelling helpers alone, then ConversationsModel against a fake service.
 * The first group switches the process time zone, because day keys depend on local time, and
 * restores it after each test. The second builds a signed-in session, seeds conversations through
 * the fake's own routes and reads the request log to see what the model sent. Timers are run by
 * hand, so the search delay passes without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationSummary } from '../../api/models/conversations.ts';
import type { TimerHandle, Timers } from '../../shared/clock.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { ConversationsModel, continueOptions, dayKey, groupConversations, kindLabel } from './conversations-model.ts';

/**
 * Builds a summary from JSON as the service would send it. The extra fields are spread last, so
 * they override defaults such as kind and agent.
 */
const summary = (id: string, lastMessageAt: string, materialId: string | null, extra: object = {}) =>
  ConversationSummary.fromJson({
    id,
    title: `title ${id}`,
    preview: '',
    scope: 's:0',
    kind: 'coach',
    agent: 'coach',
    materialId,
    messageCount: 2,
    createdAt: lastMessageAt,
    lastMessageAt,
    status: 'done',
    sentence: null,
    activeQuestionSeq: null,
    ...extra,
  });

/**
 * Read before any test changes it, so that afterEach can put it back.
 */
const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('grouping', () => {
  // In December New York is five hours behind UTC, so 23:30Z and 00:30Z are 18:30 and 19:30 on 1
  // December: one group. Tokyo is nine hours ahead, so 14:30Z is 23:30 on the 1st and 15:30Z is
  // 00:30 on the 2nd: two groups.
  it.each([
    // zone, two last-message times, whether they share a day group
    ['America/New_York', '2026-12-01T23:30:00Z', '2026-12-02T00:30:00Z', true, '2026-12-01'],
    ['UTC', '2026-12-01T23:30:00Z', '2026-12-02T00:30:00Z', false, '2026-12-01'],
    ['Asia/Tokyo', '2026-12-01T14:30:00Z', '2026-12-01T15:30:00Z', false, '2026-12-01'],
    ['Asia/Tokyo', '2026-12-01T15:30:00Z', '2026-12-01T16:30:00Z', true, '2026-12-02'],
  ])('in %s, %s and %s share a day: %s', (tz, a, b, same, firstKey) => {
    // Set before dayKey runs, since the local date getters use the zone in force at that moment.
    process.env.TZ = tz;
    const items = [summary('a', a, 'm1'), summary('b', b, 'm2')];
    const groups = groupConversations(items, 'date');
    expect(groups.length).toBe(same ? 1 : 2);
    expect(dayKey(items[0]?.lastMessageAt.epochMs ?? 0)).toBe(firstKey);
    // A single-digit month and day show the zero padding, and month index 0 must come out as 01.
    expect(dayKey(Date.UTC(2026, 0, 5, 12))).toMatch(/^2026-01-0[45]$/);
  });

  it('by lesson keeps the order of first appearance, list order inside, and no lesson under the empty key', () => {
    const items = [
      summary('1', '2026-12-03T10:00:00Z', 'm2'),
      summary('2', '2026-12-03T09:00:00Z', null),
      summary('3', '2026-12-03T08:00:00Z', 'm1'),
      summary('4', '2026-12-03T07:00:00Z', 'm2'),
      summary('5', '2026-12-03T06:00:00Z', null),
    ];
    // m2 leads because conversation 1 is first in the list, and 4 joins it although others lie
    // between. The two without a lesson share the empty key at the place where 2 first appeared.
    expect(groupConversations(items, 'material').map((g) => [g.key, g.items.map((c) => c.id)])).toEqual([
      ['m2', ['1', '4']],
      ['', ['2', '5']],
      ['m1', ['3']],
    ]);
  });

  // The coach row has agent writing, which shows that kind is looked at before agent. The unknown
  // agent robot falls to the general label.
  it.each([
    ['coach', 'writing', 'Coach'],
    ['ai', 'speaking', 'Speaking feedback'],
    ['ai', 'writing', 'Writing feedback'],
    ['ai', 'help', 'AI helper'],
    ['ai', 'robot', 'AI helper'],
  ])('kind %s with agent %s is labelled %s', (kind, agent, label) => {
    expect(kindLabel(summary('x', '2026-12-01T00:00:00Z', null, { kind, agent }))).toBe(label);
  });

  // Coach conversations carry their scope along; the others choose a practice tab by agent.
  it.each([
    ['coach', 'coach', { coachScope: 's:0' }],
    ['ai', 'writing', { practice: 'write' }],
    ['ai', 'speaking', { practice: 'speak' }],
  ])('a %s conversation with agent %s continues in %j', (kind, agent, options) => {
    expect(continueOptions(summary('x', '2026-12-01T00:00:00Z', 'm1', { kind, agent }))).toEqual(options);
  });
});

/** Timers that only record; the test runs a timer by hand. */
class HandTimers implements Pick<Timers, 'setTimeout' | 'clearTimeout'> {
  /**
   * Only clearTimeout takes an entry out; running one by hand leaves it here.
   */
  pending: { run: () => void; ms: number; id: number }[] = [];
  private next = 1;
  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.pending.push({ run, ms, id });
    return id as unknown as TimerHandle;
  }
  clearTimeout(handle: TimerHandle | undefined | null): void {
    // Handles are the numeric ids in disguise, so clearing undefined or an unknown handle removes
    // nothing.
    this.pending = this.pending.filter((p) => (p.id as unknown) !== handle);
  }
}

/**
 * Creates conversations for the test learner in the fake and returns their ids. The body's fields
 * come after the email and could replace it.
 */
async function seed(signed: SignedIn, body: object): Promise<string[]> {
  const res = await signed.gate.fetch('http://fake.local/__fake/coach/conversations/seed', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'learner@kestrova.test', ...body }),
  });
  return ((await res.json()) as { ids: string[] }).ids;
}

describe('the history model over the fake', () => {
  // Gives each test its own session, timers and model, so request logs and counters start fresh.
  const make = async () => {
    const signed = await signedInSession();
    const timers = new HandTimers();
    const toasts: string[] = [];
    const model = new ConversationsModel({
      session: signed.session,
      timers: timers as unknown as Timers,
      refreshForeground: async () => {},
      // Records just the problem codes in place of showing toasts.
      problemToast: (p) => toasts.push(p.code),
    });
    return { signed, timers, toasts, model };
  };
  // Keeps the list reads alone; message and lesson requests have other paths and would spoil the
  // counts.
  const listCalls = (signed: SignedIn) =>
    signed.fake.control.log.filter((r) => r.method === 'GET' && r.path === '/v1/coach/conversations');

  it('reads up to ten pages of fifty, then the titles of their lessons, marking gone ones', async () => {
    const { signed, model } = await make();
    // 520 is more than the cap of 10 pages of 50, so the last 20 must stay unread.
    await seed(signed, { count: 520, materialIds: ['m1', 'm-gone'] });
    await model.load();
    expect(model.items?.length).toBe(500);
    // The first request has no cursor; the nine after it carry 50, 100 and so on up to 450.
    expect(listCalls(signed).map((r) => r.rawQuery)).toEqual([
      'limit=50',
      ...Array.from({ length: 9 }, (_, i) => `limit=50&cursor=${(i + 1) * 50}`),
    ]);
    // load() does not wait for the lesson titles, so the test polls until they have arrived.
    await expect.poll(() => model.goneMaterials.has('m-gone')).toBe(true);
    expect(model.titles.get('m1')).toBeTruthy();
    const groups = groupConversations(model.items ?? [], 'material');
    expect(groups.map((g) => model.headingOf(g, { t: (x) => x, dateMs: () => '' }))).toEqual([
      model.titles.get('m1'),
      'A lesson that is no longer here',
      'Other conversations',
    ]);
  });

  it('searches 400 ms after the last keystroke, sends no q for spaces, and drops a load the typing overtook', async () => {
    const { signed, timers, model } = await make();
    await seed(signed, { count: 3, text: 'articles' });
    // Left running on purpose, so that the search on the next line falls in the middle of it.
    const first = model.load();
    model.search('  ');
    await first;
    // The keystroke overtook the running load: its result is dropped.
    expect(model.items).toBeNull();
    // The interrupted load started no timer; the one entry is the search's own delay.
    expect(timers.pending.map((p) => p.ms)).toEqual([400]);
    model.search(' art ');
    // The second keystroke cleared the first timer, so the delay counts from the last one.
    expect(timers.pending).toHaveLength(1);
    timers.pending[0]?.run();
    await expect.poll(() => model.items?.length).toBe(3);
    // The spaces around the text are trimmed for the request only.
    expect(listCalls(signed).at(-1)?.query).toEqual([
      ['limit', '50'],
      ['q', 'art'],
    ]);
    model.search('nothing like it');
    timers.pending[0]?.run();
    await expect.poll(() => model.items?.length).toBe(0);
    expect(model.query).toBe('nothing like it');
  });

  it('unfolds one at a time, keeps read messages, and deletes one or all', async () => {
    const { signed, model } = await make();
    const [a, b] = await seed(signed, { count: 2, messages: 250 });
    await model.load();
    await model.open(a as string);
    // All 250 messages are gathered into one array before the model stores them.
    expect(model.messages.get(a as string)).toHaveLength(250);
    await model.open(b as string);
    expect(model.expanded).toBe(b);
    // Counted after both conversations were read, as the base for showing that unfolding the first
    // again sends nothing.
    const reads = signed.fake.control.log.filter((r) => r.path.endsWith('/messages')).length;
    await model.open(a as string);
    expect(signed.fake.control.log.filter((r) => r.path.endsWith('/messages')).length).toBe(reads);
    // The deleted conversation is the unfolded one, so it must vanish from the list and leave
    // nothing unfolded.
    expect(await model.deleteOne(a as string)).toBe(true);
    expect(model.items?.map((c) => c.id)).toEqual([b]);
    expect(model.expanded).toBeNull();
    expect(await model.deleteAll()).toBe(true);
    expect(model.items).toEqual([]);
  });

  it('keeps a conversation unfolded when its failed message read is tried again', async () => {
    const { signed, model } = await make();
    const [a] = (await seed(signed, { count: 1, messages: 3 })) as [string];
    await model.load();
    // Makes the fake answer the message read with status 500; the retry further down gets the real
    // messages.
    await signed.gate.fetch('http://fake.local/__fake/next', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: `/v1/coach/conversations/${a}/messages`, status: 500, body: { code: 'internal' } }),
    });
    await model.open(a);
    // The failure is kept under the conversation's id while it stays unfolded, so the error has a
    // place to show.
    expect([model.expanded, model.messageProblems.get(a)?.status]).toEqual([a, 500]);
    // Without retry this call would fold the conversation, since it is already the expanded one.
    await model.open(a, { retry: true });
    expect(model.expanded).toBe(a);
    expect(model.messageProblems.has(a)).toBe(false);
    expect(model.messages.get(a)).toHaveLength(3);
    // A plain tap on the unfolded conversation folds it.
    await model.open(a);
    expect(model.expanded).toBeNull();
  });

  it('empties itself once the identity changes and applies nothing after', async () => {
    const { signed, model } = await make();
    await seed(signed, { count: 2 });
    await model.load();
    // The session's epoch moves on, and the model's session listener empties the list.
    await signed.switchAccount('other@kestrova.test');
    expect(model.items).toEqual([]);
    // The model keeps the epoch it was built with, so this load returns before it sends anything.
    await model.load();
    expect(model.items).toEqual([]);
  });
});
