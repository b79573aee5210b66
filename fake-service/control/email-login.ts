import { Hono } from 'hono';
import { deletionArea } from '../areas/deletion.ts';
import { accountByEmail, mailbox, pendEmailChange, pendSignup, setPassword } from '../areas/email-login.ts';
import { jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * The mailbox, mounted under "/__fake/mail": GET with `to` lists what was
 * sent to that address; POST "/password" {email, password} lets that
 * signed-up account sign in with the password; "/signup" and
 * "/email-change" start confirmations that the app finishes.
 */
export function mailControlRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();
  app.get('/', (c) => c.json(mailbox(c.get('fake').store, c.req.query('to'))));
  app.post('/password', async (c) => {
    const store = c.get('fake').store;
    const body = await jsonBody(c);
    const account = typeof body.email === 'string' ? accountByEmail(store, body.email.trim()) : undefined;
    if (account === undefined || typeof body.password !== 'string' || body.password === '') {
      return c.json(refusal('not_found'), 404);
    }
    setPassword(store, account.id, body.password);
    // The same password proves the account again, for a password change or a deletion.
    deletionArea(store).passwords.set(account.id, body.password);
    return c.json({ ok: true });
  });
  // Body: {accountId, email, delivery?}: the guest's sign-up waits for the mailed code.
  app.post('/signup', async (c) => {
    const fake = c.get('fake');
    const body = await jsonBody(c);
    if (typeof body.accountId !== 'string' || typeof body.email !== 'string') return c.json(refusal('not_found'), 404);
    try {
      const delivery = body.delivery === 'unknown' ? 'unknown' : 'sent';
      pendSignup(fake.store, body.accountId, { email: body.email, delivery, now: fake.now() });
    } catch {
      return c.json(refusal('not_found'), 404);
    }
    return c.json({ ok: true });
  });
  // Body: {accountId, email}: mails a link that confirms the account's new address; answers its token.
  app.post('/email-change', async (c) => {
    const fake = c.get('fake');
    const body = await jsonBody(c);
    if (typeof body.accountId !== 'string' || typeof body.email !== 'string') return c.json(refusal('not_found'), 404);
    return c.json({ token: pendEmailChange(fake.store, body.accountId, body.email, fake.now()) });
  });
  return app;
}
