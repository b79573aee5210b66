import type { TabChannel } from '../platform/tab-channel.ts';
import { localSubject } from './identity.ts';
import type { SessionCore, SessionNote } from './session-core.ts';

/**
 * What one tab tells the others of the session they share. No token travels:
 * the message only says where to look, and each tab reads the pair from the
 * encrypted store itself.
 */
export type { SessionNote } from './session-core.ts';

const KINDS: ReadonlySet<string> = new Set(['tokens', 'signedOut', 'expired']);

/** A note from another tab, or none for anything else that arrives on the channel. */
export function sessionNoteOf(data: unknown): SessionNote | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const kind: unknown = Object.hasOwn(data, 'kind') ? (data as { kind: unknown }).kind : undefined;
  return typeof kind === 'string' && KINDS.has(kind) ? ({ kind } as SessionNote) : undefined;
}

/**
 * Keeps a tab's session in step with the other tabs: new tokens (a refresh
 * or a sign-in elsewhere) and sign-outs are followed from the store without
 * a request, and this tab's own changes are announced.
 */
export class TabSync {
  private readonly _session: SessionCore;
  private readonly _channel: TabChannel | undefined;
  private _following: Promise<void> = Promise.resolve();

  constructor(session: SessionCore, channel: TabChannel | undefined) {
    this._session = session;
    this._channel = channel;
    channel?.listen((data) => {
      const note = sessionNoteOf(data);
      if (note === undefined) return;
      // One note at a time, in the order they came.
      this._following = this._following.then(() => this._follow(note)).catch(() => {});
    });
  }

  announce(note: SessionNote): void {
    try {
      this._channel?.post(note);
    } catch {
      // A closed channel: the other tabs learn of it on their next request.
    }
  }

  /** Settles once every note received so far has been followed. */
  get idle(): Promise<void> {
    return this._following;
  }

  private async _follow(note: SessionNote): Promise<void> {
    const s = this._session;
    const running = s.refreshing;
    if (running !== undefined) await running.catch(() => {});
    const tail = s.storeChain;
    if (tail !== undefined) await tail.catch(() => {});
    const guard = s.guard(() => !s.switching);
    const stored = await s.tokenStore.read();
    if (guard.moved) return;
    const mine = s._identity.subject ?? localSubject(s.accessToken);
    if (stored === undefined) {
      if (s.accessToken === undefined) return;
      const hadAccount = s.identity.account !== undefined || s.unconfirmed;
      s._forgetHere();
      if (note.kind === 'expired' && hadAccount) s.expired = true;
      s._notify();
      return;
    }
    const theirs = localSubject(stored.accessToken);
    if (mine !== undefined && theirs === mine) {
      // The same learner with fresher tokens: take them, no request needed.
      if (stored.accessToken === s.accessToken && stored.refreshToken === s.refreshToken) return;
      s.accessToken = stored.accessToken;
      s.refreshToken = stored.refreshToken;
      return;
    }
    // Someone else signed in elsewhere: this tab follows through a restore from the store.
    if (s.accessToken !== undefined) {
      s._forgetHere();
      s._notify();
    }
    await s.restore();
  }
}
