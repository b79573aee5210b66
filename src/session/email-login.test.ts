/*
 * Exercises a session's e-mail sign-in and the merging of an earlier guest's learning, run against
 * a service fake held in memory. `start` builds a rig in one of three starting states and empties
 * the request log, so the tests compare just the requests sent after setup. Tests then ask for a
 * mailed code, sign in, and compare session fields, secure-store keys, logged requests and device
 * unregistrations. Failure cases script the fake's next replies through helpers at the bottom, or
 * hold a request at the gate while the session changes under it. `outcome` turns results and
 * errors into short values that tables can list.
 */
import { describe, expect, it } from 'vitest';
import type { FakeService } from '../../fake-service/app.ts';
import { pendDeletion, setPassword } from '../../fake-service/areas/email-login.ts';
import { itemsOf } from '../../fake-service/areas/saved.ts';
import {
  accountJson,
  createAccount,
  issueTokens,
  SEED_LEARNER,
  sessionArea,
} from '../../fake-service/areas/session.ts';
import type { ScriptedReply } from '../../fake-service/control.ts';
import { startInProcessFake } from '../../fake-service/in-process.ts';
import { ApiProblem, StaleAccount } from '../api/api-problem.ts';
import { ApiConfig } from '../api/config.ts';
import type { EmailLoginCredential } from '../api/models/auth.ts';
import { FetchGate } from '../test/signed-in-session.ts';
import { Session } from './session.ts';
import { MemorySecureStore, PlatformTokenStore, TOKEN_KEYS } from './token-store.ts';

const ANA = 'ana.lima@kestrova.test';
const NEW = 'new.learner@kestrova.test';

/**
 * A visitor restores from an empty store, a guest also gets an account through `ensureAccount`,
 * and a learner restores from tokens placed in the store beforehand.
 */
type Start = 'visitor' | 'guest' | 'learner';

/** A session over the in-process fake whose requests can be held at a gate. */
interface Rig {
  readonly fake: FakeService;
  readonly session: Session;
  readonly gate: FetchGate;
  /** The raw secure-store values by key. */
  keys(): Record<string, string>;
  /** What the app sent, as method and path. */
  sent(): string[];
  /**
   * Mints tokens straight in the fake's store, for the seed learner unless told otherwise, so it
   * adds nothing to the request log.
   */
  issue(accountId?: string): { accessToken: string; refreshToken: string };
}

interface Started {
  f: Rig;
  /** The guest's access token, when the session started as a guest. */
  guestToken: string | undefined;
  /** The account in use before the sign-in. */
  before: string | undefined;
  /**
   * The subject in use at each moment the device was unregistered. An entry equal to `before`
   * therefore proves that the call came before the session changed accounts.
   */
  unregistered: string[];
}

async function start(kind: Start): Promise<Started> {
  const { fake, fetch } = startInProcessFake();
  const gate = new FetchGate(fetch);
  const secure = new MemorySecureStore();
  const issue = (accountId: string = SEED_LEARNER.id) => issueTokens(fake.store, accountId);
  // The tokens must be in the secure store before `restore` runs, since that is how the session
  // comes to be signed in without any sign-in request.
  if (kind === 'learner') {
    const tokens = issue();
    secure.values.set(TOKEN_KEYS.access, tokens.accessToken);
    secure.values.set(TOKEN_KEYS.refresh, tokens.refreshToken);
  }
  const session = new Session(new ApiConfig('http://fake.local'), new PlatformTokenStore(secure), {
    fetch: gate.fetch,
    deviceTimeZone: () => 'Europe/Lisbon',
  });
  await session.restore();
  if (kind === 'guest') await session.ensureAccount('en');
  const unregistered: string[] = [];
  // Put in place after the restore and the guest creation, so that it records just what the test
  // itself causes. It notes the subject at call time, not at the end of the test.
  session.unregisterDevice = async () => {
    unregistered.push(session.identity.subject ?? 'none');
  };
  // Empties the log after setup; otherwise the exact request lists in the tests would also hold
  // the restore and guest requests.
  fake.control.log.length = 0;
  const f: Rig = {
    fake,
    session,
    gate,
    // Builds a new object on each call, so a result kept before an action can be compared with the
    // store after it.
    keys: () => Object.fromEntries(secure.values),
    sent: () => fake.control.log.map((e) => `${e.method} ${e.path}`),
    issue,
  };
  return {
    f,
    guestToken: kind === 'guest' ? session.accessToken : undefined,
    before: session.identity.subject,
    unregistered,
  };
}

