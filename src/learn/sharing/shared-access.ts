import { ApiProblem, call, callFull, STALE_ACCOUNT } from '../../api/api-problem.ts';
import type { SharingClient } from '../../api/clients/sharing.ts';
import type { StudyMaterial } from '../../api/models/materials.ts';
import type { SharedCollection, SharedMaterial } from '../../api/models/shared.ts';
import type { ShareLinkStatus } from '../../api/models/shares.ts';
import type { Listenable } from '../../shared/change-notifier.ts';

/** What a recipient's access needs of the session. */
export interface SharedAccessSession extends Listenable {
  readonly epoch: number;
  readonly me: { readonly id: string; readonly isGuest: boolean } | undefined;
  readonly rest: { readonly sharing: SharingClient };
}

export const SHARE_SESSION_MISSING = new ApiProblem(502, 'share_session_missing');

/**
 * One recipient's access to one share link, for the account and epoch of
 * the moment it was made; a visitor's first guest account, made while the
 * link is open, is adopted once. The share session of an unlocked link lives
 * here only, in memory: it is never stored or logged, and a reload or
 * another account starts without it.
 */
export class SharedAccess {
  readonly session: SharedAccessSession;
  readonly token: string;
  readonly epoch: number;
  accountId: string | undefined;
  private _shareSession: string | undefined;

  constructor(session: SharedAccessSession, token: string) {
    this.session = session;
    this.token = token;
    this.epoch = session.epoch;
    this.accountId = session.me?.id;
  }

  get unlocked(): boolean {
    return this._shareSession !== undefined;
  }

  private get header(): { shareSession?: string } {
    return this._shareSession === undefined ? {} : { shareSession: this._shareSession };
  }

  /** Passes while the account and epoch are those of the access; else drops the share session and fails. */
  async check(): Promise<void> {
    const me = this.session.me;
    if (this.accountId === undefined && me?.isGuest === true && this.session.epoch === this.epoch) {
      this.accountId = me.id;
    }
    if (this.session.epoch === this.epoch && this.accountId === me?.id) return;
    this._shareSession = undefined;
    throw STALE_ACCOUNT;
  }

  private get client(): SharingClient {
    return this.session.rest.sharing;
  }

  async status(): Promise<ShareLinkStatus> {
    await this.check();
    const result = await call(this.client.getShareLink({ token: this.token, ...this.header }));
    await this.check();
    return result;
  }

  /** Unlocks a password link with the password exactly as typed. */
  async unlock(password: string): Promise<void> {
    await this.check();
    const result = await call(
      this.client.unlockShareLink({ token: this.token, body: { delivery: 'token', password } }),
    );
    await this.check();
    const token = result.sessionToken ?? undefined;
    if (token === undefined || token === '') throw SHARE_SESSION_MISSING;
    this._shareSession = token;
  }

  async collection(): Promise<SharedCollection> {
    await this.check();
    const result = await call(this.client.getSharedCollection({ token: this.token, ...this.header }));
    await this.check();
    return result;
  }

  /** The shared lesson, or with an id the lesson of a shared collection. */
  async material(options: { materialId?: string } = {}): Promise<SharedMaterial> {
    await this.check();
    const result = await call(
      options.materialId === undefined
        ? this.client.getSharedMaterial({ token: this.token, ...this.header })
        : this.client.getSharedCollectionMaterial({
            token: this.token,
            materialId: options.materialId,
            ...this.header,
          }),
    );
    await this.check();
    return result;
  }

  /** Tells the service that the recipient starts learning (a collection's lesson by its id). */
  async open(materialId?: string): Promise<void> {
    await this.check();
    await call(
      this.client.openShareLink({
        token: this.token,
        ...this.header,
        ...(materialId === undefined ? {} : { body: { materialId } }),
      }),
    );
    await this.check();
  }

  async blockAuthor(accountId: string): Promise<void> {
    await this.check();
    await callFull(this.client.blockShareAuthor({ token: this.token, expectedUser: accountId, ...this.header }));
    await this.check();
  }
}

const NO_TIME = { epochMs: 0, micros: 0, utc: true } as const;

/** A shared lesson as the ordinary study-material record the lesson screen shows. */
export function sharedLesson(shared: SharedMaterial): StudyMaterial {
  return {
    id: shared.id,
    title: shared.title,
    summary: shared.summary,
    language: shared.language,
    level: shared.level,
    words: shared.words,
    sentenceCount: shared.sentenceCount,
    hasAudio: shared.hasAudio,
    topic: shared.topic,
    practice: shared.practice ?? null,
    clips: shared.clips ?? [],
    picked: false,
    minutes: 0,
    createdAt: NO_TIME,
    updatedAt: NO_TIME,
    kind: '$unknown',
    source: '$unknown',
    visibility: 'shared',
    status: 'ready',
    lastSeq: null,
  };
}
