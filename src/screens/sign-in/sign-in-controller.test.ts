/*
 * Drives the sign-in controller through its public methods and checks three things: the state it
 * leaves on itself, the calls it makes on a recording view, and the requests the fake service
 * logged. The usual path is a restored session, a controller attached to it, typed input, an
 * awaited action and then the assertions. Replies are scripted where a test needs one exact
 * answer. The identity rules of `acceptAccount` run over a bare stub instead, because they depend
 * only on a few values read from the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailbox, setPassword } from '../../../fake-service/areas/email-login.ts';
import { accountJson, SEED_LEARNER, sessionArea } from '../../../fake-service/areas/session.ts';
import { ApiProblem } from '../../api/api-problem.ts';
import { AuthSession } from '../../api/models/auth.ts';
import { S } from '../../i18n/strings.ts';
import type { Session } from '../../session/session.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import {
  type IdentityRecord,
  normalInviteCode,
  type SignInApp,
  SignInController,
  type SignInParams,
  type SignInView,
} from './sign-in-controller.ts';
import { errorKindOf, loginErrorText, resendSecondsLeft } from './sign-in-texts.ts';

const PASSWORD = 'mira-listens-daily';

/**
 * Each view call lands in its own list, so tests can compare content and number at once.
 * `confirmDiscard` agrees by default; a test that cares about the question replaces it.
 */
function fakeView() {
  const seen = { closed: [] as boolean[], completed: [] as string[], steps: [] as string[], toasts: [] as string[] };
  const view: SignInView = {
    close: (r) => seen.closed.push(r),
    completeSignIn: (m) => seen.completed.push(m),
    recordStep: (s) => seen.steps.push(s),
    errorToast: (t) => seen.toasts.push(t),
    confirmDiscard: async () => true,
  };
  return { view, seen };
}

/**
 * With nothing pending in the outbox, the controller's "learning still waits" stops cannot
 * trigger. `ensureAccount` rejects so that a test which unexpectedly makes a guest through the app
 * fails loudly; guests here come straight from the session.
 */
const noOutbox: SignInApp = {
  ensureAccount: () => Promise.reject(new Error('no guest is made here')),
  flushOutbox: async () => {},
  accountLoading: undefined,
  outbox: { pendingFor: () => [], forget: async () => {} },
};

/**
 * With a `FakeTime`, clock and timers come from the same source and move together. Without one,
 * the clock is the real one and the timers are the session's.
 */
function controllerOver(session: Session, params: SignInParams = {}, time?: FakeTime) {
  const { view, seen } = fakeView();
  const c = new SignInController(
    {
      session,
      app: noOutbox,
      clock: time?.clock ?? { now: () => Date.now(), monotonic: () => 0 },
      timers: time?.timers ?? session.timers,
      view,
    },
    params,
  );
  // Needed before any action: while `mounted` is false, `submit` regards its own reply as outdated
  // and drops it.
  c.attach();
  return { c, seen };
}

/**
 * Kept outside the tests so that the hook can restore real time even when a test fails halfway.
 */
let time: FakeTime | undefined;
afterEach(() => {
  time?.restore();
  time = undefined;
});

/**
 * The session is restored before a controller exists, because the constructor records the
 * session's identity and a later change of it could clear the form.
 */
async function visitor(): Promise<SessionFixture> {
  const f = sessionFixture();
  await f.session.restore();
  return f;
}

