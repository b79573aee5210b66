/*
 * Drives SubmitModel against the in-memory fake service with a signed-in learner and one ready
 * material. Each test builds its own page through setUp, opens one or more models from it, and
 * reads the service's request log to see which bodies and keys were really sent. Failures are
 * scripted on the fake's control and lifted with reset before the retry. The central question is
 * when a send keeps its idempotency key and when it gets a new one.
 */
import { describe, expect, it } from 'vitest';
import { SEED_LEARNER, sessionArea } from '../../../fake-service/areas/session.ts';
import { createBuild } from '../../../fake-service/lessons/library.ts';
import { type SignedIn, signedInSession } from '../../test/signed-in-session.ts';
import { SubmitModel } from './submit-model.ts';

/**
 * Polls about once a millisecond for at most 400 rounds, then throws, so a model that never
 * settles fails with a clear message and not a test timeout.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 400 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  if (!done()) throw new Error('never settled');
};

interface Page extends SignedIn {
  app: object;
  materialId: string;
  rulesAnswers: boolean[];
  asked: number;
  open(): Promise<SubmitModel>;
  posts(): { headers: Record<string, string>; body: unknown }[];
}

async function setUp(): Promise<Page> {
  const signed = await signedInSession();
  const material = createBuild(
    signed.fake.store,
    { source: 'text', clientRef: null, title: 'At the stop', text: 'We wait at the stop. The bus is late.' },
    { ownerId: SEED_LEARNER.id, origin: 'http://fake.local', now: 0 },
  );
  material.status = 'ready';
  // The single app object is the owner of pending sends, so two models opened from one page share
  // them, as a closed and reopened screen does.
  const page = { ...signed, app: {}, materialId: material.id, rulesAnswers: [], asked: 0 } as unknown as Page;
  page.open = async () => {
    const model = new SubmitModel(
      {
        app: page.app,
        session: signed.session,
        allowAi: () => Promise.resolve(true),
        askRules: () => {
          page.asked += 1;
          // Answers are used in order; with none queued the rules are declined, so a test has to
          // push true to agree.
          return Promise.resolve(page.rulesAnswers.shift() ?? false);
        },
      },
      page.materialId,
    );
    model.start();
    // start() sets busy before it returns, so this waits for the first read and can't pass too
    // early.
    await until(() => !model.busy);
    return model;
  };
  page.posts = () =>
    signed.fake.control.log
      .filter((r) => r.method === 'POST' && r.path === '/v1/submissions')
      .map((r) => ({ headers: r.headers, body: r.body }));
  return page;
}

function fill(model: SubmitModel): void {
  model.setSource('publicDomain');
  model.setAttribution('anon');
  model.setConfirmation('rights', true);
  model.setConfirmation('noPersonalDetails', true);
  model.setConfirmation('noPrivateData', true);
}

async function send(model: SubmitModel): Promise<void> {
  await model.send();
  await until(() => !model.busy);
}

describe('SubmitModel', () => {
  it('counts the open choices and sends the chosen body with a key and the expected user', async () => {
    const page = await setUp();
    const model = await page.open();
    expect(model.loaded).toBe(true);
    // The four open choices are the source and three confirmations; attribution has a default and
    // isn't counted. Setting the source and one confirmation leaves the 2 expected below.
    expect(model.missing).toBe(4);
    model.setSource('own');
    model.setConfirmation('rights', true);
    expect([model.missing, model.canSend]).toEqual([2, false]);
    model.setConfirmation('noPersonalDetails', true);
    model.setConfirmation('noPrivateData', true);
    expect(model.canSend).toBe(true);
    await send(model);
    expect(model.live?.status).toBe('review');
    const [post] = page.posts();
    expect(post?.body).toEqual({
      attribution: 'name',
      confirmations: { noPersonalDetails: true, noPrivateData: true, rights: true },
      materialId: page.materialId,
      source: 'own',
    });
    expect(post?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(post?.headers['x-kestrova-expected-user']).toBe(SEED_LEARNER.id);
    // A reopened screen finds the live submission and shows no form.
    const again = await page.open();
    expect(again.live?.status).toBe('review');
  });

  // A send without a clear answer may have been recorded: its body and key stay for the next attempt.
  it.each([
    [0, { drop: true }, true],
    [408, { status: 408, body: { code: 'timeout' } }, true],
    [409, { status: 409, body: { code: 'in_progress' } }, true],
    [500, { status: 500, body: { code: 'internal' } }, true],
    [503, { status: 503, body: { code: 'unavailable' } }, true],
    [422, { status: 422, body: { code: 'validation_failed' } }, false],
    [429, { status: 429, body: { code: 'rate_limited' } }, false],
  ])('a send failing with %i keeps the key: %s', async (_status, reply, kept) => {
    const page = await setUp();
    const model = await page.open();
    fill(model);
    // Scripted five times so that repeated requests within one send would meet the same failure.
    page.fake.control.script({ method: 'POST', path: '/v1/submissions', times: 5, ...reply });
    await send(model);
    // Every failure here demands a new read, whether or not the key is kept.
    expect(model.mustCheck).toBe(true);
    expect(model.canSend).toBe(false);
    expect(model.pendingKey !== null).toBe(kept);
    expect(model.locked).toBe(kept);
    const firstKey = page.posts()[0]?.headers['idempotency-key'];
    // The reset also empties the request log, so posts()[0] further down is the retry and not the
    // first send.
    page.fake.control.reset();
    await model.read();
    expect(model.live).toBeNull();
    // The read found no live submission, which clears mustCheck. The choices survive a final
    // refusal as well, so sending is possible even before the refill.
    expect(model.canSend).toBe(true);
    if (!kept) fill(model);
    await send(model);
    expect(model.live?.status).toBe('review');
    const secondKey = page.posts()[0]?.headers['idempotency-key'];
    // Kept cases must repeat the first key, so the service can recognise the same send; after a
    // 422 or 429 the key must differ.
    expect(secondKey === firstKey).toBe(kept);
  });

  it('reopening after an unclear send restores the choices locked and must check first; the retry replays the key', async () => {
    const page = await setUp();
    const first = await page.open();
    fill(first);
    page.fake.control.script({ method: 'POST', path: '/v1/submissions', drop: true, times: 5 });
    await send(first);
    const key = first.pendingKey;
    first.dispose();
    // The opening read has to fail here; a successful one would clear mustCheck before the test
    // could see it.
    page.fake.control.script({
      method: 'GET',
      path: '/v1/submissions',
      status: 400,
      body: { code: 'bad_request' },
      times: 5,
    });
    const reopened = await page.open();
    // Source and attribution come back from the stored body, while the confirmations are simply
    // set, since nothing is sent without them.
    expect([reopened.source, reopened.attribution, reopened.rights, reopened.noPrivateData]).toEqual([
      'publicDomain',
      'anon',
      true,
      true,
    ]);
    expect(reopened.locked).toBe(true);
    expect(reopened.mustCheck).toBe(true);
    expect(reopened.error?.status).toBe(400);
    page.fake.control.reset();
    await reopened.read();
    expect(reopened.canSend).toBe(true);
    await send(reopened);
    expect(reopened.live?.status).toBe('review');
    expect(page.posts()[0]?.headers['idempotency-key']).toBe(key);
  });

  it('asks for the community rules, records consent once, and sends the same key again; declining keeps it', async () => {
    const page = await setUp();
    await page.fake.app.request('/__fake/submissions/rules', {
      method: 'POST',
      body: JSON.stringify({ email: SEED_LEARNER.email }),
      headers: { 'content-type': 'application/json' },
    });
    const model = await page.open();
    fill(model);
    page.rulesAnswers.push(false);
    await send(model);
    // Declining isn't an error: nothing is live, no check is demanded, and the learner can send
    // again at once.
    expect([page.asked, model.live, model.error]).toEqual([1, null, null]);
    expect(model.canSend).toBe(true);
    page.rulesAnswers.push(true);
    await send(model);
    expect(page.asked).toBe(2);
    expect(model.live?.status).toBe('review');
    const consents = page.fake.control.log.filter((r) => r.method === 'PUT');
    expect(consents.map((r) => [r.path, r.headers['x-kestrova-expected-user']])).toEqual([
      ['/v1/me/community-rules/2026-12', SEED_LEARNER.id],
    ]);
    const keys = new Set(page.posts().map((p) => p.headers['idempotency-key']));
    // One POST came from the declined send and two from the agreed one, before and after consent,
    // all with the same key.
    expect(page.posts()).toHaveLength(3);
    expect(keys.size).toBe(1);
  });

  it('an unverified e-mail is a final refusal with its own text code', async () => {
    const page = await setUp();
    const learner = sessionArea(page.fake.store).accounts.get(SEED_LEARNER.id);
    // Changed in the fake's store after sign-in, so the refusal comes from the service.
    if (learner !== undefined) learner.emailVerified = false;
    const model = await page.open();
    fill(model);
    await send(model);
    expect(model.error?.code).toBe('email_unverified');
    // A final refusal recorded nothing, so no key is held for a retry.
    expect(model.pendingKey).toBeNull();
  });

  it('an account change forgets the pending send and ends the screen', async () => {
    const page = await setUp();
    const model = await page.open();
    fill(model);
    page.fake.control.script({ method: 'POST', path: '/v1/submissions', drop: true, times: 5 });
    await send(model);
    // The switch changes the session's epoch; the listener added by start() then clears the model
    // without any call from the test.
    await page.switchAccount('other@kestrova.test');
    expect(model.gone).toBe(true);
    expect([model.pendingBody, model.source, model.rights]).toEqual([null, null, false]);
    await page.signIn();
    // The old epoch's entry is gone; a new screen starts with an empty form.
    const fresh = await page.open();
    expect([fresh.locked, fresh.mustCheck]).toEqual([false, false]);
  });
});
