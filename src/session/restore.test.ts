/*
 * Runs a session against a fake service and checks how restore, recheck, token refresh and guest
 * creation leave its identity, epoch, stored keys and request log. A typical test builds a
 * fixture, puts tokens in place with `stored()` or `confirmed()`, then scripts a reply or cuts the
 * service off before calling the session. `stored()` leaves the tokens for a restore to find,
 * while `confirmed()` gives a session that is already settled. Tests with delays or lost
 * connections share one fake clock through `time`, which must be set before `settle` is called.
 * The epoch is checked throughout because it tells whether work begun earlier may still act on the
 * session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TokenScript } from '../../fake-service/areas/session.ts';
import { ApiProblem, StaleAccount } from '../api/api-problem.ts';
import { type FakeTime, settleUnder, useFakeTime } from '../test/fake-time.ts';
import { SEED_LEARNER, type SessionFixture, sessionFixture } from '../test/session-fixture.ts';
import { SessionIdentity } from './identity.ts';
import { checkedTimeZone, type Session } from './session.ts';
import { TOKEN_KEYS } from './token-store.ts';

let time: FakeTime | undefined;
// The clock is put back even when a test fails, so a fake clock cannot leak into a later test that
// expects real time.
afterEach(() => {
  time?.restore();
  time = undefined;
});

/**
 * Reads `time` at the moment of the call, so a test that assigns it later in its body still
 * settles under the right clock.
 */
const settle = <T>(pending: Promise<T>): Promise<T> => settleUnder(time, pending);

/**
 * Flattens the session and its stored keys into plain values that a table row can state in full.
 * Flags are joined in a fixed order, so a pending deletion on an unconfirmed session reads
 * "deleting unconfirmed". An undefined `code` matches a row that leaves it out, since `toEqual`
 * ignores undefined properties.
 */
function describeState(f: SessionFixture) {
  const s = f.session;
  const keys = f.keys();
  return {
    kind: s._identity.kind,
    status: s.status,
    code: s._identity.problem?.code,
    stored: keys[TOKEN_KEYS.access] !== undefined,
    marker: keys[TOKEN_KEYS.offlineDenied] !== undefined,
    epoch: s.epoch,
    flags: [s.deleted && 'deleted', s.deleting && 'deleting', s.expired && 'expired', s.unconfirmed && 'unconfirmed']
      .filter(Boolean)
      .join(' '),
  };
}