describe('the e-mail sign-in', () => {
  it('creates an account from the mailed code and closes with "Account created."', async () => {
    const f = await visitor();
    const { c, seen } = controllerOver(f.session);
    // The spaces around the address check the trimming in `submit`: the mail is looked up below
    // under the bare address.
    c.setEmail('  someone.new@kestrova.test ');
    await c.submit();
    expect(c.step).toBe('code');
    expect(c.notice).toBe('We sent an email code.');
    expect(seen.steps).toEqual(['code']);
    // The newest mail counts. If none came, the code is empty, nothing gets submitted and the wait
    // below fails.
    const code = mailbox(f.fake.store, 'someone.new@kestrova.test').at(-1)?.code ?? '';
    // The code field takes digits only and submits once it holds all of them.
    c.setLoginCode(`${code.slice(0, 3)} -${code.slice(3)}`);
    // `setLoginCode` starts `submit` without returning its promise, so there is nothing to await
    // and the outcome has to be polled.
    await vi.waitFor(() => expect(seen.completed).toEqual(['Account created.']));
    expect(f.session.signedIn).toBe(true);
    expect(c.busy).toBe(false);
    c.dispose();
  });

  it('signs a known learner in with the password, sent as typed', async () => {
    const f = await visitor();
    // The leading space belongs to the password. Unlike the address it must not be trimmed, which
    // the logged request body confirms below.
    setPassword(f.fake.store, SEED_LEARNER.id, ` ${PASSWORD}`);
    const { c, seen } = controllerOver(f.session);
    c.setEmail(SEED_LEARNER.email);
    await c.submit();
    expect(c.step).toBe('password');
    c.setPassword(` ${PASSWORD}`);
    await c.submit();
    expect(seen.completed).toEqual([`Signed in as ${SEED_LEARNER.name}.`]);
    const sent = f.fake.control.log.find((e) => e.path === '/v1/auth/email-login');
    expect(sent?.body).toMatchObject({ email: SEED_LEARNER.email, password: ` ${PASSWORD}`, surface: 'app' });
    c.dispose();
  });

  it.each([
    ['two at signs', 'a@@kestrova.test'],
    ['a space inside', 'a b@kestrova.test'],
    ['no dot after the at sign', 'a@kestrova'],
  ])('refuses an address with %s locally', async (_name, email) => {
    const f = await visitor();
    const { c } = controllerOver(f.session);
    c.setEmail(email);
    await c.submit();
    expect(c.error).toBe('email');
    // The prefix covers discovery as well as the login itself, so this shows that the address was
    // refused before any sign-in request left.
    expect(f.fake.control.log.filter((e) => e.path.startsWith('/v1/auth'))).toEqual([]);
  });

  it('refuses a short code and an empty password before sending', async () => {
    const f = await visitor();
    setPassword(f.fake.store, SEED_LEARNER.id, PASSWORD);
    const { c } = controllerOver(f.session);
    c.setEmail(SEED_LEARNER.email);
    await c.submit();
    // The first `submit` led to the password step through discovery; this one runs on that step
    // with an empty field and gives 'invalid'.
    await c.submit();
    expect(c.error).toBe('invalid');
    c.showEmailStep('code');
    // The length has to be raised before the code is typed. At a length of 6, '1234567' would be
    // cut to '123456' and submit itself; at 8 it stays one digit short.
    c.codeLength = 8;
    c.setLoginCode('1234567');
    await c.submit();
    expect(c.error).toBe('code');
    // Only the login path is checked, since the first `submit` rightly asked discovery.
    expect(f.fake.control.log.filter((e) => e.path === '/v1/auth/email-login')).toEqual([]);
  });

  it.each([
    ['a code length of 11', { step: 'code', codeLength: 11 }],
    ['a step it does not know', { step: 'magic', codeLength: 6 }],
  ])('treats a discovery reply with %s as the service being unavailable', async (_name, body) => {
    const f = await visitor();
    // The status is 200, so the 502 expected below can only come from the controller's own check
    // of the body, which accepts lengths from 6 to 10 and the steps 'password' and 'code'.
    f.fake.control.script({ path: '/v1/auth/email-login/discover', status: 200, body });
    const { c } = controllerOver(f.session);
    c.setEmail('someone@kestrova.test');
    await c.submit();
    expect(c.step).toBe('email');
    expect([c.error, c.problem?.status, c.problem?.code]).toEqual(['api', 502, 'auth_unavailable']);
  });
});

