/*
 * Runs a DraftSession against the fake service under a fake clock, and checks both its state and
 * the requests it sent. The setup function opens the session first, so a material with a service
 * draft starts from its saved text and tag. A test then queues a ready reply, holds a request
 * half-way or changes the draft behind the session's back, before it calls the method under test.
 * Drafts and writes read the fixture's request log afresh at each call, so counts taken before and
 * after a step can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LearnerAccount } from '../../api/models/auth.ts';
import { type FakeTime, useFakeTime } from '../../test/fake-time.ts';
import { outboxFixture } from '../../test/outbox-fixture.ts';
import { FeedbackTooShort } from '../feedback/writing-feedback.ts';
import { DraftSession } from './draft-session.ts';

/**
 * Replaced before each test, so setup has to be called inside a test, where it hands this clock to
 * both the outbox and the session.
 */
let time: FakeTime;
beforeEach(() => {
  time = useFakeTime();
});
// Sessions the tests leave open keep their claims; the outboxes let go of them so the next test starts free.
const outboxes = new Set<{ dispose(): void }>();
// The outboxes are disposed while the fake clock is still in place, and the clock is restored
// last.
afterEach(() => {
  for (const o of outboxes) o.dispose();
  outboxes.clear();
  time.restore();
});

/** The seed learner's draft of "m1" (version 3, two versions); "mx" has none. */
async function setup(materialId = 'm1', preview = false) {
  const f = await outboxFixture({ time });
  outboxes.add(f.outbox);
  const s = new DraftSession({
    ensureAccount: async () => f.session.me as LearnerAccount,
    materialId,
    outbox: f.outbox,
    preview,
    session: f.session,
    starter: '',
    timers: time.timers,
  });
  await s.open();
  const drafts = () => f.sent().filter((r) => r.path.startsWith('/v1/drafts'));
  const writes = () => drafts().filter((r) => r.method !== 'GET');
  // Goes straight to the fake service's control path, which does not start with /v1/drafts, so
  // these calls do not show up in drafts() or writes().
  const control = (path: string, body: unknown) =>
    f.fake.app.fetch(
      new Request(`http://fake.local/__fake/drafts${path}`, { method: 'POST', body: JSON.stringify(body) }),
    );
  return { f, s, drafts, writes, control };
}

describe('versions', () => {
  it('reads none without a service draft, and pages up to 400 versions', async () => {
    const none = await setup('mx');
    // Opening may have read the list already, so the count is taken here and must not move when
    // versions() returns its empty list.
    const before = none.drafts().length;
    expect(await none.s.versions()).toEqual([]);
    expect(none.drafts().length).toBe(before);

    const { f, s, drafts } = await setup();
    const versions = `/v1/drafts/${s.draft?.id}/versions`;
    const page = (from: number) => ({
      items: Array.from({ length: 100 }, (_, i) => ({
        createdAt: '2026-12-01T10:00:00Z',
        feedback: null,
        n: from + i,
        note: '',
        surface: 'web',
        text: `v${from + i}`,
      })),
      nextCursor: `c${from + 100}`,
    });
    // The cursors run c101, c201, c301, c401: all different, and even the fourth page offers
    // another. Only the limit of four pages can end this read, at 4 × 100 = 400 versions.
    for (const from of [1, 101, 201, 301]) f.next({ path: versions, body: page(from) });
    const read = await s.versions();
    expect([read.length, read[0]?.n, read.at(-1)?.n]).toEqual([400, 1, 400]);
    expect(drafts().filter((r) => r.path === versions)).toHaveLength(4);
  });

  it('restores a version over the tag: its text replaces the draft, the old text kept as a version', async () => {
    const { s, writes } = await setup();
    const [first] = await s.versions();
    if (first === undefined) throw new Error('the seed has versions');
    await s.restore(first);
    // The request carries the tag of the seed's version 3, and the accepted rewrite moves the
    // draft to version 4, which is the tag checked below.
    expect(writes().at(-1)).toMatchObject({
      headers: { 'if-match': '"3"' },
      body: { note: 'Before restoring an older version', replaceText: first.text },
    });
    expect([s.text, s.draft?.text, s.ifMatch, s.status]).toEqual([first.text, first.text, '"4"', 'saved']);
  });

  it('saves pending edits before keeping a version, and keeps typing during the request for the next save', async () => {
    const { f, s, writes } = await setup();
    s.edit('Fresh words');
    const held = f.gate.hold('POST', `/v1/drafts/${s.draft?.id}/versions`);
    const saving = s.saveVersion();
    // Once the request is reached, the PUT of "Fresh words" is done and saveVersion has noted the
    // text it sent. The next edit therefore differs from that text and counts as pending.
    await held.reached;
    s.edit('Fresh words, and more');
    held.release();
    await saving;
    expect(writes().map((r) => `${r.method} ${r.body && (r.body as { note?: string }).note}`)).toEqual([
      'PUT undefined',
      'POST Saved by you',
    ]);
    // The version was kept, but the later words are not yet saved, so the session must not report
    // "saved" here. The 600 ms typing delay then lets them go out.
    expect(s.status).toBe('saving');
    await time.advance(600);
    await s.idle;
    expect([s.status, s.draft?.text]).toEqual(['saved', 'Fresh words, and more']);
  });

  it('shows a conflict and passes the problem when a rewrite meets a change made elsewhere', async () => {
    const { s, control } = await setup();
    // The service moves on to another version while the session still holds the tag "3", so the
    // rewrite below is refused with 409.
    await control('/write', { email: 'learner@kestrova.test', materialId: 'm1', text: 'Changed elsewhere' });
    await expect(s.rewrite('Better text', 'Took the suggestion')).rejects.toMatchObject({ status: 409 });
    expect([s.status, s.conflict?.text]).toEqual(['conflict', 'Changed elsewhere']);
  });

  it('only changes the text when rewriting in preview', async () => {
    const { s, f } = await setup('m1', true);
    await s.rewrite('Preview text', 'note');
    // The empty request log also covers the opening in setup: in preview neither open nor rewrite
    // sends anything.
    expect([s.text, f.sent()]).toEqual(['Preview text', []]);
  });
});

