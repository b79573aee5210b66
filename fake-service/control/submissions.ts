import { Hono } from 'hono';
import { addShare, sharesArea } from '../areas/shares.ts';
import { type Json, jsonBody } from '../http.ts';
import { accountByEmail, newSubmission, submissionsArea } from '../routes/submissions.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls: POST /__fake/submissions/seed {email, items: [{materialId, title, status, ...}]}
 * adds submissions to that account (newest last); POST /__fake/submissions/rules
 * {email, required} makes its publishing wait for the community rules;
 * POST /__fake/submissions/shares {email, items: [{status, expiresAt, ...}]} sets its share links.
 */
export function submissionsControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/seed', async (c) => {
    const b = await jsonBody(c);
    const fake = c.get('fake');
    const who = accountByEmail(fake.store, b.email);
    if (who === undefined || !Array.isArray(b.items)) return c.json(refusal('not_found'), 404);
    const area = submissionsArea(fake.store);
    const ids = (b.items as Json[]).map((item) => newSubmission(area, who.id, item, fake.now()).id);
    return c.json({ ids });
  });
  r.post('/rules', async (c) => {
    const b = await jsonBody(c);
    const fake = c.get('fake');
    const who = accountByEmail(fake.store, b.email);
    if (who === undefined) return c.json(refusal('not_found'), 404);
    const area = sharesArea(fake.store);
    if (b.required === false) area.rulesRequired.delete(who.id);
    else {
      area.rulesRequired.add(who.id);
      area.rulesAccepted.delete(who.id);
    }
    return c.json({ ok: true });
  });
  r.post('/shares', async (c) => {
    const b = await jsonBody(c);
    const fake = c.get('fake');
    const who = accountByEmail(fake.store, b.email);
    if (who === undefined || !Array.isArray(b.items)) return c.json(refusal('not_found'), 404);
    for (const item of b.items as Json[]) addShare(fake.store, who.id, item, fake.now());
    return c.json({ ok: true });
  });
  return r;
}
