/*
 * Checks the account client one operation at a time: the request each call sends, and the record
 * it reads back. `op` turns a call, the expected request and the expected result into a case, and
 * `describeOperations` runs the resulting table. A case that carries a `script` has its reply
 * played by the fake; the others are answered by the fake's own routes. The tests at the end use
 * the `account` client directly, for conditional reads, version conflicts and a refused path
 * value. All of them share one fake, which is reset and given a new token before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { issueTokens, SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import type { ScriptedReply } from '../../../fake-service/control.ts';
import { startInProcessFake } from '../../../fake-service/in-process.ts';
import { describeOperations, type OperationCase } from '../../test/operation-cases.ts';
import { ApiProblem, callFull, type ServiceResponse } from '../api-problem.ts';
import { HttpClient } from '../http-client.ts';
import { GoalsPatch, PreferencesPatch } from '../models/preferences.ts';
import { ZERO_VERSION_TAG } from '../version-tag.ts';
import { type AccountClient, accountOperations, createAccountClient } from './account.ts';

/**
 * One fake serves the whole file, and `fetch` leads into it. State left by one test would be seen
 * by the next if `beforeEach` did not reset it.
 */
const { fake, fetch } = startInProcessFake();
// The fake checks the bearer token on the account routes; these calls carry one that it issued.
let bearer = '';
/**
 * Reads `bearer` at the time of each request, not when the client is built. The client below is
 * created once, before the first token exists, yet each test's requests carry the token issued for
 * that test. The caller's headers are copied first, so conditional and idempotency headers are
 * kept, while `set` replaces an authorization header that was already there.
 */
const signed: typeof fetch = (input, init) => {
  const headers = new Headers(init?.headers);
  headers.set('authorization', `Bearer ${bearer}`);
  return fetch(input, { ...init, headers });
};
/**
 * This client serves the tests at the end of the file. The table hands the factory to the runner
 * instead of using this instance.
 */
const http = new HttpClient({ baseUrl: 'http://fake.local', contentType: 'application/json', fetch: signed });
const account = createAccountClient(http);

// The reset comes first, so the token is issued into the store that the test will use. As a
// file-level hook this also runs before each case of the table. Cases count on the fresh state:
// `"0"` is a valid `ifMatch` only while nothing has been updated yet.
beforeEach(() => {
  fake.reset();
  bearer = issueTokens(fake.store, SEED_LEARNER.id).accessToken;
});

/**
 * The id of the scripted learner. It also serves as the account of a deletion and as the value of
 * the expected-user header.
 */
const USER = '5b0c2a9e-3c1f-4d2a-9f6e-2b7d8c1a0e11';
/**
 * Passed by the deletion, cancellation and export cases, which expect it unchanged in the
 * `idempotency-key` header.
 */
const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * A guest without an email address, as the service would send it. `getMe` gets it as the whole
 * reply, and `authSession` nests it as `account`.
 */
const learner = {
  createdAt: '2026-11-30T09:00:00Z',
  createdOn: 'app',
  email: null,
  emailVerified: false,
  id: USER,
  invitesPaused: false,
  isGuest: true,
  name: '',
};
/**
 * Shared reply of the scripted calls that return a session with its account. `emailCodeLogin`
 * scripts a body of its own, which has `expiresIn` and no account.
 */
const authSession = { accessToken: 'a1', account: learner, created: true, refreshToken: 'r1', upgraded: false };

// The fake's provider and export routes check the caller; these cases only check what is sent.
function dataExport(fields: Record<string, unknown> = {}) {
  // A queued export, with null for everything that exists only once the file is ready. The
  // overrides are spread last, so they win: the `getExport` case changes `status` and `fileName`
  // and leaves the remaining nulls as they are.
  return {
    createdAt: '2026-12-01T10:00:00Z',
    downloadUrl: null,
    downloadUrlExpiresAt: null,
    fileName: null,
    id: 'ex1',
    readyAt: null,
    sizeBytes: null,
    status: 'queued',
    ...fields,
  };
}
/**
 * `canCancel` follows from the status: `scheduled` gives true and `canceled` gives false, so a
 * case cannot script a contradictory pair. The purge date lies 14 days after the creation date.
 */
const deletion = (status: string) => ({
  accountId: USER,
  canCancel: status === 'scheduled',
  completedAt: null,
  createdAt: '2026-11-30T09:00:00Z',
  purgeAt: '2026-12-14T09:00:00Z',
  status,
});

