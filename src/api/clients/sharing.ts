/*
 * Describes the sharing area's REST calls as data and builds a typed client from that description.
 * Each entry of the table gives a method and a path, with the query, headers, body record and
 * result record where the call has them; `compose` joins the table to an HTTP client. The braced
 * names in a path and the names given to the `H` helpers are the argument names callers use, so
 * renaming one changes the client's interface. No share session is kept here: a caller unlocks a
 * link, takes `sessionToken` from the result and passes it as `shareSession` with later calls.
 */
import type { HttpClient } from '../http-client.ts';
import { SharedCollection, SharedMaterial } from '../models/shared.ts';
import {
  ReceivedShareList,
  Share,
  ShareCreate,
  ShareKind,
  ShareLinkStatus,
  ShareList,
  ShareOpen,
  ShareOpenResult,
  SharePassword,
  ShareRecipient,
  ShareRecipientCreate,
  ShareRecipientList,
  ShareRevokeAll,
  ShareRevokeAllResult,
  ShareStatus,
  ShareUnlock,
  ShareUnlockResult,
  ShareUpdate,
} from '../models/shares.ts';
import {
  BlockedAuthorList,
  Report,
  ReportCreate,
  ReportList,
  Submission,
  SubmissionCreate,
  SubmissionList,
} from '../models/submissions.ts';
import { compose, H, operations, optionalBody, Q } from './compose.ts';

/** The community rules the app asks the learner to accept. */
export const COMMUNITY_RULES_VERSION = '2026-12';

/**
 * The share session a recipient got by unlocking a protected link; left out
 * while the link is not unlocked. The token is a secret: never logged.
 */
const shareSession = H.optional('shareSession');

