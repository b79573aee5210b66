import { Hono } from 'hono';
import { jsonBody } from '../http.ts';
import { area, seedOf } from '../routes/today.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls, mounted under "/__fake": POST /today/seed {email, preset?, tz?,
 * asOf?, day?, counted?, studyDays?, streakDays?, lessonsFinished?, …,
 * finishedToday?, days?, open?, completed?, picked?, recommendations?,
 * lookups?, pageSize?, onboarding?, campaign?, standing?, own?} seeds one
 * learner's day (`own`: own materials' cards in any status, e.g. {status:
 * "streaming", buildPct: 40}); DELETE /today/seed forgets every seed. POST /today/mark {accountId, key, at}
 * writes a coach-line mark as if the learner had written it at that time.
 */
export function todayControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/today/seed', async (c) => {
    const body = await jsonBody(c);
    const who = typeof body.email === 'string' ? body.email.toLowerCase() : body.accountId;
    if (typeof who !== 'string' || who === '') return c.json(refusal('validation_failed'), 422);
    const day = seedOf(body, c.get('fake').now());
    area(c.get('fake').store).seeds.set(who, day);
    return c.json({ ok: true, tz: day.tz });
  });
  r.delete('/today/seed', (c) => {
    area(c.get('fake').store).seeds.clear();
    return c.json({ ok: true });
  });
  r.post('/today/mark', async (c) => {
    const body = await jsonBody(c);
    const { accountId, key, at } = body;
    if (typeof accountId !== 'string' || typeof key !== 'string' || typeof at !== 'string') {
      return c.json(refusal('validation_failed'), 422);
    }
    const all = area(c.get('fake').store).marks;
    const mine = all.get(accountId) ?? new Map<string, string>();
    mine.set(key, at);
    all.set(accountId, mine);
    return c.json({ ok: true });
  });
  return r;
}
