import { randomBytes } from 'node:crypto';
import type { Json } from '../http.ts';
import { catalogueLesson } from '../lessons/catalogue.ts';
import { lessonsArea } from '../lessons/library.ts';
import { areaState, type FakeStore } from '../store.ts';

export interface FakeRecipient {
  readonly id: string;
  readonly email: string;
  readonly createdAt: string;
}

/** One share link as the fake keeps it; `json` is the service's `Share` record. */
export interface FakeShare {
  readonly ownerId: string;
  json: Json;
  password: string | null;
  recipients: FakeRecipient[];
}

export interface SharesArea {
  /** In creation order. */
  readonly shares: FakeShare[];
  /** Owner and idempotency key → the share that request made. */
  readonly requests: Map<string, string>;
  /** Accounts that accepted the community rules. */
  readonly rulesAccepted: Set<string>;
  /** Accounts whose publishing waits for the rules, so tests can ask for the dialog. */
  readonly rulesRequired: Set<string>;
  /** Account id → its invite code, once made. */
  readonly inviteCodes: Map<string, Json>;
  /** Account id → invite gate when it is not "open". */
  readonly inviteGates: Map<string, string>;
  /** Account id → mark key → value, for the marks this area answers. */
  readonly marks: Map<string, Map<string, unknown>>;
  /** Blocker account id → blocked author ids with their labels. */
  readonly blocks: Map<string, Map<string, string>>;
  /** Account id → the account whose invite code it joined. */
  readonly joins: Map<string, string>;
  /** Share session token → the share id it unlocked. */
  readonly sessions: Map<string, string>;
  seq: number;
}

export const sharesArea = areaState<SharesArea>('shares', () => ({
  shares: [],
  requests: new Map(),
  rulesAccepted: new Set(),
  rulesRequired: new Set(),
  inviteCodes: new Map(),
  inviteGates: new Map(),
  marks: new Map(),
  blocks: new Map(),
  sessions: new Map(),
  joins: new Map(),
  seq: 0,
}));

export const iso = (ms: number) => new Date(ms).toISOString();

/** A token of 22 URL-safe characters, as the service hands out. */
export function newShareToken(): string {
  return randomBytes(16).toString('base64url');
}

/** What the fake knows of a collection, read from the collections area without owning it. */
interface CollectionView {
  readonly ownerId: string;
  readonly title: string;
  readonly description: string;
  readonly items: readonly { readonly materialId: string }[];
}

export function collectionOf(store: FakeStore, id: string): CollectionView | undefined {
  const area = store.areas.get('collections') as { byId?: Map<string, CollectionView> } | undefined;
  return area?.byId?.get(id);
}

/** The title of a lesson or collection, from the catalogue or an owner's own. */
export function refTitleOf(store: FakeStore, kind: string, refId: string): string {
  if (kind === 'collection') return collectionOf(store, refId)?.title ?? 'Collection';
  return catalogueLesson(refId)?.title ?? lessonsArea(store).own.get(refId)?.title ?? 'Lesson';
}

export function addShare(store: FakeStore, ownerId: string, fields: Json, now: number): FakeShare {
  const area = sharesArea(store);
  area.seq += 1;
  const kind = typeof fields.kind === 'string' ? fields.kind : 'material';
  const refId = typeof fields.refId === 'string' ? fields.refId : 'material-1';
  const { password, ...rest } = fields;
  const share: FakeShare = {
    ownerId,
    password: typeof password === 'string' ? password : null,
    recipients: [],
    json: {
      createdAt: iso(now),
      expiresAt: null,
      hasPassword: typeof password === 'string',
      kind,
      mode: 'link',
      refId,
      refTitle: refTitleOf(store, kind, refId),
      revokedAt: null,
      shortCode: `s${area.seq}`,
      status: 'active',
      token: newShareToken(),
      version: 1,
      ...rest,
      id: typeof fields.id === 'string' ? fields.id : `share-${area.seq}`,
    },
  };
  area.shares.push(share);
  return share;
}

/** The time an expiry choice ends, or null for never. */
export function expiryOf(expiresIn: unknown, now: number): string | null | undefined {
  const days: Record<string, number> = { '1d': 1, '7d': 7, '30d': 30, now: 0 };
  if (expiresIn === 'never') return null;
  if (typeof expiresIn !== 'string' || !(expiresIn in days)) return undefined;
  return iso(now + (days[expiresIn] as number) * 86_400_000);
}

/** Active, and not past its expiry. */
export function shareOpen(share: FakeShare, now: number): boolean {
  const expires = share.json.expiresAt;
  return share.json.status === 'active' && (typeof expires !== 'string' || Date.parse(expires) > now);
}

export function marksOf(store: FakeStore, accountId: string): Map<string, unknown> {
  const all = sharesArea(store).marks;
  let mine = all.get(accountId);
  if (mine === undefined) {
    mine = new Map();
    all.set(accountId, mine);
  }
  return mine;
}
