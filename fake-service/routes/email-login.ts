import { Hono } from 'hono';
import { createAccount, type FakeAccount, issueTokens, scriptToken, sessionArea } from '../areas/session.ts';
import { bearer, type FakeContext, jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';

/** Digits of a mailed sign-in code. */
export const CODE_LENGTH = 6;
/** How long a mailed code can be used. */
export const CODE_TTL_MS = 10 * 60_000;
/** Wrong codes after which the mailed code is spent. */
export const CODE_ATTEMPTS = 5;
const DELETION_GRACE_MS = 14 * 24 * 60 * 60_000;

/** One e-mail the fake "sent"; tests read the code from the mailbox. */
export interface FakeMail {
  to: string;
  subject: string;
  text: string;
  code: string;
  sentAt: string;
}

interface PendingCode {
  code: string;
  expiresAt: number;
  attempts: number;
}

interface EmailLoginArea {
  mail: FakeMail[];
  /** Lower-cased address → the code last mailed to it. */
  codes: Map<string, PendingCode>;
  /** Account id → password. */
  passwords: Map<string, string>;
  /** Account id → the `AccountDeletion` JSON of a deletion that is pending. */
  deletions: Map<string, Record<string, unknown>>;
  /** Guest account id → the confirmation code of its waiting sign-up. */
  signupCodes: Map<string, string>;
  /** Confirmation link token → the e-mail change it confirms. */
  changeTokens: Map<string, { accountId: string; email: string }>;
}

const state = areaState<EmailLoginArea>('email-login', () => ({
  mail: [],
  codes: new Map(),
  passwords: new Map(),
  deletions: new Map(),
  signupCodes: new Map(),
  changeTokens: new Map(),
}));

function invalid(c: FakeContext, field: string): Response {
  return c.json(refusal('validation_failed', { fields: [{ field, code: 'invalid' }] }), 422);
}

/** The signed-up account that uses this address; guests have none. */
function accountByEmail(store: FakeStore, email: string): FakeAccount | undefined {
  const wanted = email.toLowerCase();
  for (const account of sessionArea(store).accounts.values()) {
    if (!account.isGuest && account.email?.toLowerCase() === wanted) return account;
  }
  return undefined;
}

/** The account behind a valid, unexpired access token. */
function accountOfToken(store: FakeStore, token: string | undefined): FakeAccount | undefined {
  if (token === undefined) return undefined;
  const area = sessionArea(store);
  const grant = area.access.get(token);
  return grant === undefined || grant.expired ? undefined : area.accounts.get(grant.accountId);
}

function randomCode(): string {
  const digits = crypto.getRandomValues(new Uint8Array(CODE_LENGTH));
  return Array.from(digits, (d) => String(d % 10)).join('');
}

function mailCode(store: FakeStore, email: string, now: number): void {
  const area = state(store);
  const code = randomCode();
  area.codes.set(email.toLowerCase(), { code, expiresAt: now + CODE_TTL_MS, attempts: 0 });
  area.mail.push({
    to: email,
    subject: 'Your Kestrova sign-in code',
    text: `Your code is ${code}. It works for 10 minutes.`,
    code,
    sentAt: new Date(now).toISOString(),
  });
}

function mailSignupCode(store: FakeStore, account: FakeAccount, now: number): void {
  const code = randomCode();
  const to = String(account.pendingRegistration?.pendingEmail);
  state(store).signupCodes.set(account.id, code);
  state(store).mail.push({
    to,
    subject: 'Confirm your Kestrova account',
    text: `Your confirmation code is ${code}.`,
    code,
    sentAt: new Date(now).toISOString(),
  });
}

/**
 * Gives a guest account a sign-up that waits for its e-mail confirmation and
 * mails the code; `delivery` "unknown" says the service could not tell
 * whether the mail went out.
 */
export function pendSignup(
  store: FakeStore,
  accountId: string,
  fields: { email: string; delivery?: 'sent' | 'unknown'; now: number },
): void {
  const account = sessionArea(store).accounts.get(accountId);
  if (account === undefined || !account.isGuest) throw new Error('only a guest can wait for its sign-up');
  account.pendingRegistration = {
    delivery: fields.delivery ?? 'sent',
    expiresAt: new Date(fields.now + 24 * 60 * 60_000).toISOString(),
    pendingEmail: fields.email,
    status: 'confirmation_required',
  };
  mailSignupCode(store, account, fields.now);
}

/** Mails a confirmation link for a change of the account's address; returns the link's token. */
export function pendEmailChange(store: FakeStore, accountId: string, email: string, now: number): string {
  const token = crypto.randomUUID();
  state(store).changeTokens.set(token, { accountId, email });
  state(store).mail.push({
    to: email,
    subject: 'Confirm your new Kestrova address',
    text: `Open /auth?mode=verify&token=${token}&type=email_change to confirm it.`,
    code: token,
    sentAt: new Date(now).toISOString(),
  });
  return token;
}

/** Takes the mailed code when it matches; a wrong guess counts against it. */
function takeCode(store: FakeStore, email: string, typed: string, now: number): boolean {
  const codes = state(store).codes;
  const key = email.toLowerCase();
  const pending = codes.get(key);
  if (pending === undefined || pending.expiresAt <= now) {
    codes.delete(key);
    return false;
  }
  if (pending.code === typed.trim()) {
    codes.delete(key);
    return true;
  }
  pending.attempts += 1;
  if (pending.attempts >= CODE_ATTEMPTS) codes.delete(key);
  return false;
}

/** Messages the fake sent to an address (any letter case), oldest first; all of them without an address. */
export function mailbox(store: FakeStore, to?: string): FakeMail[] {
  const mail = state(store).mail;
  if (to === undefined) return [...mail];
  const wanted = to.trim().toLowerCase();
  return mail.filter((m) => m.to.toLowerCase() === wanted);
}

/** Lets an account sign in with a password as well as with mailed codes. */
export function setPassword(store: FakeStore, accountId: string, password: string): void {
  state(store).passwords.set(accountId, password);
}

/**
 * Marks an account's deletion as pending: e-mail sign-ins into it then get
 * tokens whose account reads answer 423 "account_deleting", and its deletion
 * read answers this deletion.
 */
export function pendDeletion(
  store: FakeStore,
  accountId: string,
  fields: { status?: string; canCancel?: boolean; accountId?: string; now?: number } = {},
): Record<string, unknown> {
  const now = fields.now ?? Date.now();
  const status = fields.status ?? 'scheduled';
  const deletion = {
    accountId: fields.accountId ?? accountId,
    canCancel: fields.canCancel ?? status === 'scheduled',
    completedAt: null,
    createdAt: new Date(now).toISOString(),
    purgeAt: new Date(now + DELETION_GRACE_MS).toISOString(),
    status,
  };
  state(store).deletions.set(accountId, deletion);
  return deletion;
}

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
      if (!takeCode(store, email, code as string, fake.now())) return c.json(refusal('verification_link_invalid'), 401);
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
    if (state(store).signupCodes.get(waiting.id) !== code) return c.json(refusal('verification_link_invalid'), 400);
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
