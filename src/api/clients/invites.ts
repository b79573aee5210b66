/*
 * Describes the HTTP calls for invite codes, referrals, appeals and campaigns as rows, and turns
 * them into a typed client. Arguments follow from each row: placeholders and required keys must be
 * given, while optional headers and query keys are left off the request when null or undefined.
 * Query keys go out in the order the row declares them, whatever the order of the caller's object.
 * A row without `result`, such as the one for a visit, gives undefined `data` next to the
 * response.
 */
import type { HttpClient } from '../http-client.ts';
import {
  CampaignBoard,
  CampaignCurrent,
  CampaignList,
  CampaignPreferences,
  CampaignPreferencesWrite,
  CampaignStanding,
  CampaignStatus,
} from '../models/campaigns.ts';
import {
  InviteCode,
  InviteCodeRename,
  InviteCodeState,
  InviteJoinRequest,
  InviteJoinResult,
  InviteLanding,
  InviteRules,
  InviteVisit,
} from '../models/invites.ts';
import { AppealCreate, FriendAppeal, ReferralFriendList, ReferralTally } from '../models/referrals.ts';
import { compose, H, operations, optionalBody, Q } from './compose.ts';

/** Invites area: invite codes, landings, joins, referral friends, appeals, campaigns. */
export const invitesOperations = operations({
  // The learner's code

  getInviteCode: { method: 'GET', path: '/v1/invites/code', result: InviteCodeState },
  createInviteCode: { method: 'POST', path: '/v1/invites/code', result: InviteCode },
  renameInviteCode: {
    method: 'POST',
    path: '/v1/invites/code/rename',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: InviteCodeRename,
    result: InviteCode,
  },
  getInviteRules: {
    method: 'GET',
    path: '/v1/invites/rules',
    headers: { 'If-None-Match': H.optional('ifNoneMatch') },
    result: InviteRules,
  },

  // Invitations, as typed or taken from a link

  getInviteLanding: { method: 'GET', path: '/v1/invites/codes/{code}', result: InviteLanding },
  /** Without a channel tag the body is {}, never empty. */
  recordInviteVisit: { method: 'POST', path: '/v1/invites/codes/{code}/visits', body: optionalBody(InviteVisit) },
  joinInvite: { method: 'POST', path: '/v1/referrals/join', body: InviteJoinRequest, result: InviteJoinResult },

  // Friends and appeals

  listReferralFriends: {
    method: 'GET',
    path: '/v1/referrals/friends',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: ReferralFriendList,
  },
  /** Without a month key the service answers for its own current month. */
  getReferralTally: {
    method: 'GET',
    path: '/v1/referrals/tally',
    query: { monthKey: Q.optional(Q.str) },
    result: ReferralTally,
  },
  getFriendAppeal: { method: 'GET', path: '/v1/appeals/{friendRef}', result: FriendAppeal },
  createAppeal: {
    method: 'POST',
    path: '/v1/appeals',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: AppealCreate,
    result: FriendAppeal,
  },

  // The monthly inviter board

  getCurrentCampaign: { method: 'GET', path: '/v1/campaigns/current', result: CampaignCurrent },
  listCampaigns: {
    method: 'GET',
    path: '/v1/campaigns',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str), status: Q.required(Q.enumOf(CampaignStatus)) },
    result: CampaignList,
  },
  getCampaignBoard: { method: 'GET', path: '/v1/campaigns/{campaignId}/board', result: CampaignBoard },
  getMyCampaignStanding: { method: 'GET', path: '/v1/campaigns/{campaignId}/me', result: CampaignStanding },
  markCampaignSeen: { method: 'POST', path: '/v1/campaigns/{campaignId}/seen', result: CampaignPreferences },
  getCampaignPreferences: { method: 'GET', path: '/v1/campaigns/preferences', result: CampaignPreferences },
  putCampaignPreferences: {
    method: 'PUT',
    path: '/v1/campaigns/preferences',
    body: CampaignPreferencesWrite,
    result: CampaignPreferences,
  },
});

/**
 * Makes one function per row over the given HTTP client, which the functions share. Building the
 * client sends nothing, and the returned object is frozen.
 */
export function createInvitesClient(http: HttpClient) {
  // The table's literal type passes through `compose`, which decides whether a method can be
  // called bare: `getReferralTally()` may be, as its only key is optional, while
  // `recordInviteVisit` needs `code` even though its body may be left out.
  return compose(http, invitesOperations);
}

/**
 * Follows the table, so changing a row's keys changes what callers must pass.
 */
export type InvitesClient = ReturnType<typeof createInvitesClient>;