/** Asks for a code and reads it from the fake's mailbox, as the learner would from the e-mail. */
async function mailedCode(f: Rig, email: string): Promise<string> {
  // This goes through the session's own client, so it shows up in `sent()` as the discover request
  // that precedes a sign-in.
  await f.session.rest.account.discoverEmailLogin({ body: { email, sendCode: true, surface: 'app' } });
  // Asks the fake's app directly instead of going through the session, so reading the mailbox is
  // not something the app is seen to send.
  const res = await f.fake.app.request(`/__fake/mail?to=${encodeURIComponent(email)}`);
  const mail = (await res.json()) as { code: string }[];
  // Takes the last message in the list, so an address that was mailed more than once yields its
  // latest entry.
  const code = mail.at(-1)?.code;
  if (code === undefined) throw new Error(`no code was mailed to ${email}`);
  return code;
}

async function credential(f: Rig, email: string): Promise<EmailLoginCredential> {
  return { email, code: await mailedCode(f, email), surface: 'app' };
}

/** How a call ended: a sign-in's account id and `created`, "ok", the problem as status and code, or "stale". */
async function outcome(run: Promise<unknown>): Promise<unknown> {
  try {
    const value = await run;
    // A result without an `account`, such as that of a merge, is reduced to "ok"; tests that need
    // its details await the call directly.
    if (typeof value !== 'object' || value === null || !('account' in value)) return 'ok';
    const { account, created } = value as { account: { id: string }; created: boolean };
    return { id: account.id, created };
  } catch (e) {
    // Tested before `ApiProblem`, so a stale call is reported by name and not as a status and
    // code.
    if (e instanceof StaleAccount) return 'stale';
    if (e instanceof ApiProblem) return `${e.status} ${e.code}`;
    // Any other error fails the test. Rows that expect "0 unknown" therefore also show that the
    // session handed out an `ApiProblem` rather than the raw error.
    throw e;
  }
}

function ana(f: Rig): string {
  return createAccount(f.fake.store, { email: ANA, name: 'Ana Lima', now: Date.now() }).id;
}

