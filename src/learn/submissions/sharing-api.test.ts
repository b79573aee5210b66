/*
 * Tests paging, the consent retry and the final-refusal rule against the sharing module that sits
 * beside the pending submissions. A signed-in session talks to a fake service whose request log
 * shows what was sent. The consent tests pair a host, which answers the question, with an action
 * that fails first, then count PUT requests to see whether consent was recorded.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { sendRefusedFinally } from './pending-submissions.ts';
import { SharingApi, withCommunityRules } from './sharing-api.ts';

const RULES = new ApiProblem(403, 'community_rules_required');

describe('sendRefusedFinally', () => {
  // The two 4xx exceptions, 408 and 409, may hide a send that was recorded, so they keep the body
  // and key, as do 0, 302 and the 5xx rows.
  it.each([
    [0, false],
    [400, true],
    [403, true],
    [408, false],
    [409, false],
    [422, true],
    [429, true],
    [500, false],
    [503, false],
    [302, false],
  ])('status %i ends the pending send: %s', (status, final) => expect(sendRefusedFinally(status)).toBe(final));
});

describe('SharingApi.list', () => {
  it('follows the cursor through pages of 100 and fails with StaleAccount once the account changed', async () => {
    const signed = await signedInSession();
    const items = Array.from({ length: 150 }, (_, i) => ({ id: `s${i}`, refTitle: `Link ${i}` }));
    await signed.fake.app.request('/__fake/submissions/shares', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SEED_LEARNER.email, items }),
    });
    const api = new SharingApi(signed.session);
    expect((await api.list()).map((s) => s.id)).toEqual(items.map((i) => i.id));
    const pages = signed.fake.control.log.filter((r) => r.path === '/v1/shares').map((r) => r.rawQuery);
    // The first query carries no cursor; the second carries the one the first page returned. A
    // null cursor on the second page ends the loop.
    expect(pages).toEqual(['limit=100', 'limit=100&cursor=c100']);
    await signed.switchAccount('other@kestrova.test');
    await expect(api.list()).rejects.toBeInstanceOf(StaleAccount);
  });
});

describe('withCommunityRules', () => {
  async function setUp() {
    const signed = await signedInSession();
    const asked: number[] = [];
    let runs = 0;
    const consents = () => signed.fake.control.log.filter((r) => r.method === 'PUT').length;
    return {
      signed,
      asked,
      consents,
      run: () => runs,
      // Refuses on the first call and resolves from the second, so `run()` tells whether a retry
      // took place.
      action: () => (++runs === 1 ? Promise.reject(RULES) : Promise.resolve('made')),
    };
  }

  it('returns at once without asking when the action succeeds, and lets other failures through', async () => {
    const { signed, asked } = await setUp();
    const host = { session: signed.session, mounted: () => true, ask: () => Promise.resolve(asked.push(1) > 0) };
    expect(await withCommunityRules(host, () => Promise.resolve(7))).toBe(7);
    // A failure with another code is passed on unchanged, and the question stays unasked.
    await expect(withCommunityRules(host, () => Promise.reject(new ApiProblem(500, 'x')))).rejects.toMatchObject({
      status: 500,
    });
    expect(asked).toEqual([]);
  });

  it('a declined question sends nothing and gives nothing; an agreement records consent and runs once more', async () => {
    const t = await setUp();
    const no = { session: t.signed.session, mounted: () => true, ask: () => Promise.resolve(false) };
    expect(await withCommunityRules(no, t.action)).toBeUndefined();
    expect(t.consents()).toBe(0);
    const yes = { ...no, ask: () => Promise.resolve(true) };
    // A separate flag is needed because the declined half already spent the one refusal of
    // `t.action`.
    let first = true;
    const again = () => {
      if (first) {
        first = false;
        return Promise.reject(RULES);
      }
      return Promise.resolve('made');
    };
    expect(await withCommunityRules(yes, again)).toBe('made');
    expect(t.consents()).toBe(1);
  });

  it('an account switched while the question is open sends no consent and gives nothing', async () => {
    const t = await setUp();
    const host = {
      session: t.signed.session,
      // The host stays mounted, so it is the changed account that stops the flow after the
      // question.
      mounted: () => true,
      ask: async () => {
        await t.signed.switchAccount('other@kestrova.test');
        return true;
      },
    };
    expect(await withCommunityRules(host, t.action)).toBeUndefined();
    expect([t.consents(), t.run()]).toEqual([0, 1]);
  });
});
