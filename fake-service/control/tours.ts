import { Hono } from 'hono';
import { toursArea } from '../areas/tours.ts';
import { jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls, mounted under "/__fake": POST /tours/facts {email | accountId,
 * facts} sets the facts that account's records list carries (`null` leaves
 * them out of the reply); DELETE /tours/facts goes back to the facts the
 * fake works out; GET /tours/records?accountId= shows an account's records.
 */
export function toursControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/tours/facts', async (c) => {
    const body = await jsonBody(c);
    const who = typeof body.email === 'string' ? body.email.toLowerCase() : body.accountId;
    if (typeof who !== 'string' || who === '') return c.json(refusal('validation_failed'), 422);
    const facts = body.facts;
    if (facts !== null && (typeof facts !== 'object' || Array.isArray(facts))) {
      return c.json(refusal('validation_failed'), 422);
    }
    toursArea(c.get('fake').store).facts.set(who, facts as Record<string, number> | null);
    return c.json({ ok: true });
  });
  r.delete('/tours/facts', (c) => {
    toursArea(c.get('fake').store).facts.clear();
    return c.json({ ok: true });
  });
  r.get('/tours/records', (c) => {
    const mine = toursArea(c.get('fake').store).records.get(c.req.query('accountId') ?? '');
    return c.json({ items: [...(mine?.values() ?? [])] });
  });
  return r;
}
