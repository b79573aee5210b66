/*
 * Handles the requests that schedule, report and cancel an account's deletion, prove identity
 * again and end sessions. The deletion and re-authentication handlers share one state area in the
 * store, with the deletions, stored replies, scripted steps and mailed codes. Request and cancel
 * follow the same path: look for a stored reply, take a scripted step, check whether
 * re-authentication is due, act, store the reply, and only then send or lose it. A successful
 * re-authentication clears the demand that makes both answer 401.
 */
import { Hono } from 'hono';
import {
  authSession,
  DAY_MS,
  type DeletionRecord,
  dropped,
  FAKE_PASSWORD,
  GRACE_DAYS,
  idempotencyKey,
  KEY_REQUIRED,
  moveTo,
  recordJson,
  refused,
  state,
  take,
} from '../areas/deletion.ts';
import { authenticate, type FakeAccount, sessionArea } from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
/**
 * Account deletion, re-authentication and the end of a session: the deletion
 * request de-duplicated by "Idempotency-Key", its status with scripted
 * sequences, its cancel, and the proofs of identity the two ask for.
 * Mounted under "/v1" before the account area, whose plain answers these replace.
 */
export function deletionRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.post('/me/deletion', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const id = who.account.id;
    if ((await jsonBody(c)).confirmation !== 'DELETE') {
      return c.json(refusal('validation_failed', { fields: [{ field: 'confirmation', code: 'invalid' }] }), 422);
    }
    const key = idempotencyKey(c);
    if (key === undefined) return c.json(KEY_REQUIRED, 422);
    // Requests and cancels keep their replies in one map, so the prefix and account id stop the
    // same key from matching across operations or accounts.
    const replayKey = `request ${id} ${key}`;
    // Looked up before a scripted step is taken, so a replay uses up no step and is not stopped by
    // a demand for re-authentication.
    const earlier = area.replies.get(replayKey);
    if (earlier !== undefined) {
      return c.json(earlier.body, earlier.status as 200, { 'Idempotent-Replayed': 'true' });
    }
    const step = take(area.requests, id);
    if (step !== undefined && typeof step === 'object' && 'status' in step) return refused(c, step);
    const lost = step !== undefined && typeof step === 'object' && 'drop' in step;
    // A drop without applied loses the request before anything changes; with applied set to true
    // the work goes on and only the reply is lost at the end.
    if (lost && step.applied !== true) return dropped();
    // This answer is not stored under the key, so the client can prove itself and repeat the
    // request with the same key.
    if (area.reauthRequired.has(id)) return c.json(refusal('reauth_required'), 401);

    const current = area.deletions.get(id);
    let record: DeletionRecord;
    // These three states count as pending. A canceled deletion goes to the else branch, where a
    // new record replaces it.
    if (current !== undefined && ['scheduled', 'queued', 'running'].includes(current.status)) {
      // One deletion per account: a second request with another key gets the running one.
      record = current;
    } else {
      const now = fake.now();
      const start = area.start.get(id) ?? 'scheduled';
      record = {
        accountId: id,
        status: start,
        canCancel: start === 'scheduled',
        createdAt: new Date(now).toISOString(),
        purgeAt: new Date(now + GRACE_DAYS * DAY_MS).toISOString(),
        completedAt: null,
      };
      area.deletions.set(id, record);
    }
    const body = recordJson(record);
    // Stored before the possible drop, so a client that lost the reply and retries with the same
    // key gets this body.
    area.replies.set(replayKey, { status: 200, body });
    if (lost) return dropped();
    return c.json(body);
  });

  app.get('/me/deletion', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const id = who.account.id;
    const record = area.deletions.get(id);
    // Taken even when the account has no deletion, so an early read still consumes a scripted
    // entry.
    const step = take(area.checks, id);
    if (typeof step === 'string') {
      if (record === undefined) return c.json(refusal('not_found'), 404);
      moveTo(fake.store, fake.now(), record, step);
    } else if (step !== undefined) {
      return 'drop' in step ? dropped() : refused(c, step);
    }
    if (record === undefined) return c.json(refusal('not_found'), 404);
    return c.json(recordJson(record));
  });

  app.post('/me/deletion/cancel', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const id = who.account.id;
    const key = idempotencyKey(c);
    if (key === undefined) return c.json(KEY_REQUIRED, 422);
    const replayKey = `cancel ${id} ${key}`;
    const earlier = area.replies.get(replayKey);
    if (earlier !== undefined) {
      return c.json(earlier.body, earlier.status as 200, { 'Idempotent-Replayed': 'true' });
    }
    const step = take(area.cancels, id);
    if (step !== undefined && typeof step === 'object' && 'status' in step) return refused(c, step);
    const lost = step !== undefined && typeof step === 'object' && 'drop' in step;
    if (lost && step.applied !== true) return dropped();
    if (area.reauthRequired.has(id)) return c.json(refusal('reauth_required'), 401);
    const record = area.deletions.get(id);
    if (record === undefined) return c.json(refusal('not_found'), 404);
    if (record.status !== 'scheduled' || !record.canCancel) {
      const answer = { status: 409, body: refusal('deletion_not_cancelable') };
      // This refusal is stored too, so repeating the key gives 409 again even if a new deletion
      // has been scheduled since.
      area.replies.set(replayKey, answer);
      return c.json(answer.body, 409);
    }
    moveTo(fake.store, fake.now(), record, 'canceled');
    const body = recordJson(record);
    area.replies.set(replayKey, { status: 200, body });
    if (lost) return dropped();
    return c.json(body);
  });

  app.post('/me/reauth', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const area = state(fake.store);
    const id = who.account.id;
    const body = await jsonBody(c);
    if (body.surface !== 'app' && body.surface !== 'web') return c.json(refusal('validation_failed'), 422);
    // Proofs are tried in the order password, mailed code, provider token, and the first one
    // present decides: a wrong password fails even if a valid code comes with it.
    if (typeof body.password === 'string') {
      if (body.password !== (area.passwords.get(id) ?? FAKE_PASSWORD)) {
        return c.json(refusal('password_incorrect'), 401);
      }
    } else if (typeof body.emailCode === 'string') {
      const code = area.codes.get(id);
      if (code === undefined || body.emailCode !== code) return c.json(refusal('email_code_invalid'), 401);
      // Removed only after a match: a code works once, while a wrong one leaves it in place.
      area.codes.delete(id);
    } else if (typeof body.idToken === 'string' || typeof body.brokerAccessToken === 'string') {
      // A provider proof of the fake names its account: "provider:" and the account id.
      const proof = typeof body.idToken === 'string' ? body.idToken : body.brokerAccessToken;
      if (proof !== `provider:${id}`) return c.json(refusal('oauth_token_invalid'), 401);
    } else {
      return c.json(refusal('validation_failed'), 422);
    }
    area.reauthRequired.delete(id);
    return c.json(authSession(fake.store, who.account));
  });

  // While a deletion is pending the app sends no bearer here; the header names the account.
  app.post('/me/reauth/email-code', async (c) => {
    const fake = c.get('fake');
    const area = state(fake.store);
    const expected = c.req.header('x-kestrova-expected-user');
    let account: FakeAccount | undefined;
    if (c.req.header('authorization') !== undefined) {
      const who = await authenticate(c);
      if ('response' in who) return who.response;
      account = who.account;
      // With a bearer, the header can only confirm the account; a different id is a conflict, not
      // a switch to that account.
      if (expected !== undefined && expected !== account.id) return c.json(refusal('conflict'), 409);
    } else if (expected !== undefined) {
      account = sessionArea(fake.store).accounts.get(expected);
    }
    if (account === undefined) return c.json(refusal('validation_failed'), 422);
    area.serial += 1;
    // The remainder lies between 0 and 899,999, so the code has six digits. A serial of 1 gives
    // 100,000 + 7,919 = 107919; a serial of 114 wraps, 902,766 leaving 2,766, and gives 102766.
    area.codes.set(account.id, String(100_000 + ((area.serial * 7_919) % 900_000)));
    return c.body(null, 204);
  });

  app.delete('/me/session', async (c) => {
    const fake = c.get('fake');
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const scope = c.req.query('scope');
    if (scope !== 'this' && scope !== 'all') return c.json(refusal('validation_failed'), 422);
    const session = sessionArea(fake.store);
    const ending =
      scope === 'this'
        ? [who.token]
        : [...session.access].flatMap(([t, g]) => (g.accountId === who.account.id ? [t] : []));
    for (const token of ending) session.access.delete(token);
    // Refresh tokens go together with the access tokens they are paired with; left behind, they
    // could renew a session that was meant to end. Deleting from a Map while looping over it is
    // allowed.
    for (const [refresh, pair] of session.refresh)
      if (ending.includes(pair.accessToken)) session.refresh.delete(refresh);
    return c.body(null, 204);
  });

  return app;
}
