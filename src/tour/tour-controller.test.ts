/*
 * Runs the tour controller against the in-process fake and checks both what it shows and which
 * tour requests it sends, in order. The signed-in tests start from a fresh account with an emptied
 * request log, while the visitor tests use a session that begins without stored tokens. Facts and
 * failures are set through the fake's control routes before the controller call that should meet
 * them. Several tests depend on the controller queueing its work, so they either await the action,
 * await its queue, or deliberately read state before the queue has run.
 */
import { describe, expect, it } from 'vitest';
import type { FakeService } from '../../fake-service/app.ts';
import { sessionFixture } from '../test/session-fixture.ts';
import { signedInSession } from '../test/signed-in-session.ts';
import { TourController } from './tour-controller.ts';

/**
 * The two tours cover different sources of conditions: `lesson.canPlay` is passed in by the test
 * as a screen value, while `activity.lessonsFinished` is set as a service fact. `saved.due` is
 * supplied by both, which lets a test check which one wins.
 */
const DEFS = {
  tours: [
    {
      id: 'lesson',
      needs: ['lesson.canPlay'],
      skipIf: ['activity.lessonsFinished>=3'],
      steps: [
        { id: 'play', on: 'audio.play', target: 'lesson.play', say: 'Play' },
        { id: 'phrase', on: 'phrase.open', target: 'lesson.phrase', say: 'Phrase' },
      ],
    },
    {
      id: 'review',
      needs: ['saved.due>0'],
      steps: [{ id: 'reveal', on: 'review.reveal', target: 'review.reveal', say: 'from the file' }],
    },
  ],
};

const CAN_PLAY = { 'lesson.canPlay': 1 };

/**
 * Narrowed to the tour routes, so account requests made by the session cannot disturb the exact
 * lists compared below.
 */
function sent(fake: FakeService): string[] {
  return fake.control.log.filter((e) => e.path.startsWith('/v1/me/tours')).map((e) => `${e.method} ${e.path}`);
}

