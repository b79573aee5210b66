import { Hono } from 'hono';
import { type ExportSetup, issueProviderProof, type ProviderIdentity, state } from '../areas/provider.ts';
import { SEED_LEARNER } from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import type { FakeEnv } from '../service.ts';

/**
 * Control commands of the provider area, mounted under "/__fake/provider":
 * POST /proof with a `ProviderIdentity` gives {token}; POST /exports with an
 * `ExportSetup`; POST /manifest replaces the update manifest (null for none);
 * POST /google-account {email, accountId?} makes that Google address an
 * account's own (the seed learner's by default), as a link would.
 * The static host's update manifest is served under "/__fake/static".
 */
export function providerControlRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.post('/proof', async (c) => {
    const body = (await jsonBody(c)) as unknown as ProviderIdentity;
    return c.json({ token: issueProviderProof(c.get('fake').store, body) });
  });
  app.post('/google-account', async (c) => {
    const body = await jsonBody(c);
    const email = typeof body.email === 'string' ? body.email.toLowerCase() : '';
    if (email === '') return c.json({ code: 'validation_failed' }, 422);
    const accountId = typeof body.accountId === 'string' ? body.accountId : SEED_LEARNER.id;
    state(c.get('fake').store).links.set(email, accountId);
    return c.json({ ok: true });
  });
  app.post('/exports', async (c) => {
    const setup = (await jsonBody(c)) as ExportSetup;
    state(c.get('fake').store).exportSetup.set(setup.accountId ?? SEED_LEARNER.id, setup);
    return c.json({ ok: true });
  });
  app.post('/manifest', async (c) => {
    state(c.get('fake').store).manifest = await c.req.json();
    return c.json({ ok: true });
  });
  return app;
}
