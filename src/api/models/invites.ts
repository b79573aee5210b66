/*
 * Describes the invite JSON: the learner's own code, the landing a visitor sees, the join request
 * and the published rules. Nested records are read through their own tables, so a bad inner key
 * fails the outer record and is reported by its full path. The function at the end connects two of
 * the flows: it compares a typed code with the landing's request and decides which join request to
 * send. Unknown enumeration texts read as `$unknown` instead of failing.
 */
import {
  bool,
  dateTime,
  enumeration,
  int,
  list,
  type MemberOf,
  nullable,
  optional,
  type RecordOf,
  record,
  required,
  str,
} from '../wire/index.ts';
import { Activation, Code } from './auth.ts';
import { CampaignPrize } from './campaigns.ts';

// The learner's code

export const InviteGate = enumeration('InviteGate', { open: 'open', unverified: 'unverified', paused: 'paused' });
export type InviteGate = MemberOf<typeof InviteGate>;

export const InviteCodeKind = enumeration('InviteCodeKind', { user: 'user', partner: 'partner' });
export type InviteCodeKind = MemberOf<typeof InviteCodeKind>;

export const InviteCodeStatus = enumeration('InviteCodeStatus', { active: 'active', disabled: 'disabled' });
export type InviteCodeStatus = MemberOf<typeof InviteCodeStatus>;

/**
 * `valueNull` is a member whose wire value is null, so setting it writes `disabledReason: null`
 * and not a text. A reason new to the app reads as `$unknown`, so a switch over the members needs
 * a branch for it.
 */
export const InviteCodeDisabledReason = enumeration('InviteCodeDisabledReason', {
  unverified: 'unverified',
  paused: 'paused',
  accountDeleted: 'account_deleted',
  valueNull: null,
});
export type InviteCodeDisabledReason = MemberOf<typeof InviteCodeDisabledReason>;

/**
 * `disabledReason` may be missing from the reply and then reads as null; it is still written as a
 * null key.
 */
export const InviteCode = record('InviteCode', {
  clicks: required(int),
  code: required(str),
  createdAt: required(dateTime),
  disabledReason: nullable(InviteCodeDisabledReason),
  kind: required(InviteCodeKind),
  renamesLeft: required(int),
  signups: required(int),
  status: required(InviteCodeStatus),
  url: required(str),
});
export type InviteCode = RecordOf<typeof InviteCode.fields>;

/**
 * `gate` is the one required key. A state without a code has `code` null, and `canEnterCode` may
 * be undefined, which is not the same as false.
 */
export const InviteCodeState = record('InviteCodeState', {
  canEnterCode: optional(bool),
  code: nullable(InviteCode),
  gate: required(InviteGate),
});
export type InviteCodeState = RecordOf<typeof InviteCodeState.fields>;

export const InviteCodeRename = record('InviteCodeRename', { name: required(str) });
export type InviteCodeRename = RecordOf<typeof InviteCodeRename.fields>;

// The invitation landing

export const InviteLandingState = enumeration('InviteLandingState', {
  ok: 'ok',
  own: 'own',
  disabled: 'disabled',
  unavailable: 'unavailable',
});
export type InviteLandingState = MemberOf<typeof InviteLandingState>;

/**
 * Code uses the camel-case member and JSON the snake-case text: `windowClosed` is "window_closed".
 */
export const InviteJoinBlock = enumeration('InviteJoinBlock', {
  ownCode: 'own_code',
  alreadyInvited: 'already_invited',
  windowClosed: 'window_closed',
  guest: 'guest',
  emailUnverified: 'email_unverified',
});
export type InviteJoinBlock = MemberOf<typeof InviteJoinBlock>;

export const InviteLandingInviter = record('InviteLandingInviter', { displayName: required(str) });
export type InviteLandingInviter = RecordOf<typeof InviteLandingInviter.fields>;

export const InviteOffer = record('InviteOffer', {
  codeWindowDays: required(int),
  rulesVersion: required(int),
});
export type InviteOffer = RecordOf<typeof InviteOffer.fields>;

export const InviteViewer = record('InviteViewer', {
  alreadyJoined: required(bool),
  canJoin: required(bool),
  cannotJoinReason: nullable(InviteJoinBlock),
  isGuest: required(bool),
  signedIn: required(bool),
});
export type InviteViewer = RecordOf<typeof InviteViewer.fields>;

/**
 * A reply of `{ "state": "unavailable" }` is valid and gives null for the other three keys, so
 * check each of them before use, whatever the state.
 */
export const InviteLanding = record('InviteLanding', {
  inviter: nullable(InviteLandingInviter),
  offer: nullable(InviteOffer),
  state: required(InviteLandingState),
  viewer: nullable(InviteViewer),
});
export type InviteLanding = RecordOf<typeof InviteLanding.fields>;

export const InviteVisit = record('InviteVisit', { channelTag: required(str) });
export type InviteVisit = RecordOf<typeof InviteVisit.fields>;

// Joining

export const InviteJoinSourceType = enumeration('InviteJoinSourceType', { code: 'code', link: 'link' });
export type InviteJoinSourceType = MemberOf<typeof InviteJoinSourceType>;

/**
 * `code` is sent as given; the table neither trims nor upper-cases it.
 */
export const InviteJoinRequest = record('InviteJoinRequest', {
  code: required(str),
  sourceType: required(InviteJoinSourceType),
});
export type InviteJoinRequest = RecordOf<typeof InviteJoinRequest.fields>;

export const InviteJoinResult = record('InviteJoinResult', { inviter: required(InviteLandingInviter) });
export type InviteJoinResult = RecordOf<typeof InviteJoinResult.fields>;

// The published rules

export const InviteCampaignRules = record('InviteCampaignRules', {
  minFriends: required(int),
  prizes: required(list(CampaignPrize)),
  reviewDay: optional(int),
  topN: required(int),
});
export type InviteCampaignRules = RecordOf<typeof InviteCampaignRules.fields>;

export const Mentor = record('Mentor', { codeWindowDays: required(int) });
export type Mentor = RecordOf<typeof Mentor.fields>;

export const Risk = record('Risk', { reviewTargetBusinessDays: required(int) });
export type Risk = RecordOf<typeof Risk.fields>;

/**
 * Apart from the optional `reviewDay` inside `campaign`, a missing section is an error: rules
 * without `risk` throw with the path `InviteRules.risk` instead of giving partial rules.
 */
export const InviteRules = record('InviteRules', {
  activation: required(Activation),
  campaign: required(InviteCampaignRules),
  code: required(Code),
  mentor: required(Mentor),
  publishedAt: required(dateTime),
  risk: required(Risk),
  version: required(int),
});
export type InviteRules = RecordOf<typeof InviteRules.fields>;

/**
 * Removes blanks and hyphens anywhere in the code, then ignores case: " kes-42 " and "KES42" both
 * give "KES42". The result is for comparison only and is never sent.
 */
const comparable = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();

/**
 * The join body of the sign-up screen's invite field: the landing's own request
 * when the typed code is the landing's code written differently, so the join
 * still counts as coming from the link.
 */
export function joinRequestForTypedCode(typed: string, landing?: InviteJoinRequest): InviteJoinRequest {
  // Returns the landing's own object, not a copy, so its `sourceType` and its spelling of the code
  // are kept. The undefined check has to come first because `landing.code` is read right after it.
  if (landing !== undefined && comparable(typed) === comparable(landing.code)) return landing;
  // Only the outer blanks go; inner hyphens and the case stay as typed, so " kes-42 " is sent as
  // "kes-42".
  return InviteJoinRequest.create({ code: typed.trim(), sourceType: 'code' });
}
