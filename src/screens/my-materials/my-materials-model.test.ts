/*
 * Checks how share links are split and labelled, and how MyMaterialsModel loads, fails, retries
 * and reacts to account changes and reconnects. Most model tests run against a fake service:
 * openScreen builds the model with a stub host, scripted replies make chosen requests fail, and
 * the request log shows what was sent. Tests that need the session and reconnect listeners call
 * start and finish with dispose; the others set mounted themselves and call load directly.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { createBuild } from '../../../fake-service/lessons/library.ts';
import { Share } from '../../api/models/shares.ts';
import { S } from '../../i18n/strings.ts';
import { shareStateLabel } from '../../learn/sharing/sharing-api.ts';
import { ValueNotifier } from '../../shared/change-notifier.ts';
import { sessionFixture } from '../../test/session-fixture.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { MyMaterialsModel, splitShares } from './my-materials-model.ts';

/**
 * Polls with 1 ms timers for at most 400 rounds, then checks once more and throws, so a condition
 * that never comes true fails the test instead of passing silently.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!done()) throw new Error('never settled');
};

const T0 = Date.UTC(2026, 11, 1, 12);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The overrides are spread last, so a test names only the fields it cares about and the rest
 * describe an active link without an expiry.
 */
function share(id: string, fields: Record<string, unknown>) {
  return Share.fromJson({
    createdAt: iso(T0),
    expiresAt: null,
    hasPassword: false,
    id,
    kind: 'material',
    mode: 'link',
    refId: 'own-1',
    refTitle: 'At the stop',
    revokedAt: null,
    shortCode: 'abc',
    status: 'active',
    token: `t-${id}`,
    version: 1,
    ...fields,
  });
}

describe('splitShares', () => {
  it('splits by the given now around the expiry instant and sorts each side newest first by its date', () => {
    const shares = [
      share('old-active', { createdAt: iso(T0 - 5000) }),
      share('new-active', { createdAt: iso(T0 - 1000), expiresAt: iso(T0 + 1) }),
      share('at-expiry', { createdAt: iso(T0 - 9000), expiresAt: iso(T0) }),
      share('revoked', { status: 'revoked', revokedAt: iso(T0 - 100), expiresAt: iso(T0 + 9e6) }),
      share('expired', { status: 'expired', expiresAt: iso(T0 - 3000) }),
    ];
    // At exactly T0 the link that expires at T0 is already closed, though its status still says
    // active. The revoked link sorts by its revocation at -100; by its expiry of T0 + 9e6 it would
    // come first.
    const { active, closed } = splitShares(shares, T0);
    expect(active.map((r) => r.share.id)).toEqual(['new-active', 'old-active']);
    expect(closed.map((r) => [r.share.id, r.date - T0])).toEqual([
      ['at-expiry', 0],
      ['revoked', -100],
      ['expired', -3000],
    ]);
    // One millisecond earlier the link that expires at T0 is still open.
    expect(splitShares(shares, T0 - 1).active.map((r) => r.share.id)).toContain('at-expiry');
  });

  // A revoked link still names its mode after the state, while an expired one shows the state
  // alone.
  it.each([
    ['active', 'link', 'Anyone with the link'],
    ['active', 'password', 'Password'],
    ['revoked', 'accounts', 'Turned off · Named accounts'],
    ['expired', 'password', 'Expired'],
  ])('a %s %s link reads "%s"', (status, mode, text) => {
    expect(shareStateLabel(S.of('en'), share('x', { status, mode }))).toBe(text);
  });
});

interface Screen extends SignedIn {
  model: MyMaterialsModel;
  reconnects: ValueNotifier<number>;
  created: string[];
  gets(path: string): [string, string][][];
}

/**
 * The model comes back neither mounted nor started, so each test chooses between load and start.
 */
async function openScreen(signed?: SignedIn): Promise<Screen> {
  const s = signed ?? (await signedInSession());
  const reconnects = new ValueNotifier(0);
  const screen = { ...s, reconnects, created: [] } as unknown as Screen;
  screen.model = new MyMaterialsModel({
    session: s.session,
    reconnects,
    // These stubs resolve at once and report the top route, so only the model's own state can hold
    // back a resume or a reconnect.
    ensureAccount: () => Promise.resolve(),
    refreshForeground: () => Promise.resolve(),
    isCurrentRoute: () => true,
  });
  // Yields one list of query pairs per logged GET, so its length is also the number of requests to
  // that path.
  screen.gets = (path) => s.fake.control.log.filter((r) => r.method === 'GET' && r.path === path).map((r) => r.query);
  return screen;
}

/**
 * Mounting by hand leaves out the listeners that start adds. The flag is still needed: without it,
 * read discards what it fetched for a signed-in learner and busy never clears.
 */
async function load(screen: Screen): Promise<void> {
  screen.model.mounted = true;
  await screen.model.load();
  await until(() => !screen.model.busy);
}

function ownMaterials(signed: SignedIn, count: number): void {
  for (let i = 0; i < count; i++) {
    createBuild(
      signed.fake.store,
      { source: 'text', clientRef: null, title: `Note ${i}`, text: 'We wait at the stop.' },
      { ownerId: SEED_LEARNER.id, origin: 'http://fake.local', now: i },
    );
  }
}

