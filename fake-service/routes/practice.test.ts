/*
 * Runs the practice routes through an in-process fake, so requests and the store they change live
 * in the same process. The cases check what a read returns, which writes are refused and with
 * which code, and that answers belong to one account. Steps within a case build on each other: an
 * accepted write raises the version that the next write must name. The control path under
 * "/__fake/practice" changes the state from outside the learner's own requests.
 */
import { describe, expect, it } from 'vitest';
import { createAccount, issueTokens, SEED_LEARNER } from '../areas/session.ts';
import type { Json } from '../http.ts';
import { startInProcessFake } from '../in-process.ts';

/**
 * Each call starts its own fake, and the learner's token is issued against that fake's store.
 * Cases that need a different caller use the raw fetch with tokenOf, or with no token at all.
 */
function setup() {
  const { fake, fetch } = startInProcessFake();
  const tokenOf = (id: string) => issueTokens(fake.store, id).accessToken;
  const learner = tokenOf(SEED_LEARNER.id);
  // Extra headers are spread last, so a case can override the defaults. The reply is parsed as
  // JSON whatever its status, so this helper suits only routes that answer refusals with JSON too.
  const send = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(path, {
      method,
      headers: { Authorization: `Bearer ${learner}`, 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
  return { fake, fetch, tokenOf, send };
}

const PATH = '/v1/materials/m1/practice';

describe('the fake practice answers', () => {
  it('answers a lesson with its practice content and empty answers, and bumps the version per write', async () => {
    const { send } = setup();
    const first = await send('GET', `${PATH}?withSpeakingFeedbackCount=true`);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ contentRevision: 1, version: 0, listenAnswers: {}, speakingFeedbackCount: 0 });
    const practice = first.body.practice as { listenGaps: Json[]; readQuestions: Json[] };
    expect(practice.listenGaps.length).toBeGreaterThan(0);
    expect(practice.readQuestions.length).toBeGreaterThan(1);

    const wrote = await send(
      'PATCH',
      PATH,
      { contentRevision: 1, expectedVersion: 0, readAnswers: { '0': -1 } },
      { 'X-Kestrova-Expected-User': SEED_LEARNER.id },
    );
    expect(wrote.body).toMatchObject({ version: 1, readAnswers: { '0': -1 }, listenAnswers: {} });
    // The count is part of a reply only when a read asks for it; the write handler passes false.
    expect(wrote.body).not.toHaveProperty('speakingFeedbackCount');
    expect((await send('GET', PATH)).body).toMatchObject({ version: 1, readAnswers: { '0': -1 } });
  });

  it('refuses a stale version, a stale revision, another account and a group of the wrong type', async () => {
    const { send } = setup();
    // This accepted write moves the version from 0 to 1, which makes the next write's
    // expectedVersion of 0 stale.
    await send('PATCH', PATH, { contentRevision: 1, expectedVersion: 0, listenChecked: true });
    const stale = await send('PATCH', PATH, { contentRevision: 1, expectedVersion: 0, listenChecked: false });
    expect(stale).toMatchObject({ status: 409, body: { code: 'version_conflict' } });
    await send('POST', '/__fake/practice', { materialId: 'm1', contentRevision: 2 });
    // The version named here is no longer the stale one; the refusal comes from revision 1 against
    // the stored 2, which the handler compares before the version.
    const old = await send('PATCH', PATH, { contentRevision: 1, expectedVersion: 1, listenChecked: false });
    expect(old).toMatchObject({ status: 409, body: { code: 'practice_answers_conflict' } });
    const other = await send(
      'PATCH',
      PATH,
      { contentRevision: 2, expectedVersion: 1 },
      { 'X-Kestrova-Expected-User': 'someone-else' },
    );
    expect(other).toMatchObject({ status: 409, body: { code: 'account_changed' } });
    // Validation comes before both conflict checks, and 1.5 is refused because of the value, with
    // the group named in fields.
    const bad = await send('PATCH', PATH, { contentRevision: 2, expectedVersion: 1, readAnswers: { '0': 1.5 } });
    expect(bad).toMatchObject({ status: 422, body: { fields: ['readAnswers'] } });
  });

  it('keeps answers per account, needs a token, and lets a control write as another device', async () => {
    const { fake, fetch, tokenOf, send } = setup();
    await send('PATCH', PATH, { contentRevision: 1, expectedVersion: 0, listenAnswers: { '0': 'mine' } });
    const other = createAccount(fake.store, { now: Date.now() });
    const theirs = await fetch(PATH, { headers: { Authorization: `Bearer ${tokenOf(other.id)}` } });
    expect(((await theirs.json()) as Json).listenAnswers).toEqual({});
    expect((await fetch(PATH)).status).toBe(401);
    await send('POST', '/__fake/practice', { materialId: 'm1', listenAnswers: { '0': 'elsewhere' } });
    // Version 2 is the learner's own write plus the control's write, which counts as one more.
    expect((await send('GET', PATH)).body).toMatchObject({ version: 2, listenAnswers: { '0': 'elsewhere' } });
    expect((await send('GET', '/v1/materials/nope/practice')).status).toBe(404);
  });
});
