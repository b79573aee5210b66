/*
 * Checks what localSubject reads out of an access token and which status SessionIdentity derives
 * from its kind. The tokens are put together on the spot by b64url and jwt; they carry no real
 * signature, as localSubject does not look at it. The table tests map all rows first and compare
 * the lists as a whole, so one failure shows each wrong row at once.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../api/api-problem.ts';
import { LearnerAccount } from '../api/models/auth.ts';
import { localSubject, SessionIdentity } from './identity.ts';

/**
 * Upper and lower case are mixed on purpose: the UUID pattern accepts both, and the subject has to
 * come back exactly as it was written.
 */
const SUB = '6F1C2B7E-4d3a-4b8e-9c21-5a7d0e3f9b14';

/**
 * Text is encoded as UTF-8, while a byte array goes in untouched, so a row can carry bytes that
 * are no valid UTF-8. Buffer's base64url leaves the padding out: the 46 bytes of a payload with
 * just SUB become 62 characters, and the decoder has to add two "=" before atob.
 */
function b64url(text: string | Uint8Array): string {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  return Buffer.from(bytes).toString('base64url');
}

function jwt(payload: unknown): string {
  return `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

describe('localSubject', () => {
  it('reads a UUID "sub" from the payload and nothing from anything malformed', () => {
    // Columns are the label, the token, the expected e-mail and the subject wanted. The malformed
    // rows stop at different steps: "***" fails the alphabet test, while the byte 0xff makes the
    // fatal UTF-8 decoder throw, which the catch turns into undefined.
    const rows: [string, string | undefined, string | undefined, string | undefined][] = [
      ['a plain token', jwt({ sub: SUB }), undefined, SUB],
      ['letter case kept, padding missing', jwt({ sub: SUB, n: 1 }), undefined, SUB],
      ['e-mail compared without case', jwt({ sub: SUB, email: 'Mira@Example.org' }), 'mira@example.ORG', SUB],
      ['e-mail differs', jwt({ sub: SUB, email: 'mira@example.org' }), 'other@example.org', undefined],
      ['e-mail missing while expected', jwt({ sub: SUB }), 'mira@example.org', undefined],
      ['e-mail not a string', jwt({ sub: SUB, email: 7 }), '7', undefined],
      ['no token', undefined, undefined, undefined],
      ['empty token', '', undefined, undefined],
      ['two parts', `${b64url('{}')}.${b64url(JSON.stringify({ sub: SUB }))}`, undefined, undefined],
      ['four parts', `${jwt({ sub: SUB })}.x`, undefined, undefined],
      ['payload not JSON', `a.${b64url('{sub:')}.c`, undefined, undefined],
      ['payload not base64url', 'a.***.c', undefined, undefined],
      ['payload not UTF-8', `a.${b64url(new Uint8Array([0x7b, 0xff, 0x7d]))}.c`, undefined, undefined],
      ['payload an array', `a.${b64url(JSON.stringify([SUB]))}.c`, undefined, undefined],
      ['sub not a UUID', jwt({ sub: 'learner-1' }), undefined, undefined],
      ['sub a UUID with braces', jwt({ sub: `{${SUB}}` }), undefined, undefined],
      ['sub a number', jwt({ sub: 12 }), undefined, undefined],
    ];
    expect(rows.map(([name, token, email]) => [name, localSubject(token, { expectedEmail: email })])).toEqual(
      rows.map(([name, , , want]) => [name, want]),
    );
  });
});

describe('SessionIdentity', () => {
  const account = LearnerAccount.fromJson({
    createdAt: '2026-03-14T08:30:00Z',
    createdOn: 'app',
    email: null,
    emailVerified: false,
    id: SUB,
    invitesPaused: false,
    isGuest: true,
    name: '',
  });

  it('derives the status from the kind and, for refusals, from whether the problem ends the session', () => {
    // The code 'oauth_token_invalid' shares its 401 with the five refusals above it and still
    // gives 'unknown', so the HTTP status alone must not decide. Giving 'none' there would mean
    // that a guest may be made.
    const rows: [SessionIdentity, string][] = [
      [SessionIdentity.initial, 'unknown'],
      [SessionIdentity.visitor, 'none'],
      [SessionIdentity.confirmed(account), 'ready'],
      [SessionIdentity.offlineLocal(SUB), 'unknown'],
      [SessionIdentity.refused(new ApiProblem(401, 'unauthenticated')), 'none'],
      [SessionIdentity.refused(new ApiProblem(401, 'token_expired')), 'none'],
      [SessionIdentity.refused(new ApiProblem(401, 'session_revoked')), 'none'],
      [SessionIdentity.refused(new ApiProblem(401, 'account_deleted')), 'none'],
      [SessionIdentity.refused(new ApiProblem(401, 'account_merged')), 'none'],
      [SessionIdentity.refused(new ApiProblem(401, 'oauth_token_invalid')), 'unknown'],
      [SessionIdentity.offlineDenied, 'unknown'],
      [SessionIdentity.deletion, 'unknown'],
    ];
    expect(rows.map(([identity]) => identity.status)).toEqual(rows.map(([, status]) => status));
  });

  it('carries the account and its id only when confirmed, and names no personal data in its text', () => {
    const confirmed = SessionIdentity.confirmed(account);
    expect([confirmed.account, confirmed.subject, confirmed.problem]).toEqual([account, SUB, undefined]);
    expect(SessionIdentity.deletion.problem).toEqual(new ApiProblem(423, 'account_deleting'));
    expect(SessionIdentity.offlineDenied.problem).toEqual(new ApiProblem(403, 'forbidden'));
    // An exact match, so an account id or a name added to the text would fail here.
    expect(String(confirmed)).toBe('SessionIdentity(IdentityKind.confirmed)');
  });
});
