import { Hono } from 'hono';
import {
  accountByEmail,
  accountOfToken,
  CODE_LENGTH,
  invalid,
  mailCode,
  mailSignupCode,
  state,
  takeCode,
} from '../areas/email-login.ts';
import { createAccount, issueTokens, scriptToken, sessionArea } from '../areas/session.ts';
import { bearer, jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
/**
 * E-mail sign-in: discovery (which step comes next, mailing a code when that
 * step is "code") and the sign-in with the code or the password. A code
 * sign-in for an unknown address creates the account, or turns the guest
 * whose token the request carries into it.
 */
export function emailLoginRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.post('/auth/email-login/discover', async (c) => {
    const fake = c.get('fake');
    const body = await jsonBody(c);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    if (email.indexOf('@') <= 0) return invalid(c, 'email');
    if (body.surface !== 'app' && body.surface !== 'web') return invalid(c, 'surface');
    const account = accountByEmail(fake.store, email);
    if (account !== undefined && body.sendCode !== true && state(fake.store).passwords.has(account.id)) {
      return c.json({ codeLength: CODE_LENGTH, step: 'password' });
    }
    mailCode(fake.store, email, fake.now());
    return c.json({ codeLength: CODE_LENGTH, step: 'code' });
  });

  app.post('/auth/email-login', async (c) => {
    const fake = c.get('fake');
    const store = fake.store;
    const body = await jsonBody(c);
    const email = typeof body.email === 'string' ? body.email.trim() : '';
    const code = typeof body.code === 'string' ? body.code : undefined;
    const password = typeof body.password === 'string' ? body.password : undefined;
    if (email.indexOf('@') <= 0) return invalid(c, 'email');
    if (body.surface !== 'app' && body.surface !== 'web') return invalid(c, 'surface');
    if ((code === undefined) === (password === undefined)) return invalid(c, code === undefined ? 'code' : 'password');

    let account = accountByEmail(store, email);
    let created = false;
    if (password !== undefined) {
      if (account === undefined) return c.json(refusal('account_not_found'), 404);
      if (state(store).passwords.get(account.id) !== password) {
        return c.json(refusal('password_incorrect', { reason: 'password_incorrect' }), 401);
      }
    } else {
      const taken = takeCode(store, email, code as string, fake.now());
      // A mistyped code is not one that no longer works: the learner checks the digits rather than asks again.
      if (taken === 'wrong') return c.json(refusal('code_incorrect'), 401);
      if (taken === 'spent') return c.json(refusal('verification_link_invalid'), 401);
      if (account === undefined) {
        const guest = accountOfToken(store, bearer(c));
        if (guest?.isGuest === true) {
          // The guest becomes the account: same id, so its learning stays where it is.
          Object.assign(guest, { email, isGuest: false, emailVerified: true });
          account = guest;
        } else {
          account = createAccount(store, { email, emailVerified: true, now: fake.now() });
        }
        created = true;
      } else {
        // The code proves the address.
        account.emailVerified = true;
      }
    }

    const tokens = issueTokens(store, account.id);
    if (state(store).deletions.has(account.id)) {
      scriptToken(store, {
        token: tokens.accessToken,
        path: '/v1/*',
        status: 423,
        code: 'account_deleting',
        times: Number.POSITIVE_INFINITY,
      });
    }
    return c.json({ ...tokens, expiresIn: 900, created });
  });

  // E-mail confirmations: a waiting sign-up's code, or an e-mail change's link token.
  app.post('/auth/email-confirmations', async (c, next) => {
    const fake = c.get('fake');
    const store = fake.store;
    const body = await jsonBody(c);
    if (typeof body.token === 'string' && body.type === 'signup') {
      // Sign-up links are the web site's to confirm; the account area answers them.
      await next();
      return undefined;
    }
    if (typeof body.token === 'string') {
      const change = state(store).changeTokens.get(body.token);
      const account = change === undefined ? undefined : sessionArea(store).accounts.get(change.accountId);
      if (change === undefined || account === undefined || body.type !== 'email_change') {
        return c.json(refusal('verification_link_invalid'), 400);
      }
      state(store).changeTokens.delete(body.token);
      Object.assign(account, { email: change.email, emailVerified: true });
      return c.json({ email: change.email, purpose: 'email_change' });
    }
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (email.indexOf('@') <= 0 || code === '') return invalid(c, email === '' ? 'email' : 'code');
    const waiting = [...sessionArea(store).accounts.values()].find(
      (a) => a.isGuest && String(a.pendingRegistration?.pendingEmail ?? '').toLowerCase() === email,
    );
    if (waiting === undefined) return c.json(refusal('verification_link_invalid'), 400);
    const pending = waiting.pendingRegistration ?? {};
    if (pending.status === 'retired' || Date.parse(String(pending.expiresAt)) <= fake.now()) {
      delete waiting.pendingRegistration;
      state(store).signupCodes.delete(waiting.id);
      return c.json(refusal('signup_retired'), 410);
    }
    if (state(store).signupCodes.get(waiting.id) !== code) return c.json(refusal('code_incorrect'), 400);
    state(store).signupCodes.delete(waiting.id);
    const address = String(pending.pendingEmail);
    delete waiting.pendingRegistration;
    // The guest becomes the account, so its learning stays where it is.
    Object.assign(waiting, { email: address, isGuest: false, emailVerified: true });
    return c.json({ email: address, purpose: 'signup' });
  });

  // A new code for the waiting sign-up of the token's guest; other accounts go on to the account area.
  app.post('/me/email-verification', async (c, next) => {
    const fake = c.get('fake');
    const account = accountOfToken(fake.store, bearer(c));
    if (account?.pendingRegistration === undefined) {
      await next();
      return undefined;
    }
    mailSignupCode(fake.store, account, fake.now());
    return c.body(null, 204);
  });

  // Only for tokens of an account with a pending deletion; other reads go on to the account area.
  app.get('/me/deletion', async (c, next) => {
    const store = c.get('fake').store;
    const account = accountOfToken(store, bearer(c));
    const deletion = account === undefined ? undefined : state(store).deletions.get(account.id);
    if (deletion !== undefined) return c.json(deletion);
    await next();
    return undefined;
  });

  return app;
}