async function control(fake: FakeService, path: string, body: unknown): Promise<void> {
  await fake.app.request(`/__fake${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Uses a new account instead of the seed learner, and clears the log after the switch so that a
 * test's list starts with the controller's own requests.
 */
async function newLearner() {
  const env = await signedInSession();
  const accountId = await env.switchAccount('new@kestrova.test');
  env.fake.control.log.length = 0;
  const ctl = new TourController(env.session, { loadDefs: async () => DEFS });
  return { ...env, accountId, ctl };
}

describe('TourController for a signed-in learner', () => {
  it('reads records, settings and facts in parallel, writes the new record, then shows the first step', async () => {
    const { ctl, fake } = await newLearner();
    let notified = 0;
    ctl.addListener(() => notified++);
    await ctl.begin('lesson', CAN_PLAY);
    expect(sent(fake)).toEqual(['GET /v1/me/tours', 'GET /v1/me/tours/settings', 'PUT /v1/me/tours/lesson']);
    expect(ctl.visible).toMatchObject({ tour: 'lesson', step: 0, target: 'lesson.play', first: true });
    expect(ctl.loaded).toBe(true);
    expect(notified).toBeGreaterThan(0);
    await ctl.emit('audio.play', 'lesson', { sentence: 2 });
    expect(ctl.visible).toMatchObject({ step: 1, target: 'lesson.phrase' });
    const put = fake.control.log.at(-1);
    expect(put?.body).toMatchObject({ done: ['play'], step: 1, state: 'seen', leaves: 0, ver: 1 });
    expect(put?.body).not.toHaveProperty('how');
  });

  it('skips the lesson tour for a learner whose facts say it is known, and ignores other tours’ events', async () => {
    const { ctl, fake, session } = await newLearner();
    // 5 finished lessons meet the `>=3` skip condition, so the tour is recorded as known and never
    // becomes visible.
    await control(fake, '/tours/facts', { accountId: session.me?.id, facts: { 'activity.lessonsFinished': 5 } });
    await ctl.begin('lesson', CAN_PLAY);
    expect(ctl.visible).toBeNull();
    expect(fake.control.log.at(-1)?.body).toMatchObject({ state: 'known' });
    const before = sent(fake).length;
    await ctl.emit('audio.play', 'lesson');
    await ctl.leave('lesson');
    expect(sent(fake).length).toBe(before);
  });

  it('holds every tour back while the records list has no facts', async () => {
    const { ctl, fake, session } = await newLearner();
    // With null facts the load still counts as complete, but no tour may start and no record may
    // be written, since the conditions cannot be judged yet.
    await control(fake, '/tours/facts', { accountId: session.me?.id, facts: null });
    await ctl.begin('lesson', CAN_PLAY);
    expect(ctl.loaded).toBe(true);
    expect(ctl.active).toBeNull();
    expect(sent(fake)).toEqual(['GET /v1/me/tours', 'GET /v1/me/tours/settings']);
  });

  it('waits for a service fact a condition names, though the screen passes the same name', async () => {
    const { ctl, fake, session } = await newLearner();
    // These facts leave out `saved.due`, so the review tour has to wait even though the screen
    // passes 3. Once the service names it, even as 0, the screen's 3 satisfies `saved.due>0`.
    await control(fake, '/tours/facts', { accountId: session.me?.id, facts: { 'activity.lessonsFinished': 0 } });
    await ctl.begin('review', { 'saved.due': 3 });
    expect(ctl.active).toBeNull();
    await control(fake, '/tours/facts', { accountId: session.me?.id, facts: { 'saved.due': 0 } });
    await ctl.begin('review', { 'saved.due': 3 });
    // The screen's count wins over the service's, and the recall step says the fixed text.
    expect(ctl.visible).toMatchObject({ target: 'review.reveal', say: 'Try to recall the answer, then check it.' });
  });

  it('keeps the tour active but hides the bubble when the dismissal’s write fails, and shows it again on the next read', async () => {
    const { ctl, fake } = await newLearner();
    await ctl.begin('lesson', CAN_PLAY);
    // Scripted after `begin`, so the tour's first write succeeds and the dismissal's write is the
    // one that gets the 500.
    await control(fake, '/next', { path: '/v1/me/tours/lesson', status: 500, body: { code: 'internal' } });
    await ctl.dismiss('esc');
    expect(ctl).toMatchObject({ failed: true, visible: null, toast: null });
    expect(ctl.error?.status).toBe(500);
    expect(ctl.active?.id).toBe('lesson');
    // The failed dismissal was not stored, so reading the records again clears the failure and
    // brings back step 0.
    await ctl.load();
    expect(ctl.failed).toBe(false);
    expect(ctl.visible).toMatchObject({ tour: 'lesson', step: 0 });
  });

  it('sends only the DELETE on a restart, and only the PATCH on disable and restore', async () => {
    const { ctl, fake } = await newLearner();
    await ctl.load();
    fake.control.log.length = 0;
    await ctl.restart();
    expect(sent(fake)).toEqual(['DELETE /v1/me/tours']);
    // No GET follows the DELETE, so the reset state has to be in place without another read.
    expect(ctl.state.all).toEqual({ off: false, base: 0, rerun: true });
    fake.control.log.length = 0;
    await ctl.disable();
    expect(sent(fake)).toEqual(['PATCH /v1/me/tours/settings']);
    expect(ctl.off).toBe(true);
    fake.control.log.length = 0;
    await ctl.restore();
    expect(sent(fake)).toEqual(['GET /v1/me/tours', 'GET /v1/me/tours/settings', 'PATCH /v1/me/tours/settings']);
    expect(ctl.off).toBe(false);
  });

  it('drops the result of a write that was on its way when another account signed in', async () => {
    const { ctl, fake, gate, switchAccount } = await newLearner();
    // The hold must exist before `begin`, because the gate only catches requests sent after it is
    // registered. The two reads pass and the PUT stops.
    const held = gate.hold('PUT', '/v1/me/tours/lesson');
    const begun = ctl.begin('lesson', CAN_PLAY);
    // Makes sure the write is already on its way before the account changes; without this wait the
    // switch could come before the PUT.
    await held.reached;
    let notified = 0;
    await switchAccount('other@kestrova.test');
    // Added after the switch, so the zero below is about the late result and not about
    // notifications from the switch itself.
    ctl.addListener(() => notified++);
    held.release();
    await begun;
    expect(ctl.visible).toBeNull();
    expect(ctl.active).toBeNull();
    expect(ctl.loaded).toBe(false);
    expect(notified).toBe(0);
    // The write still reaches the fake once released; it is only its result that the controller
    // ignores.
    expect(fake.control.log.some((e) => e.method === 'PUT')).toBe(true);
  });

  it('fails quietly on a damaged definitions file and runs nothing more on that chain', async () => {
    const env = await signedInSession();
    // `tours` is a string where a list belongs. Both calls must resolve instead of rejecting, and
    // no tour request may go out.
    const ctl = new TourController(env.session, { loadDefs: async () => ({ tours: 'nope' }) });
    await expect(ctl.begin('lesson', CAN_PLAY)).resolves.toBeUndefined();
    await expect(ctl.load()).resolves.toBeUndefined();
    expect(ctl.defs).toBeNull();
    expect(sent(env.fake)).toEqual([]);
  });
});

describe('TourController without an account', () => {
  // This fixture does not restore the session by itself. Zero loads show that the action is
  // dropped before the definitions are even fetched.
  it('drops actions while the session is still being restored', async () => {
    const { session, fake } = sessionFixture();
    let loads = 0;
    const ctl = new TourController(session, {
      loadDefs: async () => {
        loads++;
        return DEFS;
      },
    });
    await ctl.begin('lesson', CAN_PLAY);
    expect(loads).toBe(0);
    expect(ctl.loaded).toBe(false);
    expect(fake.control.log).toEqual([]);
  });

  it('runs a visitor’s tour in memory, then hands it to the guest this run creates', async () => {
    const { session, fake } = sessionFixture();
    // Nothing is stored in the secure store, so restoring ends with no account, which is the
    // visitor case.
    await session.restore();
    expect(session.status).toBe('none');
    const ctl = new TourController(session, { loadDefs: async () => DEFS });
    await ctl.begin('lesson', CAN_PLAY);
    expect(ctl.visible).toMatchObject({ tour: 'lesson', step: 0 });
    // Checks the whole log, not just tour routes: a visitor's tour must cause no request at all.
    expect(fake.control.log).toEqual([]);
    const visit = ctl.visit();

    await session.ensureAccount('en');
    // The handover runs on the controller's queue, which `ensureAccount` does not wait for. A
    // rejection is swallowed here, leaving the expectations below to decide the outcome.
    await ctl._queue.catch(() => undefined);
    expect(ctl.ownsVisit(visit)).toBe(true);
    expect(ctl.visible).toMatchObject({ tour: 'lesson', step: 0 });
    // The visitor's progress and settings are written before the reads, so what is read back
    // already includes them.
    expect(sent(fake)).toEqual([
      'PUT /v1/me/tours/lesson',
      'PATCH /v1/me/tours/settings',
      'GET /v1/me/tours',
      'GET /v1/me/tours/settings',
    ]);
    await ctl.emit('audio.play', 'lesson');
    expect(ctl.visible).toMatchObject({ step: 1 });
  });
});

describe('TourController.ownsVisit and the lesson receipt', () => {
  it('tells visits apart by epoch and account, and counts plays and phrases only for the active lesson tour', async () => {
    const { ctl, session, switchAccount } = await newLearner();
    expect(ctl.ownsVisit(null)).toBe(false);
    const visit = ctl.visit();
    expect(ctl.ownsVisit(visit)).toBe(true);
    // This line and the next change one field each, showing that a matching epoch or a matching
    // account alone is not enough.
    expect(ctl.ownsVisit({ ...visit, epoch: visit.epoch + 1 })).toBe(false);
    expect(ctl.ownsVisit({ ...visit, accountId: null })).toBe(false);

    // The emits are not awaited, so the receipt must be updated during the call itself. This play
    // comes before the tour begins and therefore counts for nothing.
    void ctl.emit('audio.play', 'lesson', { sentence: 0 });
    expect(ctl.receipt()).toEqual({ heard: 0, looked: 0 });
    await ctl.begin('lesson', CAN_PLAY);
    void ctl.emit('audio.play', 'lesson', { sentence: 4 });
    void ctl.emit('audio.play', 'lesson', { sentence: 4 });
    void ctl.emit('phrase.open', 'lesson', { sentence: 4, text: 'by heart', phrase: 'p1' });
    void ctl.emit('phrase.open', 'lesson', { sentence: 4, text: 'by heart', phrase: 'p1' });
    // Playing sentence 4 twice gives `heard` 2, while opening the same phrase twice leaves
    // `looked` at 1.
    expect(ctl.receipt()).toEqual({ heard: 2, looked: 1 });
    expect(ctl.lastPhrase).toEqual({ sentence: 4, text: 'by heart', phrase: 'p1' });
    // Lets the unawaited emits settle before the finished tour is checked; leaving the lesson then
    // clears it.
    await ctl._queue;
    expect(ctl.finished).toMatchObject({ tour: 'lesson' });
    await ctl.leave('lesson');
    expect(ctl.finished).toBeNull();

    // Unlike a visitor gaining a guest account, changing to another account raises the epoch and
    // ends ownership of the earlier visit.
    await switchAccount('third@kestrova.test');
    expect(ctl.ownsVisit(visit)).toBe(false);
    expect(session.epoch).toBeGreaterThan(visit.epoch);
  });
});
