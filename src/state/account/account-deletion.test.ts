/*
 * Drives the account deletion flow against a fake service and a fake clock, from the typed
 * confirmation to the guest that takes the account's place, with undo and re-authentication on the
 * way. One helper builds the signed-in session, the service and the flow; its deletion setup
 * scripts how the service answers deletion requests, status reads and cancels. A test then calls
 * the flow, moves the clock to let polls fire, and compares the flow's public state with the
 * requests the fake logged. Idempotency keys are read from that same log, which is how resends are
 * told from new requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DeletionSetup,
  deletionArea,
  FAKE_PASSWORD,
  setUpDeletion,
} from '../../../fake-service/areas/deletion.ts';
import { ApiProblem } from '../../api/api-problem.ts';
import { ReauthRequest } from '../../api/models/auth.ts';
import { S } from '../../i18n/strings.ts';
import { FakeAppLifecycle } from '../../platform/lifecycle.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { SEED_LEARNER, sessionFixture } from '../../test/session-fixture.ts';
import { AccountDeletionFlow, type AccountDeletionOptions, DeletionText } from './account-deletion.ts';

/**
 * Assigned anew before each test. The helper below hands it to the session fixture, so it has to
 * be called from inside a test.
 */
let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
afterEach(() => {
  // Runs after a failed test too, so a fake clock doesn't carry over into the next one.
  time.restore();
});

/** A signed-in seed learner, the fake's deletion set up as given, and a flow over the session. */
async function setup(deletion: DeletionSetup = {}, options: AccountDeletionOptions = {}) {
  const f = sessionFixture({ time });
  // Tests count on an empty log once this helper returns: the first one expects no sent requests
  // and later finds its deletion POST at index 0.
  await f.confirmed();
  setUpDeletion(f.fake.store, deletion);
  const forgotten: string[] = [];
  // An object rather than a plain function, because tests fill it in after the flow was built; the
  // callback looks the hook up when it is called.
  const hooks: { onForget?: () => void } = {};
  const forgetOutbox = async (id: string) => {
    // The hook comes before the id is recorded, so it sees the session as it stands when the
    // clean-up begins.
    hooks.onForget?.();
    forgotten.push(id);
  };
  const flow = new AccountDeletionFlow(f.session, forgetOutbox, () => 'en', options);
  const log = () => f.fake.control.log;
  // Keys in sending order, so two entries mean a first request and its resend. The exact path
  // match keeps POSTs to the cancel path out.
  const requestKeys = () =>
    log()
      .filter((e) => e.method === 'POST' && e.path === '/v1/me/deletion')
      .map((e) => e.headers['idempotency-key']);
  // Counts status reads since the log was last emptied. Other GETs, such as the one for the
  // account itself, don't count.
  const reads = () => log().filter((e) => e.method === 'GET' && e.path === '/v1/me/deletion').length;
  return { f, flow, forgotten, hooks, log, requestKeys, reads };
}