/**
 * The request as it must appear on the wire, which often differs from the arguments. `endSession`
 * takes `valueThis` and sends `scope=this`; `updateGoals` takes `value7` and sends the number 7;
 * the deletion takes `delete` and sends `DELETE`. Path values are percent-encoded, so the code
 * `QR-7/x?y` becomes `QR-7%2Fx%3Fy` and stays a single path segment.
 */
type Sent = Pick<OperationCase<AccountClient>, 'method' | 'path' | 'query' | 'headers' | 'body'>;

/**
 * What comes back for a case. All keys are optional: with none given, the case states only the
 * request.
 */
interface Reply {
  /** Keys the decoded record must hold; left out for an operation without a result. */
  data?: Record<string, unknown>;
  /**
   * The expected version tag, with its quotes, since they are part of the header value. A first
   * read of preferences or goals expects `"0"`, a first update `"1"`.
   */
  etag?: string;
  /** A reply played instead of the route, for paths whose routes belong to the session work. */
  script?: ScriptedReply;
}

/**
 * `K` ties `args` to the first parameter of the named operation, so a wrong or missing argument
 * fails type checking in the table. `script` is split off from the last parameter because the case
 * type knows it under another name.
 */
function op<K extends keyof AccountClient>(
  name: K,
  args: Parameters<AccountClient[K]>[0],
  sent: Sent,
  { script, ...reply }: Reply = {},
): OperationCase<AccountClient> {
  // The cast is needed because `client[name]` has a different signature for each `K`, which the
  // compiler cannot call with one argument type. Nothing is sent here; the request starts when the
  // runner calls `run` with its client.
  const run = (client: AccountClient) => (client[name] as (a: typeof args) => Promise<ServiceResponse<unknown>>)(args);
  // Two cases of the same operation stay distinguishable when their queries differ: `GET
  // /v1/me/devices?limit=100` and the same with `&cursor=n1`. Without a query the question mark is
  // left out.
  const label = `${sent.method} ${sent.path}${sent.query ? `?${sent.query}` : ''}`;
  // `script` becomes the case's `reply` key, while the spread `reply` variable holds only `data`
  // and `etag`. Without a script the key is omitted, not set to undefined. `clearGuestWork`, for
  // example, ends up with just its name, label, `run`, method and path.
  return { op: name, label, run, ...sent, ...reply, ...(script === undefined ? {} : { reply: script }) };
}

/**
 * An operation may appear more than once to cover its variants. `listMarks` without a limit
 * expects `limit=30`, and `limit` stands before `keys` in the query whatever the order of the
 * arguments. An empty `GoalsPatch` still expects the body `{}`. The reads with `"7"` and `"3"`
 * name tags that differ from the fresh version 0, so they expect a full record and not a 304.
 * Expected `data` lists only the keys that matter, in decoded form: the onboarding `total` is
 * `value4`.
 */
