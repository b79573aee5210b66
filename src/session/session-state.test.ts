import { afterEach, describe, expect, it } from 'vitest';
import { ApiProblem, StaleAccount } from '../api/api-problem.ts';
import { HttpFailure, type HttpReply, HttpRequest } from '../api/http-client.ts';
import { LearnerAccount } from '../api/models/auth.ts';
import { MissingPluginException, type PlatformChannel, PlatformException } from '../platform/platform-channel.ts';
import { type FakeTime, useFakeTime } from '../test/fake-time.ts';
import { SEED_LEARNER, sessionFixture } from '../test/session-fixture.ts';
import { SessionIdentity } from './identity.ts';
import { deviceDisconnected } from './network.ts';
import { Session } from './session.ts';
import { STORAGE_UNAVAILABLE } from './session-problems.ts';
import { MemorySecureStore, PlatformTokenStore, TOKEN_KEYS } from './token-store.ts';

let time: FakeTime | undefined;
afterEach(() => {
  time?.restore();
  time = undefined;
});

function account(id: string, isGuest = false): LearnerAccount {
  return LearnerAccount.fromJson({
    createdAt: '2026-03-14T08:30:00Z',
    createdOn: 'app',
    email: isGuest ? null : 'mira@example.org',
    emailVerified: !isGuest,
    id,
    invitesPaused: false,
    isGuest,
    name: 'Mira',
  });
}

const A = account(SEED_LEARNER.id);
const B = account('0b9e7c3d-2a1f-4e5d-8c7b-6a5f4e3d2c1b');
const GUEST = account('9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a', true);

function listen(session: Session): { count: number } {
  const heard = { count: 0 };
  session.addListener(() => {
    heard.count += 1;
  });
  return heard;
}

describe('views of the session', () => {
  it('shows nothing settled at first, and the stored token’s subject while the account is read', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    const s = f.session;
    expect([s.status, s.me, s.signedIn, s.refusal, s.downloadNamespace]).toEqual([
      'unknown',
      undefined,
      false,
      undefined,
      undefined,
    ]);
    const tokens = f.stored();
    f.script({ token: tokens.accessToken, path: '/v1/me', delayMs: 1_000 });
    const restoring = s.restore();
    await time.advance(10);
    expect([s.status, s.unconfirmed, s.downloadNamespace]).toEqual(['unknown', true, SEED_LEARNER.id]);
    await time.advance(1_000);
    await restoring;
    expect([s.status, s.me?.id, s.signedIn, s.downloadNamespace]).toEqual(['ready', A.id, true, A.id]);
  });

  it('shows the deletion identity while a deletion is pending, with the stored status kept', () => {
    const { session: s } = sessionFixture();
    s._identity = SessionIdentity.confirmed(A);
    s.deleting = true;
    expect([s.status, s.me, s.signedIn, s.refusal, s.downloadNamespace]).toEqual([
      'ready',
      undefined,
      false,
      new ApiProblem(423, 'account_deleting'),
      undefined,
    ]);
    s.deleting = false;
    s._identity = SessionIdentity.confirmed(GUEST);
    expect([s.me?.id, s.signedIn]).toEqual([GUEST.id, false]);
  });
});