describe('starting a deletion', () => {
  it('needs the exact word, an account and no deletion pending', async () => {
    const { f, flow } = await setup();
    // The word is compared with its case: lower case sends nothing and leaves the flow inactive.
    await flow.start('delete');
    expect([flow.active, f.sent()]).toEqual([false, []]);

    await flow.start('DELETE');
    expect(f.sent()).toEqual(['POST /v1/me/deletion']);
    const sent = f.fake.control.log[0];
    expect(sent?.body).toEqual({ confirmation: 'DELETE' });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(sent?.headers['idempotency-key']).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect([flow.active, flow.busy, flow.deletion?.status, flow.canUndo, f.session.deleting]).toEqual([
      true,
      false,
      'scheduled',
      true,
      true,
    ]);

    // A scheduled deletion waits for the learner: nothing is polled.
    await time.advance(60_000);
    // At the 3 s interval used for a queued deletion, 60 s would have brought 20 reads.
    expect(f.sent()).toEqual(['POST /v1/me/deletion']);
    await flow.start('DELETE');
    expect(f.sent()).toHaveLength(1);
  });

  // The last column lists flags that differ from the all-false defaults merged below. Only the
  // reauth row turns one on: it asks for proof of identity instead of showing an error, hence its
  // empty text.
  it.each([
    ['401 reauth_required', { status: 401, code: 'reauth_required' }, '', { verifying: true, requested: false }],
    ['401 other', { status: 401, code: 'unauthenticated' }, DeletionText.sessionExpired, {}],
    ['429', { status: 429, code: 'rate_limited' }, DeletionText.tooMany, {}],
    ['422', { status: 422, code: 'validation_failed' }, DeletionText.notDeleted, {}],
  ])('turns a refused request (%s) into its text', async (_, step, text, flags) => {
    const { f, flow } = await setup({ requests: [step] });
    await flow.start('DELETE');
    expect(flow.error).toBe(text);
    expect({ verifying: flow.verifying, requested: flow.requested, deleting: f.session.deleting }).toEqual({
      verifying: false,
      requested: false,
      deleting: false,
      ...flags,
    });
    // No status read follows, since a refusal settles that the service didn't take the request.
    // The unknown outcomes in the next test do need one.
    expect(f.sent()).toEqual(['POST /v1/me/deletion']);
  });

  // With `applied` the service carries out the request and only the reply is lost, so the status
  // read finds it scheduled. The 503 and 423 rows leave nothing behind, and the read ends in the
  // not-found text.
  it.each([
    ['no reply', { drop: true as const, applied: true }],
    ['503', { status: 503, code: 'unavailable' }],
    ['423', { status: 423, code: 'locked' }],
  ])('after an unknown outcome (%s) reads the status once to learn it', async (_, step) => {
    const applied = 'drop' in step;
    const { f, flow } = await setup({ requests: [step] });
    await flow.start('DELETE');
    expect(f.sent()).toEqual(['POST /v1/me/deletion', 'GET /v1/me/deletion']);
    if (applied) {
      expect([flow.requested, flow.error, flow.deletion?.status]).toEqual([false, '', 'scheduled']);
    } else {
      // `requested` stays true here, which is what lets a later retry send the request again.
      expect([flow.requested, flow.error]).toEqual([true, DeletionText.notFound]);
    }
  });

  it('resends a request the service never got with the same key, on the learner’s retry', async () => {
    const { f, flow, requestKeys } = await setup({ requests: [{ drop: true }] });
    await flow.start('DELETE');
    expect([flow.requested, flow.error]).toEqual([true, DeletionText.notFound]);
    // A retry doesn't resend blindly: it reads the status first and posts only because there is
    // still no deletion. That gives the order POST, GET, GET, POST.
    await flow.retry();
    expect(f.sent()).toEqual([
      'POST /v1/me/deletion',
      'GET /v1/me/deletion',
      'GET /v1/me/deletion',
      'POST /v1/me/deletion',
    ]);
    const [first, again] = requestKeys();
    // The same key marks both POSTs as one request, so a service that did get the first could
    // recognize the second as a repeat.
    expect(again).toBe(first);
    expect([flow.requested, flow.error, flow.deletion?.status, f.session.deleting]).toEqual([
      false,
      '',
      'scheduled',
      true,
    ]);
  });

  it('leaves the flow before the service has the request, but not once it may have it', async () => {
    const { flow } = await setup({ requests: [{ status: 401, code: 'reauth_required' }] });
    await flow.start('DELETE');
    // Taken before the cancel, which clears it.
    const key = flow.requestKey;
    flow.cancel();
    expect([flow.active, flow.verifying, flow.requestKey]).toEqual([false, false, undefined]);

    const unknown = await setup({ requests: [{ drop: true }] });
    await unknown.flow.start('DELETE');
    unknown.flow.cancel();
    // After a lost reply the service may hold the request, so cancel changes nothing: the flow
    // stays active and keeps the key it would need for a resend.
    expect([unknown.flow.active, unknown.flow.requestKey]).toEqual([true, expect.any(String)]);
    expect(key).not.toBe(unknown.flow.requestKey);
  });
});

