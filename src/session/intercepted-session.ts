// The session's interceptor sees only this face of the session: what it reads to stamp and judge a request,
// and the session's own steps it calls when a reply ends the session, refreshes its tokens or marks a deletion.
import type { SessionCore } from './session-core.ts';
import type { InterceptedSession } from './session-interceptor.ts';

/** The face of a session that its interceptor sees. */
export function interceptedSession(s: SessionCore): InterceptedSession {
  return {
    get epoch() {
      return s.epoch;
    },
    get accessToken() {
      return s.accessToken;
    },
    get deleting() {
      return s.deleting;
    },
    get switching() {
      return s.switching;
    },
    get hasAccount() {
      return s.identity.account !== undefined;
    },
    get timers() {
      return s.timers;
    },
    get replyCount() {
      return s._replyCount;
    },
    get networkLosses() {
      return s._networkLosses;
    },
    fetch: (request) => s.http.fetch(request),
    noteServerTime: (header) => s.noteServerTime(header),
    noteNetworkReply: () => s._noteNetworkReply(),
    noteTransportFailure: (force) => s._noteTransportFailure(force),
    deviceDisconnected: () => s._deviceDisconnected(),
    markDeleting: () => s.markDeleting(),
    completeDeletion: (epoch) => s.completeDeletion(epoch),
    expire: (problem) => s._expire(problem),
    refreshTokens: () => s._refreshTokens(),
  };
}