const cases: OperationCase<AccountClient>[] = [
  // Sign-in, the session and guest accounts
  op(
    'refreshSession',
    { body: { refreshToken: 'r0' } },
    { method: 'POST', path: '/v1/auth/refresh', body: { refreshToken: 'r0' } },
    { data: { accessToken: 'a1' }, script: { method: 'POST', path: '/v1/auth/refresh', body: authSession } },
  ),
  op(
    'createGuestSession',
    { body: { surface: 'app', tz: 'Europe/Berlin' } },
    { method: 'POST', path: '/v1/guest', body: { surface: 'app', tz: 'Europe/Berlin' } },
    { data: { created: true }, script: { method: 'POST', path: '/v1/guest', body: authSession } },
  ),
  op(
    'discoverEmailLogin',
    { body: { email: 'mira@example.com', sendCode: true, surface: 'app' } },
    {
      method: 'POST',
      path: '/v1/auth/email-login/discover',
      body: { email: 'mira@example.com', sendCode: true, surface: 'app' },
    },
    { data: { codeLength: 6, step: 'code' } },
  ),
  op(
    'emailCodeLogin',
    { body: { email: 'mira@example.com', code: '123456', surface: 'app' } },
    {
      method: 'POST',
      path: '/v1/auth/email-login',
      body: { code: '123456', email: 'mira@example.com', surface: 'app' },
    },
    {
      data: { created: false },
      script: {
        method: 'POST',
        path: '/v1/auth/email-login',
        body: { accessToken: 'a1', created: false, expiresIn: 900, refreshToken: 'r1' },
      },
    },
  ),
  op(
    'signInWithProvider',
    { body: { provider: 'google', surface: 'app', existingAccount: true, linkAccount: false, idToken: 'id' } },
    {
      method: 'POST',
      path: '/v1/auth/social',
      body: { existingAccount: true, idToken: 'id', linkAccount: false, provider: 'google', surface: 'app' },
    },
    { data: { account: { id: USER } }, script: { method: 'POST', path: '/v1/auth/social', body: authSession } },
  ),
  op(
    'confirmEmail',
    { body: { token: 't0k', type: 'signup' } },
    { method: 'POST', path: '/v1/auth/email-confirmations', body: { token: 't0k', type: 'signup' } },
    { data: { purpose: 'signup' } },
  ),
  op(
    'getMe',
    {},
    { method: 'GET', path: '/v1/me' },
    { data: { id: USER, isGuest: true }, script: { method: 'GET', path: '/v1/me', body: learner } },
  ),
  op(
    'mergeGuestIntoMe',
    { body: { choice: 'merge', guestAccessToken: 'g1' } },
    { method: 'POST', path: '/v1/me/merge', body: { choice: 'merge', guestAccessToken: 'g1' } },
    {
      data: { choice: 'merge', moved: 3 },
      script: {
        method: 'POST',
        path: '/v1/me/merge',
        body: { alreadyApplied: false, choice: 'merge', moved: 3 },
      },
    },
  ),
  op(
    'getGuestWorkSummary',
    {},
    { method: 'GET', path: '/v1/guest/work' },
    {
      data: { hasWork: true },
      script: {
        method: 'GET',
        path: '/v1/guest/work',
        body: { drafts: 0, hasWork: true, lessons: 1, materials: 0, saved: 2 },
      },
    },
  ),
  op('clearGuestWork', {}, { method: 'DELETE', path: '/v1/guest/work' }),
  op(
    'reauthSession',
    { body: { surface: 'app', password: 'pw' } },
    { method: 'POST', path: '/v1/me/reauth', body: { password: 'pw', surface: 'app' } },
    { data: { upgraded: false }, script: { method: 'POST', path: '/v1/me/reauth', body: authSession } },
  ),
  op(
    'sendReauthEmailCode',
    { expectedUser: USER },
    { method: 'POST', path: '/v1/me/reauth/email-code', headers: { 'x-kestrova-expected-user': USER } },
    { script: { method: 'POST', path: '/v1/me/reauth/email-code', status: 204 } },
  ),
  op(
    'changeLearnerPassword',
    { body: { newPassword: 'new-pw', proof: { surface: 'app', emailCode: '654321' } } },
    {
      method: 'PUT',
      path: '/v1/me/password',
      body: { newPassword: 'new-pw', proof: { emailCode: '654321', surface: 'app' } },
    },
    { data: { account: { id: USER } }, script: { method: 'PUT', path: '/v1/me/password', body: authSession } },
  ),
  op(
    'endSession',
    { scope: 'valueThis' },
    { method: 'DELETE', path: '/v1/me/session', query: 'scope=this' },
    { script: { method: 'DELETE', path: '/v1/me/session', status: 204 } },
  ),
  op('sendEmailVerification', {}, { method: 'POST', path: '/v1/me/email-verification' }),
  op(
    'getQrLogin',
    { code: 'QR-7/x?y' },
    { method: 'GET', path: '/v1/qr-logins/QR-7%2Fx%3Fy' },
    { data: { state: 'waiting', requester: { browser: 'Firefox' } } },
  ),
  op(
    'approveQrLogin',
    { code: 'QR-7' },
    { method: 'POST', path: '/v1/qr-logins/QR-7/approval' },
    { data: { state: 'approved' } },
  ),

  // Preferences, goals and onboarding
  op(
    'getPreferences',
    {},
    { method: 'GET', path: '/v1/me/preferences' },
    { data: { version: 0, helpLanguage: 'auto' }, etag: '"0"' },
  ),
  op(
    'getPreferences',
    { ifNoneMatch: '"7"' },
    { method: 'GET', path: '/v1/me/preferences', headers: { 'if-none-match': '"7"' } },
    { data: { version: 0 } },
  ),
  op(
    'updatePreferences',
    { ifMatch: ZERO_VERSION_TAG, body: PreferencesPatch.create({ appearance: 'dark' }) },
    {
      method: 'PATCH',
      path: '/v1/me/preferences',
      headers: { 'if-match': '"0"' },
      body: { appearance: 'dark' },
    },
    { data: { appearance: 'dark', version: 1 }, etag: '"1"' },
  ),
  op(
    'getGoals',
    { ifNoneMatch: '"3"' },
    { method: 'GET', path: '/v1/me/goals', headers: { 'if-none-match': '"3"' } },
    { data: { dailyMinutes: 10 }, etag: '"0"' },
  ),
  op(
    'updateGoals',
    { ifMatch: '"0"', body: GoalsPatch.create({}) },
    { method: 'PATCH', path: '/v1/me/goals', headers: { 'if-match': '"0"' }, body: {} },
    { data: { version: 1 }, etag: '"1"' },
  ),
  op(
    'updateGoals',
    { ifMatch: '"0"', body: GoalsPatch.create({ pauseDays: 'value7', reminder: { enabled: true, time: '08:30' } }) },
    {
      method: 'PATCH',
      path: '/v1/me/goals',
      headers: { 'if-match': '"0"' },
      body: { pauseDays: 7, reminder: { enabled: true, time: '08:30' } },
    },
    { data: { reminder: { enabled: true, time: '08:30' } } },
  ),
  op('getOnboarding', {}, { method: 'GET', path: '/v1/me/onboarding' }, { data: { state: 'open', total: 'value4' } }),
  op(
    'updateOnboarding',
    { body: { checklistHidden: true } },
    { method: 'PATCH', path: '/v1/me/onboarding', body: { checklistHidden: true } },
    { data: { checklistHidden: true } },
  ),
  op(
    'completeOnboarding',
    {},
    { method: 'POST', path: '/v1/me/onboarding/completion' },
    { data: { onboarded: true, version: 1 }, etag: '"1"' },
  ),
  op(
    'claimWeeklySummaryPrompt',
    {},
    { method: 'POST', path: '/v1/me/prompts/weekly-summary' },
    { data: { show: true } },
  ),

  // Devices
  op(
    'registerDevice',
    {
      body: {
        appVersion: '1.0.0',
        installationId: 'inst-9',
        locale: 'ja',
        notificationsAllowed: true,
        platform: 'android',
        pushToken: 'push',
      },
    },
    {
      method: 'POST',
      path: '/v1/me/devices',
      body: {
        appVersion: '1.0.0',
        installationId: 'inst-9',
        locale: 'ja',
        notificationsAllowed: true,
        platform: 'android',
        pushToken: 'push',
      },
    },
    { data: { installationId: 'inst-9', locale: 'ja' } },
  ),
  op('listDevices', { limit: 100 }, { method: 'GET', path: '/v1/me/devices', query: 'limit=100' }),
  op(
    'listDevices',
    { limit: 100, cursor: 'n1' },
    { method: 'GET', path: '/v1/me/devices', query: 'limit=100&cursor=n1' },
  ),
  op('deleteDevice', { deviceId: 'dev1' }, { method: 'DELETE', path: '/v1/me/devices/dev1' }),

  // Marks and the guided tour
  op(
    'listMarks',
    { keys: 'coach_intro_seen,play_speed', limit: 50 },
    { method: 'GET', path: '/v1/me/marks', query: 'limit=50&keys=coach_intro_seen%2Cplay_speed' },
    { data: { items: [{ key: 'coach_intro_seen' }, { key: 'play_speed' }] } },
  ),
  op(
    'listMarks',
    { keys: 'reminder_suggestion' },
    { method: 'GET', path: '/v1/me/marks', query: 'limit=30&keys=reminder_suggestion' },
  ),
  op(
    'putMark',
    { markKey: 'coach_line_off:th1', body: { value: { speed: 1.25 } } },
    { method: 'PUT', path: '/v1/me/marks/coach_line_off%3Ath1', body: { value: { speed: 1.25 } } },
    { data: { key: 'coach_line_off:th1', value: { speed: 1.25 } } },
  ),
  op('listTourRecords', {}, { method: 'GET', path: '/v1/me/tours', query: 'limit=30' }, { data: { items: [] } }),
  op(
    'putTourRecord',
    { tourId: 'lesson', body: { done: ['play'], leaves: 0, state: 'done', step: 2, ver: 1 } },
    {
      method: 'PUT',
      path: '/v1/me/tours/lesson',
      body: { done: ['play'], leaves: 0, state: 'done', step: 2, ver: 1 },
    },
    { data: { tourId: 'lesson', state: 'done', step: 2 } },
  ),
  op('getTourSettings', {}, { method: 'GET', path: '/v1/me/tours/settings' }, { data: { off: false } }),
  op(
    'updateTourSettings',
    { body: { base: 2, off: true } },
    { method: 'PATCH', path: '/v1/me/tours/settings', body: { base: 2, off: true } },
    { data: { base: 2, off: true } },
  ),
  op('resetTours', {}, { method: 'DELETE', path: '/v1/me/tours' }, { data: { rerun: true } }),

  // Account deletion
  op(
    'requestAccountDeletion',
    { idempotencyKey: KEY, body: { confirmation: 'delete' } },
    {
      method: 'POST',
      path: '/v1/me/deletion',
      headers: { 'idempotency-key': KEY },
      body: { confirmation: 'DELETE' },
    },
    {
      data: { status: 'scheduled', canCancel: true },
      script: { method: 'POST', path: '/v1/me/deletion', body: deletion('scheduled') },
    },
  ),
  op(
    'getAccountDeletion',
    {},
    { method: 'GET', path: '/v1/me/deletion' },
    { data: { status: 'scheduled' }, script: { method: 'GET', path: '/v1/me/deletion', body: deletion('scheduled') } },
  ),
  op(
    'cancelAccountDeletion',
    { idempotencyKey: KEY },
    { method: 'POST', path: '/v1/me/deletion/cancel', headers: { 'idempotency-key': KEY } },
    {
      data: { status: 'canceled' },
      script: { method: 'POST', path: '/v1/me/deletion/cancel', body: deletion('canceled') },
    },
  ),

  // Data export
  op(
    'createExport',
    { idempotencyKey: KEY },
    { method: 'POST', path: '/v1/me/exports', headers: { 'idempotency-key': KEY } },
    { data: { id: 'ex1', status: 'queued' }, script: { method: 'POST', path: '/v1/me/exports', body: dataExport() } },
  ),
  op(
    'listExports',
    { limit: 5 },
    { method: 'GET', path: '/v1/me/exports', query: 'limit=5' },
    { script: { method: 'GET', path: '/v1/me/exports', body: { items: [dataExport()] } } },
  ),
  op(
    'getExport',
    { exportId: 'ex1' },
    { method: 'GET', path: '/v1/me/exports/ex1' },
    {
      data: { status: 'ready', fileName: 'kestrova-export.json' },
      script: {
        method: 'GET',
        path: '/v1/me/exports/ex1',
        body: dataExport({ status: 'ready', fileName: 'kestrova-export.json' }),
      },
    },
  ),
];

