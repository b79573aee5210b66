import type { Json } from '../http.ts';
import { areaState, type FakeStore } from '../store.ts';

/*
 * Problem reports per account, newest first, as the support and content
 * teams see them: received ("open"), being looked at ("in_progress") or
 * resolved with an outcome and an answer. A key sent again by the same
 * account answers the report it made the first time.
 */

export interface ReportsArea {
  /** Account id → its reports, oldest first. */
  byAccount: Map<string, Json[]>;
  /** Account id and Idempotency-Key → report id. */
  keys: Map<string, string>;
  serial: number;
}

export const reportsArea = areaState<ReportsArea>('reports', () => ({
  byAccount: new Map(),
  keys: new Map(),
  serial: 0,
}));

export function reportsOf(store: FakeStore, accountId: string): Json[] {
  const all = reportsArea(store).byAccount;
  let list = all.get(accountId);
  if (list === undefined) {
    list = [];
    all.set(accountId, list);
  }
  return list;
}

/** A reference as support reads it out: "KV-" and four digits. */
export function referenceOf(serial: number): string {
  return `KV-${String(1000 + serial)}`;
}