describe('refusals of the sign-in', () => {
  // `step` is where the form stands before sending and defaults to 'password'. In `expected`, a
  // missing `step` means the form stays where it was, a missing `mode` means 'login', and a
  // missing `text` or `notice` is not checked.
  const cases: {
    name: string;
    reply: { status: number; body: Record<string, unknown> };
    step?: 'password' | 'code';
    expected: { error: string; text?: string; notice?: string; step?: string; mode?: string };
  }[] = [
    {
      name: 'a refused password that mailed a code',
      reply: { status: 401, body: { code: 'password_incorrect', reason: 'code_sent' } },
      expected: { error: '', step: 'code', notice: 'That password isn’t right. We sent a code to your email.' },
    },
    {
      name: 'a refused password',
      reply: { status: 401, body: { code: 'invalid_credentials', reason: 'password_incorrect' } },
      expected: { error: 'password', text: 'That password isn’t right.', notice: '' },
    },
    {
      name: 'a password refused by its code',
      reply: { status: 401, body: { code: 'password_incorrect' } },
      expected: { error: 'password', text: 'That password isn’t right.' },
    },
    {
      name: 'an unconfirmed address',
      reply: { status: 403, body: { code: 'email_not_confirmed' } },
      expected: { error: '', mode: 'verify', step: 'email' },
    },
    {
      name: 'an unknown address',
      reply: { status: 404, body: { code: 'account_not_found' } },
      expected: { error: 'unknown', text: 'No account uses this email.' },
    },
    {
      name: 'an address already in use',
      reply: { status: 409, body: { code: 'email_taken' } },
      expected: { error: 'exists', text: 'This email already has an account.' },
    },
    {
      name: 'a wait of one second',
      reply: { status: 429, body: { code: 'rate_limited', retryAfter: 1 } },
      expected: { error: 'api', text: 'Try again in 1 second.' },
    },
    {
      name: 'a wait of 30 seconds',
      reply: { status: 429, body: { code: 'rate_limited', retryAfter: 30 } },
      expected: { error: 'api', text: 'Try again in 30 seconds.' },
    },
    {
      name: 'a code that no longer works',
      step: 'code',
      reply: { status: 401, body: { code: 'verification_link_invalid' } },
      expected: { error: 'api', text: 'This code no longer works. Check it and try again.' },
    },
    {
      name: 'a mistyped code',
      step: 'code',
      reply: { status: 401, body: { code: 'code_incorrect' } },
      expected: { error: 'api', text: 'That code isn’t right. Check it and try again.' },
    },
  ];

  it.each(cases)('maps $name onto the form', async ({ reply, step = 'password', expected }) => {
    const f = await visitor();
    const { c } = controllerOver(f.session);
    c.setEmail(' learner@kestrova.test ');
    // Jumps to the step without discovery, so the scripted login reply is the only answer in play.
    c.showEmailStep(step);
    // The code is assigned to the field directly, because `setLoginCode` would submit by itself at
    // six digits and the awaited `submit` would then find the form busy.
    if (step === 'password') c.setPassword('typed');
    else c.emailCode = '123456';
    f.fake.control.script({ path: '/v1/auth/email-login', ...reply });
    await c.submit();
    expect(c.error).toBe(expected.error);
    if (expected.text !== undefined) expect(loginErrorText(c.error, c.problem, c.step)).toBe(expected.text);
    if (expected.notice !== undefined) expect(c.notice).toBe(expected.notice);
    expect(c.step).toBe(expected.step ?? step);
    expect(c.screenMode).toBe(expected.mode ?? 'login');
    // The address was typed with spaces around it; the switch to 'verify' puts the trimmed form
    // into the field.
    if (expected.mode === 'verify') expect(c.email).toBe('learner@kestrova.test');
    // The 'verify' row matters here: changing the mode raises the request number, yet the
    // operation must still release the form.
    expect(c.busy).toBe(false);
  });

  it('gives every other code the problem’s own text', () => {
    // A code without a kind of its own falls back to 'api', whose text then comes from the
    // problem.
    expect(errorKindOf('internal')).toBe('api');
    const problem = new ApiProblem(500, 'internal');
    expect(loginErrorText('api', problem, 'password')).toBe(problem.message(S.of()));
  });
});

