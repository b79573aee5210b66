import { Hono } from 'hono';
import { recordOf, writeSeededDay, zoneOf } from '../areas/learner-record.ts';
import { sessionArea } from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import { accountArea } from '../routes/account.ts';
import { area, daySeedOf, seedOf } from '../routes/today.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls, mounted under "/__fake": POST /today/seed {email, preset?, tz?,
 * asOf?, day?, counted?, studyDays?, streakDays?, lessonsFinished?, …,
 * finishedToday?, days?, open?, completed?, picked?, recommendations?,
 * lookups?, pageSize?, onboarding?, campaign?, standing?, own?, week?,
 * blindListensThisWeek?, hasBlindListened?} writes one learner's history
 * (learning days, lessons finished, progress rows, the zone and the time of
 * the learner's day; the figures follow from it) and seeds its day (`own`:
 * own materials' cards in any status, e.g. {status: "streaming", buildPct:
 * 40}; `week`: this week's lessons, {materialId, finished, types}; the two
 * blind-listening figures come with the stats' growth detail); DELETE /today/seed forgets every seed's Today reads (the history stays). POST /today/mark {accountId, key, at}
 * writes a coach-line mark as if the learner had written it at that time.
 * POST /today/goals {weeklyDays?, dailyMinutes?, reviewDaily?, reminder?}
 * changes the goals as another device would (a new version).
 */
export function todayControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/today/seed', async (c) => {
    const fake = c.get('fake');
    const body = await jsonBody(c);
    const email = typeof body.email === 'string' ? body.email.toLowerCase() : undefined;
    const id = typeof body.accountId === 'string' ? body.accountId : undefined;
    if ((email === undefined || email === '') && (id === undefined || id === '')) {
      return c.json(refusal('validation_failed'), 422);
    }
    const account = [...sessionArea(fake.store).accounts.values()].find((a) =>
      email === undefined ? a.id === id : !a.isGuest && a.email?.toLowerCase() === email,
    );
    if (account === undefined) return c.json(refusal('not_found'), 404);
    const history = daySeedOf(body);
    writeSeededDay(fake.store, account.id, history, fake.now());
    area(fake.store).seeds.set(account.id, seedOf(body, fake.now()));
    return c.json({ ok: true, tz: zoneOf(recordOf(fake.store, account.id)) });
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
