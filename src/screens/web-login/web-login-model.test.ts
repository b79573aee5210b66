/*
 * Runs WebLoginModel against an in-process fake service under fake time. A test usually seeds a
 * sign-in request with request, starts a model with opened, then approves, reads again or moves
 * the clock. It checks both the model's fields and the number of calls in the service's log, since
 * not sending an approval twice is part of the contract. time and app are shared variables
 * replaced before each test, so the helpers work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type QrApprovalFault, scanState } from '../../../fake-service/areas/scan.ts';
import { createAccount, sessionArea } from '../../../fake-service/areas/session.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { WebLoginModel } from './web-login-model.ts';

/**
 * The form the model accepts; the same characters in lower case serve below as a malformed code.
 */
const CODE = 'ABCDEFGH23';
let time: FakeTime;
let app: SignedIn;

beforeEach(async () => {
  // Fake time has to be in place first, because the signed-in session is built on it.
  time = useFakeTime();
  app = await signedInSession(time);
});
afterEach(() => time.restore());

/**
 * Puts a request straight into the fake's store, replacing an earlier one for CODE. expiresIn is
 * in seconds: left out it means 90, null means no expiry at all, and -5 means it ran out five
 * seconds ago.
 */
function request(
  fields: { expiresIn?: number | null; requester?: boolean; state?: string; faults?: QrApprovalFault[] } = {},
) {
  const now = Date.now();
  scanState(app.fake.store).qrLogins.set(CODE, {
    code: CODE,
    state: fields.state ?? 'waiting',
    expiresAt: fields.expiresIn === null ? null : new Date(now + (fields.expiresIn ?? 90) * 1000).toISOString(),
    requester:
      fields.requester === false
        ? null
        : { browser: 'Firefox', os: 'Linux', region: null, requestedAt: new Date(now).toISOString() },
    approvedBy: null,
    faults: fields.faults ?? [],
  });
}

/**
 * start launches the first read without returning its promise, so the flush is what lets the
 * answer arrive before a test looks at the model.
 */
async function opened(code = CODE): Promise<WebLoginModel> {
  const model = new WebLoginModel(app.session, time.timers, code);
  model.start();
  await time.flush();
  return model;
}

/**
 * Reads and approvals share this path prefix; the method tells them apart, GET for a read and POST
 * for an approval.
 */
const sent = (method: string) =>
  app.fake.control.log.filter((r) => r.method === method && r.path.startsWith('/v1/qr-logins/')).length;

describe('approving a computer’s sign-in', () => {
  it('reads the request, counts down by the service’s clock and turns expired without asking again', async () => {
    request({ expiresIn: 300 });
    const model = await opened();
    expect(model.status).toBe('waiting');
    expect(model.canApprove).toBe(true);
    // A request that expires later still shows at most two minutes.
    expect(model.secondsLeft).toBe(120);
    // After 299 of the 300 seconds, 1000 ms remain, which truncates to 1. One second later the
    // expiry equals the clock, and equality already counts as expired. The GET count stays at 1
    // because expiry is computed, not fetched.
    await time.advance(299_000);
    expect(model.secondsLeft).toBe(1);
    await time.advance(1_000);
    expect([model.status, model.canApprove, sent('GET')]).toEqual(['expired', false, 1]);
    model.dispose();
  });

  it('approves once and shows the service’s answer', async () => {
    request();
    const model = await opened();
    await model.approve();
    expect(model.status).toBe('approved');
    expect(scanState(app.fake.store).qrLogins.get(CODE)?.approvedBy).toBe(app.session.me?.id);
    // The state is now 'approved', so canApprove is false and the second call returns before
    // sending anything.
    await model.approve();
    expect(sent('POST')).toBe(1);
  });

  it.each([
    // The approval went through but its reply was lost: the read shows it.
    ['drop', 'approved', false],
    // Refused as expired: the session does not refresh and send it again; the read finds it still waiting.
    ['token_expired', 'waiting', true],
    ['fail', 'waiting', true],
  ] as const)('an approval answered with %s is read again, never sent again', async (fault, status, approvable) => {
    request({ faults: [fault] });
    const model = await opened();
    await model.approve();
    await time.flush();
    // One POST, and two GETs: the opening read plus the one that approve makes when the outcome is
    // in doubt. That read succeeds, which is why recheck is false again.
    expect([model.status, model.canApprove, model.recheck, sent('POST'), sent('GET')]).toEqual([
      status,
      approvable,
      false,
      1,
      2,
    ]);
    expect(app.fake.control.log.some((r) => r.path === '/v1/auth/refresh')).toBe(false);
  });

  it('keeps approving blocked while the outcome is unknown and the read fails too', async () => {
    request({ faults: ['fail'] });
    const model = await opened();
    // Scripted only after the opening read, so that it hits the read that follows the failed
    // approval.
    app.fake.control.script({
      method: 'GET',
      path: `/v1/qr-logins/${CODE}`,
      status: 400,
      body: { code: 'bad_request' },
    });
    await model.approve();
    await time.flush();
    expect([model.recheck, model.problem?.status, model.request, model.canApprove]).toEqual([
      true,
      400,
      undefined,
      false,
    ]);
    // This read gets a normal answer, and only a successful read clears recheck and makes
    // approving possible again.
    await model.read();
    expect([model.recheck, model.canApprove]).toEqual([false, true]);
  });

  // Approval needs a waiting state, device details and an expiry, and each row breaks one of
  // these. In the last row 'used' wins over 'expired', although the expiry lies five seconds back.
  it.each([
    ['without device details', { requester: false }, 'waiting'],
    ['without an expiry', { expiresIn: null }, 'waiting'],
    ['already used, also once past its expiry', { state: 'used', expiresIn: -5 }, 'used'],
  ] as const)('a request %s can be read but not approved', async (_, fields, status) => {
    request(fields);
    const model = await opened();
    expect([model.request !== undefined, model.canApprove, model.status]).toEqual([true, false, status]);
  });

  // Both cases stop at the checks at the top of read: the first on the code's form, the second
  // because a guest is not a learner.
  it('asks nothing for a code of another form, or for a guest', async () => {
    const malformed = await opened('abcdefgh23');
    expect(malformed.codeValid).toBe(false);
    const guest = createAccount(app.fake.store, { isGuest: true, now: Date.now() });
    sessionArea(app.fake.store).accounts.set(guest.id, guest);
    await app.signIn(guest.id);
    const asGuest = await opened();
    expect([asGuest.learner, asGuest.canApprove]).toEqual([false, false]);
    expect(sent('GET')).toBe(0);
  });

  it('drops what it was doing when the account changes underneath', async () => {
    request();
    // The answer is held back so the account switches while the read is in flight; opened would
    // not fit here, as the test must act between start and the answer.
    const held = app.gate.hold('GET', `/v1/qr-logins/${CODE}`);
    const model = new WebLoginModel(app.session, time.timers, CODE);
    model.start();
    await held.reached;
    await app.switchAccount('other@kestrova.test');
    held.release();
    await time.flush();
    expect([model.accountChanged, model.request, model.busy]).toEqual([true, undefined, false]);
    // Once accountChanged is set the model stays closed: this read returns at once and the GET
    // count remains 1.
    await model.read();
    expect(sent('GET')).toBe(1);
  });
});
