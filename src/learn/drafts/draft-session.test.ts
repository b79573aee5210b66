/*
 * Drives a DraftSession through typing, opening, conflicts and returning to the page, with a fake
 * service, a real outbox and a clock that moves only when told. A typical test opens the session,
 * edits, advances 600 ms so the typing delay runs out, and awaits s.idle before it looks at the
 * result. Changes from another device are written through the fake service's control path, so the
 * session learns of them only from a later reply. The checks compare status, text and tag with the
 * requests sent and with what still waits in the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_LEARNER } from '../../../fake-service/areas/session.ts';
import type { LearnerAccount } from '../../api/models/auth.ts';
import { FakeAppLifecycle } from '../../platform/lifecycle.ts';
import { ValueNotifier } from '../../shared/change-notifier.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { type OutboxFixture, outboxFixture } from '../../test/outbox-fixture.ts';
import { OutboxIntent } from '../outbox/intent.ts';
import { DraftSession } from './draft-session.ts';

/**
 * Made anew before each test and shared by the outbox and the session, so one advance moves the
 * timers of both.
 */
let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
// Sessions the tests leave open keep their claims; the outboxes let go of them so the next test starts free.
const outboxes = new Set<{ dispose(): void }>();
afterEach(() => {
  for (const o of outboxes) o.dispose();
  outboxes.clear();
  time.restore();
});

/** The seed learner's draft of "m1" stands at version 3; "mx" has none. */
async function setup(materialId = 'mx', options: { preview?: boolean; fixture?: OutboxFixture } = {}) {
  // A test can pass a fixture of its own to fill the outbox before the session exists. The session
  // is returned unopened, so replies can also be held or queued before open() is called.
  const f = options.fixture ?? (await outboxFixture({ time }));
  outboxes.add(f.outbox);
  const reconnects = new ValueNotifier(0);
  const s = new DraftSession({
    ensureAccount: async () => f.session.me as LearnerAccount,
    materialId,
    outbox: f.outbox,
    preview: options.preview ?? false,
    session: f.session,
    starter: '',
    timers: time.timers,
    reconnects,
  });
  // Lists method and path of the writes in the order they were sent. Reads are left out, and so
  // are control calls, whose path does not start with /v1/drafts.
  const writes = () =>
    f
      .sent()
      .filter((r) => r.path.startsWith('/v1/drafts') && r.method !== 'GET')
      .map((r) => `${r.method} ${r.path}`);
  const bodies = () =>
    f
      .sent()
      .filter((r) => r.path.startsWith('/v1/drafts') && r.method !== 'GET')
      .map((r) => r.body);
  // The texts still waiting in this material's outbox group; an empty list after a save means that
  // the outbox entry was cleared as well.
  const waiting = () => f.outbox.pendingFor(f.key, { group: `draft:${materialId}` }).map((i) => i.body.text);
  const control = (path: string, body: unknown) =>
    f.fake.app.fetch(
      new Request(`http://fake.local/__fake/drafts${path}`, { method: 'POST', body: JSON.stringify(body) }),
    );
  return { f, s, reconnects, writes, bodies, waiting, control };
}

