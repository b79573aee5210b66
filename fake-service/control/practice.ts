import { Hono } from 'hono';
import { answersOf, area, groupsOf } from '../areas/practice.ts';
import { jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Controls: `POST /__fake/practice` `{materialId, contentRevision?, accountId?, listenAnswers?, ...}`
 * changes the practice behind the app's back, as another device would: a new
 * revision of the content, or answers written (with a version bump) for one
 * account, or for every account that has answers of that lesson.
 */
export function practiceControlRoutes(): Hono<FakeEnv> {
  const r = new Hono<FakeEnv>();
  r.post('/practice', async (c) => {
    const body = await jsonBody(c);
    const store = c.get('fake').store;
    const id = typeof body.materialId === 'string' ? body.materialId : '';
    if (id === '') return c.json(refusal('validation_failed', { fields: ['materialId'] }), 422);
    if (Number.isInteger(body.contentRevision)) area(store).revisions.set(id, body.contentRevision as number);
    if (Number.isInteger(body.speakingFeedbackCount)) {
      area(store).feedbackCounts.set(id, body.speakingFeedbackCount as number);
    }
    const groups = groupsOf(body);
    if (typeof groups === 'string') return c.json(refusal('validation_failed', { fields: [groups] }), 422);
    if (Object.keys(groups).length > 0) {
      const accountId = typeof body.accountId === 'string' ? body.accountId : undefined;
      const keys = [...area(store).answers.keys()].filter(
        (k) => k.endsWith(`\n${id}`) && (accountId === undefined || k.startsWith(`${accountId}\n`)),
      );
      if (accountId !== undefined && keys.length === 0) keys.push(`${accountId}\n${id}`);
      for (const key of keys) {
        const [account = ''] = key.split('\n');
        const a = answersOf(store, account, id);
        Object.assign(a, groups);
        a.version++;
      }
    }
    return c.json({ ok: true });
  });
  return r;
}