it('reads invite codes without spaces and hyphens, in upper case', () => {
  expect(normalInviteCode(' kes-42 ab\t')).toBe('KES42AB');
});

describe('the resend countdown', () => {
  // Part seconds round up and the result stays between 0 and 60: 59 001 ms shows 60, 200 ms shows
  // 1, -500 ms shows 0 and 75 000 ms is capped at 60.
  it.each([
    [60_000, 60],
    [59_001, 60],
    [1_000, 1],
    [200, 1],
    [0, 0],
    [-500, 0],
    [75_000, 60],
  ])('with %i ms left shows %i', (left, shown) => {
    // The deadline comes first and the current time second.
    expect(resendSecondsLeft(1_000_000 + left, 1_000_000)).toBe(shown);
  });

  it('starts at 60 on the injected clock, shows 1 near the end, stops at 0 and restarts on a new code step', async () => {
    // The same fake time goes to the session and the controller, so `advance` moves the clock and
    // fires the intervals together.
    time = useFakeTime();
    const f = sessionFixture({ time });
    const { c } = controllerOver(f.session, {}, time);
    c.showEmailStep('code');
    expect(c.resendSeconds).toBe(60);
    await time.advance(59_000);
    expect(c.resendSeconds).toBe(1);
    await time.advance(1_000);
    // At zero the countdown clears its own timer instead of ticking on.
    expect([c.resendSeconds, c.resendTimer]).toEqual([0, null]);
    c.showEmailStep('email');
    c.showEmailStep('code');
    expect(c.resendSeconds).toBe(60);
    c.dispose();
    await time.advance(5_000);
    // Still 60 after five more seconds, so `dispose` stopped the interval; a running one would
    // show 55.
    expect(c.resendSeconds).toBe(60);
  });
});

describe('acceptAccount', () => {
  const account = (id: string) => ({ id }) as never;
  // Holds just what the constructor and `identity` read. A `guest` of null means that nobody is
  // signed in, so `me` is missing altogether.
  function stub(now: IdentityRecord): Session {
    return {
      epoch: now.epoch,
      me: now.guest === null ? undefined : { id: now.subject, isGuest: now.guest },
      identity: { subject: now.subject ?? undefined },
      addListener: () => {},
      removeListener: () => {},
      timers: undefined,
    } as unknown as Session;
  }
  // Each row gives the identity before the login, the one after it, and whether account 'a' is
  // accepted. Changing from another subject must move the epoch by exactly one (3 to 4); a
  // visitor, or a guest that became 'a' itself, must stay at 3.
  const cases: [string, IdentityRecord, IdentityRecord, boolean][] = [
    [
      'a visitor whose epoch stayed',
      { epoch: 3, guest: null, subject: null },
      { epoch: 3, guest: false, subject: 'a' },
      true,
    ],
    [
      'a visitor whose epoch moved',
      { epoch: 3, guest: null, subject: null },
      { epoch: 4, guest: false, subject: 'a' },
      false,
    ],
    [
      'a guest into another account, one step',
      { epoch: 3, guest: true, subject: 'g' },
      { epoch: 4, guest: false, subject: 'a' },
      true,
    ],
    [
      'a guest into another account, no step',
      { epoch: 3, guest: true, subject: 'g' },
      { epoch: 3, guest: false, subject: 'a' },
      false,
    ],
    [
      'a guest into another account, two steps',
      { epoch: 3, guest: true, subject: 'g' },
      { epoch: 5, guest: false, subject: 'a' },
      false,
    ],
    [
      'a guest that became the account',
      { epoch: 3, guest: true, subject: 'a' },
      { epoch: 3, guest: false, subject: 'a' },
      true,
    ],
    [
      'a session still on a guest',
      { epoch: 3, guest: null, subject: null },
      { epoch: 3, guest: true, subject: 'a' },
      false,
    ],
    [
      'a session on someone else',
      { epoch: 3, guest: null, subject: null },
      { epoch: 3, guest: false, subject: 'b' },
      false,
    ],
  ];
  it.each(cases)('%s', (_name, before, after, accepted) => {
    const { view } = fakeView();
    const c = new SignInController({
      session: stub(after),
      app: noOutbox,
      clock: { now: () => 0, monotonic: () => 0 },
      timers: undefined as never,
      view,
    });
    // Set by hand in place of `attach`, since `acceptAccount` refuses everything while the screen
    // is not mounted.
    c.mounted = true;
    expect(c.acceptAccount(account('a'), before, c.request, 'login')).toBe(accepted);
    // The same identities again, first with another request number and then with another mode.
    // Either mismatch must refuse, even in the rows accepted above.
    expect(c.acceptAccount(account('a'), before, c.request + 1, 'login')).toBe(false);
    expect(c.acceptAccount(account('a'), before, c.request, 'verify')).toBe(false);
  });
});

