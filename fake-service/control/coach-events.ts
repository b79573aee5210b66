/*
 * Steers the coach's answers by writing the scenario, the event pace, queued refusals and hint
 * lists into the store's coach area. A body that cannot be parsed is read as null and answered
 * with 422 before any state changes. Refusals add up over calls, while the other settings replace
 * what was there.
 */
import { Hono } from 'hono';
import { ANSWER_SCENARIOS, type AnswerScenario, coachArea } from '../areas/coach.ts';
import { isJson, type Json } from '../http.ts';
import { DEFAULT_STATUS } from '../routes/coach-events.ts';
import { type FakeEnv, refusal } from '../service.ts';

/** The control endpoints of this area, under "/__fake/". */
export function coachEventsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/__fake/coach/scenario', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const name = isJson(body) ? body.name : undefined;
    if (!ANSWER_SCENARIOS.includes(name as AnswerScenario)) return c.json(refusal('validation_failed'), 422);
    coachArea(c.get('fake').store).scenario = name as AnswerScenario;
    return c.json({ ok: true });
  });
  r.post('/__fake/coach/pace', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const ms = isJson(body) ? body.eventMs : undefined;
    // Zero is accepted; the negated comparison turns away NaN along with negative numbers.
    if (typeof ms !== 'number' || !(ms >= 0)) return c.json(refusal('validation_failed'), 422);
    coachArea(c.get('fake').store).eventMs = ms;
    return c.json({ ok: true });
  });
  r.post('/__fake/coach/refuse', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    if (!isJson(body) || typeof body.code !== 'string') return c.json(refusal('validation_failed'), 422);
    const code = body.code;
    // A status in the body wins, then the code's default, then 503 for a code the table does not
    // list.
    const status = typeof body.status === 'number' ? body.status : (DEFAULT_STATUS[code] ?? 503);
    const extra: Json = {};
    if (code === 'rate_limited') extra.retryAfter = typeof body.retryAfter === 'number' ? body.retryAfter : 5;
    if (code === 'coach_daily_limit') {
      // Without a reset time in the body, it lies six hours ahead on the fake's own clock, so it
      // follows a test that moves that clock.
      extra.resetAt =
        typeof body.resetAt === 'string' ? body.resetAt : new Date(c.get('fake').now() + 6 * 3_600_000).toISOString();
    }
    const times = typeof body.times === 'number' ? body.times : 1;
    // Appended with its own count, so an earlier refusal stays queued ahead of it.
    coachArea(c.get('fake').store).refusals.push({ status, body: refusal(code, extra), left: times });
    return c.json({ ok: true });
  });
  r.post('/__fake/coach/hints', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    if (!isJson(body)) return c.json(refusal('validation_failed'), 422);
    const area = coachArea(c.get('fake').store);
    const lookups = Array.isArray(body.lookups) ? body.lookups.filter(isJson) : undefined;
    const saved = Array.isArray(body.saved) ? body.saved.filter(isJson) : undefined;
    // Both lists are replaced on each call: a body with just `lookups` sets the saved words back
    // to undefined.
    area.lookups = lookups;
    area.savedWords = saved;
    return c.json({ ok: true });
  });
  return r;
}