describe('the epoch', () => {
  const token = (id: string) => `h.${Buffer.from(JSON.stringify({ sub: id })).toString('base64url')}.s`;

  it('moves by one exactly on a change of subject or a forgetting, and on nothing else', async () => {
    const rows: [string, (s: Session) => void, (s: Session) => Promise<unknown> | undefined, number][] = [
      [
        'offline subject confirmed',
        (s) => (s._identity = SessionIdentity.offlineLocal(A.id)),
        (s) => void s._become(A),
        0,
      ],
      [
        'offline subject replaced',
        (s) => (s._identity = SessionIdentity.offlineLocal(A.id)),
        (s) => void s._become(B),
        1,
      ],
      [
        'confirmed to visitor',
        (s) => (s._identity = SessionIdentity.confirmed(A)),
        (s) => void s._become(undefined),
        1,
      ],
      ['unknown without token to visitor', () => {}, (s) => void s._become(undefined), 0],
      ['unknown with token, same account', (s) => (s.accessToken = token(A.id)), (s) => void s._become(A), 0],
      ['unknown with token, other account', (s) => (s.accessToken = token(A.id)), (s) => void s._become(B), 1],
      [
        'confirmed, same account again',
        (s) => (s._identity = SessionIdentity.confirmed(A)),
        (s) => void s._become(A),
        0,
      ],
      ['visitor gets a guest', (s) => (s._identity = SessionIdentity.visitor), (s) => void s._become(GUEST), 0],
      [
        'signed out by the service, then a guest',
        (s) => (s._identity = SessionIdentity.refused(new ApiProblem(401, 'session_revoked'))),
        (s) => void s._become(GUEST),
        0,
      ],
      ['forget', (s) => (s._identity = SessionIdentity.confirmed(A)), (s) => s._forget(), 1],
      ['forget a visitor', (s) => (s._identity = SessionIdentity.visitor), (s) => s._forget(), 1],
      ['expire', (s) => (s._identity = SessionIdentity.confirmed(A)), (s) => s._expire(), 1],
      ['complete a deletion', (s) => (s._identity = SessionIdentity.confirmed(A)), (s) => s.completeDeletion(0), 1],
      ['mark a deletion', (s) => (s._identity = SessionIdentity.confirmed(A)), (s) => s.markDeleting(), 0],
      [
        'account read refused with 403',
        (s) => (s._identity = SessionIdentity.confirmed(A)),
        (s) => s._identityFailure(undefined, new ApiProblem(403, 'forbidden')),
        1,
      ],
      [
        'refused again with 409',
        (s) => (s._identity = SessionIdentity.offlineDenied),
        (s) => s._identityFailure(undefined, new ApiProblem(409, 'conflict')),
        0,
      ],
      [
        'account read failed with 503',
        (s) => (s._identity = SessionIdentity.confirmed(A)),
        (s) => s._identityFailure(undefined, new ApiProblem(503, 'unavailable')),
        0,
      ],
      ['network unavailable', () => {}, (s) => void s._noteTransportFailure(true), 0],
    ];
    const seen: [string, number][] = [];
    for (const [name, arrange, act] of rows) {
      const { session } = sessionFixture();
      arrange(session);
      await act(session);
      seen.push([name, session.epoch]);
    }
    expect(seen).toEqual(rows.map(([name, , , epoch]) => [name, epoch]));
  });

  it('moves on stored tokens with the offline-denied marker, unless the identity is already refused', async () => {
    const f = sessionFixture();
    f.reachable = false;
    f.connected = false;
    f.stored({ offlineDenied: true });
    await f.session.restore();
    expect([f.session.epoch, f.session.identity]).toEqual([1, SessionIdentity.offlineDenied]);
    await f.session.restore();
    expect(f.session.epoch).toBe(1);
  });
});

