import { Hono } from 'hono';
import {
  accountJson,
  createAccount,
  expireAccessToken,
  type FakeAccount,
  issueTokens,
  SEED_LEARNER,
  scriptToken,
  sessionArea,
  type TokenScript,
} from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Control commands of the session area, mounted under "/__fake/session":
 * issue tokens for an account, expire an access token, script per-token
 * answers, and leave keys out of refresh replies.
 */
export function sessionControlRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  // Body: {accountId?} (the seed learner by default) or {email, name?, isGuest?} for a new account.
  app.post('/issue', async (c) => {
    const fake = c.get('fake');
    const body = await jsonBody(c);
    let account: FakeAccount | undefined;
    if (typeof body.accountId === 'string') account = sessionArea(fake.store).accounts.get(body.accountId);
    else if (typeof body.email === 'string' || body.isGuest === true) {
      account = createAccount(fake.store, {
        email: typeof body.email === 'string' ? body.email : null,
        name: typeof body.name === 'string' ? body.name : '',
        isGuest: body.isGuest === true,
        now: fake.now(),
      });
    } else account = sessionArea(fake.store).accounts.get(SEED_LEARNER.id);
    if (account === undefined) return c.json(refusal('not_found'), 404);
    return c.json({ account: accountJson(account), ...issueTokens(fake.store, account.id) });
  });

  // Body: {accessToken}. Later requests with it get 401 "token_expired".
  app.post('/expire', async (c) => {
    const body = await jsonBody(c);
    const ok = typeof body.accessToken === 'string' && expireAccessToken(c.get('fake').store, body.accessToken);
    return ok ? c.json({ ok: true }) : c.json(refusal('not_found'), 404);
  });

  // Body: a TokenScript or a list of them.
  app.post('/script', async (c) => {
    const raw: unknown = await c.req.json();
    const list = Array.isArray(raw) ? raw : [raw];
    for (const s of list) {
      if (typeof s !== 'object' || s === null || typeof (s as TokenScript).token !== 'string') {
        return c.json(refusal('validation_failed'), 422);
      }
    }
    for (const s of list) scriptToken(c.get('fake').store, s as TokenScript);
    return c.json({ ok: true });
  });

  // Body: {delayMs, times?}. The next refreshes rotate at once and reply that much later.
  app.post('/refresh-delay', async (c) => {
    const body = await jsonBody(c);
    if (typeof body.delayMs !== 'number' || !(body.delayMs >= 0) || body.delayMs > 60_000) {
      return c.json(refusal('validation_failed'), 422);
    }
    const times = typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1;
    sessionArea(c.get('fake').store).refreshDelay.push({ ms: body.delayMs, left: times });
    return c.json({ ok: true });
  });

  // Body: {omit: ["accessToken"] | ["refreshToken"], times?}.
  app.post('/refresh-omit', async (c) => {
    const body = await jsonBody(c);
    const keys = Array.isArray(body.omit)
      ? body.omit.filter((k): k is 'accessToken' | 'refreshToken' => k === 'accessToken' || k === 'refreshToken')
      : [];
    sessionArea(c.get('fake').store).refreshOmit.push({ keys, left: typeof body.times === 'number' ? body.times : 1 });
    return c.json({ ok: true });
  });

  return app;
}
