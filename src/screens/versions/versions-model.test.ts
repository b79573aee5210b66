/*
 * Drives VersionsModel against a fake service without rendering a page. setup() signs in, supplies
 * the host and collects toasts; the tests then load, pick or restore and compare the model's
 * fields, and in places the requests the service logged, with what they expect. Scripted answers
 * stand in for a conflict, an outage and an empty list, and keepPick is checked by itself through
 * a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { DraftVersion } from '../../api/models/drafts.ts';
import { signedInSession } from '../../test/signed-in-session.ts';
import { keepPick, SESSION_REVOKED, VersionsModel } from './versions-model.ts';

async function setup(draftId = 'dv-seed-1') {
  const signed = await signedInSession();
  const toasts: { text: string; error: boolean }[] = [];
  const model = new VersionsModel(
    {
      session: signed.session,
      refreshForeground: async () => {},
      isCurrentRoute: () => true,
      toast: (text, o) => toasts.push({ text, error: o?.error ?? false }),
      problemText: (p) => p.code,
    },
    draftId,
  );
  // These two lines do what start() does before it loads, so each test can choose when to call
  // load() and await it.
  model.mounted = true;
  signed.session.addListener(model.onSession);
  return { ...signed, model, toasts };
}

const v = (n: number) =>
  DraftVersion.fromJson({ createdAt: '2026-12-01T10:00:00Z', n, note: '', surface: 'web', text: `v${n}` });

describe('the versions page', () => {
  // Columns are the pick, the old and new version numbers, and the expected pick. Picks are
  // indexes: with versions 1 and 2, index 2 is "Now", and index 1 is version 2, which sits at
  // index 0 once the list is 2 and 3.
  it.each([
    ['none stays none', null, [1, 2], [1, 2, 3], null],
    ['"Now" stays on the new "Now"', 2, [1, 2], [1, 2, 3], 3],
    ['a version follows its number', 1, [1, 2], [2, 3], 0],
    ['a version no longer listed goes back to none', 0, [1, 2], [2, 3], null],
  ])('carries a pick over a reload: %s', (_name, pick, old, next, kept) => {
    expect(keepPick(pick, old.map(v), next.map(v))).toBe(kept);
  });

  it('lists the versions and "Now", restores the older pick over the tag and goes back to the defaults', async () => {
    const { model, fake, toasts } = await setup();
    await model.load();
    expect(model.entries.map((e) => [e.label, e.text])).toEqual([
      ['Original', 'On Saturday the market open early.'],
      ['Version {n}', 'On Saturday the market opens early, I buy bread.'],
      ['Now', 'On Saturday the market opens early, and I buy fresh bread there.'],
    ]);
    // Index 1 is version 2, and restore() sends the "from" text whatever "to" holds.
    model.pick('from', 1);
    model.pick('to', 0);
    await model.restore();
    const sent = fake.control.log.find((e) => e.method === 'POST');
    expect([sent?.headers['if-match'], sent?.body]).toEqual([
      '"3"',
      { note: 'Before restoring an older version', replaceText: 'On Saturday the market opens early, I buy bread.' },
    ]);
    // The new tag comes from the load that restore() runs after the service accepts the text.
    expect([model.fromIndex, model.toIndex, model.etag, model.busy]).toEqual([null, null, '"4"', false]);
    expect(model.entries.at(-1)?.text).toBe('On Saturday the market opens early, I buy bread.');
    expect(toasts).toEqual([{ text: 'Older version restored. The replaced text is kept too.', error: false }]);
  });

  it('reloads and says so when the draft changed elsewhere, keeping the picks', async () => {
    const { model, fake, toasts } = await setup();
    await model.load();
    model.pick('from', 1);
    fake.control.script({
      method: 'POST',
      path: '/v1/drafts/dv-seed-1/versions',
      status: 409,
      body: { code: 'version_conflict' },
    });
    await model.restore();
    expect([model.fromIndex, toasts]).toEqual([
      1,
      [{ text: 'This draft was also changed on another device or window.', error: true }],
    ]);
    // One read from the first load and one from the reload after the 409.
    expect(fake.control.log.filter((e) => e.path === '/v1/drafts/dv-seed-1')).toHaveLength(2);
  });

  it('keeps the versions shown when a reload fails on the way, and clears them for a missing draft', async () => {
    const { model, fake } = await setup();
    await model.load();
    fake.control.script({ path: '/v1/drafts/dv-seed-1', status: 503, body: { code: 'unavailable' }, times: 3 });
    await model.load();
    // A 503 isn't in CLEARS, so the earlier draft stays beside the error; the 404 below is, and
    // leaves none.
    expect([model.draft?.id, model.error?.status]).toEqual(['dv-seed-1', 503]);
    const missing = await setup('dv-gone');
    await missing.model.load();
    expect([missing.model.draft, missing.model.error?.status]).toEqual([null, 404]);
  });

  it('compares "Now" with itself for a draft without saved versions', async () => {
    const { model, fake } = await setup();
    fake.control.script({ path: '/v1/drafts/dv-seed-1/versions', body: { items: [], nextCursor: null } });
    await model.load();
    // With no versions, "Now" is the only entry, so both defaults, 0 and versions.length, point at
    // it.
    expect([model.entries.map((e) => e.label), model.from, model.to]).toEqual([['Now'], 0, 0]);
  });

  it('shows the signed-out problem once the account changes', async () => {
    const { model, switchAccount } = await setup();
    await model.load();
    // Switching moves the session's epoch, and the listener added in setup() then clears the model
    // without a load.
    await switchAccount('other@kestrova.test');
    expect([model.draft, model.versions, model.error]).toEqual([null, [], SESSION_REVOKED]);
  });
});
