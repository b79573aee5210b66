import type { FakeContext } from '../http.ts';
import { refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';
import { type FakeAccount, sessionArea } from './session.ts';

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
  /** Codes mailed before this one: typed, they no longer work rather than being wrong. */
  replaced: string[];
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

export const state = areaState<EmailLoginArea>('email-login', () => ({
  mail: [],
  codes: new Map(),
  passwords: new Map(),
  deletions: new Map(),
  signupCodes: new Map(),
  changeTokens: new Map(),
}));

export function invalid(c: FakeContext, field: string): Response {
  return c.json(refusal('validation_failed', { fields: [{ field, code: 'invalid' }] }), 422);
}

/** The signed-up account that uses this address; guests have none. */
export function accountByEmail(store: FakeStore, email: string): FakeAccount | undefined {
  const wanted = email.toLowerCase();
  for (const account of sessionArea(store).accounts.values()) {
    if (!account.isGuest && account.email?.toLowerCase() === wanted) return account;
  }
  return undefined;
}

/** The account behind a valid, unexpired access token. */
export function accountOfToken(store: FakeStore, token: string | undefined): FakeAccount | undefined {
  if (token === undefined) return undefined;
  const area = sessionArea(store);
  const grant = area.access.get(token);
  return grant === undefined || grant.expired ? undefined : area.accounts.get(grant.accountId);
}

function randomCode(): string {
  const digits = crypto.getRandomValues(new Uint8Array(CODE_LENGTH));
  return Array.from(digits, (d) => String(d % 10)).join('');
}

export function mailCode(store: FakeStore, email: string, now: number): void {
  const area = state(store);
  const code = randomCode();
  const before = area.codes.get(email.toLowerCase());
  const replaced = before === undefined ? [] : [...before.replaced, before.code];
  area.codes.set(email.toLowerCase(), { code, expiresAt: now + CODE_TTL_MS, attempts: 0, replaced });
  area.mail.push({
    to: email,
    subject: 'Your Kestrova sign-in code',
    text: `Your code is ${code}. It works for 10 minutes.`,
    code,
    sentAt: new Date(now).toISOString(),
  });
}

export function mailSignupCode(store: FakeStore, account: FakeAccount, now: number): void {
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

/**
 * Takes the mailed code when it matches: "taken". A wrong guess at a code
 * still in use is "wrong" and counts against it; without such a code (none
 * mailed, expired, used, or spent by wrong guesses) it is "spent".
 */
export function takeCode(store: FakeStore, email: string, typed: string, now: number): 'taken' | 'wrong' | 'spent' {
  const codes = state(store).codes;
  const key = email.toLowerCase();
  const pending = codes.get(key);
  if (pending === undefined || pending.expiresAt <= now) {
    codes.delete(key);
    return 'spent';
  }
  if (pending.code === typed.trim()) {
    codes.delete(key);
    return 'taken';
  }
  if (pending.replaced.includes(typed.trim())) return 'spent';
  pending.attempts += 1;
  if (pending.attempts >= CODE_ATTEMPTS) codes.delete(key);
  return 'wrong';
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
