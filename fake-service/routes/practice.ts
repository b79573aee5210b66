/*
 * Serves one account's practice answers for a lesson: a read returns them beside the lesson's
 * practice content, and a write merges the groups it was sent. Both handlers authenticate first
 * and look the lesson up for that account, so an unknown lesson gives 404. A write must name the
 * content revision and the answers version it was based on, and it is applied only when both match
 * the store.
 */
import { Hono } from 'hono';
import { answersOf, groupsOf, revisionOf, stateJson } from '../areas/practice.ts';
import { authenticate } from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import { findLesson, materialJson } from '../lessons/library.ts';
import { type FakeEnv, refusal } from '../service.ts';
export function practiceRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();

  r.get('/materials/:materialId/practice', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const id = c.req.param('materialId');
    const lesson = findLesson(c.get('fake').store, id, who.account.id);
    if (lesson === undefined) return c.json(refusal('not_found'), 404);
    const store = c.get('fake').store;
    const withCount = c.req.query('withSpeakingFeedbackCount') === 'true';
    return c.json(stateJson(store, id, answersOf(store, who.account.id, id), materialJson(lesson).practice, withCount));
  });

  r.patch('/materials/:materialId/practice', async (c) => {
    const who = await authenticate(c);
    if ('response' in who) return who.response;
    const expected = c.req.header('x-kestrova-expected-user');
    // The header is optional; when sent, it must name the token's account, and a mismatch is
    // refused before the body is read.
    if (expected !== undefined && expected !== who.account.id) return c.json(refusal('account_changed'), 409);
    const id = c.req.param('materialId');
    const store = c.get('fake').store;
    const lesson = findLesson(store, id, who.account.id);
    if (lesson === undefined) return c.json(refusal('not_found'), 404);
    const body = await jsonBody(c);
    const groups = groupsOf(body);
    // A string from groupsOf is the name of a group that failed its check; otherwise the result
    // holds the groups to store.
    if (typeof groups === 'string') return c.json(refusal('validation_failed', { fields: [groups] }), 422);
    if (!Number.isInteger(body.contentRevision) || !Number.isInteger(body.expectedVersion)) {
      const fields = ['contentRevision', 'expectedVersion'].filter((k) => !Number.isInteger(body[k]));
      return c.json(refusal('validation_failed', { fields }), 422);
    }
    const a = answersOf(store, who.account.id, id);
    // The revision is compared first, so a write that is stale in both respects reports
    // practice_answers_conflict. Nothing is awaited from here to the version bump, so no other
    // request can slip in between the check and the write.
    if (body.contentRevision !== revisionOf(store, id)) return c.json(refusal('practice_answers_conflict'), 409);
    if (body.expectedVersion !== a.version) return c.json(refusal('version_conflict'), 409);
    // Changes the stored record in place. A group that was sent replaces the stored one whole, and
    // groups left out keep their values.
    Object.assign(a, groups);
    a.version++;
    a.updatedAt = new Date(c.get('fake').now()).toISOString();
    return c.json(stateJson(store, id, a, materialJson(lesson).practice, false));
  });

  return r;
}
