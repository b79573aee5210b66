import { call } from '../api/api-problem.ts';
import { type LangCode, langOf } from '../i18n/lang.ts';
import type { Session } from '../session/session.ts';
import { SingleFlight } from '../shared/single-flight.ts';
import type { TopicNameTable } from '../widgets/theme/topic-names.tsx';
import { TopicNames } from './topic-names.ts';

/** A topic load reads at most this many pages of 100. */
export const TOPIC_PAGES = 10;

/** The service's topics: their names in every language, and the slugs of those that have materials. */
export class TopicList {
  readonly names = new TopicNames();
  private readonly _session: Session;
  private readonly _changed: () => void;
  private readonly _loading = new SingleFlight<void>();
  private _slugs: readonly string[] = Object.freeze([]);
  private _complete = false;

  constructor(session: Session, changed: () => void) {
    this._session = session;
    this._changed = changed;
  }

  /** Slugs of the topics that have materials, in the service's order. */
  get slugs(): readonly string[] {
    return this._slugs;
  }

  /** The last load read every page. */
  get complete(): boolean {
    return this._complete;
  }

  /** Loads the topic names; a call while a load runs joins it. */
  load(): Promise<void> {
    return this._loading.run(() => this._load());
  }

  private async _load(): Promise<void> {
    const table: [string, TopicNameTable][] = [];
    const slugs: string[] = [];
    let cursor: string | undefined;
    let complete = false;
    try {
      for (let page = 0; page < TOPIC_PAGES; page++) {
        const list = await call(this._session.rest.lessons.listTopics(cursor === undefined ? {} : { cursor }));
        for (const topic of list.items) {
          table.push([topic.slug, topic.names]);
          if (topic.count > 0) slugs.push(topic.slug);
        }
        const next = list.nextCursor;
        if (next === null || next === undefined || next === '') {
          complete = true;
          break;
        }
        cursor = next;
      }
    } catch {
      // A load that failed on any page changes nothing.
      return;
    }
    this.names.add(table);
    this._slugs = Object.freeze(slugs);
    this._complete = complete;
    this._changed();
  }

  /** A topic's name in the UI language, else in English, else the slug itself. */
  nameOf(slug: string, locale: LangCode): string {
    if (slug === '') return '';
    const names = this.names.namesOf(slug);
    if (names === undefined) return slug;
    const named = (code: string) => {
      const name = Object.hasOwn(names, code) ? names[code] : undefined;
      return name === undefined || name === '' ? undefined : name;
    };
    return named(locale) ?? named(langOf(locale).tag) ?? named('en') ?? slug;
  }
}
