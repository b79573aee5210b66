import type { Next } from 'hono';
import { bearer, type FakeContext, type Json } from '../http.ts';
import { refusal } from '../service.ts';
import { areaState, type FakeStore } from '../store.ts';
import { authenticate } from './session.ts';

/*
 * The learner's saved words, phrases and sentences, per account: saving
 * (one item per kind and text, a second save answers the item already
 * there), listing by lesson, removing, restoring (404 once an item is gone
 * for good, 409 while it or another item of its key is saved). Requests without a token pass on to the
 * canned replies of the lessons area.
 */

export const DAY_MS = 86_400_000;

interface SavedArea {
  /** Account id → item id → the item, with `removed` set once it was deleted. */
  byAccount: Map<string, Map<string, Json & { removed?: boolean }>>;
  /** Ids forgotten for good: they answer 404 where ids never made here pass on to the canned replies. */
  purged: Set<string>;
  serial: number;
}

export const area = areaState<SavedArea>('saved', () => ({ byAccount: new Map(), purged: new Set(), serial: 0 }));

export function itemsOf(store: FakeStore, accountId: string): Map<string, Json & { removed?: boolean }> {
  const all = area(store).byAccount;
  let items = all.get(accountId);
  if (items === undefined) {
    items = new Map();
    all.set(accountId, items);
  }
  return items;
}

/** How many items an account keeps saved (removed ones not counted). */
export function savedCountOf(store: FakeStore, accountId: string): number {
  return [...itemsOf(store, accountId).values()].filter((i) => i.removed !== true).length;
}

/** The key the service files an item under: kind and the text in lower case with single spaces. */
export function itemKeyOf(kind: string, text: string): string {
  return `${kind}:${text.toLowerCase().split(/\s+/).filter(Boolean).join(' ')}`;
}

export async function owner(
  c: FakeContext,
  next: Next,
): Promise<{ accountId: string } | { response: Response | undefined }> {
  if (bearer(c) === undefined) {
    await next();
    return { response: undefined };
  }
  const who = await authenticate(c);
  if ('response' in who) return who;
  const expected = c.req.header('x-kestrova-expected-user');
  if (expected !== undefined && expected !== who.account.id) {
    return { response: c.json(refusal('account_changed'), 409) };
  }
  return { accountId: who.account.id };
}

/** Another account keeps an item of this id. */
export function othersItem(store: FakeStore, accountId: string, id: string): boolean {
  for (const [owner, items] of area(store).byAccount) if (owner !== accountId && items.has(id)) return true;
  return false;
}

export function visible(item: Json & { removed?: boolean }): Json {
  const { removed: _removed, ...rest } = item;
  return rest;
}
