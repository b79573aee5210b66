/*
 * Pins how invite codes, landings and rules read and write, and how a typed code becomes a join
 * request. The three fixtures are valid objects in wire form; tests spread them and patch one key,
 * so a failure points to that key. Round trips go through `fromJson` and then `toJson`, which
 * shows what happens to keys the input lacked.
 */
import { describe, expect, it } from 'vitest';
import {
  InviteCampaignRules,
  InviteCode,
  InviteCodeState,
  InviteJoinRequest,
  InviteLanding,
  InviteRules,
  InviteViewer,
  joinRequestForTypedCode,
} from './invites.ts';

/**
 * `disabledReason` is present as null because a nullable key is always written, and the round trip
 * compares against this object as it stands.
 */
const code = {
  clicks: 3,
  code: 'KES-42',
  createdAt: '2024-05-01T08:00:00.000Z',
  disabledReason: null,
  kind: 'user',
  renamesLeft: 1,
  signups: 0,
  status: 'active',
  url: 'https://example.test/i/KES-42',
};

const rules = {
  activation: { distinctDays: 2, lessons: 1, minSpanHours: 24, windowDays: 14 },
  campaign: { minFriends: 3, prizes: [{ badge: true, from: 1, to: 3 }], topN: 10 },
  code: { customBannedChars: '0O1I', customMax: 12, customMin: 4, renamesAllowed: 2 },
  mentor: { codeWindowDays: 7 },
  publishedAt: '2024-05-01T08:00:00.000Z',
  risk: { reviewTargetBusinessDays: 3 },
  version: 4,
};

/**
 * Leaves out `cannotJoinReason`, which the tests supply.
 */
const viewer = { alreadyJoined: false, canJoin: false, isGuest: false, signedIn: true };

describe('invite code', () => {
  // The input lacks both keys: the nullable `code` comes back as null, while the optional
  // `canEnterCode` stays away.
  it('a state without a code writes code null and no canEnterCode', () => {
    expect(InviteCodeState.toJson(InviteCodeState.fromJson({ gate: 'unverified' }))).toEqual({
      code: null,
      gate: 'unverified',
    });
  });

  it('a code with no disabled reason writes the key as null', () => {
    expect(InviteCode.toJson(InviteCode.fromJson(code))).toEqual(code);
  });

  // A reason the app doesn't know does not fail the read, but its text is lost: "frozen" becomes
  // `$unknown` and is written as "$unknown", not as "frozen".
  it.each([
    ['account_deleted', 'accountDeleted', 'account_deleted'],
    ['frozen', '$unknown', '$unknown'],
  ])('disabledReason %s reads as %s', (wire, member, written) => {
    const c = InviteCode.fromJson({ ...code, status: 'disabled', disabledReason: wire });
    expect(c.disabledReason).toBe(member);
    expect(InviteCode.toJson(c).disabledReason).toBe(written);
  });

  // The member is set by hand, to show that its name never reaches the JSON.
  it('valueNull is written as null', () => {
    expect(InviteCode.toJson({ ...InviteCode.fromJson(code), disabledReason: 'valueNull' }).disabledReason).toBeNull();
  });
});

describe('landing and joining', () => {
  it('a landing with only state reads and writes inviter, offer and viewer as null', () => {
    const l = InviteLanding.fromJson({ state: 'unavailable' });
    expect(InviteLanding.toJson(l)).toEqual({ inviter: null, offer: null, state: 'unavailable', viewer: null });
  });

  it.each([
    ['window_closed', 'windowClosed'],
    ['banned', '$unknown'],
  ])('cannotJoinReason %s reads as %s', (wire, member) => {
    expect(InviteViewer.fromJson({ ...viewer, cannotJoinReason: wire }).cannotJoinReason).toBe(member);
  });

  // The source is "link", so a result equal to this object proves that the link was kept as the
  // source.
  const landing = InviteJoinRequest.create({ code: 'KES42', sourceType: 'link' });

  // In the second row " kes-42 " loses its blanks and hyphen and is upper-cased to "KES42", which
  // matches the landing. "ABC9" doesn't match, so it becomes a new request with source "code".
  it.each([
    ['the same code', 'KES42', landing],
    ['with a hyphen, blanks and lower case', ' kes-42 ', landing],
    ['another code', ' ABC9 ', { code: 'ABC9', sourceType: 'code' }],
  ])('a typed code that is %s', (_, typed, expected) => {
    expect(joinRequestForTypedCode(typed, landing)).toEqual(expected);
  });

  // The hyphen and lower case survive, since the comparable form serves comparison only.
  it('without a landing a typed code is sent trimmed as typed', () => {
    expect(InviteJoinRequest.toJson(joinRequestForTypedCode(' kes-42 '))).toEqual({
      code: 'kes-42',
      sourceType: 'code',
    });
  });
});

describe('invite rules', () => {
  it('read nested rules from their own Parts and write them back', () => {
    expect(InviteRules.toJson(InviteRules.fromJson(rules))).toEqual(rules);
  });

  it('campaign rules without reviewDay leave it out', () => {
    expect(InviteCampaignRules.toJson(InviteCampaignRules.fromJson(rules.campaign))).not.toHaveProperty('reviewDay');
  });

  // Destructuring with a computed key drops one section, and the error must name that section by
  // its path.
  it.each(['risk', 'activation'])('rules without %s fail as a whole', (key) => {
    const { [key as keyof typeof rules]: _, ...rest } = rules;
    expect(() => InviteRules.fromJson(rest)).toThrow(`InviteRules.${key}`);
  });

  // The text "1" is not accepted as an integer, and the path leads through the list index to the
  // exact key.
  it('a bad prize band fails the rules', () => {
    const campaign = { ...rules.campaign, prizes: [{ badge: true, from: '1', to: 3 }] };
    expect(() => InviteRules.fromJson({ ...rules, campaign })).toThrow('InviteRules.campaign.prizes[0].from');
  });
});