describe('restore', () => {
  it('makes a device without stored tokens a visitor, without a request and at epoch 0', async () => {
    const f = sessionFixture();
    const heard: string[] = [];
    // Collects the status at each notification, so the expected `['none']` also proves that
    // listeners are told exactly once.
    f.session.addListener(() => heard.push(f.session.status));
    await f.session.restore();
    expect([f.session.identity, f.session.status, f.session.epoch, f.sent(), heard]).toEqual([
      SessionIdentity.visitor,
      'none',
      0,
      [],
      ['none'],
    ]);
  });

  it('settles the identity by the reply to the account read', async () => {
    type Row = [string, (f: SessionFixture, t: { accessToken: string; refreshToken: string }) => void, object];
    // Binds the scripted reply to the row's own access token and to the account read, so a
    // refresh, which carries the other token, is not answered by it.
    const me = (s: Omit<TokenScript, 'token'>) => (f: SessionFixture, t: { accessToken: string }) =>
      f.script({ token: t.accessToken, path: '/v1/me', ...s });
    // The outcome when the service says the session has ended: the lenient read forgets it, so the
    // stored token goes, no offline marker stays behind and the epoch moves to 1. Flags are left
    // to the rows because they differ.
    const refused = (code: string) => ({
      kind: 'refused',
      status: 'none',
      code,
      stored: false,
      marker: false,
      epoch: 1,
    });
    // The outcome of a transient failure. `restoreStored` marks the session unconfirmed before it
    // asks, and `identityFailure` then leaves tokens, identity and epoch alone, so a later try can
    // still confirm the learner.
    const unchanged = {
      kind: 'unknown',
      status: 'unknown',
      stored: true,
      marker: false,
      epoch: 0,
      flags: 'unconfirmed',
    };
    // The rows follow the split in `identityFailure`: 429 and 500 count as transient, while 403
    // and 409 become a refusal with the marker written and the epoch raised to 1. Only the dropped
    // and the slow read give `offlineLocal`, because that needs a transport failure; a 500 or an
    // unreadable 200 is an answer. 423 lies in the refusal range too, yet its row keeps epoch 0:
    // the pending deletion takes precedence over a refusal.
    const rows: Row[] = [
      ['200', () => {}, { kind: 'confirmed', status: 'ready', stored: true, marker: false, epoch: 0, flags: '' }],
      [
        '401 unauthenticated',
        me({ status: 401, code: 'unauthenticated' }),
        { ...refused('unauthenticated'), flags: '' },
      ],
      [
        '401 session_revoked',
        me({ status: 401, code: 'session_revoked' }),
        { ...refused('session_revoked'), flags: '' },
      ],
      ['401 account_merged', me({ status: 401, code: 'account_merged' }), { ...refused('account_merged'), flags: '' }],
      [
        '401 token_expired, refresh refused',
        (f, t) => {
          me({ status: 401, code: 'token_expired' })(f, t);
          // The refresh itself is refused here, so the session ends as `session_revoked` with the
          // expired flag, not with the code the service sent. The next row scripts no such
          // refusal, and there the refresh succeeds and the restore ends confirmed.
          f.script({ token: t.refreshToken, status: 401, code: 'unauthenticated' });
        },
        { ...refused('session_revoked'), flags: 'expired' },
      ],
      [
        '401 token_expired, refreshed',
        me({ status: 401, code: 'token_expired' }),
        { kind: 'confirmed', status: 'ready', stored: true, marker: false, epoch: 0, flags: '' },
      ],
      [
        '401 account_deleted',
        me({ status: 401, code: 'account_deleted' }),
        { ...refused('account_deleted'), flags: 'deleted' },
      ],
      [
        '423 account_deleting',
        me({ status: 423, code: 'account_deleting' }),
        { ...unchanged, marker: true, flags: 'deleting unconfirmed' },
      ],
      [
        '403 forbidden',
        me({ status: 403, code: 'forbidden' }),
        {
          kind: 'refused',
          status: 'unknown',
          code: 'forbidden',
          stored: true,
          marker: true,
          epoch: 1,
          flags: 'unconfirmed',
        },
      ],
      [
        '409 conflict',
        me({ status: 409, code: 'conflict' }),
        {
          kind: 'refused',
          status: 'unknown',
          code: 'conflict',
          stored: true,
          marker: true,
          epoch: 1,
          flags: 'unconfirmed',
        },
      ],
      ['dropped', me({ drop: true, times: 3 }), { ...unchanged, kind: 'offlineLocal' }],
      ['slow past 20 s', me({ delayMs: 25_000, times: 3 }), { ...unchanged, kind: 'offlineLocal' }],
      ['429', me({ status: 429, code: 'rate_limited' }), unchanged],
      ['500', me({ status: 500, code: 'internal' }), unchanged],
      ['503', me({ status: 503, code: 'unavailable', times: 3 }), unchanged],
      ['200 unreadable', me({ status: 200, body: { id: 7 } }), unchanged],
    ];
    // Lets the row with a 25 s delay run without a real wait. One clock serves the whole table,
    // while each row gets its own fixture so that no script or stored key carries over.
    time = useFakeTime();
    for (const [name, arrange, want] of rows) {
      const f = sessionFixture({ time });
      const tokens = f.stored();
      // Must come after `stored()` and before the restore: the scripts are keyed by the tokens
      // just stored, and the restore sends its read straight away.
      arrange(f, tokens);
      await settle(f.session.restore());
      // The row's name stands on both sides so that a failed comparison shows which row it was.
      expect([name, describeState(f)]).toEqual([name, want]);
      // The offline subject is taken from the stored access token, as no account was ever read,
      // and it must still lead to the seeded learner's downloads.
      if (f.session._identity.kind === 'offlineLocal') expect(f.session.downloadNamespace).toBe(SEED_LEARNER.id);
    }
  });

  it('works offline for the stored subject when the service is out of reach, and confirms it later at the same epoch', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    f.stored();
    f.reachable = false;
    const restoring = f.session.restore();
    await time.flush();
    // Checked before the restore is awaited: the learner's downloads can already be found while
    // the status is still unknown.
    expect([f.session.status, f.session.downloadNamespace]).toEqual(['unknown', SEED_LEARNER.id]);
    await settle(restoring);
    const s = f.session;
    expect([s.identity.kind, s.identity.subject, s.downloadNamespace, s.unconfirmed, s.epoch]).toEqual([
      'offlineLocal',
      SEED_LEARNER.id,
      SEED_LEARNER.id,
      true,
      0,
    ]);
    // Offline on the stored learner means offline for the whole app, though one failure alone marks nothing.
    expect(s.networkUnavailable).toBe(true);
    f.reachable = true;
    // `settle` asks again because the session is still unconfirmed. The service names the same
    // subject the session worked under offline, so the epoch stays 0 and work begun offline
    // remains valid.
    await settle(s.settle());
    expect([s.identity.kind, s.me?.id, s.unconfirmed, s.epoch]).toEqual(['confirmed', SEED_LEARNER.id, false, 0]);
    expect(s.networkUnavailable).toBe(false);
  });

  it('keeps offline-denied tokens from offline work, and lifts the marker once the service confirms them', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    // With the marker stored, `restoreStored` takes on the denied identity and raises the epoch to
    // 1 before any request. The lost connection then cannot turn it into `offlineLocal`, since
    // `identityFailure` leaves a refused identity as it is.
    f.stored({ offlineDenied: true });
    f.reachable = false;
    await settle(f.session.restore());
    const s = f.session;
    expect([s.identity, s.downloadNamespace, s.refusal, s.epoch]).toEqual([
      SessionIdentity.offlineDenied,
      undefined,
      new ApiProblem(403, 'forbidden'),
      1,
    ]);
    await expect(settle(s.ensureAccount('en'))).rejects.toEqual(new ApiProblem(403, 'forbidden'));
    f.reachable = true;
    // The second restore finds the identity already refused, so the epoch is not raised again.
    // Once the read succeeds, `readIdentity` removes the marker before it takes the account on.
    await settle(s.restore());
    expect([s.identity.kind, s.epoch, f.keys()[TOKEN_KEYS.offlineDenied]]).toEqual(['confirmed', 1, undefined]);
  });

  it('reads the guest marker back', async () => {
    const f = sessionFixture();
    // No tokens are stored, only the guest marker: `restoreStored` must set the guest subject
    // before it returns early for a visitor.
    f.secure.values.set(TOKEN_KEYS.guest, 'earlier-guest');
    await f.session.restore();
    expect(f.session.guestSubject).toBe('earlier-guest');
  });

  it('starts as a visitor whose visit is not kept when the browser refuses the store, and frees its slot', async () => {
    const f = sessionFixture();
    f.stored();
    // Keeps the working read, bound to its store, so that the failure can be switched off later in
    // the same test.
    const read = f.secure.read.bind(f.secure);
    let broken = true;
    f.secure.read = async (key) => {
      if (broken)
        throw new DOMException('The operation failed for reasons unrelated to the database itself', 'UnknownError');
      return read(key);
    };
    const first = f.session.restore();
    const second = f.session.restore();
    expect(second).toBe(first);
    await first;
    // `restoring` must be undefined again after the failure. If the finished promise stayed there,
    // later calls would be handed it and the store would never be read again.
    expect([f.session.restoring, f.session.status, f.session.identity.kind, f.session.storageRefused]).toEqual([
      undefined,
      'none',
      'visitor',
      true,
    ]);
    expect(f.sent()).toEqual([]);
    broken = false;
    // The refusal did not clear the stored tokens, so once the store can be read the same session
    // restores fully.
    await f.session.restore();
    expect(f.session.status).toBe('ready');
  });

  it('waits for queued store writes before reading', async () => {
    const f = sessionFixture();
    const tokens = f.stored();
    f.session.accessToken = tokens.accessToken;
    // Deliberately not awaited. `restoreStored` waits for the queued clear before reading; without
    // that it could find the old tokens and send an account read for a session being removed.
    void f.session._store(() => f.tokenStore.clear());
    await f.session.restore();
    expect([f.session.identity, f.sent()]).toEqual([SessionIdentity.visitor, []]);
  });
});