describe('saving as the learner types', () => {
  it('saves two quick edits once, with the later text, and a draft made then is written over its tag', async () => {
    const { s, writes, bodies, waiting } = await setup();
    await s.open();
    s.edit('One');
    await time.advance(300);
    s.edit('One two');
    // The edits fall at 0 and 300 ms. The second restarts the delay, so nothing may have left at
    // 899 ms, and one more millisecond sends the later text.
    await time.advance(599);
    expect(writes()).toEqual([]);
    await time.advance(1);
    await s.idle;
    expect([s.status, s.text, s.draft?.version, writes()]).toEqual(['saved', 'One two', 1, ['POST /v1/drafts']]);
    expect(waiting()).toEqual([]);
    s.edit('One two three');
    await time.advance(600);
    await s.idle;
    // The first save had no draft to write over and created one. The next knows its id and tag, so
    // it is a PUT and moves version 1 to version 2.
    expect(writes()).toEqual(['POST /v1/drafts', `PUT /v1/drafts/${s.draft?.id}`]);
    expect(bodies()[1]).toEqual({ queuedForMs: 0, text: 'One two three' });
    expect(s.ifMatch).toBe('"2"');
  });

  it('saves an edit made during a save right after it, staying "saving" throughout', async () => {
    const { f, s, writes } = await setup();
    await s.open();
    const held = f.gate.hold('POST', '/v1/drafts');
    const seen: string[] = [];
    // Records the status at each notification, so a brief "saved" between the two saves would be
    // caught as well.
    s.addListener(() => seen.push(s.status));
    s.edit('First');
    await time.advance(600);
    await held.reached;
    s.edit('First and more');
    // The timer of the second edit runs out while the first save is still out.
    await time.advance(600);
    held.release();
    await s.idle;
    expect(writes()).toEqual(['POST /v1/drafts', `PUT /v1/drafts/${s.draft?.id}`]);
    expect(s.draft?.text).toBe('First and more');
    // Everything before the last notification must be "saving": the first reply leaves newer text
    // unsaved, so it may not report the draft as saved.
    expect(seen.slice(0, -1).every((st) => st === 'saving')).toBe(true);
    expect(seen.at(-1)).toBe('saved');
  });

  it('stores the text in the outbox as each save starts and keeps it there when the save fails', async () => {
    const { f, s, waiting } = await setup();
    await s.open();
    const held = f.gate.hold('POST', '/v1/drafts');
    s.edit('Kept on the device');
    await time.advance(600);
    await held.reached;
    // The request is out but not answered, and the text is already in the outbox, so losing the
    // reply cannot lose the words.
    expect(waiting()).toEqual(['Kept on the device']);
    // Queued while the request is held, so the refusal is what it gets on release. A 422 leaves
    // queued false, in contrast to a lost connection, but the text stays in the outbox.
    f.next({ path: '/v1/drafts', method: 'POST', status: 422, body: { code: 'validation_failed' } });
    held.release();
    await s.idle;
    expect([s.status, s.queued, s.problem?.status, waiting()]).toEqual(['failed', false, 422, ['Kept on the device']]);
  });

  it('keeps text typed offline in the outbox and sends it when the connection is back', async () => {
    const { f, s, writes, waiting, reconnects } = await setup();
    await s.open();
    f.next({ path: '/v1/drafts', method: 'POST', drop: true });
    s.edit('Written on the train');
    await time.advance(600);
    await s.idle;
    // A dropped request counts as status 0 and leaves the text queued, which lets the reconnect
    // below send it without another edit.
    expect([s.status, s.queued, s.problem?.status, waiting()]).toEqual(['failed', true, 0, ['Written on the train']]);
    // The change of value is the signal that the connection is back; the number itself does not
    // matter.
    reconnects.value += 1;
    await time.flush();
    await s.idle;
    expect([s.status, s.queued, s.draft?.text, waiting()]).toEqual(['saved', false, 'Written on the train', []]);
    // The second attempt is a POST again, since no reply ever told the session of a draft it could
    // write over.
    expect(writes()).toEqual(['POST /v1/drafts', 'POST /v1/drafts']);
  });

  it('tries a queued text again by itself after a wait, so the status never stays on a failure', async () => {
    const { f, s, waiting } = await setup();
    await s.open();
    // Only one reply fails, so the retry meets the working fake service. Neither an edit nor a
    // reconnect follows: passing time alone must start it, within 5000 ms.
    f.next({ path: '/v1/drafts', method: 'POST', status: 503, body: { code: 'unavailable' }, times: 1 });
    s.edit('Soon saved');
    await time.advance(600);
    await s.idle;
    expect(s.status).toBe('failed');
    await time.advance(5000);
    await s.idle;
    expect([s.status, waiting()]).toEqual(['saved', []]);
  });

  it('hands unsent text to the outbox on dispose, which sends it once the group is released', async () => {
    const { f, s, writes, waiting } = await setup();
    await s.open();
    s.edit('Left in a hurry');
    // Disposed before the 600 ms are over, so the session itself has sent nothing yet. The single
    // POST below comes from the outbox.
    s.dispose();
    await time.flush();
    await f.outbox.flush();
    expect(writes()).toEqual(['POST /v1/drafts']);
    expect(waiting()).toEqual([]);
  });

  it('changes only the text in preview', async () => {
    const { s, f } = await setup('m1', { preview: true });
    await s.open();
    s.edit('Just trying');
    // Well past the typing delay, so a save would have shown in the log by now. The status stays
    // "notStarted" because opening in preview reads nothing either.
    await time.advance(1000);
    expect([s.text, s.status, f.sent()]).toEqual(['Just trying', 'notStarted', []]);
  });
});