// The factory is passed, not a finished client, so the runner can build one on a transport of its
// own. The options are given once and hold for the whole table.
describeOperations('account', accountOperations, createAccountClient, cases, { resultStatus: 200, signed: true });

// No replies are scripted here: the results come from the fake's own routes and from the state
// that earlier calls in the same test leave behind.
describe('account operations at their edges', () => {
  // A 304 arrives as a rejection, not as an empty result, so a caller that sends `ifNoneMatch`
  // must catch it and look at the status.
  it('reads a current copy as a 304 problem, which tells the cache to keep its own', async () => {
    const first = await callFull(account.getPreferences());
    // `get` returns null for an absent header; the fallback keeps the argument a string.
    const tag = first.response.headers.get('etag') ?? '';
    // The `catch` hands the rejection on as a value. If the read succeeded, `again` would be a
    // plain response and the class check would fail.
    const again = await callFull(account.getPreferences({ ifNoneMatch: tag })).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(ApiProblem);
    expect(again).toMatchObject({ status: 304 });
  });

  it('is refused with 409 when "If-Match" names a stale version', async () => {
    // This update must succeed. It moves the version from 0 to 1, which is what makes the second
    // `"0"` stale.
    await account.updateGoals({ ifMatch: '"0"', body: GoalsPatch.create({ dailyMinutes: 15 }) });
    const stale = await callFull(
      account.updateGoals({ ifMatch: '"0"', body: GoalsPatch.create({ dailyMinutes: 20 }) }),
    ).catch((e: unknown) => e);
    expect(stale).toMatchObject({ status: 409, code: 'version_conflict' });
    // Reading again shows that the refused update changed nothing: the minutes are still 15, not
    // 20, and the version went up once, not twice.
    const { data } = await account.getGoals();
    expect(data).toMatchObject({ dailyMinutes: 15, version: 1 });
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves `..`, so
  // `/v1/qr-logins/../approval` would turn into `/v1/approval`, a different route. The client
  // therefore has to reject such a value itself, with a local 422.
  it('refuses a code that is a dot segment before anything is sent', async () => {
    await expect(account.approveQrLogin({ code: '..' })).rejects.toMatchObject({ status: 422 });
    // The status alone would not show where the refusal came from, since a service can answer 422
    // too. The empty log proves that no request reached the fake.
    expect(fake.control.log).toHaveLength(0);
  });
});