describe('single flights of restore and recheck', () => {
  it('hands two restores and a recheck the one running restore', async () => {
    const f = sessionFixture();
    f.stored();
    const a = f.session.restore();
    const b = f.session.restore();
    const c = f.session.recheck();
    expect([b, c]).toEqual([a, a]);
    // `toBe` proves that the callers hold the very same promise, which `toEqual` alone does not
    // show for promises.
    expect(b).toBe(a);
    expect(c).toBe(a);
    await a;
    expect(f.sent()).toEqual(['GET /v1/me']);
  });

  it('rechecks only a settled account, strictly, joining a running recheck', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const a = f.session.recheck();
    expect(f.session.recheck()).toBe(a);
    // The sharing works both ways: a restore asked for during a recheck joins it and does not send
    // a second account read.
    expect(f.session.restore()).toBe(a);
    await a;
    expect(f.sent()).toEqual(['GET /v1/me']);

    // Prepares a confirmed session, changes one thing about it and returns the requests a recheck
    // then sends. An empty list means the recheck resolved quietly without asking the service.
    const skip = async (arrange: (s: Session) => void) => {
      const g = sessionFixture();
      await g.confirmed();
      arrange(g.session);
      await g.session.recheck();
      return g.sent();
    };
    expect(await skip((s) => (s.deleting = true))).toEqual([]);
    expect(await skip((s) => (s.switching = true))).toEqual([]);
    expect(await skip((s) => (s._identity = SessionIdentity.visitor))).toEqual([]);
  });

  it('restores in full when rechecking an offline identity', async () => {
    const f = sessionFixture();
    f.stored();
    f.session._identity = SessionIdentity.offlineLocal(SEED_LEARNER.id);
    // The guest marker shows which path ran: `readIdentity` alone never reads the store, so
    // `guestSubject` can only become "g" through a full restore.
    f.secure.values.set(TOKEN_KEYS.guest, 'g');
    await f.session.recheck();
    expect([f.session.status, f.session.guestSubject]).toEqual(['ready', 'g']);
  });

  it('reports a recheck without network, keeping the confirmed identity', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    f.stored();
    await settle(f.session.restore());
    const before = f.session.identity;
    f.reachable = false;
    let heard = 0;
    f.session.addListener(() => {
      heard += 1;
    });
    // A strict read records the failure, notifies and then throws, where a restore would stay
    // quiet. As an account is already known, the identity is not replaced by `offlineLocal`, and
    // the epoch stays 0.
    await expect(settle(f.session.recheck())).rejects.toEqual(new ApiProblem(0, 'network'));
    expect([f.session.identity === before, heard > 0, f.session.epoch]).toEqual([true, true, 0]);
  });

  it('sets the signed-out notice for a revoked session found by a recheck, not by the start-up restore', async () => {
    const outcome = async (via: 'restore' | 'recheck') => {
      const f = sessionFixture();
      // A recheck needs a settled account, whereas a restore needs tokens that have not been read
      // yet, hence the two ways of preparing the fixture.
      const tokens = via === 'recheck' ? await f.confirmed() : f.stored();
      f.script({ token: tokens.accessToken, path: '/v1/me', status: 401, code: 'session_revoked' });
      await f.session[via]();
      return [f.session.status, f.session.expired];
    };
    expect(await outcome('restore')).toEqual(['none', false]);
    expect(await outcome('recheck')).toEqual(['none', true]);
  });

  it('settles only when not settled or unconfirmed', async () => {
    const f = sessionFixture();
    await f.confirmed();
    await f.session.settle();
    expect(f.sent()).toEqual([]);
    // The account is still held, but the flag alone is enough to make `settle` read it again.
    f.session._unconfirmed = true;
    await f.session.settle();
    expect(f.sent()).toEqual(['GET /v1/me']);
  });
});

