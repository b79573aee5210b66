import { Hono } from 'hono';
import { type DeletionSetup, recordJson, setUpDeletion, state } from '../areas/deletion.ts';
import { SEED_LEARNER } from '../areas/session.ts';
import { jsonBody } from '../http.ts';
import { type FakeEnv, refusal } from '../service.ts';

/**
 * Control commands of the deletion area, mounted under "/__fake/deletion":
 * POST /setup with a `DeletionSetup`; GET /code?accountId= gives the last
 * mailed one-time code; GET /state?accountId= the stored deletion.
 */
export function deletionControlRoutes(): Hono<FakeEnv> {
  const app = new Hono<FakeEnv>();

  app.post('/setup', async (c) => {
    setUpDeletion(c.get('fake').store, (await jsonBody(c)) as DeletionSetup);
    return c.json({ ok: true });
  });

  app.get('/code', (c) => {
    const code = state(c.get('fake').store).codes.get(c.req.query('accountId') ?? SEED_LEARNER.id);
    return code === undefined ? c.json(refusal('not_found'), 404) : c.json({ code });
  });

  app.get('/state', (c) => {
    const record = state(c.get('fake').store).deletions.get(c.req.query('accountId') ?? SEED_LEARNER.id);
    return record === undefined ? c.json(refusal('not_found'), 404) : c.json(recordJson(record));
  });

  return app;
}
