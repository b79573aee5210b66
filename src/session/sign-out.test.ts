/*
 * Drives a real session against an in-process fake service and checks what ending, deleting and
 * re-proving an account leave behind. A fixture gives a fresh session per test; scripted replies,
 * or a hook put on the session, then decide how a step fails. Outcomes are read from three sides:
 * the requests the fake logged, the stored keys, and the session's own identity, epoch and tokens.
 * The exact request lists work because the log is empty once a confirmed learner is set up; the
 * guest test empties it by hand.
 */
import { describe, expect, it } from 'vitest';
import { ApiProblem } from '../api/api-problem.ts';
import { ReauthRequest } from '../api/models/auth.ts';
import { SEED_LEARNER, sessionFixture } from '../test/session-fixture.ts';
import type { Session } from './session.ts';
import { TOKEN_KEYS } from './token-store.ts';

/**
 * The listener reads the session at the moment of each notification, so the returned array keeps
 * growing as a run goes on. A sign-out that has just begun adds 'switching confirmed'.
 */
function record(session: Session): string[] {
  const seen: string[] = [];
  session.addListener(() => seen.push(`${session.switching ? 'switching' : 'idle'} ${session.identity.kind}`));
  return seen;
}

/**
 * Turns a rejection into a plain value so that a test can inspect the error. A run that succeeds
 * gives the string 'resolved', which then fails the error checks of the caller.
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('signing out', () => {
  it('does nothing for a guest: no request, and the guest stays', async () => {
    const f = sessionFixture();
    await f.session.restore();
    const guest = await f.session.ensureAccount('en');
    // Setting up the guest has filled the log, so it is emptied to leave just what signOut sends.
    f.fake.control.log.length = 0;
    await f.session.signOut();
    expect(f.sent()).toEqual([]);
    expect(f.session.me?.id).toBe(guest.id);
  });

  it('unregisters the device, ends this session on the service, then forgets it', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const s = f.session;
    const epoch = s.epoch;
    const sentBeforeHook: string[][] = [];
    // The hook notes what had been sent when it ran. The later [[]] therefore proves two things:
    // it ran once, and it ran before the DELETE. Unregistering has to come first, while the
    // session still exists on the service.
    s.unregisterDevice = async () => {
      sentBeforeHook.push(f.sent());
    };
    const seen = record(s);
    await s.signOut();
    expect(sentBeforeHook).toEqual([[]]);
    expect(f.sent()).toEqual(['DELETE /v1/me/session']);
    // The client passes the enum name 'valueThis'; on the wire it must read 'this'.
    expect(f.fake.control.log.at(-1)?.rawQuery).toBe('scope=this');
    expect([s.identity.kind, s.epoch, s.accessToken, s.refreshToken]).toEqual([
      'visitor',
      epoch + 1,
      undefined,
      undefined,
    ]);
    expect(f.keys()).toEqual({});
    // The first entry comes from raising the flag, the second while the session is forgotten with
    // the flag still up, the third from the finally block. A listener thus never sees an idle
    // session that is still confirmed during a successful sign-out.
    expect(seen).toEqual(['switching confirmed', 'switching visitor', 'idle visitor']);
  });

  it('still ends on the device when the service answers 401', async () => {
    for (const code of ['unauthenticated', 'session_revoked']) {
      const f = sessionFixture();
      await f.confirmed();
      const epoch = f.session.epoch;
      // unlessSessionGone swallows a problem by its status 401, not by its code, so both codes
      // must end in the same forgotten session.
      f.fake.control.script({ method: 'DELETE', path: '/v1/me/session', status: 401, body: { code } });
      await f.session.signOut();
      expect([code, f.session.identity.kind, f.session.epoch, f.keys()]).toEqual([code, 'visitor', epoch + 1, {}]);
    }
  });

  it('keeps the learner signed in with their tokens after any other failure', async () => {
    // Each row holds a name, a step that arranges the failure, the expected status and code, and
    // the requests sent by then.
    const cases: [string, (f: ReturnType<typeof sessionFixture>) => void, string, string[]][] = [
      [
        'offline',
        (f) => f.fake.control.script({ path: '/v1/me/session', drop: true }),
        '0 network',
        ['DELETE /v1/me/session'],
      ],
      [
        'server error',
        (f) => f.fake.control.script({ path: '/v1/me/session', status: 503, body: { code: 'unavailable' } }),
        '503 unavailable',
        ['DELETE /v1/me/session'],
      ],
      [
        'unregistering failed',
        (f) => {
          // The hook rejects before endSession is called, which is why this row expects an empty
          // request list.
          f.session.unregisterDevice = () => Promise.reject(new ApiProblem(500, 'internal'));
        },
        '500 internal',
        [],
      ],
    ];
    for (const [name, arrange, expected, sent] of cases) {
      const f = sessionFixture();
      const tokens = await f.confirmed();
      const epoch = f.session.epoch;
      // Arranged after the learner is confirmed, so the failure hits the sign-out and not the
      // setup.
      arrange(f);
      const seen = record(f.session);
      const e = await failure(f.session.signOut());
      expect(e, name).toBeInstanceOf(ApiProblem);
      const p = e as ApiProblem;
      expect([name, `${p.status} ${p.code}`, f.sent()]).toEqual([name, expected, sent]);
      // The failure is thrown before _forget runs, so the epoch must not move and the old access
      // token must stay usable.
      expect([f.session.signedIn, f.session.epoch, f.session.accessToken]).toEqual([true, epoch, tokens.accessToken]);
      expect(f.keys()[TOKEN_KEYS.access]).toBeDefined();
      // The finally block lowers the flag on failure too. Without it the session would stay
      // switching and refuse later sign-outs with a conflict.
      expect(seen.at(-1)).toBe('idle confirmed');
    }
  });

  it('refuses a second sign-out while a switch runs, and ignores a 401 while unregistering', async () => {
    const f = sessionFixture();
    await f.confirmed();
    let release!: () => void;
    // signOut reaches this hook without an await in between, and a promise executor runs
    // synchronously. So release is set and the flag is up before the second sign-out starts.
    f.session.unregisterDevice = () =>
      new Promise<void>((_, reject) => {
        release = () => reject(new ApiProblem(401, 'unauthenticated'));
      });
    const first = f.session.signOut();
    const second = await failure(f.session.signOut());
    expect(second).toMatchObject({ status: 409, code: 'conflict' });
    // The second call throws before entering the try block, so its refusal must not lower the flag
    // that belongs to the first.
    expect(f.session.switching).toBe(true);
    // Rejects the hook with a 401, which counts as a session already gone. The first sign-out
    // therefore carries on and still sends its DELETE.
    release();
    await first;
    expect([f.session.identity.kind, f.session.switching, f.sent()]).toEqual([
      'visitor',
      false,
      ['DELETE /v1/me/session'],
    ]);
  });
});

describe('the guards of a deletion', () => {
  it('unlocks a pending deletion once, and reads the account again from the stored tokens', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const s = f.session;
    await s.markDeleting();
    expect(s.identity.problem?.code).toBe('account_deleting');
    const seen = record(s);
    // Two overlapping calls must share one account read, so a single GET is expected.
    await Promise.all([s.unlockDeletion(), s.unlockDeletion()]);
    expect(f.sent()).toEqual(['GET /v1/me']);
    expect([s.deleting, s.signedIn, s.me?.id]).toEqual([false, true, SEED_LEARNER.id]);
    expect(seen[0]).toBe('idle refused');
    expect(f.keys()[TOKEN_KEYS.offlineDenied]).toBeUndefined();

    // Nothing is pending any more, so a further call adds no request and the list keeps its one
    // GET.
    await s.unlockDeletion();
    expect(f.sent()).toEqual(['GET /v1/me']);
  });

  it('never fails to unlock, and leaves the restore’s outcome when the read fails', async () => {
    const f = sessionFixture();
    await f.confirmed();
    await f.session.markDeleting();
    // With both switched off, the read after unlocking cannot succeed. The call must still
    // resolve, with the lock gone and the status left at 'unknown'.
    f.reachable = false;
    f.connected = false;
    await f.session.unlockDeletion();
    expect([f.session.deleting, f.session.status]).toEqual([false, 'unknown']);
  });

  it('after the deletion is dismissed shows the raw identity: the refusal of a deleted account', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const s = f.session;
    // Completing takes the epoch it was meant for; here that is the current one. The effective
    // problem stays 'account_deleting' until the deletion is dismissed, and 'account_deleted'
    // shows through after that.
    await s.completeDeletion(s.epoch);
    expect([s.deleted, s.deletedSubject, s.identity.problem?.code]).toEqual([
      true,
      SEED_LEARNER.id,
      'account_deleting',
    ]);
    const seen = record(s);
    s.dismissDeletion();
    expect([s.deleted, s.deletedSubject, s.identity.problem?.code, s.status]).toEqual([
      false,
      undefined,
      'account_deleted',
      'none',
    ]);
    expect(seen).toEqual(['idle refused']);
  });

  it('passes a failure to clear the guest’s work on as a problem', async () => {
    const f = sessionFixture();
    await f.session.restore();
    await f.session.ensureAccount('en');
    // The first clearing meets no scripted reply and succeeds; the 403 is scripted for the second.
    await f.session.clearGuestWork();
    f.fake.control.script({ path: '/v1/guest/work', method: 'DELETE', status: 403, body: { code: 'forbidden' } });
    const e = await failure(f.session.clearGuestWork());
    expect(e).toBeInstanceOf(ApiProblem);
    expect(e).toMatchObject({ status: 403, code: 'forbidden' });
    expect(f.sent()).toContain('DELETE /v1/guest/work');
  });
});

describe('re-authentication', () => {
  const proof = ReauthRequest.create({ surface: 'app', password: 'kestrova-fake-password' });

  it('takes fresh tokens for the same account, or changes the password with the proof', async () => {
    const f = sessionFixture();
    const old = await f.confirmed();
    const epoch = f.session.epoch;
    // Without a new password this goes through the reauth endpoint. Fresh tokens for the same
    // account must not raise the epoch, since that would cut off work guarded by it.
    await f.session.reauthenticate(proof);
    expect(f.session.accessToken).not.toBe(old.accessToken);
    expect(f.session.epoch).toBe(epoch);
    f.fake.control.script({ method: 'PUT', path: '/v1/me/password', status: 500, body: { code: 'internal' } });
    // A new password selects the PUT instead. The scripted 500 ends the call before any tokens are
    // accepted, so this half checks just the request and the error passed on.
    const e = await failure(f.session.reauthenticate(proof, 'new-password'));
    expect(e).toMatchObject({ status: 500 });
    expect(f.sent()).toEqual(['POST /v1/me/reauth', 'PUT /v1/me/password']);
    expect(f.fake.control.log.at(-1)?.body).toEqual({
      newPassword: 'new-password',
      proof: { password: 'kestrova-fake-password', surface: 'app' },
    });
  });

  it('refuses without an account or while a deletion is pending, and passes the service’s refusal on', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const wrong = ReauthRequest.create({ surface: 'app', password: 'nope' });
    expect(await failure(f.session.reauthenticate(wrong))).toMatchObject({ status: 401, code: 'password_incorrect' });
    await f.session.markDeleting();
    // With a deletion pending, the session refuses before calling the service, so the log keeps
    // just the POST of the wrong password.
    expect(await failure(f.session.reauthenticate(proof))).toMatchObject({ status: 401, code: 'session_revoked' });
    expect(f.sent()).toEqual(['POST /v1/me/reauth']);
  });

  it('for a cancel, accepts only the account whose deletion is pending', async () => {
    const f = sessionFixture();
    const old = await f.confirmed();
    await f.session.markDeleting();
    // The proof is right and the service answers, but the account in the reply is not the one
    // asked for. The error comes before acceptSession, so the old token stays.
    const stale = await failure(f.session.reauthenticateForCancel(proof, 'another-account'));
    expect(String(stale)).toBe('StaleAccount');
    expect(f.session.accessToken).toBe(old.accessToken);
    // Without an id, the expected account comes from the raw identity or, failing that, from the
    // access token, because the effective identity hides it while the deletion is pending.
    await f.session.reauthenticateForCancel(proof);
    expect(f.session.accessToken).not.toBe(old.accessToken);
    expect(f.session.me?.id).toBe(SEED_LEARNER.id);
  });
});