describe('session changes', () => {
  it('keep what the learner typed when only the guest flag changed, and reset it for another account', async () => {
    const f = await visitor();
    // The guest exists before the controller is built, so it is the identity the form starts from.
    const guest = await f.session.ensureAccount('en');
    const { c } = controllerOver(f.session);
    c.setEmail('typed@kestrova.test');
    // Starts the countdown, so that the kept 60 and the later 0 can be told apart.
    c.showEmailStep('code');
    // The guest itself became an account elsewhere: same subject, same epoch.
    Object.assign(sessionArea(f.fake.store).accounts.get(guest.id) ?? {}, {
      isGuest: false,
      email: 'typed@kestrova.test',
      emailVerified: true,
    });
    // The session now reports the same subject and epoch with only the guest flag changed, which
    // `onAccount` treats as the same person.
    await f.session.recheck();
    expect(f.session.signedIn).toBe(true);
    expect([c.email, c.step, c.resendSeconds]).toEqual(['typed@kestrova.test', 'code', 60]);

    const known = sessionArea(f.fake.store).accounts.get(SEED_LEARNER.id);
    if (known === undefined) throw new Error('no seed learner');
    // A different subject takes over the session without the form's `submit`, so the listener
    // alone has to clear the address, the step and the countdown.
    await f.session._accept(
      AuthSession.fromJson({ ...f.issue(), account: accountJson(known), created: false, upgraded: false }),
    );
    expect([c.email, c.step, c.resendSeconds, c.resendTimer]).toEqual(['', 'email', 0, null]);
    c.dispose();
  });
});