describe('opening', () => {
  it('reads the service draft, or sends a waiting outbox text without a tag as version 0 into a conflict', async () => {
    // This first session shows the plain case and also supplies the seed text that the conflict
    // further down is compared with.
    const plain = await setup('m1');
    await plain.s.open();
    expect([plain.s.status, plain.s.ifMatch, plain.s.text]).toEqual(['saved', '"3"', plain.s.draft?.text]);

    const f = await outboxFixture({ time });
    // Put in before the session exists and without a tag, as text typed offline before the draft
    // had ever been read.
    await f.outbox.put(f.key, OutboxIntent.draft(Date.now(), undefined, undefined, 'm1', 'Typed offline'));
    const { s, writes } = await setup('m1', { fixture: f });
    await s.open();
    await s.idle;
    expect(writes()).toEqual(['PUT /v1/drafts/dv-seed-1']);
    // Version 0 cannot match the service's version 3, so the write is refused and the learner gets
    // to choose, instead of the older text silently replacing the newer.
    expect(f.sent().find((r) => r.method === 'PUT')?.headers['if-match']).toBe('"0"');
    expect([s.status, s.text, s.conflict?.tag, s.conflict?.text]).toEqual([
      'conflict',
      'Typed offline',
      '"3"',
      plain.s.draft?.text,
    ]);
  });

  it('ignores the read draft when the learner typed before it came', async () => {
    const { f, s } = await setup('m1');
    // Holds the opening read, so that the edit comes first and the reply finds text it must not
    // overwrite.
    const held = f.gate.hold('GET', '/v1/drafts');
    const opened = s.open();
    await held.reached;
    s.edit('Quick start');
    held.release();
    await opened;
    // The draft stays undefined although the reply carried one: the whole reply is set aside, not
    // just its text.
    expect([s.draft, s.text, s.status]).toEqual([undefined, 'Quick start', 'saving']);
  });
});