describe('e-mail sign-in', () => {
  // Each row gives a starting state and an address, then the expected landing account and side
  // effects. `marker` says whether the guest's token is kept for a later merge, and `epochStep`
  // how far the epoch moves during the sign-in.
  it.each<{
    name: string;
    from: Start;
    email: (f: Rig) => string;
    created: boolean;
    /** The account the session ends in: "same" as before, or the seed learner, or Ana. */
    lands: 'same' | 'seed' | 'ana' | 'new';
    epochStep: number;
    marker: boolean;
    unregisters: boolean;
  }>([
    {
      name: 'a guest into an existing account: the guest can be merged, one epoch step',
      from: 'guest',
      // The account differs from the guest's, so `emailLogin` stores the guest's token before
      // `acceptSession` replaces the tokens, and the change of subject makes it unregister the
      // device.
      email: () => SEED_LEARNER.email,
      created: false,
      lands: 'seed',
      epochStep: 1,
      marker: true,
      unregisters: true,
    },
    {
      name: 'a guest into a new address: the guest itself becomes the account',
      from: 'guest',
      // The service answers with the guest's own id. With equal ids `emailLogin` writes no marker
      // and `acceptSession` sees no switch, so the epoch and the device registration stay as they
      // are.
      email: () => NEW,
      created: true,
      lands: 'same',
      epochStep: 0,
      marker: false,
      unregisters: false,
    },
    {
      name: 'a learner into another account: no guest noted, the device unregistered first',
      from: 'learner',
      // Ana's account has to exist before the code is requested, or the sign-in would create one
      // and `created` would be true. The earlier account is no guest, so no marker is left.
      email: (f) => {
        ana(f);
        return ANA;
      },
      created: false,
      lands: 'ana',
      epochStep: 1,
      marker: false,
      unregisters: true,
    },
    {
      name: 'a visitor into a new address',
      from: 'visitor',
      // A visitor has no subject, so taking the account is not a switch: there is nothing to
      // unregister and no guest to remember.
      email: () => NEW,
      created: true,
      lands: 'new',
      epochStep: 0,
      marker: false,
      unregisters: false,
    },
    {
      name: 'an address typed in other letter case than the account’s',
      from: 'visitor',
      // `emailLogin` lower-cases both addresses before comparing them, so this spelling matches
      // the seed learner's stored one instead of ending in a 502.
      email: () => 'Learner@Kestrova.TEST',
      created: false,
      lands: 'seed',
      epochStep: 0,
      marker: false,
      unregisters: false,
    },
  ])('$name', async (row) => {
    const { f, guestToken, before, unregistered } = await start(row.from);
    const s = f.session;
    const email = row.email(f);
    const cred = await credential(f, email);
    // Set by hand so that the `false` expected later shows the sign-in cleared it.
    s.expired = true;
    const epoch = s.epoch;

    const result = await s.emailLogin(cred);

    const landed = sessionArea(f.fake.store).accounts.get(result.account.id);
    // For "ana" and "new" the expected id comes from the landed account itself, so there the id
    // comparison proves little. The address check and the comparison with `before` are what
    // identify the account.
    const expectedId = { same: before, seed: SEED_LEARNER.id, ana: landed?.id, new: landed?.id }[row.lands];
    expect(landed?.email?.toLowerCase()).toBe(email.toLowerCase());
    expect({ id: result.account.id, created: result.created }).toEqual({ id: expectedId, created: row.created });
    if (row.lands === 'new' || row.lands === 'ana') expect(result.account.id).not.toBe(before);
    expect([s.identity.kind, s.me?.id, s.epoch - epoch, s.expired, s.switching]).toEqual([
      'confirmed',
      expectedId,
      row.epochStep,
      false,
      false,
    ]);
    // Despite its name, `guestSubject` holds the guest's access token, which the merge request
    // later sends.
    expect(s.guestSubject).toBe(row.marker ? guestToken : undefined);
    // Compares the whole store, so a leftover key, such as the offline denial written for a
    // pending deletion, would fail the row.
    expect(f.keys()).toEqual({
      [TOKEN_KEYS.access]: s.accessToken,
      [TOKEN_KEYS.refresh]: s.refreshToken,
      ...(row.marker ? { [TOKEN_KEYS.guest]: guestToken } : {}),
    });
    // One entry equal to `before` means the device was unregistered once, while the old account
    // was still current.
    expect(unregistered).toEqual(row.unregisters ? [before] : []);
    // The account was read under the new token before the session took it.
    const read = f.fake.control.log.find((e) => e.method === 'GET' && e.path === '/v1/me');
    expect(read?.headers.authorization).toBe(`Bearer ${s.accessToken}`);
    // The exact list also shows that the account is read once and that no token refresh takes
    // place.
    expect(f.sent()).toEqual(['POST /v1/auth/email-login/discover', 'POST /v1/auth/email-login', 'GET /v1/me']);
  });

  it('signs in with a password as well', async () => {
    const { f } = await start('visitor');
    // Sets the password directly in the fake's store, so no code is mailed in this test and the
    // credential carries a password in its place.
    setPassword(f.fake.store, SEED_LEARNER.id, 'correct horse');
    const signIn = (password: string) => f.session.emailLogin({ email: SEED_LEARNER.email, password, surface: 'app' });
    expect(await outcome(signIn('wrong'))).toBe('401 password_incorrect');
    expect(await outcome(signIn('correct horse'))).toEqual({ id: SEED_LEARNER.id, created: false });
  });

  // The last column shows how far the sign-in got. A refused code or an incomplete grant stops
  // after the POST, while `ME` rows fail at the account read or at the checks on what it returned.
  // A numeric id makes decoding throw, which is no HTTP failure and so surfaces as "0 unknown".
  it.each<[string, (f: Rig) => void, string, string[]]>([
    ['a wrong code', () => {}, '401 verification_link_invalid', ['POST /v1/auth/email-login']],
    [
      'a grant without a refresh token',
      (f) => grant(f, { refreshToken: undefined }),
      '502 auth_unavailable',
      ['POST /v1/auth/email-login'],
    ],
    [
      'a grant with an empty access token',
      (f) => grant(f, { accessToken: '' }),
      '502 auth_unavailable',
      ['POST /v1/auth/email-login'],
    ],
    ['an account whose address is not verified', (f) => read(f, { emailVerified: false }), '502 auth_unavailable', ME],
    ['a guest account', (f) => read(f, { isGuest: true }), '502 auth_unavailable', ME],
    ['an account for another address', (f) => read(f, { email: 'mira@kestrova.test' }), '502 auth_unavailable', ME],
    ['an account without an address', (f) => read(f, { email: null }), '502 auth_unavailable', ME],
    ['an account read that does not decode', (f) => read(f, { id: 7 }), '0 unknown', ME],
    ['a read refused as a revoked session', (f) => refuse(f, 401, 'session_revoked'), '401 session_revoked', ME],
    ['a read refused as an expired token: no refresh', (f) => refuse(f, 401, 'token_expired'), '401 token_expired', ME],
    ['a read the service cannot answer', (f) => refuse(f, 500, 'internal'), '500 internal', ME],
  ])('%s: nothing is taken and the current session stays as it was', async (_, arrange, problem, sent) => {
    const { f, unregistered } = await start('learner');
    const s = f.session;
    // Taken before `arrange`, which changes the fake's data and scripts but not the session, so
    // any later difference comes from the sign-in.
    const stored = f.keys();
    const token = s.accessToken;
    arrange(f);
    // The code matters in the first row alone; in the others the reply to the sign-in request is
    // scripted.
    const cred: EmailLoginCredential = { email: ANA, code: '000000', surface: 'app' };

    expect(await outcome(s.emailLogin(cred))).toBe(problem);

    // A failed sign-in must not look like a loss of the current session: even after the 401 rows,
    // `expired` stays false and the old token remains.
    expect([s.identity.kind, s.me?.id, s.epoch, s.accessToken, s.expired, s.deleting, s.guestSubject]).toEqual([
      'confirmed',
      SEED_LEARNER.id,
      0,
      token,
      false,
      false,
      undefined,
    ]);
    expect(f.keys()).toEqual(stored);
    expect(unregistered).toEqual([]);
    // For the "token_expired" row this list shows that the interceptor did not try a refresh on
    // behalf of a token the session had not taken.
    expect(f.sent()).toEqual(sent);
  });

  // The two requests are the points where `emailLogin` waits on the service. It checks its guard
  // after each, before writing anything.
  it.each<[string, string, string]>([
    ['the sign-in request', 'POST', '/v1/auth/email-login'],
    ['the account read', 'GET', '/v1/me'],
  ])('fails as stale when the session is forgotten during %s, and takes nothing', async (_, method, path) => {
    const { f } = await start('guest');
    const s = f.session;
    const cred = await credential(f, SEED_LEARNER.email);
    // The hold has to be in place before the sign-in starts, or the request could pass the gate
    // unheld.
    const held = f.gate.hold(method, path);
    // Not awaited yet, because the request is still held. Wrapping it in `outcome` at once also
    // means a rejection is handled while the test goes on.
    const login = outcome(s.emailLogin(cred));
    await held.reached;
    // The session changes while the request is in flight, so the reply released next belongs to a
    // session that no longer exists.
    await s._forget();
    held.release();

    expect(await login).toBe('stale');
    // The empty store shows that neither the granted tokens nor the guest marker was written after
    // the session had been forgotten.
    expect([s.identity.kind, s.accessToken, s.guestSubject, f.keys()]).toEqual(['visitor', undefined, undefined, {}]);
  });

  it('refuses a second account switch while one is running', async () => {
    const { f } = await start('learner');
    ana(f);
    const cred = await credential(f, ANA);
    // Stands in for a switch in progress. `acceptSession` throws the conflict before entering its
    // `try`, so its `finally` does not clear a flag that belongs to the other switch.
    f.session.switching = true;
    expect(await outcome(f.session.emailLogin(cred))).toBe('409 conflict');
    expect(f.session.me?.id).toBe(SEED_LEARNER.id);
  });
});

