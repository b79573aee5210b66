/*
 * Drives the sign-in controller's mailed-code steps against a fixture session backed by the fake
 * service, covering a waiting sign-up, a return to the foreground and an e-mail change link. The
 * shared setup makes a guest, plants a pending registration in the fake store and rechecks the
 * session before the controller is built, so the pending address is there when it attaches. Tests
 * then read codes from the fake mailbox or edit the stored account directly, which plays the part
 * of something happening outside the app. Results are read from controller fields and from the
 * values the view's close receives.
 */
import { describe, expect, it } from 'vitest';
import { mailbox, pendEmailChange, pendSignup } from '../../../fake-service/areas/email-login.ts';
import { SEED_LEARNER, sessionArea } from '../../../fake-service/areas/session.ts';
import { type SessionFixture, sessionFixture } from '../../test/session-fixture.ts';
import { type SignInApp, SignInController, type SignInParams, type SignInView } from './sign-in-controller.ts';
import { codeErrorText } from './sign-in-texts.ts';

const WAITING = 'waiting@kestrova.test';

/**
 * An app with an empty outbox. Making a guest through it rejects, and the undefined accountLoading
 * lets the await in finishSignUp pass straight on.
 */
const noOutbox: SignInApp = {
  ensureAccount: () => Promise.reject(new Error('no guest is made here')),
  flushOutbox: async () => {},
  accountLoading: undefined,
  outbox: { pendingFor: () => [], forget: async () => {} },
};

/** A guest whose sign-up waits for its mailed code, and the sign-in screen over it. */
async function waitingGuest(delivery: 'sent' | 'unknown' = 'sent', params: SignInParams = {}) {
  const f = sessionFixture();
  await f.session.restore();
  const guest = await f.session.ensureAccount('en');
  // The registration is written into the store behind the session's back, so the recheck after it
  // is what brings it into the session's account.
  pendSignup(f.fake.store, guest.id, { email: WAITING, delivery, now: Date.now() });
  await f.session.recheck();
  // Collects what close was called with: an empty array means the screen stayed open.
  const closed: boolean[] = [];
  const view: SignInView = {
    close: (r) => closed.push(r),
    completeSignIn: () => {},
    recordStep: () => {},
    errorToast: () => {},
    confirmDiscard: async () => true,
  };
  const c = new SignInController(
    {
      session: f.session,
      app: noOutbox,
      clock: { now: () => Date.now(), monotonic: () => 0 },
      timers: f.session.timers,
      view,
    },
    params,
  );
  c.attach();
  return { f, c, closed, guest };
}

/**
 * Takes the newest mail, because a resend adds another one to the same mailbox.
 */
const lastCode = (f: SessionFixture, to: string) => mailbox(f.fake.store, to).at(-1)?.code ?? '';

describe('a waiting sign-up', () => {
  it('starts on the login form with the pending address filled in', async () => {
    const { c } = await waitingGuest();
    expect([c.screenMode, c.email, c.pending]).toEqual(['login', WAITING, null]);
  });

  it('is finished with the mailed code: the guest becomes the account and the screen closes with true', async () => {
    const created: string[] = [];
    const { f, c, closed, guest } = await waitingGuest('sent', {
      onAccountCreated: async (account) => {
        created.push(account.id);
      },
    });
    // After attaching, pending is still null. These two calls together take up the waiting
    // sign-up, which confirmCode needs before it treats the code as finishing a guest.
    c.mode('verify');
    c.onAccount();
    expect(c.showsPendingSignup).toBe(true);
    c.setConfirmationCode(lastCode(f, WAITING));
    await c.confirmCode();
    expect(closed).toEqual([true]);
    // The id is the guest's own: the account is converted in place, not replaced by a new one.
    expect(created).toEqual([guest.id]);
    expect(f.session.signedIn).toBe(true);
    expect(f.session.me?.email).toBe(WAITING);
  });

  it('asks for a new code and says when the service cannot tell whether it went out', async () => {
    const { f, c } = await waitingGuest('unknown');
    c.mode('verify');
    c.onAccount();
    await c.resendCode();
    expect(c.notice).toBe('Not sure the email was sent. Check your inbox before trying again.');
    // One mail comes from the planted sign-up and one from the resend.
    expect(mailbox(f.fake.store, WAITING)).toHaveLength(2);
  });

  it('goes back to the login form when the service retired it', async () => {
    const { f, c, guest } = await waitingGuest();
    c.mode('verify');
    c.onAccount();
    const account = sessionArea(f.fake.store).accounts.get(guest.id);
    // The mailed code itself stays right, so the retired status alone makes the confirmation fail.
    if (account?.pendingRegistration !== undefined) account.pendingRegistration.status = 'retired';
    c.setConfirmationCode(lastCode(f, WAITING));
    await c.confirmCode();
    expect([c.screenMode, c.pending, c.busy, c.error, c.problem?.code]).toEqual([
      'login',
      null,
      false,
      'api',
      'signup_retired',
    ]);
  });

  it('shows the code problem for a wrong code', async () => {
    const { c } = await waitingGuest();
    c.mode('verify');
    c.onAccount();
    c.setConfirmationCode('000000000');
    await c.confirmCode();
    expect(codeErrorText(c.error, c.problem)).toBe('That code isn’t right. Check it and try again.');
  });
});

describe('back in the foreground', () => {
  it('closes with true once the sign-up was finished elsewhere, and does nothing while it still waits', async () => {
    const { f, c, closed, guest } = await waitingGuest();
    c.mode('verify');
    c.onAccount();
    // The recheck still finds a guest, so resumePending returns early and its finally block frees
    // busy.
    await c.resumePending();
    expect([closed, c.busy, c.showsPendingSignup]).toEqual([[], false, true]);

    // The link in the e-mail finished the sign-up on the web site.
    const account = sessionArea(f.fake.store).accounts.get(guest.id);
    if (account === undefined) throw new Error('no guest');
    delete account.pendingRegistration;
    Object.assign(account, { isGuest: false, email: WAITING, emailVerified: true });
    await c.resumePending();
    expect(closed).toEqual([true]);
  });
});

describe('an e-mail change link', () => {
  it('confirms the new address while signed in and shows it in the verified view', async () => {
    const f = sessionFixture();
    await f.confirmed();
    const token = pendEmailChange(f.fake.store, SEED_LEARNER.id, 'mira.new@kestrova.test', Date.now());
    const closed: boolean[] = [];
    const c = new SignInController(
      {
        session: f.session,
        app: noOutbox,
        clock: { now: () => Date.now(), monotonic: () => 0 },
        timers: f.session.timers,
        view: {
          close: (r) => closed.push(r),
          completeSignIn: () => {},
          recordStep: () => {},
          errorToast: () => {},
          confirmDiscard: async () => true,
        },
      },
      { emailLink: { token, type: 'email_change' } },
    );
    c.attach();
    // The link's token replaces a typed code, so the verify view opens without one.
    expect(c.screenMode).toBe('verify');
    await c.confirmCode();
    expect([c.verified, c.changedEmail, c.error]).toEqual([true, 'mira.new@kestrova.test', '']);
    // An address change ends in the verified view; only a finished sign-up closes the screen.
    expect(closed).toEqual([]);
    expect(f.fake.control.log.map((e) => `${e.method} ${e.path}`)).toContain('POST /v1/auth/refresh');
  });
});
