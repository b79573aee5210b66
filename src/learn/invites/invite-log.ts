import type { ReferralFriend } from '../../api/models/referrals.ts';
import type { WireDateTime } from '../../api/wire/index.ts';

/**
 * What happened with one invited friend, in the order the log ranks rows of
 * the same moment: a later kind stands above an earlier one.
 */
export const INVITE_LOG_KINDS = ['joined', 'started', 'activated', 'checking', 'notCounted', 'appealAccepted'] as const;
export type InviteLogKind = (typeof INVITE_LOG_KINDS)[number];

export interface InviteLogRow {
  readonly kind: InviteLogKind;
  readonly at: WireDateTime;
  readonly friend: ReferralFriend;
}

const RANK: Readonly<Record<InviteLogKind, number>> = Object.fromEntries(
  INVITE_LOG_KINDS.map((kind, i) => [kind, i]),
) as Record<InviteLogKind, number>;

/** The rows of one friend, in the order of the kinds. */
function rowsOf(friend: ReferralFriend): InviteLogRow[] {
  const latest = friend.activatedAt ?? friend.startedLearningAt ?? friend.joinedAt;
  const rows: InviteLogRow[] = [{ kind: 'joined', at: friend.joinedAt, friend }];
  if (friend.startedLearningAt != null) rows.push({ kind: 'started', at: friend.startedLearningAt, friend });
  if (friend.activatedAt != null) rows.push({ kind: 'activated', at: friend.activatedAt, friend });
  if (friend.status === 'held') rows.push({ kind: 'checking', at: latest, friend });
  if (friend.status === 'notCounted') rows.push({ kind: 'notCounted', at: latest, friend });
  if (friend.appeal === 'accepted') rows.push({ kind: 'appealAccepted', at: latest, friend });
  return rows;
}

/** Everything that happened with the friends, newest first; derived here, never stored. */
export function inviteLog(friends: readonly ReferralFriend[]): InviteLogRow[] {
  const rows = friends.flatMap(rowsOf);
  return rows.sort((a, b) => b.at.epochMs - a.at.epochMs || RANK[b.kind] - RANK[a.kind]);
}

/** The newest row of each friend, at most four, for the hub's short log. */
export function recentInviteLog(rows: readonly InviteLogRow[]): InviteLogRow[] {
  const seen = new Set<string>();
  const taken: InviteLogRow[] = [];
  for (const row of rows) {
    if (seen.has(row.friend.friendRef)) continue;
    seen.add(row.friend.friendRef);
    taken.push(row);
    if (taken.length === 4) break;
  }
  return taken;
}