describe('a guest’s learning at sign-in', () => {
  /** A guest on this device signing in as the seed learner with the password; the guest holds work when `hasWork`. */
  async function guestSigningIn(hasWork: boolean, discard: boolean) {
    const f = await visitor();
    const guest = await f.session.ensureAccount('en');
    setPassword(f.fake.store, SEED_LEARNER.id, PASSWORD);
    // Scripted so that the summary follows `hasWork`. The controller asks for it on `attach` and
    // again during the sign-in, so one reply would not be enough.
    f.fake.control.script({
      method: 'GET',
      path: '/v1/guest/work',
      status: 200,
      body: { drafts: 0, hasWork, lessons: hasWork ? 1 : 0, materials: 0, saved: hasWork ? 2 : 0 },
      times: 5,
    });
    const { view, seen } = fakeView();
    const asked: string[] = [];
    view.confirmDiscard = async () => {
      asked.push('discard?');
      return discard;
    };
    const forgotten: string[] = [];
    const c = new SignInController(
      {
        session: f.session,
        app: { ...noOutbox, outbox: { pendingFor: () => [], forget: async (id) => void forgotten.push(id) } },
        clock: { now: () => Date.now(), monotonic: () => 0 },
        timers: f.session.timers,
        view,
      },
      {},
    );
    c.attach();
    c.setEmail(SEED_LEARNER.email);
    await c.submit();
    c.setPassword(PASSWORD);
    // Called once the first `submit` has settled, because `setKeepGuest` ignores changes while the
    // form is busy.
    c.setKeepGuest(false);
    await c.submit();
    // Method and path in order of sending, so tests can check both whether and when a request went
    // out.
    const sent = f.fake.control.log.map((e) => `${e.method} ${e.path}`);
    c.dispose();
    return { guest, seen, asked, forgotten, sent, session: f.session };
  }

  it('asks before discarding, and signs nobody in when the learner keeps the guest’s work', async () => {
    const r = await guestSigningIn(true, false);
    expect(r.asked).toEqual(['discard?']);
    // The question comes before the login request, so declining leaves the guest's session as it
    // was.
    expect(r.sent).not.toContain('POST /v1/auth/email-login');
    expect(r.seen.completed).toEqual([]);
    expect(r.session.me?.id).toBe(r.guest.id);
  });

  it('discards the guest’s work once confirmed, then forgets the guest’s queued writes', async () => {
    const r = await guestSigningIn(true, true);
    expect(r.asked).toEqual(['discard?']);
    const merge = r.sent.indexOf('POST /v1/me/merge');
    // A missing merge would give -1 and fail, so this checks both that it was sent and that it
    // followed the login.
    expect(merge).toBeGreaterThan(r.sent.indexOf('POST /v1/auth/email-login'));
    expect(r.forgotten).toEqual([r.guest.id]);
    expect(r.session.me?.id).toBe(SEED_LEARNER.id);
  });

  it('drops a guest without work, asking nothing, and forgets its queued writes', async () => {
    const r = await guestSigningIn(false, false);
    expect(r.asked).toEqual([]);
    // With nothing to move, the guest is dropped without a merge, even though `keepGuest` is false
    // here.
    expect(r.sent).not.toContain('POST /v1/me/merge');
    expect(r.forgotten).toEqual([r.guest.id]);
    expect(r.seen.completed).toEqual([`Signed in as ${SEED_LEARNER.name}.`]);
  });
});

describe('confirmation codes', () => {
  // The last column says whether a request is expected: 5 digits are too few, 12 still pass and 13
  // are too many.
  it.each([
    ['5 digits', '12345', false],
    ['13 digits', '1234567890123', false],
    ['12 digits', '123456789012', true],
  ])('a confirmation code of %s', async (_name, code, sent) => {
    const f = await visitor();
    const { c } = controllerOver(f.session);
    c.mode('verify');
    c.setEmail('someone@kestrova.test');
    // Assigned directly because `setConfirmationCode` cuts at 12 digits, so 13 could never reach
    // `confirmCode` through it.
    c.emailCode = code;
    await c.confirmCode();
    const requests = f.fake.control.log.filter((e) => e.path === '/v1/auth/email-confirmations');
    expect(requests.length).toBe(sent ? 1 : 0);
    // The fake refuses an address with no waiting sign-up; what matters is whether it was asked.
    expect(c.error).toBe(sent ? 'api' : 'code');
  });

  it('refuses an address without an at sign locally', async () => {
    const f = await visitor();
    const { c } = controllerOver(f.session);
    c.mode('verify');
    c.setEmail('someone.kestrova.test');
    c.emailCode = '123456';
    await c.confirmCode();
    // The confirmation form reports a bad address as 'code' too, unlike `submit`, which uses
    // 'email'. A request that was sent and refused would show 'api'.
    expect(c.error).toBe('code');
  });
});