/** Sharing area: shares and share links, shared content, submissions, reports, blocked authors. */
export const sharingOperations = operations({
  // The owner's share links

  listShares: {
    method: 'GET',
    path: '/v1/shares',
    query: {
      limit: Q.fixed(Q.int, 100),
      cursor: Q.optional(Q.str),
      kind: Q.optional(Q.enumOf(ShareKind)),
      refId: Q.optional(Q.str),
      status: Q.optional(Q.enumOf(ShareStatus)),
    },
    result: ShareList,
  },
  /** Without a signed-in account the expected user is left out. */
  createShare: {
    method: 'POST',
    path: '/v1/shares',
    headers: {
      'Idempotency-Key': H.required('idempotencyKey'),
      'X-Kestrova-Expected-User': H.optional('expectedUser'),
    },
    body: ShareCreate,
    result: Share,
  },
  getShare: { method: 'GET', path: '/v1/shares/{shareId}', result: Share },
  /** "If-Match" is the share's `version` between double quotes. */
  updateShare: {
    method: 'PATCH',
    path: '/v1/shares/{shareId}',
    headers: { 'If-Match': H.required('ifMatch') },
    body: ShareUpdate,
    result: Share,
  },
  revokeShare: { method: 'POST', path: '/v1/shares/{shareId}/revoke', result: Share },
  revokeAllShares: {
    method: 'POST',
    path: '/v1/shares/revoke-all',
    body: ShareRevokeAll,
    result: ShareRevokeAllResult,
  },
  getSharePassword: { method: 'GET', path: '/v1/shares/{shareId}/password', result: SharePassword },
  listShareRecipients: {
    method: 'GET',
    path: '/v1/shares/{shareId}/recipients',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: ShareRecipientList,
  },
  addShareRecipient: {
    method: 'POST',
    path: '/v1/shares/{shareId}/recipients',
    body: ShareRecipientCreate,
    result: ShareRecipient,
  },
  removeShareRecipient: { method: 'DELETE', path: '/v1/shares/{shareId}/recipients/{recipientId}' },

  // The recipient's side, addressed by the link's token

  listReceivedShares: {
    method: 'GET',
    path: '/v1/share-links',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: ReceivedShareList,
  },
  getShareLink: {
    method: 'GET',
    path: '/v1/share-links/{token}',
    headers: { 'X-Share-Session': shareSession },
    result: ShareLinkStatus,
  },
  unlockShareLink: {
    method: 'POST',
    path: '/v1/share-links/{token}/unlock',
    body: ShareUnlock,
    result: ShareUnlockResult,
  },
  /** For a collection the body names the lesson opened; otherwise it is {}. */
  openShareLink: {
    method: 'POST',
    path: '/v1/share-links/{token}/open',
    headers: { 'X-Share-Session': shareSession },
    body: optionalBody(ShareOpen),
    result: ShareOpenResult,
  },
  getSharedMaterial: {
    method: 'GET',
    path: '/v1/share-links/{token}/material',
    headers: { 'X-Share-Session': shareSession, 'If-None-Match': H.optional('ifNoneMatch') },
    result: SharedMaterial,
  },
  getSharedCollection: {
    method: 'GET',
    path: '/v1/share-links/{token}/collection',
    headers: { 'X-Share-Session': shareSession, 'If-None-Match': H.optional('ifNoneMatch') },
    result: SharedCollection,
  },
  getSharedCollectionMaterial: {
    method: 'GET',
    path: '/v1/share-links/{token}/collection/materials/{materialId}',
    headers: { 'X-Share-Session': shareSession, 'If-None-Match': H.optional('ifNoneMatch') },
    result: SharedMaterial,
  },

  // Authors and the community rules

  blockShareAuthor: {
    method: 'PUT',
    path: '/v1/share-links/{token}/author-block',
    headers: { 'X-Share-Session': shareSession, 'X-Kestrova-Expected-User': H.required('expectedUser') },
  },
  blockMaterialAuthor: {
    method: 'PUT',
    path: '/v1/materials/{materialId}/author-block',
    headers: { 'X-Kestrova-Expected-User': H.required('expectedUser') },
  },
  getBlockedAuthors: { method: 'GET', path: '/v1/me/blocked-authors', result: BlockedAuthorList },
  unblockAuthor: {
    method: 'DELETE',
    path: '/v1/me/blocked-authors/{authorId}',
    headers: { 'X-Kestrova-Expected-User': H.required('expectedUser') },
  },
  /** `version` is `COMMUNITY_RULES_VERSION`. */
  acceptCommunityRules: {
    method: 'PUT',
    path: '/v1/me/community-rules/{version}',
    headers: { 'X-Kestrova-Expected-User': H.required('expectedUser') },
  },

  // Submissions to the public library

  createSubmission: {
    method: 'POST',
    path: '/v1/submissions',
    headers: {
      'Idempotency-Key': H.required('idempotencyKey'),
      'X-Kestrova-Expected-User': H.optional('expectedUser'),
    },
    body: SubmissionCreate,
    result: Submission,
  },
  listSubmissions: {
    method: 'GET',
    path: '/v1/submissions',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str), materialId: Q.optional(Q.str) },
    result: SubmissionList,
  },
  withdrawSubmission: { method: 'POST', path: '/v1/submissions/{submissionId}/withdrawal', result: Submission },

  // Problem reports and support messages

  createReport: {
    method: 'POST',
    path: '/v1/reports',
    headers: { 'Idempotency-Key': H.required('idempotencyKey') },
    body: ReportCreate,
    result: Report,
  },
  listReports: {
    method: 'GET',
    path: '/v1/reports',
    query: { limit: Q.required(Q.int), cursor: Q.optional(Q.str) },
    result: ReportList,
  },
});

/**
 * Makes the area's client over the given HTTP client, which the caller owns and may share with
 * other areas; `RestClient` passes its single one. The return type is left to inference on purpose
 * of the type below: `SharingClient` is derived from this function, so naming it here as the
 * return type would make the type refer to itself.
 */
export function createSharingClient(http: HttpClient) {
  // The table does the work of a method body. For example, `unblockAuthor({ authorId: 'a1',
  // expectedUser: 'u1' })` becomes a DELETE of "/v1/me/blocked-authors/a1" with
  // "X-Kestrova-Expected-User: u1". An entry without a `result`, such as this one, suits a reply
  // without a body.
  return compose(http, sharingOperations);
}

export type SharingClient = ReturnType<typeof createSharingClient>;
