/*
 * Checks the share-link client, its pure display helpers, the consent retry and the rule for when
 * a failed send is over. The client tests sign in against a fake service and then read its request
 * log, so they assert the queries, headers and bodies that went out as well as the returned
 * values. An api object keeps the session epoch it was built with, which is why switching the
 * account comes last in those tests: later calls on the same object reject. The helper tests need
 * no session and work from a fixed instant.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { ApiProblem, StaleAccount } from '../../api/api-problem.ts';
import { Share } from '../../api/models/shares.ts';
import { S } from '../../i18n/strings.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { sendRefusedFinally } from '../submissions/pending-submissions.ts';
import {
  SharingApi,
  shareDisplayLink,
  shareIsActive,
  shareStateLabel,
  shareUrl,
  withCommunityRules,
} from './sharing-api.ts';

/**
 * Months count from zero in Date.UTC. A fixed instant lets the expiry cases sit exactly on, before
 * or after `now` without the real clock.
 */
const T0 = Date.UTC(2026, 11, 1, 12);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds a share from its JSON form, so times go in as ISO strings. The overrides are spread last
 * and win over the defaults.
 */
function share(fields: Record<string, unknown> = {}): Share {
  return Share.fromJson({
    createdAt: iso(T0),
    expiresAt: null,
    hasPassword: false,
    id: 'sh1',
    kind: 'material',
    mode: 'link',
    refId: 'm1',
    refTitle: 'At the stop',
    revokedAt: null,
    shortCode: 'x',
    status: 'active',
    token: 'tok',
    version: 1,
    ...fields,
  });
}

/**
 * The retry is triggered by the class and the code; the 403 alone would be rethrown like another
 * failure.
 */
const RULES = new ApiProblem(403, 'community_rules_required');

describe('sendRefusedFinally', () => {
  // Final means 400 to 499 without 408 and 409. 429 counts as final, while 0 and 302 fall outside
  // the range and keep the pending send.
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
    // 150 links overrun one page of 100, so the list has to ask twice: 100 items, then 50.
    const items = Array.from({ length: 150 }, (_, i) => ({ id: `s${i}`, refTitle: `Link ${i}` }));
    await signed.fake.app.request('/__fake/submissions/shares', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SEED_LEARNER.email, items }),
    });
    const api = new SharingApi(signed.session);
    // Comparing the ids in sequence also proves that the pages are joined in order, with none lost
    // or doubled.
    expect((await api.list()).map((s) => s.id)).toEqual(items.map((i) => i.id));
    const pages = signed.fake.control.log.filter((r) => r.path === '/v1/shares').map((r) => r.rawQuery);
    expect(pages).toEqual(['limit=100', 'limit=100&cursor=c100']);
    // The api still holds the old epoch, so its check throws before the first page is requested.
    await signed.switchAccount('other@kestrova.test');
    await expect(api.list()).rejects.toBeInstanceOf(StaleAccount);
  });
});

describe('SharingApi requests', () => {
  it('binds each write to the account: expected user on create, the version on update, a trimmed address', async () => {
    const signed = await signedInSession();
    const api = new SharingApi(signed.session);
    const intent = {
      body: { kind: 'material', refId: 'm1', mode: 'link', expiresIn: 'never' },
      idempotencyKey: 'k-1',
    } as const;
    const made = await api.create(intent);
    // Sending the same intent again reuses its key, and the service answers with the share it
    // already made.
    const again = await api.create(intent);
    expect(again.id).toBe(made.id);
    const moved = await api.update(made, { expiresIn: 'value7d' });
    // Version 12 is made up to show that the header comes from the share passed in. The result
    // does not matter here, so a rejection is swallowed and the log is checked instead.
    await api.update({ ...moved, version: 12 }, { mode: 'password' }).catch(() => undefined);
    // Trimming removes the outer spaces but leaves the capitals as typed.
    await api.add(made.id, '  Ana@Example.com ');
    expect((await api.recipients(made.id)).map((r) => r.email)).toEqual(['Ana@Example.com']);
    const log = signed.fake.control.log;
    // The exact path keeps the POST that adds a recipient out of this list.
    const creates = log.filter((r) => r.method === 'POST' && r.path === '/v1/shares');
    expect(creates.map((r) => [r.headers['idempotency-key'], r.headers['x-kestrova-expected-user']])).toEqual([
      ['k-1', SEED_LEARNER.id],
      ['k-1', SEED_LEARNER.id],
    ]);
    // The version travels as a quoted tag in `if-match`, and the member `value7d` goes over the
    // wire as `7d`.
    const patches = log.filter((r) => r.method === 'PATCH').map((r) => [r.headers['if-match'], r.body]);
    expect(patches).toEqual([
      ['"1"', { expiresIn: '7d' }],
      ['"12"', { mode: 'password' }],
    ]);
    await signed.switchAccount('other@kestrova.test');
    await expect(api.get(made.id)).rejects.toBeInstanceOf(StaleAccount);
  });

  it('reads a password that is set, and none when the link has none', async () => {
    const signed = await signedInSession();
    const api = new SharingApi(signed.session);
    const made = await api.create({
      body: { kind: 'material', refId: 'm1', mode: 'password', expiresIn: 'never' },
      idempotencyKey: 'k-2',
    });
    // Password mode alone does not set a password; the missing value comes back as undefined.
    expect(await api.password(made.id)).toBeUndefined();
    await api.update(made, { password: ' two words ' });
    // Unlike the recipient's address, a password keeps its outer spaces, since they are part of
    // it.
    expect(await api.password(made.id)).toBe(' two words ');
  });
});