describe('e-mail sign-in into an account whose deletion is pending', () => {
  it('takes the session over as pending deletion and fails with the 423', async () => {
    const { f, guestToken, unregistered, before } = await start('guest');
    const s = f.session;
    // From here on the fake answers the account read with 423, which sends `emailLogin` into
    // `takeOverDeletion`.
    pendDeletion(f.fake.store, SEED_LEARNER.id);
    const cred = await credential(f, SEED_LEARNER.email);
    s.expired = true;
    const heard: boolean[] = [];
    // Records the state each listener call could see. The last entry must be true, because the
    // takeover notifies after it has set its fields.
    s.addListener(() => heard.push(s.deleting));

    // The call fails even though the session has taken the new tokens; the 423 tells the caller
    // that it can offer to cancel the deletion.
    expect(await outcome(s.emailLogin(cred))).toBe('423 account_deleting');

    expect([s.deleting, s.deleted, s.expired, s.switching, s.epoch, s.unconfirmed]).toEqual([
      true,
      false,
      false,
      false,
      1,
      false,
    ]);
    // The identity is refused and carries the 423, so there is no current account even though
    // tokens are held.
    expect([s._identity.kind, s._identity.problem?.code, s.identity.problem?.status, s.me]).toEqual([
      'refused',
      'account_deleting',
      423,
      undefined,
    ]);
    expect(s.guestSubject).toBe(guestToken);
    // The offline denial is stored here because the takeover passes `true` to `storedTokens`,
    // where an ordinary sign-in passes `false`.
    expect(f.keys()).toEqual({
      [TOKEN_KEYS.access]: s.accessToken,
      [TOKEN_KEYS.refresh]: s.refreshToken,
      [TOKEN_KEYS.offlineDenied]: '1',
      [TOKEN_KEYS.guest]: guestToken,
    });
    // The store check compares against `s.accessToken` itself, so this line is what shows that the
    // token really changed.
    expect(s.accessToken).not.toBe(guestToken);
    expect(unregistered).toEqual([before]);
    expect(heard.at(-1)).toBe(true);
    // Both reads carried the new token; the session did not react to the 423 itself.
    const reads = f.fake.control.log.filter((e) => e.method === 'GET');
    expect(reads.map((e) => [e.path, e.headers.authorization])).toEqual([
      ['/v1/me', `Bearer ${s.accessToken}`],
      ['/v1/me/deletion', `Bearer ${s.accessToken}`],
    ]);
  });

  it('moves the epoch when the learner signs in again to the account already in use', async () => {
    const { f, unregistered } = await start('learner');
    pendDeletion(f.fake.store, SEED_LEARNER.id);
    const cred = await credential(f, SEED_LEARNER.email);
    expect(await outcome(f.session.emailLogin(cred))).toBe('423 account_deleting');
    // The subject is unchanged, so there is no unregistering and no marker. The epoch still goes
    // from 0 to 1, because the takeover raises it itself whether or not the account differs.
    expect([f.session.deleting, f.session.epoch, f.session.guestSubject, unregistered]).toEqual([
      true,
      1,
      undefined,
      [],
    ]);
  });

  // The first three rows each break one condition on the deletion: it must be cancellable,
  // scheduled, and belong to the token's own account. The running row keeps `canCancel` true so
  // that the status alone causes the refusal.
  it.each<[string, (f: Rig) => void, string]>([
    ['a deletion that can no longer be cancelled', (f) => pend(f, { canCancel: false }), '502 auth_unavailable'],
    ['a deletion already running', (f) => pend(f, { status: 'running', canCancel: true }), '502 auth_unavailable'],
    [
      'another account’s deletion',
      (f) => pend(f, { accountId: '0b9e7c3d-2a1f-4e5d-8c7b-6a5f4e3d2c1b' }),
      '502 auth_unavailable',
    ],
    [
      'a deletion read that fails',
      (f) => {
        // The pending deletion is still needed, since without its 423 the sign-in would never
        // reach the deletion read.
        pend(f);
        f.fake.control.script({ method: 'GET', path: '/v1/me/deletion', status: 500, body: { code: 'internal' } });
      },
      '500 internal',
    ],
    [
      'a device that cannot be unregistered',
      (f) => {
        pend(f);
        // Replaces the recording stub. The rejection comes before the tokens are stored, and the
        // `finally` of the takeover resets `switching`.
        f.session.unregisterDevice = () => Promise.reject(new Error('gateway down'));
      },
      '0 unknown',
    ],
    [
      'another switch running',
      (f) => {
        pend(f);
        // The takeover reports a running switch as stale, unlike the 409 of an ordinary sign-in,
        // and leaves the flag set.
        f.session.switching = true;
      },
      'stale',
    ],
  ])('%s: nothing is taken over', async (_, arrange, problem) => {
    const { f, before } = await start('guest');
    const s = f.session;
    const stored = f.keys();
    const cred = await credential(f, SEED_LEARNER.email);
    arrange(f);
    // Read after `arrange`, so the last row expects the flag to stay true and the others expect it
    // to end false.
    const switching = s.switching;

    expect(await outcome(s.emailLogin(cred))).toBe(problem);

    expect([s.deleting, s.epoch, s.switching, s.me?.id, s.guestSubject]).toEqual([
      false,
      0,
      switching,
      before,
      undefined,
    ]);
    expect(f.keys()).toEqual(stored);
  });
});

