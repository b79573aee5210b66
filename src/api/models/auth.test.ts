/*
 * Sends small JSON objects through `fromJson` and `toJson` to pin down how account, token,
 * confirmation and QR sign-in records are read and written. A shared account is spread and changed
 * per case, so a test shows just the key it is about. Failing reads go through a helper that hands
 * back the error, whose `path` names the record and key at fault. Together the cases fix which
 * missing keys become null, undefined, a default or a failure, and when an enumeration falls back
 * to `$unknown`.
 */
import { describe, expect, it } from 'vitest';
import { WireReadError } from '../wire/index.ts';
import {
  AuthSession,
  EmailConfirmRequest,
  EmailLoginGrant,
  EmailLoginStep,
  LearnerAccount,
  LearnerPasswordChange,
  QrLoginState,
  ReauthRequest,
  SignUpPendingDelivery,
} from './auth.ts';

/**
 * Returns the error instead of asserting on it, so a caller can check its path, message and stack.
 */
function readFailure(read: () => unknown): WireReadError {
  try {
    read();
  } catch (e) {
    // Another kind of error is rethrown as it is, so a crash inside a reader cannot pass for a
    // proper read failure.
    if (e instanceof WireReadError) return e;
    throw e;
  }
  // Reached when the read succeeded; without it the caller would get undefined and fail on `.path`
  // with a misleading error.
  throw new Error('expected a read failure');
}

const account = {
  createdAt: '2024-05-01T08:00:00Z',
  createdOn: 'app',
  email: 'ana@example.com',
  emailVerified: true,
  id: 'u1',
  invitesPaused: false,
  isGuest: false,
  name: 'Ana',
};

describe('LearnerAccount', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('an email that is %s reads as no address and is written back as null', (_, email) => {
    const a = LearnerAccount.fromJson({ ...account, email });
    expect(a.email).toBeNull();
    expect(LearnerAccount.toJson(a)).toHaveProperty('email', null);
  });

  it('fails without a name', () => {
    // Destructuring builds a copy without the key, so the shared account stays whole for the other
    // tests.
    const { name: _, ...noName } = account;
    expect(readFailure(() => LearnerAccount.fromJson(noName)).path).toBe('LearnerAccount.name');
  });

  it('writes no pendingRegistration key when there is none, and nests one when there is', () => {
    expect(LearnerAccount.toJson(LearnerAccount.fromJson(account))).not.toHaveProperty('pendingRegistration');
    // In wire spelling: `confirmation_required` reads as `confirmationRequired` and must be
    // written back with the underscore. The last comparison is exact, so the time has to return
    // with its milliseconds too.
    const pending = {
      delivery: 'unknown',
      expiresAt: '2024-05-02T08:00:00.000Z',
      pendingEmail: 'ana@example.com',
      status: 'confirmation_required',
    };
    const a = LearnerAccount.fromJson({ ...account, pendingRegistration: pending });
    expect(a.pendingRegistration?.status).toBe('confirmationRequired');
    expect(LearnerAccount.toJson(a).pendingRegistration).toEqual(pending);
  });
});

describe('SignUpPendingDelivery keeps its real member unknown apart from the fallback', () => {
  // Matching is by exact case: `unknown` is a declared member, while `Unknown` differs by one
  // letter and gets the fallback.
  it.each([
    ['sent', 'sent'],
    ['unknown', 'unknown'],
    ['Unknown', '$unknown'],
    ['bounced', '$unknown'],
    ['$unknown', '$unknown'],
  ])('%s reads as %s', (text, member) => {
    expect(SignUpPendingDelivery.fromJson(text)).toBe(member);
  });

  it('writes and names the two differently', () => {
    expect(SignUpPendingDelivery.wire('unknown')).toBe('unknown');
    expect(SignUpPendingDelivery.wire('$unknown')).toBe('$unknown');
    expect(SignUpPendingDelivery.text('unknown')).toBe('unknown');
    expect(SignUpPendingDelivery.text('$unknown')).toBe('SignUpPendingDelivery.$unknown');
  });
});