describe('token refresh', () => {
  it('keeps the identity value and stays quiet for the same account; another account moves the epoch', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const before = f.session.identity;
    let heard = 0;
    f.session.addListener(() => {
      heard += 1;
    });
    await f.session.refreshTokens();
    // Comparing by identity matters: a refresh for the same account must not replace the object or
    // wake listeners, or routine refreshes would look like account changes.
    expect([f.session.identity === before, heard, f.session.epoch]).toEqual([true, 0, 0]);

    const other = {
      accessToken: 'h.e30.s',
      refreshToken: 'r2',
      account: { ...before.account, id: '0b9e7c3d-2a1f-4e5d-8c7b-6a5f4e3d2c1b', createdAt: '2026-03-14T08:30:00Z' },
      created: false,
      upgraded: false,
    };
    // The refresh reply now names a different account, so the epoch moves to 1 and work begun for
    // the first learner is cut off. The new refresh token must reach both memory and the store.
    f.fake.control.script({ path: '/v1/auth/refresh', body: other });
    await f.session.refreshTokens();
    expect([f.session.me?.id, f.session.epoch, f.session.refreshToken, f.keys()[TOKEN_KEYS.refresh]]).toEqual([
      other.account.id,
      1,
      'r2',
      'r2',
    ]);
  });

  it('expires the session at once, without a request, when no refresh token is held', async () => {
    const f = sessionFixture();
    await f.confirmed();
    f.session.refreshToken = undefined;
    await expect(f.session.refreshTokens()).rejects.toEqual(new ApiProblem(401, 'session_revoked'));
    expect([f.sent(), f.session.status, f.session.expired]).toEqual([[], 'none', true]);
  });

  it('keeps the refresh token when the reply has none; a reply without access token changes nothing', async () => {
    const f = sessionFixture();
    const tokens = await f.confirmed();
    // A reply without a refresh token means that the old one stays in use, in memory and in the
    // store, while the access token is still replaced.
    await f.control('/refresh-omit', { omit: ['refreshToken'] });
    await f.session.refreshTokens();
    expect([f.session.refreshToken, f.keys()[TOKEN_KEYS.refresh]]).toEqual([tokens.refreshToken, tokens.refreshToken]);
    expect(f.session.accessToken).not.toBe(tokens.accessToken);
    const access = f.session.accessToken;
    await f.control('/refresh-omit', { omit: ['accessToken'] });
    // Without an access token the reply is unusable and is reported as a 502. The session keeps
    // the tokens it had and stays ready.
    await expect(f.session.refreshTokens()).rejects.toEqual(new ApiProblem(502, 'auth_unavailable'));
    expect([f.session.accessToken, f.session.status]).toEqual([access, 'ready']);
  });

  it('completes the deletion when the refresh is refused with "account_deleted"', async () => {
    const f = sessionFixture();
    const tokens = await f.confirmed();
    f.script({ token: tokens.refreshToken, status: 401, code: 'account_deleted' });
    await expect(f.session.refreshTokens()).rejects.toEqual(new ApiProblem(401, 'account_deleted'));
    expect([f.session.deleted, f.session.deletedSubject, f.session.epoch]).toEqual([true, SEED_LEARNER.id, 1]);
  });

  it('passes a refresh that reached no service on as it came, and as no network to outside callers', async () => {
    const f = sessionFixture();
    await f.confirmed();
    f.reachable = false;
    // The inner method passes the transport failure on unchanged, so its callers can still tell a
    // lost connection from an answer; the public one turns it into the problem with status 0.
    await expect(f.session._refreshTokens()).rejects.toMatchObject({ kind: 'connectionError' });
    await expect(f.session.refreshTokens()).rejects.toEqual(new ApiProblem(0, 'network'));
    expect(f.session.status).toBe('ready');
  });

  it('drops a reply that arrives in another epoch, and keeps one that arrives while a deletion became pending', async () => {
    // A constant is needed beside `time` because the closure below requires a clock that cannot be
    // undefined. `time` is set as well, for `settle` and the clean-up.
    const clock = useFakeTime();
    time = clock;
    const run = async (during: (s: Session) => Promise<void>) => {
      const f = sessionFixture({ time: clock });
      const tokens = f.stored();
      await settle(f.session.restore());
      // The 1 s delay holds the refresh open, so that `during` can change the session before the
      // reply arrives.
      f.script({ token: tokens.refreshToken, delayMs: 1_000 });
      // Both outcomes are handled at once and turned into a word, so a rejection while the clock
      // advances is never left unhandled.
      const refreshing = f.session.refreshTokens().then(
        () => 'done',
        (e: unknown) => (e instanceof StaleAccount ? 'stale' : String(e)),
      );
      await during(f.session);
      await clock.advance(1_000);
      return { f, tokens, result: await refreshing };
    };
    const moved = await run((s) => s._forget());
    // The empty store matters as much as the rejection: the late reply must not write tokens back
    // after the session was forgotten.
    expect([moved.result, moved.f.session.accessToken, moved.f.keys()]).toEqual(['stale', undefined, {}]);

    const pending = await run((s) => s.markDeleting());
    const s = pending.f.session;
    expect(pending.result).toBe('done');
    expect(s.accessToken).not.toBe(pending.tokens.accessToken);
    // A pending deletion does not move the epoch, so the new tokens are kept. They are stored
    // together with the offline marker, which the refresh must not lift.
    expect([pending.f.keys()[TOKEN_KEYS.access], pending.f.keys()[TOKEN_KEYS.offlineDenied]]).toEqual([
      s.accessToken,
      '1',
    ]);
  });
});

