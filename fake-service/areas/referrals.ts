import type { Json } from '../http.ts';
import { DROP_HEADER } from '../service.ts';
import type { FakeStore } from '../store.ts';
import { areaState } from '../store.ts';
import { sharesArea } from './shares.ts';

/** The invited friends of one inviter, with the appeals about them. */
export interface ReferralBook {
  /** In the order the service lists them. */
  friends: Json[];
  /** Friend ref → the appeal's reply, once a person answered. */
  replies: Map<string, Json>;
}

export interface ReferralsArea {
  /** Inviter account id → its friends. */
  readonly books: Map<string, ReferralBook>;
  /** "account id|key" → the reply a rename or appeal sent under that idempotency key, replayed on a retry. */
  readonly replays: Map<string, { status: number; body: Json }>;
  /** A renamed code in upper case → its owner's account id: the old code keeps working. */
  readonly formerCodes: Map<string, string>;
  /** Replies to break off after the change is made: renames and appeals. */
  faults: { dropRename: number; dropAppeal: number };
}

export const referralsArea = areaState<ReferralsArea>('referrals', () => ({
  books: new Map(),
  replays: new Map(),
  formerCodes: new Map(),
  faults: { dropRename: 0, dropAppeal: 0 },
}));

export function bookOf(area: ReferralsArea, accountId: string): ReferralBook {
  let book = area.books.get(accountId);
  if (book === undefined) {
    book = { friends: [], replies: new Map() };
    area.books.set(accountId, book);
  }
  return book;
}

/** A friend record with every key the service writes; `fields` override the defaults. */
export function friendRecord(fields: Json, index: number, now: number): Json {
  const joinedAt =
    typeof fields.joinedAt === 'string' ? fields.joinedAt : new Date(now - index * 3_600_000).toISOString();
  const status = typeof fields.status === 'string' ? fields.status : 'waiting';
  return {
    activatedAt: null,
    activatedMonth: null,
    appeal: null,
    appealable: status === 'not_counted' && fields.appeal == null,
    category: status === 'not_counted' ? 'routine_check' : null,
    friendRef: `fr-${index + 1}`,
    name: `Friend ${index + 1}`,
    needs: status === 'waiting' ? { days: 2, lessons: 3, waitUntil: null } : null,
    source: 'code',
    stage: 'joined',
    startedLearningAt: null,
    windowEndsAt: new Date(Date.parse(joinedAt) + 30 * 86_400_000).toISOString(),
    ...fields,
    joinedAt,
    status,
  };
}

/** The month key of a moment, in UTC as the service keeps its months. */
export function monthKeyOf(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/**
 * A reply broken off in its body, after the change was made. A break before
 * the headers would let the browser send the request again by itself on a
 * fresh connection, so the app would never see the reply lost.
 */
export function brokenReply(body: Json): Response {
  const bytes = new TextEncoder().encode(JSON.stringify(body).slice(0, 8));
  let sent = false;
  const stream = new ReadableStream<Uint8Array>({
    async pull(ctl) {
      if (sent) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        ctl.error(new TypeError('connection reset'));
        return;
      }
      sent = true;
      ctl.enqueue(bytes);
    },
  });
  return new Response(stream, {
    status: 200,
    headers: { 'content-type': 'application/json', [DROP_HEADER]: 'body' },
  });
}

/** The account whose invite code this is, now or before a rename, in any letter case. */
export function inviteCodeOwner(store: FakeStore, code: string): string | undefined {
  const wanted = code.toUpperCase();
  for (const [ownerId, json] of sharesArea(store).inviteCodes) {
    if (String(json.code).toUpperCase() === wanted) return ownerId;
  }
  return referralsArea(store).formerCodes.get(wanted);
}
