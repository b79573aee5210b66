import { ChangeNotifier } from '../shared/change-notifier.ts';
import type { TopicNameSource, TopicNameTable } from '../widgets/theme/topic-names.tsx';

/**
 * Topic names loaded from the service: slug → (language code → name). The
 * topic load adds to it and never removes an entry; `revision` moves after
 * each load, and listeners hear of it.
 */
export class TopicNames extends ChangeNotifier implements TopicNameSource {
  private readonly _names = new Map<string, TopicNameTable>();
  private _revision = 0;

  get size(): number {
    return this._names.size;
  }

  get revision(): number {
    return this._revision;
  }

  namesOf(slug: string): TopicNameTable | undefined {
    return this._names.get(slug);
  }

  has(slug: string): boolean {
    return this._names.has(slug);
  }

  /** The same as `namesOf`, for callers that read it as a map. */
  get(slug: string): TopicNameTable | undefined {
    return this._names.get(slug);
  }

  /** Adds loaded topics and raises `revision`. */
  add(topics: Iterable<readonly [slug: string, names: TopicNameTable]>): void {
    for (const [slug, names] of topics) this._names.set(slug, Object.freeze({ ...names }));
    this._revision += 1;
    this.notifyListeners();
  }
}