describe('guest accounts', () => {
  it('creates one guest for a visitor, at the same epoch, whoever else asks meanwhile', async () => {
    const f = sessionFixture();
    await f.session.restore();
    // The three calls overlap, so the later two join the first. Only its language, `zh-hans`,
    // reaches the service, as the single logged request shows.
    const made = await Promise.all([
      f.session.ensureAccount('zh-hans'),
      f.session.ensureAccount('ja'),
      f.session.ensureAccount('en'),
    ]);
    const s = f.session;
    expect(new Set(made.map((a) => a.id)).size).toBe(1);
    expect([s.me?.isGuest, s.signedIn, s.createdGuestId, s.epoch, s.status]).toEqual([
      true,
      false,
      made[0]?.id,
      0,
      'ready',
    ]);
    expect(f.fake.control.log.map((e) => [e.path, e.body])).toEqual([
      ['/v1/guest', { surface: 'app', tz: 'Europe/Lisbon', uiLanguage: 'zh-hans' }],
    ]);
    expect(f.keys()[TOKEN_KEYS.access]).toBe(s.accessToken);
    expect(await s.ensureAccount('en')).toBe(s.me);
    expect(f.sent()).toEqual(['POST /v1/guest']);
  });

  it('sends the UI language only for English and Simplified Chinese, and only a well-formed time zone', async () => {
    // The zone with 58 letters after "Europe/" is 7 + 58 = 65 characters long and is left out; the
    // check after the loop shows that 64 still pass. A space also rules a zone out, while "+" is
    // allowed.
    const rows: [string, () => string | undefined, object][] = [
      ['ja', () => 'Asia/Tokyo', { surface: 'app', tz: 'Asia/Tokyo' }],
      [
        'en',
        () => 'America/Argentina/Buenos_Aires',
        { surface: 'app', tz: 'America/Argentina/Buenos_Aires', uiLanguage: 'en' },
      ],
      ['en', () => `Europe/${'x'.repeat(58)}`, { surface: 'app', uiLanguage: 'en' }],
      ['en', () => 'Europe/Lis bon', { surface: 'app', uiLanguage: 'en' }],
      ['en', () => 'Etc/GMT+5', { surface: 'app', tz: 'Etc/GMT+5', uiLanguage: 'en' }],
      ['en', () => undefined, { surface: 'app', uiLanguage: 'en' }],
      [
        'zh-hant',
        () => {
          // A failing zone lookup must not stop the guest from being created: the request simply
          // goes without `tz`.
          throw new Error('no zone');
        },
        { surface: 'app' },
      ],
    ];
    for (const [language, zone, body] of rows) {
      const f = sessionFixture({ timeZone: zone });
      await f.session.restore();
      await f.session.ensureAccount(language);
      expect(f.fake.control.log[0]?.body).toEqual(body);
    }
    expect(checkedTimeZone(`Europe/${'x'.repeat(57)}`)).toHaveLength(64);
  });

  it('refuses while a deletion is pending, and reports a session that cannot be settled', async () => {
    const f = sessionFixture();
    await f.confirmed();
    f.session.deleting = true;
    await expect(f.session.ensureAccount('en')).rejects.toEqual(new ApiProblem(423, 'account_deleting'));

    time = useFakeTime();
    const g = sessionFixture({ time });
    g.stored();
    g.reachable = false;
    // Stored tokens that cannot be confirmed must not lead to a new guest, which would replace the
    // learner they belong to. The call fails as no network, and the log stays empty.
    await expect(settle(g.session.ensureAccount('en'))).rejects.toEqual(new ApiProblem(0, 'network'));
    expect(g.sent()).toEqual([]);
  });

  it('restores first when unsettled, and returns the restored account', async () => {
    const f = sessionFixture();
    f.stored();
    const account = await f.session.ensureAccount('en');
    expect([account.id, f.sent()]).toEqual([SEED_LEARNER.id, ['GET /v1/me']]);
  });

  it('creates a guest after a completed deletion', async () => {
    const f = sessionFixture();
    await f.confirmed();
    // The deletion moves the epoch from 0 to 1. Creating the guest afterwards clears the deleted
    // state but leaves the epoch at 1, as for any visitor.
    await f.session.completeDeletion(f.session.epoch);
    const guest = await f.session.ensureAccount('en');
    expect([guest.isGuest, f.session.deleted, f.session.me?.id, f.session.epoch]).toEqual([true, false, guest.id, 1]);
  });

  it('drops a guest whose creation lost its race', async () => {
    time = useFakeTime();
    const f = sessionFixture({ time });
    await f.session.restore();
    const guest = {
      accessToken: 'h.e30.s',
      account: {
        createdAt: '2026-12-21T09:00:00Z',
        createdOn: 'app',
        email: null,
        emailVerified: false,
        id: '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a',
        invitesPaused: false,
        isGuest: true,
        name: '',
      },
      created: true,
      upgraded: false,
    };
    f.fake.control.script({ path: '/v1/guest', delayMs: 1_000, body: guest });
    // Caught at once so that the rejection becomes a value to compare and is not reported as
    // unhandled while the clock advances.
    const creating = f.session.ensureAccount('en').catch((e: unknown) => e);
    // The order is the point of the test: 10 ms let the creation get under way, the session is
    // then forgotten, and the reply due after 1,000 ms arrives too late.
    await time.advance(10);
    await f.session._forget();
    await time.advance(1_000);
    expect(await creating).toBe(StaleAccount.instance);
    // The late guest leaves nothing behind, and `creatingGuest` is free again, so a later call can
    // start a new creation.
    expect([f.session.me, f.session.createdGuestId, f.session.creatingGuest]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});
