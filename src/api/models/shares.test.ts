/*
 * Checks the share enumerations and records in both directions, from JSON to members and back.
 * Most record tests are round trips that pin which absent keys are written as null, left out or
 * filled with a default. The password tests also check what a read failure reveals.
 */
import { describe, expect, it } from 'vitest';
import { WireDateTime, WireReadError } from '../wire/index.ts';
import {
  Share,
  ShareCreate,
  ShareExpiresIn,
  ShareLinkState,
  ShareLinkStatus,
  SharePassword,
  ShareUnlock,
  ShareUnlockResult,
  ShareUpdate,
} from './shares.ts';

/**
 * The cast drops the possibility that parse gives no date, which cannot matter for this fixed,
 * valid text.
 */
const at = WireDateTime.parse('2024-05-01T08:00:00Z') as WireDateTime;

/**
 * Dates are spelled with milliseconds because the round trip below compares the written text
 * exactly.
 */
const share = {
  createdAt: '2024-05-01T08:00:00.000Z',
  expiresAt: null,
  hasPassword: false,
  id: 'sh1',
  kind: 'material',
  mode: 'link',
  refId: 'm1',
  refTitle: 'A walk',
  revokedAt: null,
  shortCode: 'abc',
  status: 'active',
  token: 'tok_tok_tok_tok_tok_tok',
  version: 3,
};

describe('share enumerations', () => {
  // The const assertion keeps each member as a literal type, which wire() needs to accept it.
  it.each([
    ['never', 'never'],
    ['value1d', '1d'],
    ['value7d', '7d'],
    ['value30d', '30d'],
    ['now', 'now'],
  ] as const)('ShareExpiresIn %s is sent as %s', (member, wire) => {
    expect(ShareExpiresIn.wire(member)).toBe(wire);
    expect(ShareExpiresIn.fromJson(wire)).toBe(member);
  });

  // Matching is exact: "OK" differs from "ok" only in case and still reads as $unknown, without
  // throwing.
  it.each([
    ['missing', 'missing'],
    ['owner', 'owner'],
    ['paused', '$unknown'],
    ['OK', '$unknown'],
  ])('ShareLinkState reads %s as %s', (text, member) => {
    expect(ShareLinkState.fromJson(text)).toBe(member);
  });

  // The order counts too, since toEqual compares arrays position by position.
  it('ShareLinkState has all eight states', () => {
    expect(ShareLinkState.members).toEqual([
      'ok',
      'owner',
      'password',
      'login',
      'denied',
      'expired',
      'revoked',
      'missing',
    ]);
  });
});

describe('share records', () => {
  it('a share writes its null dates as null and leaves reviewBlocked out', () => {
    const out = Share.toJson(Share.fromJson(share));
    expect(out).toEqual(share);
    expect(out).not.toHaveProperty('reviewBlocked');
  });

  // The written result proves that absent optional keys are not turned into null on the way out.
  it('a link status with only state reads, every other key without a value', () => {
    const s = ShareLinkStatus.fromJson({ state: 'missing' });
    expect(s).toEqual({ state: 'missing' });
    expect(ShareLinkStatus.toJson(s)).toEqual({ state: 'missing' });
  });

  it('a link status without state fails', () => {
    expect(() => ShareLinkStatus.fromJson({ title: 'x' })).toThrow(WireReadError);
  });

  it('creating always writes its four keys', () => {
    expect(
      ShareCreate.toJson(
        ShareCreate.create({ expiresIn: 'value7d', kind: 'collection', mode: 'password', refId: 'c1' }),
      ),
    ).toEqual({ expiresIn: '7d', kind: 'collection', mode: 'password', refId: 'c1' });
  });

  // The empty update matters as much as the others: an unset key must not appear, or it could be
  // taken for a change.
  it.each([
    ['only a password', { password: 'hunter2' }, { password: 'hunter2' }],
    ['nothing', {}, {}],
    ['mode and lifetime', { mode: 'link', expiresIn: 'now' }, { mode: 'link', expiresIn: 'now' }],
  ] as const)('an update of %s writes exactly the changed keys', (_, init, expected) => {
    expect(ShareUpdate.toJson(ShareUpdate.create(init))).toEqual(expected);
  });

  // delivery is not passed to create, so the token value comes from the record's default.
  it('unlocking always asks for a token', () => {
    expect(ShareUnlock.toJson(ShareUnlock.create({ password: 'pw' }))).toEqual({ delivery: 'token', password: 'pw' });
  });

  // A missing sessionToken key becomes null instead of failing the reply.
  it('an unlock reply without a session token reads with no token', () => {
    const r = ShareUnlockResult.fromJson({ sessionExpiresAt: '2024-05-01T08:00:00Z' });
    expect(r.sessionToken).toBeNull();
    expect(r.sessionExpiresAt).toEqual(at);
  });

  // A null and a missing key end in the same state, and both are written as an explicit null.
  it('a null password reads as a share without one', () => {
    expect(SharePassword.fromJson({ password: null }).password).toBeNull();
    expect(SharePassword.toJson(SharePassword.fromJson({}))).toEqual({ password: null });
  });

  // The error is caught by hand so that its path and message can both be inspected. If nothing
  // were thrown, failure would stay undefined and the first expectation would fail.
  it('a password that does not read is not repeated in the failure', () => {
    let failure: unknown;
    try {
      SharePassword.fromJson({ password: 987654 });
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(WireReadError);
    expect((failure as WireReadError).path).toBe('SharePassword.password');
    expect((failure as WireReadError).message).not.toContain('987654');
  });
});