describe('following the deletion', () => {
  it('reads every 3 s while queued, gives up after 100 scheduled reads, and starts again on retry', async () => {
    const { flow, reads } = await setup({ start: 'queued' });
    await flow.start('DELETE');
    // `polls` counts reads that were scheduled, not reads that were made. It is already 1 while
    // the first read still waits for its 3 s.
    expect([flow.deletion?.status, flow.polls, reads()]).toEqual(['queued', 1, 0]);
    await time.advance(2_999);
    expect(reads()).toBe(0);
    await time.advance(1);
    expect(reads()).toBe(1);

    // Enough time for 120 more reads, yet the total stops at 100. Scheduling the one after that
    // takes the counter to 101, which ends the polling with the too-long text.
    await time.advance(3_000 * 120);
    expect(reads()).toBe(100);
    expect([flow.polls, flow.error, flow.busy]).toEqual([101, DeletionText.tooLong, false]);
    expect(flow.message(S.of('en'))).toBe('Deletion is taking longer than usual. Try again to check.');

    // The retry reads at once, making read 101, and starts the count over at 1 for the read
    // scheduled next.
    await flow.retry();
    expect([reads(), flow.polls, flow.error]).toEqual([101, 1, '']);
    await time.advance(3_000);
    expect(reads()).toBe(102);
  });

  it('stops in the background and reads on the next turn when the app returns', async () => {
    const { flow, reads } = await setup({ start: 'queued', checks: ['running'] });
    const lifecycle = new FakeAppLifecycle();
    const stop = flow.followLifecycle(lifecycle);
    await flow.start('DELETE');
    // Hidden before the first 3 s are over, so the read that was already scheduled must not fire
    // either.
    lifecycle.set('hidden');
    await time.advance(30_000);
    expect([flow.paused, reads()]).toEqual([true, 0]);

    // Resuming schedules a read with no delay instead of making it within the call. The count is
    // therefore still 0 until the clock runs its due timers.
    lifecycle.set('resumed');
    expect(reads()).toBe(0);
    await time.advance(0);
    expect([reads(), flow.deletion?.status]).toEqual([1, 'running']);
    await time.advance(3_000);
    expect(reads()).toBe(2);

    // Stopping ends the polling as well as the listening: no read follows in 30 s, and a later
    // hide and resume doesn't start it again.
    stop();
    await time.advance(30_000);
    expect(reads()).toBe(2);
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await time.advance(30_000);
    expect(reads()).toBe(2);
  });

  it('tells listeners when a resume finds the reads used up', async () => {
    const { flow, reads } = await setup({ start: 'queued' });
    await flow.start('DELETE');
    // After 99 reads the hundredth is scheduled but not made, so the counter stands at 100.
    // Pausing drops that read, and resuming has to schedule another, which goes over the limit
    // although only 99 reads were made.
    await time.advance(3_000 * 99);
    expect([reads(), flow.polls, flow.error]).toEqual([99, 100, '']);
    flow.pause();
    let heard = 0;
    // Added after the pause, so the one notification counted comes from the resume. Without it a
    // screen would not learn of the new error text, as no read follows that could notify.
    flow.addListener(() => {
      heard += 1;
    });
    flow.resume();
    expect([heard, flow.error]).toEqual([1, DeletionText.tooLong]);
    await time.advance(30_000);
    expect(reads()).toBe(99);
  });

  // A plain string is a status the service reports, an object a failed read. The 404 counts as
  // uncertain here because the service had already accepted the deletion.
  it.each([
    ['failed', 'failed', DeletionText.notFinished],
    ['a status it does not know', 'purging', DeletionText.mayStillRun],
    ['401', { status: 401, code: 'unauthenticated' }, DeletionText.sessionExpired],
    ['500', { status: 500, code: 'internal' }, DeletionText.mayStillRun],
    ['404 while deleting', { status: 404, code: 'not_found' }, DeletionText.mayStillRun],
  ] as const)('shows its text when a read answers %s, and polls no more', async (_, step, text) => {
    const { flow, reads } = await setup({ start: 'queued', checks: [step] });
    await flow.start('DELETE');
    await time.advance(3_000);
    expect([reads(), flow.error, flow.busy]).toEqual([1, text, false]);
    // Ten polling intervals pass without another read.
    await time.advance(30_000);
    expect(reads()).toBe(1);
  });

  it('drops an answer that arrives after the session moved on, and leaves the new state alone', async () => {
    const { f, flow } = await setup();
    f.fake.control.script({
      method: 'POST',
      path: '/v1/me/deletion',
      delayMs: 1_000,
      body: {
        accountId: SEED_LEARNER.id,
        canCancel: true,
        completedAt: null,
        createdAt: '2026-12-21T09:00:00Z',
        purgeAt: '2027-01-04T09:00:00Z',
        status: 'scheduled',
      },
    });
    // Not awaited yet: the scripted reply takes 1 s of fake time, so waiting here would block the
    // test before it could move the clock.
    const starting = flow.start('DELETE');
    await time.advance(10);
    expect(flow.busy).toBe(true);
    // Ends the session while the request is still open. The flow resets along with it, before the
    // late reply arrives.
    await f.session._forget();
    expect([flow.busy, flow.active, flow.requestKey]).toEqual([false, false, undefined]);
    // Noted after the reset, so an equal value at the end shows that the late reply didn't move
    // the flow on again.
    const generation = flow.generation;
    await time.advance(1_000);
    await starting;
    expect([flow.busy, flow.deletion, flow.generation, f.session.deleting]).toEqual([
      false,
      undefined,
      generation,
      false,
    ]);
  });
});

