/*
 * Drives InvitedModel against a scripted backend to pin down when a failed join may be sent again.
 * Each case signs in, loads the landing, scripts one bad reply for the join request, and checks
 * the recorded problem and the retry flag. Cases that allow a retry then join a second time and
 * expect a stored result with the problem cleared. The request log counts the POSTs, which shows
 * that the model never resends by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { signedInSession } from '../../test/signed-in-session.ts';
import { InvitedModel, type InviteSession } from './invited-model.ts';

const until = (done: () => boolean) => vi.waitFor(() => expect(done()).toBe(true));

/** A new, verified account on the landing of Maya's code. */
async function landing() {
  // The account is switched before the model exists, because the constructor takes its first
  // identity snapshot from the session.
  const signed = await signedInSession();
  await signed.switchAccount('new.friend@kestrova.test');
  const model = new InvitedModel(
    { session: signed.session as unknown as InviteSession, authenticate: async () => undefined },
    { code: 'MAYA-7K', sourceType: 'link' },
  );
  model.start();
  await until(() => !model.loading);
  // Filters the log anew on each call, so a later call also counts joins sent since.
  const joins = () => signed.fake.control.log.filter((r) => r.method === 'POST' && r.path === '/v1/referrals/join');
  return { signed, model, joins };
}

describe('joining from the invitation landing', () => {
  // Columns after the name are the scripted reply, the expected problem status and the expected
  // joinRetry; a dropped connection surfaces as status 0.
  it.each([
    ['a dropped connection', { drop: true }, 0, true],
    ['an unavailable service', { status: 503, body: { code: 'unavailable' } }, 503, true],
    ['a failing service', { status: 500, body: { code: 'internal' } }, 500, true],
    ['a refusal', { status: 409, body: { code: 'already_invited' } }, 409, false],
  ])(
    'after %s, “Check join result” is offered only when the join may have gone through (%#)',
    async (_, reply, status, retry) => {
      const { signed, model, joins } = await landing();
      expect(model.landing?.viewer?.canJoin).toBe(true);
      signed.fake.control.script({ method: 'POST', path: '/v1/referrals/join', ...reply });
      await model._join();
      expect([model.actionProblem?.status, model.joinRetry]).toEqual([status, retry]);
      expect(joins()).toHaveLength(1);
      if (!retry) return;
      // "Check join result" sends the join again and takes its answer.
      await until(() => !model.loading && !model.busy);
      // The failed join started a reload without awaiting it, and _join returns early while
      // loading is true, so this call would send nothing without the wait above.
      await model._join();
      expect(joins()).toHaveLength(2);
      expect([model.joinResult?.inviter.displayName !== undefined, model.joinRetry, model.actionProblem]).toEqual([
        true,
        false,
        undefined,
      ]);
    },
  );
});
