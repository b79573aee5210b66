import { call } from '../api/api-problem.ts';
import type { Mark } from '../api/models/marks.ts';
import type { JsonObject } from '../api/wire/index.ts';
import type { Session } from '../session/session.ts';

export const MARK_COACH_INTRO_SEEN = 'coach_intro_seen';
export const MARK_PLAY_SPEED = 'play_speed';
const READ_MARKS = [MARK_COACH_INTRO_SEEN, MARK_PLAY_SPEED] as const;
const MARK_LIMIT = 50;

const EMPTY_MARKS: ReadonlyMap<string, Mark> = new Map();

/**
 * The per-account marks the app reads. A read that answers for another
 * account, epoch or mark revision is dropped, so a write made meanwhile wins.
 */
export class AppMarks {
  private readonly _session: Session;
  private readonly _changed: () => void;
  private _marks: ReadonlyMap<string, Mark> = EMPTY_MARKS;
  /** Moves with every write and every clearing; a read started before one is dropped. */
  revision = 0;

  constructor(session: Session, changed: () => void) {
    this._session = session;
    this._changed = changed;
  }

  /** A new map after every change. */
  get marks(): ReadonlyMap<string, Mark> {
    return this._marks;
  }

  private _guard(accountId: string) {
    const session = this._session;
    return session.guard(() => session.me?.id === accountId);
  }

  /** Drops every mark, quietly: the account change tells listeners. */
  clear(): void {
    this._marks = EMPTY_MARKS;
    this.revision++;
  }

  /** Failures are dropped: the marks stay as they were. */
  async load(): Promise<void> {
    const accountId = this._session.me?.id;
    if (accountId === undefined) return;
    const guard = this._guard(accountId);
    const revision = this.revision;
    try {
      const list = await call(this._session.rest.account.listMarks({ keys: READ_MARKS.join(','), limit: MARK_LIMIT }));
      if (guard.moved || this.revision !== revision) return;
      const next = new Map(this._marks);
      for (const key of READ_MARKS) next.delete(key);
      for (const mark of list.items) next.set(mark.key, mark);
      this._marks = next;
      this._changed();
    } catch {
      // The marks stay as they were.
    }
  }

  /** Writes a mark; a failure reaches the caller. */
  async set(key: string, value: JsonObject): Promise<void> {
    const accountId = this._session.me?.id;
    if (accountId === undefined) return;
    const guard = this._guard(accountId);
    this.revision++;
    const mark = await call(this._session.rest.account.putMark({ markKey: key, body: { value } }));
    if (guard.moved) return;
    this.revision++;
    this._marks = new Map(this._marks).set(mark.key, mark);
    this._changed();
  }
}