describe('MyMaterialsModel', () => {
  it('reads every page of own materials, whatever their state, and the share links', async () => {
    const screen = await openScreen();
    ownMaterials(screen, 230);
    await load(screen);
    expect(screen.model.materials).toHaveLength(230);
    // At 100 items a page, 230 materials take three requests: the first without a cursor, then
    // c100 and c200. The limit is filtered out, so only the kind and the cursor are compared.
    expect(screen.gets('/v1/materials').map((q) => q.filter(([k]) => k !== 'limit'))).toEqual([
      [['kind', 'own']],
      [
        ['cursor', 'c100'],
        ['kind', 'own'],
      ],
      [
        ['cursor', 'c200'],
        ['kind', 'own'],
      ],
    ]);
    expect(screen.gets('/v1/shares')).toHaveLength(1);
    expect([screen.model.loaded, screen.model.problem, screen.model.shareProblem]).toEqual([true, null, null]);
  });

  it('a failed reading of the links shows only in their tab; 401 or 403 fails the whole load', async () => {
    const screen = await openScreen();
    ownMaterials(screen, 2);
    // Any service error other than 401 or 403 lands in shareProblem, and the collections and
    // materials read before it are still applied.
    screen.fake.control.script({ method: 'GET', path: '/v1/shares', status: 400, body: { code: 'bad_request' } });
    await load(screen);
    expect(screen.model.materials).toHaveLength(2);
    expect([screen.model.problem, screen.model.shareProblem?.status]).toEqual([null, 400]);
    screen.fake.control.script({ method: 'GET', path: '/v1/shares', status: 403, body: { code: 'forbidden' } });
    await load(screen);
    // read rethrows the 403, so it reaches problem. Being loaded already does not hide it, since
    // only status 0 is held back after a first success.
    expect(screen.model.problem?.status).toBe(403);
  });

  it('a refresh without a connection keeps the content and shows no problem; the first load shows it', async () => {
    const screen = await openScreen();
    ownMaterials(screen, 1);
    // Collections are read first, so this load ends before anything is applied and loaded stays
    // false.
    screen.fake.control.script({ method: 'GET', path: '/v1/collections', drop: true, times: 3 });
    await load(screen);
    expect([screen.model.loaded, screen.model.problem?.status]).toEqual([false, 0]);
    screen.fake.control.reset();
    await load(screen);
    expect(screen.model.materials).toHaveLength(1);
    // Here the collections succeed and the materials fail. The model assigns its lists only after
    // all the readings are done, so the earlier material stays, and status 0 is not stored once
    // loaded is true.
    screen.fake.control.script({ method: 'GET', path: '/v1/materials', drop: true, times: 3 });
    await load(screen);
    expect([screen.model.materials.length, screen.model.problem]).toEqual([1, null]);
  });

  it('a failed creation keeps the name and its key; the retry succeeds with the same key and opens the collection', async () => {
    const screen = await openScreen();
    await load(screen);
    screen.model.setName('  Trip ');
    screen.fake.control.script({ method: 'POST', path: '/v1/collections', drop: true, times: 3 });
    const opened: string[] = [];
    await screen.model.create(async (c) => opened.push(c.title));
    // The name is cleared only after the service has answered, so the failed attempt leaves the
    // typed text, spaces included, and never calls the opener.
    expect([screen.model.problem?.status, screen.model.name, opened]).toEqual([0, '  Trip ', []]);
    screen.fake.control.reset();
    await screen.model.create(async (c) => opened.push(c.title));
    expect([opened, screen.model.name, screen.model.collections.map((c) => c.title)]).toEqual([['Trip'], '', ['Trip']]);
    const keys = screen.fake.control.log
      .filter((r) => r.method === 'POST' && r.path === '/v1/collections')
      .map((r) => r.headers['idempotency-key']);
    // The failed attempt leaves its intent in pendingCreate, and the unchanged name lets the retry
    // reuse it. A set collapses equal keys, so size 1 means no logged attempt carried a different
    // one.
    expect(new Set(keys).size).toBe(1);
  });

  it('after an account change the screen is gone, and reconnects and resumes load nothing', async () => {
    const screen = await openScreen();
    screen.model.start();
    // start does not return its load, so the test waits until the first one has fully ended before
    // it changes the account.
    await until(() => screen.model.loaded && !screen.model.busy);
    await screen.switchAccount('other@kestrova.test');
    expect(screen.model.gone).toBe(true);
    // Emptying the log here means that anything found later came from the reconnect or the resume;
    // both return early because gone is set.
    screen.fake.control.log.length = 0;
    screen.reconnects.value += 1;
    await screen.model.resume();
    expect(screen.fake.control.log).toHaveLength(0);
    screen.model.dispose();
  });

  it('a reconnect reloads the current screen when it is idle', async () => {
    const screen = await openScreen();
    screen.model.start();
    await until(() => screen.model.loaded && !screen.model.busy);
    screen.reconnects.value += 1;
    // The first request came from start and the second from the reconnect, which the model ignores
    // while it is busy, hence the wait above.
    await until(() => screen.gets('/v1/collections').length === 2);
    screen.model.dispose();
  });

  it('a visitor sees the empty tabs without a request', async () => {
    const fixture = sessionFixture();
    await fixture.session.restore();
    // Drops whatever restoring the session may have logged, so the final check covers only the
    // load.
    fixture.fake.control.log.length = 0;
    const model = new MyMaterialsModel({
      session: fixture.session,
      reconnects: new ValueNotifier(0),
      ensureAccount: () => Promise.resolve(),
      refreshForeground: () => Promise.resolve(),
      isCurrentRoute: () => true,
    });
    model.mounted = true;
    await model.load();
    // With no signed-in learner, read sets empty lists and marks the screen loaded before it
    // reaches any request.
    expect([model.loaded, model.problem, model.materials, model.collections, model.shares]).toEqual([
      true,
      null,
      [],
      [],
      [],
    ]);
    expect(fixture.fake.control.log).toHaveLength(0);
  });
});
