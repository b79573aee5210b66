import { Hono } from 'hono';
import { SEED_LEARNER } from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import { byDue, learnerOf, live, seedCards } from '../routes/reviews.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls under "/__fake": POST /reviews-due {count} gives the seeded
 * learner that many due cards in place of the seeded ones, so the summary
 * reports that many due;
 * GET /reviews/cards shows that learner's cards as the service holds them.
 */
export function reviewsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/reviews-due', async (c) => {
    const count = (await jsonBody(c)).count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 500)
      return c.json(refusal('validation_failed'), 422);
    const store = c.get('fake').store;
    const learner = learnerOf(store, SEED_LEARNER.id);
    // The seeded cards replace those seeded before; items saved in lessons stay.
    for (const id of [...learner.cards.keys()]) if (id.startsWith('review-')) learner.cards.delete(id);
    for (const i of seedCards(c.get('fake').now(), count)) learner.cards.set(String(i.id), i);
    return c.json({ count });
  });
  r.get('/reviews/cards', (c) => {
    const learner = learnerOf(c.get('fake').store, SEED_LEARNER.id);
    return c.json({ items: live(learner).sort(byDue) });
  });
  return r;
}