describe('token replies', () => {
  // Has no account, so it is not yet a valid session; tests add one. Both tokens contain SECRET,
  // so one text search finds either of them.
  const session = { accessToken: 'acc-SECRET-1', refreshToken: 'ref-SECRET-2', created: false, upgraded: false };

  it('an AuthSession without refreshToken is valid; one without account fails', () => {
    const { refreshToken: _, ...noRefresh } = session;
    const s = AuthSession.fromJson({ ...noRefresh, account, expiresIn: 3600.9 });
    expect(s.refreshToken).toBeUndefined();
    expect(s.expiresIn).toBe(3600);
    expect(s.account.id).toBe('u1');
    expect(readFailure(() => AuthSession.fromJson(session)).path).toBe('AuthSession.account');
  });

  it('a read failure does not carry the tokens into its message or stack', () => {
    // The string 'no' is not converted to a boolean. The path runs through both records, from the
    // session down to the account's key.
    const e = readFailure(() => AuthSession.fromJson({ ...session, account: { ...account, isGuest: 'no' } }));
    expect(e.path).toBe('AuthSession.account.isGuest');
    // Covers three ways an error reaches a log: its message, its stack, and its enumerable fields
    // through JSON, which would reveal a stored copy of the input.
    const shown = `${String(e)} ${e.stack ?? ''} ${JSON.stringify(e)}`;
    expect(shown).not.toContain('SECRET');
  });

  it.each([
    [{}, false],
    [{ created: null }, false],
    [{ created: true }, true],
  ])('EmailLoginGrant %j reads created as %s and always writes it', (input, created) => {
    const g = EmailLoginGrant.fromJson(input);
    expect(g.created).toBe(created);
    expect(EmailLoginGrant.toJson(g)).toEqual({ created });
  });

  it('an EmailLoginStep whose step matches no member still reads, as $unknown', () => {
    // Two lenient readings at once: 6.5 loses its fraction, and an unfamiliar step does not fail
    // the record.
    expect(EmailLoginStep.fromJson({ codeLength: 6.5, step: 'magic_link' })).toEqual({
      codeLength: 6,
      step: '$unknown',
    });
  });
});

describe('request bodies', () => {
  it('a password proof is written as exactly password and surface', () => {
    const proof = ReauthRequest.create({ password: 'pw', surface: 'app' });
    expect(ReauthRequest.toJson(proof)).toEqual({ password: 'pw', surface: 'app' });
  });

  it('a password change nests the proof as an object', () => {
    const body = LearnerPasswordChange.toJson(
      LearnerPasswordChange.create({
        newPassword: 'new',
        proof: ReauthRequest.create({ surface: 'app', provider: 'google', brokerAccessToken: 'b' }),
      }),
    );
    expect(body).toEqual({ newPassword: 'new', proof: { surface: 'app', provider: 'google', brokerAccessToken: 'b' } });
    expect(typeof body.proof).toBe('object');
  });

  // One record serves both shapes, so the keys of the shape not chosen must stay out of the body.
  it.each([
    ['a link whose type matches no member', { token: 't1', type: 'password_reset' }, { token: 't1', type: '$unknown' }],
    ['a link of a known type', { token: 't1', type: 'email_change' }, { token: 't1', type: 'email_change' }],
    ['a typed code', { email: 'a@b.c', code: '123456' }, { email: 'a@b.c', code: '123456' }],
  ])('EmailConfirmRequest read from %s is sent as its own shape', (_, shape, sent) => {
    expect(EmailConfirmRequest.toJson(EmailConfirmRequest.fromJson(shape))).toEqual(sent);
  });
});

describe('QrLoginState', () => {
  it('reads nullable requester and expiry as no value, and a requester with no region', () => {
    // `toEqual` tells null from undefined, so this proves that missing nullable keys are filled in
    // with null.
    expect(QrLoginState.fromJson({ state: 'waiting' })).toEqual({ expiresAt: null, requester: null, state: 'waiting' });
    const s = QrLoginState.fromJson({
      state: 'approved',
      expiresAt: null,
      requester: { browser: 'Firefox', os: 'Linux', requestedAt: '2024-05-01T08:00:00Z' },
    });
    expect(s.requester?.region).toBeNull();
    expect(QrLoginState.fromJson({ state: 'revoked' }).state).toBe('$unknown');
  });
});