describe('the guest’s learning', () => {
  /** A guest that signed in to the seed learner: its token is the marker. */
  async function afterGuestSignIn(): Promise<Started> {
    const started = await start('guest');
    // Must be read before the sign-in, after which `me` is the seed learner.
    const guestId = started.f.session.me?.id ?? '';
    // These three items are what the merge test counts as moved.
    for (const text of ['harbour', 'tide', 'gull']) {
      itemsOf(started.f.fake.store, guestId).set(`g-${text}`, {
        id: `g-${text}`,
        itemKey: `word:${text}`,
        kind: 'word',
        text,
      });
    }
    await started.f.session.emailLogin(await credential(started.f, SEED_LEARNER.email));
    // Leaves the log empty, so the first entry a test sees is its own merge request.
    started.f.fake.control.log.length = 0;
    return started;
  }

  it.each<[string, Start, string | undefined]>([
    ['a visitor', 'visitor', undefined],
    ['a signed-in learner', 'learner', undefined],
    ['a guest', 'guest', 'GET /v1/guest/work'],
  ])('is read only for %s', async (_, kind, request) => {
    const { f } = await start(kind);
    const work = await f.session.guestWork();
    // A fresh guest holds nothing yet.
    expect(work === undefined ? undefined : work.hasWork).toBe(request === undefined ? undefined : false);
    // Visitors and learners cause no request at all: `guestWork` gives undefined for them without
    // asking the service.
    expect(f.sent()).toEqual(request === undefined ? [] : [request]);
  });

  it('refuses to merge without a guest marker, before sending anything', async () => {
    // A learner who never was a guest has no marker, so `mergeGuest` throws before it builds a
    // request.
    const { f } = await start('learner');
    expect(await outcome(f.session.mergeGuest('merge'))).toBe('422 validation_failed');
    expect(f.sent()).toEqual([]);
  });

  // Merging moves the guest's three saved words, so `moved` is 3; discarding moves none.
  it.each<['merge' | 'discard', number]>([
    ['merge', 3],
    ['discard', 0],
  ])(
    '%s: sends the guest token under the account’s own, drops the marker and moves the epoch',
    async (choice, moved) => {
      const { f, guestToken } = await afterGuestSignIn();
      const s = f.session;
      // Read after the guest's sign-in, which already moved the epoch once, so that the difference
      // covers the merge alone.
      const epoch = s.epoch;
      const heard = { count: 0 };
      s.addListener(() => {
        heard.count += 1;
      });

      const result = await s.mergeGuest(choice);

      expect([result.choice, result.moved]).toEqual([choice, moved]);
      const sent = f.fake.control.log[0];
      // The two tokens have separate places: the header names the account that receives the
      // learning, and the body names the guest that gives it.
      expect([sent?.path, sent?.headers.authorization, sent?.body]).toEqual([
        '/v1/me/merge',
        `Bearer ${s.accessToken}`,
        { choice, guestAccessToken: guestToken },
      ]);
      expect([s.guestSubject, TOKEN_KEYS.guest in f.keys(), s.epoch - epoch, s.me?.id]).toEqual([
        undefined,
        false,
        1,
        SEED_LEARNER.id,
      ]);
      // The number of calls is left open, because `dropGuest` notifies as well as `mergeGuest`.
      expect(heard.count).toBeGreaterThan(0);
    },
  );

  // The last column says whether the marker is kept. A 401, 403 or 409 is a final answer and drops
  // it; no reply (status 0), 429 and 503 may pass and keep it.
  it.each<[string, ScriptedReply, string, boolean]>([
    ['refused with 403', { path: '/v1/me/merge', status: 403, body: { code: 'forbidden' } }, '403 forbidden', false],
    ['refused with 409', { path: '/v1/me/merge', status: 409, body: { code: 'conflict' } }, '409 conflict', false],
    [
      'refused as a revoked session',
      { path: '/v1/me/merge', status: 401, body: { code: 'session_revoked' } },
      '401 session_revoked',
      false,
    ],
    ['without a reply', { path: '/v1/me/merge', drop: true }, '0 network', true],
    ['told to wait', { path: '/v1/me/merge', status: 429, body: { code: 'rate_limited' } }, '429 rate_limited', true],
    ['unavailable', { path: '/v1/me/merge', status: 503, body: { code: 'unavailable' } }, '503 unavailable', true],
  ])('a merge %s: the marker stays only when a retry may succeed', async (_, script, problem, kept) => {
    const { f, guestToken } = await afterGuestSignIn();
    const s = f.session;
    const epoch = s.epoch;
    f.fake.control.script({ ...script, method: 'POST' });

    expect(await outcome(s.mergeGuest('merge'))).toBe(problem);

    // The epoch does not move on any failure, even when the marker is dropped, because
    // `mergeGuest` rethrows before it reaches the step that raises it.
    expect([s.guestSubject, f.keys()[TOKEN_KEYS.guest], s.epoch, s.me?.id]).toEqual([
      kept ? guestToken : undefined,
      kept ? guestToken : undefined,
      epoch,
      SEED_LEARNER.id,
    ]);
    // One entry means that the session did not repeat the merge by itself; another try is left to
    // the caller.
    expect(f.sent()).toEqual(['POST /v1/me/merge']);
  });

  it('a merge overtaken by another sign-in fails as stale and keeps the marker', async () => {
    const { f, guestToken } = await afterGuestSignIn();
    const s = f.session;
    const held = f.gate.hold('POST', '/v1/me/merge');
    const merging = outcome(s.mergeGuest('merge'));
    await held.reached;
    ana(f);
    // This sign-in completes while the merge is held. It leaves the seed learner, who is no guest,
    // so it writes no new marker and the earlier one stays.
    await s.emailLogin(await credential(f, ANA));
    held.release();

    // The reply arrives for an account that is no longer current. The marker survives, so the
    // guest's learning can still be merged later.
    expect(await merging).toBe('stale');
    expect([s.guestSubject, f.keys()[TOKEN_KEYS.guest]]).toEqual([guestToken, guestToken]);
  });

  it('dropping the guest forgets the marker in memory and in the store, and tells the listeners', async () => {
    const { f } = await afterGuestSignIn();
    let heard = 0;
    f.session.addListener(() => {
      heard += 1;
    });
    await f.session.dropGuest();
    expect([f.session.guestSubject, TOKEN_KEYS.guest in f.keys(), heard]).toEqual([undefined, false, 1]);
  });
});