describe('dropping and ending the session', () => {
  it('forgets memory first, notifies, then clears every key of the store', async () => {
    const f = sessionFixture();
    await f.confirmed();
    f.secure.values.set(TOKEN_KEYS.guest, 'guest-token');
    f.session.guestSubject = 'guest-token';
    const at: [string | undefined, number][] = [];
    f.session.addListener(() => at.push([f.session.accessToken, f.session.epoch]));
    await f.session._forget(new ApiProblem(401, 'unauthenticated'));
    expect(at).toEqual([[undefined, 1]]);
    const s = f.session;
    expect([s.status, s.refusal?.code, s.refreshToken, s.guestSubject, s.unconfirmed, f.keys()]).toEqual([
      'none',
      'unauthenticated',
      undefined,
      undefined,
      false,
      {},
    ]);
  });

  it('reports a failed clearing after the memory changed', async () => {
    class Failing extends MemorySecureStore {
      override async delete(): Promise<void> {
        throw new Error('keystore locked');
      }
    }
    const f = sessionFixture();
    const s = new Session(f.session.config, new PlatformTokenStore(new Failing()));
    s.accessToken = 'T';
    await expect(s._forget()).rejects.toBe(STORAGE_UNAVAILABLE);
    expect([s.accessToken, s.epoch, s.identity]).toEqual([undefined, 1, SessionIdentity.visitor]);
  });

  it('sets the signed-out notice only when an account or unconfirmed tokens were in use', async () => {
    const rows: [string, (s: Session) => void, boolean][] = [
      ['account', (s) => (s._identity = SessionIdentity.confirmed(A)), true],
      ['unconfirmed tokens', (s) => (s._unconfirmed = true), true],
      ['visitor', (s) => (s._identity = SessionIdentity.visitor), false],
      [
        'deletion pending',
        (s) => {
          s._identity = SessionIdentity.confirmed(A);
          s.deleting = true;
        },
        false,
      ],
    ];
    for (const [name, arrange, expired] of rows) {
      const { session } = sessionFixture();
      arrange(session);
      await session._expire();
      expect([name, session.expired, session.refusal]).toEqual([
        name,
        expired,
        session.deleting ? new ApiProblem(423, 'account_deleting') : new ApiProblem(401, 'session_revoked'),
      ]);
    }
  });

  it('marks a deletion once: one notice, one marker write, the tokens kept', async () => {
    const f = sessionFixture();
    await f.confirmed();
    let markerWrites = 0;
    const write = f.secure.write.bind(f.secure);
    f.secure.write = async (key, value) => {
      if (key === TOKEN_KEYS.offlineDenied) markerWrites += 1;
      return write(key, value);
    };
    const heard = listen(f.session);
    await f.session.markDeleting();
    await f.session.markDeleting();
    expect([heard.count, markerWrites, f.session.epoch, f.session.accessToken !== undefined]).toEqual([1, 1, 0, true]);
  });

  it('completes a deletion for the current epoch only, keeping the deleted subject', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const s = f.session;
    await expect(s.completeDeletion(5)).rejects.toBe(StaleAccount.instance);
    expect([s.deleted, s.epoch]).toEqual([false, 0]);
    s.deleting = true;
    s.expired = true;
    await s.completeDeletion(0);
    expect([s.deleted, s.deleting, s.expired, s.deletedSubject, s.epoch, s.status, s.identity]).toEqual([
      true,
      false,
      false,
      A.id,
      1,
      'none',
      SessionIdentity.deletion,
    ]);
    await s.completeDeletion(1);
    expect(s.epoch).toBe(1);
  });

  it('takes the deleted subject from the stored token when the identity has none', async () => {
    const { session } = sessionFixture();
    session.accessToken = `h.${Buffer.from(JSON.stringify({ sub: B.id })).toString('base64url')}.s`;
    await session.completeDeletion(0);
    expect(session.deletedSubject).toBe(B.id);
  });
});

