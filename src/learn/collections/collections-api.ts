import { ApiProblem, call, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { LessonsClient } from '../../api/clients/lessons.ts';
import type { Collection, CollectionCreate, CollectionItem } from '../../api/models/collections.ts';
import type { Listenable } from '../../shared/change-notifier.ts';
import { uuidV4 } from '../../shared/ids.ts';

/** What the facade needs of the session: its epoch, its REST client's lessons area and its notifications. */
export interface CollectionsSession extends Listenable {
  readonly epoch: number;
  readonly rest: { readonly lessons: LessonsClient };
}

/** A collection creation that has not succeeded yet; its key goes with every attempt. */
export interface CollectionIntent {
  readonly body: CollectionCreate;
  readonly idempotencyKey: string;
}

/** A new intent for a trimmed name and an optional first lesson, with a fresh key. */
export function collectionIntent(title: string, materialId?: string): CollectionIntent {
  return { body: materialId === undefined ? { title } : { materialId, title }, idempotencyKey: uuidV4() };
}

/**
 * The intent to send for a creation under `name`: the pending one when it
 * was made for the same trimmed name (so a retry replays its key), else a
 * new one. Undefined when the trimmed name is empty.
 */
export function intentFor(
  pending: CollectionIntent | undefined,
  name: string,
  materialId?: string,
): CollectionIntent | undefined {
  const title = name.trim();
  if (title === '') return undefined;
  if (pending !== undefined && pending.body.title === title) return pending;
  return collectionIntent(title, materialId);
}

/** A service that answers with the cursor it was sent would page forever. */
export const REPEATED_CURSOR = new ApiProblem(502, 'repeated_cursor');

/**
 * The road to the learner's collections, bound to the session epoch of the
 * moment it was made: once the epoch moves, every step fails with
 * `StaleAccount` and no result reaches the screen of another account.
 * Holds nothing else; each screen makes its own and drops it with itself.
 */
export class CollectionsApi {
  readonly session: CollectionsSession;
  readonly epoch: number;

  constructor(session: CollectionsSession, epoch: number = session.epoch) {
    this.session = session;
    this.epoch = epoch;
  }

  private get lessons(): LessonsClient {
    return this.session.rest.lessons;
  }

  /** Throws `StaleAccount` once the session speaks for someone else. */
  check(): void {
    if (this.session.epoch !== this.epoch) throw STALE_ACCOUNT;
  }

  /** Every page, or a failure as a whole; the epoch is checked before each page and after each reply. */
  private async readAll<T>(
    read: (cursor: string | undefined) => Promise<{ items: readonly T[]; nextCursor: string | null }>,
  ): Promise<T[]> {
    const out: T[] = [];
    const seen = new Set<string>();
    let cursor: string | undefined;
    for (;;) {
      this.check();
      const page = await read(cursor);
      this.check();
      out.push(...page.items);
      if (page.nextCursor === null) return out;
      if (seen.has(page.nextCursor)) throw REPEATED_CURSOR;
      seen.add(page.nextCursor);
      cursor = page.nextCursor;
    }
  }

  /** Every collection of the learner, in the service's order. */
  list(): Promise<Collection[]> {
    return this.readAll((cursor) => call(this.lessons.listCollections(cursor === undefined ? {} : { cursor })));
  }

  /** Every item of a collection, in the service's order. */
  items(collectionId: string): Promise<CollectionItem[]> {
    return this.readAll((cursor) =>
      call(this.lessons.listCollectionItems(cursor === undefined ? { collectionId } : { collectionId, cursor })),
    );
  }

  /** The ids of the collections that hold the material. */
  async memberships(materialId: string): Promise<Set<string>> {
    const items = await this.readAll((cursor) =>
      call(
        this.lessons.listCollectionMemberships(
          cursor === undefined ? { materialId, limit: 100 } : { materialId, limit: 100, cursor },
        ),
      ),
    );
    return new Set(items.map((i) => i.collectionId));
  }

  private async single<T>(send: () => Promise<T>): Promise<T> {
    this.check();
    const result = await send();
    // The write may have happened; its result still belongs to the earlier account.
    this.check();
    return result;
  }

  create(intent: CollectionIntent): Promise<Collection> {
    return this.single(() =>
      call(this.lessons.createCollection({ body: intent.body, idempotencyKey: intent.idempotencyKey })),
    );
  }

  async add(collectionId: string, materialId: string): Promise<void> {
    await this.single(() => call(this.lessons.addCollectionItem({ collectionId, body: { materialId } })));
  }

  async remove(collectionId: string, materialId: string): Promise<void> {
    await this.single(() => call(this.lessons.removeCollectionItem({ collectionId, materialId })));
  }

  async delete(collectionId: string): Promise<void> {
    await this.single(() => call(this.lessons.deleteCollection({ collectionId })));
  }
}