describe('conflicts', () => {
  it('meets a draft made elsewhere on create: a 200 with its text, or a 409 that reads the list again', async () => {
    // Each round gets a fresh service. In the first, the create is answered with the other draft,
    // whose text differs. In the second it is refused, and readConflict finds the draft in the
    // material's list and builds the tag "1" from its version.
    for (const refuse of [false, true]) {
      const { s, control, writes } = await setup();
      await s.open();
      await control('/write', { email: SEED_LEARNER.email, materialId: 'mx', text: 'From the laptop' });
      if (refuse) await control('/faults', { conflictOnCreate: true });
      s.edit('From the phone');
      await time.advance(600);
      await s.idle;
      expect([s.status, s.conflict?.text, s.conflict?.tag, s.text]).toEqual([
        'conflict',
        'From the laptop',
        '"1"',
        'From the phone',
      ]);
      // In both rounds the create is the only write: a conflict waits for the learner's choice and
      // does not try again.
      expect(writes()).toEqual(['POST /v1/drafts']);
    }
  });

  it('takes a refused save as saved when the service already holds the same text', async () => {
    const { s, control, writes } = await setup('m1');
    await s.open();
    // The write elsewhere moves the draft from version 3 to 4, so the session's PUT over "3" is
    // refused. Reading the draft again shows the very same text, so the session takes over the tag
    // "4" without a conflict.
    await control('/write', { email: SEED_LEARNER.email, materialId: 'm1', text: 'Sent from two tabs' });
    s.edit('Sent from two tabs');
    await time.advance(600);
    await s.idle;
    expect([s.status, s.conflict, s.ifMatch, writes()]).toEqual([
      'saved',
      undefined,
      '"4"',
      ['PUT /v1/drafts/dv-seed-1'],
    ]);
  });

  it('fails with the problem shown when a create is refused with 409 and no draft is found', async () => {
    const { f, s } = await setup();
    await s.open();
    // The refusal is made up while the service holds no draft for "mx". The list read after it
    // comes back without one, and the original 409 becomes the problem shown.
    f.next({ path: '/v1/drafts', method: 'POST', status: 409, body: { code: 'version_conflict' } });
    s.edit('Nobody else');
    await time.advance(600);
    await s.idle;
    expect([s.status, s.problem?.code, s.dirty]).toEqual(['failed', 'version_conflict', true]);
    // A caller that waits for the save gets the stored problem as a rejection, so it cannot go on
    // as if the text were saved.
    await expect(s.flushAndWait()).rejects.toMatchObject({ status: 409, code: 'version_conflict' });
  });

  it('sends nothing for edits during a conflict, and "mine" sends the text as it is then', async () => {
    const { s, control, writes, bodies } = await setup();
    await s.open();
    await control('/write', { email: SEED_LEARNER.email, materialId: 'mx', text: 'Theirs' });
    s.edit('Mine');
    await time.advance(600);
    await s.idle;
    s.edit('Mine, longer');
    // More than three typing delays pass, so the edit made during the conflict would have been
    // sent if the conflict did not hold it back.
    await time.advance(2000);
    expect(writes()).toEqual(['POST /v1/drafts']);
    await s.resolve('mine');
    expect(writes().at(-1)).toBe(`POST /v1/drafts/${s.draft?.id}/versions`);
    // The text is read when the choice is made, so "Mine, longer" is sent and not the "Mine" that
    // met the conflict.
    expect(bodies().at(-1)).toEqual({ note: 'Other copy kept as a version', replaceText: 'Mine, longer' });
    expect([s.status, s.draft?.text, s.ifMatch, s.conflict]).toEqual(['saved', 'Mine, longer', '"2"', undefined]);
  });

  it('saves what was typed while "mine" was on its way right after it', async () => {
    const { f, s, control } = await setup();
    await s.open();
    await control('/write', { email: SEED_LEARNER.email, materialId: 'mx', text: 'Theirs' });
    s.edit('Mine');
    await time.advance(600);
    await s.idle;
    // Holding the version request opens the gap in which the learner types on after the text to
    // send was already taken.
    const held = f.gate.hold('POST', `/v1/drafts/${s.draft?.id}/versions`);
    const resolving = s.resolve('mine');
    await held.reached;
    s.edit('Mine, and a last word');
    held.release();
    await resolving;
    await s.idle;
    // The version request carried only "Mine"; the text had changed by the time of its reply, so a
    // further save followed and brought the last word along.
    expect([s.status, s.draft?.text]).toEqual(['saved', 'Mine, and a last word']);
  });

  it('"theirs" takes the other copy and keeps this text as a version', async () => {
    const { s, control, bodies } = await setup();
    await s.open();
    await control('/write', { email: SEED_LEARNER.email, materialId: 'mx', text: 'Theirs' });
    s.edit('Mine');
    await time.advance(600);
    await s.idle;
    await s.resolve('theirs');
    // Only the learner's own text is sent, to be archived. The other copy is already the service's
    // current text and comes back in the reply.
    expect(bodies().at(-1)).toEqual({ archiveText: 'Mine', note: 'Replaced copy kept as a version' });
    expect([s.status, s.text]).toEqual(['saved', 'Theirs']);
  });

  it('"both" repeats the same key after a lost reply and then shows the other copy', async () => {
    const { f, s, control } = await setup();
    await s.open();
    await control('/write', { email: SEED_LEARNER.email, materialId: 'mx', text: 'Theirs' });
    s.edit('Mine');
    await time.advance(600);
    await s.idle;
    const copies = `/v1/drafts/${s.draft?.id}/copies`;
    // Loses the first attempt. As this is no 409, the conflict is kept as it was, including its
    // copyKey, and the second attempt can repeat that key.
    f.next({ path: copies, method: 'POST', drop: true });
    await s.resolve('both');
    expect([s.status, s.problem?.status]).toEqual(['conflict', 0]);
    await s.resolve('both');
    const keys = f
      .sent()
      .filter((r) => r.path === copies)
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The same key on both requests lets the service recognise the second as a repeat, so a copy
    // made by the first is not made twice.
    expect(keys[0]).toBe(keys[1]);
    expect([s.status, s.text, s.problem]).toEqual(['saved', 'Theirs', undefined]);
  });

  it('shows the newer copy with a new key when a resolution meets yet another change', async () => {
    const { s, control } = await setup();
    await s.open();
    await control('/write', { email: SEED_LEARNER.email, materialId: 'mx', text: 'Theirs' });
    s.edit('Mine');
    await time.advance(600);
    await s.idle;
    const first = s.conflict?.copyKey;
    // The conflict shown still has the tag "1", while the service is now at version 2. The choice
    // is therefore refused, and the session reads the draft again instead of overwriting text the
    // learner has not seen.
    await control('/write', { email: SEED_LEARNER.email, materialId: 'mx', text: 'Theirs again' });
    await s.resolve('mine');
    expect([s.status, s.conflict?.text, s.conflict?.tag]).toEqual(['conflict', 'Theirs again', '"2"']);
    // The new conflict is about another text, so a copy made from it must not pass for a repeat of
    // the earlier one.
    expect(s.conflict?.copyKey).not.toBe(first);
  });
});

