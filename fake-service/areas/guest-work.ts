import type { Json } from '../http.ts';
import { lessonsArea, ownMaterials } from '../lessons/library.ts';
import type { FakeStore } from '../store.ts';
import { coachArea } from './coach.ts';
import { dropRecord, moveRecord, recordOf } from './learner-record.ts';
import { itemsOf } from './saved.ts';
import { shelfOf, worksArea } from './works.ts';

/*
 * What a guest owns, as the sign-in's merge question counts it, and the
 * merge itself: saved items, own materials (with their builds and edited
 * content, which are filed under the material), lesson progress and what
 * the guest did, drafts, works, coach conversations and memory notes.
 */

function liveSaved(store: FakeStore, accountId: string): (Json & { removed?: boolean })[] {
  return [...itemsOf(store, accountId).values()].filter((i) => i.removed !== true);
}

/** The guest's work as `GuestWorkSummary`. */
export function guestWork(store: FakeStore, guestId: string): Json {
  const saved = liveSaved(store, guestId).length;
  const materials = ownMaterials(store, guestId).length;
  // The lessons the guest studied: those it has progress in or saved from.
  const studied = new Set(recordOf(store, guestId).progress.keys());
  for (const i of liveSaved(store, guestId)) {
    const source = i.source as Json | null | undefined;
    if (typeof source?.materialId === 'string') studied.add(source.materialId);
  }
  const lessons = studied.size;
  const shelf = shelfOf(store, guestId);
  const drafts = shelf.drafts.size;
  const coach = coachArea(store);
  const talks = [...coach.conversations.values()].filter((c) => c.ownerId === guestId).length;
  const notes = [...coach.notes.values()].filter((n) => n.ownerId === guestId && !n.deleted).length;
  const hasWork = saved + materials + lessons + drafts + shelf.works.length + talks + notes > 0;
  return { drafts, hasWork, lessons, materials, saved };
}

/**
 * Moves everything the guest owns into the account and answers how many
 * records moved; a saved item the account already keeps under the same key,
 * and progress on a lesson the account has its own row of, stay with the
 * account's. "discard" deletes the guest's work instead.
 */
export function settleGuestWork(
  store: FakeStore,
  guestId: string,
  accountId: string,
  choice: 'merge' | 'discard',
): number {
  const shelf = shelfOf(store, guestId);
  const coach = coachArea(store);
  const lessons = lessonsArea(store);
  if (choice === 'discard') {
    itemsOf(store, guestId).clear();
    for (const m of ownMaterials(store, guestId)) lessons.own.delete(m.id);
    dropRecord(store, guestId);
    worksArea(store).shelves.set(guestId, { works: [], drafts: new Map() });
    for (const [id, c] of coach.conversations) if (c.ownerId === guestId) coach.conversations.delete(id);
    for (const n of coach.notes.values()) if (n.ownerId === guestId) n.deleted = true;
    return 0;
  }
  let moved = 0;

  const from = itemsOf(store, guestId);
  const to = itemsOf(store, accountId);
  const kept = new Set(liveSaved(store, accountId).map((i) => i.itemKey));
  for (const [id, item] of from) {
    if (item.removed === true || kept.has(item.itemKey)) continue;
    to.set(id, item);
    kept.add(item.itemKey);
    moved += 1;
  }
  from.clear();

  for (const m of ownMaterials(store, guestId)) {
    m.ownerId = accountId;
    moved += 1;
  }

  moved += moveRecord(store, guestId, accountId);

  const target = shelfOf(store, accountId);
  for (const [id, draft] of shelf.drafts) {
    target.drafts.set(id, draft);
    moved += 1;
  }
  target.works.unshift(...shelf.works);
  moved += shelf.works.length;
  worksArea(store).shelves.set(guestId, { works: [], drafts: new Map() });

  for (const c of coach.conversations.values()) {
    if (c.ownerId !== guestId) continue;
    c.ownerId = accountId;
    moved += 1;
  }
  for (const n of coach.notes.values()) {
    if (n.ownerId !== guestId || n.deleted) continue;
    n.ownerId = accountId;
    moved += 1;
  }
  return moved;
}