/**
 * A table above reads this constant, so the `describe` callback holding that table must run after
 * the module body has got this far. The helper functions below are hoisted and have no such limit.
 */
const ME = ['POST /v1/auth/email-login', 'GET /v1/me'];

/** The next sign-in answers a grant for the seed learner, changed by `changes`. */
function grant(f: Rig, changes: Record<string, unknown>): void {
  // `changes` is spread last, so it can replace the tokens as well: `signsInAsAna` passes a full
  // pair for Ana that overrides the seed learner's.
  const body: Record<string, unknown> = { ...f.issue(), created: false, ...changes };
  // Removes keys set to undefined, so `{ refreshToken: undefined }` stands for a reply without
  // that field.
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  f.fake.control.script({ method: 'POST', path: '/v1/auth/email-login', body });
}

/** The next sign-in answers tokens for Ana; gives her account as the fake keeps it. */
function signsInAsAna(f: Rig): Record<string, unknown> {
  const id = ana(f);
  // Scripting the grant lets the sign-in succeed whatever code the test sends, so the account read
  // that follows is what decides the outcome.
  grant(f, f.issue(id));
  const account = sessionArea(f.fake.store).accounts.get(id);
  if (account === undefined) throw new Error('the fake lost Ana');
  return accountJson(account);
}

/** The account read after the next sign-in answers Ana's account, changed by `changes`. */
function read(f: Rig, changes: Record<string, unknown>): void {
  const account = signsInAsAna(f);
  // Starts from Ana's real account and overrides the named fields, so each row fails for its one
  // changed value and not for a missing field.
  f.fake.control.script({ method: 'GET', path: '/v1/me', body: { ...account, ...changes } });
}

/** The account read after the next sign-in is refused. */
function refuse(f: Rig, status: number, code: string): void {
  signsInAsAna(f);
  f.fake.control.script({ method: 'GET', path: '/v1/me', status, body: { code } });
}

/**
 * Marks the seed learner's deletion as pending; `fields` overrides single values, and an empty
 * object keeps the fake's defaults.
 */
function pend(f: Rig, fields: Parameters<typeof pendDeletion>[2] = {}): void {
  pendDeletion(f.fake.store, SEED_LEARNER.id, fields);
}