describe('the end of a deletion', () => {
  it('records the deletion, forgets the outbox, then starts a guest; closing shows the guest', async () => {
    const { f, flow, forgotten, hooks } = await setup({ start: 'queued', checks: ['running', 'done'] });
    const order: string[] = [];
    // Captures the order that matters: when the outbox is cleaned up the session is already marked
    // deleted, its tokens are gone and no guest exists yet.
    hooks.onForget = () => {
      const s = f.session;
      order.push(`forget: deleted ${s.deleted}, tokens ${s.accessToken !== undefined}, guest ${s.me !== undefined}`);
    };
    flow.addListener(() => {
      // Listeners can hear the same state more than once; the check keeps the first occurrence
      // only.
      if (flow.completed && !order.includes('completed')) order.push('completed');
    });
    f.session.addListener(() => {
      if (f.session.me?.isGuest === true && !order.includes('guest')) order.push('guest');
    });
    await flow.start('DELETE');
    // Two polls: the one at 3 s answers running, the one at 6 s answers done.
    await time.advance(6_000);
    expect(forgotten).toEqual([SEED_LEARNER.id]);
    expect(order).toEqual(['forget: deleted true, tokens false, guest false', 'completed', 'guest']);
    expect(f.sent().slice(-2)).toEqual(['GET /v1/me/deletion', 'POST /v1/guest']);
    expect([flow.completed, flow.busy, flow.guestFailed, flow.active]).toEqual([true, false, false, true]);
    expect(f.session.identity.problem).toBeUndefined();

    flow.closeCompleted();
    expect([flow.active, flow.completed, flow.deletion, f.session.deleted, f.session.me?.isGuest]).toEqual([
      false,
      false,
      undefined,
      false,
      true,
    ]);
  });

  it('shows the guest-failed state when no guest can be made, and tries again on retry', async () => {
    const { f, flow } = await setup({ start: 'queued', checks: ['done'] });
    f.fake.control.script({ method: 'POST', path: '/v1/guest', status: 503, body: { code: 'unavailable' } });
    await flow.start('DELETE');
    await time.advance(3_000);
    await time.advance(2_000);
    expect([flow.completed, flow.guestFailed, flow.busy]).toEqual([true, true, false]);
    // The session's problem names the deletion, not the 503 code that the guest request got.
    expect(f.session.identity.problem?.code).toBe('account_deleting');
    // The deletion itself is already complete, so this retry is about the guest alone.
    await flow.retry();
    expect([flow.guestFailed, f.session.me?.isGuest]).toEqual([false, true]);
  });

  it('finishes when the session learns the account is gone, and lets a failed clean-up pass on', async () => {
    // A 401 with this code ends the deletion just as a done status does; the 401 codes seen in the
    // earlier tests lead to a password prompt or an error text.
    const { f, flow, forgotten } = await setup({ start: 'queued', checks: [{ status: 401, code: 'account_deleted' }] });
    await flow.start('DELETE');
    await time.advance(3_000);
    expect([forgotten, flow.completed, f.session.me?.isGuest]).toEqual([[SEED_LEARNER.id], true, true]);

    const broken = await setup({ start: 'queued', checks: ['done'] });
    const failing = new AccountDeletionFlow(
      broken.f.session,
      () => Promise.reject(new Error('disk')),
      () => 'en',
    );
    // Leaves a single flow following this session; otherwise both would react to the same
    // deletion.
    broken.flow.dispose();
    await failing.start('DELETE');
    broken.f.fake.control.log.length = 0;
    // Checks directly instead of waiting for a poll, so the clean-up's error reaches the caller.
    // The session stays marked deleted because that is recorded before the clean-up, while the
    // flow resets `busy` and `finishing` and doesn't count as completed.
    await expect(failing.check()).rejects.toThrow('disk');
    expect([failing.completed, failing.busy, failing.finishing, broken.f.session.deleted]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it('on opening the screen continues a pending deletion from its status, and a canceled one ends it', async () => {
    const { f, flow } = await setup({ start: 'scheduled' });
    await flow.start('DELETE');
    const later = new AccountDeletionFlow(
      f.session,
      async () => {},
      () => 'en',
    );
    // A new flow sees from the session that a deletion is pending, but has no details until it
    // reads the status.
    expect([later.active, later.deletion]).toEqual([true, undefined]);
    deletionArea(f.fake.store).checks.set(SEED_LEARNER.id, ['canceled']);
    f.fake.control.log.length = 0;
    await later.recover();
    // The account is read again after the canceled status, which ends the session's deleting
    // state.
    expect(f.sent()).toEqual(['GET /v1/me/deletion', 'GET /v1/me']);
    expect([later.active, later.deletion, later.requestKey, f.session.deleting, f.session.signedIn]).toEqual([
      false,
      undefined,
      undefined,
      false,
      true,
    ]);
  });
});

describe('undoing a scheduled deletion', () => {
  it('cancels with its own key and gives the account back', async () => {
    const { f, flow, log } = await setup();
    await flow.start('DELETE');
    await flow.undo();
    const cancel = log().find((e) => e.path === '/v1/me/deletion/cancel');
    expect(cancel?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The first log entry is the deletion request; undoing is a separate request and must not
    // share its key.
    expect(cancel?.headers['idempotency-key']).not.toBe(log()[0]?.headers['idempotency-key']);
    expect([flow.active, flow.deletion, flow.requestKey, flow.cancelKey]).toEqual([
      false,
      undefined,
      undefined,
      undefined,
    ]);
    expect([f.session.deleting, f.session.signedIn]).toEqual([false, true]);
  });

  it('keeps a refusal’s text while it reads the state again', async () => {
    const { f, flow, log } = await setup({ cancels: [{ status: 409, code: 'deletion_not_cancelable' }] });
    await flow.start('DELETE');
    const seen: string[] = [];
    flow.addListener(() => seen.push(`${flow.busy} ${flow.error}`));
    await flow.undo();
    // One entry per notification: the cancel starts with the error cleared, is refused, then the
    // status read starts and ends. The refusal's text has to outlive that read, or the learner
    // would never see why the undo failed.
    expect(seen).toEqual([
      'true ',
      `false ${DeletionText.notCancelable}`,
      `true ${DeletionText.notCancelable}`,
      `false ${DeletionText.notCancelable}`,
    ]);
    expect(f.sent().slice(-2)).toEqual(['POST /v1/me/deletion/cancel', 'GET /v1/me/deletion']);
    // A definite refusal uses up the key, unlike the unknown outcomes in the next test.
    expect(flow.cancelKey).toBeUndefined();
    expect(log().filter((e) => e.path === '/v1/me/deletion/cancel')).toHaveLength(1);
  });

  it('keeps the key after an unknown outcome and resends it on retry', async () => {
    // Both steps leave the outcome open, so the first two cancels end in the same text and only
    // the third gets through.
    const { flow, log } = await setup({ cancels: [{ status: 502, code: 'bad_gateway' }, { drop: true }] });
    await flow.start('DELETE');
    await flow.undo();
    expect(flow.error).toBe(DeletionText.cancelUnknown);
    await flow.retry();
    expect(flow.error).toBe(DeletionText.cancelUnknown);
    await flow.retry();
    const keys = log()
      .filter((e) => e.path === '/v1/me/deletion/cancel')
      .map((e) => e.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    // Three sends with one distinct key: each retry repeats the same cancel.
    expect(new Set(keys).size).toBe(1);
    expect([flow.active, flow.error]).toEqual([false, '']);
  });

  it('after a 401 "reauth_required" sends the cancel again with the same key once the password is right', async () => {
    const { f, flow, log } = await setup();
    await flow.start('DELETE');
    // Turned on only now, so the deletion request went through without a password and the cancel
    // is what gets refused.
    setUpDeletion(f.fake.store, { reauth: true });
    await flow.undo();
    expect([flow.verifying, flow.error]).toEqual([true, '']);
    await flow.password('wrong');
    expect([flow.verifying, flow.error, flow.message(S.of('en'))]).toEqual([
      true,
      DeletionText.wrongPassword,
      'Wrong password.',
    ]);
    // The right password also resends the held cancel, without another call to undo. That makes
    // two cancels, and two reauth requests with the wrong attempt included.
    await flow.password(FAKE_PASSWORD);
    const keys = log()
      .filter((e) => e.path === '/v1/me/deletion/cancel')
      .map((e) => e.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(f.sent().filter((s) => s === 'POST /v1/me/reauth')).toHaveLength(2);
    expect([flow.verifying, flow.active, f.session.signedIn]).toEqual([false, false, true]);
  });
});

describe('re-authenticating a deletion request', () => {
  it('mails a code for the account, and sends the request again once the code is right', async () => {
    const { f, flow, requestKeys } = await setup({ reauth: true });
    await flow.start('DELETE');
    expect(flow.verifying).toBe(true);
    expect(await flow.sendEmailCode()).toBe(true);
    expect(f.fake.control.log.at(-1)?.headers['x-kestrova-expected-user']).toBe(SEED_LEARNER.id);
    const code = deletionArea(f.fake.store).codes.get(SEED_LEARNER.id);
    // The padding must be stripped: the body checked below holds the bare code.
    await flow.emailCode(`  ${code}\n`);
    expect(f.fake.control.log.find((e) => e.path === '/v1/me/reauth')?.body).toEqual({
      emailCode: code,
      surface: 'app',
    });
    const [first, again] = requestKeys();
    expect(again).toBe(first);
    expect([flow.verifying, flow.deletion?.status, f.session.deleting]).toEqual([false, 'scheduled', true]);
  });

  type Proof = AccountDeletionOptions['providerProof'];
  // Undefined means there is no provider sign-in at all, while a function that resolves to
  // undefined means the learner backed out. A wrong account gives the same text whether the
  // sign-in itself rejects it or the service refuses the proof.
  it.each<[string, Proof, string]>([
    ['no provider sign-in here', undefined, DeletionText.notVerified],
    ['the learner cancelled it', async () => undefined, DeletionText.verificationCanceled],
    [
      'another account answered',
      () => Promise.reject(new ApiProblem(401, 'oauth_token_invalid')),
      DeletionText.useLinkedProvider,
    ],
    [
      'a proof the service refuses',
      async () => ReauthRequest.create({ surface: 'app', provider: 'google', idToken: 'provider:someone-else' }),
      DeletionText.useLinkedProvider,
    ],
  ])('with a provider shows what went wrong: %s', async (_, providerProof, text) => {
    const { flow } = await setup({ reauth: true }, providerProof === undefined ? {} : { providerProof });
    await flow.start('DELETE');
    await flow.provider('google');
    // The flow keeps verifying and is no longer busy, so a failed proof doesn't end the deletion
    // attempt.
    expect([flow.verifying, flow.busy, flow.error]).toEqual([true, false, text]);
  });

  it('says so when the code cannot be mailed', async () => {
    const { f, flow } = await setup({ reauth: true });
    await flow.start('DELETE');
    f.fake.control.script({ path: '/v1/me/reauth/email-code', status: 429, body: { code: 'rate_limited' } });
    expect(await flow.sendEmailCode()).toBe(false);
    // A 429 here gives the not-verified text, whereas a 429 on the deletion request itself gives
    // the too-many one.
    expect([flow.error, flow.busy]).toEqual([DeletionText.notVerified, false]);
  });
});
