/*
 * Follows seeded review cards through the fake: the due list, a batch of grades, the receipts, the
 * summary and the daily statistics. The clock stands still unless `later` moves it, so due dates
 * can be compared as whole days from `NOW`. The central rule under test is that a grade counts
 * once per `clientEventId`, however often it is sent, and that an outdated grade changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

const NOW = Date.parse('2026-12-01T10:00:00Z');
const DAY = 86_400_000;

/**
 * Signs in as the seeded learner and names the same account in the expected-user header; a
 * different id there would be answered with 409.
 */
function setup() {
  let now = NOW;
  const { fake, fetch } = startInProcessFake({ now: () => now });
  const { accessToken } = issueTokens(fake.store, SEED_LEARNER.id);
  const send = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(path, {
      method,
      headers: {
        Authorization: `Bearer ${accessToken}`,
        'X-Kestrova-Expected-User': SEED_LEARNER.id,
        'content-type': 'application/json',
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  return { fake, send, later: (ms: number) => (now += ms) };
}

const ids = (body: Json) => (body.items as Json[]).map((i) => i.id);

describe('the fake reviews', () => {
  it('seeds due cards of the seeded learner and pages them by cursor, earliest due first', async () => {
    const { send } = setup();
    await send('POST', '/__fake/reviews-due', { count: 3 });
    // The seeded cards fell due three, two and one hours ago, in that order, so the phrase leads
    // and the word is left for the second page.
    const first = await send('GET', '/v1/saved?limit=2&dueOnly=true&sort=due');
    expect(ids(first.body)).toEqual(['review-phrase', 'review-sentence']);
    const second = await send('GET', `/v1/saved?limit=2&dueOnly=true&sort=due&cursor=${first.body.nextCursor}`);
    expect(ids(second.body)).toEqual(['review-word']);
    expect(second.body.nextCursor).toBeNull();
    expect((second.body.items as Json[])[0]).toMatchObject({ kind: 'word', lastGrade: 'easy', text: 'bakeries' });
    // None is new because the three cards start with 1, 2 and 3 reviews.
    expect((await send('GET', '/v1/reviews/summary')).body).toMatchObject({ dueCount: 3, total: 3, dueNew: 0 });
  });

  it('applies each grade once by its event id, schedules it simply and keeps its receipt', async () => {
    const { send, later } = setup();
    await send('POST', '/__fake/reviews-due', { count: 3 });
    // The last entry repeats `g1` within the same batch. Grades are applied in order, so the
    // receipt written by the first entry already answers it.
    const batch = {
      items: [
        { clientEventId: 'g1', grade: 'again', savedItemId: 'review-phrase', queuedForMs: 0 },
        { clientEventId: 'g2', grade: 'good', savedItemId: 'review-sentence', queuedForMs: 0 },
        { clientEventId: 'g3', grade: 'easy', savedItemId: 'review-word', queuedForMs: 0 },
        { clientEventId: 'g1', grade: 'again', savedItemId: 'review-phrase', queuedForMs: 0 },
      ],
    };
    const graded = (await send('POST', '/v1/reviews', batch)).body;
    const results = graded.results as Json[];
    expect(results.map((r) => r.outcome)).toEqual(['applied', 'applied', 'applied', 'duplicate']);
    // Days from `NOW` until the card in result `n` is due again, which should match the intervals
    // for again, good and easy.
    const dueIn = (n: number) => (Date.parse(String((results[n]?.item as Json | undefined)?.dueAt)) - NOW) / DAY;
    expect([dueIn(0), dueIn(1), dueIn(2)]).toEqual([1, 3, 7]);
    expect(results[0]?.item).toMatchObject({ reviews: 2, lastGrade: 'again' });
    expect(graded.dueCount).toBe(0);

    // Sent again after a lost reply: the same answer, nothing applied twice.
    const again = (await send('POST', '/v1/reviews', { items: [batch.items[1]] })).body.results as Json[];
    expect(again[0]).toMatchObject({ outcome: 'duplicate', item: { reviews: 3 } });
    // The receipt keeps the first outcome. Only the answer to a repeat is relabelled `duplicate`.
    expect((await send('GET', '/v1/reviews/receipts/g2')).body).toMatchObject({ outcome: 'applied' });
    expect((await send('GET', '/v1/reviews/receipts/nope')).status).toBe(404);

    // A grade queued from before the card's last review is stale and changes nothing.
    later(60_000);
    // The clock reads 10:01 and the grade waited two minutes, so it was given at 09:59, before the
    // review recorded at 10:00.
    const stale = (
      await send('POST', '/v1/reviews', {
        items: [{ clientEventId: 'g4', grade: 'easy', savedItemId: 'review-phrase', queuedForMs: 120_000 }],
      })
    ).body.results as Json[];
    expect(stale[0]).toMatchObject({ outcome: 'stale', item: { reviews: 2, lastGrade: 'again' } });

    // The word, due in seven days, is third in line and cut off by the limit of 2.
    expect(ids((await send('GET', '/v1/reviews/ahead?limit=2')).body)).toEqual(['review-phrase', 'review-sentence']);
    const summary = (await send('GET', '/v1/reviews/summary')).body;
    expect(summary).toMatchObject({ dueCount: 0, dueTomorrow: 1, reviewedToday: true, total: 3 });
    const days = (await send('GET', '/v1/me/stats/days?from=2026-11-30&to=2026-12-06')).body.items as Json[];
    const today = days.find((d) => String(d.day).startsWith('2026-12-01'));
    // A fresh fake supplies the day's count without these grades. The difference is exactly 3, so
    // neither the duplicates nor the stale grade were added to the day.
    const plain = (await setup().send('GET', '/v1/me/stats/days?from=2026-12-01&to=2026-12-01')).body.items as Json[];
    expect(Number(today?.reviews)).toBe(Number(plain[0]?.reviews) + 3);
  });

  it('answers a grade without a card or with an unknown grade "gone"', async () => {
    const { send } = setup();
    // The first item names no card and the second has a grade with no interval. Both are turned
    // away before any card is looked up, so none is created for them.
    const results = (
      await send('POST', '/v1/reviews', {
        items: [
          { clientEventId: 'x1', grade: 'good', savedItemId: '' },
          { clientEventId: 'x2', grade: 'perfect', savedItemId: 'si1' },
        ],
      })
    ).body.results as Json[];
    expect(results).toMatchObject([
      { outcome: 'gone', item: null },
      { outcome: 'gone', item: null },
    ]);
  });
});
