import { ApiProblem, callFull, type ServiceResponse } from '../../api/api-problem.ts';
import type { Collection } from '../../api/models/collections.ts';
import { versionTag } from '../../api/version-tag.ts';
import type { CollectionsApi } from './collections-api.ts';

/**
 * The order to send again after a refused one: the pending ids still in the
 * collection, in the learner's order, then the collection's other ids in the
 * service's order. Ids that left the collection are dropped.
 */
export function mergeOrder(pending: readonly string[], current: readonly string[]): string[] {
  const present = new Set(current);
  const kept = pending.filter((id, i) => present.has(id) && pending.indexOf(id) === i);
  const held = new Set(kept);
  return [...kept, ...current.filter((id) => !held.has(id))];
}

/**
 * What the learner is changing in one collection (title, description,
 * order) beside the service's copy and its version tag. Every write sends
 * "If-Match"; a 409 keeps the learner's input, marks the conflict and
 * reloads the copy, so the next write goes over the fresh tag. The owner
 * runs one operation at a time and redraws after each.
 */
export class CollectionEditor {
  readonly api: CollectionsApi;
  readonly collectionId: string;
  collection: Collection | null = null;
  title = '';
  description = '';
  tag = '';
  conflict = false;
  pendingOrder: string[] | null = null;

  constructor(api: CollectionsApi, collectionId: string) {
    this.api = api;
    this.collectionId = collectionId;
  }

  private get lessons() {
    return this.api.session.rest.lessons;
  }

  /** A reply's copy and tag, after the epoch check; nothing is stored for an earlier account. */
  private async guarded(send: () => Promise<ServiceResponse<Collection>>): Promise<ServiceResponse<Collection>> {
    this.api.check();
    const reply = await callFull(send());
    this.api.check();
    return reply;
  }

  private adopt(reply: ServiceResponse<Collection>): void {
    this.collection = reply.data;
    this.tag = versionTag(reply.response, reply.data.version) ?? '';
  }

  /** A copy read by the owner itself (a reload on return): copy, tag, title and description, conflict cleared. */
  take(reply: ServiceResponse<Collection>): void {
    this.adopt(reply);
    this.title = reply.data.title;
    this.description = reply.data.description;
    this.conflict = false;
  }

  /**
   * Reads the copy again. With `keepInput`, only what the learner changed
   * from the copy they edited is kept; a field they left alone takes the
   * fresh value, so a later save does not send back an old title or
   * description over one changed elsewhere.
   */
  async load({ keepInput = false }: { keepInput?: boolean } = {}): Promise<void> {
    const base = this.collection;
    const reply = await this.guarded(() => this.lessons.getCollection({ collectionId: this.collectionId }));
    this.adopt(reply);
    if (!keepInput || base === null || this.title === base.title) this.title = reply.data.title;
    if (!keepInput || base === null || this.description === base.description) {
      this.description = reply.data.description;
    }
  }

  /** On a 409 the conflict is marked and the copy reloaded, keeping the input; the problem is raised either way. */
  private async write(send: () => Promise<ServiceResponse<Collection>>): Promise<void> {
    let reply: ServiceResponse<Collection>;
    try {
      reply = await this.guarded(send);
    } catch (e) {
      if (e instanceof ApiProblem && e.status === 409) {
        this.conflict = true;
        await this.load({ keepInput: true });
      }
      throw e;
    }
    this.adopt(reply);
    this.conflict = false;
  }

  save(): Promise<void> {
    const body = { description: this.description, title: this.title };
    return this.write(() =>
      this.lessons.updateCollection({ collectionId: this.collectionId, ifMatch: this.tag, body }),
    );
  }

  async reorder(materialIds: readonly string[]): Promise<void> {
    const order = [...materialIds];
    this.pendingOrder = order;
    await this.write(() =>
      this.lessons.reorderCollectionItems({
        collectionId: this.collectionId,
        ifMatch: this.tag,
        body: { materialIds: order },
      }),
    );
    this.pendingOrder = null;
  }

  /** Sends the pending order again, merged with the collection's items as they are now. */
  async retryOrder(): Promise<void> {
    const pending = this.pendingOrder;
    if (pending === null) return;
    await this.load({ keepInput: true });
    const current = (await this.api.items(this.collectionId)).map((i) => i.materialId);
    await this.reorder(mergeOrder(pending, current));
  }
}
