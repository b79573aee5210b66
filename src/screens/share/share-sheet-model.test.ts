/*
 * Drives ShareSheetModel against an in-memory fake service and checks both the model's fields and
 * the requests the fake logged. openSheet builds a host whose prompts are answered from an array,
 * starts the model and waits until its first load and invite read have ended. Tests then call
 * underscore methods through _run when they need a promise to await, or the public methods
 * followed by until, which polls. Store changes that a first load should see are made before
 * openSheet, so such tests sign in themselves and pass the session in.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import { sharesArea } from '../../../fake-service/areas/shares.ts';
import { catalogue } from '../../../fake-service/lessons/catalogue.ts';
import { createBuild } from '../../../fake-service/lessons/library.ts';
import { Share } from '../../api/models/shares.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import {
  expiryChoice,
  linkFor,
  markOn,
  type ShareSheetHost,
  ShareSheetModel,
  type ShareSheetSession,
} from './share-sheet-model.ts';

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 11, 1, 12);
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Gives up after 400 turns of a 1 ms timer. The condition is tested before each wait, so a state
 * already reached returns without waiting, and once more at the end, so a timeout fails here
 * rather than in a later expect.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!done()) throw new Error('never settled');
};

function share(fields: Record<string, unknown>): Share {
  return Share.fromJson({
    createdAt: iso(T0),
    expiresAt: null,
    hasPassword: false,
    id: 's',
    kind: 'material',
    mode: 'link',
    refId: 'm',
    refTitle: 't',
    revokedAt: null,
    shortCode: 'x',
    status: 'active',
    token: 'tok',
    version: 1,
    ...fields,
  });
}

describe('sheet values', () => {
  // Whole days decide, with the fraction cut off: one millisecond short of 21 days counts as 20
  // and gives value7d, while exactly 21 gives value30d.
  it.each([
    [null, 'never'],
    [iso(T0 + DAY), 'value7d'],
    [iso(T0 + 7 * DAY), 'value7d'],
    [iso(T0 + 20 * DAY + DAY - 1), 'value7d'],
    [iso(T0 + 21 * DAY), 'value30d'],
    [iso(T0 + 30 * DAY), 'value30d'],
  ])('a link expiring at %s shows %s', (expiresAt, choice) => {
    expect(expiryChoice(share({ expiresAt }))).toBe(choice);
  });

  // A list around a valid mark is still refused, and the string 'yes' isn't taken as true:
  // undefined means no usable mark, unlike false, which is a stored choice.
  it.each([
    [{ on: true }, true],
    [{ on: false }, false],
    [{ on: 'yes' }, undefined],
    [true, undefined],
    [[{ on: true }], undefined],
    [null, undefined],
  ])('mark value %j reads as %s', (value, on) => expect(markOn(value)).toBe(on));

  it('adds the invite code as "r" and nothing else', () => {
    expect(linkFor('tok', 'ROV5', 'kestrova.app')).toBe('https://kestrova.app/s/tok?r=ROV5');
    expect(linkFor('tok', undefined, 'kestrova.app')).toBe('https://kestrova.app/s/tok');
  });
});

interface Sheet {
  signed: SignedIn;
  model: ShareSheetModel;
  /**
   * The host's own queue of replies to the rules question, so a reply pushed here later answers
   * the next question.
   */
  answers: boolean[];
  toasts: string[];
  creates(): (string | undefined)[];
}

async function openSheet(
  item: { kind: 'material' | 'collection'; refId: string },
  options: { rules?: boolean; answers?: boolean[]; signed?: SignedIn } = {},
): Promise<Sheet> {
  const signed = options.signed ?? (await signedInSession());
  if (options.rules) sharesArea(signed.fake.store).rulesRequired.add(SEED_LEARNER.id);
  const answers = options.answers ?? [];
  const toasts: string[] = [];
  const host: ShareSheetHost = {
    session: signed.session as unknown as ShareSheetSession,
    ensureAccount: () => Promise.resolve(),
    // An empty queue answers no, so a question the test didn't plan for is declined.
    askRules: () => Promise.resolve(answers.shift() ?? false),
    confirmRevoke: () => Promise.resolve(true),
    toast: (text) => toasts.push(text),
    writeClipboard: () => Promise.resolve(),
    systemShare: () => Promise.reject(new Error('unavailable')),
    texts: {
      copied: () => 'Link copied',
      copyFailed: () => 'Couldn’t copy',
      passwordChanged: () => 'Password changed',
      removed: () => 'Removed',
      fullAddress: () => 'Enter a full email address',
      alreadyListed: () => 'Already on the list',
    },
  };
  const model = new ShareSheetModel(host, { ...item, title: 'At the stop' });
  model.start();
  // _load sets loaded and starts the invite read without an await between, so this can't pass in a
  // gap before inviteBusy is set.
  await until(() => model.loaded && !model.inviteBusy);
  const creates = () =>
    signed.fake.control.log
      .filter((r) => r.method === 'POST' && r.path === '/v1/shares')
      .map((r) => r.headers['idempotency-key']);
  return { signed, model, answers, toasts, creates };
}