describe('share helpers', () => {
  // The expiry comparison is strict: at T0 the link is already closed, one millisecond later it is
  // still open. A status other than active closes it whatever the expiry says.
  it.each([
    ['active, no expiry', {}, true],
    ['active, expiring now', { expiresAt: iso(T0) }, false],
    ['active, expiring later', { expiresAt: iso(T0 + 1) }, true],
    ['revoked with a future expiry', { status: 'revoked', expiresAt: iso(T0 + 86_400_000) }, false],
    ['expired', { status: 'expired' }, false],
    ['a status the app does not know', { status: 'paused' }, false],
  ])('shareIsActive: %s', (_, fields, active) => expect(shareIsActive(share(fields), T0)).toBe(active));

  // The label ignores the clock, so an active link whose expiry passed a millisecond ago still
  // shows its audience. Expired hides the mode, revoked appends it.
  it.each([
    [{ status: 'revoked', mode: 'password' }, 'Turned off · Password'],
    [{ status: 'expired', mode: 'accounts' }, 'Expired'],
    [{ mode: 'accounts' }, 'Named accounts'],
    [{ mode: 'link', expiresAt: iso(T0 - 1) }, 'Anyone with the link'],
    [{ mode: 'odd' }, 'Anyone with the link'],
  ])('shareStateLabel of %j', (fields, label) => expect(shareStateLabel(S.of('en'), share(fields))).toBe(label));

  // Text that does not parse as a URL comes back trimmed. Otherwise the scheme, user info,
  // fragment, default port and one trailing slash go, while the query and an unusual port such as
  // 5173 stay.
  it.each([
    ['https://kestrova.app/s/tok?r=ROV5', 'kestrova.app/s/tok?r=ROV5'],
    ['  https://www.kestrova.app/s/tok/  ', 'www.kestrova.app/s/tok'],
    ['https://kestrova.app:443/s/tok#top', 'kestrova.app/s/tok'],
    ['http://127.0.0.1:5173/s/tok', '127.0.0.1:5173/s/tok'],
    ['https://user:pw@kestrova.app/', 'kestrova.app'],
    ['  kestrova.app/s/tok ', 'kestrova.app/s/tok'],
    ['not a link', 'not a link'],
  ])('shareDisplayLink(%s)', (link, shown) => expect(shareDisplayLink(link)).toBe(shown));

  // Letters, digits, hyphen and underscore pass through the encoding unchanged. Giving the host
  // avoids the default taken from the site.
  it('makes the site link of a token', () => {
    expect(shareUrl('a-B_9', 'kestrova.app')).toBe('https://kestrova.app/s/a-B_9');
  });
});

describe('withCommunityRules', () => {
  // Gives a test its own session, log and run counter, so counts do not leak between tests.
  // Consents are counted as PUT requests in the log.
  async function setUp() {
    const signed = await signedInSession();
    const asked: number[] = [];
    let runs = 0;
    const consents = () => signed.fake.control.log.filter((r) => r.method === 'PUT').length;
    return {
      signed,
      asked,
      consents,
      // A function, because a plain `runs` property would stay at the 0 it had when the object was
      // built.
      run: () => runs,
      // The counter rises before the comparison, so run 1 is refused for the rules and later runs
      // succeed.
      action: () => (++runs === 1 ? Promise.reject(RULES) : Promise.resolve('made')),
    };
  }

  it('returns at once without asking when the action succeeds, and lets other failures through', async () => {
    const { signed, asked } = await setUp();
    // `push` returns the new length, so this question notes that it was asked and also agrees.
    const host = { session: signed.session, mounted: () => true, ask: () => Promise.resolve(asked.push(1) > 0) };
    expect(await withCommunityRules(host, () => Promise.resolve(7))).toBe(7);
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
    // `t.action` has used up its refusal in the declined half and would now succeed without a
    // question, so this half needs an action with a fresh first failure.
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
      mounted: () => true,
      // The switch happens before the answer, so the agreement arrives for an account that is no
      // longer signed in.
      ask: async () => {
        await t.signed.switchAccount('other@kestrova.test');
        return true;
      },
    };
    expect(await withCommunityRules(host, t.action)).toBeUndefined();
    // The one run is the refused attempt; neither the consent nor the second run may follow under
    // the new account.
    expect([t.consents(), t.run()]).toEqual([0, 1]);
  });
});
