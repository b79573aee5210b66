import type { HttpClient } from '../http-client.ts';
import { compose, operations } from './compose.ts';

/** Invites area: invite codes, landings, joins, referral friends, appeals, campaigns. */
export const invitesOperations = operations({});

export function createInvitesClient(http: HttpClient) {
  return compose(http, invitesOperations);
}

export type InvitesClient = ReturnType<typeof createInvitesClient>;