function ownLesson(signed: SignedIn): string {
  return createBuild(
    signed.fake.store,
    { source: 'text', clientRef: null, title: 'At the stop', text: 'We wait at the stop.' },
    { ownerId: SEED_LEARNER.id, origin: 'http://fake.local', now: 0 },
  ).id;
}

describe('ShareSheetModel', () => {
  it('keeps one key per intended link across a failure and the rules, and a new one once mode or expiry change', async () => {
    const signed = await signedInSession();
    const sheet = await openSheet(
      { kind: 'material', refId: ownLesson(signed) },
      { signed, rules: true, answers: [false] },
    );
    const { model } = sheet;
    expect([model.selected, model.mode, model.expiry]).toEqual([undefined, 'link', 'never']);
    await model._run(() => model._create());
    expect(model.selected).toBeUndefined();
    const first = model.intent?.idempotencyKey;
    // Moving the expiry away and back leaves the kept intent valid, as _create compares mode and
    // expiry when it runs, not when they are chosen.
    model.chooseExpiry('value7d');
    model.chooseExpiry('never');
    sheet.answers.push(true);
    await model._run(() => model._create());
    await until(() => model.loaded && model.selected !== undefined);
    const keys = sheet.creates();
    // Two _create calls made three POSTs: the declined call sent one, the agreed call sent again
    // after the yes, and all share the key of the first intent.
    expect(keys).toEqual([first, first, first]);
    expect(signed.fake.control.log.filter((r) => r.path.startsWith('/v1/me/community-rules/'))).toHaveLength(1);
    expect(model.intent).toBeUndefined();
    // Without this the share just made stays selected, and chooseExpiry would update it instead of
    // preparing another link.
    model._newLink();
    model.chooseExpiry('value30d');
    await model._run(() => model._create());
    await until(() => model.selected !== undefined && !model.busy);
    const after = sheet.creates();
    expect(after).toHaveLength(4);
    expect(after[3]).not.toBe(first);
    // The value now comes from the loaded share's dates through expiryChoice, no longer from the
    // choice above.
    expect(model.expiry).toBe('value30d');
  });

  it.each([
    ['the expiry', (m: ShareSheetModel) => m.chooseExpiry('value7d')],
    ['the mode', (m: ShareSheetModel) => m.chooseMode('password')],
  ])('sends a link under a new key once %s changed after a failed try', async (_, change) => {
    const signed = await signedInSession();
    const sheet = await openSheet(
      { kind: 'material', refId: ownLesson(signed) },
      { signed, rules: true, answers: [false] },
    );
    const { model } = sheet;
    await model._run(() => model._create());
    const first = model.intent?.idempotencyKey;
    // Guards the last check, which would pass for a missing first key as well.
    expect(first).toBeDefined();
    change(model);
    sheet.answers.push(true);
    await model._run(() => model._create());
    const keys = sheet.creates();
    expect(keys[0]).toBe(first);
    expect(keys.at(-1)).not.toBe(first);
  });

  it('keeps a refused update, re-reads the share after a conflict, and sends it again with the new version', async () => {
    const signed = await signedInSession();
    const refId = ownLesson(signed);
    const sheet = await openSheet({ kind: 'material', refId }, { signed });
    const { model } = sheet;
    await model._run(() => model._create());
    await until(() => model.selected !== undefined && !model.busy);
    const stored = sharesArea(signed.fake.store).shares[0]!;
    // Moves the stored version on behind the model's back, which still holds 1, so its next update
    // is refused as a conflict.
    stored.json = { ...stored.json, version: 5 };
    model.chooseMode('password');
    await until(() => !model.busy);
    // After the 409 the share is the re-read one at version 5, but mode still says link, since
    // _update takes it over only on success.
    expect([model.error?.status, model.pendingUpdate, model.selected?.version, model.mode]).toEqual([
      409,
      { mode: 'password' },
      5,
      'link',
    ]);
    model.retry();
    await until(() => !model.busy && model.pendingUpdate === undefined);
    expect([model.error, model.mode, model.selected?.version]).toEqual([undefined, 'password', 6]);
    const ifMatch = signed.fake.control.log.filter((r) => r.method === 'PATCH').map((r) => r.headers['if-match']);
    // The first update went out with the version held at the time, the retry with the one read
    // after the conflict.
    expect(ifMatch).toEqual(['"1"', '"5"']);
  });

  it('checks a named account before sending it, and stops at the account change', async () => {
    const signed = await signedInSession();
    const sheet = await openSheet({ kind: 'material', refId: ownLesson(signed) }, { signed });
    const { model } = sheet;
    model.mode = 'accounts';
    await model._run(() => model._create());
    await until(() => model.selected !== undefined && !model.busy);
    model.setEmail(' Ana@Example.com ');
    model.addAccount();
    await until(() => !model.busy && model.recipients.length === 1);
    // Both texts are turned down before any request, so emailError can be read straight after the
    // call.
    for (const [text, error] of [
      ['ana@example.COM', 'Already on the list'],
      ['ana@example', 'Enter a full email address'],
    ] as const) {
      model.setEmail(text);
      model.addAccount();
      expect(model.emailError).toBe(error);
    }
    const posts = () => signed.fake.control.log.filter((r) => r.path.endsWith('/recipients') && r.method === 'POST');
    expect(posts().map((r) => (r.body as { email?: string }).email)).toEqual(['ana@example.com']);
    // An address another device listed in its own case is still the same address.
    const stored = sharesArea(signed.fake.store).shares.find((x) => x.recipients.length > 0);
    const first = stored?.recipients[0];
    if (stored !== undefined && first !== undefined) stored.recipients[0] = { ...first, email: 'Ana@Example.COM' };
    // Adding a second account makes the model read the recipients again, which is how the changed
    // case gets into its list.
    model.setEmail('bo@example.com');
    model.addAccount();
    await until(() => !model.busy && model.recipients.length === 2);
    expect(model.recipients.map((r) => r.email)).toContain('Ana@Example.COM');
    model.setEmail('ana@example.com');
    model.addAccount();
    expect(model.emailError).toBe('Already on the list');
    expect(posts()).toHaveLength(2);
    // The new account gives the session another epoch, and the model empties itself when its
    // listener sees that.
    await signed.switchAccount('other@kestrova.test');
    expect([model.signedOut, model.selected, model.shares]).toEqual([true, undefined, []]);
  });

  it.each([
    ['an own lesson without a mark', 'material', 'own', undefined, 'invite_in_shares:material', false],
    ['a catalogue lesson without a mark', 'material', 'catalog', undefined, 'invite_in_shares:public', true],
    ['a collection without a mark', 'collection', 'none', undefined, 'invite_in_shares:collection', true],
    ['an own lesson with a mark that is no object', 'material', 'own', true, 'invite_in_shares:material', false],
    ['an own lesson marked on', 'material', 'own', { on: true }, 'invite_in_shares:material', true],
  ] as const)('%s: the invite switch starts as its scope says', async (_, kind, lesson, mark, name, on) => {
    const signed = await signedInSession();
    // A collection's id needs no stored lesson behind it, as the invite read asks for a lesson for
    // other kinds only.
    const refId = lesson === 'own' ? ownLesson(signed) : lesson === 'catalog' ? catalogue()[0]!.id : 'col-1';
    if (mark !== undefined) {
      sharesArea(signed.fake.store).marks.set(SEED_LEARNER.id, new Map([[name, mark]]));
    }
    const { model } = await openSheet({ kind, refId }, { signed });
    expect([model.inviteMark, model.inviteOn, model.inviteCode?.status]).toEqual([name, on, 'active']);
    // inviteOn follows the mark the service returns, so the next line checks the written value as
    // well as the switch.
    await model._setInvite(!on);
    expect(model.inviteOn).toBe(!on);
    const link = model.linkFor('tok');
    expect(link.includes(`?r=${model.inviteCode?.code}`)).toBe(!on);
  });

  it('hides the switch and creates no code while the invite gate is closed', async () => {
    const signed = await signedInSession();
    sharesArea(signed.fake.store).inviteGates.set(SEED_LEARNER.id, 'paused');
    const { model } = await openSheet({ kind: 'collection', refId: 'col-1' }, { signed });
    expect(model.inviteCode).toBeUndefined();
    expect(signed.fake.control.log.filter((r) => r.method === 'POST' && r.path === '/v1/invites/code')).toHaveLength(0);
  });
});
