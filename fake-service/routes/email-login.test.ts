/*
 * Exercises e-mail sign-in against an in-process fake: asking which step comes next, reading the
 * mailed code back, and signing in with a code or a password. A test first calls `discover`, which
 * stores and mails a code, then takes it with `lastCode` and passes it to `login`. Every `setup()`
 * starts its own fake with its own clock, so used codes and passwords set in one test don't reach
 * another.
 */
import { describe, expect, it } from 'vitest';
import { CODE_ATTEMPTS, CODE_TTL_MS, setPassword } from '../areas/email-login.ts';
import { SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

/**
 * The fake reads the time through `now`, so `later(ms)` ages codes at once, with no real waiting.
 */
function setup() {
  let now = Date.UTC(2026, 11, 21, 9, 0, 0);
  const { fake, fetch } = startInProcessFake({ now: () => now });
  const post = async (path: string, body: unknown) => {
    const res = await fetch(path, { method: 'POST', body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as Json };
  };
  const discover = (email: string, sendCode = true) =>
    post('/v1/auth/email-login/discover', { email, sendCode, surface: 'app' });
  const login = (email: string, proof: { code?: string; password?: string }) =>
    post('/v1/auth/email-login', { email, surface: 'app', ...proof });
  const mail = async (to: string) => {
    const res = await fake.app.request(`/__fake/mail?to=${encodeURIComponent(to)}`);
    return (await res.json()) as { to: string; code: string }[];
  };
  // Takes the last mail in the list as the newest; with no mail it gives '', not undefined.
  const lastCode = async (to: string) => (await mail(to)).at(-1)?.code ?? '';
  return { fake, discover, login, mail, lastCode, later: (ms: number) => (now += ms) };
}

describe('fake e-mail sign-in', () => {
  it('mails a six-digit code to the address, which signs in once', async () => {
    const { discover, login, mail, lastCode } = setup();
    // Asked for in one letter case and read back in another: both spellings must reach the same
    // mailbox.
    expect((await discover('Learner@Kestrova.test')).body).toEqual({ codeLength: 6, step: 'code' });
    expect(await mail('learner@kestrova.TEST')).toEqual([
      expect.objectContaining({ code: expect.stringMatching(/^\d{6}$/) }),
    ]);
    expect(await mail('other@kestrova.test')).toEqual([]);
    const code = await lastCode(SEED_LEARNER.email);
    const first = await login(SEED_LEARNER.email, { code });
    expect(first).toEqual({
      status: 200,
      body: { accessToken: expect.any(String), refreshToken: expect.any(String), expiresIn: 900, created: false },
    });
    // The first sign-in used the code up, so the same digits now answer as spent.
    expect(await login(SEED_LEARNER.email, { code })).toEqual({
      status: 401,
      body: { code: 'verification_link_invalid' },
    });
  });

  // Each row gets a fresh setup and the mailed code, makes that code unusable, and returns the
  // code to try.
  it.each<[string, (t: ReturnType<typeof setup>, code: string) => Promise<string>]>([
    [
      'an expired code',
      async (t, code) => {
        // Moves the clock by exactly the lifetime, so a code whose age equals CODE_TTL_MS must
        // already be refused.
        t.later(CODE_TTL_MS);
        return code;
      },
    ],
    [
      'a code after too many wrong guesses',
      async (t, code) => {
        // The mailed code could itself be 000000, so the guess switches to 111111 then and is sure
        // to be wrong.
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < CODE_ATTEMPTS; i++) await t.login(SEED_LEARNER.email, { code: wrong });
        return code;
      },
    ],
    [
      'a code replaced by a newer one',
      async (t, code) => {
        // A second discovery mails another code, and the first must then answer as spent, not as
        // mistyped.
        await t.discover(SEED_LEARNER.email);
        return (await t.lastCode(SEED_LEARNER.email)) === code ? 'none' : code;
      },
    ],
  ])('refuses %s as a code that no longer works', async (_, spoil) => {
    const t = setup();
    await t.discover(SEED_LEARNER.email);
    const code = await spoil(t, await t.lastCode(SEED_LEARNER.email));
    expect(await t.login(SEED_LEARNER.email, { code })).toEqual({
      status: 401,
      body: { code: 'verification_link_invalid' },
    });
  });

  it('refuses a mistyped code as not right, and the mailed code still signs in', async () => {
    const t = setup();
    await t.discover(SEED_LEARNER.email);
    const code = await t.lastCode(SEED_LEARNER.email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Spent and mistyped codes share status 401, so only the body's code tells them apart.
    expect(await t.login(SEED_LEARNER.email, { code: wrong })).toEqual({
      status: 401,
      body: { code: 'code_incorrect' },
    });
    expect((await t.login(SEED_LEARNER.email, { code })).status).toBe(200);
  });

  it('asks for the password when the account has one, unless a code is asked for', async () => {
    const { fake, discover, login } = setup();
    setPassword(fake.store, SEED_LEARNER.id, 'pw');
    expect((await discover(SEED_LEARNER.email, false)).body).toEqual({ codeLength: 6, step: 'password' });
    expect((await discover(SEED_LEARNER.email, true)).body.step).toBe('code');
    expect((await login(SEED_LEARNER.email, { password: 'nope' })).body).toEqual({
      code: 'password_incorrect',
      reason: 'password_incorrect',
    });
    // A password never creates an account: an unknown address gets 404, unlike a sign-in by code.
    expect((await login('nobody@kestrova.test', { password: 'pw' })).status).toBe(404);
    expect((await login(SEED_LEARNER.email, { password: 'pw' })).status).toBe(200);
    // Exactly one proof is accepted, so sending both is invalid even though the password is right.
    expect((await login(SEED_LEARNER.email, { password: 'pw', code: '123456' })).status).toBe(422);
    expect((await discover('no-at-sign')).status).toBe(422);
  });
});
