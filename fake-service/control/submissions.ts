import { Hono } from 'hono';
import { type Json, jsonBody } from '../http.ts';
import { accountByEmail, iso, newSubmission, submissionsArea } from '../routes/submissions.ts';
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
    const area = submissionsArea(fake.store);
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
    const area = submissionsArea(fake.store);
    const now = iso(fake.now());
    (b.items as Json[]).forEach((item, i) => {
      area.shares.push({
        ownerId: who.id,
        json: {
          createdAt: now,
          expiresAt: null,
          hasPassword: false,
          kind: 'material',
          mode: 'link',
          refId: 'material-1',
          refTitle: 'Lesson',
          revokedAt: null,
          shortCode: `s${area.shares.length + 1}`,
          status: 'active',
          token: `share-token-${area.shares.length + 1}`,
          version: 1,
          ...item,
          id: typeof item.id === 'string' ? item.id : `share-${area.shares.length + 1 + i}`,
        },
      });
    });
    return c.json({ ok: true });
  });
  return r;
}
