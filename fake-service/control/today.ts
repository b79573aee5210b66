import { Hono } from 'hono';
import { jsonBody } from '../http.ts';
import { accountArea } from '../routes/account.ts';
import { area, seedOf } from '../routes/today.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls, mounted under "/__fake": POST /today/seed {email, preset?, tz?,
 * asOf?, day?, counted?, studyDays?, streakDays?, lessonsFinished?, …,
 * finishedToday?, days?, open?, completed?, picked?, recommendations?,
 * lookups?, pageSize?, onboarding?, campaign?, standing?, own?, week?,
 * blindListensThisWeek?, hasBlindListened?} seeds one learner's day (`own`:
 * own materials' cards in any status, e.g. {status: "streaming", buildPct:
 * 40}; `week`: this week's lessons, {materialId, finished, types}; the two
 * blind-listening figures come with the stats' growth detail); DELETE /today/seed forgets every seed. POST /today/mark {accountId, key, at}
 * writes a coach-line mark as if the learner had written it at that time.
 * POST /today/goals {weeklyDays?, dailyMinutes?, reviewDaily?, reminder?}
 * changes the goals as another device would (a new version).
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
  r.post('/today/goals', async (c) => {
    const body = await jsonBody(c);
    const goals = accountArea(c.get('fake').store).goals;
    const { reminder, ...rest } = body;
    goals.fields = { ...goals.fields, ...rest };
    if (typeof reminder === 'object' && reminder !== null) {
      goals.fields.reminder = { ...(goals.fields.reminder as object), ...reminder };
    }
    goals.version += 1;
    return c.json({ ...goals.fields, version: goals.version });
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