describe('network availability', () => {
  it('counts transport failures within 45 s; a reply forgets them', async () => {
    const rows: [string, (number | 'reply')[], boolean][] = [
      ['three within 45 s', [0, 30_000, 45_000], true],
      ['the first one too old', [0, 30_000, 46_000], false],
      ['a reply between', [0, 1_000, 'reply', 2_000], false],
      ['three after a reply', [0, 'reply', 1_000, 2_000, 3_000], true],
    ];
    const clock = useFakeTime();
    time = clock;
    for (const [name, steps, unavailable] of rows) {
      const { session } = sessionFixture({ time: clock });
      let at = 0;
      for (const step of steps) {
        if (step === 'reply') session._noteNetworkReply();
        else {
          await clock.advance(step - at);
          at = step;
          session._noteTransportFailure(false);
        }
      }
      expect([name, session.networkUnavailable]).toEqual([name, unavailable]);
    }
  });

  it('marks the network down on the first failure when the device has no connection, and notifies on changes only', () => {
    const { session } = sessionFixture();
    const heard = listen(session);
    session._noteTransportFailure(true);
    session._noteTransportFailure(true);
    expect([session.networkUnavailable, heard.count, session._transportFailures.length]).toEqual([true, 1, 1]);
    session._noteNetworkReply();
    session._noteNetworkReply();
    expect([session.networkUnavailable, heard.count, session._replyCount]).toEqual([false, 2, 2]);
  });

  it('asks the device and counts only a plain "no" as disconnected', async () => {
    const channel = (answer: () => unknown): PlatformChannel => ({
      name: 'x/network',
      invokeMethod: async <T>() => answer() as T,
      setMethodCallHandler: () => {},
    });
    expect(
      await Promise.all([
        deviceDisconnected(channel(() => false)),
        deviceDisconnected(channel(() => true)),
        deviceDisconnected(channel(() => null)),
        deviceDisconnected(
          channel(() => {
            throw new MissingPluginException('x/network', 'hasConnection');
          }),
        ),
        deviceDisconnected(
          channel(() => {
            throw new PlatformException('error');
          }),
        ),
        deviceDisconnected(undefined),
      ]),
    ).toEqual([true, false, false, false, false, false]);
    await expect(
      deviceDisconnected(
        channel(() => {
          throw new RangeError('bug');
        }),
      ),
    ).rejects.toThrow('bug');
  });

  it('tells transport failures from every other failure', () => {
    const request = new HttpRequest({ path: '/v1/x' });
    const reply = { request, status: 503, statusText: '', headers: new Headers(), data: null } as HttpReply;
    const rows: [HttpFailure, boolean][] = [
      [new HttpFailure('connectionError', request), true],
      [new HttpFailure('connectTimeout', request), true],
      [new HttpFailure('sendTimeout', request), true],
      [new HttpFailure('receiveTimeout', request), true],
      [new HttpFailure('unknown', request, { error: new TypeError('socket hang up') }), true],
      [new HttpFailure('unknown', request, { error: new DOMException('late', 'TimeoutError') }), true],
      [new HttpFailure('unknown', request, { error: new Error('bad certificate') }), false],
      [new HttpFailure('cancel', request), false],
      [new HttpFailure('badResponse', request, { reply }), false],
      [new HttpFailure('receiveTimeout', request, { reply }), false],
    ];
    expect(rows.map(([f]) => Session._transportUnavailable(f))).toEqual(rows.map(([, want]) => want));
  });
});

describe('server clock', () => {
  it('keeps the offset of the last readable "x-server-time" and ignores the rest', async () => {
    time = useFakeTime(Date.UTC(2026, 11, 21, 9, 0, 0));
    const { session } = sessionFixture({ time });
    session.noteServerTime('2026-12-21T09:01:30.000Z');
    expect(session.clockOffset).toBe(90_000);
    session.noteServerTime('2026-12-21T10:00:00+01:00');
    expect(session.clockOffset).toBe(0);
    session.noteServerTime('2026-12-21T08:59:58Z');
    for (const header of [undefined, null, '', 'yesterday', 'Mon, 21 Dec 2026 09:00:00 GMT']) {
      session.noteServerTime(header);
    }
    expect([session.clockOffset, session.serverNow]).toEqual([-2_000, Date.UTC(2026, 11, 21, 8, 59, 58)]);
    // The same instant on the next reply, read later: the offset it gave first stays.
    session.noteServerTime('2026-12-21T09:00:03.000Z');
    expect(session.clockOffset).toBe(3_000);
    await time.advance(500);
    session.noteServerTime('2026-12-21T09:00:03.000Z');
    expect(session.clockOffset).toBe(3_000);
    session.noteServerTime('2026-12-21T09:00:03.500Z');
    expect(session.clockOffset).toBe(3_000);
  });
});