describe('feedback', () => {
  it('refuses three words without a request, and saves four words first', async () => {
    const { s, drafts } = await setup('mx');
    s.edit('Only three words');
    await expect(s.requestFeedback()).rejects.toBeInstanceOf(FeedbackTooShort);
    // The word count is checked before the pending edit is flushed, so the refusal does not even
    // create the draft.
    expect(drafts().filter((r) => r.method !== 'GET')).toEqual([]);
    s.edit('Now there are four');
    const result = await s.requestFeedback();
    expect(result.feedback.strengths.length).toBeGreaterThan(0);
    // The first GET comes from opening, the first POST creates the draft so that feedback has a
    // saved text, and the last GET picks up the version the feedback added. That is why the draft
    // ends at version 2, not 1.
    expect(drafts().map((r) => `${r.method} ${r.path.replace(/d-\d+/, 'id')}`)).toEqual([
      'GET /v1/drafts',
      'POST /v1/drafts',
      'POST /v1/drafts/id/feedback',
      'GET /v1/drafts/id',
    ]);
    expect([s.status, s.draft?.version, s.ifMatch]).toEqual(['saved', 2, '"2"']);
  });

  it('repeats the key after a failure for the same saved text, and makes a new one after a success', async () => {
    const { f, s, control } = await setup();
    const path = `/v1/drafts/${s.draft?.id}/feedback`;
    // One feedback reply is lost, which the session reports as status 0. The key must survive
    // that, so that the second call repeats it; the success of the second call clears it for the
    // third.
    await control('/faults', { dropFeedback: 1 });
    await expect(s.requestFeedback()).rejects.toMatchObject({ status: 0 });
    await s.requestFeedback();
    await s.requestFeedback();
    const keys = f
      .sent()
      .filter((r) => r.path === path)
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('saves an edit made while feedback was asked for right after it', async () => {
    const { f, s, writes } = await setup();
    const held = f.gate.hold('POST', `/v1/drafts/${s.draft?.id}/feedback`);
    const asked = s.requestFeedback();
    await held.reached;
    s.edit('Typed while waiting for feedback');
    // The typing delay runs out while the feedback request is still held, yet no PUT may leave.
    // The save starts only when the request has ended, and s.idle below waits for it.
    await time.advance(600);
    expect(writes().filter((r) => r.method === 'PUT')).toEqual([]);
    held.release();
    await asked;
    await s.idle;
    expect([s.status, s.draft?.text]).toEqual(['saved', 'Typed while waiting for feedback']);
  });
});
