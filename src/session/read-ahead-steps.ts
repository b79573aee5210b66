// A read ahead of the restore carries the token the peek found in the store, and only while the session is
// still unsettled in the epoch the peek found it in; the session acts on none of what was read ahead until
// the restore takes the same answers over.
import type { RestClient } from '../api/clients/rest-client.ts';
import type { FetchTransport, HttpClientOptions } from '../api/http-client.ts';
import type { Clock } from '../shared/clock.ts';
import { localSubject, type SessionIdentity, type SessionStatus } from './identity.ts';
import type { ReadAhead } from './read-ahead.ts';
import type { PlatformTokenStore } from './token-store.ts';

type ReadAheadModule = typeof import('./read-ahead.ts');
/*
 * The read-ahead hook, once fetched: the start-up's reads ahead (the account's, then Today's) share one import,
 * and a later one waits for none. Asking for a module already in still resolves in a task of its own, which a
 * main thread busy drawing Today can hold back for a quarter of a second.
 */
let readAheadModule: Promise<ReadAheadModule> | undefined;
let readAheadLoaded: ReadAheadModule | undefined;

function readAheadHook(): Promise<ReadAheadModule> | ReadAheadModule {
  if (readAheadLoaded !== undefined) return readAheadLoaded;
  readAheadModule ??= import('./read-ahead.ts').then(
    (m) => (readAheadLoaded = m),
    (e: unknown) => {
      // A fetch that failed is tried again on the next read ahead.
      readAheadModule = undefined;
      throw e;
    },
  );
  return readAheadModule;
}

/** What the reads ahead read and change of the session. */
export interface AheadSession {
  readonly tokenStore: PlatformTokenStore;
  readonly clock: Clock;
  readonly epoch: number;
  readonly status: SessionStatus;
  readonly identity: SessionIdentity;
  readonly restoring: Promise<void> | undefined;
  /** A restore has read the store but waits to act on it, and has not asked who this is. */
  readonly _restoreWaits: boolean;
  /** The transport under the session's client, which the reads ahead go through too. */
  readonly _direct: FetchTransport;
  storedSubjectHint: string | undefined;
  _peeked: Promise<void> | undefined;
  /** The token the peek read, for reads sent before the restore; never sent once the session has settled. */
  _ahead: { readonly token: string; readonly epoch: number } | undefined;
  _aheadRest: RestClient | undefined;
  /** What was read ahead with the stored token; the session's own client takes it over. */
  _readAhead: ReadAhead | undefined;
  /** The reply to the account read ahead, or none where it was refused or reached no service. */
  _meAhead: Promise<{ readonly data?: unknown } | undefined> | undefined;
  _httpOptions(): HttpClientOptions;
  _notify(): void;
}

/** Looks at the stored tokens once, ahead of the restore; a store that does not answer leaves no hint. */
export function peekStored(s: AheadSession): Promise<void> {
  if (s._peeked !== undefined) return s._peeked;
  const epoch = s.epoch;
  s._peeked = s.tokenStore.read().then(
    (stored) => {
      if (stored === undefined || stored.offlineDenied || s.epoch !== epoch) return;
      s.storedSubjectHint = localSubject(stored.accessToken);
      if (s.storedSubjectHint === undefined) return;
      s._ahead = { token: stored.accessToken, epoch };
      if (s.status === 'unknown') s._notify();
    },
    () => undefined,
  );
  return s._peeked;
}

/** The peek read a token, and the session is still unsettled in the epoch it was read in. */
export function mayReadAhead(s: AheadSession): boolean {
  const ahead = s._ahead;
  return ahead !== undefined && s.epoch === ahead.epoch && s.identity.kind === 'unknown';
}

/** The client for reads ahead of the restore, made once; none once the session has settled or moved on. */
export async function readAheadClient(s: AheadSession): Promise<RestClient | undefined> {
  if (!mayReadAhead(s)) return undefined;
  const { ReadAhead } = await readAheadHook();
  const ahead = s._ahead;
  if (ahead === undefined || !mayReadAhead(s)) return undefined;
  s._readAhead ??= new ReadAhead(s._direct, s.clock, ahead.epoch);
  s._aheadRest ??= s._readAhead.client(s._httpOptions(), ahead.token);
  return s._aheadRest;
}

/** Asks who the stored token belongs to ahead of the restore's own ask, which takes the answer over. */
export function readMeAhead(s: AheadSession): Promise<unknown> {
  const asked = readAheadClient(s)
    .then((rest) =>
      s.restoring === undefined || s._restoreWaits ? rest?.http.send({ method: 'GET', path: '/v1/me' }) : undefined,
    )
    .catch(() => undefined);
  s._meAhead = asked;
  return asked;
}

/** Whether the account read ahead is the very account whose token the peek found, in the same epoch. */
export async function aheadAnswersStored(s: AheadSession): Promise<boolean> {
  const hint = s.storedSubjectHint;
  const epoch = s._ahead?.epoch;
  const reply = await s._meAhead;
  const id = (reply?.data as { readonly id?: unknown } | null | undefined)?.id;
  return hint !== undefined && id === hint && epoch === s.epoch && s._ahead?.epoch === epoch;
}
