/*
 * Answers the account read, rotates tokens and creates guests, all on the session area of the
 * fake's store. A refresh first plays any queued script, then swaps the token pair, and only then
 * applies a queued delay.
 */
import { Hono } from 'hono';
import { setZone } from '../areas/learner-record.ts';
import {
  accountJson,
  authenticate,
  authSession,
  createAccount,
  play,
  sessionArea,
  sleep,
  takeScript,
} from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/** Session area: the account read, token refresh and guest accounts. */
export function sessionRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.get('/me', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    return c.json(accountJson(who.account));
  });

  app.post('/auth/refresh', async (c) => {
    const fake = c.get('fake');
    const area = sessionArea(fake.store);
    const body = await jsonBody(c);
    const token = typeof body.refreshToken === 'string' ? body.refreshToken : '';
    // Scripts are played before the token is looked up or spent, so after a scripted refusal the
    // same refresh token can be tried again.
    const scripted = await play(c, takeScript(area, token, '/v1/auth/refresh'));
    if (scripted !== undefined) return scripted;
    const pair = area.refresh.get(token);
    const account = pair === undefined ? undefined : area.accounts.get(pair.accountId);
    if (pair === undefined || account === undefined) return c.json(refusal('session_revoked'), 401);
    // Rotation: the used refresh token is spent and the access token issued beside it expires.
    area.refresh.delete(token);
    // The old access token is marked and not deleted, so it can be told from one never issued.
    const old = area.access.get(pair.accessToken);
    if (old !== undefined) old.expired = true;
    const omit = area.refreshOmit[0];
    // An omission with left at 2 covers two refreshes and is then dropped from the queue.
    if (omit !== undefined && --omit.left <= 0) area.refreshOmit.shift();
    const reply = authSession(fake.store, account, false, omit?.keys);
    // A reply without a refresh token means the old one stays in use.
    if (omit?.keys.includes('refreshToken') && typeof reply.accessToken === 'string') {
      area.refresh.set(token, { accountId: account.id, accessToken: reply.accessToken });
    }
    const delay = area.refreshDelay[0];
    // The rotation is already stored before the wait, so a client that gives up during the delay
    // has still spent its old token.
    if (delay !== undefined) {
      if (--delay.left <= 0) area.refreshDelay.shift();
      await sleep(delay.ms);
    }
    return c.json(reply);
  });

  app.post('/guest', async (c) => {
    const fake = c.get('fake');
    const body = await jsonBody(c);
    if (body.surface !== 'app' && body.surface !== 'web') {
      return c.json(refusal('validation_failed', { fields: [{ field: 'surface', code: 'invalid' }] }), 422);
    }
    const account = createAccount(fake.store, { isGuest: true, createdOn: body.surface, now: fake.now() });
    // The guest's days are counted in the device's zone.
    setZone(fake.store, account.id, body.tz);
    return c.json(authSession(fake.store, account, true));
  });

  return app;
}