describe('returning to the page', () => {
  it('reads the draft again only when nothing is pending', async () => {
    const { f, s, control } = await setup('m1');
    await s.open();
    s.edit('Pending');
    const before = f.sent().length;
    // With an edit pending, refresh returns before any request, so a newer service text cannot
    // replace unsaved words.
    expect(await s.refresh()).toBe(false);
    expect(f.sent().length).toBe(before);
    await time.advance(600);
    await s.idle;
    await control('/write', { email: SEED_LEARNER.email, materialId: 'm1', text: 'Changed elsewhere' });
    expect(await s.refresh()).toBe(true);
    // The seed is version 3, the session's own save makes 4 and the write elsewhere 5. The second
    // refresh then finds nothing new and returns false.
    expect([s.text, s.status, s.ifMatch]).toEqual(['Changed elsewhere', 'saved', '"5"']);
    expect(await s.refresh()).toBe(false);
  });

  it('follows the life cycle it is given: saves at once when hidden, reads again on return', async () => {
    const f = await outboxFixture({ time });
    const lifecycle = new FakeAppLifecycle();
    const s = new DraftSession({
      ensureAccount: async () => f.session.me as LearnerAccount,
      materialId: 'm1',
      outbox: f.outbox,
      preview: false,
      session: f.session,
      starter: '',
      timers: time.timers,
      lifecycle,
    });
    await s.open();
    s.edit('Before the call');
    // The clock is not advanced, so the save must come from the change to "hidden" and not from
    // the typing delay.
    lifecycle.set('hidden');
    await time.flush();
    await s.idle;
    expect([s.status, s.draft?.text]).toEqual(['saved', 'Before the call']);
    await f.fake.app.fetch(
      new Request('http://fake.local/__fake/drafts/write', {
        method: 'POST',
        body: JSON.stringify({ email: SEED_LEARNER.email, materialId: 'm1', text: 'On the laptop meanwhile' }),
      }),
    );
    lifecycle.set('resumed');
    await time.flush();
    expect(s.text).toBe('On the laptop meanwhile');
    // This session was made without setup, so the clean-up after each test does not know its
    // outbox, and it is closed here.
    s.dispose();
  });

  it('keeps text left after the account changed in that account’s outbox', async () => {
    const { f, s } = await setup('m1');
    await s.open();
    s.edit('Before switching');
    // The account changes while the edit is still unsaved, and only then is the session disposed.
    // The text must wait under the key of the account it was typed in, not go out under the new
    // one.
    await f.switchAccount('other@kestrova.test');
    s.dispose();
    await time.flush();
    expect(f.outbox.pendingFor(f.key, { group: 'draft:m1' }).map((i) => i.body.text)).toEqual(['Before switching']);
  });
});
